/*
 * These tests render a labelled form field through a small stateful wrapper and check two things a
 * user can perceive: when the character counter appears, and which message is shown and announced.
 * The wrapper feeds typed text back as the value, so a change event reaches the field as it would
 * in a form.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { PaperProvider } from "react-native-paper";

import { AppTheme } from "../core/theme";
import { AppTextField } from "./AppTextField";

function Field({ errorText, helperText }: { errorText?: string; helperText?: string }) {
  const [value, setValue] = useState("");
  return (
    <PaperProvider theme={AppTheme.theme}>
      <AppTextField
        label="Firma unvanı *"
        value={value}
        onChangeText={setValue}
        limit={10}
        errorText={errorText}
        helperText={helperText}
      />
    </PaperProvider>
  );
}

test.each([
  ["1234567", undefined],
  ["12345678", "8 / 10"],
  ["1234567890", "10 / 10"],
])("with %p in a field of 10 characters the counter reads %p", (typed, counter) => {
  render(<Field />);
  fireEvent.changeText(screen.getByLabelText("Firma unvanı *"), typed);
  // The pattern matches a counter with any number before the slash, so a wrong count fails here
  // too.
  if (counter === undefined) expect(screen.queryByText(/ \/ 10$/)).toBeNull();
  else expect(screen.getByText(counter)).toBeOnTheScreen();
});

test.each([
  [undefined, "10-15 rakam", "10-15 rakam"],
  ["Zorunlu alan", "10-15 rakam", "Zorunlu alan"],
  ["Zorunlu alan", undefined, "Zorunlu alan"],
])("with the message %p and the note %p the field is announced with %p", (errorText, helperText, announced) => {
  render(<Field errorText={errorText} helperText={helperText} />);
  expect(screen.getByText(announced)).toBeOnTheScreen();
  expect(screen.getByHintText(announced)).toBe(screen.getByLabelText("Firma unvanı *"));
  // Skipped when the note is itself the announced text; otherwise an error must replace the note.
  if (announced !== helperText && helperText !== undefined) expect(screen.queryByText(helperText)).toBeNull();
});
