import { Platform } from "react-native";
import { Appbar } from "react-native-paper";

import { titleBarStyle } from "../core/theme";

interface WebRefreshActionProps {
  readonly disabled: boolean;
  readonly onRefresh: () => void;
}

/** A title-bar refresh button for the web, which has no pull gesture; nothing elsewhere. */
export function WebRefreshAction({ disabled, onRefresh }: WebRefreshActionProps) {
  if (Platform.OS !== "web") return null;
  return (
    <Appbar.Action
      icon="refresh"
      color={titleBarStyle.tint}
      accessibilityLabel="Yenile"
      disabled={disabled}
      onPress={onRefresh}
    />
  );
}
