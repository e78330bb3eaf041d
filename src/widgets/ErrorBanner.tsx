/*
 * Shows a message in a tinted box with an alert icon, and exports the box's colourless base styles
 * for reuse.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import { palette, textStyles } from "../core/theme";

/**
 * The alert role lets screen readers treat the message as urgent.
 */
export function ErrorBanner({ message }: { message: string }) {
  return (
    <View style={[styles.box, styles.error]} accessibilityRole="alert">
      <AppIcon name="alert-circle-outline" size={20} color={palette.error} />
      <Text style={[styles.text, { color: palette.error }]}>{message}</Text>
    </View>
  );
}

/**
 * Holds layout only; a user adds its own background and border colour, as the error style does.
 */
export const bannerStyles = StyleSheet.create({
  box: {
    alignSelf: "stretch",
    flexDirection: "row",
    alignItems: "flex-start",
    gap: 10,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
  },
  text: { ...textStyles.bodyMedium, flex: 1 },
});

const styles = StyleSheet.create({
  ...bannerStyles,
  error: {
    backgroundColor: palette.errorBannerBackground,
    borderColor: palette.errorSoft,
  },
});
