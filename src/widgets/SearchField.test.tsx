/*
 * Runs the search field inside a small stateful parent, since the field keeps no text of its own
 * and would show neither an edit nor a clear without one.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { SearchField } from "./SearchField";

function Harness({ onChange, onClear }: { onChange: (text: string) => void; onClear: () => void }) {
  const [text, setText] = useState("");
  return (
    <SearchField
      value={text}
      onChange={(next) => {
        setText(next);
        onChange(next);
      }}
      onClear={() => {
        setText("");
        onClear();
      }}
    />
  );
}

// The call count of onChange stays at 1 after the cross is pressed: emptying the text is left to
// onClear, and the cross disappears because the value is empty again.
test("edits report the full text; the cross shows only with text and clears without a change call", () => {
  const onChange = jest.fn();
  const onClear = jest.fn();
  render(<Harness onChange={onChange} onClear={onClear} />);
  const field = screen.getByLabelText("Ürün adı veya stok kodu ara...");
  expect(screen.queryByRole("button", { name: "Temizle" })).toBeNull();

  fireEvent.changeText(field, "kab");
  expect(onChange).toHaveBeenLastCalledWith("kab");
  fireEvent.press(screen.getByRole("button", { name: "Temizle" }));

  expect(onClear).toHaveBeenCalledTimes(1);
  expect(onChange).toHaveBeenCalledTimes(1);
  expect(field).toHaveDisplayValue("");
  expect(screen.queryByRole("button", { name: "Temizle" })).toBeNull();
});
