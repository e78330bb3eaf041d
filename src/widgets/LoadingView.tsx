/*
 * Fills the space its parent gives it with a centred gold spinner and a message below; the same
 * text labels the spinner, so a screen reader hears what is loading.
 */
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { palette, textStyles } from "../core/theme";

export function LoadingView({ message }: { message: string }) {
  return (
    <View style={styles.container}>
      <ActivityIndicator color={palette.gold} accessibilityLabel={message} />
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center", padding: 24 },
  message: { ...textStyles.bodyMedium, marginTop: 12, textAlign: "center" },
});
