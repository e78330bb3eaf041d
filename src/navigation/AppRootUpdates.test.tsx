/*
 * Mounts the whole app against a fake server and checks when a version answer leads to the update
 * sheet, to the forced-update screen or to nothing. A test stores a token or leaves storage empty,
 * queues its version answers, renders, and then signs in or returns to the foreground to set off a
 * further check. The requests the server recorded tell a kept answer from a new check. Stores and
 * messages live at module level and outlast a rendered tree, so they are reset before each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { installFakeServer } from "../../test/fakeServer";
import {
  announce,
  cartAnswer,
  count,
  findMainShell,
  FORCED,
  FORCED_LEAD,
  meAnswer,
  OPTIONAL,
  returnToForeground,
  SHEET_TITLE,
  userJson,
  versionRecord,
  watchAppState,
} from "../../test/rootUpdates";
import { clearAppSnackBars } from "../core/appMessenger";
import { navigationRef } from "../core/navigation";
import { PortalVelmoranApp } from "../PortalVelmoranApp";
import { CartStore } from "../state/cartStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { UpdatePromptStore } from "../state/updatePromptStore";

const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

// Storage is emptied before the selected customer is loaded, and the awaited act lets that load
// finish before a test renders. Without these resets, a token, an open prompt or a cart from the
// previous test would change how the next start runs.
beforeEach(async () => {
  stored.clear();
  clearAppSnackBars();
  UpdatePromptStore.instance.closeAll();
  watchAppState();
  await act(() => SelectedCustomerStore.instance.loadFromStorage());
  act(() => CartStore.instance.clearLocal());
});

afterEach(() => {
  jest.restoreAllMocks();
});

test("a forced update shows its screen straight after the splash, and nobody is asked who is signed in", async () => {
  stored.set("customer_auth_token", "t-1");
  const server = installFakeServer();
  announce(server, { ...FORCED, release_notes: "Güvenlik düzeltmeleri" });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText(FORCED_LEAD)).toBeOnTheScreen();
  expect(screen.getByText("v1.0.0")).toBeOnTheScreen();
  expect(screen.getByText("v2.0.0")).toBeOnTheScreen();
  expect(screen.getByText("Güvenlik düzeltmeleri")).toBeOnTheScreen();
  // The whole list is compared in order, so a GET /auth/me would fail here. That is the proof that
  // the stored token was not used to ask for the user.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    "GET /app-version",
    "GET /download/version.json",
  ]);

  // No check runs while the forced-update screen holds.
  await returnToForeground();
  expect(count(server, "GET /app-version")).toBe(1);
  // The forced screen does not sign the user out: the token is still in storage.
  expect(stored.get("customer_auth_token")).toBe("t-1");
});

test("a sheet closed outside it is offered again on the next return to the foreground", async () => {
  stored.set("customer_auth_token", "t-1");
  const server = installFakeServer();
  // An announcement is made before each of the three checks in this test: the start and two
  // returns to the foreground.
  announce(server, OPTIONAL);
  server.reply("GET", "/auth/me", 200, meAnswer()).reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  expect(await screen.findByText(SHEET_TITLE)).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText("Kapat"));
  await waitFor(() => expect(screen.queryByText(SHEET_TITLE)).toBeNull());

  announce(server, OPTIONAL);
  await returnToForeground();
  expect(await screen.findByText(SHEET_TITLE)).toBeOnTheScreen();
  // While one is shown, another return does not open a second.
  announce(server, OPTIONAL);
  await returnToForeground();
  // The sheet is already on screen, so waiting for its title would prove nothing. The third
  // request shows that the last return really ran a check, and only then does a single title mean
  // that no second sheet opened.
  await waitFor(() => expect(count(server, "GET /download/version.json")).toBe(3));
  expect(screen.getAllByText(SHEET_TITLE)).toHaveLength(1);
});

test("an optional update found on the login screen waits for the first sign-in into the main shell", async () => {
  const server = installFakeServer();
  announce(server, OPTIONAL);
  server
    .reply("POST", "/auth/login", 200, { success: true, data: { token: "t-new", user: userJson() } })
    .reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  fireEvent.changeText(await screen.findByLabelText("E-posta"), "bayi@velmoran.test");
  // The login form is up and the start's check has been answered with an update, yet nothing is
  // offered here.
  expect(screen.queryByText(SHEET_TITLE)).toBeNull();
  fireEvent.changeText(screen.getByLabelText("Şifre"), "Bayi1234!");
  fireEvent.press(screen.getByText("Giriş yap"));
  expect(await findMainShell()).toBeOnTheScreen();
  expect(await screen.findByText(SHEET_TITLE)).toBeOnTheScreen();
  // Still one check after signing in, so the sheet came from the answer kept since the start.
  expect(count(server, "GET /app-version")).toBe(1);
});

test("a sign-in that leads to the profile form checks the version at once", async () => {
  const server = installFakeServer();
  announce(server);
  server.reply("POST", "/auth/login", 200, {
    success: true,
    data: { token: "t-new", user: userJson({ email: "eksik@velmoran.test", profile_complete: false }) },
  });
  // The answers are used in order: the plain one above for the check at start, this one for the
  // check after sign-in. Both are queued before rendering, because the second check follows the
  // sign-in without a pause in which to add it.
  announce(server, OPTIONAL);
  render(<PortalVelmoranApp />);
  fireEvent.changeText(await screen.findByLabelText("E-posta"), "eksik@velmoran.test");
  fireEvent.changeText(screen.getByLabelText("Şifre"), "Eksik1234!");
  fireEvent.press(screen.getByText("Giriş yap"));
  expect(await screen.findByText("Hesabınızı tamamlayın")).toBeOnTheScreen();
  expect(await screen.findByText(SHEET_TITLE)).toBeOnTheScreen();
  expect(count(server, "GET /app-version")).toBe(2);
});

test("a forced update found later closes the screens above the shell and the open sheet", async () => {
  stored.set("customer_auth_token", "t-1");
  const server = installFakeServer();
  announce(server, OPTIONAL);
  server.reply("GET", "/auth/me", 200, meAnswer()).reply("GET", "/cart", 200, cartAnswer);
  render(<PortalVelmoranApp />);
  expect(await screen.findByText(SHEET_TITLE)).toBeOnTheScreen();
  // Opening the cart while the sheet is up gives the forced update two things to clear: a screen
  // above the shell and the sheet.
  act(() => navigationRef.navigate("Cart"));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe("Cart"));

  announce(server, FORCED);
  await returnToForeground();
  expect(await screen.findByText(FORCED_LEAD)).toBeOnTheScreen();
  // The navigator goes with its screens: neither a back nor the browser's forward brings one back.
  await waitFor(() => expect(navigationRef.isReady()).toBe(false));
  expect(screen.queryByText(SHEET_TITLE)).toBeNull();
});

test("a return to the foreground during the splash starts no check", async () => {
  stored.set("customer_auth_token", "t-1");
  const server = installFakeServer();
  // Holding the answer keeps the start waiting on its splash. The return to the foreground must
  // come before the release, or the app would already be past the state under test.
  const check = server.hold("GET", "/app-version");
  // The start ends on the login screen: a rejected token, so no shell asks for its pages afterwards.
  server.reply("GET", "/download/version.json", 404).reply("GET", "/auth/me", 401, { success: false });
  render(<PortalVelmoranApp />);
  await waitFor(() => expect(count(server, "GET /app-version")).toBe(1));
  await returnToForeground();
  check.release(200, versionRecord());
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(count(server, "GET /app-version")).toBe(1);
});

test("a failed check at start is no answer: the start goes on to the session", async () => {
  stored.set("customer_auth_token", "t-1");
  // The two version sources fail in different ways: one with status 500, the other with status 200
  // and a body that is HTML instead of JSON. Neither may stop the start, which the single request
  // to /auth/me confirms.
  const server = installFakeServer()
    .reply("GET", "/app-version", 500, "<html>Hata</html>", { "Content-Type": "text/html" })
    .reply("GET", "/download/version.json", 200, "<html/>", { "Content-Type": "text/html" })
    .reply("GET", "/auth/me", 401, { success: false });
  render(<PortalVelmoranApp />);
  expect(await screen.findByText("Hesabınıza giriş yapın")).toBeOnTheScreen();
  expect(count(server, "GET /auth/me")).toBe(1);
});
