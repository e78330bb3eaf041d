/*
 * Renders a screen, then queues an old bar before the cart confirmation, so the old bar's absence
 * proves the queue was emptied; the press must both reach the cart route and take the bar away.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars, showAppSnackBar } from "./appMessenger";
import { AppSnackBars } from "./appSnackBars";

// The queue is module state that outlives a test, and clearing it can update a mounted host, hence
// the act.
afterEach(() => act(() => clearAppSnackBars()));

test("the cart confirmation replaces every bar and its action opens the cart", async () => {
  renderScreen(<Text>Ürün</Text>);
  act(() => {
    showAppSnackBar("Eski mesaj");
    AppSnackBars.showCartAdded("Kablo", 3);
  });
  expect(await screen.findByText("Sepete eklendi: Kablo × 3")).toBeOnTheScreen();
  expect(screen.queryByText("Eski mesaj")).toBeNull();

  fireEvent.press(screen.getByText("Sepete git"));
  expect(await screen.findByText("route Cart")).toBeOnTheScreen();
  expect(screen.queryByText("Sepete eklendi: Kablo × 3")).toBeNull();
});
