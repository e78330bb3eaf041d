import { useId, useState, type ReactNode, type Ref } from "react";
import { Platform, StyleSheet, View, type TextInput as NativeTextInput } from "react-native";
import { HelperText, Text, TextInput, type TextInputProps } from "react-native-paper";

import type { IconName } from "../core/icons/AppIcon";
import { metrics, palette, textStyles } from "../core/theme";

/** A form rule: the message to show, or undefined when the text passes. */
export type FieldValidator = (value: string) => string | undefined;

type PassedInputProps = Omit<
  TextInputProps,
  | "mode"
  | "label"
  | "error"
  | "left"
  | "right"
  | "secureTextEntry"
  | "multiline"
  | "numberOfLines"
  | "placeholder"
  | "maxLength"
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
  /** What the field asks for, shown under it while there is no message. */
  helperText?: string;
  /** The most characters the field takes; a counter shows once the text nears it. */
  limit?: number;
  ref?: Ref<NativeTextInput>;
  /** The box around the field and its messages, for bringing it into view. */
  boxRef?: Ref<View>;
}

/** From this share of the limit on, the field shows how many characters it holds. */
const COUNTER_FROM = 0.8;
/**
 * Paper centres a filled field's small label on the outline, 6 points below the top of the box
 * that clips the label, so on the web the top of a capital's accent reaches above that box and
 * is cut off: the dot of "İ" goes ("İlçe" reads "Ilçe"). The label's text is drawn a little lower
 * in a taller line there, which keeps the whole line inside the box; its place stays the same.
 */
const WEB_LABEL_LINE_HEIGHT = 24;
const WEB_LABEL_DROP = 2;

export function AppTextField({
  label,
  hint,
  leftIcon,
  right,
  obscure = false,
  lines = 1,
  errorText,
  helperText,
  limit,
  onFocus,
  onBlur,
  ref,
  boxRef,
  ...inputProps
}: AppTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const noteId = useId();
  // A hidden text is always a single line.
  const multiline = !obscure && lines > 1;
  const note = errorText ?? helperText;
  const length = inputProps.value?.length ?? 0;
  const counted = limit !== undefined && length >= limit * COUNTER_FROM;
  // The message goes with the field: linked to the input on the web, read as its hint on Android.
  const announced =
    Platform.OS === "web"
      ? ({
          "aria-describedby": note !== undefined ? noteId : undefined,
          "aria-invalid": errorText !== undefined,
        } as object)
      : { accessibilityHint: note };
  return (
    <View style={styles.wrapper} ref={boxRef} collapsable={false}>
      <TextInput
        {...inputProps}
        {...announced}
        ref={ref}
        mode="outlined"
        label={Platform.OS === "web" ? <Text style={styles.webLabelText}>{label}</Text> : label}
        accessibilityLabel={label}
        placeholder={hint}
        placeholderTextColor={palette.muted}
        secureTextEntry={obscure}
        multiline={multiline}
        numberOfLines={multiline ? lines : 1}
        maxLength={limit}
        error={errorText !== undefined}
        left={
          leftIcon ? (
            // Decoration only: no button for screen readers or the keyboard. Paper draws it as a
            // button, and react-native-web's pressables read tabIndex, not focusable.
            <TextInput.Icon
              icon={leftIcon}
              color={palette.muted}
              accessible={false}
              focusable={false}
              tabIndex={-1}
              aria-hidden
            />
          ) : undefined
        }
        right={right}
        outlineColor={palette.goldBorder}
        activeOutlineColor={palette.gold}
        outlineStyle={[styles.outline, focused && styles.outlineFocused]}
        style={[styles.input, Platform.OS === "web" && styles.webInput, multiline && { minHeight: 24 * lines + 32 }]}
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
      {note !== undefined || counted ? (
        <View style={styles.notes}>
          <HelperText
            type={errorText !== undefined ? "error" : "info"}
            visible={note !== undefined}
            nativeID={noteId}
            style={styles.note}
          >
            {note ?? ""}
          </HelperText>
          {counted ? (
            <Text
              style={[styles.counter, length >= limit && styles.counterFull]}
              accessibilityLabel={`${length} / ${limit} karakter`}
            >
              {`${length} / ${limit}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrapper: { marginBottom: 16 },
  input: { backgroundColor: palette.white },
  // Paper gives the label the field's line height.
  webInput: { lineHeight: WEB_LABEL_LINE_HEIGHT },
  webLabelText: { position: "relative", top: WEB_LABEL_DROP },
  outline: { borderRadius: metrics.inputRadius, borderWidth: 1 },
  outlineFocused: { borderWidth: 1.5 },
  content: { fontWeight: "500" },
  contentLeft: { paddingLeft: metrics.inputPadding },
  contentRight: { paddingRight: metrics.inputPadding },
  contentMultiline: { paddingTop: 16, paddingBottom: 16 },
  notes: { flexDirection: "row", alignItems: "flex-start" },
  note: { flex: 1 },
  counter: { ...textStyles.bodySmall, paddingTop: 4, paddingRight: 4 },
  counterFull: { color: palette.error },
});
