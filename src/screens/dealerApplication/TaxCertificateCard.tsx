/*
 * Draws the pressable card through which a dealer application asks for the tax certificate. It
 * keeps no state: the chosen file's name comes in through the props and a press goes straight out
 * through `onPress`, so picking and checking the file are left to the parent. The one value
 * derived here, whether a file is chosen, switches the icon, the second line and the action word
 * together.
 */
import { Pressable, StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../../core/icons/AppIcon";
import { metrics, palette, textStyles } from "../../core/theme";

export interface TaxCertificateCardProps {
  /** The chosen file's name; undefined while none is chosen. */
  fileName?: string;
  disabled: boolean;
  onPress: () => void;
}

export function _TaxCertificateCard({ fileName, disabled, onPress }: TaxCertificateCardProps) {
  // Only undefined means nothing is chosen. An empty string would count as a file and show the
  // green check above a blank name.
  const chosen = fileName !== undefined;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {chosen ? (
        <AppIcon name="check-circle" size={32} color={palette.green} aria-hidden />
      ) : (
        <AppIcon name="file-upload-outline" size={32} color={palette.primary} aria-hidden />
      )}
      <View style={styles.texts}>
        <Text style={styles.title}>Vergi levhası *</Text>
        <Text style={textStyles.bodySmall} numberOfLines={2} ellipsizeMode="tail">
          {chosen ? fileName : "PDF, JPG, JPEG veya PNG (en fazla 10 MB)"}
        </Text>
      </View>
      <Text style={styles.action}>{chosen ? "Değiştir" : "Seç"}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: "row",
    alignItems: "center",
    gap: 12,
    padding: 16,
    borderRadius: metrics.cardRadius,
    borderWidth: 1,
    borderColor: palette.slateLight,
    backgroundColor: palette.white,
    marginBottom: 12,
  },
  pressed: { backgroundColor: palette.goldHighlight },
  texts: { flex: 1, gap: 2 },
  title: { ...textStyles.titleSmall },
  action: { ...textStyles.labelLarge, color: palette.primary },
});
