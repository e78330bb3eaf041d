import { useState, type ReactNode, type Ref } from "react";
import { StyleSheet, View, type TextInput as NativeTextInput } from "react-native";
import { HelperText, TextInput, type TextInputProps } from "react-native-paper";

import type { IconName } from "../core/icons/AppIcon";
import { metrics, palette } from "../core/theme";

/** A form rule: the message to show, or undefined when the text passes. */
export type FieldValidator = (value: string) => string | undefined;

type PassedInputProps = Omit<
  TextInputProps,
  "mode" | "label" | "error" | "left" | "right" | "secureTextEntry" | "multiline" | "numberOfLines" | "placeholder"
>;

export interface AppTextFieldProps extends PassedInputProps {
  label: string;
  hint?: string;
  /** The glyph shown before the text. */
  leftIcon?: IconName;
  /** Usually a TextInput.Icon, such as a show-password toggle. */
  right?: ReactNode;
  obscure?: boolean;
  lines?: number;
  /** The validator's message, shown under the field. */
  errorText?: string;
  ref?: Ref<NativeTextInput>;
}

export function AppTextField({
  label,
  hint,
  leftIcon,
  right,
  obscure = false,
  lines = 1,
  errorText,
  onFocus,
  onBlur,
  ref,
  ...inputProps
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  // A hidden text is always a single line.
  const multiline = !obscure && lines > 1;
  return (
    <View style={styles.wrapper}>
      <TextInput
        {...inputProps}
        ref={ref}
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        secureTextEntry={obscure}
        multiline={multiline}
        numberOfLines={multiline ? lines : 1}
        error={errorText !== undefined}
        left={
          leftIcon ? (
            // Decoration only: no button for screen readers or the keyboard.
            <TextInput.Icon
              icon={leftIcon}
              color={palette.muted}
              accessible={false}
              focusable={false}
              // The web's button keeps its tab stop without this.
              tabIndex={-1}
              aria-hidden
            />
          ) : undefined
        }
        right={right}
        outlineColor={palette.goldBorder}
        activeOutlineColor={palette.gold}
        outlineStyle={[styles.outline, focused && styles.outlineFocused]}
        style={[styles.input, multiline && { minHeight: 24 * lines + 32 }]}
        // Paper places the text beside adornments itself; pad only the free sides.
        contentStyle={[
          styles.content,
          !leftIcon && styles.contentLeft,
          !right && styles.contentRight,
          multiline && styles.contentMultiline,
        ]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      {errorText !== undefined ? (
        <HelperText type="error" visible>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginBottom: 16 },
  input: { backgroundColor: palette.white },
  outline: { borderRadius: metrics.inputRadius, borderWidth: 1 },
  outlineFocused: { borderWidth: 1.5 },
  content: { fontWeight: "500" },
  contentLeft: { paddingLeft: metrics.inputPadding },
  contentRight: { paddingRight: metrics.inputPadding },
  contentMultiline: { paddingTop: 16, paddingBottom: 16 },
});
