/*
 * Exercises the login screen through what a user sees and does, with a fake server in place of the
 * network and an in-memory map in place of the device's secure store. Tests queue or hold an
 * answer, render the screen, fill the fields by their Turkish labels, then check three ends: the
 * request sent, the values stored and the callback. Held answers stay open until released, which
 * is how the busy state and an early unmount can be observed. The store map is shared by all
 * tests, so it is emptied before each one. The last test also mounts the real reset screen and
 * runs on fake timers.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { installFakeServer } from "../../test/fakeServer";
import { watchFocus } from "../../test/focusedFields";
import { renderScreen } from "../../test/renderScreen";
import { navigationRef } from "../core/navigation";
import { AppTheme, palette } from "../core/theme";
import { osVersionText } from "../platform/device";
import { ForgotPasswordResetScreen, RESET_RETURN_DELAY_MS } from "./ForgotPasswordResetScreen";
import { deviceNameFor, LoginScreen } from "./LoginScreen";

// Jest lifts this call above the imports, so the screen gets the mocked version text as well.
// Without it the device name would depend on what the test environment reports.
jest.mock("../platform/device", () => ({ osVersionText: jest.fn(() => "14") }));

/**
 * The cast reaches the `__values` map, which the real module's types don't declare. Tests write to
 * it to prepare a device and read it to see what a login left behind.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;
/**
 * Only changes the type: it is the same mock function, now with `mockReturnValue` visible to
 * TypeScript.
 */
const mockedOsVersion = jest.mocked(osVersionText);

/**
 * The user as the server sends it, in snake case. The screen hands over a converted object, in
 * which `name` is read as `displayName`.
 */
const userJson = {
  id: 7,
  email: "ahmet.yilmaz@velmoran.test",
  name: "Ahmet Yılmaz",
  is_admin: false,
  profile_complete: true,
};
const loginAnswer = { success: true, data: { token: "t-new", user: userJson } };

// `mockReturnValue` stays in force until it is replaced, so the long kernel text set by one test
// would otherwise reach the device names of the tests after it.
beforeEach(() => {
  stored.clear();
  mockedOsVersion.mockReturnValue("14");
});

// Runs after a failed test too, so fake timers can't leak into a later test, where `waitFor` and
// `findBy` would meet a stopped clock.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits only for the first field; once that is there, the rest of the form is in the same tree and
 * can be read directly. It returns right after the press, before any answer, so the caller has to
 * wait for the outcome it expects.
 */
async function fillAndSubmit(email: string, password: string) {
  fireEvent.changeText(await screen.findByLabelText("E-posta"), email);
  fireEvent.changeText(screen.getByLabelText("Şifre"), password);
  fireEvent.press(screen.getByRole("button", { name: "Giriş yap" }));
}

// Each row breaks one field and keeps the other valid, so just one message can appear. Three
// blanks count as an empty e-mail, and "bayi@velmoran" fails because its domain has no dot.
test.each([
  ["", "Bayi1234!", "E-posta zorunludur."],
  ["   ", "Bayi1234!", "E-posta zorunludur."],
  ["bayi.velmoran.test", "Bayi1234!", "Geçerli bir e-posta girin."],
  ["a@", "Bayi1234!", "Geçerli bir e-posta girin."],
  ["bayi@velmoran", "Bayi1234!", "Geçerli bir e-posta girin."],
  ["bayi@velmoran.test", "", "Şifre zorunludur."],
])("e-mail %p with password %p is refused with %p and nothing is sent", async (email, password, message) => {
  const server = installFakeServer();
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />);
  fireEvent.changeText(await screen.findByLabelText("E-posta"), email);
  fireEvent.changeText(screen.getByLabelText("Şifre"), password);
  // Validation belongs to the press: with the bad value already typed, the message must not be
  // there yet.
  expect(screen.queryByText(message)).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: "Giriş yap" }));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The refusal is known to be local because the message is already on screen while the request
  // list is still empty.
  expect(server.requests).toEqual([]);
});

test("the shortest address of the shared e-mail rule passes, and a password of blanks is a password", async () => {
  const server = installFakeServer().reply("POST", "/auth/login", 200, loginAnswer);
  const onLoginSuccess = jest.fn();
  renderScreen(<LoginScreen onLoginSuccess={onLoginSuccess} />);
  // One character before the @, one on each side of the dot. The three blanks are refused as an
  // e-mail in the table above but must pass as a password.
  await fillAndSubmit("a@b.c", "   ");
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
  expect(server.requests[0].body).toMatchObject({ email: "a@b.c", password: "   " });
});

test("sends the e-mail trimmed in lower case and the password untouched, then hands over the user", async () => {
  const server = installFakeServer().reply("POST", "/auth/login", 200, loginAnswer);
  const onLoginSuccess = jest.fn();
  renderScreen(<LoginScreen onLoginSuccess={onLoginSuccess} />);
  await fillAndSubmit("  AHMET.YILMAZ@Velmoran.TEST  ", " Bayi 1234! ");
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
  expect(onLoginSuccess.mock.calls[0][0]).toMatchObject({ id: 7, displayName: "Ahmet Yılmaz" });
  // The whole list is compared, so a second request of any kind during sign-in would fail here.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /auth/login"]);
  // `toEqual` rather than `toMatchObject`: an additional field with a value in the body fails the
  // test.
  expect(server.requests[0].body).toEqual({
    email: "ahmet.yilmaz@velmoran.test",
    password: " Bayi 1234! ",
    device_name: "portal-velmoran-android-14",
  });
  // The remembered address is the normalised one, not the text as typed, so the next pre-fill
  // shows the form that was sent.
  expect(stored.get("customer_remembered_email")).toBe("ahmet.yilmaz@velmoran.test");
  expect(stored.get("customer_auth_token")).toBe("t-new");
});

test("a long OS version text is sent cut to 64 characters", async () => {
  // The prefix "portal-velmoran-android-" takes 24 characters, which leaves 40 of the 64 for this
  // text. It is longer than that, so the cut falls inside it.
  const kernel = "Linux 5.10.198-android13-4-00050-g12f3388846c3-ab11920634 #1 SMP PREEMPT";
  mockedOsVersion.mockReturnValue(kernel);
  const server = installFakeServer().reply("POST", "/auth/login", 200, loginAnswer);
  const onLoginSuccess = jest.fn();
  renderScreen(<LoginScreen onLoginSuccess={onLoginSuccess} />);
  await fillAndSubmit("bayi@velmoran.test", "Bayi1234!");
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalled());
  const sent = (server.requests[0].body as { device_name: string }).device_name;
  expect(sent).toHaveLength(64);
  // The length alone would also accept a name shortened in the middle. Being a prefix of the full
  // name proves that only the end was dropped.
  expect(`portal-velmoran-android-${kernel}`.startsWith(sent)).toBe(true);
});

// The rows sit on both sides of the limit: 24 + 40 = 64 stays whole, 24 + 70 = 94 is cut to 64.
// Undefined and empty versions give the same name on Android, and a browser keeps a name of its
// own with or without a version.
test.each([
  ["a short version", "14", "android", "portal-velmoran-android-14"],
  ["a 64-character name", "x".repeat(40), "android", "portal-velmoran-android-" + "x".repeat(40)],
  ["a 94-character name", "x".repeat(70), "android", ("portal-velmoran-android-" + "x".repeat(70)).slice(0, 64)],
  ["an unknown version", undefined, "android", "portal-velmoran-mobile"],
  ["an empty version", "", "android", "portal-velmoran-mobile"],
  ["a browser's version", "Windows NT 10.0", "web", "portal-velmoran-web-Windows NT 10.0"],
  ["a browser without one", undefined, "web", "portal-velmoran-web"],
])("the device name for %s", (_case, osVersion, platform, expected) => {
  expect(deviceNameFor(osVersion, platform)).toBe(expected);
});

test("while signing in no button reacts, and a refusal shows its message with the fields kept", async () => {
  const server = installFakeServer();
  // The request stays unanswered until `release`, so the checks below run while the sign-in is
  // certainly in progress.
  const login = server.hold("POST", "/auth/login");
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />);
  await fillAndSubmit("bayi@velmoran.test", "yanlis");

  // The same button is found under its busy label; the idle label is gone until the answer
  // arrives.
  const busy = await screen.findByRole("button", { name: "Giriş yapılıyor..." });
  expect(busy).toBeDisabled();
  expect(screen.getByRole("button", { name: "Şifremi unuttum" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Bayi başvurusu yap" })).toBeDisabled();
  // They look disabled too: their labels take the theme's disabled colour.
  for (const label of ["Şifremi unuttum", "Bayi başvurusu yap"]) {
    expect(screen.getByText(label)).toHaveStyle({ color: AppTheme.theme.colors.onSurfaceDisabled });
  }
  // Pressed although disabled: the missing route text shows that neither link navigated, and the
  // request count at the end shows that no second login was sent.
  fireEvent.press(busy);
  fireEvent.press(screen.getByRole("button", { name: "Şifremi unuttum" }));
  fireEvent.press(screen.getByRole("button", { name: "Bayi başvurusu yap" }));
  expect(screen.queryByText(/^route /)).toBeNull();

  login.release(422, { success: false, message: "E-posta veya şifre hatalı." });
  expect(await screen.findByText("E-posta veya şifre hatalı.")).toBeOnTheScreen();
  // A refusal has to give the form back: the button is enabled again under its idle label and the
  // links regain their own colours.
  expect(screen.getByRole("button", { name: "Giriş yap" })).toBeEnabled();
  expect(screen.getByText("Şifremi unuttum")).toHaveStyle({ color: palette.goldText });
  expect(screen.getByText("Bayi başvurusu yap")).toHaveStyle({ color: palette.ink });
  expect(screen.getByDisplayValue("bayi@velmoran.test")).toBeOnTheScreen();
  expect(screen.getByDisplayValue("yanlis")).toBeOnTheScreen();
  expect(server.requests).toHaveLength(1);
});

// An undefined answer stands for a failed connection. The other two are answers with status 200
// that can't be used: one lacks the user, the other has the id as the text "7" where a number is
// expected. The last message is the screen's own fallback text.
test.each([
  ["no network", undefined, "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin."],
  ["an answer without user", { success: true, data: { token: "t-1" } }, "Sunucu cevabi eksik."],
  [
    "a user whose id is text",
    { success: true, data: { token: "t-1", user: { ...userJson, id: "7" } } },
    "Beklenmedik bir hata oluştu. Lütfen tekrar deneyin.",
  ],
])("%s shows its message in the banner and stores nothing", async (_case, answer, message) => {
  const server = installFakeServer();
  if (answer === undefined) server.failNetwork("POST", "/auth/login");
  else server.reply("POST", "/auth/login", 200, answer);
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />);
  await fillAndSubmit("bayi@velmoran.test", "Bayi1234!");
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // Both unusable answers carry the token "t-1". It must not be kept, or the device would hold a
  // session without a usable user.
  expect(stored.has("customer_auth_token")).toBe(false);
});

test("a new attempt removes the old banner first", async () => {
  // Both are set for the same route and the order matters: the first attempt meets the network
  // failure, the second the held answer.
  const server = installFakeServer().failNetwork("POST", "/auth/login");
  const second = server.hold("POST", "/auth/login");
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />);
  await fillAndSubmit("bayi@velmoran.test", "Bayi1234!");
  const networkText = "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.";
  expect(await screen.findByText(networkText)).toBeOnTheScreen();
  // The fields were kept after the failure, so pressing again is enough to start a valid second
  // attempt.
  fireEvent.press(screen.getByRole("button", { name: "Giriş yap" }));
  expect(await screen.findByRole("button", { name: "Giriş yapılıyor..." })).toBeOnTheScreen();
  // Checked while the second answer is still held, so the banner went away because of the new
  // attempt and not because of its result.
  expect(screen.queryByText(networkText)).toBeNull();
  second.release(200, loginAnswer);
});

test.each([
  ["a remembered e-mail fills the field", "bayi@velmoran.test", "bayi@velmoran.test"],
  ["without one the field stays empty", undefined, ""],
])("%s", async (_case, remembered, shown) => {
  // Has to be stored before rendering, because the screen reads the address once when it mounts.
  if (remembered) stored.set("customer_remembered_email", remembered);
  installFakeServer();
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />);
  await waitFor(() => expect(screen.getByLabelText("E-posta")).toHaveDisplayValue(shown));
  expect(screen.getByLabelText("Şifre")).toHaveDisplayValue("");
});

test("the eye button shows and hides the password", async () => {
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />);
  const password = await screen.findByLabelText("Şifre");
  expect(password).toHaveProp("secureTextEntry", true);
  // The button's label names the action it will do next, so it changes with each press and has to
  // be looked up again.
  fireEvent.press(screen.getByLabelText("Şifreyi göster"));
  expect(screen.getByLabelText("Şifre")).toHaveProp("secureTextEntry", false);
  fireEvent.press(screen.getByLabelText("Şifreyi gizle"));
  expect(screen.getByLabelText("Şifre")).toHaveProp("secureTextEntry", true);
});

test.each([
  ["Şifremi unuttum", "route ForgotPassword"],
  ["Bayi başvurusu yap", "route DealerApplication"],
])("%s opens its screen on top", async (link, route) => {
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />);
  fireEvent.press(await screen.findByRole("button", { name: link }));
  expect(await screen.findByText(route)).toBeOnTheScreen();
});

test("a sign-in that completes after the screen went away is not handed over", async () => {
  const server = installFakeServer();
  const login = server.hold("POST", "/auth/login");
  const onLoginSuccess = jest.fn();
  const { unmount } = renderScreen(<LoginScreen onLoginSuccess={onLoginSuccess} />);
  await fillAndSubmit("bayi@velmoran.test", "Bayi1234!");
  // The request must be out before unmounting; otherwise the test wouldn't cover an answer that
  // arrives late.
  await waitFor(() => expect(server.requests).toHaveLength(1));
  unmount();
  login.release(200, loginAnswer);
  // Leaving the screen doesn't cancel the login: the token is still stored. Waiting for it also
  // makes sure that the answer was processed before the callback is checked.
  await waitFor(() => expect(stored.get("customer_auth_token")).toBe("t-new"));
  expect(onLoginSuccess).not.toHaveBeenCalled();
});

test("the e-mail's return key moves to the password, and the password's signs in", async () => {
  const server = installFakeServer().reply("POST", "/auth/login", 200, loginAnswer);
  const onLoginSuccess = jest.fn();
  renderScreen(<LoginScreen onLoginSuccess={onLoginSuccess} />);
  // Starts watching before the return key is sent, so the list holds just the focus change which
  // that key causes.
  const focused = watchFocus();
  fireEvent.changeText(await screen.findByLabelText("E-posta"), "bayi@velmoran.test");
  fireEvent(screen.getByLabelText("E-posta"), "submitEditing");
  expect(focused()).toEqual(["Şifre"]);
  fireEvent.changeText(screen.getByLabelText("Şifre"), "Bayi1234!");
  fireEvent(screen.getByLabelText("Şifre"), "submitEditing");
  await waitFor(() => expect(onLoginSuccess).toHaveBeenCalledTimes(1));
  expect(server.requests.map((r) => r.path)).toEqual(["/auth/login"]);
});

test("back from a password reset, the login has the e-mail filled in and a message bar that stays until closed", async () => {
  // Switched on before rendering, so the timers that the screens start can be moved forward by
  // hand.
  jest.useFakeTimers();
  const DONE = "Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.";
  // A different address from the one being reset: it has to appear first and then give way, which
  // proves that the reset's e-mail replaces a field already filled.
  stored.set("customer_remembered_email", "baska@velmoran.test");
  installFakeServer().reply("POST", "/auth/reset-password", 200, { success: true, message: DONE, data: null });
  renderScreen(<LoginScreen onLoginSuccess={jest.fn()} />, {
    screens: { ForgotPasswordReset: ForgotPasswordResetScreen },
  });
  expect(await screen.findByDisplayValue("baska@velmoran.test")).toBeOnTheScreen();
  // Navigates through the shared ref, as no button on the login leads straight to this step. The
  // params are what the reset screen needs: the address and the message about the code.
  act(() => navigationRef.navigate("ForgotPasswordReset", { email: "bayi@velmoran.test", message: "Kod gönderildi." }));
  fireEvent.changeText(await screen.findByLabelText("6 haneli doğrulama kodu"), "123456");
  fireEvent.changeText(screen.getByLabelText("Yeni şifre"), "Yeni-1234");
  fireEvent.changeText(screen.getByLabelText("Yeni şifre (tekrar)"), "Yeni-1234");
  fireEvent.press(screen.getByRole("button", { name: "Şifreyi güncelle" }));
  expect(await screen.findByText(DONE)).toBeOnTheScreen();

  // The reset screen shows its confirmation for this long before it steps back. The async `act`
  // also lets pending promises and the renders they cause finish.
  await act(async () => jest.advanceTimersByTime(RESET_RETURN_DELAY_MS));
  // The reset screen must be gone from the stack, not merely covered, so that going back can't
  // reopen it.
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(["Root"]);
  expect(screen.getByLabelText("E-posta")).toHaveDisplayValue("bayi@velmoran.test");
  expect(screen.getByLabelText("Şifre")).toHaveDisplayValue("");
  // A minute is far longer than an ordinary message bar lasts; the confirmation may leave only
  // through its button.
  await act(async () => jest.advanceTimersByTime(60_000));
  expect(screen.getByText(DONE)).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Tamam"));
  await act(async () => jest.advanceTimersByTime(1_000));
  expect(screen.queryByText(DONE)).toBeNull();
});
