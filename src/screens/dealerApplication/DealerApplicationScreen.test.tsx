/*
 * Drives the dealer application form through the navigator against a fake server, from loading its
 * choices to closing after a successful send. A typical test installs the server, opens the
 * screen, fills it with the small helpers, sends, and then checks the texts shown and the requests
 * recorded. The server has to come first, because the screen asks for the lines of business as it
 * opens. That request is also why a count of one request means that no application was sent. The
 * document picker is mocked, and the files it returns are written to the cache so that their bytes
 * can be read when sending.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { File, Paths } from "expo-file-system";
import { Text } from "react-native";

import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { messagesUnderFields } from "../../../test/fieldMessages";
import { watchFocus } from "../../../test/focusedFields";
import { renderScreen } from "../../../test/renderScreen";
import { navigationRef } from "../../core/navigation";
import { documentPicker } from "../../platform/documentPicker";
import type { PickedDocument } from "../../platform/types";
import { APPLICATION_CLOSE_DELAY_MS, DealerApplicationScreen } from "./DealerApplicationScreen";

// Jest hoists this call above the imports, so the screen gets the mocked picker although it is
// imported earlier in the text.
jest.mock("../../platform/documentPicker", () => ({ documentPicker: { pickDocument: jest.fn() } }));

const pickDocument = jest.mocked(documentPicker.pickDocument);
const TYPES = ["Elektrik malzemeleri satışı", "Ses ve görüntü sistemleri", "Diğer"];
/**
 * 10,485,760 bytes, the largest size the form accepts; one byte more is refused.
 */
const MIB_10 = 10 * 1024 * 1024;
const PHONE_MESSAGE = "Telefon formatı geçersiz. 10-15 rakam; yalnızca rakam, boşluk, +, (, ) ve - kullanılabilir.";
/**
 * Route names from bottom to top, or an empty list while the navigator has no state yet.
 */
const stack = () => navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];

// One test switches to fake timers, and this restores real ones even when it fails. The reset also
// drops queued picker answers and the call count, which a later test expects to start at zero.
afterEach(() => {
  jest.useRealTimers();
  pickDocument.mockReset();
});

/**
 * The data is typed unknown so that a test can answer with a malformed list.
 */
function serverWithTypes(data: unknown = { business_types: TYPES }): FakeServer {
  return installFakeServer().reply("GET", "/dealer-applications/business-types", 200, { success: true, data });
}

/**
 * Starts on a screen below the form, so that closing the form has somewhere to return to. The wait
 * for that first text makes sure the navigator is ready before it is told to navigate; the last
 * wait ends once the choices have been answered and the fields are drawn.
 */
async function openScreen() {
  renderScreen(<Text>Giriş ekranı</Text>, { screens: { DealerApplication: DealerApplicationScreen } });
  await screen.findByText("Giriş ekranı");
  act(() => navigationRef.navigate("DealerApplication"));
  await screen.findByLabelText("Firma unvanı *");
}

/** A file as the device's picker hands it over: copied into the cache under a name of its own. */
function picked(name: string, size = 4, onDisk = "DocumentPicker/1a2b.pdf"): PickedDocument {
  const file = new File(Paths.cache, onDisk);
  // Most callers share the default path, so without overwrite a second file would collide with the
  // first; intermediates creates the folder when it is not there.
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array([0x25, 0x50, 0x44, 0x46]));
  // The size is only what the picker claims. Four bytes are on disk whatever it says, so the size
  // limit can be tested without a large file.
  return { path: file.uri, name, size, mimeType: "application/pdf" };
}

/**
 * The extra spaces and capitals are input for the cleaning: the test of the sent fields expects
 * them trimmed and the e-mail in lower case.
 */
const TEXTS = {
  "Firma unvanı *": "  Demir Ses Ltd. Şti. ",
  "Yetkili kişi *": " Ayşe Demir",
  "Telefon *": "0532 123 45 67 ",
  "E-posta *": "  AYSE@DemirSes.TEST ",
  "İl *": " İzmir ",
};

/**
 * Touches only the labels it is given; other fields keep what they had.
 */
function fillTexts(texts: Record<string, string> = TEXTS) {
  Object.entries(texts).forEach(([label, value]) => fireEvent.changeText(screen.getByLabelText(label), value));
}

async function chooseBusinessType(name: string) {
  fireEvent.press(screen.getByRole("button", { name: "Faaliyet alanı *" }));
  fireEvent.press(await screen.findByRole("radio", { name }));
  // The pattern matches a radio with any name, so this waits until the whole list of choices has
  // closed before the test goes on.
  await waitFor(() => expect(screen.queryByRole("radio", { name: /./ })).toBeNull());
}

async function pickCertificate(document: PickedDocument | undefined) {
  // Queued for one press only; undefined stands for a picker that returned no file.
  pickDocument.mockResolvedValueOnce(document);
  // Matched by its beginning, so the same query finds the button before and after a file has been
  // chosen.
  fireEvent.press(screen.getByRole("button", { name: /^Vergi levhası \*/ }));
  // Gives the picker's promise time to settle and the screen time to render the outcome.
  await act(async () => undefined);
}

const accept = () =>
  fireEvent.press(screen.getByRole("checkbox", { name: "KVKK Aydınlatma Metni'ni okudum ve kabul ediyorum. *" }));
const send = () => fireEvent.press(screen.getByRole("button", { name: "Başvuruyu gönder" }));
/**
 * Listed in the order the form checks them, which the tests below rely on: only the first one that
 * applies is shown.
 */
const BANNER_MESSAGES = [
  "Faaliyet alanı seçmelisiniz.",
  "Vergi levhası yüklemelisiniz.",
  "KVKK metnini onaylamanız gerekiyor.",
];

/**
 * Splits the recorded form into text fields and files. Both keep the order in which they were
 * appended, so tests can compare the order as well as the values. If nothing was posted it throws,
 * which gives a clearer failure than a read of undefined.
 */
async function sentForm(server: FakeServer) {
  const request = server.requests.find((r) => r.method === "POST" && r.path === "/dealer-applications");
  if (!request) throw new Error("nothing was sent");
  const form = request.rawBody as FormData;
  const parts = [...form.entries()];
  const fields = parts.filter(([, value]) => typeof value === "string");
  const files = await Promise.all(
    parts
      .filter(([, value]) => typeof value !== "string")
      .map(async ([field, value]) => {
        const file = value as Blob & { name: string };
        return { field, name: file.name, type: file.type, bytes: [...new Uint8Array(await file.arrayBuffer())] };
      }),
  );
  return { fields, files, headers: request.headers };
}

test("a spinner shows while the lines of business load, then the form lists them in the server's order", async () => {
  const server = installFakeServer();
  // The answer is held back until release, which keeps the screen in its loading state long enough
  // to be checked.
  const types = server.hold("GET", "/dealer-applications/business-types");
  renderScreen(<Text>Giriş ekranı</Text>, { screens: { DealerApplication: DealerApplicationScreen } });
  await screen.findByText("Giriş ekranı");
  act(() => navigationRef.navigate("DealerApplication"));
  expect(await screen.findByLabelText("Faaliyet alanları yükleniyor")).toBeOnTheScreen();
  expect(screen.queryByLabelText("Firma unvanı *")).toBeNull();

  types.release(200, { success: true, data: { business_types: TYPES } });
  fireEvent.press(await screen.findByRole("button", { name: "Faaliyet alanı *" }));
  await screen.findAllByRole("radio", { name: /./ });
  expect(screen.getAllByRole("radio", { name: /./ }).map((item) => item.props.accessibilityLabel)).toEqual(TYPES);
  fireEvent.press(screen.getByRole("radio", { name: "Diğer" }));
  await waitFor(() => expect(screen.queryByRole("radio", { name: /./ })).toBeNull());
  expect(screen.getByRole("button", { name: "Faaliyet alanı *" })).toHaveAccessibilityValue({ text: "Diğer" });
  expect(screen.getByText("Diğer")).toBeOnTheScreen();
  // The choices are requested without a login.
  expect(server.requests[0].headers.authorization).toBeUndefined();
});

// The first case shows the message the server sent. The second has no readable message, so the
// app's own text appears.
test.each([
  ["a server failure", 500, { message: "Sunucu bakımda." }, "Sunucu bakımda."],
  ["an answer that is not JSON", 200, "<html>", "Sunucudan geçersiz cevap alındı."],
])(
  "%s while loading the lines of business shows the form with its message and no choices",
  async (_case, status, body, message) => {
    installFakeServer().reply(
      "GET",
      "/dealer-applications/business-types",
      status,
      body,
      typeof body === "string" ? { "Content-Type": "text/html" } : undefined,
    );
    await openScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // With no choices there is nothing to open, yet the rest of the form is still drawn.
    expect(screen.getByRole("button", { name: "Faaliyet alanı *" })).toBeDisabled();
  },
);

test("a list that is not an array leaves the drop-down empty without a message, and nothing can be sent", async () => {
  // An object where an array belongs is treated as an empty list, so the form opens normally but
  // the required choice can never be made.
  const server = serverWithTypes({ business_types: { a: "Elektrik" } });
  await openScreen();
  expect(screen.getByRole("button", { name: "Faaliyet alanı *" })).toBeDisabled();
  fillTexts();
  await pickCertificate(picked("levha.pdf"));
  accept();
  send();
  expect(await screen.findByText("Faaliyet alanı seçmelisiniz.")).toBeOnTheScreen();
  expect(server.requests).toHaveLength(1);
});

test("required fields and the e-mail are checked under the fields, and nothing is sent", async () => {
  const server = serverWithTypes();
  await openScreen();
  fillTexts({ "Firma unvanı *": "   ", "E-posta *": "ayse.demirses.test" });
  send();
  // Four fields: the company holding only spaces, and the contact, phone and city left untouched.
  // The e-mail has messages of its own, one for a wrong format and one for blank.
  expect(await screen.findAllByText("Bu alan zorunludur.")).toHaveLength(4);
  expect(screen.getByText("Geçerli bir e-posta girin.")).toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText("E-posta *"), "  ");
  send();
  expect(await screen.findByText("E-posta zorunludur.")).toBeOnTheScreen();
  // The checks under the fields come first; while one of them fails, the banner's checks stay
  // silent.
  BANNER_MESSAGES.forEach((text) => expect(screen.queryByText(text)).toBeNull());
  expect(server.requests).toHaveLength(1);
});

// Each row leaves out one or more choices and names the single message expected. With both
// certificate and consent missing, only the certificate is mentioned, because it is checked before
// the consent.
test.each([
  ["nothing chosen", { type: false, certificate: false, kvkk: false }, "Faaliyet alanı seçmelisiniz."],
  ["no certificate and no consent", { type: true, certificate: false, kvkk: false }, "Vergi levhası yüklemelisiniz."],
  ["no certificate", { type: true, certificate: false, kvkk: true }, "Vergi levhası yüklemelisiniz."],
  ["no consent", { type: true, certificate: true, kvkk: false }, "KVKK metnini onaylamanız gerekiyor."],
])("with %s only %p is shown and nothing is sent", async (_case, chosen, message) => {
  const server = serverWithTypes();
  await openScreen();
  fillTexts();
  if (chosen.type) await chooseBusinessType("Diğer");
  if (chosen.certificate) await pickCertificate(picked("levha.pdf"));
  if (chosen.kvkk) accept();
  send();
  expect(await screen.findByText(message)).toBeOnTheScreen();
  BANNER_MESSAGES.filter((text) => text !== message).forEach((text) => expect(screen.queryByText(text)).toBeNull());
  expect(server.requests).toHaveLength(1);
});

test.each([
  [MIB_10, true],
  [MIB_10 + 1, false],
])("a certificate of %p bytes is accepted: %p", async (size, accepted) => {
  serverWithTypes();
  await openScreen();
  await pickCertificate(picked("levha.pdf", size));
  if (accepted) {
    expect(screen.getByText("levha.pdf")).toBeOnTheScreen();
    expect(screen.getByText("Değiştir")).toBeOnTheScreen();
    expect(screen.queryByText("Vergi levhası en fazla 10 MB olabilir.")).toBeNull();
  } else {
    // After a refusal the field looks as it did before: the hint and the "Seç" label are back and
    // no file name is shown.
    expect(screen.getByText("Vergi levhası en fazla 10 MB olabilir.")).toBeOnTheScreen();
    expect(screen.getByText("PDF, JPG, JPEG veya PNG (en fazla 10 MB)")).toBeOnTheScreen();
    expect(screen.getByText("Seç")).toBeOnTheScreen();
  }
});

test("a refused or failed choice keeps the earlier one, and a good one removes the message", async () => {
  serverWithTypes();
  await openScreen();
  await pickCertificate(picked("ilk.pdf"));
  await pickCertificate(picked("buyuk.pdf", MIB_10 + 1));
  expect(screen.getByText("Vergi levhası en fazla 10 MB olabilir.")).toBeOnTheScreen();
  expect(screen.getByText("ilk.pdf")).toBeOnTheScreen();

  // The name and size would pass, but without a path there is no file to read, so this counts as a
  // failed choice.
  await pickCertificate({ path: "", name: "uzak.pdf", size: 10 });
  expect(screen.getByText("Dosya seçilemedi.")).toBeOnTheScreen();
  // A picker closed without a file changes nothing: the earlier message and the earlier file both
  // stay.
  await pickCertificate(undefined);
  expect(screen.getByText("Dosya seçilemedi.")).toBeOnTheScreen();
  expect(screen.getByText("ilk.pdf")).toBeOnTheScreen();

  await pickCertificate(picked("ikinci.png"));
  expect(screen.getByText("ikinci.png")).toBeOnTheScreen();
  expect(screen.queryByText("Dosya seçilemedi.")).toBeNull();
});

test("an application sends its texts cleaned and its certificate, confirms, takes no second press and closes after 3 seconds", async () => {
  // Set before the screen is opened, so the timer that closes it later is already under the test's
  // control.
  jest.useFakeTimers();
  const server = serverWithTypes().reply("POST", "/dealer-applications", 201, {
    success: true,
    message: "Başvurunuz alındı. Ekibimiz en kısa sürede sizinle iletişime geçecektir.",
    data: { application_id: 12, status: "pending" },
  });
  await openScreen();
  // A district and a note made only of white space are left out of the request, not sent empty;
  // neither appears in the list expected below.
  fillTexts({ ...TEXTS, İlçe: "   ", "Mesajınız (opsiyonel)": " \n " });
  await chooseBusinessType("Ses ve görüntü sistemleri");
  await pickCertificate(picked("vergi levhası.pdf"));
  accept();
  send();

  expect(
    await screen.findByText("Başvurunuz alındı. Ekibimiz en kısa sürede sizinle iletişime geçecektir."),
  ).toBeOnTheScreen();
  const sent = await sentForm(server);
  expect(sent.fields).toEqual([
    ["company_name", "Demir Ses Ltd. Şti."],
    ["contact_name", "Ayşe Demir"],
    ["phone", "0532 123 45 67"],
    ["email", "ayse@demirses.test"],
    ["city", "İzmir"],
    ["business_type", "Ses ve görüntü sistemleri"],
    ["kvkk_acceptance", "1"],
    ["marketing_consent", "0"],
  ]);
  // The name is the one the picker gave, not the name on disk. The type is the general one
  // although the picker reported a PDF.
  expect(sent.files).toEqual([
    {
      field: "tax_certificate",
      name: "vergi levhası.pdf",
      type: "application/octet-stream",
      bytes: [0x25, 0x50, 0x44, 0x46],
    },
  ]);
  expect([sent.headers.accept, sent.headers.authorization]).toEqual(["application/json", undefined]);

  const button = screen.getByRole("button", { name: "Başvuruyu gönder" });
  expect(button).toBeDisabled();
  // Pressed while the confirmation is up; the count at the end proves that no second application
  // went out.
  fireEvent.press(button);
  // One millisecond before the delay ends the form is still open, and the next one closes it.
  act(() => jest.advanceTimersByTime(APPLICATION_CLOSE_DELAY_MS - 1));
  expect(stack()).toEqual(["Root", "DealerApplication"]);
  act(() => jest.advanceTimersByTime(1));
  expect(stack()).toEqual(["Root"]);
  expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(1);
});

test("district, note and the marketing consent go when given; a certificate without a name goes as vergi-levhası", async () => {
  // This success carries no message, so the form falls back to its own short confirmation.
  const server = serverWithTypes().reply("POST", "/dealer-applications", 201, { success: true });
  await openScreen();
  fillTexts({ ...TEXTS, İlçe: " Konak ", "Mesajınız (opsiyonel)": " Showroom açıyoruz.\nHafta içi arayın. " });
  await chooseBusinessType("Diğer");
  // With an empty name the form makes one up and takes the extension from the path: 5e6f.png
  // becomes vergi-levhası.png.
  await pickCertificate(picked("", 4, "DocumentPicker/5e6f.png"));
  expect(screen.getByText("vergi-levhası.png")).toBeOnTheScreen();
  accept();
  fireEvent.press(screen.getByRole("checkbox", { name: "Ticari elektronik ileti almak istiyorum (opsiyonel)." }));
  send();

  expect(await screen.findByText("Başvurunuz alındı.")).toBeOnTheScreen();
  const sent = await sentForm(server);
  expect(Object.fromEntries(sent.fields)).toMatchObject({
    district: "Konak",
    message: "Showroom açıyoruz.\nHafta içi arayın.",
    marketing_consent: "1",
  });
  // The optional fields take their place in the middle, district after city and message after
  // business_type, and are not added at the end.
  expect(sent.fields.map(([name]) => name)).toEqual([
    "company_name",
    "contact_name",
    "phone",
    "email",
    "city",
    "district",
    "business_type",
    "message",
    "kvkk_acceptance",
    "marketing_consent",
  ]);
  expect(sent.files.map((f) => [f.field, f.name])).toEqual([["tax_certificate", "vergi-levhası.png"]]);
});

test("while sending nothing reacts; a refusal shows a field's line under it, the rest in the banner, and keeps every value", async () => {
  const server = serverWithTypes();
  const answer = server.hold("POST", "/dealer-applications");
  await openScreen();
  fillTexts();
  await chooseBusinessType("Diğer");
  await pickCertificate(picked("levha.pdf"));
  accept();
  send();

  const busy = await screen.findByRole("button", { name: "Gönderiliyor..." });
  expect(busy).toBeDisabled();
  expect(screen.getByRole("button", { name: /^Vergi levhası \*/ })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Faaliyet alanı *" })).toBeDisabled();
  screen.getAllByRole("checkbox").forEach((box) => expect(box).toBeDisabled());
  fireEvent.press(screen.getByRole("button", { name: /^Vergi levhası \*/ }));
  // The one call is from the choice made earlier; the press during sending never reached the
  // picker.
  expect(pickDocument).toHaveBeenCalledTimes(1);

  // The phone has a field that can show its line, so it appears there, while the line about the
  // certificate goes to the banner.
  answer.release(422, {
    success: false,
    message: "Doğrulama hatası.",
    errors: { phone: ["Telefon numarası geçersiz."], tax_certificate: ["Vergi levhası okunamadı."] },
  });
  expect(await screen.findByText("Vergi levhası okunamadı.")).toBeOnTheScreen();
  expect(messagesUnderFields(["Telefon *", "E-posta *"], ["Telefon numarası geçersiz."])).toEqual([
    "Telefon numarası geçersiz.",
    undefined,
  ]);
  // The text still has its outer spaces: cleaning applies to what is sent, not to what the user
  // typed.
  expect(screen.getByDisplayValue("  Demir Ses Ltd. Şti. ")).toBeOnTheScreen();
  expect(screen.getByText("levha.pdf")).toBeOnTheScreen();
  expect(screen.getByRole("checkbox", { name: "KVKK Aydınlatma Metni'ni okudum ve kabul ediyorum. *" })).toBeChecked();
  expect(screen.getByRole("button", { name: "Başvuruyu gönder" })).toBeEnabled();
});

test("a certificate gone from the device fails as a network failure", async () => {
  serverWithTypes();
  await openScreen();
  fillTexts();
  await chooseBusinessType("Diğer");
  const document = picked("levha.pdf");
  await pickCertificate(document);
  // Deleted after it was chosen and before sending, so the form's own checks pass and the failure
  // comes only when the file is read for the request. The user sees the same text as for a lost
  // connection.
  new File(document.path).delete();
  accept();
  send();
  expect(
    await screen.findByText("Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin."),
  ).toBeOnTheScreen();
});

// The focus goes to the first wrong field in the order of the form. In the first row both phone
// and e-mail are wrong, and the phone comes first.
test.each([
  [{ "Telefon *": "abc", "E-posta *": "ayse@demirses" }, "Telefon *"],
  [{ "E-posta *": "ayse@demirses", "İl *": " " }, "E-posta *"],
  [{ "İl *": " " }, "İl *"],
])("an application refused by the form (%p) puts the focus on %p", async (texts, label) => {
  const server = serverWithTypes();
  await openScreen();
  fillTexts({ ...TEXTS, ...texts });
  // Watching starts after the fields are filled, so only the focus moved by sending is recorded.
  const focused = watchFocus();
  send();
  await act(async () => {});
  expect(focused()).toEqual([label]);
  expect(server.requests).toHaveLength(1);
});

// Digits are counted without the separators: "0532 123 45" has 9 and is one short, while "+90
// (532) 123-45-67" has 12 and passes.
test.each([
  ["abc", PHONE_MESSAGE],
  ["0532 123 45", PHONE_MESSAGE],
  ["+90 (532) 123-45-67", undefined],
])("the phone %p gives %p under the field", async (phone, message) => {
  serverWithTypes();
  await openScreen();
  const rule = "10-15 rakam; yalnızca rakam, boşluk, +, (, ) ve - kullanılabilir.";
  expect(screen.getByText(rule)).toBeOnTheScreen();
  fillTexts({ ...TEXTS, "Telefon *": phone });
  send();
  await act(async () => {});
  // The rule is shown as a hint from the start, and an error takes its place. A valid phone
  // therefore still has the hint beneath it.
  expect(messagesUnderFields(["Telefon *"], [rule, PHONE_MESSAGE])).toEqual([message ?? rule]);
});

test("the return keys move through the one-line fields into the note, which takes line breaks", async () => {
  serverWithTypes();
  await openScreen();
  const focused = watchFocus();
  ["Firma unvanı *", "Yetkili kişi *", "Telefon *", "E-posta *", "İl *", "İlçe"].forEach((label) =>
    fireEvent(screen.getByLabelText(label), "submitEditing"),
  );
  // Six submits give six moves, each to the field after the one submitted. The note is only a
  // destination, since its return key adds a line.
  expect(focused()).toEqual(["Yetkili kişi *", "Telefon *", "E-posta *", "İl *", "İlçe", "Mesajınız (opsiyonel)"]);
});

test("a note near the portal's 2000 characters counts them", async () => {
  serverWithTypes();
  await openScreen();
  // This letter takes two bytes in UTF-8, so a counter of 1999 shows that characters are counted,
  // not bytes.
  fireEvent.changeText(screen.getByLabelText("Mesajınız (opsiyonel)"), "ş".repeat(1999));
  expect(screen.getByText("1999 / 2000")).toBeOnTheScreen();
});
