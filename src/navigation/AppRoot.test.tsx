/*
 * Renders the whole app against a fake server and a storage map the tests can reach, and follows
 * sessions from start, sign-in or profile completion to sign-out or a 401. Tests first fill the
 * map and queue the server's answers, then render, since the app reads its token and asks for the
 * identity as it starts. They judge the result by the text on screen, the requests recorded and
 * what is left in storage. The cart and the selected customer live in singletons that outlast a
 * render, so they are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { productJson, profileJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import { Cart } from "../models/cart";
import { PortalVelmoranApp } from "../PortalVelmoranApp";
import { CartStore } from "../state/cartStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";

/**
 * The real module has no __values; these tests need a mock of expo-secure-store that keeps its
 * entries in this Map. Sharing it lets a test plant a session before the render and see afterwards
 * what was deleted.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

/**
 * These must equal the keys the app itself uses: a token planted under another key would not be
 * found, and the app would start at the login.
 */
const TOKEN = "customer_auth_token";
const REMEMBERED_EMAIL = "customer_remembered_email";
const CUSTOMER_ID = "customer_admin_selected_customer_id";
const CUSTOMER_LABEL = "customer_admin_selected_customer_label";

/**
 * The given fields are spread last and so override the defaults. Id 7 is also the default owner of
 * the pending checkout further down, so change the two together.
 */
function userJson(fields: Record<string, unknown> = {}) {
  return {
    id: 7,
    email: "bayi@velmoran.test",
    name: "Ahmet Yılmaz",
    is_active: true,
    is_admin: false,
    profile_complete: true,
    ...fields,
  };
}

const meAnswer = (fields: Record<string, unknown> = {}) => ({ success: true, data: { user: userJson(fields) } });
const cartAnswer = { success: true, data: { id: 3, items: [], item_count: 0, total_quantity: 0 } };

// The version check of every start has tests of its own; these helpers leave it out.
const VERSION_CHECK = new Set(["GET /app-version", "GET /download/version.json"]);
/**
 * Matches method and path together, so another method on the same path would still be counted.
 */
const sessionRequests = (server: ReturnType<typeof installFakeServer>) =>
  server.requests.filter((request) => !VERSION_CHECK.has(`${request.method} ${request.path}`));
/**
 * Keeps the order in which the requests were recorded, which the toEqual checks below rely on.
 */
const requestLines = (server: ReturnType<typeof installFakeServer>) =>
  sessionRequests(server).map((request) => `${request.method} ${request.path}`);
// The shell's own pages load their data too; these are the requests the root makes.
const rootRequests = (server: ReturnType<typeof installFakeServer>) =>
  requestLines(server).filter((line) => line.includes(" /auth/") || line === "GET /cart");

/**
 * Waits for the main shell and for the home page, the one it loads at once, to show its
 * outcome, so no answer lands after the test has ended.
 */
async function findMainShell() {
  const tab = await screen.findByRole("tab", { name: "Anasayfa" });
  await waitFor(() => expect(screen.queryAllByRole("progressbar")).toHaveLength(0));
  return tab;
}

/** The home page loads its own data; here the fake server refuses it, and its spinner stops. */
const settleShellPages = () => screen.findByText("fake: no reply");

beforeEach(async () => {
  // Storage is emptied before the store loads from it; the other way round, the customer selected
  // in the last test would be read back in.
  stored.clear();
  await act(() => SelectedCustomerStore.instance.loadFromStorage());
  act(() => CartStore.instance.clearLocal());
});

test("without a token the login screen shows and nothing but the version is asked of the server", async () => {
  const server = installFakeServer();
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(requestLines(server)).toEqual([]);
});

test("the splash shows while the identity is asked", async () => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer();
  // The held answer keeps the start at the splash until release is called, which gives the test
  // time to look at it.
  const me = server.hold("GET", "/auth/me");
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Yükleniyor…")).toBeOnTheScreen();
  // The home tab's summary is asked alongside; it shows only once the session is accepted.
  await waitFor(() => expect(requestLines(server)).toEqual(["GET /auth/me", "GET /dashboard"]));
  // Index 0 is GET /auth/me, as the exact list above has just established.
  expect(sessionRequests(server)[0].headers.authorization).toBe("Bearer t-1");
  // Queued before the identity is released, because accepting the session sets off the cart
  // refresh.
  server.reply("GET", "/cart", 200, cartAnswer);
  me.release(200, meAnswer());
  expect(await findMainShell()).toBeOnTheScreen();
  await settleShellPages();
});

test("a start with a stored session asks only for what the home tab shows", async () => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer()
    .reply("GET", "/auth/me", 200, meAnswer())
    .reply("GET", "/cart", 200, cartAnswer)
    .reply("GET", "/dashboard", 200, { data: { categories: [], featured_products: [], latest_products: [] } });
  render(<PortalVelmoranApp />);
  expect(await findMainShell()).toBeOnTheScreen();
  expect(await screen.findByText("Hoş geldiniz,")).toBeOnTheScreen();
  await waitFor(() => expect(CartStore.instance.state.loaded).toBe(true));
  // Sorted, so the check covers which requests were made and not their order. A request from a tab
  // not yet opened would make the list longer and fail it.
  expect([...requestLines(server)].sort()).toEqual(["GET /auth/me", "GET /cart", "GET /dashboard"]);
});

/**
 * The product's name serves as the mark that this summary has reached the screen.
 */
const summaryWith = (name: string) => ({
  data: { categories: [], featured_products: [productJson({ id: 5, name })], latest_products: [] },
});

test("a stored-session start asks for the home summary alongside the identity and shows it once the session is accepted", async () => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer()
    .reply("GET", "/dashboard", 200, summaryWith("Kablo Makarası"))
    .reply("GET", "/cart", 200, cartAnswer);
  const me = server.hold("GET", "/auth/me");
  render(<PortalVelmoranApp />);
  await waitFor(() => expect(requestLines(server)).toEqual(["GET /auth/me", "GET /dashboard"]));
  // Lets pending promise work finish, so that a summary shown too early would already be visible
  // to the check below.
  await act(async () => {});
  expect(screen.getByText("Yükleniyor…")).toBeOnTheScreen();
  expect(screen.queryByText("Kablo Makarası")).toBeNull();
  me.release(200, meAnswer());
  expect(await screen.findByText("Kablo Makarası")).toBeOnTheScreen();
  await findMainShell();
  // One request in all: the home page uses the answer asked alongside the identity and does not
  // ask a second time.
  expect(requestLines(server).filter((line) => line === "GET /dashboard")).toHaveLength(1);
});

test.each([
  ["rejected", 401],
  ["not checked for a server error", 500],
])("a session %s at start never shows the summary asked alongside", async (_case, status) => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer()
    .reply("GET", "/dashboard", 200, summaryWith("Kablo Makarası"))
    .reply("GET", "/auth/me", status, { success: false, message: "Oturum geçersiz." });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  // The summary must really have been asked for; otherwise its absence from the screen would prove
  // nothing.
  await waitFor(() => expect(requestLines(server)).toContain("GET /dashboard"));
  await act(async () => {});
  expect(screen.queryByText("Kablo Makarası")).toBeNull();
});

test("the summary asked alongside the identity waits for the stored customer and carries it", async () => {
  stored.set(TOKEN, "t-1");
  stored.set(CUSTOMER_ID, "12");
  stored.set(CUSTOMER_LABEL, "Demir Elektrik");
  const server = installFakeServer()
    .reply("GET", "/auth/me", 200, meAnswer({ is_admin: true }))
    .reply("GET", "/dashboard", 200, summaryWith("Kablo Makarası"))
    .reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Kablo Makarası")).toBeOnTheScreen();
  await findMainShell();
  const summaries = server.requests.filter((request) => request.path === "/dashboard");
  // Comparing the whole list checks two things: there was one summary request, and it already had
  // the header. A request sent before the stored customer was loaded would show up here as
  // undefined.
  expect(summaries.map((request) => request.headers["x-selected-customer-id"])).toEqual(["12"]);
});

test("without network at start the login screen shows and the token stays", async () => {
  stored.set(TOKEN, "t-1");
  installFakeServer().failNetwork("GET", "/auth/me");
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  // A failed connection says nothing about the token, so it is kept and the next start can try it
  // again.
  expect(stored.get(TOKEN)).toBe("t-1");
});

test("a server error at start keeps the token too", async () => {
  stored.set(TOKEN, "t-1");
  installFakeServer().reply("GET", "/auth/me", 500, { success: false, message: "Sunucu bakımda." });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  // A 500 is no verdict on the token either; compare the 401 in the next test, which deletes it.
  expect(stored.get(TOKEN)).toBe("t-1");
});

test("a rejected token deletes the session but keeps the remembered e-mail", async () => {
  stored.set(TOKEN, "t-old");
  stored.set(REMEMBERED_EMAIL, "bayi@velmoran.test");
  stored.set(CUSTOMER_ID, "12");
  stored.set(CUSTOMER_LABEL, "Kaya Ticaret");
  installFakeServer().reply("GET", "/auth/me", 401, { success: false, message: "Oturum süresi doldu." });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  // Waited for, because the login screen may show before the deletion from storage is done.
  await waitFor(() => expect(stored.has(TOKEN)).toBe(false));
  expect(stored.has(CUSTOMER_ID)).toBe(false);
  expect(stored.has(CUSTOMER_LABEL)).toBe(false);
  // The selection lives in memory as well as in storage, and both copies have to go.
  expect(SelectedCustomerStore.instance.hasSelection).toBe(false);
  expect(stored.get(REMEMBERED_EMAIL)).toBe("bayi@velmoran.test");
  expect(await screen.findByDisplayValue("bayi@velmoran.test")).toBeOnTheScreen();
});

// Either flag is enough for the main shell: a complete profile, or being an administrator. Only
// the dealer with an incomplete profile, in the test after this one, is sent to the form.
test.each([
  ["a dealer with a complete profile", { is_admin: false, profile_complete: true }],
  ["an administrator with an incomplete profile", { is_admin: true, profile_complete: false }],
])("%s lands on the main shell with one silent cart refresh", async (_case, flags) => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer()
    .reply("GET", "/auth/me", 200, meAnswer(flags))
    .reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  expect(await findMainShell()).toBeOnTheScreen();
  await waitFor(() => expect(CartStore.instance.state.loaded).toBe(true));
  await settleShellPages();
  // An exact list, so a second cart refresh would fail the test as surely as a missing one.
  expect(rootRequests(server)).toEqual(["GET /auth/me", "GET /cart"]);
});

test("a dealer with an incomplete profile lands on the completion form and no cart is asked", async () => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer()
    .reply(
      "GET",
      "/auth/me",
      200,
      meAnswer({ name: "Mehmet Kaya", email: "eksik@velmoran.test", profile_complete: false }),
    )
    .reply("GET", "/account", 200, { data: { profile: profileJson({ profile_complete: false }) } });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınızı tamamlayın")).toBeOnTheScreen();
  expect(await screen.findByText(/^Sayın Mehmet Kaya, sipariş verebilmek/)).toBeOnTheScreen();
  // Gives a stray cart request time to be recorded before the exact list is compared.
  await act(async () => {});
  // The summary asked alongside the identity is dropped unseen.
  expect(requestLines(server)).toEqual(["GET /auth/me", "GET /dashboard", "GET /account"]);
});

describe("completing the profile", () => {
  const incompleteDealer = { name: "Mehmet Kaya", email: "eksik@velmoran.test", profile_complete: false };

  test("a save the server finds complete reads the identity again and opens the shell with a cart refresh", async () => {
    stored.set(TOKEN, "t-1");
    // The two answers to GET /auth/me are used in the order they are queued: the incomplete
    // identity opens the form, the complete one, read after the PATCH, opens the shell.
    const server = installFakeServer()
      .reply("GET", "/auth/me", 200, meAnswer(incompleteDealer))
      .reply("GET", "/account", 200, { data: { profile: profileJson({ profile_complete: false }) } })
      .reply("PATCH", "/account", 200, { data: { profile: profileJson({ profile_complete: true }) } })
      .reply("GET", "/auth/me", 200, meAnswer({ ...incompleteDealer, profile_complete: true }))
      .reply("GET", "/cart", 200, cartAnswer);
    render(<PortalVelmoranApp />);
    fireEvent.press(await screen.findByRole("button", { name: "Kaydet ve devam et" }));
    expect(await findMainShell()).toBeOnTheScreen();
    await waitFor(() => expect(CartStore.instance.state.loaded).toBe(true));
    await settleShellPages();
    // The second identity request comes before the cart: the root waits for the server's word on
    // the profile before it opens the shell.
    expect(rootRequests(server)).toEqual(["GET /auth/me", "GET /auth/me", "GET /cart"]);
    // Only the first four are fixed, up to the save. What follows mixes the root's requests with
    // those of the shell's pages; the root's own order is checked just above.
    expect(requestLines(server).slice(0, 4)).toEqual([
      "GET /auth/me",
      "GET /dashboard",
      "GET /account",
      "PATCH /account",
    ]);
  });

  test("an identity the server cannot give after the save shows its message and keeps the form", async () => {
    stored.set(TOKEN, "t-1");
    installFakeServer()
      .reply("GET", "/auth/me", 200, meAnswer(incompleteDealer))
      .reply("GET", "/account", 200, { data: { profile: profileJson({ profile_complete: false }) } })
      .reply("PATCH", "/account", 200, { data: { profile: profileJson({ profile_complete: true }) } })
      .reply("GET", "/auth/me", 503, { message: "Sunucu bakımda." });
    render(<PortalVelmoranApp />);
    fireEvent.press(await screen.findByRole("button", { name: "Kaydet ve devam et" }));
    expect(await screen.findByText("Sunucu bakımda.")).toBeOnTheScreen();
    expect(screen.getByText("Hesabınızı tamamlayın")).toBeOnTheScreen();
    // The button has to be usable again, since pressing it is how the user retries after the 503.
    expect(screen.getByRole("button", { name: "Kaydet ve devam et" })).toBeEnabled();
    // No cart was loaded, which shows that the saved profile alone does not open the session; the
    // identity must be read again first. The check depends on the reset before each test.
    expect(CartStore.instance.state.loaded).toBe(false);
  });
});

// The third column is the header expected on the cart request and also the value expected in
// storage afterwards; undefined stands for no header and no entry.
test.each<[string, boolean, string | undefined]>([
  ["a dealer's sign-in drops the customer an administrator left", false, undefined],
  ["an administrator's sign-in keeps it", true, "42"],
])("%s: the cart refresh after it carries that header", async (_title, isAdmin, header) => {
  stored.set(CUSTOMER_ID, "42");
  stored.set(CUSTOMER_LABEL, "Kaya Ticaret");
  const server = installFakeServer()
    .reply("POST", "/auth/login", 200, {
      success: true,
      data: { token: "t-new", user: userJson({ is_admin: isAdmin }) },
    })
    .reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  // Waits until customer 42 has been loaded from storage. Signing in earlier could let the dealer
  // case pass with no selection there to drop.
  await waitFor(() => expect(SelectedCustomerStore.instance.selectedCustomerId).toBe(42));
  fireEvent.changeText(await screen.findByLabelText("E-posta"), "bayi@velmoran.test");
  fireEvent.changeText(screen.getByLabelText("Şifre"), "Bayi1234!");
  fireEvent.press(screen.getByText("Giriş yap"));
  expect(await findMainShell()).toBeOnTheScreen();
  await waitFor(() => expect(CartStore.instance.state.loaded).toBe(true));
  await settleShellPages();
  const cartRequest = server.requests.find((r) => r.path === "/cart");
  expect(cartRequest?.headers["x-selected-customer-id"]).toBe(header);
  // A Map gives undefined for a key it lacks, so the one expected value covers both cases: removed
  // for the dealer, still "42" for the administrator.
  expect(stored.get(CUSTOMER_ID)).toBe(header);
});

test("signing in hands the user to the root, which picks the screen by the rule of access", async () => {
  const server = installFakeServer()
    .reply("POST", "/auth/login", 200, { success: true, data: { token: "t-new", user: userJson() } })
    .reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  fireEvent.changeText(await screen.findByLabelText("E-posta"), "bayi@velmoran.test");
  fireEvent.changeText(screen.getByLabelText("Şifre"), "Bayi1234!");
  fireEvent.press(screen.getByText("Giriş yap"));
  expect(await findMainShell()).toBeOnTheScreen();
  // There is no GET /auth/me in the list: the login answer already carries the user, and the root
  // decides from that.
  await waitFor(() => expect(rootRequests(server)).toEqual(["POST /auth/login", "GET /cart"]));
  await settleShellPages();
  expect(stored.get(TOKEN)).toBe("t-new");
});

test("a 401 on a request outside /auth/ while signed in returns to the login screen", async () => {
  stored.set(TOKEN, "t-1");
  stored.set(CUSTOMER_ID, "12");
  // The identity is accepted first and the refusal comes from the cart refresh that follows, so
  // the session is lost after it has begun and not at the start check.
  installFakeServer()
    .reply("GET", "/auth/me", 200, meAnswer({ is_admin: true }))
    .reply("GET", "/cart", 401, { success: false, message: "Oturum süresi doldu." });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(stored.has(TOKEN)).toBe(false);
  expect(stored.has(CUSTOMER_ID)).toBe(false);
});

test("a 401 from /auth/login stays on the form and leaves the stored session alone", async () => {
  stored.set(CUSTOMER_ID, "12");
  stored.set(CUSTOMER_LABEL, "Kaya Ticaret");
  installFakeServer().reply("POST", "/auth/login", 401, { success: false, message: "Bilgiler hatalı." });
  render(<PortalVelmoranApp />);
  fireEvent.changeText(await screen.findByLabelText("E-posta"), "admin@velmoran.test");
  fireEvent.changeText(screen.getByLabelText("Şifre"), "yanlis");
  fireEvent.press(screen.getByText("Giriş yap"));
  expect(await screen.findByText("Oturum süresi doldu. Lütfen tekrar giriş yapın.")).toBeOnTheScreen();
  expect(screen.getByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  // The 401 on the cart in the test before clears the selection. Here there was no session to end,
  // so customer 12 must survive both in storage and in the store.
  expect(stored.get(CUSTOMER_ID)).toBe("12");
  expect(stored.get(CUSTOMER_LABEL)).toBe("Kaya Ticaret");
  expect(SelectedCustomerStore.instance.selectedCustomerId).toBe(12);
});

test("signing out asks the server, ends the local session and empties the cart mirror", async () => {
  stored.set(TOKEN, "t-1");
  stored.set(REMEMBERED_EMAIL, "eksik@velmoran.test");
  // The incomplete profile brings up the completion form, which has a sign-out button of its own,
  // so this path needs no shell and no tabs.
  const server = installFakeServer()
    .reply("GET", "/auth/me", 200, meAnswer({ profile_complete: false }))
    .reply("GET", "/account", 200, { data: { profile: profileJson({ profile_complete: false }) } })
    .reply("POST", "/auth/logout", 200, { success: true });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınızı tamamlayın")).toBeOnTheScreen();
  // No cart is asked for on the form, so the mirror is filled by hand; without this, the zero
  // count expected at the end would hold even if sign-out left the cart alone.
  act(() => CartStore.instance.setCart({ ...Cart.empty, itemCount: 2, totalQuantity: 5 }));
  fireEvent.press(screen.getByRole("button", { name: "Çıkış" }));
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(rootRequests(server)).toEqual(["GET /auth/me", "POST /auth/logout"]);
  // The server needs the token to know which session to end, so the request must take its header
  // before the local session is cleared.
  expect(server.requests.find((r) => r.path === "/auth/logout")?.headers.authorization).toBe("Bearer t-1");
  expect(stored.has(TOKEN)).toBe(false);
  expect(stored.get(REMEMBERED_EMAIL)).toBe("eksik@velmoran.test");
  expect(CartStore.instance.state.cart.itemCount).toBe(0);
  expect(await screen.findByDisplayValue("eksik@velmoran.test")).toBeOnTheScreen();
});

test("an answer that arrives after the root is gone changes nothing", async () => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer();
  const me = server.hold("GET", "/auth/me");
  const { unmount } = render(<PortalVelmoranApp />);
  await waitFor(() => expect(requestLines(server)).toEqual(["GET /auth/me", "GET /dashboard"]));
  unmount();
  // The identity is accepted only after the unmount. Were the answer still acted upon, a GET /cart
  // would join the two requests already listed.
  me.release(200, meAnswer());
  await act(async () => {});
  expect(requestLines(server)).toEqual(["GET /auth/me", "GET /dashboard"]);
});

describe("the end of a session", () => {
  // The cart is left out on purpose: the root refreshes it, and the expired-session test below
  // asks for it itself, which must not count as a page loading again.
  const PAGE_PATHS = new Set(["/dashboard", "/products", "/categories", "/favorites"]);
  const pageRequests = (server: ReturnType<typeof installFakeServer>) =>
    server.requests.filter((request) => PAGE_PATHS.has(request.path));

  /** The account tab's "Çıkış yap", confirmed in its dialog. */
  async function signOutFromAccountTab() {
    // The account tab has to be open already: openEveryPage ends on it, and the other caller
    // presses "Hesap" first.
    fireEvent.press(await screen.findByRole("button", { name: "Çıkış yap" }));
    await screen.findByText("Oturumunuz sonlandırılacak. Devam edilsin mi?");
    // The dialog's own button comes after the tab's, in the portal above it.
    fireEvent.press(screen.getAllByRole("button", { name: "Çıkış yap" }).at(-1)!);
  }

  /** Signs in from storage and visits every page of the shell, so all of them are mounted. */
  async function openEveryPage(user: Record<string, unknown>, cartStatus = 200) {
    stored.set(TOKEN, "t-1");
    const server = installFakeServer()
      .reply("GET", "/auth/me", 200, meAnswer(user))
      .reply("GET", "/cart", cartStatus, cartStatus === 200 ? cartAnswer : { message: "Unauthenticated." });
    render(<PortalVelmoranApp />);
    expect(await findMainShell()).toBeOnTheScreen();
    // Pages load when first visited, so each tab is pressed once. "Hesap" comes last because
    // signOutFromAccountTab starts from there.
    for (const tab of ["Ürünler", "Favoriler", "Hesap"]) fireEvent.press(screen.getByRole("tab", { name: tab }));
    // Compared as sets, so order and repeats do not matter, only that all four paths were asked.
    // Callers take their count after this, when every page has made its first request.
    await waitFor(() => expect(new Set(pageRequests(server).map((r) => r.path))).toEqual(PAGE_PATHS));
    return server;
  }

  test.each([
    ["a dealer", { is_admin: false }, undefined],
    ["an administrator acting for a customer", { is_admin: true }, "12"],
  ])("signing out as %s asks for no page again", async (_who, user, customerId) => {
    // Must come before openEveryPage, which renders the app and so has the customer read from
    // storage.
    if (customerId) stored.set(CUSTOMER_ID, customerId);
    const server = await openEveryPage(user);
    const before = pageRequests(server).length;
    server.reply("POST", "/auth/logout", 200, { success: true });
    await signOutFromAccountTab();
    expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
    await act(async () => {});
    // Ending the session changes the token and the selected customer while the pages may still be
    // mounted; a page that reloaded on that change would raise the count.
    expect(pageRequests(server)).toHaveLength(before);
    // A request without the header would be one sent after the token was cleared, by a page that
    // outlived its session.
    expect(sessionRequests(server).filter((r) => r.headers.authorization === undefined)).toEqual([]);
  });

  test("an expired session of an administrator acting for a customer asks for no page again", async () => {
    stored.set(CUSTOMER_ID, "12");
    stored.set(CUSTOMER_LABEL, "Kaya Ticaret");
    const server = await openEveryPage({ is_admin: true });
    const before = pageRequests(server).length;
    server.reply("GET", "/cart", 401, { message: "Unauthenticated." });
    // The void makes the callback return nothing, so act stays synchronous; the 401 arrives later
    // and is awaited through the login screen below.
    act(() => void CartStore.instance.refresh({ silent: true }));
    expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
    await act(async () => {});
    expect(pageRequests(server)).toHaveLength(before);
    expect(sessionRequests(server).filter((r) => r.headers.authorization === undefined)).toEqual([]);
  });

  test("a 401 to a request of the ended session leaves the next sign-in alone", async () => {
    stored.set(TOKEN, "t-1");
    const server = installFakeServer().reply("GET", "/auth/me", 200, meAnswer()).reply("GET", "/cart", 200, cartAnswer);
    // Holds the first session's summary request open across the sign-out and the next sign-in.
    const dashboard = server.hold("GET", "/dashboard");
    render(<PortalVelmoranApp />);
    expect(await findMainShell()).toBeOnTheScreen();
    await waitFor(() => expect(requestLines(server)).toContain("GET /dashboard"));

    server.reply("POST", "/auth/logout", 200, { success: true });
    fireEvent.press(screen.getByRole("tab", { name: "Hesap" }));
    await signOutFromAccountTab();
    server
      .reply("POST", "/auth/login", 200, { success: true, data: { token: "t-2", user: userJson() } })
      .reply("GET", "/cart", 200, cartAnswer);
    fireEvent.changeText(await screen.findByLabelText("E-posta"), "bayi@velmoran.test");
    fireEvent.changeText(screen.getByLabelText("Şifre"), "Bayi1234!");
    fireEvent.press(screen.getByText("Giriş yap"));
    expect(await findMainShell()).toBeOnTheScreen();
    // Checked before the late 401 is released, so the same check afterwards shows that the refusal
    // itself did no harm.
    expect(stored.get(TOKEN)).toBe("t-2");

    // The old page's request, sent with t-1, is refused only now.
    await act(async () => dashboard.release(401, { message: "Unauthenticated." }));
    await act(async () => {});
    // A 401 outside /auth/ ends the session it belongs to. This one belongs to t-1, so the new
    // token and the shell must both stay.
    expect(stored.get(TOKEN)).toBe("t-2");
    expect(screen.getByRole("tab", { name: "Anasayfa" })).toBeOnTheScreen();
  });
});

describe("a checkout still on its way when the app last ran", () => {
  const PENDING = "customer_pending_checkout";
  // Product 7, quantity 2, the same as in the pending attempt: an order is recognised as its
  // result partly by these lines, so the two must agree.
  const lines = [{ id: 11, product_id: 7, quantity: 2 }];
  // The user defaults to 7, the id from userJson, which makes the attempt the signed-in user's
  // own.
  const pending = (user = 7) =>
    JSON.stringify({
      key: "0b7d3f2e-9a41-4c55-8d36-2f1e0c9b8a71",
      request: "{}",
      lines: [{ productId: 7, quantity: 2 }],
      startedAt: Date.parse("2027-01-02T10:00:00Z"),
      user,
      customer: 0,
    });
  const order = (id: number, createdAt: string) => ({
    id,
    item_count: 1,
    total_quantity: 2,
    subtotal_usd: 20,
    subtotal_with_vat_usd: 24,
    created_at: createdAt,
    items: lines,
  });

  // Both orders hold the attempt's lines, so the lines alone cannot tell them apart. Order 88 was
  // created three seconds after the attempt began and is taken as its result; order 80 was created
  // 25 hours before and is not, even when it is the only one listed.
  test.each([
    [
      "it went through: the confirmation shows its number",
      [order(88, "2027-01-02T10:00:03Z"), order(80, "2027-01-01T09:00:00Z")],
      "#88 numaralı siparişiniz oluşturuldu.",
    ],
    [
      "it did not: that is said, and the cart stays",
      [order(80, "2027-01-01T09:00:00Z")],
      "Yarım kalan siparişiniz oluşturulmadı. Sepetinizi kontrol edip tekrar deneyin.",
    ],
  ])("at the next start, when %s", async (_title, orders, text) => {
    stored.set(TOKEN, "t-1");
    stored.set(PENDING, pending());
    // Two cart answers are queued, one for the usual refresh after the session is accepted and one
    // for the refresh that follows the settled attempt.
    const server = installFakeServer()
      .reply("GET", "/auth/me", 200, meAnswer())
      .reply("GET", "/cart", 200, cartAnswer)
      .reply("GET", "/cart", 200, cartAnswer)
      .reply("GET", "/orders", 200, { data: { items: orders } });
    render(<PortalVelmoranApp />);
    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The entry goes in either outcome, so a later start does not report the same attempt again.
    expect(stored.has(PENDING)).toBe(false);
    expect(rootRequests(server)).toEqual(["GET /auth/me", "GET /cart", "GET /cart"]);
    expect(requestLines(server)).toContain("GET /orders");
  });

  test("another user's attempt is dropped unread", async () => {
    stored.set(TOKEN, "t-1");
    // User 99 is not the signed-in user 7, so the attempt is not this session's to settle.
    stored.set(PENDING, pending(99));
    const server = installFakeServer().reply("GET", "/auth/me", 200, meAnswer()).reply("GET", "/cart", 200, cartAnswer);
    render(<PortalVelmoranApp />);
    await findMainShell();
    // Waiting for the entry to go shows that the attempt has been dealt with; only then does the
    // absence of GET /orders mean it was dropped without asking.
    await waitFor(() => expect(stored.has(PENDING)).toBe(false));
    expect(requestLines(server)).not.toContain("GET /orders");
    await settleShellPages();
  });
});
