/*
 * Draws a menu icon over a small caption as one button. Whether a callback is given decides
 * everything: without one the press is disabled, the state is announced as disabled and the white
 * fades to 38% opacity.
 */
import { StyleSheet, Text } from "react-native";

import { AppIcon } from "../core/icons/AppIcon";
import { TouchSurface } from "./TouchSurface";

export interface CategoryMenuButtonProps {
  /** Without it the button is disabled. */
  onPress?: () => void;
}

/** The title bar's leading button that opens the categories drawer. */
export function CategoryMenuButton({ onPress }: CategoryMenuButtonProps) {
  // Icon and caption share this colour, so they dim together.
  const color = onPress ? "#FFFFFF" : "rgba(255, 255, 255, 0.38)";
  return (
    <TouchSurface
      borderless
      onPress={onPress}
      disabled={!onPress}
      style={styles.button}
      hitSlop={4}
      accessibilityRole="button"
      accessibilityLabel="Kategoriler"
      accessibilityState={{ disabled: !onPress }}
    >
      <AppIcon name="menu" size={24} color={color} />
      <Text style={[styles.caption, { color }]}>Kategoriler</Text>
    </TouchSurface>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: "center", justifyContent: "center", paddingHorizontal: 8, minWidth: 56 },
  caption: { fontSize: 10, fontWeight: "700", lineHeight: 12 },
});
