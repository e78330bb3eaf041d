import { act, fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars, showAppSnackBar } from "./appMessenger";

beforeEach(() => {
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
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.queryByText("İkinci")).toBeNull();
});
