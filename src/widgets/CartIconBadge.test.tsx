/*
 * Checks the cart button against the real CartStore singleton: the number it shows, the screen it
 * opens and the action that can replace that.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { Cart } from "../models/cart";
import { CartStore } from "../state/cartStore";
import { renderScreen } from "../../test/renderScreen";
import { CartIconBadge } from "./CartIconBadge";

/**
 * The items stay empty on purpose, so a number on the badge can only come from item_count.
 */
const cartWithCount = (count: number) => Cart.fromJson({ items: [], item_count: count });

beforeEach(() => {
  // The store outlives each test, so a count left by one would show in the next.
  CartStore.instance.clearLocal();
});

test("the badge follows the store's line count and hides at zero", () => {
  renderScreen(<CartIconBadge tooltip="Sepet" />);
  expect(screen.getByRole("button", { name: "Sepet" })).toBeOnTheScreen();
  expect(screen.queryByText("0")).toBeNull();

  // 150 must appear in full, not shortened.
  for (const count of [1, 150]) {
    act(() => CartStore.instance.setCart(cartWithCount(count)));
    expect(screen.getByText(String(count))).toBeOnTheScreen();
  }

  act(() => CartStore.instance.setCart(cartWithCount(0)));
  expect(screen.queryByText("0")).toBeNull();
  expect(screen.queryByText("150")).toBeNull();
});

test("pressing opens the cart screen", async () => {
  renderScreen(<CartIconBadge />);
  fireEvent.press(screen.getByRole("button", { name: "Sepet" }));
  // Navigation may settle after the press, hence the awaited query.
  expect(await screen.findByText("route Cart")).toBeOnTheScreen();
});

test("a given action runs instead of opening the cart", () => {
  const onPressed = jest.fn();
  renderScreen(<CartIconBadge onPressed={onPressed} />);
  fireEvent.press(screen.getByRole("button", { name: "Sepet" }));
  expect(onPressed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText("route Cart")).toBeNull();
});
