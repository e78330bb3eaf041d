/*
 * Shows a message beside a check icon, reusing the error banner's box and text styles; the green
 * styles come later in each array, so their colours win over the shared ones.
 */
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import { palette } from "../core/theme";
import { bannerStyles } from "./ErrorBanner";

export function SuccessBanner({ message }: { message: string }) {
  return (
    <View style={[bannerStyles.box, styles.success]}>
      <AppIcon name="check-circle-outline" size={20} color={palette.green} />
      <Text style={[bannerStyles.text, { color: palette.greenDark }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  success: { backgroundColor: palette.greenSoft, borderColor: palette.greenBorder },
});
