/*
 * Walks the order screens against a fake server and checks the exact list of requests they cause.
 * Responses are queued first, the screens are mounted under a blank start, and `navigationRef` or
 * button presses move between them. `CartStore` is one instance shared by the tests and the
 * screens, so what an earlier step left in it decides whether a screen reads the cart again.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { View } from "react-native";

import { productJson, profileJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { navigationRef } from "../core/navigation";
import { CartStore } from "../state/cartStore";
import { CartScreen } from "../screens/CartScreen";
import { CheckoutScreen } from "../screens/CheckoutScreen";
import { OrderSuccessScreen } from "../screens/OrderSuccessScreen";
import { ProductDetailScreen } from "../screens/productDetail/ProductDetailScreen";

const line = { id: 11, product_id: 7, quantity: 1, product: { id: 7, name: "Kablo Makarası" } };
/**
 * The counts come from the number of lines, which fits because `line` has quantity 1; the subtotal
 * stays 10 even for `cartWith([])`.
 */
const cartWith = (items: object[]) => ({
  data: { id: 1, items, item_count: items.length, total_quantity: items.length, subtotal_usd: 10 },
});
const placed = {
  id: 1042,
  item_count: 1,
  total_quantity: 1,
  subtotal_usd: 10,
  subtotal_with_vat_usd: 12,
  created_at: new Date(Date.now() + 3_600_000).toISOString(),
  items: [line],
};

// The store outlives a test, so lines left by one would otherwise change what the next one
// requests.
beforeEach(() => {
  CartStore.instance.clearLocal();
});

test("the order flow from the product to the confirmation reads the product and the cart once each", async () => {
  const server = installFakeServer()
    .reply("GET", "/cart", 200, cartWith([]))
    .reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo Makarası", stock: 10 }) })
    .reply("POST", "/cart/items", 200, cartWith([line]))
    .reply("GET", "/account", 200, { data: { profile: profileJson() } })
    .reply("POST", "/orders", 201, { data: placed })
    .reply("GET", "/cart", 200, cartWith([]));
  renderScreen(<View />, {
    screens: {
      ProductDetail: ProductDetailScreen,
      Cart: CartScreen,
      Checkout: CheckoutScreen,
      OrderSuccess: OrderSuccessScreen,
    },
  });
  // The signed-in start's silent refresh.
  await act(() => CartStore.instance.refresh({ silent: true }));

  // Each `find` query waits for the screen or state that the previous step leads to, so the
  // presses cannot overtake the responses.
  act(() => navigationRef.navigate("ProductDetail", { productId: 7 }));
  fireEvent.press(await screen.findByText("Sepete ekle"));
  fireEvent.press(await screen.findByText("Sepete git"));
  fireEvent.press(await screen.findByText("Sipariş ver"));
  fireEvent.press(await screen.findByRole("button", { name: "Siparişi onayla" }));
  expect(await screen.findByText("#1042 numaralı siparişiniz oluşturuldu.")).toBeOnTheScreen();

  // Order matters here: no cart read stands between the add and the order, so the cart and
  // checkout screens work from the answer to the POST. The first read is the silent refresh, the
  // last follows the order.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    "GET /cart",
    "GET /products/7",
    "POST /cart/items",
    "GET /account",
    "POST /orders",
    "GET /cart",
  ]);
});

test("a cart opened long after the last change is read again", async () => {
  const server = installFakeServer()
    .reply("POST", "/cart/items", 200, cartWith([line]))
    .reply("GET", "/cart", 200, cartWith([]));
  await act(() => CartStore.instance.addProduct(7, 1).then(() => undefined));
  // Taken after the add has finished, so the pinned clock is at least 31 seconds past the cart's
  // last change.
  const now = Date.now();
  jest.spyOn(Date, "now").mockReturnValue(now + 31_000);
  try {
    renderScreen(<View />, { screens: { Cart: CartScreen } });
    act(() => navigationRef.navigate("Cart"));
    expect(await screen.findByText("Sepetiniz boş")).toBeOnTheScreen();
  } finally {
    // Runs even when an expectation fails, or the pinned clock would leak into later tests.
    jest.restoreAllMocks();
  }
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /cart/items", "GET /cart"]);
});
