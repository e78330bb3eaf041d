import { useEffect, useImperativeHandle, useRef, useState, type Ref } from "react";
import { StyleSheet, TextInput, View } from "react-native";
import { IconButton } from "react-native-paper";

import { palette } from "../core/theme";
import { useStableCallback } from "../utils/useStableCallback";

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
  /**
   * A typed text that is no whole number within `min` and `max` is kept as typed and refused with
   * a message, instead of being bounded or replaced by `value`.
   */
  strict?: boolean;
  /** A typed quantity is also taken once typing pauses this long, not only when the field is left. */
  takeAfterPauseMs?: number;
  /** Called when a taken text reads below `min`; without it such a text changes nothing. */
  onBelowMin?: () => void;
  /** The message about the field's text, for the caller to show under it; undefined when there is none. */
  onMessage?: (message: string | undefined) => void;
  ref?: Ref<QuantityStepperHandle>;
}

export interface QuantityStepperHandle {
  /**
   * Takes what the field shows as any control acting on it does (emitting it when it differs
   * from `value`) and returns that quantity, bounded; undefined when the text is refused (strict)
   * or handed to `onBelowMin`. For the caller's own controls: a tap on a button does not take the
   * focus from the field on Android, so no blur ever comes.
   */
  commit(): number | undefined;
  /** Shows `value` again, dropping the typed text and its message. */
  reset(): void;
}

interface FieldState {
  readonly text: string;
  /** The `value` the text was last lined up with. */
  readonly forValue: number;
  /** Set once when the text is replaced, so the cursor lands at its end. */
  readonly selection?: { start: number; end: number };
}

type Reading =
  { readonly kind: "quantity"; readonly quantity: number } | { readonly kind: "empty" | "notWhole" | "tooLarge" };

const DIGITS = /^\d+$/;

/** The field's text as a quantity, or why it is none. */
function readQuantity(text: string): Reading {
  const trimmed = text.trim();
  if (trimmed === "") return { kind: "empty" };
  if (!DIGITS.test(trimmed)) return { kind: "notWhole" };
  const quantity = Number(trimmed);
  // A run of digits past the safe range would be sent as a rounded float.
  return Number.isSafeInteger(quantity) ? { kind: "quantity", quantity } : { kind: "tooLarge" };
}

const aboveMax = (max: number) => `En fazla ${max} adet eklenebilir.`;

export function QuantityStepper({
  value,
  min,
  max,
  onChanged,
  disabled = false,
  strict = false,
  takeAfterPauseMs,
  onBelowMin,
  onMessage,
  ref,
}: QuantityStepperProps) {
  const [field, setField] = useState<FieldState>(() => ({ text: String(value), forValue: value }));
  const [message, setMessage] = useState<string>();
  // The text last taken by a submit, a blur, a pause or commit: taking the same text again emits
  // nothing (a submit also blurs; a commit may follow a blur; a blur may follow a pause).
  const takenText = useRef<string | undefined>(undefined);

  if (field.forValue !== value) {
    const next = String(value);
    setField(
      field.text === next
        ? { ...field, forValue: value }
        : { text: next, forValue: value, selection: { start: next.length, end: next.length } },
    );
  }

  const reportMessage = useStableCallback((shown: string | undefined) => onMessage?.(shown));
  useEffect(() => reportMessage(message), [message, reportMessage]);

  const clamp = (quantity: number): number => {
    let bounded = quantity < min ? min : quantity;
    if (max !== undefined && bounded > max) bounded = max;
    return bounded;
  };

  const showValue = () => {
    const text = String(value);
    if (field.text !== text) setField({ text, forValue: value, selection: { start: text.length, end: text.length } });
  };

  /** Why a strict field refuses its text, or undefined when it holds a quantity within the bounds. */
  const strictProblem = (reading: Reading): string | undefined => {
    switch (reading.kind) {
      case "empty":
        return "Adet girin.";
      case "notWhole":
        return "Adet tam sayı olmalı.";
      case "tooLarge":
        return max !== undefined ? aboveMax(max) : "Adet çok büyük.";
      case "quantity":
        if (reading.quantity < min) return `En az ${min} adet eklenebilir.`;
        if (max !== undefined && reading.quantity > max) return aboveMax(max);
        return undefined;
    }
  };

  /**
   * Takes a text: emits its quantity when it is new and returns it, or returns undefined when the
   * text is refused or handed to `onBelowMin`. A pause leaves what is no quantity yet to the leaving.
   */
  const take = (text: string, fresh: boolean, by: "leave" | "pause"): number | undefined => {
    const reading = readQuantity(text);
    if (strict) {
      const problem = strictProblem(reading);
      setMessage(problem);
      if (problem !== undefined || reading.kind !== "quantity") return undefined;
      if (fresh && reading.quantity !== value) onChanged(reading.quantity);
      return reading.quantity;
    }
    let quantity: number;
    if (reading.kind === "quantity") quantity = reading.quantity;
    else if (reading.kind === "tooLarge" && max !== undefined) quantity = max;
    else {
      if (by === "pause") return undefined;
      // What is no quantity gives way to the saved one, so the field never contradicts the totals.
      if (fresh) {
        showValue();
        setMessage(reading.kind === "empty" ? undefined : strictProblem(reading));
      }
      return value;
    }
    if (quantity < min) {
      if (by === "pause") return undefined;
      if (onBelowMin) {
        if (fresh) onBelowMin();
        return undefined;
      }
      return value;
    }
    const bounded = clamp(quantity);
    if (fresh) {
      setMessage(bounded !== quantity && max !== undefined ? aboveMax(max) : undefined);
      if (bounded !== value) onChanged(bounded);
      else showValue();
    }
    return bounded;
  };

  /** Submit, blur and pause: each text is taken once. */
  const takeText = (text: string, by: "leave" | "pause") => {
    if (takenText.current === text) return;
    takenText.current = text;
    take(text, true, by);
  };

  const reading = readQuantity(field.text);
  /** What the field shows as a quantity; an empty or unreadable field shows `value`. */
  const shown = reading.kind === "quantity" ? reading.quantity : value;

  /** A control acted: a change goes to the caller; no change shows `value` in the field again. */
  const act = (quantity: number) => {
    setMessage(undefined);
    const bounded = clamp(quantity);
    if (bounded !== value) onChanged(bounded);
    else showValue();
  };

  const takeAfterPause = useStableCallback(() => takeText(field.text, "pause"));
  useEffect(() => {
    if (takeAfterPauseMs === undefined || takenText.current === field.text) return;
    if (field.text === String(field.forValue)) return;
    const timer = setTimeout(takeAfterPause, takeAfterPauseMs);
    return () => clearTimeout(timer);
  }, [field.text, field.forValue, takeAfterPauseMs, takeAfterPause]);

  useImperativeHandle(ref, () => ({
    commit: () => {
      const fresh = takenText.current !== field.text;
      takenText.current = field.text;
      if (strict || (reading.kind === "quantity" && reading.quantity < min && onBelowMin)) {
        return take(field.text, fresh, "leave");
      }
      if (fresh) act(shown);
      return clamp(shown);
    },
    reset: () => {
      takenText.current = undefined;
      setMessage(undefined);
      showValue();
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
          setMessage(undefined);
          setField((current) => ({ text: typed, forValue: current.forValue }));
        }}
        onSubmitEditing={(event) => takeText(event.nativeEvent.text, "leave")}
        onBlur={() => takeText(field.text, "leave")}
        keyboardType="number-pad"
        inputMode="numeric"
        returnKeyType="done"
        numberOfLines={1}
        textAlign="center"
        accessibilityLabel="Adet"
        accessibilityHint={message}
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
