import { act, screen } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

/** Window sizes (dp) of a phone, a tablet held upright and a desktop browser. */
export const WINDOWS = {
  phone: { width: 412, height: 915 },
  tablet: { width: 820, height: 1180 },
  desktop: { width: 1366, height: 800 },
} as const;

/** Resizes the window as a turned tablet or a dragged browser edge does. */
export function resizeWindow(size: { width: number; height: number }): void {
  act(() => {
    const window = { ...Dimensions.get("window"), ...size };
    Dimensions.set({ window, screen: window });
  });
}

/**
 * Where a product tile sits: FlashList places each cell absolutely, so the cell's top names
 * its row; a grid laid out with rows of views has a row view around its tiles.
 */
function rowOf(tile: ReactTestInstance): unknown {
  for (let node = tile.parent; node; node = node.parent) {
    if (typeof node.type !== "string") continue;
    const style = StyleSheet.flatten(node.props.style);
    if (style?.position === "absolute" && typeof style.top === "number") return style.top;
    if (style?.flexDirection === "row") return node;
  }
  throw new Error("the tile is in no grid row");
}

/** The names of the shown tiles among `names`, row by row from the top. */
export function gridRows(names: readonly string[]): string[][] {
  const rows = new Map<unknown, string[]>();
  for (const name of names) {
    const tile = screen.queryByText(name);
    if (!tile) continue;
    const row = rowOf(tile);
    rows.set(row, [...(rows.get(row) ?? []), name]);
  }
  const ordered = [...rows.entries()];
  if (ordered.every(([key]) => typeof key === "number")) ordered.sort(([a], [b]) => (a as number) - (b as number));
  return ordered.map(([, row]) => row);
}
