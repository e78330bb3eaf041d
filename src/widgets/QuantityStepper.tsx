import { useRef, useState } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { IconButton } from "react-native-paper";

import { palette } from "../core/theme";

export interface QuantityStepperProps {
  /** The quantity shown; owned by the caller, who passes the new one once a change is accepted. */
  value: number;
  min: number;
  /** Absent means no upper bound. */
  max?: number;
  /** Called only with a bounded quantity that differs from `value`. */
  onChanged: (quantity: number) => void;
  /** Disables the two buttons; the field stays editable. */
  disabled?: boolean;
}

interface FieldState {
  readonly text: string;
  /** The `value` the text was last lined up with. */
  readonly forValue: number;
  /** Set once when the text is replaced, so the cursor lands at its end. */
  readonly selection?: { start: number; end: number };
}

const DIGITS = /^\d+$/;

/** The field's text as a quantity, or undefined when it is no whole number. */
function readQuantity(text: string): number | undefined {
  if (!DIGITS.test(text)) return undefined;
  const quantity = Number(text);
  // A run of digits past the safe range would be sent as a rounded float.
  return Number.isSafeInteger(quantity) ? quantity : undefined;
}

export function QuantityStepper({ value, min, max, onChanged, disabled = false }: QuantityStepperProps) {
  const [field, setField] = useState<FieldState>(() => ({ text: String(value), forValue: value }));
  // Submitting also blurs the field; that blur must not emit a second time.
  const submittedText = useRef<string | undefined>(undefined);

  if (field.forValue !== value) {
    const next = String(value);
    setField(
      field.text === next
        ? { ...field, forValue: value }
        : { text: next, forValue: value, selection: { start: next.length, end: next.length } },
    );
  }

  const clamp = (quantity: number): number => {
    let bounded = quantity < min ? min : quantity;
    if (max !== undefined && bounded > max) bounded = max;
    return bounded;
  };

  const emit = (quantity: number) => {
    const bounded = clamp(quantity);
    if (bounded !== value) onChanged(bounded);
  };

  const emitText = (text: string) => emit(readQuantity(text) ?? value);

  const canDecrease = !disabled && value > min;
  const canIncrease = !disabled && (max === undefined || value < max);

  return (
    <View style={styles.box}>
      <IconButton
        icon="minus"
        size={18}
        style={styles.button}
        disabled={!canDecrease}
        accessibilityLabel="Azalt"
        onPress={() => emit(value - 1)}
      />
      <TextInput
        style={styles.field}
        value={field.text}
        selection={field.selection}
        onSelectionChange={() => {
          if (field.selection) setField((current) => ({ text: current.text, forValue: current.forValue }));
        }}
        onChangeText={(typed) => {
          submittedText.current = undefined;
          const digits = typed.replace(/\D/g, "");
          setField((current) => ({ text: digits, forValue: current.forValue }));
        }}
        onSubmitEditing={(event) => {
          const text = event.nativeEvent.text.replace(/\D/g, "");
          submittedText.current = text;
          emitText(text);
        }}
        onBlur={() => {
          const alreadySubmitted = submittedText.current === field.text;
          submittedText.current = undefined;
          if (!alreadySubmitted) emitText(field.text);
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        numberOfLines={1}
        textAlign="center"
        accessibilityLabel="Adet"
      />
      <IconButton
        icon="plus"
        size={18}
        style={styles.button}
        disabled={!canIncrease}
        accessibilityLabel="Artır"
        onPress={() => emit(value + 1)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "flex-start",
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 8,
  },
  button: { margin: 0, width: 32, height: 32 },
  field: {
    width: 50,
    paddingVertical: 4,
    paddingHorizontal: 2,
    fontSize: 15,
    fontWeight: "700",
    color: palette.ink,
  },
});
