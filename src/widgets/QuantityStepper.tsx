import { useImperativeHandle, useRef, useState, type Ref } from "react";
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
  ref?: Ref<QuantityStepperHandle>;
}

export interface QuantityStepperHandle {
  /**
   * Takes what the field shows as any control acting on it does (emitting it when it differs
   * from `value`) and returns that quantity, bounded. For the caller's own controls: a tap on a
   * button does not take the focus from the field on Android, so no blur ever comes.
   */
  commit(): number;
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

export function QuantityStepper({ value, min, max, onChanged, disabled = false, ref }: QuantityStepperProps) {
  const [field, setField] = useState<FieldState>(() => ({ text: String(value), forValue: value }));
  // The text last taken by a submit, a blur or commit: taking the same text again emits nothing
  // (a submit also blurs; a commit may follow a blur).
  const takenText = useRef<string | undefined>(undefined);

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

  /** Submit and blur: the field keeps text that changes nothing (a 0 stays a 0). */
  const takeText = (text: string) => {
    if (takenText.current === text) return;
    takenText.current = text;
    emit(readQuantity(text) ?? value);
  };

  /** What the field shows as a quantity; an empty or unreadable field shows `value`. */
  const shown = readQuantity(field.text) ?? value;

  /** A control acted: a change goes to the caller; no change shows `value` in the field again. */
  const act = (quantity: number) => {
    const bounded = clamp(quantity);
    if (bounded !== value) onChanged(bounded);
    else if (field.text !== String(value)) {
      const text = String(value);
      setField({ text, forValue: value, selection: { start: text.length, end: text.length } });
    }
  };

  useImperativeHandle(ref, () => ({
    commit: () => {
      const bounded = clamp(shown);
      if (takenText.current !== field.text) {
        takenText.current = field.text;
        act(shown);
      }
      return bounded;
    },
  }));

  const canDecrease = !disabled && shown > min;
  const canIncrease = !disabled && (max === undefined || shown < max);

  return (
    <View style={styles.box}>
      <IconButton
        icon="minus"
        size={18}
        style={styles.button}
        disabled={!canDecrease}
        accessibilityLabel="Azalt"
        onPress={() => act(shown - 1)}
      />
      <TextInput
        style={styles.field}
        value={field.text}
        selection={field.selection}
        onSelectionChange={() => {
          if (field.selection) setField((current) => ({ text: current.text, forValue: current.forValue }));
        }}
        onChangeText={(typed) => {
          takenText.current = undefined;
          const digits = typed.replace(/\D/g, "");
          setField((current) => ({ text: digits, forValue: current.forValue }));
        }}
        onSubmitEditing={(event) => takeText(event.nativeEvent.text.replace(/\D/g, ""))}
        onBlur={() => takeText(field.text)}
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
        onPress={() => act(shown + 1)}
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
