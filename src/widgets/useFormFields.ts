import { useEffect, useInsertionEffect, useMemo, useRef, useState } from "react";
import type { ReturnKeyTypeOptions, ScrollView, TextInput, View } from "react-native";

const NONE: readonly never[] = [];

/** Room left above a field brought into view, for its floating label. */
const FIELD_TOP_MARGIN = 24;

export interface FormFieldProps {
  ref: (input: TextInput | null) => void;
  boxRef: (box: View | null) => void;
  returnKeyType: ReturnKeyTypeOptions;
  submitBehavior: "submit" | "newline";
  onSubmitEditing?: () => void;
}

interface Measurable {
  measureLayout(relativeTo: unknown, onSuccess: (x: number, y: number) => void, onFail?: () => void): void;
}

/**
 * The text fields of a form in their order on screen: the keyboard's action moves from each to
 * the next and the last one submits (a field of several lines keeps its return key for line
 * breaks), and a refused submit brings the first field in error into view with the focus on it.
 */
export function useFormFields<Key extends string>(
  order: readonly Key[],
  submit: () => void,
  multilineKeys: readonly Key[] = NONE,
) {
  const scrollRef = useRef<ScrollView>(null);
  const inputs = useRef<Partial<Record<Key, TextInput | null>>>({});
  const boxes = useRef<Partial<Record<Key, View | null>>>({});
  const latest = useRef(submit);
  // Before the event handlers of the same commit can run.
  useInsertionEffect(() => {
    latest.current = submit;
  });
  const pending = useRef<Key | undefined>(undefined);
  const [request, setRequest] = useState(0);

  // After the render that shows the messages: they move the fields below them.
  useEffect(() => {
    const key = pending.current;
    pending.current = undefined;
    if (key !== undefined) show(inputs.current[key], boxes.current[key], scrollRef.current);
  }, [request]);

  // One object per field for the form's lifetime, so that memoised fields are not redrawn.
  const fields = useMemo(() => {
    const all: Partial<Record<Key, FormFieldProps>> = {};
    order.forEach((key, index) => {
      const last = index === order.length - 1;
      const multiline = multilineKeys.includes(key);
      all[key] = {
        ref: (input) => {
          inputs.current[key] = input;
        },
        boxRef: (box) => {
          boxes.current[key] = box;
        },
        returnKeyType: last && !multiline ? "done" : "next",
        submitBehavior: multiline ? "newline" : "submit",
        onSubmitEditing: multiline
          ? undefined
          : () => {
              const next = order[index + 1];
              if (next === undefined) latest.current();
              else inputs.current[next]?.focus();
            },
      };
    });
    return all as Record<Key, FormFieldProps>;
  }, [order, multilineKeys]);

  /** Brings the first field of the order that has a message into view and focuses it; false when none has. */
  const showFirstError = (messages: Partial<Record<Key, string | undefined>>): boolean => {
    const key = order.find((candidate) => messages[candidate] !== undefined);
    if (key === undefined) return false;
    pending.current = key;
    setRequest((count) => count + 1);
    return true;
  };

  return { scrollRef, field: (key: Key) => fields[key], showFirstError };
}

/** Focuses the field, then scrolls the form so that the field sits near the top. */
function show(input: TextInput | null | undefined, box: View | null | undefined, scroll: ScrollView | null): void {
  input?.focus();
  const measurable = box as unknown as Measurable | null | undefined;
  // Not in the ScrollView's declared type, though both React Native and its web port have it.
  const content = (scroll as unknown as { getInnerViewRef?: () => unknown } | null)?.getInnerViewRef?.();
  if (!scroll || !measurable || !content) return;
  measurable.measureLayout(
    content,
    (_x, y) => scroll.scrollTo({ y: Math.max(0, y - FIELD_TOP_MARGIN), animated: true }),
    () => undefined,
  );
}
