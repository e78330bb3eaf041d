import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { palette, textStyles } from "../core/theme";

export interface ForceUpdateScreenProps {
  /** The version record that demanded the update. */
  info: unknown;
}

export function ForceUpdateScreen(_props: ForceUpdateScreenProps) {
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Güncelleme gerekli
        </Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { flex: 1, justifyContent: "center", padding: 24 },
  title: { ...textStyles.headlineSmall, textAlign: "center" },
});
