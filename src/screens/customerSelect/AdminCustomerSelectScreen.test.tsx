/*
 * Drives the administrator's customer picker from the account screen against a fake server, and
 * checks the listing, the delayed search, the paging, the failures and what a choice does to the
 * stored selection and the cart. Answers are queued in the order the requests are expected; a held
 * one stays open until the test releases it, which lets a test look at the screen in between or
 * make answers arrive out of order. The selection store, the cart store and the mocked secure
 * storage outlive a single test, so they are reset before each one.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { renderScreen } from "../../../test/renderScreen";
import { clearAppSnackBars } from "../../core/appMessenger";
import { Cart } from "../../models/cart";
import { CustomerUser } from "../../models/customerUser";
import { CartStore } from "../../state/cartStore";
import { SelectedCustomerStore } from "../../state/selectedCustomerStore";
import { CartIconBadge } from "../../widgets/CartIconBadge";
import { AccountScreen } from "../AccountScreen";
import { AdminCustomerSelectScreen, CUSTOMER_SEARCH_HINT } from "./AdminCustomerSelectScreen";

/**
 * The map behind the mocked secure store, which the module's real type does not know, hence the
 * cast. Tests write to it directly to set up values left from an earlier session and read it to
 * see what was removed.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const admin = CustomerUser.fromJson({ id: 2, email: "admin@velmoran.test", name: "Portal Yönetici", is_admin: true });

type Json = Record<string, unknown>;
/**
 * The given fields come last and win over the defaults, so a test can blank the label or add
 * is_active.
 */
const customer = (id: number, fields: Json = {}): Json => ({
  id,
  label: `Müşteri ${id}`,
  email: `m${id}@test`,
  ...fields,
});
/**
 * Ids run on from firstId: customers(3, 6) gives 6, 7 and 8, the rows that follow a first page of
 * five.
 */
const customers = (count: number, firstId = 1) => Array.from({ length: count }, (_, i) => customer(firstId + i));
const page = (items: Json[], pagination?: Json) => ({ data: { items, pagination } });

/**
 * Leaves out other calls such as the cart read, so the counts below speak of list requests alone.
 */
const listRequests = (server: FakeServer) => server.requests.filter((r) => r.path === "/admin/customers");

// Fake timers throughout: the list's own batched redraws after a scroll then run inside act.
beforeEach(async () => {
  jest.useFakeTimers();
  stored.clear();
  // The storage must be emptied before this load: the store is a singleton and would otherwise
  // take up the selection an earlier test saved.
  await act(() => SelectedCustomerStore.instance.loadFromStorage());
  act(() => CartStore.instance.clearLocal());
});
afterEach(() => {
  // Message bars are cleared while the fake timers are still in force, so that none is carried
  // into the next test.
  act(() => clearAppSnackBars());
  jest.useRealTimers();
});

/** The account tab of an administrator, with the picker opened from it. */
async function openPicker() {
  // Starts at the account screen and not at the picker, because several tests check what the
  // administrator sees after the picker has closed.
  renderScreen(<AccountScreen user={admin} onLogout={jest.fn()} />, {
    screens: { AdminCustomerSelect: AdminCustomerSelectScreen },
  });
  // An empty async act lets pending promises and the redraws they cause finish before the next
  // step.
  await act(async () => {});
  fireEvent.press(screen.getByRole("button", { name: "Müşteri seç" }));
  await act(async () => {});
}

/**
 * The distance left to the end is contentHeight - viewHeight - offset. With the defaults an offset
 * of 2200 is the very end, since 3000 - 800 - 2200 is 0.
 */
function scrollTo(offset: number, contentHeight = 3000, viewHeight = 800) {
  fireEvent.scroll(screen.getByLabelText("Müşteriler"), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 400, height: contentHeight },
      layoutMeasurement: { width: 400, height: viewHeight },
    },
  });
}

test("each customer shows its label, else its company, else its e-mail, over the e-mail; id 0 is not listed", async () => {
  const server = installFakeServer();
  // Holding the first answer keeps the loading view on screen long enough to be checked.
  const held = server.hold("GET", "/admin/customers");
  await openPicker();
  expect(screen.getByText("Müşteriler yükleniyor...")).toBeOnTheScreen();
  expect(screen.getByText("Müşteri seç")).toBeOnTheScreen();
  await act(async () =>
    held.release(
      200,
      page([
        customer(1, { label: "Kaya Ticaret - Ali Kaya", email: "ali@kaya.test" }),
        customer(2, { label: "", company_name: "Demir Ses", email: "info@demir.test" }),
        customer(3, { label: "", email: "solo@test" }),
        customer(0, { label: "Kimliksiz" }),
      ]),
    ),
  );
  expect(await screen.findByText("Kaya Ticaret - Ali Kaya")).toBeOnTheScreen();
  expect(screen.getByText("ali@kaya.test")).toBeOnTheScreen();
  expect(screen.getByText("Demir Ses")).toBeOnTheScreen();
  // Found twice because the e-mail stands in for the missing label and is also shown on its own
  // line below.
  expect(screen.getAllByText("solo@test")).toHaveLength(2);
  expect(screen.queryByText("Kimliksiz")).toBeNull();
  // Query values are compared as strings. The exact match also proves that no q is sent when
  // nothing has been typed.
  expect(listRequests(server).map((r) => r.query)).toEqual([{ per_page: "30", page: "1" }]);
});

describe("search", () => {
  test("asks 280 ms after the last change of the text or of the cursor, trimmed, and without q for blanks", async () => {
    // One answer for each request expected: the opening list, "kaya" twice, and the list without a
    // search text.
    const server = installFakeServer()
      .reply("GET", "/admin/customers", 200, page(customers(2)))
      .reply("GET", "/admin/customers", 200, page([customer(9, { label: "Kaya Ticaret" })]))
      .reply("GET", "/admin/customers", 200, page([customer(9, { label: "Kaya Ticaret" })]))
      .reply("GET", "/admin/customers", 200, page(customers(2)));
    await openPicker();
    await screen.findByText("Müşteri 1");
    const field = screen.getByLabelText(CUSTOMER_SEARCH_HINT);

    fireEvent.changeText(field, "ka");
    await act(async () => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, " kaya ");
    // This is 479 ms after "ka" but 279 ms after " kaya ". A wait that did not restart on the
    // second change would already have asked for "ka" by now.
    await act(async () => jest.advanceTimersByTime(279));
    expect(listRequests(server)).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByText("Kaya Ticaret")).toBeOnTheScreen();

    // The same text again, after a move of the cursor only.
    fireEvent(field, "selectionChange", { nativeEvent: { selection: { start: 2, end: 2 } } });
    // The text is unchanged, yet a second request for "kaya" is expected: a move of the cursor
    // starts the same wait.
    await act(async () => jest.advanceTimersByTime(280));

    fireEvent.changeText(field, "   ");
    await act(async () => jest.advanceTimersByTime(280));
    expect(await screen.findByText("Müşteri 2")).toBeOnTheScreen();
    // The blank text shows up as undefined and not as "", so the parameter is left out altogether.
    expect(listRequests(server).map((r) => r.query.q)).toEqual([undefined, "kaya", "kaya", undefined]);
  });

  test("an earlier search answering late does not replace the list of the search in force", async () => {
    const server = installFakeServer().reply("GET", "/admin/customers", 200, page(customers(2)));
    // Queued between two ordinary answers, so it falls to the second request, the one for "ka".
    const early = server.hold("GET", "/admin/customers");
    server.reply("GET", "/admin/customers", 200, page([customer(7, { label: "Yıldız Elektrik" })]));
    await openPicker();
    await screen.findByText("Müşteri 1");
    const field = screen.getByLabelText(CUSTOMER_SEARCH_HINT);

    fireEvent.changeText(field, "ka");
    await act(async () => jest.advanceTimersByTime(280));
    fireEvent.changeText(field, "yıl");
    await act(async () => jest.advanceTimersByTime(280));
    expect(await screen.findByText("Yıldız Elektrik")).toBeOnTheScreen();

    // The answer for "ka" arrives after the one for "yıl" is already listed. Without a check of
    // which search an answer belongs to, it would overwrite the newer list.
    await act(async () => early.release(200, page([customer(5, { label: "Kaya Ticaret" })])));
    expect(screen.getByText("Yıldız Elektrik")).toBeOnTheScreen();
    expect(screen.queryByText("Kaya Ticaret")).toBeNull();
    // Both searches did go out, so the late answer was dropped on arrival and not merely never
    // asked for.
    expect(listRequests(server).map((r) => r.query.q)).toEqual([undefined, "ka", "yıl"]);
  });

  test("a further page of an earlier search does not extend the list of the search in force", async () => {
    const server = installFakeServer().reply(
      "GET",
      "/admin/customers",
      200,
      page(customers(5), { current_page: 1, last_page: 2 }),
    );
    // Answers the second page of the unfiltered list, which is still on its way when the search
    // begins.
    const pageTwo = server.hold("GET", "/admin/customers");
    server.reply(
      "GET",
      "/admin/customers",
      200,
      page([customer(70, { label: "Aras Ses" })], { current_page: 1, last_page: 2 }),
    );
    server.reply(
      "GET",
      "/admin/customers",
      200,
      page([customer(71, { label: "Aras Ses 2" })], { current_page: 2, last_page: 2 }),
    );
    await openPicker();
    await screen.findByText("Müşteri 1");

    // Reaching the end sends the request for page 2, and the new text is typed before that request
    // is answered.
    scrollTo(2200);
    fireEvent.changeText(screen.getByLabelText(CUSTOMER_SEARCH_HINT), "aras");
    await act(async () => jest.advanceTimersByTime(280));
    expect(await screen.findByText("Aras Ses")).toBeOnTheScreen();

    // Brings customers 6 to 8 of the old list. Appended to the search result, they would mix two
    // searches in one list.
    await act(async () => pageTwo.release(200, page(customers(3, 6), { current_page: 2, last_page: 2 })));
    expect(screen.queryByText("Müşteri 6")).toBeNull();

    // Paging goes on for the search in force, with its own text.
    scrollTo(2200);
    expect(await screen.findByText("Aras Ses 2")).toBeOnTheScreen();
    // The page number starts again at 1 for the new text, and the interrupted page 2 does not keep
    // the search from asking for its own.
    expect(listRequests(server).map((r) => [r.query.q, r.query.page])).toEqual([
      [undefined, "1"],
      [undefined, "2"],
      ["aras", "1"],
      ["aras", "2"],
    ]);
  });
});

describe("paging", () => {
  // Short pages keep every row inside the list's first rendering window.
  test("asks for the next page once the list is within 240 points of its end, once at a time, until last_page", async () => {
    const server = installFakeServer().reply(
      "GET",
      "/admin/customers",
      200,
      page(customers(5), { current_page: 1, last_page: 2, total: 8 }),
    );
    const pageTwo = server.hold("GET", "/admin/customers");
    await openPicker();
    await screen.findByText("Müşteri 1");
    // The loading row stands for a further page still to come; it shows before that page has been
    // asked for, as the single request counted below confirms.
    expect(screen.getByLabelText("Yükleniyor")).toBeOnTheScreen();

    // The offset is 1959, which leaves 241 points to the end: one too many to trigger a request.
    scrollTo(3000 - 800 - 241);
    await act(async () => {});
    expect(listRequests(server)).toHaveLength(1);
    // Exactly 240 points are left, so the limit itself counts as near. The second scroll comes
    // while page 2 is held and must not send a third request.
    scrollTo(3000 - 800 - 240);
    scrollTo(2200);
    await waitFor(() => expect(listRequests(server)).toHaveLength(2));

    await act(async () => pageTwo.release(200, page(customers(3, 6), { current_page: 2, last_page: 2, total: 8 })));
    expect(await screen.findByText("Müşteri 8")).toBeOnTheScreen();
    expect(screen.getByText("Müşteri 1")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Yükleniyor")).toBeNull();
    // With current_page equal to last_page, reaching the end again asks for nothing more.
    scrollTo(2200);
    await act(async () => {});
    expect(listRequests(server).map((r) => r.query.page)).toEqual(["1", "2"]);
  });

  test("an answer without pagination is the only page", async () => {
    const server = installFakeServer().reply("GET", "/admin/customers", 200, page(customers(6)));
    await openPicker();
    await screen.findByText("Müşteri 6");
    expect(screen.queryByLabelText("Yükleniyor")).toBeNull();
    scrollTo(2200);
    await act(async () => {});
    expect(listRequests(server)).toHaveLength(1);
  });

  test("a failed further page is silent, and scrolling again retries", async () => {
    const server = installFakeServer()
      .reply("GET", "/admin/customers", 200, page(customers(5), { current_page: 1, last_page: 2 }))
      .reply("GET", "/admin/customers", 500, { message: "Sunucu bakımda." })
      .reply("GET", "/admin/customers", 200, page(customers(3, 6), { current_page: 2, last_page: 2 }));
    await openPicker();
    await screen.findByText("Müşteri 1");
    scrollTo(2200);
    await waitFor(() => expect(listRequests(server)).toHaveLength(2));
    // Lets the failed answer settle first; otherwise the absence of its message would prove
    // nothing.
    await act(async () => {});
    expect(screen.queryByText("Sunucu bakımda.")).toBeNull();
    // The failure must leave the page number where it was, so that this scroll asks for page 2
    // again and customers 6 to 8 arrive.
    scrollTo(2200);
    expect(await screen.findByText("Müşteri 8")).toBeOnTheScreen();
  });
  test("opened again after the back arrow, the picker reads its first page anew and lists only it", async () => {
    const server = installFakeServer()
      .reply("GET", "/admin/customers", 200, page(customers(5), { current_page: 1, last_page: 2 }))
      .reply("GET", "/admin/customers", 200, page(customers(3, 6), { current_page: 2, last_page: 2 }));
    await openPicker();
    await screen.findByText("Müşteri 1");
    scrollTo(2200);
    expect(await screen.findByText("Müşteri 8")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    await waitFor(() => expect(screen.queryByText("Müşteri 8")).toBeNull());

    // Held so that the reopened picker can be seen loading. Rows kept from the first visit would
    // show here in place of the loading view.
    const reread = server.hold("GET", "/admin/customers");
    fireEvent.press(screen.getByRole("button", { name: "Müşteri seç" }));
    expect(await screen.findByText("Müşteriler yükleniyor...")).toBeOnTheScreen();
    await act(async () => reread.release(200, page(customers(5), { current_page: 1, last_page: 2 })));
    expect(await screen.findByText("Müşteri 5")).toBeOnTheScreen();
    // Two pages had been loaded before. After reopening, the list holds page 1 alone, and the
    // requests run 1, 2, 1.
    expect(screen.queryByText("Müşteri 8")).toBeNull();
    expect(listRequests(server).map((r) => r.query.page)).toEqual(["1", "2", "1"]);
  });
});

describe("failures", () => {
  // Each row queues its own failure. In the second, customer 1 is well formed, but the text id "2"
  // beside it makes the whole answer unreadable, so no partial list is shown.
  test.each<[string, (server: FakeServer) => void, string]>([
    [
      "the server's message",
      (s) => s.reply("GET", "/admin/customers", 403, { message: "Bu işlem için yönetici yetkisi gerekiyor." }),
      "Bu işlem için yönetici yetkisi gerekiyor.",
    ],
    [
      "its own text for an unreadable answer",
      (s) => s.reply("GET", "/admin/customers", 200, page([customer(1), { id: "2" }])),
      "Müşteriler yüklenemedi.",
    ],
  ])("a failed first page shows %s, and Tekrar dene asks again", async (_title, failWith, message) => {
    const server = installFakeServer();
    failWith(server);
    // The retry succeeds with an empty list, which tells it apart from the failure and covers the
    // view for no matches as well.
    server.reply("GET", "/admin/customers", 200, page([]));
    await openPicker();
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // The heading has no full stop. Text queries match the whole string, so it is not confused
    // with the message "Müşteriler yüklenemedi." in the second row.
    expect(screen.getByText("Müşteriler yüklenemedi")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
    expect(await screen.findByText("Müşteri bulunamadı")).toBeOnTheScreen();
    expect(screen.getByText("Arama terimini değiştirip tekrar deneyin.")).toBeOnTheScreen();
    expect(listRequests(server)).toHaveLength(2);
  });

  test("a failed search over a listed page keeps the list, says why in a message bar and pages no further", async () => {
    const server = installFakeServer()
      .reply("GET", "/admin/customers", 200, page(customers(5), { current_page: 1, last_page: 2 }))
      .failNetwork("GET", "/admin/customers");
    await openPicker();
    await screen.findByText("Müşteri 1");
    fireEvent.changeText(screen.getByLabelText(CUSTOMER_SEARCH_HINT), "kaya");
    await act(async () => jest.advanceTimersByTime(280));
    expect(
      await screen.findByText("Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin."),
    ).toBeOnTheScreen();
    expect(screen.getByText("Müşteri 1")).toBeOnTheScreen();
    // The old list still had a page 2, but the text in force is now "kaya". Paging on would join
    // rows of one search to the list of another, so the count stays at the first page and the
    // failed search.
    scrollTo(2200);
    await act(async () => {});
    expect(listRequests(server)).toHaveLength(2);
  });
});

describe("choosing and clearing", () => {
  test("a customer with an empty label is in force, with the header, though no label shows", async () => {
    const server = installFakeServer()
      .reply("GET", "/admin/customers", 200, page([customer(7, { label: "", company_name: "Demir Ses" })]))
      .reply("GET", "/cart", 200, { data: { id: 1, item_count: 1, total_quantity: 1, items: [] } });
    await openPicker();
    fireEvent.press(await screen.findByText("Demir Ses"));
    expect(await screen.findByText("Sipariş oluşturmak için müşteri seçin.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Seçimi temizle" })).toBeEnabled();
    // The id alone makes a selection: an empty label is kept as it is, and the account screen
    // shows the same hint as without a customer.
    expect(SelectedCustomerStore.instance.current).toEqual({ selectedCustomerId: 7, selectedCustomerLabel: "" });
    await waitFor(() => expect(CartStore.instance.cart.itemCount).toBe(1));
    // The cart read is the latest request and must already carry the new id. Header values are
    // text, hence "7".
    expect(server.requests.at(-1)?.headers["x-selected-customer-id"]).toBe("7");
  });

  test("the earlier customer's cart does not show while the chosen one's is on its way", async () => {
    // Sets up customer 5 with a loaded cart of 4 items, so there is something outdated that could
    // show.
    await act(() => SelectedCustomerStore.instance.setSelection(5, "Önceki"));
    act(() => CartStore.instance.setCart(Cart.fromJson({ id: 1, item_count: 4, total_quantity: 9, items: [] })));
    const server = installFakeServer().reply("GET", "/admin/customers", 200, page([customer(7)]));
    const cart = server.hold("GET", "/cart");
    await openPicker();
    fireEvent.press(await screen.findByText("Müşteri 7"));
    // Waiting for the request places the next check between the choice and the answer, when the
    // old cart must no longer count as loaded.
    await waitFor(() => expect(server.requests.at(-1)?.path).toBe("/cart"));
    expect(CartStore.instance.state.loaded).toBe(false);
    await act(async () => cart.release(200, { data: { id: 2, item_count: 1, total_quantity: 1, items: [] } }));
    await waitFor(() => expect(CartStore.instance.cart.itemCount).toBe(1));
  });

  test("Temizle without a selection still empties the cart mirror, closes the picker and reports the change", async () => {
    // A label without an id, and the store is not loaded again, so no customer is in force.
    // Temizle must still remove this leftover and drop the loaded cart.
    stored.set("customer_admin_selected_customer_label", "Eski");
    act(() => CartStore.instance.setCart(Cart.fromJson({ id: 1, item_count: 4, total_quantity: 9, items: [] })));
    installFakeServer().reply("GET", "/admin/customers", 200, page(customers(1)));
    await openPicker();
    await screen.findByText("Müşteri 1");
    fireEvent.press(screen.getByRole("button", { name: "Temizle" }));
    expect(await screen.findByText("Sipariş oluşturmak için müşteri seçin.")).toBeOnTheScreen();
    expect(screen.queryByText("Müşteri 1")).toBeNull();
    expect(CartStore.instance.state.loaded).toBe(false);
    expect(stored.has("customer_admin_selected_customer_label")).toBe(false);
  });

  test("an inactive customer is marked Pasif and cannot be chosen; an active one beside it can", async () => {
    const server = installFakeServer()
      .reply(
        "GET",
        "/admin/customers",
        200,
        page([
          customer(3, { label: "Kapalı Ses", is_active: false }),
          customer(4, { label: "Açık Ses", is_active: true }),
        ]),
      )
      .reply("GET", "/cart", 200, { data: { id: 9, item_count: 2, total_quantity: 2, items: [] } });
    await openPicker();
    await screen.findByText("Kapalı Ses");
    expect(screen.getAllByText("Pasif")).toHaveLength(1);
    // Matched by a pattern because the row's accessible name may hold more than the label.
    expect(screen.getByRole("button", { name: /Kapalı Ses/ })).toBeDisabled();
    fireEvent.press(screen.getByText("Kapalı Ses"));
    await act(async () => {});
    expect(SelectedCustomerStore.instance.hasSelection).toBe(false);
    expect(screen.getByText("Açık Ses")).toBeOnTheScreen();
    // No cart was read for the inactive customer. The queued cart answer is still there for the
    // active one chosen next.
    expect(server.requests.map((r) => r.path)).toEqual(["/admin/customers"]);

    fireEvent.press(screen.getByText("Açık Ses"));
    expect(await screen.findByText("Seçili müşteri: Açık Ses")).toBeOnTheScreen();
    expect(SelectedCustomerStore.instance.selectedCustomerId).toBe(4);
  });

  test("after Temizle the badge counts the administrator's own cart, read without a customer", async () => {
    stored.set("customer_admin_selected_customer_id", "42");
    stored.set("customer_admin_selected_customer_label", "Kaya Ticaret");
    // Loads the values just stored, so customer 42 is in force before anything is rendered.
    await act(() => SelectedCustomerStore.instance.loadFromStorage());
    act(() => CartStore.instance.setCart(Cart.fromJson({ id: 1, item_count: 4, total_quantity: 9, items: [] })));
    const server = installFakeServer()
      .reply("GET", "/admin/customers", 200, page(customers(1)))
      .reply("GET", "/cart", 200, { data: { id: 2, item_count: 1, total_quantity: 3, items: [] } });
    // The badge is rendered beside the account screen, outside the picker, so it shows whether the
    // change reaches other parts of the app.
    renderScreen(
      <>
        <CartIconBadge />
        <AccountScreen user={admin} onLogout={jest.fn()} />
      </>,
      { screens: { AdminCustomerSelect: AdminCustomerSelectScreen } },
    );
    // The badge counts items, 4, and not the total quantity, 9.
    expect(await screen.findByText("4")).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Müşteri seç" }));
    await screen.findByText("Müşteri 1");
    fireEvent.press(screen.getByRole("button", { name: "Temizle" }));
    expect(await screen.findByText("1")).toBeOnTheScreen();
    expect(screen.queryByText("4")).toBeNull();
    const cartRead = server.requests.filter((r) => r.path === "/cart");
    // One entry holding undefined proves two things: the cart was read once, and the cleared
    // selection was no longer sent with it.
    expect(cartRead.map((r) => r.headers["x-selected-customer-id"])).toEqual([undefined]);
  });

  test("a selection the secure store refuses keeps the picker open with a message", async () => {
    installFakeServer().reply("GET", "/admin/customers", 200, page([customer(7)]));
    await openPicker();
    const setItem = jest.mocked(SecureStore.setItemAsync);
    // Set after the picker is open, so the single rejection falls on the write that the choice
    // causes. Later writes behave normally again.
    setItem.mockRejectedValueOnce(new Error("keystore locked"));
    fireEvent.press(await screen.findByText("Müşteri 7"));
    expect(await screen.findByText("Müşteri seçimi kaydedilemedi.")).toBeOnTheScreen();
    expect(screen.getByText("Müşteri 7")).toBeOnTheScreen();
    // The refused write must not leave the customer selected in memory, or requests would carry a
    // choice that was not saved.
    expect(SelectedCustomerStore.instance.hasSelection).toBe(false);
  });
});
