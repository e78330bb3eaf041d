import { forwardRef, type ReactNode } from "react";
import { Pressable, StyleSheet, View, type PressableProps, type StyleProp, type ViewStyle } from "react-native";

import { touchFeedback } from "../core/theme";

export interface TouchSurfaceProps extends Omit<PressableProps, "style" | "children" | "android_ripple"> {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  /** The ripple spreads past the bounds, for icon-sized targets. */
  borderless?: boolean;
}

/**
 * A pressable with the theme's touch feedback: the gold ripple on Android and, while pressed,
 * the gold highlight over its face (the only feedback on the web).
 */
export const TouchSurface = forwardRef<View, TouchSurfaceProps>(function TouchSurface(
  { style, children, borderless = false, ...props },
  ref,
) {
  const radius = StyleSheet.flatten(style)?.borderRadius;
  return (
    <Pressable ref={ref} style={style} android_ripple={{ color: touchFeedback.splash, borderless }} {...props}>
      {({ pressed }) => (
        <>
          {children}
          {pressed ? <View style={[styles.highlight, radius !== undefined && { borderRadius: radius }]} /> : null}
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  highlight: { ...StyleSheet.absoluteFill, backgroundColor: touchFeedback.highlight, pointerEvents: "none" },
});
