/*
 * Shows the sort choices in a sheet that slides up from the bottom and reports the outcome through
 * a single callback. It holds no state: the caller owns `visible` and the key in force, and has to
 * set `visible` to false when `onClose` is called. Choosing a row and dismissing the sheet differ
 * only in whether a key is passed.
 */
import { Modal, Pressable, StyleSheet, View } from "react-native";
import { Surface, Text } from "react-native-paper";

import { AppIcon } from "../../core/icons/AppIcon";
import { palette, textStyles } from "../../core/theme";
import { TouchSurface } from "../../widgets/TouchSurface";

/** The sort keys the server knows, in the order the sheet lists them. */
export const SORT_OPTIONS = [
  { key: "list_order", label: "Önerilen" },
  { key: "name_asc", label: "İsim (A-Z)" },
  { key: "name_desc", label: "İsim (Z-A)" },
  { key: "price_asc", label: "Fiyat (artan)" },
  { key: "price_desc", label: "Fiyat (azalan)" },
] as const;

/**
 * The sheet stays open until the caller changes `visible`, even after a row is pressed.
 */
export interface SortSheetProps {
  visible: boolean;
  /** The sort key in force, marked with a check. */
  current: string;
  /** Called with the chosen key, or with none when the sheet is dismissed. */
  onClose: (key?: string) => void;
  /**
   * Added to the sheet's own 12 points, so an inset of 34 gives 46 and the last row stays clear of
   * the system's bottom area.
   */
  bottomInset: number;
}

export function SortSheet({ visible, current, onClose, bottomInset }: SortSheetProps) {
  // `onRequestClose` handles the Android back button. The backdrop comes before the surface, so
  // the sheet lies on top of it and a tap on the title does not dismiss.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onClose(undefined)}>
      <View style={styles.sheetFrame}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onClose(undefined)}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
        <Surface style={[styles.sheet, { paddingBottom: 12 + bottomInset }]} elevation={2}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Sıralama
          </Text>
          {SORT_OPTIONS.map((option) => {
            // A `current` that matches no option simply leaves every row unmarked.
            const selected = option.key === current;
            return (
              <TouchSurface
                key={option.key}
                style={styles.sheetRow}
                onPress={() => onClose(option.key)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
              >
                <Text style={[styles.sheetLabel, selected ? styles.sheetLabelSelected : null]}>{option.label}</Text>
                {selected ? <AppIcon name="check" size={22} color={palette.primary} /> : null}
              </TouchSurface>
            );
          })}
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheetFrame: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(15, 23, 42, 0.32)" },
  sheet: { backgroundColor: "#FFFFFF", borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8 },
  sheetTitle: { ...textStyles.titleMedium, paddingHorizontal: 20, paddingVertical: 12 },
  sheetRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  sheetLabel: { ...textStyles.bodyLarge },
  sheetLabelSelected: { fontWeight: "800" },
});
