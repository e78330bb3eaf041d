import { useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";

import { AppIcon } from "../core/icons/AppIcon";
import { palette } from "../core/theme";
import { TouchSurface } from "./TouchSurface";

export const SEARCH_HINT = "Ürün adı veya stok kodu ara...";

export interface SearchFieldProps {
  /** The text the screen keeps for the field. */
  value: string;
  /** Every edit, with the full text. */
  onChange: (text: string) => void;
  /** The cross was tapped; the screen empties `value`. onChange is not called for it. Without it, no cross. */
  onClear?: () => void;
  /** The hint inside the empty field, also its accessible name. */
  hint?: string;
  /** The cursor or the selection moved (also after an edit). */
  onSelectionChange?: () => void;
  /** A scan button at the end of the field; `unavailableText` says why the camera cannot be used. */
  scan?: { onPress: () => void; unavailableText?: string };
}

/** The search box: magnifier, hint, and a clear cross while it holds text. */
export function SearchField({
  value,
  onChange,
  onClear,
  hint = SEARCH_HINT,
  onSelectionChange,
  scan,
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, focused ? styles.focused : null]}>
      <AppIcon name="magnify" size={20} color={palette.muted} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        onSelectionChange={onSelectionChange ? () => onSelectionChange() : undefined}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        accessibilityLabel={hint}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {onClear && value.length > 0 ? (
        <TouchSurface borderless onPress={onClear} hitSlop={8} accessibilityRole="button" accessibilityLabel="Temizle">
          <AppIcon name="close" size={20} color={palette.muted} />
        </TouchSurface>
      ) : null}
      {scan ? (
        <TouchSurface
          borderless
          onPress={scan.onPress}
          hitSlop={8}
          style={styles.scan}
          accessibilityRole="button"
          accessibilityLabel="Barkod tara"
          accessibilityHint={scan.unavailableText}
        >
          <AppIcon name="camera-outline" size={22} color={scan.unavailableText ? palette.muted : palette.goldText} />
        </TouchSurface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "#FFFFFF",
    borderRadius: 14,
    borderWidth: 1,
    borderColor: palette.goldBorder,
    paddingHorizontal: 12,
    minHeight: 48,
  },
  focused: { borderWidth: 1.5, borderColor: palette.gold },
  scan: { marginLeft: 10 },
  // Low enough to leave the focus ring clear of the field's border, inside its 48 points.
  input: { flex: 1, marginHorizontal: 8, paddingVertical: 6, fontSize: 14, fontWeight: "500", color: palette.ink },
});
