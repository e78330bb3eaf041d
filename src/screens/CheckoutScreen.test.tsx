/*
 * Takes the checkout from loading the profile to the confirmation, with a fake server in place of
 * the network. A test queues the answers in the order the screen will ask for them, opens the
 * screen through navigation, works the form by its labels and then compares texts, route stack and
 * recorded requests. The cart, the session and the selected customer live in singletons, so hooks
 * and helpers set them up and clear them. The last two groups cover an order whose answer is lost,
 * which is looked up before it is sent again, and an administrator who orders for a customer.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { View } from "react-native";

import { profileJson } from "../../test/builders";
import { installFakeServer, type FakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { watchFocus } from "../../test/focusedFields";
import { AdminCustomer } from "../models/adminCustomer";
import { chooseCustomer } from "../state/customerChoice";
import { PHONE_INVALID } from "../utils/formRules";
import { WINDOWS, resizeWindow } from "../../test/window";
import { navigationRef } from "../core/navigation";
import { Cart } from "../models/cart";
import { CartStore } from "../state/cartStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { SessionStore } from "../state/sessionStore";
import { CheckoutScreen } from "./CheckoutScreen";

/**
 * Used for both the cart and the placed order, so that the two agree in products and quantities;
 * the read-back tests depend on that match.
 */
const lines = [
  { id: 11, product_id: 7, quantity: 2 },
  { id: 12, product_id: 9, quantity: 3 },
];
/**
 * item_count counts the 2 lines, while total_quantity adds their quantities, 2 + 3 = 5. The
 * amounts have one decimal here, and the screen is expected to show two: 1234.5 becomes "1234.50
 * $".
 */
const cartJson = {
  id: 1,
  item_count: 2,
  total_quantity: 5,
  subtotal_usd: 1234.5,
  subtotal_with_vat_usd: 1481.4,
  items: lines,
};
// Created after any attempt a test makes, however long the machine takes to get there.
const placedJson = {
  id: 1042,
  item_count: 2,
  total_quantity: 5,
  subtotal_usd: 1234.5,
  subtotal_with_vat_usd: 1481.4,
  created_at: new Date(Date.now() + 3_600_000).toISOString(),
  items: lines,
};

// The cart is put straight into the store, so opening the checkout needs no GET /cart and the
// recorded requests begin with the profile.
beforeEach(() => {
  CartStore.instance.clearLocal();
  CartStore.instance.setCart(Cart.fromJson(cartJson));
});

/**
 * Queues a single profile answer, with the given fields replacing the builder's. The server is
 * returned so that a test can chain the answers that follow.
 */
function withProfile(fields: Record<string, unknown> = {}): FakeServer {
  return installFakeServer().reply("GET", "/account", 200, { data: { profile: profileJson(fields) } });
}

/**
 * The empty view is the route beneath Checkout, which gives back somewhere to go. The helper waits
 * for the summary heading, so tests of the loading and failure views navigate by hand instead.
 */
async function open() {
  renderScreen(<View />, { screens: { Checkout: CheckoutScreen } });
  act(() => navigationRef.navigate("Checkout"));
  return screen.findByText("Sepet özeti");
}

/**
 * The method is part of the filter because GET /orders uses the same path to read the list.
 */
const orderBodies = (server: FakeServer) =>
  server.requests.filter((r) => r.method === "POST" && r.path === "/orders").map((r) => r.body);
/**
 * Does not wait for anything, and has no effect while the button is disabled.
 */
const confirm = () => fireEvent.press(screen.getByRole("button", { name: "Siparişi onayla" }));
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/**
 * The radio comes first because the address fields exist only under that choice. The blanks around
 * the name, phone and district are deliberate: the request must drop them, while the field itself
 * must keep them. The default address is well above the minimum of 10 characters.
 */
function fillOrderOnlyAddress(address = "Sanayi Sitesi 5. Blok No: 3") {
  fireEvent.press(screen.getByRole("radio", { name: "Bu siparişe özel adres gir" }));
  type("Ad soyad *", "  Kemal Acar ");
  type("Telefon *", " 0532 000 00 00");
  type("Şehir *", "Kocaeli");
  type("İlçe *", "Gebze ");
  type("Açık adres *", address);
}

test("shows the loading view, then the cart totals and the saved delivery address", async () => {
  const server = installFakeServer();
  // The answer is held back so that the loading view can be seen before the profile arrives.
  const held = server.hold("GET", "/account");
  renderScreen(<View />, { screens: { Checkout: CheckoutScreen } });
  act(() => navigationRef.navigate("Checkout"));
  expect(screen.getByText("Profil bilgileri yükleniyor...")).toBeOnTheScreen();
  await act(async () =>
    held.release(200, {
      data: {
        profile: profileJson({
          address: "Alemdağ Cad. No: 5",
          delivery: { name: "Ahmet Yılmaz", company: " ", district: "Ümraniye" },
        }),
      },
    }),
  );
  // The cache hands the answer to the screen on its next turn.
  expect(await screen.findByText("Sepet özeti")).toBeOnTheScreen();
  // Labels and values are separate texts. getByText fails on a second match, so "2" and "5" must
  // each appear exactly once.
  for (const text of ["Kalem", "2", "Toplam adet", "5", "Ara toplam", "1234.50 $", "KDV dahil toplam", "1481.40 $"]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // The empty company is left out; a district without a city stands alone.
  expect(screen.getByText("Ahmet Yılmaz\nAlemdağ Cad. No: 5\nÜmraniye")).toBeOnTheScreen();
  expect(screen.getByRole("radio", { name: "Kayıtlı teslimat adresimi kullan" })).toBeChecked();
  expect(screen.queryByLabelText("Ad soyad *")).toBeNull();
  expect(screen.getByLabelText("Sipariş notu (opsiyonel)")).toBeOnTheScreen();
});

// The second answer has status 200 but a string where the profile belongs. There is no server text
// to show in that case, so the screen uses its own.
test.each([
  [{ status: 500, body: { message: "Sunucu bakımda." } }, "Sunucu bakımda."],
  [{ status: 200, body: { data: { profile: "yok" } } }, "Profil bilgileri alınamadı."],
])("a failed profile load shows its text instead of the form, and Tekrar dene asks again", async (answer, text) => {
  // Answers queued for the same path are used up in order: the failure first, then the profile for
  // the retry.
  const server = installFakeServer()
    .reply("GET", "/account", answer.status, answer.body)
    .reply("GET", "/account", 200, { data: { profile: profileJson() } });
  renderScreen(<View />, { screens: { Checkout: CheckoutScreen } });
  act(() => navigationRef.navigate("Checkout"));
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Siparişi onayla" })).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
  expect(await screen.findByText("Sepet özeti")).toBeOnTheScreen();
  // Exactly two loads, the failed one and the one that was asked for, so nothing was retried
  // silently.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /account", "GET /account"]);
});

test("with the saved address only the flag and a non-empty note go out, whatever was typed before", async () => {
  // Two refusals keep the checkout open, which allows two attempts with different notes on one
  // screen.
  const server = withProfile()
    .reply("POST", "/orders", 422, { message: "Sepetiniz boş." })
    .reply("POST", "/orders", 422, { message: "Sepetiniz boş." });
  await open();
  // "kısa" has 4 characters and would fail the minimum of 10. That the order still goes out shows
  // that the order-only fields are not checked once the saved address is chosen.
  fillOrderOnlyAddress("kısa");
  fireEvent.press(screen.getByRole("radio", { name: "Kayıtlı teslimat adresimi kullan" }));
  // Three blanks trim to an empty note, so the first body has no delivery_note key at all.
  type("Sipariş notu (opsiyonel)", "   ");
  confirm();
  expect(await screen.findByText("Sepetiniz boş.")).toBeOnTheScreen();
  // Both the blanks and the trailing line break have to be gone from the second body.
  type("Sipariş notu (opsiyonel)", "  Kapıda arayın \n");
  confirm();
  await waitFor(() => expect(orderBodies(server)).toHaveLength(2));
  expect(orderBodies(server)).toEqual([
    { custom_delivery_address: false },
    { custom_delivery_address: false, delivery_note: "Kapıda arayın" },
  ]);
});

test("the order-only form is checked on submit: nothing is sent while a field is refused", async () => {
  const server = withProfile();
  await open();
  fireEvent.press(screen.getByRole("radio", { name: "Bu siparişe özel adres gir" }));
  expect(screen.queryByText("Zorunlu alan")).toBeNull();
  // The company is optional, so filling it in leaves the five required fields still to be
  // reported.
  type("Firma adı (opsiyonel)", "Şantiye");
  confirm();
  expect(await screen.findAllByText("Zorunlu alan")).toHaveLength(5);
  type("Ad soyad *", "Kemal Acar");
  type("Telefon *", "0532");
  type("Şehir *", "Kocaeli");
  type("İlçe *", "Gebze");
  // With its blanks this is 13 characters long, but the length is taken after trimming: 9, one
  // below the minimum.
  type("Açık adres *", "  123456789  ");
  confirm();
  expect(await screen.findByText("En az 10 karakter olmalı")).toBeOnTheScreen();
  expect(screen.queryByText("Zorunlu alan")).toBeNull();
  expect(orderBodies(server)).toEqual([]);
});

describe("the order-only form's first error", () => {
  // Each row spoils one field of an otherwise valid form, so that field has to be the first in
  // error. "0532 000" consists of digits and a blank but is too short, and a district of blanks
  // counts as empty.
  test.each([
    ["Telefon *", "abc", PHONE_INVALID],
    ["Telefon *", "0532 000", PHONE_INVALID],
    ["İlçe *", "   ", "Zorunlu alan"],
  ])("%p = %p says %p there, focuses that field and sends nothing", async (label, text, message) => {
    const server = withProfile();
    await open();
    fillOrderOnlyAddress();
    type(label, text);
    // Started after the form is filled, so the only focus move recorded is the one caused by the
    // refused submit.
    const focused = watchFocus();
    confirm();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(focused()).toEqual([label]);
    expect(orderBodies(server)).toEqual([]);
  });

  test("a refusal naming a field shows its text under it and focuses it; the rest goes above the button", async () => {
    // No field of the form is called stock, so its text is shown apart from the fields. The
    // general message repeats the phone's text, which already stands under the phone.
    withProfile().reply("POST", "/orders", 422, {
      message: "Telefon formatı geçersiz.",
      errors: { delivery_phone: ["Telefon formatı geçersiz."], stock: ["Stok yetersiz."] },
    });
    await open();
    fillOrderOnlyAddress();
    const focused = watchFocus();
    confirm();
    expect(await screen.findByText("Stok yetersiz.")).toBeOnTheScreen();
    // Reading the hint ties the text to this very field; a search by text would only show that it
    // is somewhere on the screen.
    expect(screen.getByLabelText("Telefon *").props.accessibilityHint).toBe("Telefon formatı geçersiz.");
    expect(focused()).toEqual(["Telefon *"]);
  });

  test("each one-line field's return key moves to the next field", async () => {
    // The comma expression queues the profile answer first and then awaits the promise that open
    // returns.
    await (withProfile(), open());
    fireEvent.press(screen.getByRole("radio", { name: "Bu siparişe özel adres gir" }));
    const focused = watchFocus();
    // The optional company is part of the chain. Five return keys give five moves, the last one
    // into the address.
    ["Ad soyad *", "Firma adı (opsiyonel)", "Telefon *", "Şehir *", "İlçe *"].forEach((label) =>
      fireEvent(screen.getByLabelText(label), "submitEditing"),
    );
    expect(focused()).toEqual(["Firma adı (opsiyonel)", "Telefon *", "Şehir *", "İlçe *", "Açık adres *"]);
  });
});

test("an order-only address goes out trimmed, without an empty company; success refreshes the cart and confirms", async () => {
  // The cart answer is for the reload that follows a placed order.
  const server = withProfile()
    .reply("POST", "/orders", 201, { data: placedJson })
    .reply("GET", "/cart", 200, { data: { items: [] } });
  await open();
  // Trimmed, this is exactly 10 characters, the shortest address that is accepted.
  fillOrderOnlyAddress(" 1234567890 ");
  type("Firma adı (opsiyonel)", "   ");
  confirm();
  expect(await screen.findByText("route OrderSuccess")).toBeOnTheScreen();
  expect(orderBodies(server)).toEqual([
    {
      custom_delivery_address: true,
      delivery_name: "Kemal Acar",
      delivery_phone: "0532 000 00 00",
      delivery_city: "Kocaeli",
      delivery_district: "Gebze",
      delivery_address: "1234567890",
    },
  ]);
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /account", "POST /orders", "GET /cart"]);
  // The store held 2 lines before the order, so 0 shows that the reloaded cart has replaced them.
  expect(CartStore.instance.state.cart.itemCount).toBe(0);
  // The confirmation took the checkout's place on the stack.
  expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(["Root", "OrderSuccess"]);
  // The confirmation gets only the number and the totals; the lines and the creation time stay
  // behind.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    order: { id: 1042, itemCount: 2, totalQuantity: 5, subtotalUsd: 1234.5, subtotalWithVatUsd: 1481.4 },
  });
});

test("the button is disabled while the order is sent; a refusal shows above it and a new attempt clears it first", async () => {
  // The first order request meets the held answer and the second gets the queued 200, because
  // answers are taken in the order they were added.
  const server = withProfile();
  const held = server.hold("POST", "/orders");
  server.reply("POST", "/orders", 200, { success: true });
  await open();
  confirm();
  await waitFor(() => expect(screen.getByRole("button", { name: "Siparişi onayla" })).toBeDisabled());
  // This press meets the disabled button. After the release there is still only one order on
  // record.
  confirm();
  await act(async () => held.release(422, { message: "Sipariş vermek için önce bir müşteri seçin." }));
  expect(await screen.findByText("Sipariş vermek için önce bir müşteri seçin.")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Siparişi onayla" })).toBeEnabled();
  expect(orderBodies(server)).toHaveLength(1);

  // An answer without an order is a failure of its own text.
  confirm();
  expect(await screen.findByText("Sipariş oluşturulamadı.")).toBeOnTheScreen();
  expect(screen.queryByText("Sipariş vermek için önce bir müşteri seçin.")).toBeNull();

  // Switching to the empty address form makes the next attempt fail locally. The old refusal must
  // go even then, and the number of orders sent stays at 2.
  fireEvent.press(screen.getByRole("radio", { name: "Bu siparişe özel adres gir" }));
  confirm();
  expect(await screen.findAllByText("Zorunlu alan")).toHaveLength(5);
  expect(screen.queryByText("Sipariş oluşturulamadı.")).toBeNull();
  expect(orderBodies(server)).toHaveLength(2);
});

test("back is held while the order is sent; the answer then leads to the confirmation", async () => {
  const server = withProfile();
  const held = server.hold("POST", "/orders");
  server.reply("GET", "/cart", 200, { data: { id: 1, items: [] } });
  await open();
  confirm();
  // Waits until the request is really on its way, so that going back is tried while the order is
  // in flight.
  await waitFor(() => expect(orderBodies(server)).toHaveLength(1));
  act(() => navigationRef.goBack());
  expect(await screen.findByText("Siparişiniz gönderiliyor. Lütfen sonucu bekleyin.")).toBeOnTheScreen();
  expect(navigationRef.getCurrentRoute()?.name).toBe("Checkout");
  // The blocked back left the checkout mounted, so the answer still finds a screen that can lead
  // on to the confirmation.
  await act(async () => held.release(201, { data: placedJson }));
  expect(await screen.findByText("route OrderSuccess")).toBeOnTheScreen();
  // Once the order is settled, back is free again.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe("Root"));
});

// The form's state has to survive any change of layout between the window sizes. The name still
// has its outer blanks at the end, since trimming applies to the request and not to the field.
test("resizing the window keeps what the form holds", async () => {
  withProfile();
  await open();
  fillOrderOnlyAddress();
  type("Sipariş notu (opsiyonel)", "Kapıda arayın");
  resizeWindow(WINDOWS.desktop);
  resizeWindow(WINDOWS.tablet);
  resizeWindow(WINDOWS.phone);
  expect(screen.getByRole("radio", { name: "Bu siparişe özel adres gir" })).toBeChecked();
  for (const [label, value] of [
    ["Ad soyad *", "  Kemal Acar "],
    ["Şehir *", "Kocaeli"],
    ["Açık adres *", "Sanayi Sitesi 5. Blok No: 3"],
    ["Sipariş notu (opsiyonel)", "Kapıda arayın"],
  ]) {
    expect(screen.getByLabelText(label)).toHaveDisplayValue(value);
  }
});

// When the answer is lost, the screen cannot know whether the order exists. These tests fix the
// steps that find out: read the cart, then the order list, and accept an order only if it has the
// same lines and is not older than the attempt. A match is shown as placed; otherwise the failure
// is shown and the next press starts with the same reading.
describe("an order whose answer never arrives", () => {
  const NETWORK_TEXT = "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.";
  const emptyCart = { data: { id: 1, item_count: 0, total_quantity: 0, items: [] } };
  const fullCart = { data: cartJson };
  // The same products and quantities as this checkout's, placed before it began.
  const olderJson = { ...placedJson, id: 1000, created_at: "2026-12-30T09:00:00Z" };
  // Wraps orders in the shape of the list answer; the tests pass the newest one first.
  const ordersAnswer = (...orders: Record<string, unknown>[]) => ({ data: { items: orders } });
  const requestLines = (server: FakeServer) => server.requests.map((r) => `${r.method} ${r.path}`);

  // Runs after a failing test too, so fake timers cannot leak from the timed case into the next
  // test.
  afterEach(() => jest.useRealTimers());

  // Each row gives a way to lose the answer and says whether the clock must be moved to reach it.
  // The refusal in the last row names cart in its errors: a first sending that succeeded would
  // have emptied the cart, so this refusal can itself be a sign of a placed order.
  test.each([
    ["the connection fails", (server: FakeServer) => server.failNetwork("POST", "/orders"), false],
    ["the time limit runs out", (server: FakeServer) => void server.hold("POST", "/orders"), true],
    [
      // The transport sends a request again on its own when the connection closed unanswered.
      "the transport's own resend is refused",
      (server: FakeServer) =>
        server.reply("POST", "/orders", 422, {
          errors: { cart: ["Sepetiniz boş. Sipariş vermek için sepete ürün ekleyin."] },
        }),
      false,
    ],
  ])("is read back when %s: an order that went through is shown as placed", async (_title, lose, timesOut) => {
    // Must come before the screen sends anything, so that the request's time limit is set on the
    // fake clock.
    if (timesOut) jest.useFakeTimers();
    const server = withProfile();
    // Called after the profile answer is queued, so only the order request is affected.
    lose(server);
    server
      .reply("GET", "/cart", 200, emptyCart)
      .reply("GET", "/orders", 200, ordersAnswer(placedJson, olderJson))
      .reply("GET", "/cart", 200, emptyCart);
    await open();
    confirm();
    // Moves the clock 20 seconds on, past the time limit. The async variant lets promises run
    // between timers, which the read-back after the timeout needs.
    if (timesOut) await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(await screen.findByText("route OrderSuccess")).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      order: { id: 1042, itemCount: 2, totalQuantity: 5, subtotalUsd: 1234.5, subtotalWithVatUsd: 1481.4 },
    });
    // The first GET /cart belongs to the check, the second is the refresh once the order has been
    // found. POST appears once, so nothing was sent again.
    expect(requestLines(server)).toEqual(["GET /account", "POST /orders", "GET /cart", "GET /orders", "GET /cart"]);
  });

  test("one that did not go through shows the failure; the next press checks again before sending", async () => {
    // The queue holds a lost order, a check that finds only the older order, the same check again
    // for the second press, and then an order that succeeds with its cart refresh.
    const server = withProfile()
      .failNetwork("POST", "/orders")
      .reply("GET", "/cart", 200, fullCart)
      .reply("GET", "/orders", 200, ordersAnswer(olderJson))
      .reply("GET", "/cart", 200, fullCart)
      .reply("GET", "/orders", 200, ordersAnswer(olderJson))
      .reply("POST", "/orders", 201, { data: placedJson })
      .reply("GET", "/cart", 200, emptyCart);
    await open();
    confirm();
    expect(await screen.findByText(NETWORK_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Siparişi onayla" })).toBeEnabled();
    // The user must be able to try again, but this press first repeats both reads and sends only
    // because they still find no matching order.
    confirm();
    expect(await screen.findByText("route OrderSuccess")).toBeOnTheScreen();
    expect(requestLines(server)).toEqual([
      "GET /account",
      "POST /orders",
      "GET /cart",
      "GET /orders",
      "GET /cart",
      "GET /orders",
      "POST /orders",
      "GET /cart",
    ]);
    // The second press sends the same request again: it goes under the first one's key.
    const keys = server.requests.filter((r) => r.method === "POST").map((r) => r.headers["idempotency-key"]);
    // The first entry must be a string, so two missing keys could not pass as equal.
    expect(keys).toEqual([expect.any(String), keys[0]]);
  });

  test("an order that went through is found although another session put a line in the cart meanwhile", async () => {
    // The cart comes back with 1 line, neither empty nor this checkout's 2 lines, so the cart
    // alone settles nothing. The order list decides, through the order with matching lines.
    const server = withProfile()
      .failNetwork("POST", "/orders")
      .reply("GET", "/cart", 200, { data: { id: 1, item_count: 1, total_quantity: 1, items: [lines[0]] } })
      .reply("GET", "/orders", 200, ordersAnswer(placedJson, olderJson))
      .reply("GET", "/cart", 200, emptyCart);
    await open();
    confirm();
    expect(await screen.findByText("route OrderSuccess")).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ order: { id: 1042 } });
    expect(orderBodies(server)).toHaveLength(1);
  });

  // The second case has an empty cart and an order with the right lines, yet that order was
  // created before the attempt. Lines alone must not be enough, or someone else's earlier order
  // would be shown as this one.
  test.each([
    ["the state cannot be read back at first", false],
    ["the newest order with the same lines is older than the attempt (another emptied the cart)", true],
  ])(
    "when %s, nothing is shown as placed, and a later press that finds the order sends none",
    async (_title, other) => {
      const server = withProfile().failNetwork("POST", "/orders");
      // Only the answers to the first check differ between the cases; those queued after this
      // block serve the second press in both.
      if (other) {
        server.reply("GET", "/cart", 200, emptyCart).reply("GET", "/orders", 200, ordersAnswer(olderJson));
      } else {
        // The check already fails at the cart, so no order list is queued for it.
        server.failNetwork("GET", "/cart");
      }
      server
        .reply("GET", "/cart", 200, emptyCart)
        .reply("GET", "/orders", 200, ordersAnswer(placedJson, olderJson))
        .reply("GET", "/cart", 200, emptyCart);
      await open();
      confirm();
      expect(await screen.findByText(NETWORK_TEXT)).toBeOnTheScreen();
      expect(screen.queryByText("route OrderSuccess")).toBeNull();
      confirm();
      expect(await screen.findByText("route OrderSuccess")).toBeOnTheScreen();
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ order: { id: 1042 } });
      // The second press found order 1042 and stopped there, leaving the lost request as the only
      // one sent.
      expect(orderBodies(server)).toHaveLength(1);
    },
  );
});

describe("an administrator", () => {
  /** Signed in as an administrator acting for `customer` (none when undefined), with the cart of that scope. */
  async function signInAdmin(customer?: [number, string]) {
    // The session is set before the customer and the cart last, so the cart stands for the scope
    // that the first two define.
    act(() => SessionStore.instance.signedIn(2, { isAdmin: true }));
    if (customer) await act(() => SelectedCustomerStore.instance.setSelection(...customer));
    act(() => CartStore.instance.setCart(Cart.fromJson(cartJson)));
  }
  // The selection lives in a singleton and would otherwise make the next test start with a
  // customer.
  afterEach(() => act(() => SelectedCustomerStore.instance.clearSelection()));

  test("without a customer is stopped before the form, and Müşteri seç opens the choice", async () => {
    // No profile answer is queued, because without a customer the screen is expected to stop
    // before it needs one.
    const server = installFakeServer();
    await signInAdmin();
    await open();
    expect(screen.getByText("Müşteri seçilmedi")).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Siparişi onayla" })).toBeNull();
    expect(screen.queryByText("Teslimat")).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Müşteri seç" }));
    expect(await screen.findByText("route AdminCustomerSelect")).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.path === "/orders")).toEqual([]);
  });

  // The chosen customer's cart decides where the user ends up: without lines there is nothing to
  // order and Checkout leaves the stack, with lines it stays on top.
  test.each([
    ["an empty cart leads back to the cart", { items: [] }, ["Root", "Cart"]],
    ["a cart with lines stays on the form for them", cartJson, ["Root", "Cart", "Checkout"]],
  ])("without a customer reads no profile; a customer then chosen with %s", async (_case, cart, stack) => {
    const server = installFakeServer()
      .reply("GET", "/cart", 200, { data: cart })
      .reply("GET", "/account", 200, { data: { profile: profileJson() } });
    await signInAdmin();
    renderScreen(<View />, { screens: { Checkout: CheckoutScreen } });
    // Cart is opened first so that it lies beneath Checkout, as the route to return to.
    act(() => navigationRef.navigate("Cart"));
    act(() => navigationRef.navigate("Checkout"));
    expect(await screen.findByText("Müşteri seçilmedi")).toBeOnTheScreen();
    // Gives an unwanted request time to be recorded before the list is compared with an empty one.
    await act(async () => undefined);
    expect(server.requests).toEqual([]);
    await act(() => chooseCustomer(AdminCustomer.fromJson({ id: 42, label: "Kaya Ticaret" })));
    // The customer's own profile and cart, and never the administrator's.
    const requests = ["GET /cart 42", "GET /account 42"];
    // The requests are sent one after the other, so the full number is awaited before their order
    // is compared.
    await waitFor(() => expect(server.requests).toHaveLength(requests.length));
    await waitFor(() => expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(stack));
    // The customer id is part of each line, so a request sent without the header would end in
    // "undefined" and fail the comparison.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.headers["x-selected-customer-id"]}`)).toEqual(
      requests,
    );
  });

  test("for a customer names the customer and words the addresses for them; the order acts for them", async () => {
    const server = withProfile({ address: "Sanayi Cad. No: 4" })
      .reply("POST", "/orders", 201, { data: placedJson })
      .reply("GET", "/cart", 200, { data: { items: [] } });
    await signInAdmin([42, "Kaya Ticaret"]);
    await open();
    expect(await screen.findByText("Seçili müşteri: Kaya Ticaret")).toBeOnTheScreen();
    expect(screen.queryByText("Müşteri seçilmedi")).toBeNull();
    expect(screen.getByRole("radio", { name: "Müşterinin kayıtlı teslimat adresini kullan" })).toBeChecked();
    // The pattern searches every text, so wording meant for the user's own address would be caught
    // wherever it stood.
    expect(screen.queryByText(/adresimi/)).toBeNull();
    expect(
      screen.getByText("Müşterinin hesap bilgileri değişmez, sadece bu sipariş için kullanılır."),
    ).toBeOnTheScreen();
    // The address is one line of a longer block with the name and the district, so a whole-text
    // match would not find it.
    expect(screen.getByText("Sanayi Cad. No: 4", { exact: false })).toBeOnTheScreen();
    confirm();
    expect(await screen.findByText("route OrderSuccess")).toBeOnTheScreen();
    // The screen naming the customer is not enough; the order itself has to carry the customer's
    // id, as a string because it is a header.
    const order = server.requests.find((r) => r.method === "POST" && r.path === "/orders");
    expect(order?.headers["x-selected-customer-id"]).toBe("42");
  });
});
