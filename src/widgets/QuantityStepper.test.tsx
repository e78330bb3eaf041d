/*
 * Checks how button presses, typed text and commit() turn into onChanged calls and what the field
 * shows afterwards. The callback is a mock that passes nothing back, so `value` stays at its first
 * number until a test rerenders with another one. That is why a field can still read "20" after 8
 * was emitted. Submitting leaves the text alone, while a button or commit that changes nothing
 * puts `value` back into the field.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef } from "react";

import { QuantityStepper, type QuantityStepperHandle } from "./QuantityStepper";

/**
 * The minimum is fixed at 1. A table row may be passed whole: its extra keys are spread too, but
 * the stepper does not read them, and an undefined `max` or `disabled` means no bound and enabled.
 */
function renderStepper(props: { value: number; max?: number; disabled?: boolean }) {
  const onChanged = jest.fn();
  const handle = createRef<QuantityStepperHandle>();
  const view = render(<QuantityStepper ref={handle} min={1} onChanged={onChanged} {...props} />);
  return { onChanged, view, handle };
}

const field = () => screen.getByLabelText("Adet");
/**
 * Both events are needed: changeText updates the field's state and forgets the last text taken,
 * and submitEditing carries its own text, which the stepper reads instead of its state.
 */
const submit = (text: string) => {
  fireEvent.changeText(field(), text);
  fireEvent(field(), "submitEditing", { nativeEvent: { text } });
};

// Each button stops at its own bound: at 1 minus is off, at 8 of 8 plus is off, and `disabled`
// turns off both even at 3, where either could move.
test.each([
  { value: 1, max: undefined, disabled: false, minus: false, plus: true },
  { value: 3, max: 8, disabled: false, minus: true, plus: true },
  { value: 8, max: 8, disabled: false, minus: true, plus: false },
  { value: 3, max: undefined, disabled: true, minus: false, plus: false },
])("value $value, max $max, disabled $disabled: minus enabled $minus, plus enabled $plus", (row) => {
  renderStepper(row);
  const minus = screen.getByRole("button", { name: "Azalt" });
  const plus = screen.getByRole("button", { name: "Artır" });
  if (row.minus) expect(minus).toBeEnabled();
  else expect(minus).toBeDisabled();
  if (row.plus) expect(plus).toBeEnabled();
  else expect(plus).toBeDisabled();
});

test.each([
  ["Azalt", 3, 2],
  ["Artır", 3, 4],
])("%s on %p emits %p", (label, value, emitted) => {
  const { onChanged } = renderStepper({ value, max: 8 });
  fireEvent.press(screen.getByRole("button", { name: label }));
  // Comparing the whole call list checks the count as well as the argument: one press on 3 gives
  // exactly [[2]] or [[4]].
  expect(onChanged.mock.calls).toEqual([[emitted]]);
});

// A submit emits the bounded number only if it differs from `value`: "20" becomes 8 and is emitted
// over 3, while "0" becomes 1, which is already the value. The twenty nines exceed the safe
// integer range, so they read as no number and count as `value`.
test.each([
  { value: 1, max: undefined, typed: "0", emitted: undefined, why: "below the minimum" },
  { value: 3, max: 8, typed: "20", emitted: 8, why: "above the maximum" },
  { value: 3, max: 8, typed: "3", emitted: undefined, why: "the current value" },
  { value: 3, max: undefined, typed: "", emitted: undefined, why: "an empty field" },
  { value: 3, max: undefined, typed: "12", emitted: 12, why: "no maximum" },
  { value: 3, max: undefined, typed: "007", emitted: 7, why: "leading zeros" },
  { value: 3, max: undefined, typed: "99999999999999999999", emitted: undefined, why: "too many digits" },
])("submitting $typed on $value ($why) emits $emitted and keeps the text", ({ value, max, typed, emitted }) => {
  const { onChanged } = renderStepper({ value, max });
  submit(typed);
  expect(onChanged.mock.calls).toEqual(emitted === undefined ? [] : [[emitted]]);
  expect(field().props.value).toBe(typed);
});

test("typing alone emits nothing and keeps digits only", () => {
  const { onChanged } = renderStepper({ value: 2 });
  fireEvent.changeText(field(), "1a2-");
  expect(field().props.value).toBe("12");
  expect(onChanged).not.toHaveBeenCalled();
});

// No blur in these: on Android a tap on a button leaves the focus in the field.
test.each([
  { value: 2, max: undefined, typed: "5", button: "Artır", emitted: 6, shows: "5" },
  { value: 2, max: undefined, typed: "5", button: "Azalt", emitted: 4, shows: "5" },
  { value: 3, max: 8, typed: "20", button: "Azalt", emitted: 8, shows: "20" },
  { value: 3, max: undefined, typed: "", button: "Artır", emitted: 4, shows: "" },
  { value: 1, max: undefined, typed: "0", button: "Artır", emitted: undefined, shows: "1" },
])(
  "with $typed typed, $button counts from the field and emits $emitted",
  ({ value, max, typed, button, emitted, shows }) => {
    // The press steps from the typed number and bounds the result: "20" minus one is 19, emitted
    // as 8. "0" plus one is 1, equal to `value`, so nothing is emitted and the field returns to
    // "1". An empty field counts as `value`, so plus on 3 gives 4.
    const { onChanged } = renderStepper({ value, max });
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole("button", { name: button }));
    expect(onChanged.mock.calls).toEqual(emitted === undefined ? [] : [[emitted]]);
    expect(field().props.value).toBe(shows);
  },
);

// `value` stays 3 throughout, so only the text can move the buttons to their limits.
test("the buttons follow the typed quantity", () => {
  renderStepper({ value: 3, max: 8 });
  fireEvent.changeText(field(), "8");
  expect(screen.getByRole("button", { name: "Artır" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Azalt" })).toBeEnabled();
  fireEvent.changeText(field(), "1");
  expect(screen.getByRole("button", { name: "Azalt" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Artır" })).toBeEnabled();
});

// An undefined `typed` means the field is never touched. Commit returns the bounded quantity even
// when it emits nothing: an emptied field on 3 returns 3 and shows "3" again, whereas "20" stays
// until the caller passes 8.
test.each([
  { value: 2, max: undefined, typed: "5", quantity: 5, emitted: 5, shows: "5" },
  { value: 3, max: 8, typed: "20", quantity: 8, emitted: 8, shows: "20" },
  { value: 1, max: undefined, typed: "0", quantity: 1, emitted: undefined, shows: "1" },
  { value: 3, max: undefined, typed: "", quantity: 3, emitted: undefined, shows: "3" },
  { value: 3, max: undefined, typed: undefined, quantity: 3, emitted: undefined, shows: "3" },
])(
  "a commit with $typed typed gives $quantity and emits $emitted",
  ({ value, max, typed, quantity, emitted, shows }) => {
    const { onChanged, handle } = renderStepper({ value, max });
    if (typed !== undefined) fireEvent.changeText(field(), typed);
    let committed: number | undefined;
    // A commit can set the field's state, so it runs inside act to have the redraw done before the
    // text is checked.
    act(() => {
      committed = handle.current?.commit();
    });
    expect(committed).toBe(quantity);
    expect(onChanged.mock.calls).toEqual(emitted === undefined ? [] : [[emitted]]);
    expect(field().props.value).toBe(shows);
  },
);

// `value` remains 2, so 6 differs from it at every step; only the remembered text stops the commit
// and the blur from emitting 6 again.
test("a text taken once is not emitted again by a commit, a submit or leaving the field", () => {
  const { onChanged, handle } = renderStepper({ value: 2 });
  submit("6");
  act(() => void handle.current?.commit());
  fireEvent(field(), "blur");
  expect(onChanged.mock.calls).toEqual([[6]]);

  // An edit clears the remembered text, so the commit emits 7, and the submit of the same "7" then
  // adds nothing.
  fireEvent.changeText(field(), "7");
  act(() => void handle.current?.commit());
  fireEvent(field(), "submitEditing", { nativeEvent: { text: "7" } });
  expect(onChanged.mock.calls).toEqual([[6], [7]]);
});

test("a disabled stepper still takes a typed quantity", () => {
  const { onChanged } = renderStepper({ value: 2, disabled: true });
  submit("4");
  expect(onChanged.mock.calls).toEqual([[4]]);
});

test("a new value from the caller replaces the text unless it already reads so", () => {
  const { view } = renderStepper({ value: 3, max: 8 });
  submit("20");
  view.rerender(<QuantityStepper value={8} min={1} max={8} onChanged={jest.fn()} />);
  expect(field().props.value).toBe("8");

  // The comparison is between strings: "05" equals 5 as a number but is still rewritten to "5".
  fireEvent.changeText(field(), "05");
  view.rerender(<QuantityStepper value={5} min={1} max={8} onChanged={jest.fn()} />);
  expect(field().props.value).toBe("5");

  // Here the text already reads "6", so it is kept and only the value it was lined up with moves
  // on.
  fireEvent.changeText(field(), "6");
  view.rerender(<QuantityStepper value={6} min={1} max={8} onChanged={jest.fn()} />);
  expect(field().props.value).toBe("6");
});
