/*
 * Follows a network picture through its states: spinner while loading, picture once loaded,
 * pictogram on failure or without an address. A second group checks which address is requested
 * when the drawn width is known, and the last test covers the quiet variant. Load, error and
 * layout events are fired by hand, so no result depends on a network or a real layout.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { Image } from "expo-image";
import { PixelRatio } from "react-native";

import glyphs from "../core/icons/glyphMap.json";
import { NetworkImage } from "./NetworkImage";

/**
 * The expected icon as the character the icon font draws, so it can be looked up as text.
 */
const PICTURE_OUTLINE = String.fromCodePoint(glyphs["image-outline"]);
// The pictograms are decorative, hidden from assistive technology.
const HIDDEN = { includeHiddenElements: true };

test("a named spinner stands in while the picture loads and goes once it is shown", () => {
  render(<NetworkImage uri="https://portal.test/a.jpg" accessibilityLabel="Kablo" />);
  expect(screen.getByRole("progressbar", { name: "Görsel yükleniyor" })).toBeOnTheScreen();
  // The picture is found by its label while the spinner is still up, so the image is mounted
  // during loading, and its own load event is what takes the spinner away.
  fireEvent(screen.getByLabelText("Kablo"), "load", { nativeEvent: { source: { url: "", width: 1, height: 1 } } });
  expect(screen.queryByRole("progressbar")).toBeNull();
});

test("a failed picture, and a missing or blank address, show the picture outline without a spinner", () => {
  const { rerender } = render(<NetworkImage uri="https://portal.test/a.jpg" accessibilityLabel="Kablo" />);
  fireEvent(screen.getByLabelText("Kablo"), "error", { nativeEvent: { error: "404" } });
  expect(screen.queryByRole("progressbar")).toBeNull();
  expect(screen.getByText(PICTURE_OUTLINE, HIDDEN)).toBeOnTheScreen();

  // The same component gets a new address after a failure: the spinner must return, so the failure
  // belongs to the old address and isn't carried over.
  rerender(<NetworkImage uri="https://portal.test/b.jpg" accessibilityLabel="Kablo" />);
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();

  // Two spaces count as no address: the outline appears at once, with no spinner for a load that
  // would never finish.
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
  // The chosen pictogram replaces the default outline instead of appearing beside it.
  expect(screen.queryByText(PICTURE_OUTLINE, HIDDEN)).toBeNull();
});

describe("a picture drawn at a width", () => {
  // Fixes the screen at 3 pixels per point, so the widths expected below don't depend on the test
  // environment's own ratio.
  beforeEach(() => jest.spyOn(PixelRatio, "get").mockReturnValue(3));
  afterEach(() => jest.restoreAllMocks());

  // Reads the source anew on each call, so it reflects the latest render after a layout event.
  const sourceOf = () => screen.UNSAFE_getByType(Image).props.source;
  test("measured by its frame asks nothing before the frame has a width, then the portal's picture of that size", () => {
    render(<NetworkImage uri="https://portal.test/uploads/products/p1-1.png" drawnWidth="frame" />);
    // Until a layout event arrives the width is unknown, so no image is mounted and nothing is
    // requested, while the spinner already shows.
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.getByRole("progressbar", { name: "Görsel yükleniyor" })).toBeOnTheScreen();

    // The spinner's parent stands for the measured frame, so the test relies on the spinner being
    // its direct child.
    const frame = screen.getByRole("progressbar").parent!;
    fireEvent(frame, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 100 } } });
    // A frame of 100 points at ratio 3 needs 300 pixels, and the address asks for 320. At 104
    // points it needs 312, which 320 still covers, so the address stays the same.
    expect(sourceOf()).toEqual({ uri: "https://portal.test/uploads/products/p1-1.png?w=320" });

    // A frame a little wider still fits the same picture: no new request.
    fireEvent(frame, "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 104, height: 104 } } });
    expect(sourceOf()).toEqual({ uri: "https://portal.test/uploads/products/p1-1.png?w=320" });
  });

  // A width of 412 points needs 1236 pixels and is asked for as 1280, without waiting for a layout
  // event. The other host's address must stay unchanged, with no width added.
  test.each([
    ["the portal's", "https://portal.test/a.png", "https://portal.test/a.png?w=1280"],
    ["another host's", "https://cdn.example.com/a.png", "https://cdn.example.com/a.png"],
  ])("given in points, %s picture is asked for at once", (_whose, uri, asked) => {
    render(<NetworkImage uri={uri} drawnWidth={412} accessibilityLabel="Kablo" />);
    expect(sourceOf()).toEqual({ uri: asked });
  });
});

test("a quiet picture has no spinner and no fade while it loads, and still falls back to the outline", () => {
  render(<NetworkImage uri="https://portal.test/a.jpg" accessibilityLabel="Kablo" quiet />);
  expect(screen.queryByRole("progressbar")).toBeNull();
  // A transition of 0 makes the picture appear without a fade.
  expect(screen.UNSAFE_getByType(Image).props.transition).toBe(0);
  fireEvent(screen.getByLabelText("Kablo"), "error", { nativeEvent: { error: "404" } });
  expect(screen.getByText(PICTURE_OUTLINE, HIDDEN)).toBeOnTheScreen();
});
