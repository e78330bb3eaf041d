/*
 * Runs the whole app against a fake server and mocked device storage to check what a start without
 * network shows and what happens when the connection returns. Each test first goes through an
 * online run that fills the storage, then empties the in-memory stores as a process end would, and
 * renders the app again with requests that fail. The return is played through the listener the app
 * gave to NetInfo, after the replies of the same fake server have been changed. Expectations
 * compare both the texts on screen and the requests the server recorded, so a needless second read
 * fails a test as well.
 */
import NetInfo from "@react-native-community/netinfo";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { productJson } from "../../test/builders";
import { installFakeServer, type FakeServer } from "../../test/fakeServer";
import { PortalVelmoranApp } from "../PortalVelmoranApp";
import { OfflineStorageService } from "../services/offlineStorageService";
import { CartStore } from "../state/cartStore";
import { persistenceSettled } from "../state/offlineCache";
import { queryClient } from "../state/queryClient";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { SessionStore } from "../state/sessionStore";

/**
 * The mocks expose their backing maps as `__values`, which lets the tests seed and inspect storage
 * without going through the app's services.
 */
const secure = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const device = () => (jest.requireMock("expo-sqlite/kv-store") as { __values: Map<string, string> }).__values;
const kept = new OfflineStorageService();

const TOKEN = "customer_auth_token";
const BANNER = /^Çevrimdışı: son görülen bilgiler gösteriliyor \(\d\d:\d\d\)$/;
const REFUSAL = "İnternet bağlantısı yok. Bağlantı gelince tekrar deneyin.";

const me = {
  success: true,
  data: { user: { id: 7, email: "bayi@velmoran.test", name: "Ahmet Yılmaz", profile_complete: true } },
};
/**
 * The product name tells the reads apart: "Kablo Eski" can only come from the first run, "Kablo
 * Yeni" only from a read after the return.
 */
const dashboard = (name: string) => ({
  data: { categories: [], featured_products: [productJson({ id: 1, name })], latest_products: [] },
});
/**
 * One line of 3 pieces at 10 gives the subtotal of 30, and 36 with VAT. The quantity stays below
 * the stock of 5, so raising it to 4 is not a stock problem.
 */
const cart = {
  success: true,
  data: {
    id: 1,
    items: [
      {
        id: 11,
        product_id: 111,
        quantity: 3,
        unit_price_usd: 10,
        line_total_usd: 30,
        line_total_with_vat_usd: 36,
        product: { id: 111, name: "Hoparlör Kablosu", stock: 5 },
      },
    ],
    item_count: 1,
    total_quantity: 3,
    subtotal_usd: 30,
    subtotal_with_vat_usd: 36,
  },
};

// The version checks have tests of their own.
const VERSION_CHECK = new Set(["GET /app-version", "GET /download/version.json"]);
const lines = (server: FakeServer) =>
  server.requests.map((r) => `${r.method} ${r.path}`).filter((line) => !VERSION_CHECK.has(line));

/** A first run online: the dealer signs in by a stored token and sees the home page and the cart. */
async function firstRunOnline(): Promise<void> {
  // Must be set before the render: a start that finds no token goes straight to the login.
  secure.set(TOKEN, "t-1");
  installFakeServer()
    .reply("GET", "/auth/me", 200, me)
    .reply("GET", "/cart", 200, cart)
    .reply("GET", "/dashboard", 200, dashboard("Kablo Eski"));
  const { unmount } = render(<PortalVelmoranApp />);
  expect(await screen.findByText("Kablo Eski")).toBeOnTheScreen();
  // The screen can show the data before it is stored, so both the checked session and the cart's
  // partition are awaited before the unmount. User 7 is the id in `me`.
  await waitFor(async () => expect(await kept.getCheckedSession()).toBeDefined());
  await waitFor(async () => expect(await kept.getPartition({ user: 7, customer: 0 })).toContain("Hoparlör Kablosu"));
  unmount();
  // The process ends: memory goes, the device's storage stays.
  await persistenceSettled();
  // A copy, not the live map: clearing the stores below may also change what is on the device.
  const disk = new Map(device());
  act(() => {
    SessionStore.instance.signedOut();
    CartStore.instance.clearLocal();
  });
  queryClient.clear();
  // Writes set off by the clearing must finish first, or they could land after the entries are put
  // back and undo them.
  await persistenceSettled();
  disk.forEach((value, key) => device().set(key, value));
}

/**
 * A start without network: every request of the session fails as without a connection (the
 * home page's summary is asked beside the session check).
 */
function offlineServer(): FakeServer {
  return installFakeServer()
    .failNetwork("GET", "/auth/me")
    .failNetwork("GET", "/dashboard")
    .failNetwork("GET", "/cart");
}

/** The platform reports the connection lost and then back. */
function connectionComesBack(): void {
  // The latest registration belongs to the app now rendered; earlier ones may come from the first
  // run, already unmounted.
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)?.[0];
  if (!listener) throw new Error("nobody follows the connection");
  act(() => {
    listener({ isConnected: false, isInternetReachable: false } as never);
    listener({ isConnected: true, isInternetReachable: true } as never);
  });
}

beforeEach(async () => {
  secure.clear();
  await act(() => SelectedCustomerStore.instance.loadFromStorage());
});

test("a start without network opens the shell with the last data under the banner, and the return refreshes it once", async () => {
  await firstRunOnline();
  const server = offlineServer();
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Kablo Eski")).toBeOnTheScreen();
  expect(screen.getByText(BANNER)).toBeOnTheScreen();
  expect(screen.queryByText("Hesabınıza giriş yapın")).toBeNull();

  server.reply("GET", "/auth/me", 200, me).reply("GET", "/dashboard", 200, dashboard("Kablo Yeni"));
  server.reply("GET", "/cart", 200, cart);
  // Marks where the return begins, so the dashboard request that failed at the start is left out
  // of the count below.
  const before = lines(server).length;
  connectionComesBack();
  expect(await screen.findByText("Kablo Yeni")).toBeOnTheScreen();
  await waitFor(() => expect(screen.queryByText(BANNER)).toBeNull());
  // Two in all: the one that failed at the start and the one after the return. The session check
  // below adds up the same way.
  await waitFor(() => expect(lines(server).filter((line) => line === "GET /cart")).toHaveLength(2));
  expect(
    lines(server)
      .slice(before)
      .filter((line) => line === "GET /dashboard"),
  ).toEqual(["GET /dashboard"]);
  expect(lines(server).filter((line) => line === "GET /auth/me")).toHaveLength(2);
});

test("offline the cart shows its lines, the checkout waits with the reason and a quantity change is refused", async () => {
  await firstRunOnline();
  const server = offlineServer();
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Kablo Eski")).toBeOnTheScreen();
  fireEvent.press(screen.getAllByRole("button", { name: "Sepet" })[0]);
  expect(await screen.findByText("Hoparlör Kablosu")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Sipariş ver" })).toBeDisabled();
  expect(screen.getByText(REFUSAL)).toBeOnTheScreen();

  fireEvent.press(screen.getByRole("button", { name: "Artır" }));
  // The first text is the checkout's reason, already on screen; the second appears with the
  // refused change. No request other than a GET may have gone out.
  await waitFor(() => expect(screen.getAllByText(REFUSAL)).toHaveLength(2));
  expect(lines(server).filter((line) => !line.startsWith("GET "))).toEqual([]);
});

test("a session the portal rejects on return ends as today, and its kept data with it", async () => {
  await firstRunOnline();
  const server = offlineServer();
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Kablo Eski")).toBeOnTheScreen();

  // A 401 is an answer from the portal, unlike the network failure at the start, which kept the
  // session open.
  server.reply("GET", "/auth/me", 401, { success: false, message: "Unauthenticated." });
  connectionComesBack();
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(secure.has(TOKEN)).toBe(false);
  // The removal from storage may still be under way when the login appears, so the map is read
  // only afterwards.
  await persistenceSettled();
  expect([...device().keys()]).toEqual([]);
});

test("back online, a page under the screen on top reads once it is shown again, not before", async () => {
  await firstRunOnline();
  const server = offlineServer();
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Kablo Eski")).toBeOnTheScreen();
  fireEvent.press(screen.getAllByRole("button", { name: "Sepet" })[0]);
  expect(await screen.findByText("Hoparlör Kablosu")).toBeOnTheScreen();

  server.reply("GET", "/auth/me", 200, me).reply("GET", "/cart", 200, cart);
  const before = lines(server).length;
  connectionComesBack();
  await waitFor(() => expect(screen.queryByText(BANNER)).toBeNull());
  // The exact list also proves that the home page, covered by the cart, has not asked for its
  // dashboard yet.
  await waitFor(() => expect(lines(server).slice(before)).toEqual(["GET /auth/me", "GET /cart"]));

  server.reply("GET", "/dashboard", 200, dashboard("Kablo Yeni"));
  // The cart draws its own bar, with its own back action.
  fireEvent.press(screen.getAllByRole("button", { name: "Geri" }).at(-1)!);
  expect(await screen.findByText("Kablo Yeni")).toBeOnTheScreen();
  expect(
    lines(server)
      .slice(before)
      .filter((line) => line === "GET /dashboard"),
  ).toEqual(["GET /dashboard"]);
});
