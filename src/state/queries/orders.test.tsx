/*
 * Drives order actions and the history hook against a fake server and checks what they leave in
 * the shared `queryClient`. The action tests seed the cache with `visited()`, run one action, then
 * read the entries, their stale marks and the list of requests sent. The last two render
 * `useOrders` and hold back an answer to see what is shown meanwhile. Cache, session, customer
 * selection and cart are singletons, so the sign-in has to come before the seeding: a session
 * change clears the whole cache.
 */
import { QueryClientProvider, useQuery } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { orderJson, productJson } from "../../../test/builders";
import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { Cart } from "../../models/cart";
import { CustomerOrder } from "../../models/order";
import { Product } from "../../models/product";
import { OrderService } from "../../services/orderService";
import { ProductService } from "../../services/productService";
import { CartStore } from "../cartStore";
import { OrderPlacement, ReorderAttempts, cancelOrder } from "../lostAnswers";
import { queryClient } from "../queryClient";
import { SelectedCustomerStore } from "../selectedCustomerStore";
import { SessionStore } from "../sessionStore";
import { cartKeys } from "./cart";
import { orderKeys, useOrders } from "./orders";
import { productKeys } from "./products";

/**
 * The scope `currentScope()` gives after `signedIn(1)` with no customer selected. Query keys are
 * matched by content, so this separate object finds the same entries as the scope the code under
 * test uses.
 */
const OWN = { user: 1, customer: 0 };

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

/**
 * A cart with one line, id 70, for product 4, the product whose page `visited()` seeds. A quantity
 * of 0 gives no line at all rather than a line with 0: `cartLine(0)` has `items: []` and
 * `item_count: 0`.
 */
const cartLine = (quantity: number) => ({
  id: 1,
  item_count: quantity > 0 ? 1 : 0,
  total_quantity: quantity,
  items: quantity > 0 ? [{ id: 70, product_id: 4, quantity }] : [],
});
const cancelledJson = orderJson({ id: 5, status: { code: "cancelled", label: "İptal edildi", is_cancelled: true } });

const requestLines = (server: FakeServer) => server.requests.map((r) => `${r.method} ${r.path}`);

/** What earlier visits left in the cache: the history, order 5, a product page and the cart. */
function visited() {
  // `setQueryData` leaves an entry unmarked, so a stale mark seen later comes from the action
  // under test and not from the seeding.
  queryClient.setQueryData(orderKeys.list(OWN), [CustomerOrder.fromJson(orderJson({ id: 5 }))]);
  queryClient.setQueryData(orderKeys.one(OWN, 5), CustomerOrder.fromJson(orderJson({ id: 5 })));
  queryClient.setQueryData(productKeys.one(OWN, 4), Product.fromJson(productJson({ id: 4, in_stock: false })));
  CartStore.instance.setCart(Cart.fromJson(cartLine(3)));
}

/**
 * Gives undefined when the key has no entry, so expecting `false` also proves that the entry is
 * still there.
 */
const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;

beforeEach(() => SessionStore.instance.signedIn(1));
// The last test selects customer 42; left in force, it would move the scope of a following test
// away from `OWN`.
afterEach(() => SelectedCustomerStore.instance.clearSelection());

test("a cancellation puts the cancelled order in its entry and marks the history and the products stale", async () => {
  const server = installFakeServer().reply("POST", "/orders/5/cancel", 200, { data: cancelledJson });
  visited();
  const order = await cancelOrder(new OrderService(), 5, () => true);
  expect(order.status.code).toBe("cancelled");
  expect(queryClient.getQueryData(orderKeys.one(OWN, 5))).toEqual(order);
  // The list key is marked, not `orderKeys.all`, which as a prefix would also match order 5. Its
  // entry has just taken the server's answer and must stay fresh, hence true, true, false.
  expect([stale(orderKeys.list(OWN)), stale(productKeys.one(OWN, 4)), stale(orderKeys.one(OWN, 5))]).toEqual([
    true,
    true,
    false,
  ]);
  // Marking with `refetchType: "none"` reads nothing by itself, so the cancellation costs a single
  // request.
  expect(requestLines(server)).toEqual(["POST /orders/5/cancel"]);
});

test("a refused cancellation leaves every entry as it was", async () => {
  installFakeServer().reply("POST", "/orders/5/cancel", 422, { message: "İptal edilemez." });
  visited();
  const before = queryClient.getQueryData(orderKeys.one(OWN, 5));
  await expect(cancelOrder(new OrderService(), 5, () => true)).rejects.toMatchObject({ message: "İptal edilemez." });
  // `toBe` compares identity: the entry must still hold the very object that was there before the
  // refusal.
  expect(queryClient.getQueryData(orderKeys.one(OWN, 5))).toBe(before);
  expect([stale(orderKeys.list(OWN)), stale(productKeys.one(OWN, 4))]).toEqual([false, false]);
});

test("a placed order reads the emptied cart and marks the history and the products stale", async () => {
  const server = installFakeServer()
    .reply("POST", "/orders", 200, { data: orderJson({ id: 6 }) })
    .reply("GET", "/cart", 200, { data: cartLine(0) });
  visited();
  await new OrderPlacement(new OrderService()).place({ useCustomAddress: false, note: "" }, CartStore.instance.cart);
  // The seeded cart held 3 pieces; the empty list can only come from the `GET /cart` answer, which
  // is why the request list below expects that read after the POST.
  expect(queryClient.getQueryData<Cart>(cartKeys.cart(OWN))?.items).toEqual([]);
  expect([stale(orderKeys.list(OWN)), stale(productKeys.one(OWN, 4))]).toEqual([true, true]);
  expect(requestLines(server)).toEqual(["POST /orders", "GET /cart"]);
});

test("a re-order marks the products stale; its cart goes to the cart entry when the page takes it", async () => {
  const server = installFakeServer().reply("POST", "/orders/5/reorder", 200, {
    message: "Eklendi.",
    data: { cart: cartLine(6), added: [], skipped: [] },
  });
  visited();
  const reorders = new ReorderAttempts(new OrderService());
  const outcome = await reorders.reorder(5, undefined);
  expect(stale(productKeys.one(OWN, 4))).toBe(true);
  // A re-order fills the cart and places no order, so the history stays valid while the stock
  // shown does not.
  expect(stale(orderKeys.list(OWN))).toBe(false);
  // The answer already carries the cart, so taking it brings the entry from 3 pieces to 6 without
  // a `GET /cart`.
  reorders.take(outcome.result!);
  expect(queryClient.getQueryData<Cart>(cartKeys.cart(OWN))?.totalQuantity).toBe(6);
  expect(requestLines(server)).toEqual(["POST /orders/5/reorder"]);
});

// The page is read here with a plain `useQuery`, not `useProduct`: that hook refetches on each
// mount and would pass without a stale mark. With the client's `staleTime: Infinity`, the plain
// query reads on mount only because the entry was invalidated.
test("a product page shown again after the cart was reduced and an order cancelled reads its stock anew", async () => {
  const server = installFakeServer()
    .reply("PATCH", "/cart/items/70", 200, { data: cartLine(1) })
    .reply("POST", "/orders/5/cancel", 200, { data: cancelledJson })
    .reply("GET", "/products/4", 200, { data: productJson({ id: 4, in_stock: true, stock: 49 }) });
  visited();
  await CartStore.instance.updateQuantity(70, 1);
  await cancelOrder(new OrderService(), 5, () => true);
  // Neither change reads the product while no screen shows it; the GET is left to the next mount.
  expect(requestLines(server)).toEqual(["PATCH /cart/items/70", "POST /orders/5/cancel"]);

  // A page showing the product, as the product page's entry is read.
  const { result } = renderHook(
    () => useQuery({ queryKey: productKeys.one(OWN, 4), queryFn: () => new ProductService().show(4) }).data?.inStock,
    { wrapper },
  );
  // The seeded product is out of stock, so true proves that the new answer replaced the cached
  // one.
  await waitFor(() => expect(result.current).toBe(true));
  expect(requestLines(server).at(-1)).toBe("GET /products/4");
});

const historyIds = (orders: readonly CustomerOrder[] | undefined) => orders?.map((order) => order.id);

test("the history is read again on every visit, the last one kept meanwhile", async () => {
  const server = installFakeServer().reply("GET", "/orders", 200, { data: { items: [orderJson({ id: 5 })] } });
  const first = renderHook(() => useOrders(), { wrapper });
  await waitFor(() => expect(historyIds(first.result.current.data)).toEqual([5]));
  first.unmount();

  // Holding the second read keeps the hook in its refetching state, so that what it shows
  // meanwhile can be checked.
  const held = server.hold("GET", "/orders");
  const second = renderHook(() => useOrders(), { wrapper });
  // Checked right after the mount, with no wait: the kept history [5] is there in the first result
  // while the new read is already under way.
  expect([second.result.current.isFetching, historyIds(second.result.current.data)]).toEqual([true, [5]]);
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await act(async () => held.release(200, { data: { items: [orderJson({ id: 6 }), orderJson({ id: 5 })] } }));
  await waitFor(() => expect(historyIds(second.result.current.data)).toEqual([6, 5]));
});

test("acting for a customer shows that customer's history, never a frame of the previous one", async () => {
  const server = installFakeServer().reply("GET", "/orders", 200, { data: { items: [orderJson({ id: 5 })] } });
  const { result } = renderHook(() => useOrders(), { wrapper });
  await waitFor(() => expect(historyIds(result.current.data)).toEqual([5]));

  // The hold has to be in place before the selection, because the new scope's key starts a read as
  // soon as the hook renders with it.
  const theirs = server.hold("GET", "/orders");
  await act(() => SelectedCustomerStore.instance.setSelection(42, "Kaya Ticaret"));
  // The key for customer 42 has no entry yet, and nothing carries the old data over to it, so
  // undefined is expected rather than [5].
  expect(result.current.data).toBeUndefined();
  await act(async () => theirs.release(200, { data: { items: [orderJson({ id: 9 })] } }));
  await waitFor(() => expect(historyIds(result.current.data)).toEqual([9]));
  expect(server.requests.map((r) => r.headers["x-selected-customer-id"])).toEqual([undefined, "42"]);
});
