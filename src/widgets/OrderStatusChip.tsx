/*
 * Draws an order's status as a small rounded chip with an icon and a label. The status code picks
 * one entry of a fixed table, which gives the ground, border, text and icon, while the wording
 * comes from the status object unchanged. Adding a code to the order model means adding its entry
 * here, because the table's type demands one for each code.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { argb, palette, withOpacity } from "../core/theme";
import type { OrderStatusCode, OrderStatusInfo } from "../models/order";

/**
 * Opaque red as 0xAARRGGBB, kept as a number because withOpacity takes the colour and the opacity
 * apart.
 */
const ERROR = 0xffdc2626;

export interface StatusColours {
  readonly background: string;
  readonly border: string;
  readonly foreground: string;
  /**
   * Drawn in the foreground colour, so icon and text match.
   */
  readonly icon: IconName;
}

/**
 * Colours and icon by status code (the 50, 300 and 900 shades of each family); the label never
 * chooses. The pending and cancelled texts are darkened just to 4.5:1 on their ground.
 */
export const STATUS_COLOURS: { readonly [Code in OrderStatusCode]: StatusColours } = {
  pending: { background: argb(0xfffff8e1), border: argb(0xffffd54f), foreground: argb(0xffbd5200), icon: "timer-sand" },
  received: {
    background: argb(0xfff1f8e9),
    border: argb(0xffaed581),
    foreground: argb(0xff33691e),
    icon: "check-circle-outline",
  },
  preparing: {
    background: argb(0xffe1f5fe),
    border: argb(0xff4fc3f7),
    foreground: argb(0xff01579b),
    icon: "package-variant-closed",
  },
  shipped: {
    background: argb(0xffe8eaf6),
    border: argb(0xff7986cb),
    foreground: argb(0xff1a237e),
    icon: "truck-delivery-outline",
  },
  completed: {
    background: argb(0xffede7f6),
    border: argb(0xff9575cd),
    foreground: argb(0xff311b92),
    icon: "check-all",
  },
  cancelled: {
    background: withOpacity(ERROR, 0.08),
    border: withOpacity(ERROR, 0.4),
    foreground: argb(0xffd52525),
    icon: "close-circle-outline",
  },
  // The theme has no highest surface-container colour of its own: the surface colour stands in.
  unknown: {
    background: palette.white,
    border: palette.divider,
    foreground: palette.muted,
    icon: "help-circle-outline",
  },
};

export function OrderStatusChip({ status }: { status: OrderStatusInfo }) {
  // There is no fallback here: the code must already be one of the table's keys. Parsing sees to
  // that by turning an unrecognised code into "unknown".
  const colours = STATUS_COLOURS[status.code];
  return (
    <View
      style={[styles.chip, { backgroundColor: colours.background, borderColor: colours.border }]}
      testID={`status-chip-${status.code}`}
    >
      <AppIcon name={colours.icon} size={14} color={colours.foreground} aria-hidden />
      <Text style={[styles.label, { color: colours.foreground }]}>{status.label}</Text>
    </View>
  );
}

/**
 * The chip aligns itself to the start so that it stays as wide as its content instead of
 * stretching across a column.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    gap: 4,
    borderRadius: 16,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  label: { fontSize: 12, lineHeight: 16, fontWeight: "800" },
});
