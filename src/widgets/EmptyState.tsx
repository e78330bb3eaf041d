import type { ReactNode } from "react";
import { Platform, StyleSheet, View, type TextStyle } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon, type IconName } from "../core/icons/AppIcon";
import { palette, textStyles } from "../core/theme";

export interface EmptyStateProps {
  icon: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
}

export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  // An empty message counts as none, so no blank gap is left under the title.
  return (
    <View style={styles.container}>
      <AppIcon name={icon} size={64} color={palette.muted} />
      <Text style={styles.title}>{title}</Text>
      {message ? <Text style={styles.message}>{message}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

// A pasted search term can be one long word: the browser breaks it only when told to, and its
// width then counts towards the text's smallest width; Android breaks such words by itself.
const breakLongWords = Platform.select<TextStyle>({
  web: { overflowWrap: "anywhere", maxWidth: "100%" } as TextStyle,
  default: {},
});

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center", margin: 24 },
  title: { ...textStyles.titleMedium, ...breakLongWords, fontWeight: "600", textAlign: "center", marginTop: 16 },
  message: { ...textStyles.bodyMedium, ...breakLongWords, color: palette.muted, textAlign: "center", marginTop: 8 },
  action: { marginTop: 16 },
});
