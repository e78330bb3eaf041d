/*
 * Drives the password reset screen inside a real navigator against a fake server. A small helper
 * opens the screen on top of a root page, and another fills in the three fields and presses the
 * button. The tests then look at the messages, at the requests the server received and at the
 * names on the navigation stack. Those that depend on the pause after a success switch to fake
 * timers before rendering, so the screen's timer is under their control.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { installFakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { navigationRef } from "../core/navigation";
import { ForgotPasswordResetScreen, RESET_RETURN_DELAY_MS } from "./ForgotPasswordResetScreen";

const EMAIL = "bayi@velmoran.test";
/**
 * Route names from bottom to top, or an empty list while the navigator has no state yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

// Runs after a failed test too, so fake timers do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Waits for the root page first, because the navigator must be ready before it can be told to
 * navigate. The last wait ensures that the fields exist when the caller goes on.
 */
async function openResetScreen() {
  renderScreen(<Text>Giriş ekranı</Text>, { screens: { ForgotPasswordReset: ForgotPasswordResetScreen } });
  await screen.findByText("Giriş ekranı");
  act(() => navigationRef.navigate("ForgotPasswordReset", { email: EMAIL, message: "Kod gönderildi." }));
  await screen.findByLabelText("6 haneli doğrulama kodu");
}

/**
 * The text goes through the fields' own change handlers, so the code is filtered as if typed. The
 * press at the end is part of it: callers get a submitted form.
 */
function fill(code: string, password: string, confirmation: string) {
  fireEvent.changeText(screen.getByLabelText("6 haneli doğrulama kodu"), code);
  fireEvent.changeText(screen.getByLabelText("Yeni şifre"), password);
  fireEvent.changeText(screen.getByLabelText("Yeni şifre (tekrar)"), confirmation);
  fireEvent.press(screen.getByRole("button", { name: "Şifreyi güncelle" }));
}

// Letters and blanks drop out before the cut to six, so "123 456" keeps all its digits. The last
// row holds digits of another script, which the pattern does not count as digits, and leaves
// nothing.
test.each([
  ["12ab3 4", "1234"],
  ["1234567", "123456"],
  ["123 456", "123456"],
  ["٣١٢٣٤٥", ""],
])("the code field turns %p into %p", async (typed, kept) => {
  installFakeServer();
  await openResetScreen();
  fireEvent.changeText(screen.getByLabelText("6 haneli doğrulama kodu"), typed);
  expect(screen.getByLabelText("6 haneli doğrulama kodu")).toHaveDisplayValue(kept);
});

// Each row breaks one rule only. "Yeni-12" has seven characters, one short of the minimum; the
// trailing blank in the last row shows that passwords are compared without trimming.
test.each([
  ["an empty code", "", "Yeni-1234", "Yeni-1234", "Kod zorunludur."],
  ["a five-digit code", "12345", "Yeni-1234", "Yeni-1234", "Kod 6 haneli olmalıdır."],
  ["an empty password", "123456", "", "", "Şifre zorunludur."],
  ["a seven-character password", "123456", "Yeni-12", "Yeni-12", "Şifre en az 8 karakter olmalı."],
  ["a confirmation with a trailing blank", "123456", "Yeni-1234", "Yeni-1234 ", "Şifreler eşleşmiyor."],
])("%s is refused with its message and nothing is sent", async (_case, code, password, confirmation, message) => {
  const server = installFakeServer();
  await openResetScreen();
  fill(code, password, confirmation);
  expect(await screen.findByText(message)).toBeOnTheScreen();
  // The check happens on the device, so a refused form must not reach the server at all.
  expect(server.requests).toEqual([]);
});

test("one eye shows and hides both passwords", async () => {
  installFakeServer();
  await openResetScreen();
  // Reads the fields anew on each call, since the earlier elements would carry old props.
  const hidden = () =>
    [screen.getByLabelText("Yeni şifre"), screen.getByLabelText("Yeni şifre (tekrar)")].map(
      (f) => f.props.secureTextEntry,
    );
  expect(hidden()).toEqual([true, true]);
  // The lookup by role throws if two buttons match, so it also proves that the pair shares one.
  fireEvent.press(screen.getByRole("button", { name: "Şifreyi göster" }));
  expect(hidden()).toEqual([false, false]);
  fireEvent.press(screen.getByRole("button", { name: "Şifreyi gizle" }));
  expect(hidden()).toEqual([true, true]);
});

test("a reset shows the server's message, takes no second press and returns to the login screen after 2 seconds", async () => {
  // Must come before the render, so that the screen's timeout is set on the fake clock.
  jest.useFakeTimers();
  const server = installFakeServer().reply("POST", "/auth/reset-password", 200, {
    success: true,
    message: "Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.",
    data: null,
  });
  await openResetScreen();
  // Eight blanks are a password of eight characters; the code goes without blanks.
  fill("123456", "        ", "        ");

  expect(await screen.findByText("Şifreniz güncellendi. Yeni şifrenizle giriş yapabilirsiniz.")).toBeOnTheScreen();
  // The blanks arrive untouched, and the same password is sent a second time as its confirmation.
  expect(server.requests.map((r) => [r.path, r.body])).toEqual([
    ["/auth/reset-password", { email: EMAIL, code: "123456", password: "        ", password_confirmation: "        " }],
  ]);
  const button = screen.getByRole("button", { name: "Şifreyi güncelle" });
  expect(button).toBeDisabled();
  // Two ways to submit again: the button, which is off, and the keyboard's done key, which reaches
  // the submit function directly and is stopped there.
  fireEvent.press(button);
  fireEvent(screen.getByLabelText("Yeni şifre (tekrar)"), "submitEditing");

  // After 1999 ms the screen must still be there; the one millisecond that follows completes the
  // 2000 and returns to the root.
  act(() => jest.advanceTimersByTime(RESET_RETURN_DELAY_MS - 1));
  expect(stack()).toEqual(["Root", "ForgotPasswordReset"]);
  act(() => jest.advanceTimersByTime(1));
  expect(stack()).toEqual(["Root"]);
  // Counted at the end, so that a request sent by either of the second tries would show.
  expect(server.requests).toHaveLength(1);
});

test("leaving during the pause cancels the return", async () => {
  jest.useFakeTimers();
  installFakeServer().reply("POST", "/auth/reset-password", 200, { message: "Şifre güncellendi." });
  await openResetScreen();
  fill("123456", "Yeni-1234", "Yeni-1234");
  expect(await screen.findByText("Şifre güncellendi.")).toBeOnTheScreen();
  // Going back unmounts the screen while its timer is still pending. Another screen is then
  // opened, because a return that still ran would pop it off and leave only the root.
  act(() => navigationRef.goBack());
  act(() => navigationRef.navigate("DealerApplication"));
  act(() => jest.advanceTimersByTime(RESET_RETURN_DELAY_MS));
  expect(stack()).toEqual(["Root", "DealerApplication"]);
});

// The first row carries both a general message and one for the code field, and expects the
// field's. The last row has status 200, so it is the unreadable body alone that makes it fail.
test.each([
  [
    "a wrong code",
    422,
    { success: false, message: "Doğrulama hatası.", errors: { code: ["Kod geçersiz veya süresi dolmuş."] } },
    "Kod geçersiz veya süresi dolmuş.",
  ],
  ["a server failure", 500, { message: "Sunucu bakımda." }, "Sunucu bakımda."],
  ["an answer that is not JSON", 200, "<html></html>", "Sunucudan geçersiz cevap alındı."],
])(
  "%s shows its message in the banner, keeps the values and lets the user try again",
  async (_case, status, body, message) => {
    // Two answers for the same address: the failure for the first try and a success for the
    // second.
    const server = installFakeServer()
      .reply(
        "POST",
        "/auth/reset-password",
        status,
        body,
        typeof body === "string" ? { "Content-Type": "text/html" } : undefined,
      )
      .reply("POST", "/auth/reset-password", 200, { message: "Şifre güncellendi." });
    await openResetScreen();
    fill("654321", "Yeni-1234", "Yeni-1234");
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByDisplayValue("654321")).toBeOnTheScreen();
    // Two matches, one for the password and one for its confirmation.
    expect(screen.getAllByDisplayValue("Yeni-1234")).toHaveLength(2);

    fireEvent.press(screen.getByRole("button", { name: "Şifreyi güncelle" }));
    expect(await screen.findByText("Şifre güncellendi.")).toBeOnTheScreen();
    // The old error has to leave when a new try starts, or both banners would stand together.
    expect(screen.queryByText(message)).toBeNull();
    expect(server.requests).toHaveLength(2);
  },
);
