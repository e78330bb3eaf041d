import { Pressable, StyleSheet } from "react-native";
import { Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import { palette, textStyles } from "../core/theme";

export interface ConsentCheckboxProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  /** The box's colour while ticked. */
  color?: string;
}

/**
 * A check box in front of its label; the whole row toggles it. One accessible element that
 * carries its checked state: a library check box inside a pressable row would be a control
 * nested in a control, and its own box announces no state on the web.
 */
export function ConsentCheckbox({
  label,
  checked,
  onChange,
  disabled = false,
  color = palette.primary,
}: ConsentCheckboxProps) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onChange(!checked)}
      style={[styles.row, disabled && styles.disabled]}
    >
      <AppIcon
        name={checked ? "checkbox-marked" : "checkbox-blank-outline"}
        size={24}
        color={checked ? color : palette.muted}
        aria-hidden
      />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "flex-start", gap: 12, paddingVertical: 10 },
  disabled: { opacity: 0.6 },
  label: { ...textStyles.bodyMedium, flex: 1, paddingTop: 2 },
});
