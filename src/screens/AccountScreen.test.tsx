/*
 * Renders the account screen on top of an in-memory secure store and a fake server, and checks
 * what the user sees together with what is stored and requested. Storage, the selected customer
 * and the cart live outside the screen, so the setup before a test resets the three in a fixed
 * order. The administrator tests seed a label in storage and follow it through reading, clearing
 * and choosing anew. The sign-out tests hold the server's answer back to look at the screen while
 * the request runs.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { installFakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { clearAppSnackBars } from "../core/appMessenger";
import { Cart } from "../models/cart";
import { CustomerUser } from "../models/customerUser";
import { CartStore } from "../state/cartStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { AccountScreen, _initials } from "./AccountScreen";
import { AdminCustomerSelectScreen } from "./customerSelect/AdminCustomerSelectScreen";

/**
 * Storage as a plain Map, so a test can seed a key before rendering and look at it afterwards. The
 * cast goes through unknown because the module's own types have no such member.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * The id and the label are stored apart: the card's line is built from the label, while requests
 * carry the id in the x-selected-customer-id header.
 */
const CUSTOMER_ID = "customer_admin_selected_customer_id";
const CUSTOMER_LABEL = "customer_admin_selected_customer_label";

const dealer = CustomerUser.fromJson({
  id: 1,
  email: "bayi@velmoran.test",
  name: "  Ahmet Yılmaz ",
  company_name: "Yılmaz Elektrik Ltd. Şti.",
});
const admin = CustomerUser.fromJson({ id: 2, email: "admin@velmoran.test", name: "Portal Yönetici", is_admin: true });

/**
 * Two items, a count the server answers below never give (1 and 3), so waiting for the new count
 * cannot succeed on the seeded cart.
 */
const cartWithLines = Cart.fromJson({ id: 3, item_count: 2, total_quantity: 5, items: [] });

// The stores are singletons that outlive a test. Storage is emptied first so that the load after
// it finds no customer; the other way round the store would take up the previous test's choice
// again.
beforeEach(async () => {
  stored.clear();
  await act(() => SelectedCustomerStore.instance.loadFromStorage());
  act(() => CartStore.instance.clearLocal());
});
afterEach(() => act(() => clearAppSnackBars()));

// "  Ayşe   Nur  Kaya  " has three words, and only the first and the last count: A and K. Both
// "ilknur" and "ılgaz" give a plain I, where Turkish rules would give İ for the first. The flag is
// two code points and the accented e is a letter plus a combining mark, yet each stays whole as
// one character.
test.each([
  ["  Ayşe   Nur  Kaya  ", "AK"],
  ["ilknur", "I"],
  ["ılgaz", "I"],
  ["şule öztürk", "ŞÖ"],
  ["bayi@velmoran.test", "B"],
  ["🇹🇷 Ticaret", "🇹🇷T"],
  ["e\u0301lif yıldız", "E\u0301Y"],
  ["   ", "?"],
  ["", "?"],
])("the initials of %p are %p", (name, initials) => {
  expect(_initials(name)).toBe(initials);
});

test("the identity card shows the display name, its initials, the e-mail and the company", async () => {
  renderScreen(<AccountScreen user={dealer} onLogout={jest.fn()} />);
  expect(screen.getByText("Hesabım")).toBeOnTheScreen();
  expect(screen.getByText("Ahmet Yılmaz")).toBeOnTheScreen();
  // The avatar is hidden from screen readers, so the query finds it only with hidden elements
  // included.
  expect(screen.getByText("AY", { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.getByText("bayi@velmoran.test")).toBeOnTheScreen();
  expect(screen.getByText("Yılmaz Elektrik Ltd. Şti.")).toBeOnTheScreen();
  // A dealer never acts for anyone: no administrator card.
  expect(screen.queryByText("Admin modu")).toBeNull();
  expect(screen.queryByRole("button", { name: "Müşteri seç" })).toBeNull();
  // Lets the label read that started on mount settle inside act, so that its state update does not
  // land after the test has ended.
  await act(async () => {});
});

test.each([
  ["Siparişlerim", "OrderList"],
  ["Hesap bilgileri", "AccountEdit"],
  ["Şifre değiştir", "ChangePassword"],
])("the menu entry %s opens %s", async (title, route) => {
  renderScreen(<AccountScreen user={dealer} onLogout={jest.fn()} />);
  fireEvent.press(screen.getByText(title));
  expect(await screen.findByText(`route ${route}`)).toBeOnTheScreen();
});

describe("the administrator card", () => {
  // The blank label separates two conditions: the line treats it as no customer, yet the button is
  // enabled, because there is a stored value to clear.
  test.each<[string, string | undefined, string, boolean]>([
    ["no stored label", undefined, "Sipariş oluşturmak için müşteri seçin.", false],
    ["a label of blanks", "   ", "Sipariş oluşturmak için müşteri seçin.", true],
    ["a label", "Kaya Ticaret", "Seçili müşteri: Kaya Ticaret", true],
  ])("with %s shows its line and enables the clear button accordingly", async (_title, label, line, clearable) => {
    // For undefined the key stays absent, which differs from storing an empty value.
    if (label !== undefined) stored.set(CUSTOMER_LABEL, label);
    renderScreen(<AccountScreen user={admin} onLogout={jest.fn()} />);
    expect(screen.getByText("Admin modu")).toBeOnTheScreen();
    expect(await screen.findByText(line)).toBeOnTheScreen();
    // The line without a customer shows before the stored label has been read; the button
    // follows the label once it has.
    await waitFor(() => {
      const clear = screen.getByRole("button", { name: "Seçimi temizle" });
      if (clearable) expect(clear).toBeEnabled();
      else expect(clear).toBeDisabled();
    });
  });

  // The label on screen must not vanish while the old customer's cart is still held, so the test
  // records the order of the two changes and not just the end state.
  test("clearing empties the cart mirror before the label goes, then reads the administrator's own cart", async () => {
    stored.set(CUSTOMER_ID, "42");
    stored.set(CUSTOMER_LABEL, "Kaya Ticaret");
    // The load before each test saw empty storage; the store has to read again to know customer
    // 42.
    await act(() => SelectedCustomerStore.instance.loadFromStorage());
    act(() => CartStore.instance.setCart(cartWithLines));
    const seenAtCartChanges: [string | null, boolean][] = [];
    // Subscribed after the cart is seeded, so the first entry belongs to the clearing. Each entry
    // pairs what the screen shows at that moment with whether the store still counts its cart as
    // loaded.
    const unsubscribe = CartStore.instance.subscribe(() =>
      seenAtCartChanges.push([
        screen.queryByText("Seçili müşteri: Kaya Ticaret") ? "shown" : null,
        CartStore.instance.state.loaded,
      ]),
    );
    renderScreen(<AccountScreen user={admin} onLogout={jest.fn()} />);
    await screen.findByText("Seçili müşteri: Kaya Ticaret");
    const server = installFakeServer().reply("GET", "/cart", 200, {
      data: { id: 3, item_count: 1, total_quantity: 2, items: [] },
    });

    fireEvent.press(screen.getByRole("button", { name: "Seçimi temizle" }));
    expect(await screen.findByText("Sipariş oluşturmak için müşteri seçin.")).toBeOnTheScreen();
    // At the first cart change the label is still on screen and the cart already counts as not
    // loaded.
    expect(seenAtCartChanges[0]).toEqual(["shown", false]);
    expect(screen.getByRole("button", { name: "Seçimi temizle" })).toBeDisabled();
    expect([stored.has(CUSTOMER_ID), stored.has(CUSTOMER_LABEL)]).toEqual([false, false]);

    // The count goes from the seeded 2 to the answered 1, which shows that the cart was read
    // again.
    await waitFor(() => expect(CartStore.instance.cart.itemCount).toBe(1));
    unsubscribe();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /cart"]);
    // Without the header the request is for the administrator's own cart, so the id must be gone
    // before the cart is read.
    expect(server.requests[0].headers["x-selected-customer-id"]).toBeUndefined();
  });

  test("a customer chosen in the picker shows on return, and requests act for them from then on", async () => {
    const server = installFakeServer()
      .reply("GET", "/admin/customers", 200, {
        data: { items: [{ id: 42, label: "Kaya Ticaret - Ali Kaya", email: "ali@kaya.test" }] },
      })
      .reply("GET", "/cart", 200, { data: { id: 8, item_count: 3, total_quantity: 7, items: [] } });
    act(() => CartStore.instance.setCart(cartWithLines));
    renderScreen(<AccountScreen user={admin} onLogout={jest.fn()} />, {
      screens: { AdminCustomerSelect: AdminCustomerSelectScreen },
    });
    await screen.findByText("Sipariş oluşturmak için müşteri seçin.");

    fireEvent.press(screen.getByRole("button", { name: "Müşteri seç" }));
    fireEvent.press(await screen.findByText("Kaya Ticaret - Ali Kaya"));

    expect(await screen.findByText("Seçili müşteri: Kaya Ticaret - Ali Kaya")).toBeOnTheScreen();
    await waitFor(() => expect(CartStore.instance.cart.itemCount).toBe(3));
    // The customer list is asked for before anyone is chosen and carries no header; the cart read
    // after the choice carries "42".
    expect(server.requests.map((r) => [r.method, r.path, r.headers["x-selected-customer-id"]])).toEqual([
      ["GET", "/admin/customers", undefined],
      ["GET", "/cart", "42"],
    ]);
    // The id arrives as the number 42 and is stored as text.
    expect([stored.get(CUSTOMER_ID), stored.get(CUSTOMER_LABEL)]).toEqual(["42", "Kaya Ticaret - Ali Kaya"]);
  });

  test("leaving the picker with the back arrow changes nothing", async () => {
    stored.set(CUSTOMER_LABEL, "Kaya Ticaret");
    const reads = jest.spyOn(SecureStore, "getItemAsync");
    installFakeServer().reply("GET", "/admin/customers", 200, { data: { items: [] } });
    renderScreen(<AccountScreen user={admin} onLogout={jest.fn()} />, {
      screens: { AdminCustomerSelect: AdminCustomerSelectScreen },
    });
    await screen.findByText("Seçili müşteri: Kaya Ticaret");
    // Counted once the label shows, so the read on mount is included and a further read would
    // raise the number.
    const readsBefore = reads.mock.calls.filter(([key]) => key === CUSTOMER_LABEL).length;

    fireEvent.press(screen.getByRole("button", { name: "Müşteri seç" }));
    expect(await screen.findByText("Müşteri bulunamadı")).toBeOnTheScreen();
    // Changes storage behind the screen's back: if returning read the label again, the other name
    // would appear.
    stored.set(CUSTOMER_LABEL, "Başka Müşteri");
    fireEvent.press(screen.getByRole("button", { name: "Geri" }));
    await waitFor(() => expect(screen.queryByText("Müşteri bulunamadı")).toBeNull());

    expect(screen.getByText("Seçili müşteri: Kaya Ticaret")).toBeOnTheScreen();
    expect(reads.mock.calls.filter(([key]) => key === CUSTOMER_LABEL)).toHaveLength(readsBefore);
    reads.mockRestore();
  });
});

describe("Çıkış yap", () => {
  // The dismissals are functions because their buttons exist only once the dialog is open.
  test.each([
    ["Vazgeç", () => fireEvent.press(screen.getByRole("button", { name: "Vazgeç" }))],
    ["a tap outside the dialog", () => fireEvent.press(screen.getByLabelText("Kapat"))],
  ])("dismissed with %s keeps the user signed in", async (_title, dismiss) => {
    const server = installFakeServer();
    const onLogout = jest.fn();
    renderScreen(<AccountScreen user={dealer} onLogout={onLogout} />);
    fireEvent.press(screen.getByRole("button", { name: "Çıkış yap" }));
    expect(await screen.findByText("Oturumunuz sonlandırılacak. Devam edilsin mi?")).toBeOnTheScreen();
    dismiss();
    await waitFor(() => expect(screen.queryByText("Oturumunuz sonlandırılacak. Devam edilsin mi?")).toBeNull());
    expect(onLogout).not.toHaveBeenCalled();
    expect(server.requests).toEqual([]);
  });

  // A failing server must not keep the user signed in: status 500 ends in the same local state as
  // status 200.
  test.each([
    { status: 200, body: { success: true } },
    { status: 500, body: { message: "Sunucu hatası." } },
  ])(
    "confirmed, ends the session on the server ($status), empties the cart and signs out",
    async ({ status, body }) => {
      const server = installFakeServer();
      // The held answer keeps the sign-out running long enough to check the disabled button and
      // its spinner.
      const logout = server.hold("POST", "/auth/logout");
      stored.set("customer_auth_token", "t-1");
      act(() => CartStore.instance.setCart(cartWithLines));
      const onLogout = jest.fn();
      renderScreen(<AccountScreen user={dealer} onLogout={onLogout} />);

      fireEvent.press(screen.getByRole("button", { name: "Çıkış yap" }));
      await screen.findByText("Oturumunuz sonlandırılacak. Devam edilsin mi?");
      // The dialog's own button comes after the tab's, in the portal above it.
      fireEvent.press(screen.getAllByRole("button", { name: "Çıkış yap" }).at(-1)!);

      await waitFor(() => expect(server.requests).toHaveLength(1));
      // The query accepts exactly one match, so it also proves that the dialog with its button of
      // the same name has closed.
      const button = screen.getByRole("button", { name: "Çıkış yap" });
      expect(button).toBeDisabled();
      expect(within(button).getByRole("progressbar")).toBeOnTheScreen();
      // A second press during the sign-out must do nothing; the single request and the single
      // onLogout call below confirm it.
      fireEvent.press(button);

      await act(async () => logout.release(status, body));
      await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
      expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /auth/logout"]);
      expect(CartStore.instance.state.loaded).toBe(false);
      expect(stored.has("customer_auth_token")).toBe(false);
    },
  );
});

test("Siparişlerim opens the order history", () => {
  installFakeServer();
  renderScreen(<AccountScreen user={dealer} onLogout={jest.fn()} />);
  fireEvent.press(screen.getByRole("button", { name: "Siparişlerim" }));
  expect(screen.getByText("route OrderList")).toBeOnTheScreen();
});
