import type { ComponentProps } from "react";
import { StyleSheet } from "react-native";
import type { PaperProvider } from "react-native-paper";

import { AppIcon, type IconName } from "./icons/AppIcon";

type Settings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;
type IconRenderer = NonNullable<Settings["icon"]>;

/**
 * Paper's own icon marks every glyph as an image on the web, an unnamed one since Paper gives
 * it no text. Our glyphs are decorative: the control holding them carries the name (a button's
 * label, a field's label), so they are hidden from assistive technology on every platform.
 */
const PaperIcon: IconRenderer = ({ name, color, size, direction, allowFontScaling, testID }) => (
  <AppIcon
    name={name as IconName}
    color={color}
    size={size}
    allowFontScaling={allowFontScaling}
    style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === "rtl" ? -1 : 1 }] }]}
    pointerEvents="none"
    selectable={false}
    testID={testID}
    aria-hidden
    importantForAccessibility="no-hide-descendants"
    accessibilityElementsHidden
  />
);

/** The `settings` of the app's PaperProvider. */
export const paperSettings: Settings = { icon: PaperIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: "transparent" },
});
