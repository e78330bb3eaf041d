import { IconButton } from "react-native-paper";

import { titleBarStyle } from "../../core/theme";
import type { ScanLauncher } from "./useScanLauncher";

/** The scan button of a title bar; without a camera it is dimmed and its hint says why. */
export function ScanTitleButton({ launcher, disabled = false }: { launcher: ScanLauncher; disabled?: boolean }) {
  return (
    <IconButton
      icon="camera-outline"
      iconColor={titleBarStyle.tint}
      style={launcher.unavailableText ? { opacity: 0.6 } : undefined}
      accessibilityLabel="Barkod tara"
      accessibilityHint={launcher.unavailableText}
      disabled={disabled}
      onPress={launcher.press}
    />
  );
}
