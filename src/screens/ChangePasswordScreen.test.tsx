/*
 * Drives the password form as a user would and checks the messages, the focus, the field values
 * and the requests that result. A submission test sets up the fake server, renders the screen,
 * types through fill, submits and then reads the outcome from the screen and from the server's
 * record. Answers are queued or held before the press that needs them. The token storage and the
 * customer selection outlive a single test, so both are reset before each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";

import { profileJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import { messagesUnderFields } from "../../test/fieldMessages";
import { watchFocus } from "../../test/focusedFields";
import { renderScreen } from "../../test/renderScreen";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { ChangePasswordScreen } from "./ChangePasswordScreen";

/**
 * The double cast reaches the map behind the mocked SecureStore, which the module's own types do
 * not declare, so a test can seed storage directly.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;
const SUCCESS = "Şifreniz güncellendi. Diğer cihazlardaki oturumlar kapatıldı.";
/**
 * The order matters: fill pairs its arguments with these labels by index, and the expected error
 * lists follow the same order.
 */
const LABELS = ["Mevcut şifre *", "Yeni şifre *", "Yeni şifre (tekrar) *"] as const;

// The map is emptied before the store reads it, so a customer selected in one test is not there to
// be loaded for the next.
beforeEach(async () => {
  stored.clear();
  stored.set("customer_auth_token", "t-admin");
  await act(() => SelectedCustomerStore.instance.loadFromStorage());
});

/**
 * Each text replaces the whole value of its field, so an empty string is a real entry and not a
 * field left out.
 */
function fill(current: string, next: string, repeat: string) {
  [current, next, repeat].forEach((text, index) => fireEvent.changeText(screen.getByLabelText(LABELS[index]), text));
}

/**
 * This only presses the button. The handler is async, so callers flush with an empty act or wait
 * with a find query before they check anything.
 */
const submit = () => fireEvent.press(screen.getByRole("button", { name: "Şifreyi güncelle" }));

/**
 * Gives one entry per label, undefined where the field shows none of these messages.
 */
const fieldErrors = () =>
  messagesUnderFields(LABELS, [
    "Zorunlu alan",
    "En az 8 karakter olmalı",
    "Yeni şifre mevcut şifre ile aynı olamaz",
    "Şifreler eşleşmiyor",
  ]);

// "Yeni123" has 7 characters, one short of the minimum, and is repeated exactly, so only the
// middle field complains. "Eski1234!" is long enough, which lets the comparison with the current
// password be reached. An empty repeat is called required, not a mismatch.
test.each<[string, string, string, (string | undefined)[]]>([
  ["", "", "", ["Zorunlu alan", "Zorunlu alan", "Zorunlu alan"]],
  ["Eski1234!", "Yeni123", "Yeni123", [undefined, "En az 8 karakter olmalı", undefined]],
  ["Eski1234!", "Eski1234!", "Eski1234!", [undefined, "Yeni şifre mevcut şifre ile aynı olamaz", undefined]],
  ["Eski1234!", "Yeni1234!", "Yeni1234?", [undefined, undefined, "Şifreler eşleşmiyor"]],
  ["Eski1234!", "Yeni1234!", "", [undefined, undefined, "Zorunlu alan"]],
])("current %p, new %p, repeated %p: %p, and nothing is sent", async (current, next, repeat, errors) => {
  const server = installFakeServer();
  renderScreen(<ChangePasswordScreen />);
  fill(current, next, repeat);
  submit();
  // Lets pending promises and state updates settle, so that a request sent by mistake would be on
  // record before the list is compared.
  await act(async () => {});
  expect(fieldErrors()).toEqual(errors);
  expect(server.requests).toEqual([]);
});

test("passwords go out exactly as typed, for the signed-in user even while acting for a customer", async () => {
  // Without a selection, the missing customer header checked below would prove nothing.
  await act(() => SelectedCustomerStore.instance.setSelection(42, "Kaya Ticaret"));
  const server = installFakeServer().reply("POST", "/account/password", 200, { data: { profile: profileJson() } });
  renderScreen(<ChangePasswordScreen />);
  // Three blanks pass as the current password because only an empty string counts as missing.
  // "Yeni 123" reaches exactly 8 characters with its inner blank counted.
  fill("   ", "Yeni 123", "Yeni 123");
  submit();

  expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
  const [request] = server.requests;
  expect(request.body).toEqual({ current_password: "   ", password: "Yeni 123", password_confirmation: "Yeni 123" });
  expect(request.headers.authorization).toBe("Bearer t-admin");
  expect(request.headers["x-selected-customer-id"]).toBeUndefined();
  LABELS.forEach((label) => expect(screen.getByLabelText(label)).toHaveDisplayValue(""));

  // The success emptied the fields, so this press fails the form's own check. That check returns
  // before the banners are cleared, which is why the success text stays and the request count
  // remains one.
  submit();
  await act(async () => {});
  expect(fieldErrors()).toEqual(["Zorunlu alan", "Zorunlu alan", "Zorunlu alan"]);
  expect(screen.getByText(SUCCESS)).toBeOnTheScreen();
  expect(server.requests).toHaveLength(1);
});

test("a refusal shows the server's message, keeps the fields and lets the user try again", async () => {
  const server = installFakeServer();
  // Holding the answer keeps the form in its sending state long enough to see the disabled button.
  const held = server.hold("POST", "/account/password");
  renderScreen(<ChangePasswordScreen />);
  fill("Yanlis123", "Yeni1234!", "Yeni1234!");
  submit();
  await act(async () => {});
  expect(screen.getByRole("button", { name: "Şifreyi güncelle" })).toBeDisabled();

  await act(async () => held.release(422, { errors: { current_password: ["Mevcut şifreniz hatalı."] } }));
  expect(await screen.findByText("Mevcut şifreniz hatalı.")).toBeOnTheScreen();
  // A refusal leaves the typed values alone, so only the wrong one has to be corrected; success is
  // the path that empties them.
  expect(screen.getByLabelText("Mevcut şifre *")).toHaveDisplayValue("Yanlis123");
  expect(screen.getByLabelText("Yeni şifre (tekrar) *")).toHaveDisplayValue("Yeni1234!");
  expect(screen.getByRole("button", { name: "Şifreyi güncelle" })).toBeEnabled();
  expect(screen.queryByText(SUCCESS)).toBeNull();
});

// Both answers have status 200. In the second the id is the string "12", which makes the profile
// unreadable although the change itself was accepted.
test.each([
  ["without a profile", { success: true, data: { message: "Tamam" } }],
  ["with a profile the app cannot read", { success: true, data: { profile: profileJson({ id: "12" }) } }],
])("a change the server accepted %s still counts as done", async (_title, body) => {
  installFakeServer().reply("POST", "/account/password", 200, body);
  renderScreen(<ChangePasswordScreen />);
  fill("Eski1234!", "Yeni1234!", "Yeni1234!");
  submit();
  expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
  expect(screen.getByLabelText("Yeni şifre *")).toHaveDisplayValue("");
  expect(screen.getByRole("button", { name: "Şifreyi güncelle" })).toBeEnabled();
});

test("each eye shows or hides only its own field", () => {
  renderScreen(<ChangePasswordScreen />);
  // Reads the props afresh on each call, in the order of LABELS, so every press can be followed by
  // a full comparison of all three fields.
  const hidden = () => LABELS.map((label) => screen.getByLabelText(label).props.secureTextEntry);
  expect(hidden()).toEqual([true, true, true]);
  fireEvent.press(screen.getByRole("button", { name: "Yeni şifreyi göster" }));
  expect(hidden()).toEqual([true, false, true]);
  fireEvent.press(screen.getByRole("button", { name: "Mevcut şifreyi göster" }));
  expect(hidden()).toEqual([false, false, true]);
  fireEvent.press(screen.getByRole("button", { name: "Yeni şifreyi gizle" }));
  expect(hidden()).toEqual([false, true, true]);
  expect(screen.getByRole("button", { name: "Yeni şifre tekrarını göster" })).toBeOnTheScreen();
});

// In the second row the repeat ends in "?" instead of "!", so the first two fields pass and the
// focus has to skip them.
test.each([
  [["", "Yeni1234!", "Yeni1234!"], "Mevcut şifre *"],
  [["Eski1234!", "Yeni1234!", "Yeni1234?"], "Yeni şifre (tekrar) *"],
])("a change refused by the form (%p) puts the focus on its first field in error, %p", async (texts, label) => {
  const server = installFakeServer();
  renderScreen(<ChangePasswordScreen />);
  // Watching starts before the submit, so the list holds the focus moves that the submit causes.
  const focused = watchFocus();
  fill(texts[0], texts[1], texts[2]);
  submit();
  await act(async () => {});
  expect(focused()).toEqual([label]);
  expect(server.requests).toEqual([]);
});

test("each field's return key moves to the next and the last one sends the change", async () => {
  const server = installFakeServer().reply("POST", "/account/password", 200, { data: { profile: profileJson() } });
  renderScreen(<ChangePasswordScreen />);
  const focused = watchFocus();
  fill("Eski1234!", "Yeni1234!", "Yeni1234!");
  // Three return keys give two focus moves, because the last field submits instead of moving on.
  LABELS.forEach((label) => fireEvent(screen.getByLabelText(label), "submitEditing"));
  expect(await screen.findByText(SUCCESS)).toBeOnTheScreen();
  expect(focused()).toEqual(["Yeni şifre *", "Yeni şifre (tekrar) *"]);
  expect(server.requests.map((r) => r.path)).toEqual(["/account/password"]);
});

test("a refusal naming a field shows its text under that field, not in a banner, and focuses it", async () => {
  installFakeServer().reply("POST", "/account/password", 422, {
    message: "Yeni şifre mevcut şifre ile aynı olamaz",
    errors: { password: ["Yeni şifre mevcut şifre ile aynı olamaz"] },
  });
  renderScreen(<ChangePasswordScreen />);
  const focused = watchFocus();
  // These values pass the form's own check, so the text awaited next can only come from the
  // server.
  fill("Eski1234!", "Yeni1234!", "Yeni1234!");
  submit();
  // The answer carries the same text twice, as message and as field error. findByText fails on
  // more than one match, so this also shows that it is displayed once.
  expect(await screen.findByText("Yeni şifre mevcut şifre ile aynı olamaz")).toBeOnTheScreen();
  expect(fieldErrors()).toEqual([undefined, "Yeni şifre mevcut şifre ile aynı olamaz", undefined]);
  expect(screen.queryByRole("alert")).toBeNull();
  expect(focused()).toEqual(["Yeni şifre *"]);
});
