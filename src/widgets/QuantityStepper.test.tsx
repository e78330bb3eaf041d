/*
 * Drives the stepper as a user and as its caller would: typing, submitting, leaving the field,
 * pressing the buttons, and calling commit and reset through the ref. The central distinction is
 * between the typed text, which may be anything, and a taken quantity, which is what reaches
 * onChanged. The mocked onChanged never feeds a new value back, so the value prop stays put unless
 * a test rerenders; that is why a field can still show "20" after 8 was emitted. Later groups
 * cover the strict mode, the messages and taking after a pause.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { createRef, useState } from "react";
import { Text, View } from "react-native";

import { QuantityStepper, type QuantityStepperHandle, type QuantityStepperProps } from "./QuantityStepper";

/**
 * The minimum is fixed at 1 for these tests. The ref is returned so that a test can commit without
 * any event on the field.
 */
function renderStepper(props: { value: number; max?: number; disabled?: boolean }) {
  const onChanged = jest.fn();
  const handle = createRef<QuantityStepperHandle>();
  const view = render(<QuantityStepper ref={handle} min={1} onChanged={onChanged} {...props} />);
  return { onChanged, view, handle };
}

/**
 * A function and not a constant, so each use reads the field as it stands after the latest render.
 */
const field = () => screen.getByLabelText("Adet");
/**
 * Types and presses the keyboard's submit key, without a blur; tests that need one fire it
 * themselves.
 */
const submit = (text: string) => {
  fireEvent.changeText(field(), text);
  fireEvent(field(), "submitEditing", { nativeEvent: { text } });
};

// Each button is off at its own bound: minus at the minimum of 1, plus at 8 when the maximum is 8.
// Without a maximum, plus stays on, and disabled turns both off.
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
  // Comparing the whole list of calls also proves that one press emits exactly once.
  expect(onChanged.mock.calls).toEqual([[emitted]]);
});

// Three outcomes are told apart. A whole number is bounded and emitted if it differs from the
// value: "20" with a maximum of 8 emits 8, while "0" on value 1 is bounded to 1 and emits nothing.
// A text that is no whole number puts the value back in the field. The twenty-digit text depends
// on the maximum: with 8 as the bound it emits 8, without one it is dropped like an unreadable
// text.
test.each([
  { value: 1, max: undefined, typed: "0", emitted: undefined, shows: "0", why: "below the minimum" },
  { value: 3, max: 8, typed: "20", emitted: 8, shows: "20", why: "above the maximum" },
  { value: 3, max: 8, typed: "3", emitted: undefined, shows: "3", why: "the current value" },
  { value: 3, max: undefined, typed: "", emitted: undefined, shows: "3", why: "an empty field" },
  { value: 3, max: undefined, typed: "12", emitted: 12, shows: "12", why: "no maximum" },
  { value: 3, max: undefined, typed: "007", emitted: 7, shows: "007", why: "leading zeros" },
  { value: 3, max: undefined, typed: "1.5", emitted: undefined, shows: "3", why: "a decimal point" },
  { value: 3, max: undefined, typed: "1e3", emitted: undefined, shows: "3", why: "an exponent" },
  { value: 3, max: undefined, typed: "99999999999999999999", emitted: undefined, shows: "3", why: "too many digits" },
  {
    value: 3,
    max: 8,
    typed: "99999999999999999999",
    emitted: 8,
    shows: "99999999999999999999",
    why: "too many digits",
  },
])("submitting $typed on $value ($why) emits $emitted and shows $shows", ({ value, max, typed, emitted, shows }) => {
  const { onChanged } = renderStepper({ value, max });
  submit(typed);
  expect(onChanged.mock.calls).toEqual(emitted === undefined ? [] : [[emitted]]);
  expect(field().props.value).toBe(shows);
});

// An unfinished text must survive while the user is still typing; it is judged when it is taken,
// not at each key.
test("typing alone emits nothing and keeps the text as typed", () => {
  const { onChanged } = renderStepper({ value: 2 });
  fireEvent.changeText(field(), "1.5");
  expect(field().props.value).toBe("1.5");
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
    // The step starts from the typed text: "5" gives 6 or 4 although the value is 2. An empty
    // field counts from the value, so 3 becomes 4. "20" with a maximum of 8 and a press on minus
    // gives 8, neither 19 nor 7. "0" plus one is 1, which is already the value, so nothing is
    // emitted and the field shows "1".
    const { onChanged } = renderStepper({ value, max });
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByRole("button", { name: button }));
    expect(onChanged.mock.calls).toEqual(emitted === undefined ? [] : [[emitted]]);
    expect(field().props.value).toBe(shows);
  },
);

// The value stays 3 throughout, so buttons judged by the value alone would both stay enabled and
// fail this test.
test("the buttons follow the typed quantity", () => {
  renderStepper({ value: 3, max: 8 });
  fireEvent.changeText(field(), "8");
  expect(screen.getByRole("button", { name: "Artır" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Azalt" })).toBeEnabled();
  fireEvent.changeText(field(), "1");
  expect(screen.getByRole("button", { name: "Azalt" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Artır" })).toBeEnabled();
});

// A commit returns the quantity that now holds, even when there is nothing to emit: "0" on value 1
// returns 1, and an empty or untouched field returns the value 3. A caller can therefore use the
// result directly without waiting for onChanged.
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
    // The last row leaves the field untouched, which differs from typing an empty text.
    if (typed !== undefined) fireEvent.changeText(field(), typed);
    let committed: number | undefined;
    // The commit is called outside any event, so act is needed to apply its state changes before
    // the field is read.
    act(() => {
      committed = handle.current?.commit();
    });
    expect(committed).toBe(quantity);
    expect(onChanged.mock.calls).toEqual(emitted === undefined ? [] : [[emitted]]);
    expect(field().props.value).toBe(shows);
  },
);

// The value prop stays 2 here, so comparing the text with the value would emit 6 on each of the
// three takes; the stepper has to remember that this text was already taken.
test("a text taken once is not emitted again by a commit, a submit or leaving the field", () => {
  const { onChanged, handle } = renderStepper({ value: 2 });
  submit("6");
  act(() => void handle.current?.commit());
  fireEvent(field(), "blur");
  expect(onChanged.mock.calls).toEqual([[6]]);

  // A changed text can be taken again, and again just once.
  fireEvent.changeText(field(), "7");
  act(() => void handle.current?.commit());
  fireEvent(field(), "submitEditing", { nativeEvent: { text: "7" } });
  expect(onChanged.mock.calls).toEqual([[6], [7]]);
});

// Disabling turns off the buttons, not the field.
test("a disabled stepper still takes a typed quantity", () => {
  const { onChanged } = renderStepper({ value: 2, disabled: true });
  submit("4");
  expect(onChanged.mock.calls).toEqual([[4]]);
});

test("a new value from the caller replaces the text unless it already reads so", () => {
  const { view } = renderStepper({ value: 3, max: 8 });
  // Emits 8 but leaves "20" in the field; the caller's new value of 8 is what corrects the text.
  submit("20");
  view.rerender(<QuantityStepper value={8} min={1} max={8} onChanged={jest.fn()} />);
  expect(field().props.value).toBe("8");

  // "05" is the number 5 but not the text "5", so the new value rewrites it.
  fireEvent.changeText(field(), "05");
  view.rerender(<QuantityStepper value={5} min={1} max={8} onChanged={jest.fn()} />);
  expect(field().props.value).toBe("5");

  fireEvent.changeText(field(), "6");
  view.rerender(<QuantityStepper value={6} min={1} max={8} onChanged={jest.fn()} />);
  expect(field().props.value).toBe("6");
});

/**
 * What a test may choose; the minimum, the callbacks and the ref are supplied by the helper below.
 */
type StepperOptions = Omit<QuantityStepperProps, "min" | "onChanged" | "onMessage" | "ref">;

/** A stepper with its message drawn under it, as its callers do. */
function renderWithMessage(props: StepperOptions) {
  // The message lives in the host's state, so a message that is set and later cleared shows up as
  // the text element appearing and going away.
  const onChanged = jest.fn();
  const handle = createRef<QuantityStepperHandle>();
  function Host() {
    const [message, setMessage] = useState<string>();
    return (
      <View>
        <QuantityStepper ref={handle} min={1} onChanged={onChanged} onMessage={setMessage} {...props} />
        {message ? <Text testID="message">{message}</Text> : null}
      </View>
    );
  }
  render(<Host />);
  return { onChanged, handle };
}
/**
 * Undefined when no message is drawn, so a test can compare it directly with the expected text.
 */
const message = () => screen.queryByTestId("message")?.props.children;

// Strict mode refuses where the other mode bounds: "99999" with a maximum of 12 is not turned into
// 12. Each cause has its own message, and the text stays so that the user can correct it.
describe("a strict stepper", () => {
  test.each([
    { typed: "", max: 12, says: "Adet girin." },
    { typed: "1.5", max: 12, says: "Adet tam sayı olmalı." },
    { typed: "2,5", max: 12, says: "Adet tam sayı olmalı." },
    { typed: "1e3", max: 12, says: "Adet tam sayı olmalı." },
    { typed: "abc", max: 12, says: "Adet tam sayı olmalı." },
    { typed: "0", max: 12, says: "En az 1 adet eklenebilir." },
    { typed: "99999", max: 12, says: "En fazla 12 adet eklenebilir." },
    { typed: "99999999999999999999", max: undefined, says: "Adet çok büyük." },
  ])("refuses $typed (max $max) with “$says”, keeping the text and emitting nothing", ({ typed, max, says }) => {
    const { onChanged, handle } = renderWithMessage({ value: 4, max, strict: true });
    fireEvent.changeText(field(), typed);
    // Starts at -1 so that the undefined expected below must come from the commit itself and not
    // from a variable that was never assigned.
    let committed: number | undefined = -1;
    act(() => {
      committed = handle.current?.commit();
    });
    expect(committed).toBeUndefined();
    expect(message()).toBe(says);
    expect(field().props.value).toBe(typed);
    // Leaving the field after a refused commit must not let the same text through.
    fireEvent(field(), "blur");
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("takes a quantity within the bounds and clears its message once the text changes", () => {
    const { onChanged, handle } = renderWithMessage({ value: 4, max: 12, strict: true });
    fireEvent.changeText(field(), "13");
    fireEvent(field(), "blur");
    expect(message()).toBe("En fazla 12 adet eklenebilir.");
    // The message goes away at the next change of the text, before the new quantity is taken.
    fireEvent.changeText(field(), "12");
    expect(message()).toBeUndefined();
    let committed: number | undefined;
    act(() => {
      committed = handle.current?.commit();
    });
    expect(committed).toBe(12);
    expect(onChanged.mock.calls).toEqual([[12]]);
    expect(field().props.value).toBe("12");
  });
});

// Without strict, leaving the field always ends in a usable quantity, and the message tells what
// was changed: "20" becomes 8 with a message, "1.5" falls back to 3 with a message, and an empty
// field falls back to 3 silently.
describe("a bounding stepper", () => {
  test.each([
    { typed: "1.5", max: undefined, emitted: undefined, shows: "3", says: "Adet tam sayı olmalı." },
    { typed: "", max: undefined, emitted: undefined, shows: "3", says: undefined },
    { typed: "20", max: 8, emitted: 8, shows: "20", says: "En fazla 8 adet eklenebilir." },
    { typed: "5", max: 8, emitted: 5, shows: "5", says: undefined },
  ])(
    "leaving $typed (max $max) emits $emitted, shows $shows and says $says",
    ({ typed, max, emitted, shows, says }) => {
      const { onChanged } = renderWithMessage({ value: 3, max });
      fireEvent.changeText(field(), typed);
      fireEvent(field(), "blur");
      expect(onChanged.mock.calls).toEqual(emitted === undefined ? [] : [[emitted]]);
      expect(field().props.value).toBe(shows);
      expect(message()).toBe(says);
    },
  );

  // With onBelowMin given, a 0 is neither bounded to 1 nor emitted. The submit, the blur and the
  // commit all meet the same "0", yet the callback runs once. The commit returns undefined, as
  // there is no quantity to go on with.
  test("hands a taken 0 to onBelowMin once, and reset shows the value again", () => {
    const onBelowMin = jest.fn();
    const { onChanged, handle } = renderWithMessage({ value: 3, onBelowMin });
    submit("0");
    fireEvent(field(), "blur");
    let committed: number | undefined = -1;
    act(() => {
      committed = handle.current?.commit();
    });
    expect(committed).toBeUndefined();
    expect(onBelowMin).toHaveBeenCalledTimes(1);
    expect(onChanged).not.toHaveBeenCalled();
    expect(field().props.value).toBe("0");
    // Puts the value 3 back in the field, as a caller would want when the user decides against the
    // 0.
    act(() => handle.current?.reset());
    expect(field().props.value).toBe("3");
  });
});

describe("taking after a pause", () => {
  const PAUSE_MS = 700;
  // Fake timers let the tests step to either side of the pause without waiting; the real ones are
  // restored after each test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("takes the last typed quantity once typing pauses, and leaving the field then sends nothing more", () => {
    const { onChanged } = renderWithMessage({ value: 3, takeAfterPauseMs: PAUSE_MS });
    fireEvent.changeText(field(), "1");
    // One millisecond short of the pause. The next key restarts it, so after 1398 ms in all
    // nothing has been taken yet, and the last millisecond takes 12 and not the earlier 1.
    act(() => jest.advanceTimersByTime(PAUSE_MS - 1));
    fireEvent.changeText(field(), "12");
    act(() => jest.advanceTimersByTime(PAUSE_MS - 1));
    expect(onChanged).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(onChanged.mock.calls).toEqual([[12]]);
    fireEvent(field(), "blur");
    expect(onChanged.mock.calls).toEqual([[12]]);
  });

  // A pause may fall in the middle of typing, so a text that could still be unfinished is left
  // alone: no emission, no message and no correction, even after three pauses.
  test.each([
    { typed: "", why: "an empty field waits for leaving" },
    { typed: "0", why: "a 0 waits for leaving" },
    { typed: "1.5", why: "a text that is no quantity waits for leaving" },
    { typed: "3", why: "the current value" },
  ])("$typed is not taken by a pause ($why)", ({ typed }) => {
    const onBelowMin = jest.fn();
    const { onChanged } = renderWithMessage({ value: 3, takeAfterPauseMs: PAUSE_MS, onBelowMin });
    fireEvent.changeText(field(), typed);
    act(() => jest.advanceTimersByTime(PAUSE_MS * 3));
    expect(onChanged).not.toHaveBeenCalled();
    expect(onBelowMin).not.toHaveBeenCalled();
    expect(field().props.value).toBe(typed);
    expect(message()).toBeUndefined();
  });

  // Unlike an unreadable text, a number that is too high is settled by the pause: 20 is emitted as
  // 8, with the message.
  test("a quantity above the maximum is bounded after the pause and says so", () => {
    const { onChanged } = renderWithMessage({ value: 3, max: 8, takeAfterPauseMs: PAUSE_MS });
    fireEvent.changeText(field(), "20");
    act(() => jest.advanceTimersByTime(PAUSE_MS));
    expect(onChanged.mock.calls).toEqual([[8]]);
    expect(message()).toBe("En fazla 8 adet eklenebilir.");
  });
});
