/*
 * Runs the whole app against a fake server and checks how links, tabs and the session move the
 * navigation. A test first sets what the start will read: the stored token, the launch link and
 * the server's replies; only then does it render. From there it drives the app by presses or
 * through `navigationRef`, and judges by what is on screen, the route state and the recorded
 * requests. The token map, the cart store, the link mock and the snack bars outlive a single
 * render, so the hooks reset them around each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { paginatedJson, productJson } from "../../test/builders";
import { installFakeServer, type FakeServer } from "../../test/fakeServer";
import { clearAppSnackBars } from "../core/appMessenger";
import { navigationRef } from "../core/navigation";
import { appAddress } from "../platform/appAddress";
import { PortalVelmoranApp } from "../PortalVelmoranApp";
import { CartStore } from "../state/cartStore";

// Jest hoists this call above the imports, so the app and this file both receive the same mocked
// object. With no current path and a no-op `replacePath`, the launch link is the one address a
// test feeds in.
jest.mock("../platform/appAddress", () => ({
  appAddress: {
    available: false,
    launchLink: jest.fn(() => Promise.resolve(null)),
    currentPath: () => undefined,
    replacePath: () => undefined,
    holdFirstBack: () => () => undefined,
  },
}));

const launchLink = appAddress.launchLink as jest.Mock;
/**
 * The mocked secure store's backing map. Writing a token here before the render makes a start with
 * a stored session; reading it afterwards shows whether the app kept the token.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

const user = { id: 7, email: "bayi@velmoran.test", name: "Ahmet Yılmaz", is_admin: false, profile_complete: true };
const cartAnswer = { success: true, data: { id: 3, items: [], item_count: 0, total_quantity: 0 } };
const emptyDashboard = { data: { categories: [], featured_products: [], latest_products: [] } };

/** What a signed-in start asks besides the screen the link opens. */
function signedInServer(): FakeServer {
  // The installed server is returned with its replies chained on, so a test can add the ones its
  // own screen needs before rendering.
  return installFakeServer()
    .reply("GET", "/auth/me", 200, { success: true, data: { user } })
    .reply("GET", "/cart", 200, cartAnswer)
    .reply("GET", "/dashboard", 200, emptyDashboard);
}

const product = productJson({ id: 71, name: "Hoparlör kablosu" });
const asked = (server: FakeServer, path: string) => server.requests.some((r) => r.method === "GET" && r.path === path);
/**
 * `getByRole` throws unless exactly one tab matches, so this lookup is already an assertion and
 * can be retried inside `waitFor`.
 */
const selectedTab = (label: string) => screen.getByRole("tab", { name: label, selected: true });

beforeEach(() => {
  stored.clear();
  // The reset drops a link set by an earlier test; the null answer is then put back, so a test
  // that names no link starts without one.
  launchLink.mockReset().mockResolvedValue(null);
  act(() => CartStore.instance.clearLocal());
});

afterEach(() => {
  act(() => clearAppSnackBars());
});

test("a link that started the app opens its screen once the stored session is accepted, over the home tab", async () => {
  stored.set("customer_auth_token", "t-1");
  launchLink.mockResolvedValue("portalvelmoran://urun/71");
  const server = signedInServer().reply("GET", "/products/71", 200, { data: product });
  render(<PortalVelmoranApp />);
  expect((await screen.findAllByText("Hoparlör kablosu")).length).toBeGreaterThan(0);
  // Requests are recorded in order, so comparing the two positions shows that the product was
  // asked for only after the session check.
  expect(server.requests.findIndex((r) => r.path === "/products/71")).toBeGreaterThan(
    server.requests.findIndex((r) => r.path === "/auth/me"),
  );
  // The product lies over the root route, so one step back has to uncover the shell with its home
  // tab.
  act(() => navigationRef.goBack());
  expect(await screen.findByRole("tab", { name: "Anasayfa", selected: true })).toBeOnTheScreen();
  await screen.findByText("Hoş geldiniz,");
});

test("signed out, a link waits through the login and opens after the sign-in", async () => {
  launchLink.mockResolvedValue("portalvelmoran://siparis/1035");
  // The order answers with a 500 on purpose: its message on screen proves that the order screen
  // opened and made its request, with no full order body needed.
  const server = installFakeServer()
    .reply("POST", "/auth/login", 200, { success: true, data: { token: "t-new", user } })
    .reply("GET", "/cart", 200, cartAnswer)
    .reply("GET", "/dashboard", 200, emptyDashboard)
    .reply("GET", "/orders/1035", 500, { message: "Sipariş sunucusu bakımda." });
  render(<PortalVelmoranApp />);
  // A detour through a screen of the login keeps the link for after the sign-in.
  fireEvent.press(await screen.findByRole("button", { name: "Şifremi unuttum" }));
  expect(await screen.findByRole("heading", { name: "Şifremi unuttum" })).toBeOnTheScreen();
  act(() => navigationRef.goBack());
  fireEvent.changeText(await screen.findByLabelText("E-posta"), "bayi@velmoran.test");
  fireEvent.changeText(screen.getByLabelText("Şifre"), "Bayi1234!");
  // The form is filled in but not sent, so the waiting link must not have caused a request yet.
  expect(asked(server, "/orders/1035")).toBe(false);
  fireEvent.press(screen.getByText("Giriş yap"));
  expect(await screen.findByText("Sipariş sunucusu bakımda.")).toBeOnTheScreen();
  // The id arrives as the number 1035, not as the text cut from the link.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ orderId: 1035 });
});

test("a tab change is a step back: back returns to the tab before", async () => {
  stored.set("customer_auth_token", "t-1");
  signedInServer()
    .reply("GET", "/categories", 200, { data: { items: [] } })
    .reply("GET", "/products", 200, { data: paginatedJson([product]) })
    .reply("GET", "/favorites", 200, { data: { items: [] } });
  render(<PortalVelmoranApp />);
  fireEvent.press(await screen.findByRole("tab", { name: "Ürünler" }));
  fireEvent.press(screen.getByRole("tab", { name: "Favoriler" }));
  expect(await screen.findByText("Henüz favoriniz yok")).toBeOnTheScreen();
  act(() => navigationRef.goBack());
  await waitFor(() => expect(selectedTab("Ürünler")).toBeOnTheScreen());
  // The tab history was Home, Products, Favorites. The first back removed Favorites, this one
  // removes Products, and with Home alone left there is nothing further to go back to.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(selectedTab("Anasayfa")).toBeOnTheScreen());
  expect(navigationRef.canGoBack()).toBe(false);
});

test("Anasayfaya dön after an order shows the home tab, whichever tab the cart was opened from", async () => {
  stored.set("customer_auth_token", "t-1");
  signedInServer();
  render(<PortalVelmoranApp />);
  // Leaving the home tab first gives the check its meaning: otherwise Home would be selected at
  // the end merely because the app starts there.
  fireEvent.press(await screen.findByRole("tab", { name: "Hesap" }));
  expect(await screen.findByRole("tab", { name: "Hesap", selected: true })).toBeOnTheScreen();
  act(() => navigationRef.navigate("Cart"));
  act(() =>
    navigationRef.navigate("OrderSuccess", {
      order: { id: 1042, itemCount: 1, totalQuantity: 2, subtotalUsd: 10, subtotalWithVatUsd: 12 },
    }),
  );
  fireEvent.press(await screen.findByRole("button", { name: "Anasayfaya dön" }));
  await waitFor(() => expect(selectedTab("Anasayfa")).toBeOnTheScreen());
  // Cart and OrderSuccess must both be gone from the stack, so a later back press cannot return to
  // the finished order.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(["Root"]);
});

test("an expired session leaves its screens open over the login, and back reaches the login", async () => {
  stored.set("customer_auth_token", "t-1");
  signedInServer().reply("GET", "/cart", 401, { success: false, message: "Oturumunuzun süresi doldu." });
  render(<PortalVelmoranApp />);
  await screen.findByRole("tab", { name: "Anasayfa", selected: true });
  await waitFor(() => expect(CartStore.instance.state.loaded).toBe(true));
  act(() => navigationRef.navigate("Cart"));
  // The token's removal is the visible sign that the session has ended. Waiting for it makes the
  // next line check the route after the expiry, not before it.
  await waitFor(() => expect(stored.has("customer_auth_token")).toBe(false));
  expect(navigationRef.getCurrentRoute()?.name).toBe("Cart");
  act(() => navigationRef.goBack());
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  // The login is the bottom of the stack: no screen of the ended session remains beneath it.
  expect(navigationRef.canGoBack()).toBe(false);
});
