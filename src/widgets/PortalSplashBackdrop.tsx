/*
 * Paints a full-size gradient ground for whatever content it is given, with decoration that lets
 * touches through.
 */
import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

import { gradientBackground, palette, withOpacity } from "../core/theme";

/** Slate-to-ink diagonal with two soft circles behind the content. */
export function PortalSplashBackdrop({ children }: { children: ReactNode }) {
  // Order matters: the circles come first, so the children are painted over them.
  return (
    <View style={[styles.fill, gradientBackground(`linear-gradient(135deg, ${palette.primary}, ${palette.ink})`)]}>
      <View pointerEvents="none" style={[styles.circle, styles.goldCircle]} />
      <View pointerEvents="none" style={[styles.circle, styles.whiteCircle]} />
      {children}
    </View>
  );
}

/**
 * Each radius is half the side, and the negative offsets push the circles past the corners, where
 * the container clips them. Of the 220 gold circle, 160 by 140 stays in view.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, overflow: "hidden", backgroundColor: palette.primary },
  circle: { position: "absolute" },
  goldCircle: {
    width: 220,
    height: 220,
    borderRadius: 110,
    top: -80,
    right: -60,
    backgroundColor: withOpacity(0xffc9a961, 0.12),
  },
  whiteCircle: {
    width: 260,
    height: 260,
    borderRadius: 130,
    left: -70,
    bottom: -100,
    backgroundColor: withOpacity(0xffffffff, 0.05),
  },
});
