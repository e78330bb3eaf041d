/*
 * Checks a store that mirrors the server's cart, using a fake server that answers by method and
 * path. Replies queued for one route are used in order, and a held request is answered when the
 * test releases it, which lets a test change the customer or the order of answers in between. The
 * checks compare the store's state, the states recorded at each notification and the requests
 * sent. Most of the state is local to a test's own store, but the selected customer and the hook's
 * store are shared instances and have to be cleared again.
 */
import { act, renderHook } from "@testing-library/react-native";

import { installFakeServer } from "../../test/fakeServer";
import { Cart } from "../models/cart";
import { ApiException } from "../services/apiClient";
import { CartStore, useCartState, type CartState } from "./cartStore";
import { SelectedCustomerStore } from "./selectedCustomerStore";

/**
 * Only the quantity varies, so `totalQuantity` tells which of several answers the store has taken
 * in.
 */
const cartJson = (quantity: number) => ({
  id: 1,
  item_count: 1,
  total_quantity: quantity,
  subtotal_with_vat_usd: "24.00",
  items: [{ id: 9, product_id: 4, quantity }],
});

/** A store with a listener that records the state at every notification. */
function observedStore() {
  const store = new CartStore();
  const seen: CartState[] = [];
  // The state is kept by reference, not copied, so the record is only meaningful while the store
  // replaces its state object instead of changing it in place.
  store.subscribe(() => seen.push(store.state));
  return { store, seen };
}

test("a fresh store holds the empty cart, not loaded", () => {
  expect(new CartStore().state).toEqual({ cart: Cart.empty, loading: false, loaded: false });
});

test("a refresh shows loading, then the server's cart, notifying twice", async () => {
  installFakeServer().reply("GET", "/cart", 200, { data: cartJson(3) });
  const { store, seen } = observedStore();
  await store.refresh();
  expect(seen.map((s) => [s.loading, s.loaded, s.cart.totalQuantity])).toEqual([
    [true, false, 0],
    [false, true, 3],
  ]);
  // Two separate objects are required: a subscriber that compares states by identity would miss a
  // change made inside the same object.
  expect(seen[0]).not.toBe(seen[1]);
});

test("a silent refresh that fails before any load notifies once and keeps the store unloaded", async () => {
  installFakeServer().reply("GET", "/cart", 503, { message: "Sepet servisi bakımda." });
  const { store, seen } = observedStore();
  // A failing refresh resolves instead of rejecting; the failure is visible only in
  // `errorMessage`.
  await store.refresh({ silent: true });
  // A plain refresh notifies for loading and again for the result. The silent one leaves out the
  // first, so only the result is announced.
  expect(seen).toHaveLength(1);
  expect(store.state).toEqual({
    cart: Cart.empty,
    loading: false,
    loaded: false,
    errorMessage: "Sepet servisi bakımda.",
  });
});

// The first row is a successful answer that cannot be read as a cart, so the store falls back to
// its own text. The other two show the message of the failure itself.
test.each<[string, (s: ReturnType<typeof installFakeServer>) => void, string]>([
  [
    "an item without id",
    (s) => s.reply("GET", "/cart", 200, { data: { items: [{ product_id: 4 }] } }),
    "Sepet yüklenemedi.",
  ],
  ["no network", (s) => s.failNetwork("GET", "/cart"), ApiException.network.message],
  ["an HTML page", (s) => s.reply("GET", "/cart", 500, "<html>"), "Sunucudan geçersiz cevap alındı."],
])(
  "a refresh failing with %s keeps the last cart; the next success clears the message",
  async (_title, failWith, message) => {
    // Three answers are queued for the same route: a cart of 3, the failure of the row, and a cart
    // of 5, one for each refresh below.
    const server = installFakeServer().reply("GET", "/cart", 200, { data: cartJson(3) });
    failWith(server);
    server.reply("GET", "/cart", 200, { data: cartJson(5) });
    const store = new CartStore();
    await store.refresh();
    const loadedCart = store.cart;
    await store.refresh();
    // `loaded` stays true after the failure because the cart from the first refresh is still there
    // to show.
    expect(store.state).toEqual({ cart: loadedCart, loading: false, loaded: true, errorMessage: message });
    await store.refresh({ silent: true });
    expect(store.state).toEqual({ cart: expect.objectContaining({ totalQuantity: 5 }), loading: false, loaded: true });
    expect(store.errorMessage).toBeUndefined();
  },
);

test.each<[string, (store: CartStore) => Promise<Cart>, string, string]>([
  ["addProduct", (store) => store.addProduct(4, 2), "POST", "/cart/items"],
  ["updateQuantity", (store) => store.updateQuantity(9, 2), "PATCH", "/cart/items/9"],
  ["removeItem", (store) => store.removeItem(9), "DELETE", "/cart/items/9"],
  ["clear", (store) => store.clear(), "DELETE", "/cart"],
])("%s accepts the server's new cart and returns it", async (_title, change, method, path) => {
  installFakeServer().reply(method, path, 200, { data: cartJson(2) });
  const { store, seen } = observedStore();
  const cart = await change(store);
  expect(cart.totalQuantity).toBe(2);
  expect(seen).toHaveLength(1);
  // An edit is answered with the whole cart, so it marks the store loaded without any refresh
  // before it. It notifies once and shows no loading state.
  expect(store.state).toEqual({ cart, loading: false, loaded: true });
});

test("a failing addProduct leaves the store as it was, notifies nobody and passes the failure on", async () => {
  installFakeServer()
    .reply("GET", "/cart", 200, { data: cartJson(3) })
    .reply("POST", "/cart/items", 422, { errors: { quantity: ["Stok yetersiz."] } });
  const store = new CartStore();
  await store.refresh();
  const before = store.state;
  const listener = jest.fn();
  store.subscribe(listener);
  // Unlike a refresh, an edit hands its failure to the caller and puts no message into the store.
  await expect(store.addProduct(4, 99)).rejects.toMatchObject({ type: "validation", message: "Stok yetersiz." });
  // Identity rather than equality: the state object must not even be replaced by an equal one.
  expect(store.state).toBe(before);
  expect(listener).not.toHaveBeenCalled();
});

test("a lost addition is read back when its product is added again, even after other additions", async () => {
  const lines = (...items: [number, number, number][]) => ({
    id: 1,
    items: items.map(([id, productId, quantity]) => ({ id, product_id: productId, quantity })),
  });
  const server = installFakeServer()
    .failNetwork("POST", "/cart/items")
    .reply("POST", "/cart/items", 200, { data: lines([2, 5, 1]) })
    .reply("GET", "/cart", 200, { data: lines([2, 5, 1], [3, 4, 2]) });
  const store = new CartStore();
  await expect(store.addProduct(4, 2)).rejects.toBe(ApiException.network);
  await store.addProduct(5, 1);
  // The first attempt for product 4 was lost, so the server may already hold it. The store reads
  // the cart, finds two pieces of product 4 and returns that cart; a second POST could have added
  // two more.
  const cart = await store.addProduct(4, 2);
  expect(cart.items.map((item) => [item.productId, item.quantity])).toEqual([
    [5, 1],
    [4, 2],
  ]);
  expect(store.cart).toBe(cart);
  // Three calls lead to three requests, and the last is a GET. The addition of product 5 in
  // between did not make the store forget the lost one.
  expect(server.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body ?? null)}`)).toEqual([
    'POST /cart/items {"product_id":4,"quantity":2}',
    'POST /cart/items {"product_id":5,"quantity":1}',
    "GET /cart null",
  ]);
});

test("a lost addition's retry, when the cart does not show it, goes under the same key; the next addition under a new one", async () => {
  const empty = { id: 1, items: [] };
  const held = { id: 1, items: [{ id: 3, product_id: 4, quantity: 2 }] };
  // The GET shows an empty cart, so the lost addition did not arrive and has to be sent again.
  const server = installFakeServer()
    .failNetwork("POST", "/cart/items")
    .reply("GET", "/cart", 200, { data: empty })
    .reply("POST", "/cart/items", 201, { data: held })
    .reply("POST", "/cart/items", 201, { data: held })
    .reply("PATCH", "/cart/items/3", 200, { data: held })
    .reply("DELETE", "/cart/items/3", 200, { data: empty });
  const store = new CartStore();
  await expect(store.addProduct(4, 2)).rejects.toBe(ApiException.network);
  await store.addProduct(4, 2);
  // The same product and quantity once more, but the attempt before it was answered, so this is a
  // new addition and needs a new key.
  await store.addProduct(4, 2);
  await store.updateQuantity(3, 2);
  await store.removeItem(3);
  // The reads are left out. What remains is the lost POST, its retry, the next POST, the PATCH and
  // the DELETE, which makes five.
  const keyed = server.requests.filter((r) => r.method !== "GET").map((r) => r.headers["idempotency-key"]);
  expect(keyed).toHaveLength(5);
  const [lost, retry, next, update, removal] = keyed;
  expect(retry).toBe(lost);
  expect(new Set([lost, next, update, removal]).size).toBe(4);
});

test("setCart accepts a cart and clears an earlier refresh failure", async () => {
  installFakeServer().reply("GET", "/cart", 500, {});
  const store = new CartStore();
  await store.refresh({ silent: true });
  const cart = Cart.fromJson(cartJson(4));
  store.setCart(cart);
  // `toEqual` treats an undefined field as absent, so this passes only when no failure text is
  // left from the refresh above.
  expect(store.state).toEqual({ cart, loading: false, loaded: true });
});

test("clearLocal forgets the cart without a request; a refresh in flight then lands", async () => {
  const server = installFakeServer().reply("GET", "/cart", 200, { data: cartJson(3) });
  // The reply queued before this hold serves the first refresh, so it is the second one that stays
  // open.
  const held = server.hold("GET", "/cart");
  const { store, seen } = observedStore();
  await store.refresh();
  const refreshing = store.refresh();
  store.clearLocal();
  expect(store.state).toEqual({ cart: Cart.empty, loading: false, loaded: false });
  held.release(200, { data: cartJson(6) });
  await refreshing;
  // Clearing locally does not cancel the running refresh: loading drops at once, yet the late
  // answer is still accepted because the selected customer has not changed.
  expect(store.state).toEqual({ cart: expect.objectContaining({ totalQuantity: 6 }), loading: false, loaded: true });
  expect(server.requests).toHaveLength(2);
  // Every notification must come with a state object of its own, so a set of them is as large as
  // the list.
  expect(new Set(seen).size).toBe(seen.length);
});

describe("an answer for a customer who is no longer selected", () => {
  const selections = SelectedCustomerStore.instance;
  // The selection belongs to a shared instance and would otherwise carry over into later tests.
  // The promise is returned, so Jest waits for the clearing.
  afterEach(() => selections.clearSelection());

  test.each<[string, number | undefined, number | undefined]>([
    ["another customer is chosen", 12, 15],
    ["the selection is cleared", 12, undefined],
    ["a customer is chosen after none", undefined, 12],
  ])("is dropped from a refresh when %s; the request carried the earlier header", async (_title, before, after) => {
    if (before !== undefined) await selections.setSelection(before, "Önceki");
    const server = installFakeServer();
    const held = server.hold("GET", "/cart");
    const { store, seen } = observedStore();
    const refreshing = store.refresh();
    // The request has to leave under the earlier selection first. Changing the customer sooner
    // could let it go out with the new header, and its answer would no longer be outdated.
    await waitForRequest(server);
    if (after === undefined) await selections.clearSelection();
    else await selections.setSelection(after, "Sonraki");
    held.release(200, { data: cartJson(6) });
    await refreshing;
    expect(server.requests[0].headers["x-selected-customer-id"]).toBe(
      before === undefined ? undefined : String(before),
    );
    expect(store.state).toEqual({ cart: Cart.empty, loading: false, loaded: false });
    // The answer is dropped, but the loading flag still has to fall, or a screen would show
    // loading without end.
    expect(seen.at(-1)?.loading).toBe(false);
  });

  test("a failed refresh for the earlier customer leaves no message behind", async () => {
    await selections.setSelection(12, "Önceki");
    const server = installFakeServer();
    const held = server.hold("GET", "/cart");
    const store = new CartStore();
    const refreshing = store.refresh({ silent: true });
    await waitForRequest(server);
    await selections.setSelection(15, "Sonraki");
    // A failure is outdated in the same way as a cart: its message belongs to customer 12 and must
    // not appear for customer 15.
    held.release(500, { message: "Sunucu bakımda." });
    await refreshing;
    expect(store.errorMessage).toBeUndefined();
  });

  test("an edit returns the server's cart to its caller but the mirror keeps the new customer's", async () => {
    await selections.setSelection(12, "Önceki");
    const server = installFakeServer();
    const held = server.hold("POST", "/cart/items");
    const { store, seen } = observedStore();
    const adding = store.addProduct(4, 2);
    await waitForRequest(server);
    await selections.setSelection(15, "Sonraki");
    held.release(200, { data: cartJson(2) });
    // The edit did succeed on the server, so its caller gets the result, while the store is
    // neither loaded nor notified.
    expect((await adding).totalQuantity).toBe(2);
    expect(store.state.loaded).toBe(false);
    expect(seen).toEqual([]);
  });

  test("the same customer chosen again keeps the answer", async () => {
    await selections.setSelection(12, "Kaya");
    const server = installFakeServer();
    const held = server.hold("GET", "/cart");
    const store = new CartStore();
    const refreshing = store.refresh({ silent: true });
    await waitForRequest(server);
    // The id is the same and only the name differs, so a changed name or a repeated choice does
    // not make an answer outdated.
    await selections.setSelection(12, "Kaya Ticaret");
    held.release(200, { data: cartJson(6) });
    await refreshing;
    expect(store.cart.totalQuantity).toBe(6);
  });
});

/** The request has left: the session headers are read from storage first. */
async function waitForRequest(server: ReturnType<typeof installFakeServer>) {
  // There is no limit on the turns here; a request that never leaves ends in Jest's test timeout,
  // which can fire because setImmediate yields between checks.
  while (server.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
}

test("useCartState follows the shared store", () => {
  const { result } = renderHook(() => useCartState());
  expect(result.current.loaded).toBe(false);
  act(() => CartStore.instance.setCart(Cart.fromJson(cartJson(7))));
  expect(result.current.cart.totalQuantity).toBe(7);
  // The shared store outlives this test, so clearing it also returns it to the unloaded state that
  // the first check relies on.
  act(() => CartStore.instance.clearLocal());
  expect(result.current).toEqual({ cart: Cart.empty, loading: false, loaded: false });
});

test.each([
  ["in the order sent", [0, 1], 7],
  ["the later one first", [1, 0], 7],
])("two quantity changes answered %s leave the later change's cart", async (_order, releaseOrder, total) => {
  const twoLines = (first: number, second: number) => ({
    data: {
      id: 1,
      item_count: 2,
      total_quantity: first + second,
      subtotal_with_vat_usd: "24.00",
      items: [
        { id: 9, product_id: 4, quantity: first },
        { id: 10, product_id: 5, quantity: second },
      ],
    },
  });
  const server = installFakeServer();
  // Each change gets its own hold, so the answers can be released in either order.
  const held = [server.hold("PATCH", "/cart/items/9"), server.hold("PATCH", "/cart/items/10")];
  const store = new CartStore();
  const first = store.updateQuantity(9, 2);
  await waitForRequest(server);
  const second = store.updateQuantity(10, 5);
  // Both requests are under way before any answer is given, so the later change cannot have waited
  // for the earlier one.
  while (server.requests.length < 2) await new Promise((resolve) => setImmediate(resolve));
  // The first change's answer knows nothing of the second; the second's holds both.
  const answers = [twoLines(2, 1), twoLines(2, 5)];
  // The first answer totals 2 + 1 = 3 and the second 2 + 5 = 7. In the reversed order the 3
  // arrives last and must not overwrite the 7. Awaiting the matching change makes sure each answer
  // is processed before the next is released.
  for (const index of releaseOrder) {
    held[index].release(200, answers[index]);
    await (index === 0 ? first : second);
  }
  expect(store.cart.totalQuantity).toBe(total);
});
