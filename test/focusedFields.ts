import { TextInput } from "react-native";

type FocusedInput = { props: { accessibilityLabel?: string } };

const focusCalls = () => jest.mocked(TextInput.prototype.focus).mock.contexts as unknown as FocusedInput[];

/**
 * Starts recording which text fields get the keyboard focus; the returned function lists their
 * labels in order. The jest preset's TextInput keeps its focus calls, one per field focused.
 */
export function watchFocus(): () => (string | undefined)[] {
  jest.mocked(TextInput.prototype.focus).mockClear();
  return () => focusCalls().map((input) => input.props.accessibilityLabel);
}
