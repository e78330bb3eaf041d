/*
 * Drives `CartStore` against a fake server and checks what its answers do to the shared query
 * cache. Product entries are seeded by hand, so their stale flags can be compared before any of
 * them is read from a server. The later tests switch customer, between requests and in the middle
 * of one, to show that a cart stays within the scope it was asked for.
 */
import { act, renderHook } from "@testing-library/react-native";

import { productJson } from "../../../test/builders";
import { installFakeServer } from "../../../test/fakeServer";
import { Cart } from "../../models/cart";
import { Product } from "../../models/product";
import { CartStore, useCartState } from "../cartStore";
import { queryClient } from "../queryClient";
import { SelectedCustomerStore } from "../selectedCustomerStore";
import { SessionStore } from "../sessionStore";
import { cartKeys } from "./cart";
import { productKeys } from "./products";

/**
 * Matches the sign-in of `beforeEach` with no customer selected, which the scope writes as 0.
 */
const OWN = { user: 1, customer: 0 };

/**
 * The line's id 9 differs from the product's id 4: `updateQuantity` and `removeItem` take the
 * line, `addProduct` the product.
 */
const cartJson = (quantity: number) => ({
  id: 1,
  item_count: 1,
  total_quantity: quantity,
  items: [{ id: 9, product_id: 4, quantity, product: { id: 4, name: "Kablo", stock: 49 } }],
});

/** A product page and a list page of the signed-in user, as earlier visits left them. */
function shownProducts() {
  // Writing an entry also resets its stale flag, so marks left by an earlier test do not count.
  const soldOut = Product.fromJson(productJson({ id: 4, in_stock: false, stock: 0 }));
  queryClient.setQueryData(productKeys.one(OWN, 4), soldOut);
  queryClient.setQueryData(productKeys.pages(OWN, { query: "", sort: "name" }), { pages: [[soldOut]] });
}

/**
 * One flag for each entry under the scope's product prefix; after `shownProducts` that is two, the
 * single product and the list.
 */
const productStates = () =>
  queryClient
    .getQueryCache()
    .findAll({ queryKey: productKeys.all(OWN) })
    .map((query) => query.state.isInvalidated);

beforeEach(() => SessionStore.instance.signedIn(1));
afterEach(() => SelectedCustomerStore.instance.clearSelection());

test.each<[string, (store: CartStore) => Promise<Cart>, string, string]>([
  ["an addition", (store) => store.addProduct(4, 2), "POST", "/cart/items"],
  ["a new quantity", (store) => store.updateQuantity(9, 2), "PATCH", "/cart/items/9"],
  ["a removed line", (store) => store.removeItem(9), "DELETE", "/cart/items/9"],
  ["an emptied cart", (store) => store.clear(), "DELETE", "/cart"],
])(
  "%s puts the answer in the cart entry and marks every product stale without reading one",
  async (_title, change, method, path) => {
    const server = installFakeServer().reply(method, path, 200, { data: cartJson(2) });
    shownProducts();
    const cart = await change(CartStore.instance);
    // `toBe` asks for the same object, which holds because structural sharing is switched off for
    // cart entries.
    expect(queryClient.getQueryData(cartKeys.cart(OWN))).toBe(cart);
    expect(productStates()).toEqual([true, true]);
    // The products are invalidated with `refetchType: "none"`, so the change itself is the sole
    // request.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
  },
);

// The refusal is caught here so that the run resolves and the expectation on the products is
// reached.
test.each([
  ["a refresh", (store: CartStore) => store.refresh()],
  ["a refused change", (store: CartStore) => store.updateQuantity(9, 99).catch(() => undefined)],
])("%s leaves the products as they are", async (_title, run) => {
  installFakeServer()
    .reply("GET", "/cart", 200, { data: cartJson(3) })
    .reply("PATCH", "/cart/items/9", 422, { message: "Yeterli stok yok." });
  shownProducts();
  await run(CartStore.instance);
  expect(productStates()).toEqual([false, false]);
});

test("the cart shown is the entry of the customer in force: another customer's never shows", async () => {
  const { result } = renderHook(() => useCartState());
  act(() => CartStore.instance.setCart(Cart.fromJson(cartJson(3))));
  expect(result.current.cart.totalQuantity).toBe(3);

  await act(() => SelectedCustomerStore.instance.setSelection(42, "Kaya Ticaret"));
  // The switch alone shows an empty cart that counts as not loaded, instead of the 3 pieces of the
  // own account.
  expect(result.current).toEqual({ cart: Cart.empty, loading: false, loaded: false });

  // The entry is the cart's one copy: whatever writes it is what every badge shows.
  act(() => queryClient.setQueryData(cartKeys.cart({ user: 1, customer: 42 }), Cart.fromJson(cartJson(7))));
  expect(result.current.cart.totalQuantity).toBe(7);
  await act(() => SelectedCustomerStore.instance.clearSelection());
  // Back on the own account, the earlier cart of 3 is not shown again: its entry did not survive
  // the switch.
  expect(result.current.loaded).toBe(false);
});

test("an answer for the customer no longer in force lands in no entry", async () => {
  await SelectedCustomerStore.instance.setSelection(42, "Kaya Ticaret");
  const server = installFakeServer();
  const held = server.hold("PATCH", "/cart/items/9");
  const changing = CartStore.instance.updateQuantity(9, 2);
  // The request must be out before the customer changes, or it would not be an answer overtaken by
  // a switch. Each `setImmediate` lets pending promises run until the server has recorded it.
  while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
  await SelectedCustomerStore.instance.setSelection(15, "Demir Ticaret");
  held.release(200, { data: cartJson(2) });
  await changing;
  // The bare `cart` prefix matches any scope, so the answer may land neither under 42, which
  // asked, nor under 15, now in force.
  expect(queryClient.getQueryCache().findAll({ queryKey: ["cart"] })).toEqual([]);
});
