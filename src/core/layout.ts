import { useCallback, useState } from "react";
import { useWindowDimensions, type LayoutChangeEvent } from "react-native";

import { gridMetrics } from "./theme";

/**
 * Width classes of the window: `compact` is the phone layout, `medium` a tablet held
 * upright or a narrow browser window, `expanded` a tablet on its side or a desktop browser.
 */
export type WidthClass = "compact" | "medium" | "expanded";

/** The smallest widths (dp) of the medium and expanded classes. */
export const widthBreakpoints = { medium: 600, expanded: 1024 } as const;

/** Tile widths (dp) the product grids keep to on medium and expanded windows. */
export const tileWidthRange = { min: 180, max: 240 } as const;

/** The widest (dp) a form, the cart or an order screen grows to; wider windows centre it. */
export const contentMaxWidth = 720;

/** Width (dp) of the navigation rail that expanded windows show beside the tab pages. */
export const navigationRailWidth = 80;

export function widthClassOf(width: number): WidthClass {
  if (!(width >= widthBreakpoints.medium)) return "compact";
  return width >= widthBreakpoints.expanded ? "expanded" : "medium";
}

/**
 * Columns of a product grid `gridWidth` dp wide (its padding already taken off): two on a
 * compact window, as the phone layout has it; elsewhere the fewest columns whose tiles are
 * no wider than `tileWidthRange.max`, and never fewer than two.
 */
export function gridColumnsFor(gridWidth: number, widthClass: WidthClass, gap: number = gridMetrics.gap): number {
  if (widthClass === "compact" || !Number.isFinite(gridWidth) || gridWidth <= 0) return 2;
  return Math.max(2, Math.ceil((gridWidth + gap) / (tileWidthRange.max + gap)));
}

/** The window's width class; re-renders when the window crosses a breakpoint. */
export function useWidthClass(): WidthClass {
  const { width } = useWindowDimensions();
  return widthClassOf(width);
}

/** A tab page's width before it is measured: the window's, less the rail beside it on expanded windows. */
export function pageWidthOf(windowWidth: number): number {
  return widthClassOf(windowWidth) === "expanded" ? windowWidth - navigationRailWidth : windowWidth;
}

export interface GridColumns {
  readonly columns: number;
  /** The width (dp) of the element the grid fills, as measured or, until then, estimated. */
  readonly width: number;
  /** For the element the grid fills; its measured width replaces the estimate. */
  readonly onLayout: (event: LayoutChangeEvent) => void;
}

/**
 * Columns of a product grid filling the element that is given `onLayout`, of whose width
 * `padding` dp (both sides together) lie outside the tiles. Until that element has been
 * measured it is taken to be as wide as the page, so the first frame already has about the
 * right columns; a resize re-lays it out when the element reports its new width.
 */
export function useGridColumns(padding: number): GridColumns {
  const { width: windowWidth } = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width), []);
  const width = measured ?? pageWidthOf(windowWidth);
  return { columns: gridColumnsFor(width - padding, widthClassOf(windowWidth)), width, onLayout };
}
