/*
 * Renders the whole app against a fake server and checks what belongs to its root: message bars,
 * navigation, the status bar, the origin setting and recovery from a screen that fails to draw.
 * The tests press buttons as a user would, and use `navigationRef` for moves that no button
 * offers. The token store, the environment setting and the message bars outlive a rendered tree,
 * so the hooks reset them around each test.
 */
import { CommonActions, StackActions } from "@react-navigation/native";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { NativeModules } from "react-native";
import * as SecureStore from "expo-secure-store";

import { installFakeServer } from "../test/fakeServer";
import { clearAppSnackBars, showAppSnackBar } from "./core/appMessenger";
import { navigationRef } from "./core/navigation";
import { PortalVelmoranApp } from "./PortalVelmoranApp";

/**
 * The mocked store exposes its values as a map, so a test can plant a saved token before the app
 * starts and read it back afterwards.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const ORIGIN = process.env.EXPO_PUBLIC_PORTAL_ORIGIN;

beforeEach(() => {
  stored.clear();
  // A new fake server for each test, so no prepared reply or recorded request is carried over.
  installFakeServer();
});

afterEach(() => {
  process.env.EXPO_PUBLIC_PORTAL_ORIGIN = ORIGIN;
  // Bars are shown through module functions and not by the rendered tree, so one left over could
  // appear in the next test. `act` is needed because a mounted app redraws.
  act(() => clearAppSnackBars());
});

test("opening and closing a screen each remove every message bar", async () => {
  render(<PortalVelmoranApp />);
  const forgotLink = await screen.findByRole("button", { name: "Şifremi unuttum" });

  // Two bars are sent, so that removing only the first would be noticed: the second must not turn
  // up after the screen has changed.
  act(() => {
    showAppSnackBar("Birinci");
    showAppSnackBar("İkinci");
  });
  expect(screen.getByText("Birinci")).toBeOnTheScreen();
  fireEvent.press(forgotLink);
  expect(await screen.findByRole("heading", { name: "Şifremi unuttum" })).toBeOnTheScreen();
  expect(screen.queryByText("Birinci")).toBeNull();
  expect(screen.queryByText("İkinci")).toBeNull();

  act(() => showAppSnackBar("Üçüncü"));
  expect(screen.getByText("Üçüncü")).toBeOnTheScreen();
  act(() => navigationRef.goBack());
  expect(screen.queryByText("Üçüncü")).toBeNull();
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
});

// The moves are functions because the table is built before the app is rendered, when there is no
// navigation to act on. In the second row the visible screen stays the same, so the bars must
// react to the change in the stack. Of n routes one is removed, which makes n - 2 the last index:
// with three routes, 1.
test.each([
  [
    "replacing the top screen",
    // A screen that asks the server nothing, so no answer arrives after the test.
    () =>
      navigationRef.dispatch(
        StackActions.replace("ForgotPasswordReset", { email: "bayi@velmoran.test", message: "Kod gönderildi." }),
      ),
  ],
  [
    "removing a screen below the top",
    () =>
      navigationRef.dispatch((state) =>
        CommonActions.reset({
          ...state,
          routes: state.routes.filter((route) => route.name !== "ForgotPassword"),
          index: state.routes.length - 2,
        }),
      ),
  ],
])("%s removes every message bar", async (_case, move) => {
  render(<PortalVelmoranApp />);
  // The login opens the navigator, drawn without one until then.
  fireEvent.press(await screen.findByRole("button", { name: "Şifremi unuttum" }));
  expect(await screen.findByRole("heading", { name: "Şifremi unuttum" })).toBeOnTheScreen();
  act(() => navigationRef.navigate("DealerApplication"));
  expect(await screen.findByRole("heading", { name: "Bayi başvurusu" })).toBeOnTheScreen();

  act(() => {
    showAppSnackBar("Birinci");
    showAppSnackBar("İkinci");
  });
  act(() => move());
  expect(screen.queryByText("Birinci")).toBeNull();
  expect(screen.queryByText("İkinci")).toBeNull();
});

test("a screen changing its own parameters keeps the message bar", async () => {
  render(<PortalVelmoranApp />);
  fireEvent.press(await screen.findByRole("button", { name: "Şifremi unuttum" }));
  expect(await screen.findByRole("heading", { name: "Şifremi unuttum" })).toBeOnTheScreen();
  act(() => showAppSnackBar("Kod gönderildi."));
  // This changes the navigation state too, but opens and closes no screen, so the bar has to stay.
  act(() => navigationRef.dispatch(CommonActions.setParams({ step: 2 })));
  // Proves that the parameters really changed; otherwise the bar would have stayed for want of any
  // change.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ step: 2 });
  expect(screen.getByText("Kod gönderildi.")).toBeOnTheScreen();
});

test("the status bar icons are dark on the login screen and light over a title bar", async () => {
  const setStyle: jest.Mock = NativeModules.StatusBarManager.setStyle;
  // The status bar takes the merged style once per frame.
  const statusBarStyle = async () => {
    // Yields once to the event loop inside `act`, so the pending style reaches the native mock
    // before its latest call is read.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    return setStyle.mock.calls.at(-1)?.[0];
  };
  render(<PortalVelmoranApp />);
  const forgotLink = await screen.findByRole("button", { name: "Şifremi unuttum" });
  expect(await statusBarStyle()).toBe("dark-content");

  fireEvent.press(forgotLink);
  expect(await screen.findByRole("heading", { name: "Şifremi unuttum" })).toBeOnTheScreen();
  expect(await statusBarStyle()).toBe("light-content");

  // Going back must restore the dark icons, not just leave the last style in place.
  act(() => navigationRef.goBack());
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(await statusBarStyle()).toBe("dark-content");
});

test("the dealer application opens under its own title", async () => {
  render(<PortalVelmoranApp />);
  fireEvent.press(await screen.findByRole("button", { name: "Bayi başvurusu yap" }));
  expect(await screen.findByRole("heading", { name: "Bayi başvurusu" })).toBeOnTheScreen();
});

test.each([
  ["plain http to a public host", "http://portal.example.com"],
  ["no address at all", ""],
])("with %s the app refuses to start and names the setting", (_case, origin) => {
  // Set before rendering but after the app's module was imported, so the test relies on the
  // address not being fixed at import.
  process.env.EXPO_PUBLIC_PORTAL_ORIGIN = origin;
  render(<PortalVelmoranApp />);
  expect(screen.getByText(/EXPO_PUBLIC_PORTAL_ORIGIN/)).toBeOnTheScreen();
  expect(screen.queryByText("Hesabınıza giriş yapın")).toBeNull();
});

test("a screen that fails to draw shows the fixed message; going home keeps the session", async () => {
  stored.set("customer_auth_token", "t-1");
  const me = { data: { user: { id: 7, email: "bayi@velmoran.test", name: "Ahmet Yılmaz", profile_complete: true } } };
  const cart = { data: { id: 3, items: [], item_count: 0, total_quantity: 0 } };
  // Replaces the server from `beforeEach`. The two replies are prepared twice: one pair for the
  // start, one for the return home.
  const server = installFakeServer()
    .reply("GET", "/auth/me", 200, me)
    .reply("GET", "/cart", 200, cart)
    .reply("GET", "/auth/me", 200, me)
    .reply("GET", "/cart", 200, cart);
  // Keeps only the session and cart requests; the shell's pages send others, which would make the
  // exact lists below depend on them.
  const rootRequests = () =>
    server.requests
      .map((r) => `${r.method} ${r.path}`)
      .filter((line) => line.includes("/auth/") || line === "GET /cart");
  // The shell's home page gets no data here: it settles on its own failure text.
  const settleShellPages = () =>
    waitFor(() =>
      expect(screen.queryAllByText("fake: no reply", { includeHiddenElements: true }).length).toBeGreaterThanOrEqual(1),
    );
  render(<PortalVelmoranApp />);
  expect(await screen.findByRole("tab", { name: "Anasayfa" })).toBeOnTheScreen();
  // Waits for the pages to finish, so that no late answer redraws the app during the next step.
  await settleShellPages();
  expect(rootRequests()).toEqual(["GET /auth/me", "GET /cart"]);

  // A confirmation opened without its order cannot be drawn.
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  try {
    // The cast gets a missing order past the type check, so that the screen throws while it is
    // being drawn.
    act(() => navigationRef.navigate("OrderSuccess", { order: undefined as never }));
    expect(await screen.findByText("Bir şeyler ters gitti.")).toBeOnTheScreen();
    // React passes the sentence naming the failed component as the third argument. A list of one
    // shows that nothing else failed, the fallback message included.
    expect(error.mock.calls.map((call) => call[2])).toEqual([
      "The above error occurred in the <OrderSuccessScreen> component.",
    ]);
  } finally {
    // Restored even when a check fails, so that later errors reach the console again.
    error.mockRestore();
  }
  // The message bars still work above the message.
  act(() => showAppSnackBar("Bağlantı yeniden kuruldu."));
  expect(screen.getByText("Bağlantı yeniden kuruldu.")).toBeOnTheScreen();

  fireEvent.press(screen.getByRole("button", { name: "Anasayfaya dön" }));
  expect(await screen.findByRole("tab", { name: "Anasayfa" })).toBeSelected();
  expect(screen.queryByText("Bir şeyler ters gitti.")).toBeNull();
  await settleShellPages();
  // The second pair shows that going home loads the account and the cart afresh, with no login or
  // logout request in between.
  expect(rootRequests()).toEqual(["GET /auth/me", "GET /cart", "GET /auth/me", "GET /cart"]);
  // The saved token is untouched, so the customer is still signed in after the failure.
  expect(stored.get("customer_auth_token")).toBe("t-1");
});
