/*
 * Renders AccountEditScreen against a fake server and checks what a dealer sees, where the focus
 * goes and which requests leave the app. Each test queues or holds server answers first, then
 * renders, waits for the loaded form, acts on it by its Turkish labels and finally reads the
 * screen and the recorded requests. The first two groups use the screen as an ordinary page, and
 * the last one mounts it with onboarding set, a user and callbacks for the root. Answers have to
 * be registered before the action that triggers their request, because the profile is read as soon
 * as the screen mounts.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter } from "react-native";

import { profileJson } from "../../../test/builders";
import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { messagesUnderFields } from "../../../test/fieldMessages";
import { watchFocus } from "../../../test/focusedFields";
import { renderScreen } from "../../../test/renderScreen";
import { CustomerUser } from "../../models/customerUser";
import { AccountEditScreen } from "./AccountEditScreen";

/**
 * Wraps a profile in the envelope used for both GET and PATCH answers. The given fields are handed
 * to profileJson, so a test names just the values it cares about.
 */
const profileAnswer = (fields: Record<string, unknown> = {}) => ({
  success: true,
  data: { profile: profileJson(fields) },
});
/**
 * A profile that still needs completing: email and delivery name are known, while phone,
 * addresses, billing details and consents are absent. With billing empty the form starts on
 * Bireysel, which is why the completion tests find the tax field under "TCKN *" without choosing a
 * type.
 */
const incomplete = {
  phone: null,
  address: null,
  delivery: { name: "Mehmet Kaya" },
  billing: {},
  legal: {},
  profile_complete: false,
  email: "eksik@velmoran.test",
};
/**
 * The signed-in user passed in completion mode. It carries the same name and email as the
 * incomplete profile, so the greeting reads "Sayın Mehmet Kaya".
 */
const dealer = CustomerUser.fromJson({ id: 9, email: "eksik@velmoran.test", name: "Mehmet Kaya" });

// Fake timers throughout: the check boxes animate frame by frame, and those frames then run inside act.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back after every test, so the fake one is installed afresh by the next
// beforeEach.
afterEach(() => jest.useRealTimers());

/**
 * The default label is the one in page mode. Completion tests must pass "Kaydet ve devam et",
 * since a string name has to match the button's whole accessible name.
 */
const save = (label = "Kaydet") => fireEvent.press(screen.getByRole("button", { name: label }));
/**
 * Leaves out the profile reads, so an empty result means that no save reached the server and index
 * 0 is the first save of the test.
 */
const patches = (server: FakeServer) => server.requests.filter((r) => r.method === "PATCH");
/**
 * Replaces the field's whole text rather than appending to it. The label must match in full,
 * including the " *" of a required field.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

/** Fills every required field of an empty profile with values that pass. */
function fillIncompleteForm() {
  // Email and "Ad soyad *" are not typed here because the incomplete profile already supplies
  // them. The consents are left to the calling test as well.
  type("Telefon *", "0532 111 22 33");
  type("İşyeri adı *", "Kaya Ses");
  type("Teslimat adresi *", "Cumhuriyet Cad. No: 5");
  type("Şehir *", "Bursa");
  type("İlçe *", "Osmangazi");
  type("Fatura unvanı *", "Mehmet Kaya");
  type("Fatura adresi *", "Cumhuriyet Cad. No: 5");
  type("Fatura şehri *", "Bursa");
  type("Fatura ilçesi *", "Osmangazi");
  // This label exists only while the billing type is Bireysel. The eleven digits are typed with
  // spaces and are sent as "12345678901".
  type("TCKN *", "123 456 789 01");
  type("Vergi dairesi *", "Osmangazi");
}

describe("editing mode", () => {
  test("the form is filled from the profile once loaded, under the page's own title with a way back", async () => {
    const server = installFakeServer();
    // Holding the answer keeps the screen in its loading state until release is called, so the
    // loading text can be checked without racing the load.
    const held = server.hold("GET", "/account");
    renderScreen(<AccountEditScreen />);
    expect(screen.getByText("Profil yükleniyor...")).toBeOnTheScreen();
    expect(screen.getByText("Hesap bilgileri")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Geri" })).toBeOnTheScreen();
    // Releasing inside an async act lets the awaiting code and its state updates finish before the
    // next query.
    await act(async () => held.release(200, profileAnswer()));

    // A findBy query polls until the element appears and moves Jest's fake clock forward while it
    // waits, so no timer has to be advanced by hand.
    expect(await screen.findByLabelText("E-posta *")).toHaveDisplayValue("bayi@velmoran.test");
    expect(screen.getByLabelText("Teslimat adresi *")).toHaveDisplayValue("Atatürk Cad. No: 12 Kat 3");
    expect(screen.getByLabelText("Vergi No *")).toHaveDisplayValue("1234567890");
    // The headings are queried as drawn, in Turkish capitals: "İletişim" must come out as
    // "İLETİŞİM" with dotted capitals, which a plain toUpperCase would turn into "ILETIŞIM".
    ["İLETİŞİM", "TESLİMAT", "FATURA", "TERCİHLER", "ONAYLAR"].forEach((title) =>
      expect(screen.getByText(title)).toBeOnTheScreen(),
    );
    expect(
      screen.getByRole("checkbox", { name: "Kullanım şartları ve satış koşullarını okudum, kabul ediyorum." }),
    ).toBeChecked();
    expect(
      screen.getByRole("checkbox", { name: "Pazarlama / kampanya iletişimine açık onay (opsiyonel)" }),
    ).not.toBeChecked();
    // The completion greeting and the title bar's logout belong to onboarding mode and must not
    // leak into the ordinary page.
    expect(screen.queryByText("Profiliniz eksik")).toBeNull();
    expect(screen.queryByRole("button", { name: "Çıkış" })).toBeNull();
  });

  // Each row gives a title, a function that queues the failing answer and the expected text. The
  // second row answers 200, so a successful status alone does not count as a load: the profile has
  // to be in the data.
  test.each<[string, (server: FakeServer) => void, string]>([
    ["the server's message", (s) => s.reply("GET", "/account", 503, { message: "Sunucu bakımda." }), "Sunucu bakımda."],
    [
      "its own text for an answer without a profile",
      (s) => s.reply("GET", "/account", 200, { data: {} }),
      "Profil yüklenemedi.",
    ],
  ])("a failed load shows %s, and Tekrar dene loads again", async (_title, failWith, message) => {
    const server = installFakeServer();
    // The failing answer is queued before the good one because answers for the same method and
    // path are served in order: the first read fails and the retry succeeds.
    failWith(server);
    server.reply("GET", "/account", 200, profileAnswer());
    renderScreen(<AccountEditScreen />);
    expect(await screen.findByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
    expect(await screen.findByLabelText("E-posta *")).toHaveDisplayValue("bayi@velmoran.test");
    // Exactly two reads prove that the retry asked the server again, and that the failed load was
    // not repeated before the button was pressed.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /account", "GET /account"]);
  });

  test("a save sends the form trimmed, then shows what the server stored and the success banner", async () => {
    const server = installFakeServer()
      .reply("GET", "/account", 200, profileAnswer())
      .reply("PATCH", "/account", 200, profileAnswer({ email: "yeni@velmoran.test", phone: "05321112233" }));
    renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    type("E-posta *", "  Yeni@Velmoran.test ");
    type("Telefon *", " 0532 111 22 33 ");
    // The loaded profile already has this box ticked, so the press unticks it. The body below
    // still carries true, since a consent on record is not withdrawn by an empty box.
    fireEvent.press(
      screen.getByRole("checkbox", { name: "Kullanım şartları ve satış koşullarını okudum, kabul ediyorum." }),
    );
    fireEvent.press(
      screen.getByRole("checkbox", { name: "KVKK aydınlatma metnini okudum, bilgilendirmeyi kabul ettim." }),
    );
    // Marketing consent starts unticked, so this press gives it and the body must say true.
    fireEvent.press(screen.getByRole("checkbox", { name: "Pazarlama / kampanya iletişimine açık onay (opsiyonel)" }));
    fireEvent(screen.getByLabelText("İskontolu fiyat göster"), "valueChange", false);
    save();

    expect(await screen.findByText("Hesap bilgileriniz güncellendi.")).toBeOnTheScreen();
    const [patch] = patches(server);
    // toMatchObject ignores other keys, so the body may carry more fields than the ones listed
    // here.
    expect(patch.body).toMatchObject({
      email: "Yeni@Velmoran.test",
      phone: "0532 111 22 33",
      billing_type: "Kurumsal",
      tax_no: "1234567890",
      show_discount_prices: false,
      terms_acceptance: true,
      kvkk_acknowledgement: true,
      marketing_consent: true,
    });
    expect(screen.getByLabelText("E-posta *")).toHaveDisplayValue("yeni@velmoran.test");
    expect(screen.getByLabelText("Telefon *")).toHaveDisplayValue("05321112233");
    expect(screen.getByRole("button", { name: "Kaydet" })).toBeEnabled();
  });

  test("opened again after a save, the form waits for a fresh read instead of showing the saved profile", async () => {
    const server = installFakeServer()
      .reply("GET", "/account", 200, profileAnswer())
      .reply("PATCH", "/account", 200, profileAnswer({ phone: "05321112233" }));
    const first = renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    // Nothing was edited before this save, so an unchanged form is submitted too.
    save();
    expect(await screen.findByText("Hesap bilgileriniz güncellendi.")).toBeOnTheScreen();
    first.unmount();

    // The second read is held before the screen mounts again. Were it answered at once, a form
    // briefly filled from the earlier save could go unnoticed.
    const reread = server.hold("GET", "/account");
    renderScreen(<AccountEditScreen />);
    expect(screen.getByText("Profil yükleniyor...")).toBeOnTheScreen();
    // A field on screen at this point would mean that the saved profile was shown before the new
    // read had answered.
    expect(screen.queryByLabelText("Telefon *")).toBeNull();
    // The number differs from both the first read and the saved profile, so the value found next
    // can only come from this read.
    await act(async () => reread.release(200, profileAnswer({ phone: "0212 444 55 66" })));
    expect(await screen.findByLabelText("Telefon *")).toHaveDisplayValue("0212 444 55 66");
    // The order of requests shows that mounting again costs one further GET and that the save
    // itself triggers no extra read.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET /account",
      "PATCH /account",
      "GET /account",
    ]);
  });

  test("failing fields show their messages under them and nothing is sent; a new billing type relabels the tax field at once", async () => {
    const server = installFakeServer()
      .reply("GET", "/account", 200, profileAnswer())
      .reply("PATCH", "/account", 200, profileAnswer());
    renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    type("Telefon *", "0532 ABC");
    // Nine characters, one short of the minimum of ten. The later "Kısa adres 1" has twelve and
    // passes.
    type("Teslimat adresi *", "Kısa adr.");
    // Three spaces are trimmed to nothing, so the field counts as empty and gets the "Zorunlu
    // alan" message.
    type("Vergi dairesi *", "   ");
    // Eleven digits once the spaces are ignored: too long for a Kurumsal number of ten, but the
    // right length for the Bireysel type chosen further down.
    type("Vergi No *", "123 456 789 01");
    save();
    // An empty async act lets the work started by the press settle, so the messages are in place
    // before they are read.
    await act(async () => {});
    const labels = ["Telefon *", "Teslimat adresi *", "Vergi No *", "Vergi dairesi *", "E-posta *"];
    const messages = [
      "Telefon formatı geçersiz. 10-15 rakam; yalnızca rakam, boşluk, +, (, ) ve - kullanılabilir.",
      "En az 10 karakter",
      "Kurumsal fatura için vergi no 10 haneli olmalıdır.",
      "Zorunlu alan",
    ];
    // The email is valid and listed last, so its undefined shows that messages appear under
    // failing fields only.
    expect(messagesUnderFields(labels, messages)).toEqual([...messages, undefined]);

    // Changing the type swaps the label but keeps the typed text, so the number refused before
    // becomes valid without being typed again.
    fireEvent.press(screen.getByRole("button", { name: "Fatura türü: Bireysel" }));
    expect(screen.getByLabelText("TCKN *")).toHaveDisplayValue("123 456 789 01");
    expect(screen.queryByLabelText("Vergi No *")).toBeNull();
    type("Telefon *", "0532 111 22 33");
    type("Teslimat adresi *", "Kısa adres 1");
    type("Vergi dairesi *", "Konak");
    save();
    await waitFor(() => expect(patches(server)).toHaveLength(1));
    // Index 0 is the first save sent in this test. Had the refused attempt gone out, it would sit
    // here with the type Kurumsal and this check would fail.
    expect(patches(server)[0].body).toMatchObject({ billing_type: "Bireysel", tax_no: "12345678901" });
    expect(await screen.findByText("Hesap bilgileriniz güncellendi.")).toBeOnTheScreen();
  });

  test("consents on record let a save through with both boxes unticked, still sending them as given", async () => {
    const server = installFakeServer()
      .reply("GET", "/account", 200, profileAnswer())
      .reply("PATCH", "/account", 200, profileAnswer());
    renderScreen(<AccountEditScreen />);
    // Both boxes start ticked from the recorded consents, so these two presses leave them empty.
    fireEvent.press(
      await screen.findByRole("checkbox", { name: "Kullanım şartları ve satış koşullarını okudum, kabul ediyorum." }),
    );
    fireEvent.press(
      screen.getByRole("checkbox", { name: "KVKK aydınlatma metnini okudum, bilgilendirmeyi kabul ettim." }),
    );
    save();
    expect(await screen.findByText("Hesap bilgileriniz güncellendi.")).toBeOnTheScreen();
    // The two required consents go out as true because they are on record, while marketing consent
    // has no such record here and follows its box.
    expect(patches(server)[0].body).toMatchObject({
      terms_acceptance: true,
      kvkk_acknowledgement: true,
      marketing_consent: false,
    });
  });

  test("without consents on record or ticked, the banner asks for them and nothing is sent", async () => {
    // An empty legal object means no consent is on record, so both boxes start empty and the form
    // depends on what is ticked.
    const server = installFakeServer().reply("GET", "/account", 200, profileAnswer({ legal: {} }));
    renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    // Ticks just one of the two required boxes. Terms without KVKK must still be refused.
    fireEvent.press(
      screen.getByRole("checkbox", { name: "Kullanım şartları ve satış koşullarını okudum, kabul ediyorum." }),
    );
    save();
    expect(
      await screen.findByText("Devam edebilmek için kullanım şartları ve KVKK onaylarını işaretleyin."),
    ).toBeOnTheScreen();
    expect(patches(server)).toEqual([]);
  });

  // Columns are the title, the status, the body and the expected text. Three of the rows answer
  // 200, because a save succeeds only if a readable profile comes back; a profile with a null id
  // fails with the same text as a missing one.
  test.each<[string, number, unknown, string]>([
    [
      "a refusal",
      422,
      { errors: { email: ["Bu e-posta adresi başka bir hesapta kayıtlı."] } },
      "Bu e-posta adresi başka bir hesapta kayıtlı.",
    ],
    [
      "an answer without a profile",
      200,
      { success: true, data: { message: "Kaydedildi" } },
      "Profil bilgisi alınamadı.",
    ],
    ["an answer without data", 200, { success: true }, "Hesap verisi alınamadı."],
    [
      "a profile the app cannot read",
      200,
      { data: { profile: profileJson({ id: null }) } },
      "Profil bilgisi alınamadı.",
    ],
  ])(
    "a save ending in %s shows its text, keeps what was typed and ends the busy state",
    async (_title, status, body, message) => {
      installFakeServer().reply("GET", "/account", 200, profileAnswer()).reply("PATCH", "/account", status, body);
      renderScreen(<AccountEditScreen />);
      await screen.findByLabelText("E-posta *");
      // The new address differs from the loaded one, so finding it after the failure proves that
      // the form was not reset to the profile.
      type("E-posta *", "baska@velmoran.test");
      save();
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByLabelText("E-posta *")).toHaveDisplayValue("baska@velmoran.test");
      // Were the busy state left on after a failure, the dealer could not try again.
      expect(screen.getByRole("button", { name: "Kaydet" })).toBeEnabled();
      expect(screen.queryByText("Hesap bilgileriniz güncellendi.")).toBeNull();
    },
  );
});

describe("finding and moving between fields", () => {
  // Each row gives the field to spoil, its bad text and the field that must get the focus. Email
  // and phone both come before the tax office on the form.
  test.each([
    ["E-posta *", "bayi@velmoran", "E-posta *"],
    ["Vergi dairesi *", " ", "Vergi dairesi *"],
    ["Telefon *", "abc", "Telefon *"],
  ])("a save refused for %p = %p puts the focus on %p and sends nothing", async (label, text, focusedLabel) => {
    const server = installFakeServer().reply("GET", "/account", 200, profileAnswer());
    renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    // Blanks the tax office in every row, so the email and phone rows have two failing fields. The
    // focus must then go to the upper one, not to the one edited first.
    type("Vergi dairesi *", " ");
    type(label, text);
    // The watch starts after typing and before the save, so it records only the focus moves that
    // the save causes.
    const focused = watchFocus();
    save();
    await act(async () => {});
    // Comparing the whole list also rules out a focus that hops across several failing fields.
    expect(focused()).toEqual([focusedLabel]);
    expect(patches(server)).toEqual([]);
  });

  test("each one-line field's return key moves to the next field, and the last one saves", async () => {
    const server = installFakeServer()
      .reply("GET", "/account", 200, profileAnswer())
      .reply("PATCH", "/account", 200, profileAnswer());
    renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    const focused = watchFocus();
    const oneLine = ["E-posta *", "Telefon *", "Ad soyad *", "İşyeri adı *", "Şehir *", "İlçe *", "Fatura unvanı *"];
    const rest = ["Fatura şehri *", "Fatura ilçesi *", "Vergi No *", "Vergi dairesi *"];
    // Sends the return key event to eleven fields in form order. The two address fields are
    // skipped because return adds a line there.
    [...oneLine, ...rest].forEach((label) => fireEvent(screen.getByLabelText(label), "submitEditing"));
    expect(await screen.findByText("Hesap bilgileriniz güncellendi.")).toBeOnTheScreen();
    // The address fields take line breaks; the field before each moves into it.
    expect(focused()).toEqual([
      "Telefon *",
      "Ad soyad *",
      "İşyeri adı *",
      "Teslimat adresi *",
      "İlçe *",
      "Fatura unvanı *",
      "Fatura adresi *",
      "Fatura ilçesi *",
      "Vergi No *",
      "Vergi dairesi *",
    ]);
    // Eleven return keys give ten focus moves and one save, so no field but the last submits the
    // form.
    expect(patches(server)).toHaveLength(1);
  });

  test("a refusal naming fields shows each text under its field, the rest in the banner, and focuses the first", async () => {
    // The refusal names two text fields and one consent. The consent has no text field to hold its
    // message, so that text belongs in the banner, while the general message merely repeats the
    // company's.
    installFakeServer()
      .reply("GET", "/account", 200, profileAnswer())
      .reply("PATCH", "/account", 422, {
        message: "En fazla 150 karakter olabilir.",
        errors: {
          delivery_company: ["En fazla 150 karakter olabilir."],
          tax_office: ["Vergi dairesi bulunamadı."],
          terms_acceptance: ["Kullanım şartlarını kabul etmelisiniz."],
        },
      });
    renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    const focused = watchFocus();
    save();
    expect(await screen.findByText("Kullanım şartlarını kabul etmelisiniz.")).toBeOnTheScreen();
    const labels = ["E-posta *", "İşyeri adı *", "Vergi dairesi *"];
    const messages = ["En fazla 150 karakter olabilir.", "Vergi dairesi bulunamadı."];
    expect(messagesUnderFields(labels, messages)).toEqual([undefined, ...messages]);
    // Of the two refused fields, "İşyeri adı *" stands higher on the form and gets the focus; the
    // tax office is marked but not focused.
    expect(focused()).toEqual(["İşyeri adı *"]);
  });

  test("the phone field says what it takes, and a field near its limit counts its characters", async () => {
    installFakeServer().reply("GET", "/account", 200, profileAnswer());
    renderScreen(<AccountEditScreen />);
    await screen.findByLabelText("E-posta *");
    expect(screen.getByText("10-15 rakam; yalnızca rakam, boşluk, +, (, ) ve - kullanılabilir.")).toBeOnTheScreen();
    // The limit of this field is 100. The counter shows at 80 characters and is gone again at 79,
    // so the two values pin both sides of the threshold.
    type("Şehir *", "Ş".repeat(80));
    expect(screen.getByText("80 / 100")).toBeOnTheScreen();
    type("Şehir *", "Ş".repeat(79));
    expect(screen.queryByText("79 / 100")).toBeNull();
  });
});

describe("completion mode", () => {
  // On Android a back press that no handler takes ends in BackHandler.exitApp, so a call to this
  // spy means that the form let the press through.
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
  });
  // Restores the real method, so the replacement does not outlive its test.
  afterEach(() => exitApp.mockRestore());

  // Mounts the form as the root does and returns the callbacks for assertions. By default
  // onCompleted resolves at once; tests that need a pending or rejecting root pass their own.
  function showCompletion(onCompleted: () => Promise<void> = jest.fn(async () => undefined), onLogout = jest.fn()) {
    renderScreen(<AccountEditScreen onboarding user={dealer} onCompleted={onCompleted} onLogout={onLogout} />);
    return { onCompleted, onLogout };
  }

  test("greets the dealer, offers no way back, and the system back action leaves the form where it is", async () => {
    installFakeServer().reply("GET", "/account", 200, profileAnswer(incomplete));
    showCompletion();
    expect(await screen.findByText("Profiliniz eksik")).toBeOnTheScreen();
    expect(screen.getByText("Hesabınızı tamamlayın")).toBeOnTheScreen();
    expect(
      screen.getByText(
        "Sayın Mehmet Kaya, sipariş verebilmek için teslimat ve fatura bilgilerinizi tamamlayın. Aşağıdaki formu doldurup kaydedin.",
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole("button", { name: "Geri" })).toBeNull();
    expect(screen.getByRole("button", { name: "Kaydet ve devam et" })).toBeOnTheScreen();
    // Emits the event behind the hardware back button. Two things must hold afterwards: the app
    // has not been told to exit, and the form is still on screen.
    act(() => DeviceEventEmitter.emit("hardwareBackPress"));
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.getByText("Profiliniz eksik")).toBeOnTheScreen();
  });

  test("a save the server still finds incomplete keeps the dealer on the form and tells the root nothing", async () => {
    // The PATCH succeeds and stores the phone and consents, but the spread of incomplete keeps
    // profile_complete false. That flag in the answer, not the success of the request, decides
    // whether the form hands over.
    const server = installFakeServer()
      .reply("GET", "/account", 200, profileAnswer(incomplete))
      .reply(
        "PATCH",
        "/account",
        200,
        profileAnswer({
          ...incomplete,
          phone: "05321112233",
          legal: { terms_accepted_at: "2026-12-20T09:00:00Z", kvkk_acknowledged_at: "2026-12-20T09:00:00Z" },
        }),
      );
    const { onCompleted } = showCompletion();
    await screen.findByText("Profiliniz eksik");
    fillIncompleteForm();
    fireEvent.press(
      screen.getByRole("checkbox", { name: "Kullanım şartları ve satış koşullarını okudum, kabul ediyorum." }),
    );
    fireEvent.press(
      screen.getByRole("checkbox", { name: "KVKK aydınlatma metnini okudum, bilgilendirmeyi kabul ettim." }),
    );
    save("Kaydet ve devam et");

    expect(
      await screen.findByText("Bilgiler kaydedildi ancak profil hâlâ eksik. Lütfen tüm zorunlu alanları kontrol edin."),
    ).toBeOnTheScreen();
    // Calling the root here would take a dealer with an unfinished profile out of the form.
    expect(onCompleted).not.toHaveBeenCalled();
    // The fields follow the server's answer even when the profile stays incomplete: the typed
    // "0532 111 22 33" is now "05321112233".
    expect(screen.getByLabelText("Telefon *")).toHaveDisplayValue("05321112233");
    expect(screen.getByRole("button", { name: "Kaydet ve devam et" })).toBeEnabled();
    // The tax number is reduced to its digits, and the delivery name comes from the loaded
    // profile, as no step typed it.
    expect(patches(server)[0].body).toMatchObject({
      tax_no: "12345678901",
      billing_type: "Bireysel",
      delivery_name: "Mehmet Kaya",
    });
  });

  test("a save that completes the profile hands over to the root, busy until it has answered", async () => {
    installFakeServer()
      .reply("GET", "/account", 200, profileAnswer(incomplete))
      .reply("PATCH", "/account", 200, profileAnswer({ profile_complete: true }));
    // The resolver is assigned when onCompleted runs. The wait for that call further down must
    // therefore come before finish is used.
    let finish!: () => void;
    const onCompleted = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    showCompletion(onCompleted);
    await screen.findByText("Profiliniz eksik");
    fillIncompleteForm();
    fireEvent.press(
      screen.getByRole("checkbox", { name: "Kullanım şartları ve satış koşullarını okudum, kabul ediyorum." }),
    );
    fireEvent.press(
      screen.getByRole("checkbox", { name: "KVKK aydınlatma metnini okudum, bilgilendirmeyi kabul ettim." }),
    );
    save("Kaydet ve devam et");

    await waitFor(() => expect(onCompleted).toHaveBeenCalledTimes(1));
    // The save has been answered by now, yet the button stays disabled because the form also waits
    // for the promise from onCompleted. This keeps a second save from starting during the
    // handover.
    expect(screen.getByRole("button", { name: "Kaydet ve devam et" })).toBeDisabled();
    await act(async () => finish());
    // The root in this test never removes the form, so the busy state has to end by itself once
    // the promise settles.
    expect(screen.getByRole("button", { name: "Kaydet ve devam et" })).toBeEnabled();
    expect(
      screen.queryByText("Bilgiler kaydedildi ancak profil hâlâ eksik. Lütfen tüm zorunlu alanları kontrol edin."),
    ).toBeNull();
  });

  test("an unreadable identity after completion shows the form's own text", async () => {
    // Consents are taken from the standard profile, so they count as on record and no box has to
    // be ticked before the save.
    installFakeServer()
      .reply("GET", "/account", 200, profileAnswer({ ...incomplete, legal: profileJson().legal }))
      .reply("PATCH", "/account", 200, profileAnswer({ profile_complete: true }));
    // The root rejects with a TypeError, a failure that is not the server's. Its technical message
    // must not reach the dealer, who sees the form's general text instead.
    showCompletion(jest.fn(async () => Promise.reject(new TypeError("id: expected a number"))));
    await screen.findByText("Profiliniz eksik");
    fillIncompleteForm();
    save("Kaydet ve devam et");
    expect(await screen.findByText("Beklenmedik bir hata oluştu. Lütfen tekrar deneyin.")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Kaydet ve devam et" })).toBeEnabled();
  });

  // Both logout buttons are on screen together. The name is matched in full, so "Çıkış" does not
  // also find "Çıkış yap".
  test.each([
    ["the title bar's Çıkış", "Çıkış"],
    ["the Çıkış yap button", "Çıkış yap"],
  ])("%s ends the session and hands over to the root, even when the server fails", async (_title, name) => {
    const server = installFakeServer().reply("GET", "/account", 200, profileAnswer(incomplete));
    // With the logout answer held, the busy state of both controls can be checked before the
    // session ends.
    const logout = server.hold("POST", "/auth/logout");
    const { onLogout } = showCompletion();
    await screen.findByText("Profiliniz eksik");
    fireEvent.press(screen.getByRole("button", { name }));
    expect(await screen.findByText("Çıkış yapılıyor...")).toBeOnTheScreen();
    // The title bar swaps its button for a spinner, whereas the lower button stays, disabled and
    // relabelled.
    expect(screen.queryByRole("button", { name: "Çıkış" })).toBeNull();
    expect(screen.getByRole("button", { name: "Çıkış yapılıyor..." })).toBeDisabled();
    // A server error must not trap the dealer in the form: onLogout is still called, and exactly
    // once.
    await act(async () => logout.release(500, { message: "Sunucu hatası." }));
    await waitFor(() => expect(onLogout).toHaveBeenCalledTimes(1));
  });
});
