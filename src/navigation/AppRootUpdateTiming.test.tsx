import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { installFakeServer } from "../../test/fakeServer";
import {
  announce,
  cartAnswer,
  count,
  findMainShell,
  meAnswer,
  OPTIONAL,
  returnToForeground,
  SHEET_TITLE,
  watchAppState,
} from "../../test/rootUpdates";
import { PortalVelmoranApp } from "../PortalVelmoranApp";

// Kept apart: this file runs on fake timers from start to end.
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

beforeEach(() => {
  stored.clear();
  watchAppState();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// The whole app with its four tab pages is mounted and driven through three checks: on a busy
// machine that takes longer than jest's default five seconds of real time.
const WHOLE_APP_TEST_MS = 30_000;

test(
  "an optional update found at start is offered 350 ms after the main shell appears, and a skip holds until a newer build",
  async () => {
    stored.set("customer_auth_token", "t-1");
    const server = installFakeServer();
    announce(server, OPTIONAL);
    server.reply("GET", "/auth/me", 200, meAnswer()).reply("GET", "/cart", 200, cartAnswer);
    render(<PortalVelmoranApp />);
    expect(await findMainShell()).toBeOnTheScreen();
    // The shell's first frame comes within a polling step of the wait above, so far less than 350 ms passed.
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(await screen.findByText(SHEET_TITLE)).toBeOnTheScreen();
    expect(screen.getByText("v1.1.0")).toBeOnTheScreen();
    // The answer kept from the start is offered; no second check is made for it.
    expect(count(server, "GET /app-version")).toBe(1);

    fireEvent.press(screen.getByText("Şimdilik geç"));
    await waitFor(() => expect(screen.queryByText(SHEET_TITLE)).toBeNull());

    announce(server, OPTIONAL);
    await returnToForeground();
    await waitFor(() => expect(count(server, "GET /download/version.json")).toBe(2));
    await act(() => jest.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText(SHEET_TITLE)).toBeNull();

    announce(server, { ...OPTIONAL, latest_build_number: 3 });
    await returnToForeground();
    expect(await screen.findByText(SHEET_TITLE)).toBeOnTheScreen();
  },
  WHOLE_APP_TEST_MS,
);

test.each([
  ["a start with a stored session", true],
  ["a start that signs in on the login screen", false],
])(
  "%s checks the version once, however long the main shell then shows",
  async (_case, storedSession) => {
    if (storedSession) stored.set("customer_auth_token", "t-1");
    const server = installFakeServer();
    announce(server);
    server.reply("GET", "/cart", 200, cartAnswer);
    if (storedSession) {
      server.reply("GET", "/auth/me", 200, meAnswer());
    } else {
      server.reply("POST", "/auth/login", 200, { success: true, data: { token: "t-2", user: meAnswer().data.user } });
    }
    render(<PortalVelmoranApp />);
    if (!storedSession) {
      fireEvent.changeText(await screen.findByLabelText("E-posta"), "bayi@velmoran.test");
      fireEvent.changeText(screen.getByLabelText("Şifre"), "Bayi1234!");
      fireEvent.press(screen.getByRole("button", { name: "Giriş yap" }));
    }
    expect(await findMainShell()).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(2_000));
    expect(count(server, "GET /app-version")).toBe(1);
    expect(count(server, "GET /download/version.json")).toBe(1);
  },
  WHOLE_APP_TEST_MS,
);
