import { fireEvent, render, screen } from "@testing-library/react-native";

import glyphs from "../core/icons/glyphMap.json";
import { NetworkImage } from "./NetworkImage";

const PICTURE_OUTLINE = String.fromCodePoint(glyphs["image-outline"]);
// The pictograms are decorative, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

test("a named spinner stands in while the picture loads and goes once it is shown", () => {
  render(<NetworkImage uri="https://portal.test/a.jpg" accessibilityLabel="Kablo" />);
  expect(screen.getByRole("progressbar", { name: "Görsel yükleniyor" })).toBeOnTheScreen();
  fireEvent(screen.getByLabelText("Kablo"), "load", { nativeEvent: { source: { url: "", width: 1, height: 1 } } });
  expect(screen.queryByRole("progressbar")).toBeNull();
});

test("a failed picture, and a missing or blank address, show the picture outline without a spinner", () => {
  const { rerender } = render(<NetworkImage uri="https://portal.test/a.jpg" accessibilityLabel="Kablo" />);
  fireEvent(screen.getByLabelText("Kablo"), "error", { nativeEvent: { error: "404" } });
  expect(screen.queryByRole("progressbar")).toBeNull();
  expect(screen.getByText(PICTURE_OUTLINE, HIDDEN)).toBeOnTheScreen();

  rerender(<NetworkImage uri="https://portal.test/b.jpg" accessibilityLabel="Kablo" />);
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();

  rerender(<NetworkImage uri="  " accessibilityLabel="Kablo" />);
  expect(screen.queryByRole("progressbar")).toBeNull();
  expect(screen.getByText(PICTURE_OUTLINE, HIDDEN)).toBeOnTheScreen();
});

test("a picture may name its own failure pictogram", () => {
  render(
    <NetworkImage uri="https://portal.test/a.jpg" failureIcon="image-broken-variant" accessibilityLabel="Kablo" />,
  );
  fireEvent(screen.getByLabelText("Kablo"), "error", { nativeEvent: { error: "404" } });
  expect(screen.getByText(String.fromCodePoint(glyphs["image-broken-variant"]), HIDDEN)).toBeOnTheScreen();
  expect(screen.queryByText(PICTURE_OUTLINE, HIDDEN)).toBeNull();
});
