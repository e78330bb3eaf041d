/*
 * Wraps Paper's contained button with the app's measures and a busy state, so that screens pass
 * only a label, an action and an optional icon.
 */
import { StyleSheet } from "react-native";
import { ActivityIndicator, Button } from "react-native-paper";

import type { IconName } from "../core/icons/AppIcon";
import { metrics, palette } from "../core/theme";

export interface PrimaryButtonProps {
  label: string;
  /**
   * Leaving it out disables the button.
   */
  onPress?: () => void;
  busy?: boolean;
  icon?: IconName;
}

/** The filled action button; while busy a white spinner takes the icon's place. */
export function PrimaryButton({ label, onPress, busy = false, icon }: PrimaryButtonProps) {
  // Busy disables too, so a second press cannot start the action again while the first one runs.
  const disabled = busy || !onPress;
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled}
      icon={
        busy ? () => <ActivityIndicator size={18} color={palette.white} accessibilityLabel="İşlem sürüyor" /> : icon
      }
      // Busy keeps the brand colour so the white spinner stays visible.
      style={[styles.button, busy && styles.busy]}
      contentStyle={styles.content}
      labelStyle={[styles.label, busy && styles.busyLabel]}
    >
      {label}
    </Button>
  );
}

/**
 * The busy entries are listed after the base ones, where later styles win; they replace the grey
 * that Paper gives a disabled button.
 */
const styles = StyleSheet.create({
  button: { alignSelf: "stretch", borderRadius: metrics.buttonRadius },
  busy: { backgroundColor: palette.primary, opacity: 0.85 },
  content: { height: metrics.outlinedButtonHeight },
  label: { fontSize: 15, fontWeight: "700" },
  busyLabel: { color: palette.white },
});
