import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { installFakeServer } from "../../test/fakeServer";
import { Cart } from "../models/cart";
import { PortalVelmoranApp } from "../PortalVelmoranApp";
import { CartStore } from "../state/cartStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";

const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

const TOKEN = "customer_auth_token";
const REMEMBERED_EMAIL = "customer_remembered_email";
const CUSTOMER_ID = "customer_admin_selected_customer_id";
const CUSTOMER_LABEL = "customer_admin_selected_customer_label";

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

const requestLines = (server: ReturnType<typeof installFakeServer>) =>
  server.requests.map((request) => `${request.method} ${request.path}`);
// The shell's own pages load their data too; these are the requests the root makes.
const rootRequests = (server: ReturnType<typeof installFakeServer>) =>
  requestLines(server).filter((line) => line.includes(" /auth/") || line === "GET /cart");

/**
 * Waits for the main shell and for every page it loads at once to show its outcome, so no
 * answer lands after the test has ended.
 */
async function findMainShell() {
  const tab = await screen.findByRole("tab", { name: "Anasayfa" });
  await waitFor(() => expect(screen.queryAllByRole("progressbar", { includeHiddenElements: true })).toHaveLength(0));
  return tab;
}

beforeEach(async () => {
  stored.clear();
  await act(() => SelectedCustomerStore.instance.loadFromStorage());
  act(() => CartStore.instance.clearLocal());
});

test("without a token the login screen shows and nothing is asked of the server", async () => {
  const server = installFakeServer();
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
});

test("the splash shows while the identity is asked", async () => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer();
  const me = server.hold("GET", "/auth/me");
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Yükleniyor…")).toBeOnTheScreen();
  await waitFor(() => expect(requestLines(server)).toEqual(["GET /auth/me"]));
  expect(server.requests[0].headers.authorization).toBe("Bearer t-1");
  server.reply("GET", "/cart", 200, cartAnswer);
  me.release(200, meAnswer());
  expect(await findMainShell()).toBeOnTheScreen();
});

test("without network at start the login screen shows and the token stays", async () => {
  stored.set(TOKEN, "t-1");
  installFakeServer().failNetwork("GET", "/auth/me");
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(stored.get(TOKEN)).toBe("t-1");
});

test("a server error at start keeps the token too", async () => {
  stored.set(TOKEN, "t-1");
  installFakeServer().reply("GET", "/auth/me", 500, { success: false, message: "Sunucu bakımda." });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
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
  await waitFor(() => expect(stored.has(TOKEN)).toBe(false));
  expect(stored.has(CUSTOMER_ID)).toBe(false);
  expect(stored.has(CUSTOMER_LABEL)).toBe(false);
  expect(SelectedCustomerStore.instance.hasSelection).toBe(false);
  expect(stored.get(REMEMBERED_EMAIL)).toBe("bayi@velmoran.test");
  expect(await screen.findByDisplayValue("bayi@velmoran.test")).toBeOnTheScreen();
});

test.each([
  ["a dealer with a complete profile", { is_admin: false, profile_complete: true }],
  ["an administrator with an incomplete profile", { is_admin: true, profile_complete: false }],
])("%s lands on the main shell with one silent cart refresh", async (_case, flags) => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer().reply("GET", "/auth/me", 200, meAnswer(flags)).reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  expect(await findMainShell()).toBeOnTheScreen();
  await waitFor(() => expect(CartStore.instance.state.loaded).toBe(true));
  expect(rootRequests(server)).toEqual(["GET /auth/me", "GET /cart"]);
});

test("a dealer with an incomplete profile lands on the completion form and no cart is asked", async () => {
  stored.set(TOKEN, "t-1");
  const server = installFakeServer().reply(
    "GET",
    "/auth/me",
    200,
    meAnswer({ name: "Mehmet Kaya", email: "eksik@velmoran.test", profile_complete: false }),
  );
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınızı tamamlayın")).toBeOnTheScreen();
  expect(screen.getByText("Mehmet Kaya")).toBeOnTheScreen();
  await act(async () => {});
  expect(requestLines(server)).toEqual(["GET /auth/me"]);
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
  await waitFor(() => expect(rootRequests(server)).toEqual(["POST /auth/login", "GET /cart"]));
  expect(stored.get(TOKEN)).toBe("t-new");
});

test("a 401 on a request outside /auth/ while signed in returns to the login screen", async () => {
  stored.set(TOKEN, "t-1");
  stored.set(CUSTOMER_ID, "12");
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
  expect(stored.get(CUSTOMER_ID)).toBe("12");
  expect(stored.get(CUSTOMER_LABEL)).toBe("Kaya Ticaret");
  expect(SelectedCustomerStore.instance.selectedCustomerId).toBe(12);
});

test("signing out asks the server, ends the local session and empties the cart mirror", async () => {
  stored.set(TOKEN, "t-1");
  stored.set(REMEMBERED_EMAIL, "eksik@velmoran.test");
  const server = installFakeServer()
    .reply("GET", "/auth/me", 200, meAnswer({ profile_complete: false }))
    .reply("POST", "/auth/logout", 200, { success: true });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınızı tamamlayın")).toBeOnTheScreen();
  act(() => CartStore.instance.setCart({ ...Cart.empty, itemCount: 2, totalQuantity: 5 }));
  fireEvent.press(screen.getByText("Çıkış yap"));
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(requestLines(server)).toEqual(["GET /auth/me", "POST /auth/logout"]);
  expect(server.requests[1].headers.authorization).toBe("Bearer t-1");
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
  await waitFor(() => expect(requestLines(server)).toEqual(["GET /auth/me"]));
  unmount();
  me.release(200, meAnswer());
  await act(async () => {});
  expect(requestLines(server)).toEqual(["GET /auth/me"]);
});
