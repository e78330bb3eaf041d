/*
 * Renders the chip from parsed JSON and compares its flattened styles with the expected colours,
 * one row per code. The label is the same in each row, so a difference in colour can come only
 * from the code.
 */
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { palette } from "../core/theme";
import { OrderStatusInfo } from "../models/order";
import { OrderStatusChip } from "./OrderStatusChip";

test.each([
  ["pending", "#FFF8E1", "#FFD54F", "#BD5200"],
  ["received", "#F1F8E9", "#AED581", "#33691E"],
  ["preparing", "#E1F5FE", "#4FC3F7", "#01579B"],
  ["shipped", "#E8EAF6", "#7986CB", "#1A237E"],
  ["completed", "#EDE7F6", "#9575CD", "#311B92"],
  ["cancelled", "rgba(220, 38, 38, 0.078)", "rgba(220, 38, 38, 0.4)", "#D52525"],
  ["Shipped", "#FFFFFF", "rgba(15, 23, 42, 0.102)", palette.muted],
])("the code %p chooses the colours, whatever the label says", (code, background, border, foreground) => {
  render(<OrderStatusChip status={OrderStatusInfo.fromJson({ code, label: "Durum yazısı" })} />);
  const chip = StyleSheet.flatten(screen.getByTestId(/^status-chip-/).props.style);
  expect([chip.backgroundColor, chip.borderColor]).toEqual([background, border]);
  expect(StyleSheet.flatten(screen.getByText("Durum yazısı").props.style).color).toBe(foreground);
});
