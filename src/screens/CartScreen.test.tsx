/*
 * Drives the cart screen against a fake server and checks both what is shown and exactly which
 * requests go out. Small builders produce the server's JSON, and an answer can be queued in
 * advance or held back so that the screen can be examined while a request is still running. The
 * cart store is shared by the whole file, so it is emptied before a test; a cart left in it would
 * turn a first visit into a later one. The larger groups follow a typed quantity from the field to
 * the request, through pausing, leaving the field, navigation, refusal and overlapping saves.
 */
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from "@testing-library/react-native";

import { Text } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { navigationRef, onShellTabRequest } from "../core/navigation";
import { Cart } from "../models/cart";
import { CartStore } from "../state/cartStore";
import { productKeys } from "../state/queries/products";
import { currentScope } from "../state/queries/scope";
import { queryClient } from "../state/queryClient";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { SessionStore } from "../state/sessionStore";
import { installFakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { formatPrice } from "../utils/amounts";
import { QUANTITY_SAVE_PAUSE_MS } from "../widgets/CartItemRow";
import { CartScreen, cartEditsReducer, initialCartEdits } from "./CartScreen";

type Json = Record<string, unknown>;

function lineJson(id: number, fields: Json = {}, product: Json | null = {}): Json {
  return {
    id,
    product_id: 100 + id,
    quantity: 3,
    unit_price_usd: 10,
    line_total_usd: 30,
    line_total_with_vat_usd: 36,
    kdv_rate: 20,
    ...fields,
    ...(product === null ? {} : { product: { id: 100 + id, name: `Kablo ${id}`, stock: 5, ...product } }),
  };
}

/**
 * The totals assume the default quantity of 3 and follow the number of lines: two lines give a
 * quantity of 6, 60 before VAT and 72 with it. Pass totals to make the summary disagree with the
 * lines.
 */
function cartJson(items: Json[], totals: Json = {}): Json {
  return {
    success: true,
    data: {
      id: 1,
      items,
      item_count: items.length,
      total_quantity: 3 * items.length,
      subtotal_usd: 30 * items.length,
      subtotal_with_vat_usd: 36 * items.length,
      ...totals,
    },
  };
}

/**
 * Functions, not constants, so each use gets a fresh object and no test can alter another's data.
 */
const emptyCart = () => cartJson([]);
const twoLines = () => cartJson([lineJson(11), lineJson(12)]);

/**
 * Looks the line up again on every call, because an element kept from before a render may be out
 * of date by the time it is checked.
 */
const row = (id: number) => within(screen.getByTestId(`cart-item-${id}`));
const requestLines = (server: ReturnType<typeof installFakeServer>) =>
  server.requests.map((r) => `${r.method} ${r.path}`);

/** Puts a cart in the store as if an earlier visit had loaded it. */
function preload(json: Json) {
  // The store takes the parsed cart, so the envelope around data is removed here. Wrapped in act
  // because a screen may be subscribed.
  act(() => CartStore.instance.setCart(Cart.fromJson(json.data as Json)));
}

beforeEach(() => {
  // Decides whether a test starts as a first visit: with no cart loaded the screen shows its
  // loading view, otherwise the old lines.
  CartStore.instance.clearLocal();
});

test("a first visit shows the loading view until the cart arrives", async () => {
  const server = installFakeServer();
  // Holding the answer makes the loading view certain to be there when it is checked, with no race
  // against the response.
  const held = server.hold("GET", "/cart");
  renderScreen(<CartScreen />);
  expect(screen.getByText("Sepet yükleniyor...")).toBeOnTheScreen();
  await act(async () => held.release(200, twoLines()));
  expect(await screen.findByText("Kablo 11")).toBeOnTheScreen();
  expect(screen.queryByText("Sepet yükleniyor...")).toBeNull();
});

test.each([
  {
    answer: [500, { message: "Sunucu bakımda." }] as const,
    shown: ["Sepet yüklenemedi", "Sunucu bakımda.", "Tekrar dene"],
  },
  {
    answer: [200, emptyCart()] as const,
    shown: ["Sepetiniz boş", "Ürünler sekmesinden ürün ekleyerek başlayabilirsiniz."],
  },
])("a first answer of $answer.0 shows $shown.0", async ({ answer, shown }) => {
  installFakeServer().reply("GET", "/cart", answer[0], answer[1]);
  renderScreen(<CartScreen />);
  for (const text of shown) expect(await screen.findByText(text)).toBeOnTheScreen();
  // In both cases there is no line to remove, so clearing is not offered.
  expect(screen.getByRole("button", { name: "Sepeti temizle" })).toBeDisabled();
});

test("Tekrar dene asks for the cart again", async () => {
  // Answers for the same route are used in the order they were queued: the first read fails and
  // the retry succeeds.
  const server = installFakeServer()
    .reply("GET", "/cart", 500, { message: "Sunucu bakımda." })
    .reply("GET", "/cart", 200, twoLines());
  renderScreen(<CartScreen />);
  fireEvent.press(await screen.findByText("Tekrar dene"));
  expect(await screen.findByText("Kablo 12")).toBeOnTheScreen();
  expect(requestLines(server)).toEqual(["GET /cart", "GET /cart"]);
});

// The single line holds 3 pieces, yet the server reports 7 items and 150 pieces; adding up the
// lines would show 1 and 3. Some amounts arrive as text, "12.5" for instance, and must still
// appear with two decimals, as 12.50.
test("the summary shows the server's counts and totals, not sums of the lines", async () => {
  installFakeServer().reply(
    "GET",
    "/cart",
    200,
    cartJson([lineJson(11, { unit_price_usd: "12.5", line_total_with_vat_usd: 45 })], {
      item_count: 7,
      total_quantity: 150,
      subtotal_usd: 1234.5,
      subtotal_with_vat_usd: "1481.4",
    }),
  );
  renderScreen(<CartScreen />);
  expect(await screen.findByText("Kalem: 7")).toBeOnTheScreen();
  expect(screen.getByText("Adet: 150")).toBeOnTheScreen();
  expect(screen.getByText("1234.50 $")).toBeOnTheScreen();
  expect(screen.getByText("1481.40 $")).toBeOnTheScreen();
  expect(row(11).getByText("12.50 $")).toBeOnTheScreen();
  expect(row(11).getByText("45.00 $")).toBeOnTheScreen();
});

test("a later visit keeps the lines while it refreshes silently, and a failed refresh shows no error", async () => {
  const server = installFakeServer();
  // Loaded before rendering, so the screen finds lines at once and the read that follows counts as
  // a refresh.
  preload(twoLines());
  const held = server.hold("GET", "/cart");
  renderScreen(<CartScreen />);
  expect(screen.getByText("Kablo 11")).toBeOnTheScreen();
  expect(screen.queryByText("Sepet yükleniyor...")).toBeNull();
  await act(async () => held.release(500, { message: "Sunucu bakımda." }));
  expect(screen.getByText("Kablo 11")).toBeOnTheScreen();
  expect(screen.queryByText("Sunucu bakımda.")).toBeNull();
  expect(requestLines(server)).toEqual(["GET /cart"]);
});

// The general word "Ürün" takes the place of a missing product only. A product with an empty name
// shows neither its name nor that word.
test.each([
  { case: "a named product", product: {}, shown: "Kablo 11", absent: "Ürün" },
  { case: "an empty product name", product: { name: "" }, shown: undefined, absent: "Ürün" },
  { case: "no product", product: null, shown: "Ürün", absent: "Kablo 11" },
])("a line with $case shows its name line accordingly", async ({ product, shown, absent }) => {
  installFakeServer().reply("GET", "/cart", 200, cartJson([lineJson(11, {}, product)]));
  renderScreen(<CartScreen />);
  const line = within(await screen.findByTestId("cart-item-11"));
  if (shown !== undefined) expect(line.getByText(shown)).toBeOnTheScreen();
  // A string matches the whole text, so "Ürün" does not match a longer text that contains it.
  expect(line.queryByText(absent)).toBeNull();
});

test("plus sends the new quantity; while it runs only that line is disabled", async () => {
  const server = installFakeServer().reply("GET", "/cart", 200, twoLines());
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");
  // Held only after the cart has loaded; the line stays busy until the release, which leaves time
  // to compare it with its neighbour.
  const held = server.hold("PATCH", "/cart/items/11");

  fireEvent.press(row(11).getByRole("button", { name: "Artır" }));
  await waitFor(() => expect(row(11).getByRole("button", { name: "Sil" })).toBeDisabled());
  expect(row(11).getByRole("button", { name: "Azalt" })).toBeDisabled();
  expect(row(12).getByRole("button", { name: "Artır" })).toBeEnabled();
  expect(row(12).getByRole("button", { name: "Sil" })).toBeEnabled();

  await act(async () => held.release(200, cartJson([lineJson(11, { quantity: 4 }), lineJson(12)])));
  await waitFor(() => expect(row(11).getByLabelText("Adet").props.value).toBe("4"));
  expect(row(11).getByRole("button", { name: "Sil" })).toBeEnabled();
  // The request carries the resulting quantity, 3 + 1 = 4, and not the difference.
  expect(server.requests.at(-1)).toMatchObject({ method: "PATCH", path: "/cart/items/11", body: { quantity: 4 } });
});

// Stock counts what is left beyond the cart, so the limit is 3 + 5 = 8 and a typed 20 becomes 8. A
// stock of 0 or null sets no limit here: 20 goes out as typed and the server has the last word.
test.each([
  { stock: 5, typed: "20", sent: 8 },
  { stock: 0, typed: "20", sent: 20 },
  { stock: null, typed: "20", sent: 20 },
])("with stock $stock, typing $typed sends $sent", async ({ stock, typed, sent }) => {
  const server = installFakeServer().reply("GET", "/cart", 200, cartJson([lineJson(11, {}, { stock })]));
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");
  server.reply("PATCH", "/cart/items/11", 200, cartJson([lineJson(11, { quantity: sent }, { stock })]));

  const field = row(11).getByLabelText("Adet");
  fireEvent.changeText(field, typed);
  // Submitting saves at once, without waiting for the pause in typing.
  fireEvent(field, "submitEditing", { nativeEvent: { text: typed } });

  await waitFor(() => expect(row(11).getByLabelText("Adet").props.value).toBe(String(sent)));
  expect(server.requests.at(-1)).toMatchObject({ method: "PATCH", body: { quantity: sent } });
});

test("a refused change shows the server's message and keeps the quantity", async () => {
  const server = installFakeServer()
    .reply("GET", "/cart", 200, twoLines())
    .reply("PATCH", "/cart/items/11", 422, { message: "Yeterli stok yok." });
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");
  fireEvent.press(row(11).getByRole("button", { name: "Artır" }));
  expect(await screen.findByText("Yeterli stok yok.")).toBeOnTheScreen();
  // The field must return to the saved 3, not keep the 4 that was refused.
  expect(row(11).getByLabelText("Adet").props.value).toBe("3");
  await waitFor(() => expect(row(11).getByRole("button", { name: "Artır" })).toBeEnabled());
  // After a refusal the cart is not read again; the store still holds the last accepted state.
  expect(requestLines(server)).toEqual(["GET /cart", "PATCH /cart/items/11"]);
});

test("a lowered quantity marks the product pages stale, since their stock moved, and reads none", async () => {
  const server = installFakeServer()
    .reply("GET", "/cart", 200, twoLines())
    .reply("PATCH", "/cart/items/11", 200, cartJson([lineJson(11, { quantity: 2 }), lineJson(12)]));
  queryClient.setQueryData(productKeys.one(currentScope(), 111), {});
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");
  fireEvent.press(row(11).getByRole("button", { name: "Azalt" }));
  await waitFor(() => expect(row(11).getByLabelText("Adet").props.value).toBe("2"));
  expect(queryClient.getQueryState(productKeys.one(currentScope(), 111))?.isInvalidated).toBe(true);
  expect(requestLines(server)).toEqual(["GET /cart", "PATCH /cart/items/11"]);
});

test("Sil removes the line without asking", async () => {
  const server = installFakeServer()
    .reply("GET", "/cart", 200, twoLines())
    .reply("DELETE", "/cart/items/11", 200, cartJson([lineJson(12)]));
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");
  fireEvent.press(row(11).getByRole("button", { name: "Sil" }));
  // The count comes from the answer to the DELETE, which already holds the whole remaining cart,
  // so no second read is needed.
  expect(await screen.findByText("Kalem: 1")).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText("Kablo 11")).toBeNull());
  expect(screen.getByText("Kablo 12")).toBeOnTheScreen();
  expect(requestLines(server)).toEqual(["GET /cart", "DELETE /cart/items/11"]);
});

test("clearing asks first: Vazgeç or a tap beside the dialog sends nothing, Temizle empties the cart", async () => {
  const server = installFakeServer().reply("GET", "/cart", 200, twoLines());
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");

  fireEvent.press(screen.getByRole("button", { name: "Sepeti temizle" }));
  expect(
    await screen.findByText("Sepetinizdeki tüm ürünler kaldırılacak ve stok geri verilecek. Devam edilsin mi?"),
  ).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Vazgeç"));
  // This helper requires the element to be present when it starts, so it also shows that the
  // dialog takes a moment to go. Without the wait, the next press could meet the closing dialog.
  await waitForElementToBeRemoved(() => screen.getByText("Vazgeç"));
  fireEvent.press(screen.getByRole("button", { name: "Sepeti temizle" }));
  fireEvent.press(await screen.findByLabelText("Kapat"));
  await waitForElementToBeRemoved(() => screen.getByText("Vazgeç"));
  // Two openings and two dismissals, and still only the first read.
  expect(requestLines(server)).toEqual(["GET /cart"]);

  const held = server.hold("DELETE", "/cart");
  fireEvent.press(screen.getByRole("button", { name: "Sepeti temizle" }));
  fireEvent.press(await screen.findByText("Temizle"));
  await waitFor(() => expect(screen.getByRole("button", { name: "Sepeti temizle" })).toBeDisabled());
  // Clearing locks its own button, but the lines do not count as busy.
  expect(row(11).getByRole("button", { name: "Artır" })).toBeEnabled();

  await act(async () => held.release(200, emptyCart()));
  expect(await screen.findByText("Sepetiniz boş")).toBeOnTheScreen();
  expect(requestLines(server)).toEqual(["GET /cart", "DELETE /cart"]);
});

test("Sipariş ver opens the checkout", async () => {
  installFakeServer().reply("GET", "/cart", 200, twoLines());
  renderScreen(<CartScreen />);
  fireEvent.press(await screen.findByText("Sipariş ver"));
  expect(await screen.findByText("route Checkout")).toBeOnTheScreen();
});

// Tests the reducer without a screen. Busy lines are a set of ids: after 11 and 12 start and 11
// finishes, 12 remains. A single busy id would have been lost at the second start.
test("lines finish independently: releasing one keeps the other busy", () => {
  const both = [
    { type: "lineStarted", itemId: 11 },
    { type: "lineStarted", itemId: 12 },
    { type: "lineFinished", itemId: 11 },
  ] as const;
  const edits = both.reduce(cartEditsReducer, initialCartEdits);
  expect([...edits.busyItemIds]).toEqual([12]);
  expect(edits.clearing).toBe(false);
  expect(cartEditsReducer(edits, { type: "clearStarted" }).clearing).toBe(true);
});

test("a refused clear shows the server's message and keeps the lines; the spinner shows meanwhile", async () => {
  const server = installFakeServer().reply("GET", "/cart", 200, twoLines());
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");
  const held = server.hold("DELETE", "/cart");
  // A function, since the button is drawn again as its state changes and each check needs the
  // current one.
  const clearButton = () => screen.getByRole("button", { name: "Sepeti temizle" });

  expect(within(clearButton()).queryByRole("progressbar")).toBeNull();
  fireEvent.press(clearButton());
  fireEvent.press(await screen.findByText("Temizle"));
  await waitFor(() => expect(within(clearButton()).getByRole("progressbar")).toBeOnTheScreen());

  await act(async () => held.release(409, { message: "Sepet şu an temizlenemiyor." }));
  expect(await screen.findByText("Sepet şu an temizlenemiyor.")).toBeOnTheScreen();
  // The refusal has to end the busy state as well; otherwise the cart could not be cleared again
  // without leaving the screen.
  await waitFor(() => expect(clearButton()).toBeEnabled());
  expect(within(clearButton()).queryByRole("progressbar")).toBeNull();
  expect(screen.getByText("Kablo 11")).toBeOnTheScreen();
});

test("a change that ends after the screen was left shows nothing, yet the store takes the cart", async () => {
  const server = installFakeServer().reply("GET", "/cart", 200, twoLines());
  // The cart is opened on top of an empty first screen, so that there is something to go back to.
  renderScreen(<></>, { screens: { Cart: CartScreen } });
  act(() => navigationRef.navigate("Cart"));
  await screen.findByText("Kablo 11");
  const refused = server.hold("PATCH", "/cart/items/11");
  const accepted = server.hold("DELETE", "/cart/items/12");
  fireEvent.press(row(11).getByRole("button", { name: "Artır" }));
  fireEvent.press(row(12).getByRole("button", { name: "Sil" }));
  // The cart read and both changes must have left before the screen closes; otherwise the test
  // would not cover answers that arrive late.
  await waitFor(() => expect(requestLines(server)).toHaveLength(3));

  act(() => navigationRef.goBack());
  await waitFor(() => expect(screen.queryByText("Sepetim")).toBeNull());
  await act(async () => refused.release(422, { message: "Yeterli stok yok." }));
  await act(async () => accepted.release(200, cartJson([lineJson(11)])));

  // A message about a screen the user has left would be out of place, so the refusal stays silent.
  expect(screen.queryByText("Yeterli stok yok.")).toBeNull();
  expect(CartStore.instance.state.cart.items.map((item) => item.id)).toEqual([11]);
});

describe("a typed quantity", () => {
  /** The cart opened over another screen, with line 11 at 3 and "4" typed into it, no blur. */
  async function typedFour() {
    const server = installFakeServer().reply("GET", "/cart", 200, twoLines());
    renderScreen(<></>, { screens: { Cart: CartScreen } });
    act(() => navigationRef.navigate("Cart"));
    await screen.findByText("Kablo 11");
    fireEvent.changeText(row(11).getByLabelText("Adet"), "1");
    fireEvent.changeText(row(11).getByLabelText("Adet"), "4");
    expect(requestLines(server)).toEqual(["GET /cart"]);
    return server;
  }
  const patches = (server: ReturnType<typeof installFakeServer>) =>
    server.requests.filter((r) => r.method === "PATCH").map((r) => [r.path, r.body]);

  test("is sent, once, before the checkout opens", async () => {
    const server = await typedFour();
    // With the save held, the checkout must not open yet, since it would be working with the old
    // quantity.
    const held = server.hold("PATCH", "/cart/items/11");
    fireEvent.press(screen.getByText("Sipariş ver"));
    await waitFor(() => expect(patches(server)).toEqual([["/cart/items/11", { quantity: 4 }]]));
    expect(screen.queryByText("route Checkout")).toBeNull();
    // Leaving the field while the same quantity is on its way must not send it a second time.
    fireEvent(row(11).getByLabelText("Adet"), "blur");
    await act(async () => held.release(200, cartJson([lineJson(11, { quantity: 4 }), lineJson(12)])));
    expect(await screen.findByText("route Checkout")).toBeOnTheScreen();
    expect(patches(server)).toHaveLength(1);
  });

  test("refused on Sipariş ver shows the server's message and stays in the cart", async () => {
    const server = await typedFour();
    server.reply("PATCH", "/cart/items/11", 422, { message: "Yeterli stok yok." });
    fireEvent.press(screen.getByText("Sipariş ver"));
    expect(await screen.findByText("Yeterli stok yok.")).toBeOnTheScreen();
    // Gives a navigation that is still pending the chance to happen, so the check for its absence
    // means something.
    await act(async () => undefined);
    expect(screen.queryByText("route Checkout")).toBeNull();
    expect(screen.getByText("Sepetim")).toBeOnTheScreen();
  });

  // These are ways to leave a field without submitting it. Each must send the typed quantity
  // exactly once; otherwise the 4 would be lost without a word.
  test.each([
    ["going back", () => fireEvent.press(screen.getByRole("button", { name: "Geri" }))],
    ["Sepeti temizle", () => fireEvent.press(screen.getByRole("button", { name: "Sepeti temizle" }))],
    ["leaving the field", () => fireEvent(row(11).getByLabelText("Adet"), "blur")],
  ])("is sent on %s", async (_control, use) => {
    const server = await typedFour();
    server.reply("PATCH", "/cart/items/11", 200, cartJson([lineJson(11, { quantity: 4 }), lineJson(12)]));
    use();
    await waitFor(() => expect(patches(server)).toEqual([["/cart/items/11", { quantity: 4 }]]));
    // Waits until the answer has reached the store, so it is not still under way when the test
    // ends. For going back this also shows that the save outlives the screen.
    await waitFor(() => expect(CartStore.instance.state.cart.items[0].quantity).toBe(4));
  });
});

describe("an administrator's cart", () => {
  // The selection lives in a shared store and would otherwise carry over into later tests.
  afterEach(() => act(() => SelectedCustomerStore.instance.clearSelection()));

  // The banner belongs to the screen and not to the list, so it must show above the empty view as
  // well as above lines.
  test.each<[string, [number, string] | undefined, Json, string, string]>([
    ["no customer, an empty cart", undefined, emptyCart(), "Sepetiniz boş", "Müşteri seçilmedi"],
    ["no customer, lines", undefined, twoLines(), "Kablo 11", "Müşteri seçilmedi"],
    ["a customer, an empty cart", [42, "Kaya Ticaret"], emptyCart(), "Sepetiniz boş", "Seçili müşteri: Kaya Ticaret"],
  ])("with %s shows the banner above it", async (_case, customer, answer, body, banner) => {
    act(() => SessionStore.instance.signedIn(2, { isAdmin: true }));
    if (customer) await act(() => SelectedCustomerStore.instance.setSelection(...customer));
    installFakeServer().reply("GET", "/cart", 200, answer);
    renderScreen(<CartScreen />);
    expect(await screen.findByText(body)).toBeOnTheScreen();
    expect(screen.getByText(banner)).toBeOnTheScreen();
  });
});

/** The nearest view around a text. */
function boxOf(text: ReactTestInstance): ReactTestInstance {
  // Walks up from the text to the first host view. Composite components in between have a function
  // or an object as their type and are skipped.
  let node = text.parent;
  // Host elements are named by their native type.
  while (node && (node.type as unknown) !== "View") node = node.parent;
  // Fails with a clear message instead of handing null to the queries that follow.
  if (!node) throw new Error("The text stands in no view.");
  return node;
}

test("a line marks its unit price as before VAT and its total as with VAT", async () => {
  // The amounts belong together: 52 × 359.48 = 18692.96, and with 20 % VAT 22431.552, shown as
  // 22431.55. They differ enough that neither can be mistaken for the other.
  installFakeServer().reply(
    "GET",
    "/cart",
    200,
    cartJson([lineJson(11, { quantity: 52, unit_price_usd: 359.48, line_total_with_vat_usd: 22431.55 })]),
  );
  renderScreen(<CartScreen />);
  await screen.findByText("Kablo 11");
  // Each label stands in the same box as its amount, and only there.
  const unitPriceBox = within(boxOf(row(11).getByText("359.48 $")));
  const lineTotalBox = within(boxOf(row(11).getByText("22431.55 $")));
  expect(unitPriceBox.getByText("KDV hariç")).toBeOnTheScreen();
  expect(unitPriceBox.queryByText("KDV dahil")).toBeNull();
  expect(lineTotalBox.getByText("KDV dahil")).toBeOnTheScreen();
  expect(lineTotalBox.queryByText("KDV hariç")).toBeNull();
});

describe("the quantity field of a line", () => {
  // Counts whatever is not a read, so an unexpected DELETE shows up too. A request without a body
  // is written as "undefined".
  const patches = (server: ReturnType<typeof installFakeServer>) =>
    server.requests.filter((r) => r.method !== "GET").map((r) => `${r.method} ${r.path} ${JSON.stringify(r.body)}`);

  /** Line 11 at 3, with 5 more in stock unless told otherwise. */
  async function showLine(product: Json = {}) {
    const server = installFakeServer().reply("GET", "/cart", 200, cartJson([lineJson(11, {}, product)]));
    renderScreen(<CartScreen />);
    await screen.findByText("Kablo 11");
    return server;
  }

  // An empty field goes back to 3 without comment, while text that is not a whole number also
  // explains itself. In neither case may a request go out.
  test.each([
    ["", undefined],
    ["1.5", "Adet tam sayı olmalı."],
    ["abc", "Adet tam sayı olmalı."],
  ])("left holding %p shows the saved quantity again and sends nothing", async (typed, says) => {
    const server = await showLine();
    fireEvent.changeText(row(11).getByLabelText("Adet"), typed);
    fireEvent(row(11).getByLabelText("Adet"), "blur");
    expect(row(11).getByLabelText("Adet").props.value).toBe("3");
    if (says) expect(row(11).getByText(says)).toBeOnTheScreen();
    else expect(row(11).queryByText(/Adet/)).toBeNull();
    // Lets pending work run first; an empty request list checked too early would prove nothing.
    await act(async () => undefined);
    expect(patches(server)).toEqual([]);
  });

  // The limit is the 3 already in the cart plus the 5 in stock. The typed 50 is cut to 8 before it
  // is sent, so the server never sees 50.
  test("above what the stock allows, it saves the most it allows and says so", async () => {
    const server = await showLine();
    server.reply("PATCH", "/cart/items/11", 200, cartJson([lineJson(11, { quantity: 8 })]));
    fireEvent.changeText(row(11).getByLabelText("Adet"), "50");
    fireEvent(row(11).getByLabelText("Adet"), "blur");
    await waitFor(() => expect(row(11).getByLabelText("Adet").props.value).toBe("8"));
    expect(row(11).getByText("En fazla 8 adet eklenebilir.")).toBeOnTheScreen();
    expect(patches(server)).toEqual(['PATCH /cart/items/11 {"quantity":8}']);
  });

  // Zero is not sent as a quantity. It means removal and needs an answer first; declining puts the
  // saved 3 back.
  test.each([
    ["Vazgeç", () => fireEvent.press(screen.getByText("Vazgeç"))],
    ["a tap beside the dialog", () => fireEvent.press(screen.getByLabelText("Kapat"))],
  ])("a 0 asks whether to remove the line; %s keeps it at its quantity", async (_answer, answer) => {
    const server = await showLine();
    fireEvent.changeText(row(11).getByLabelText("Adet"), "0");
    fireEvent(row(11).getByLabelText("Adet"), "blur");
    expect(await screen.findByText("Kablo 11 sepetten kaldırılsın mı?")).toBeOnTheScreen();
    answer();
    await waitFor(() => expect(screen.queryByText("Kablo 11 sepetten kaldırılsın mı?")).toBeNull());
    expect(row(11).getByLabelText("Adet").props.value).toBe("3");
    expect(patches(server)).toEqual([]);
  });

  test("a 0 confirmed with Kaldır removes the line; Sipariş ver waits for the answer", async () => {
    const server = await showLine();
    server.reply("DELETE", "/cart/items/11", 200, emptyCart());
    fireEvent.changeText(row(11).getByLabelText("Adet"), "0");
    // Pressed without leaving the field first: ordering has to settle the typed 0, and so it
    // brings up the question.
    fireEvent.press(screen.getByText("Sipariş ver"));
    expect(await screen.findByText("Kablo 11 sepetten kaldırılsın mı?")).toBeOnTheScreen();
    fireEvent.press(screen.getByText("Kaldır"));
    expect(await screen.findByText("Sepetiniz boş")).toBeOnTheScreen();
    expect(patches(server)).toEqual(["DELETE /cart/items/11 undefined"]);
    // The only line is gone, so there is nothing left to order and the checkout must stay closed.
    expect(screen.queryByText("route Checkout")).toBeNull();
  });

  test("a refused typed quantity shows the saved one again", async () => {
    const server = await showLine();
    server.reply("PATCH", "/cart/items/11", 422, { message: "Yeterli stok yok." });
    // Six lies below the limit of 8, so the screen lets it through and the refusal is the server's
    // own.
    fireEvent.changeText(row(11).getByLabelText("Adet"), "6");
    fireEvent(row(11).getByLabelText("Adet"), "blur");
    expect(await screen.findByText("Yeterli stok yok.")).toBeOnTheScreen();
    await waitFor(() => expect(row(11).getByLabelText("Adet").props.value).toBe("3"));
  });

  // In the first case 5 is on its way while 7 and then 9 are typed; 7 is skipped and only 9
  // follows. In the second the field is back at 5 when the answer for 5 arrives, so the 4 in
  // between is never sent.
  test.each([
    ["a newer quantity goes out once the first answers", ["5", "7", "9"], ["5", "9"], "9"],
    ["a quantity typed back to the first's answer sends nothing more", ["5", "4", "5"], ["5"], "5"],
  ])("typed while a save is on its way: %s", async (_case, typed, sent, shown) => {
    // A stock of 20 puts the limit at 23, so none of the typed quantities is cut.
    const server = await showLine({ stock: 20 });
    const first = server.hold("PATCH", "/cart/items/11");
    // The total is 12 times the quantity, 108 for 9, which makes each answer recognisable. The
    // field cannot tell, because it shows the typed number before the server has confirmed it.
    const answer = (quantity: number) =>
      cartJson([lineJson(11, { quantity, line_total_with_vat_usd: 12 * quantity }, { stock: 20 - quantity })]);
    // Queued after the hold: the first PATCH takes the held answer, a second one takes this.
    if (sent[1] !== undefined) server.reply("PATCH", "/cart/items/11", 200, answer(Number(sent[1])));
    for (const quantity of typed) {
      fireEvent.changeText(row(11).getByLabelText("Adet"), quantity);
      fireEvent(row(11).getByLabelText("Adet"), "blur");
    }
    // While the first save is open no other may start; two at once could be answered in the wrong
    // order.
    await waitFor(() => expect(patches(server)).toHaveLength(1));
    await act(async () => first.release(200, answer(Number(sent[0]))));
    // Waits for the total, which changes only with the last answer, before the requests are
    // compared.
    await waitFor(() => expect(row(11).getByText(formatPrice(12 * Number(shown)))).toBeOnTheScreen());
    expect(row(11).getByLabelText("Adet").props.value).toBe(shown);
    expect(patches(server)).toEqual(sent.map((quantity) => `PATCH /cart/items/11 {"quantity":${quantity}}`));
  });

  describe("while typing", () => {
    // Fake timers let the test stop one millisecond before the pause ends, which real time could
    // not do reliably.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    test("the final quantity is saved once typing pauses, and leaving the field sends nothing more", async () => {
      const server = await showLine({ stock: 20 });
      server.reply("PATCH", "/cart/items/11", 200, cartJson([lineJson(11, { quantity: 12 })]));
      fireEvent.changeText(row(11).getByLabelText("Adet"), "1");
      // Half the pause passes, then the second key starts it anew. Had the timer kept running from
      // the "1", it would fire within the next step, and the check after that step would find a
      // request for 1.
      act(() => jest.advanceTimersByTime(QUANTITY_SAVE_PAUSE_MS / 2));
      fireEvent.changeText(row(11).getByLabelText("Adet"), "12");
      act(() => jest.advanceTimersByTime(QUANTITY_SAVE_PAUSE_MS - 1));
      expect(patches(server)).toEqual([]);
      act(() => jest.advanceTimersByTime(1));
      await waitFor(() => expect(CartStore.instance.state.cart.items[0].quantity).toBe(12));
      // The quantity is already saved, so neither the blur nor two further pauses may send it
      // again.
      fireEvent(row(11).getByLabelText("Adet"), "blur");
      await act(async () => jest.advanceTimersByTime(QUANTITY_SAVE_PAUSE_MS * 2));
      expect(patches(server)).toEqual(['PATCH /cart/items/11 {"quantity":12}']);
    });

    // The field ends where it began, at 3. The comparison is with the saved quantity, so having
    // been edited is not enough to cause a request.
    test("typing the saved quantity back sends nothing", async () => {
      const server = await showLine();
      fireEvent.changeText(row(11).getByLabelText("Adet"), "4");
      fireEvent.changeText(row(11).getByLabelText("Adet"), "3");
      await act(async () => jest.advanceTimersByTime(QUANTITY_SAVE_PAUSE_MS * 2));
      fireEvent(row(11).getByLabelText("Adet"), "blur");
      expect(patches(server)).toEqual([]);
    });
  });
});

test("the empty cart offers Ürünlere git, which leaves the cart for the product tab", async () => {
  const requested: string[] = [];
  // Collects the tab requests directly, since the plain text used as the shell here does not react
  // to them.
  const stop = onShellTabRequest((tab) => requested.push(tab));
  installFakeServer().reply("GET", "/cart", 200, emptyCart());
  renderScreen(<Text>shell</Text>, { screens: { Cart: CartScreen } });
  act(() => navigationRef.navigate("Cart"));
  fireEvent.press(await screen.findByRole("button", { name: "Ürünlere git" }));
  // The cart has to close as well as ask for the tab; otherwise it would go on covering the shell.
  await waitFor(() => expect(screen.queryByText("Sepetiniz boş")).toBeNull());
  expect(screen.getByText("shell")).toBeOnTheScreen();
  expect(requested).toEqual(["products"]);
  // Ends the subscription, which is not tied to the rendered screen.
  stop();
});
