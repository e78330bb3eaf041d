/*
 * Draws a bottom sheet with the three things that can be done with an order's document, and
 * reports the outcome through a single callback. It keeps no state: the parent owns visible and
 * has to hide the sheet when onClose is called. The back action and a press beside the sheet call
 * onClose with no argument, while an entry passes its choice.
 */
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { Surface, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppIcon, type IconName } from "../../core/icons/AppIcon";
import { palette, textStyles } from "../../core/theme";
import { gallery } from "../../platform/gallery";
import { contentColumn } from "../../widgets/ContentColumn";

export type DocumentChoice = "view" | "share" | "image";

/**
 * Listed in the order shown. The choice also serves as the React key, so it must stay unique.
 */
const ENTRIES: readonly { choice: DocumentChoice; icon: IconName; title: string }[] = [
  { choice: "view", icon: "eye-outline", title: "Görüntüle" },
  { choice: "share", icon: "share-variant-outline", title: "Paylaş" },
  { choice: "image", icon: "image-outline", title: "Görsel olarak kaydet" },
];

/** Where the pictures go: the gallery, or (in the browser) the downloads. */
const imageSubtitle = () => (gallery.savesAsDownloads ? "İndirilir" : "Galeriye kaydedilir");

/** The order document's three actions; closing it without a choice reports undefined. */
export function DocumentActionsSheet({
  visible,
  onClose,
}: {
  visible: boolean;
  /**
   * Undefined means closed without a choice, so a caller has to check the argument before it
   * starts an action.
   */
  onClose: (choice?: DocumentChoice) => void;
}) {
  // The bottom inset is added to the sheet's own 12: an inset of 34 gives a padding of 46, which
  // keeps the last entry clear of the system's bar.
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onClose()}>
      <View style={styles.frame}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onClose()}
          accessibilityLabel="Kapat"
          accessibilityRole="button"
        />
        <Surface style={[styles.sheet, contentColumn, { paddingBottom: 12 + insets.bottom }]} elevation={2}>
          <View style={styles.handle} />
          {ENTRIES.map((entry) => {
            // Asked while rendering, so the wording follows the gallery's flag as it is then, not
            // as it was when the module loaded.
            const subtitle = entry.choice === "image" ? imageSubtitle() : undefined;
            return (
              <Pressable
                key={entry.choice}
                accessibilityRole="button"
                accessibilityLabel={entry.title}
                onPress={() => onClose(entry.choice)}
                android_ripple={{ color: palette.divider }}
                style={styles.entry}
              >
                <AppIcon name={entry.icon} size={24} color={palette.ink} aria-hidden />
                <View style={styles.entryText}>
                  <Text style={styles.title}>{entry.title}</Text>
                  {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
                </View>
              </Pressable>
            );
          })}
        </Surface>
      </View>
    </Modal>
  );
}

/**
 * The frame pushes the sheet to the bottom edge and dims what lies behind it.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(0, 0, 0, 0.32)" },
  sheet: { borderTopLeftRadius: 28, borderTopRightRadius: 28, backgroundColor: palette.white, paddingTop: 8 },
  handle: {
    alignSelf: "center",
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: palette.slateLight,
    marginBottom: 8,
  },
  entry: { flexDirection: "row", alignItems: "center", gap: 16, paddingHorizontal: 24, paddingVertical: 14 },
  entryText: { flex: 1 },
  title: { ...textStyles.bodyLarge },
  subtitle: { ...textStyles.bodySmall },
});
