import type { ReactNode } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";

import { contentMaxWidth } from "../core/layout";

/**
 * The content column: the full width of what holds it up to `contentMaxWidth`, centred beyond.
 * For a scroll view's content container as for a plain view; a phone is narrower than the cap,
 * so there it is the full-width layout. Not for a box with side margins (its width is 100%).
 */
export const contentColumn: ViewStyle = { width: "100%", maxWidth: contentMaxWidth, alignSelf: "center" };

export interface ContentColumnProps {
  children?: ReactNode;
  /** Padding, gaps and the like of the column itself; its width stays the column's. */
  style?: StyleProp<ViewStyle>;
}

/**
 * Holds a screen's content, or a bottom bar's, in the centred content column; the background
 * around it stays the full width of the window.
 */
export function ContentColumn({ children, style }: ContentColumnProps) {
  return <View style={[contentColumn, style]}>{children}</View>;
}
