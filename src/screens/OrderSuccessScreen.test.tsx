/*
 * Checks the confirmation screen inside a navigation stack: openOverCart puts it on top of the
 * cart through navigationRef, and the tests then read either its texts or the route names left
 * after a button press. The route lists they expect start out from Root, Cart, OrderSuccess.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { renderScreen } from "../../test/renderScreen";
import { navigationRef } from "../core/navigation";
import { OrderSuccessScreen } from "./OrderSuccessScreen";

const order = { id: 1042, itemCount: 2, totalQuantity: 5, subtotalUsd: 1234.5, subtotalWithVatUsd: 1481.4 };

/**
 * Cart goes in first so that the two ways out can be told apart: replace leaves it in the stack,
 * popToTop removes it as well.
 */
function openOverCart() {
  renderScreen(<View />, { screens: { OrderSuccess: OrderSuccessScreen } });
  act(() => navigationRef.navigate("Cart"));
  act(() => navigationRef.navigate("OrderSuccess", { order }));
}

const stack = () => navigationRef.getRootState()?.routes.map((r) => r.name);

test("shows the order number and its totals", () => {
  openOverCart();
  for (const text of [
    "Siparişiniz alındı",
    "#1042 numaralı siparişiniz oluşturuldu.",
    "2",
    "5",
    "1234.50 $",
    "1481.40 $",
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
});

test("Sipariş detayını gör replaces the confirmation with the order's detail", () => {
  openOverCart();
  fireEvent.press(screen.getByRole("button", { name: "Sipariş detayını gör" }));
  expect(stack()).toEqual(["Root", "Cart", "OrderDetail"]);
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ orderId: 1042 });
});

test("Anasayfaya dön returns to the first screen of the stack", () => {
  openOverCart();
  fireEvent.press(screen.getByRole("button", { name: "Anasayfaya dön" }));
  expect(stack()).toEqual(["Root"]);
});
