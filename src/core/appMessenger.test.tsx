/*
 * These tests exercise the message bar queue through its public functions, with a rendered screen
 * supplying the host that draws the bars. Fake timers stand in for the clock, so durations are
 * stepped through exactly. The queue lives outside the rendered tree, so it is emptied after each
 * test.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars, showAppSnackBar, useAppSnackBarBottomOffset } from "./appMessenger";

beforeEach(() => {
  // Installed before rendering, so that timers started by the screen are fake as well.
  jest.useFakeTimers();
  renderScreen(<View />);
});

afterEach(() => {
  act(() => clearAppSnackBars());
  jest.useRealTimers();
});

test("bars show one at a time, each for its own duration", () => {
  act(() => {
    showAppSnackBar("Sepete eklendi.", { durationMs: 2_000 });
    showAppSnackBar("Favorilere eklendi.");
  });
  expect(screen.getByText("Sepete eklendi.")).toBeOnTheScreen();
  expect(screen.queryByText("Favorilere eklendi.")).toBeNull();

  act(() => jest.advanceTimersByTime(2_100));
  expect(screen.queryByText("Sepete eklendi.")).toBeNull();
  expect(screen.getByText("Favorilere eklendi.")).toBeOnTheScreen();

  // The second bar's time starts once the first has gone. With no duration given, it is still
  // there after 3,000 ms more and gone after 4,100.
  act(() => jest.advanceTimersByTime(3_000));
  expect(screen.getByText("Favorilere eklendi.")).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1_100));
  expect(screen.queryByText("Favorilere eklendi.")).toBeNull();
});

test("the action runs once and dismisses its bar", () => {
  const openCart = jest.fn();
  act(() => showAppSnackBar("Sepete eklendi.", { action: { label: "Sepete git", onPress: openCart } }));
  fireEvent.press(screen.getByText("Sepete git"));
  expect(openCart).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("Sepete eklendi.")).toBeNull();
});

test("clearing removes the shown bar and every queued one", () => {
  act(() => {
    showAppSnackBar("Birinci");
    showAppSnackBar("İkinci");
  });
  act(() => clearAppSnackBars());
  expect(screen.queryByText("Birinci")).toBeNull();
  // Long enough for a queued bar to have had its turn, had it survived the clearing.
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.queryByText("İkinci")).toBeNull();
});

/** How far above the bottom the bar holding `text` floats: the nearest ancestor's `bottom`. */
function bottomOf(text: string): unknown {
  // Styles may be nested arrays, so each is flattened before reading. The result is undefined when
  // no ancestor sets a bottom.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    if (bottom !== undefined) return bottom;
  }
  return undefined;
}

test("a screen with a bottom bar lifts the message bars above it only while it is in front", () => {
  function TabBarScreen() {
    const [inFront, setInFront] = useState(true);
    useAppSnackBarBottomOffset(68, inFront);
    return (
      <Pressable accessibilityRole="button" onPress={() => setInFront(false)}>
        <Text>Detay</Text>
      </Pressable>
    );
  }
  // Removes the empty screen from beforeEach, so only one host draws the bar.
  screen.unmount();
  renderScreen(<TabBarScreen />);
  act(() => showAppSnackBar("Çıkmak için tekrar geri tuşuna basın"));
  expect(bottomOf("Çıkmak için tekrar geri tuşuna basın")).toBe(68);

  fireEvent.press(screen.getByText("Detay"));
  // Without the lift, the bar may sit at 0 or carry no bottom at all; both count as resting at the
  // edge.
  expect([0, undefined]).toContain(bottomOf("Çıkmak için tekrar geri tuşuna basın"));
});
