/*
 * Lets the user pick one text from a list through a pressable field and a modal with radio
 * buttons. The chosen value belongs to the parent, which passes it in and learns of a new choice
 * through the callback; the component itself holds just the open flag of the dialog. A press on
 * the field sets that flag, and a choice or a dismissal clears it.
 */
import { useState } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";
import { Dialog, Modal, Portal, RadioButton, Text } from "react-native-paper";

import { AppIcon } from "../../core/icons/AppIcon";
import { metrics, palette, textStyles } from "../../core/theme";

export interface BusinessTypeFieldProps {
  label: string;
  /**
   * Listed in the given order. Each text is its own key, label and value, so the entries have to
   * be distinct.
   */
  options: readonly string[];
  /**
   * While this is undefined the label stands alone in large type; once set, the label shrinks
   * above it.
   */
  value?: string;
  onChange: (value: string) => void;
  disabled: boolean;
}

/** A filled drop-down field: the label and the chosen line of business; the choices open in a dialog. */
export function BusinessTypeField({ label, options, value, onChange, disabled }: BusinessTypeFieldProps) {
  const [open, setOpen] = useState(false);
  // An empty list has nothing to offer.
  const inactive = disabled || options.length === 0;
  // The modal needs both the open flag and an active field, so disabling the field hides an open
  // dialog without touching the flag.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={value ? { text: value } : undefined}
        accessibilityState={{ disabled: inactive, expanded: open }}
        disabled={inactive}
        onPress={() => setOpen(true)}
        style={[styles.field, inactive && styles.inactive]}
      >
        <AppIcon name="briefcase-outline" size={24} color={palette.muted} aria-hidden />
        <View style={styles.texts}>
          <Text style={value ? styles.smallLabel : styles.label}>{label}</Text>
          {value ? <Text style={styles.value}>{value}</Text> : null}
        </View>
        <AppIcon name="menu-down" size={24} color={palette.muted} aria-hidden />
      </Pressable>
      <Portal>
        <Modal
          visible={open && !inactive}
          onDismiss={() => setOpen(false)}
          overlayAccessibilityLabel="Kapat"
          contentContainerStyle={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>{label}</Dialog.Title>
          <ScrollView style={styles.list}>
            <RadioButton.Group
              value={value ?? ""}
              onValueChange={(chosen) => {
                // The dialog closes on the first choice; there is no separate confirm step.
                setOpen(false);
                onChange(chosen);
              }}
            >
              {options.map((option) => (
                <RadioButton.Item
                  key={option}
                  label={option}
                  value={option}
                  mode="android"
                  position="leading"
                  labelStyle={styles.option}
                />
              ))}
            </RadioButton.Group>
          </ScrollView>
        </Modal>
      </Portal>
    </>
  );
}

/**
 * The dialog grows with its list up to 80% of the height; beyond that the list scrolls.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    gap: 16,
    minHeight: 56,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderTopLeftRadius: metrics.inputRadius,
    borderTopRightRadius: metrics.inputRadius,
    borderBottomWidth: 1,
    borderBottomColor: palette.muted,
    backgroundColor: palette.goldSoft,
    marginBottom: 16,
  },
  inactive: { opacity: 0.6 },
  texts: { flex: 1 },
  label: { ...textStyles.bodyLarge, color: palette.muted },
  smallLabel: { ...textStyles.bodySmall },
  value: { ...textStyles.bodyLarge },
  dialog: {
    marginHorizontal: 24,
    paddingBottom: 12,
    borderRadius: 20,
    backgroundColor: palette.white,
    maxHeight: "80%",
  },
  dialogTitle: { ...textStyles.titleMedium, marginTop: 20 },
  list: { flexGrow: 0 },
  option: { ...textStyles.bodyLarge, textAlign: "left" },
});
