import { act, fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { installFakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { navigationRef } from "../core/navigation";
import { ForgotPasswordRequestScreen } from "./ForgotPasswordRequestScreen";
import { ForgotPasswordResetScreen } from "./ForgotPasswordResetScreen";

/**
 * Route names from bottom to top; an empty list while the navigator has no state yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

/**
 * Waits for the login text before navigating, because the navigator must be mounted first.
 * Resolves to the e-mail field, ready for typing.
 */
async function openFromLogin() {
  renderScreen(<Text>Giriş ekranı</Text>, {
    screens: { ForgotPassword: ForgotPasswordRequestScreen, ForgotPasswordReset: ForgotPasswordResetScreen },
  });
  await screen.findByText("Giriş ekranı");
  act(() => navigationRef.navigate("ForgotPassword"));
  return screen.findByLabelText("E-posta");
}

// Blanks alone count as empty, while an address without an at sign gets the message about its
// form.
test.each([
  ["", "E-posta zorunludur."],
  ["   ", "E-posta zorunludur."],
  ["bayi.velmoran.test", "Geçerli bir e-posta girin."],
])("the e-mail %p is refused with %p and nothing is sent", async (email, message) => {
  const server = installFakeServer();
  fireEvent.changeText(await openFromLogin(), email);
  fireEvent.press(screen.getByRole("button", { name: "Kodu gönder" }));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
});

test("a sent code replaces the screen with the reset form, so going back reaches the login screen", async () => {
  const server = installFakeServer();
  // The answer is held back so that the busy state lasts long enough to be checked.
  const request = server.hold("POST", "/auth/forgot-password");
  // Typed with blanks and capitals to show that the trimmed, lower-case form is both sent and
  // shown on the next screen.
  fireEvent.changeText(await openFromLogin(), "  Bayi@Velmoran.TEST ");
  fireEvent.press(screen.getByRole("button", { name: "Kodu gönder" }));

  const busy = await screen.findByRole("button", { name: "Gönderiliyor..." });
  expect(busy).toBeDisabled();
  // A press while busy must do nothing; the single recorded request below confirms it.
  fireEvent.press(busy);
  request.release(200, {
    success: true,
    message: "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.",
    data: { expires_in_minutes: 15 },
  });

  expect(await screen.findByLabelText("6 haneli doğrulama kodu")).toBeOnTheScreen();
  expect(screen.getByText("bayi@velmoran.test")).toBeOnTheScreen();
  expect(screen.getByText("Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.")).toBeOnTheScreen();
  expect(server.requests.map((r) => [r.path, r.body])).toEqual([
    ["/auth/forgot-password", { email: "bayi@velmoran.test" }],
  ]);
  // ForgotPassword is gone from the stack, as the reset form replaced it and was not pushed above
  // it.
  expect(stack()).toEqual(["Root", "ForgotPasswordReset"]);
  act(() => navigationRef.goBack());
  expect(stack()).toEqual(["Root"]);
});

test.each([
  [
    "a refusal",
    422,
    { success: false, errors: { email: ["Geçerli bir e-posta girin."] } },
    "Geçerli bir e-posta girin.",
  ],
  ["too many requests", 429, { message: "Too Many Attempts." }, "Çok fazla istek. Lütfen biraz sonra tekrar deneyin."],
  ["no network", undefined, undefined, "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin."],
])("%s shows its message in the banner and keeps the e-mail for another try", async (_case, status, body, message) => {
  const server = installFakeServer();
  // The failure is set up first and the success second, so the first press meets the one and the
  // retry the other.
  if (status === undefined) server.failNetwork("POST", "/auth/forgot-password");
  else server.reply("POST", "/auth/forgot-password", status, body);
  server.reply("POST", "/auth/forgot-password", 200, { message: "Kod gönderildi." });
  fireEvent.changeText(await openFromLogin(), "bayi@velmoran.test");
  fireEvent.press(screen.getByRole("button", { name: "Kodu gönder" }));
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByDisplayValue("bayi@velmoran.test")).toBeOnTheScreen();
  // A failure must leave the user on this screen, with the address still in the field.
  expect(stack()).toEqual(["Root", "ForgotPassword"]);

  fireEvent.press(screen.getByRole("button", { name: "Kodu gönder" }));
  expect(await screen.findByText("Kod gönderildi.")).toBeOnTheScreen();
  expect(server.requests).toHaveLength(2);
});
