/*
 * Drives the account routes of a sandbox server: reading and updating the profile, and changing
 * the password. One server serves the whole file and is reset before each test, so a changed
 * profile or password does not reach the next one. A test signs in for a token, sends its request
 * with it and checks the answer, often with a second request that shows what was stored or which
 * sessions survived. The test that has to move time starts a server of its own on a TestClock and
 * closes it at its end.
 */
import { CURRENT_PASSWORD_MAX_FAILURES, CURRENT_PASSWORD_WINDOW_MS } from "../src/limits";
import { ADMIN, DEALER, INCOMPLETE, Sandbox, TestClock } from "./harness";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await Sandbox.start();
});
afterAll(() => sandbox.close());
// Later tests sign in with the accounts' starting passwords, which the password tests change, so
// this must run before each of them.
beforeEach(() => sandbox.call("POST", "/__reset"));

/**
 * A valid body with flat names, while the answer nests them (`billing_type` comes back as
 * `billing.type`). The refusal tests spread one change over it, so it has to stay valid as a whole
 * or they would see extra errors. The tax number has 11 digits once its blanks are dropped, as
 * "Bireysel" requires.
 */
const COMPLETE = {
  email: "eksik@velmoran.test",
  phone: "0533 444 55 66",
  address: "Kızılay Mah. Gazi Cad. No: 5",
  delivery_name: "Mehmet Kaya",
  delivery_company: "Kaya Ses Sistemleri",
  delivery_city: "Ankara",
  delivery_district: "Çankaya",
  billing_name: "Mehmet Kaya",
  billing_address: "Kızılay Mah. Gazi Cad. No: 5",
  billing_city: "Ankara",
  billing_district: "Çankaya",
  billing_type: "Bireysel",
  tax_no: "123 456 789 01",
  tax_office: "Çankaya",
  show_discount_prices: false,
  terms_acceptance: true,
  kvkk_acknowledgement: true,
  marketing_consent: false,
};

test("the profile carries its parts and the server's completeness", async () => {
  const token = await sandbox.login(DEALER);
  const answer = await sandbox.call("GET", "/account", { token });
  expect(answer.body.data.profile).toMatchObject({
    id: 2,
    email: DEALER.email,
    phone: expect.any(String),
    address: expect.any(String),
    delivery: { name: "Ahmet Yılmaz", company: "Yılmaz Elektrik Ltd. Şti.", city: "İstanbul", district: "Ümraniye" },
    billing: { type: "Kurumsal", tax_no: "9876543210", tax_office: "Ümraniye" },
    preferences: { show_discount_prices: true },
    legal: { terms_accepted_at: expect.any(String), kvkk_acknowledged_at: expect.any(String) },
    profile_complete: true,
  });
  // The second account proves that the flag depends on the profile and is not a constant true.
  expect(
    (await sandbox.call("GET", "/account", { token: await sandbox.login(INCOMPLETE) })).body.data.profile
      .profile_complete,
  ).toBe(false);
});

test("completing the profile saves it normalised and makes the dealer complete", async () => {
  const token = await sandbox.login(INCOMPLETE);
  // `email` stands after the spread, so the padded, upper-case form replaces the plain one.
  const answer = await sandbox.call("PATCH", "/account", {
    token,
    body: { ...COMPLETE, email: "  EKSIK@velmoran.test " },
  });
  expect(answer.status).toBe(200);
  // The blanks are gone from the tax number, and the consents sent as booleans come back as times:
  // a string for true, null for the declined marketing consent.
  expect(answer.body.data.profile).toMatchObject({
    email: "eksik@velmoran.test",
    billing: { tax_no: "12345678901" },
    preferences: { show_discount_prices: false },
    profile_complete: true,
    legal: {
      terms_accepted_at: expect.any(String),
      kvkk_acknowledged_at: expect.any(String),
      marketing_consent_at: null,
    },
  });
  // Uses the token from before the update, so the session's user must show the new state without
  // another sign-in.
  expect((await sandbox.call("GET", "/auth/me", { token })).body.data.user.profile_complete).toBe(true);
});

// Each row breaks one rule of COMPLETE. Some sit right at a limit: the address has 9 characters
// where 10 are needed. Changing only `billing_type` to "Kurumsal" leaves an 11-digit tax number
// where 10 digits are due, so the error falls under `tax_no`, not under the changed field.
test.each([
  [{ email: "" }, "email", "Zorunlu alan"],
  [{ email: "a@b" }, "email", "E-posta geçersiz"],
  [{ email: "bayi@velmoran.test" }, "email", "Bu e-posta adresi başka bir hesapta kayıtlı."],
  [{ phone: "12345abcde" }, "phone", "Telefon formatı geçersiz"],
  [{ phone: "123456789" }, "phone", "Telefon formatı geçersiz"],
  [{ address: "123456789" }, "address", "En az 10 karakter"],
  [{ billing_address: "   " }, "billing_address", "Zorunlu alan"],
  [{ delivery_company: " " }, "delivery_company", "Zorunlu alan"],
  [{ tax_no: "1234567890" }, "tax_no", "Bireysel fatura için TCKN 11 haneli olmalıdır."],
  [{ billing_type: "Kurumsal" }, "tax_no", "Kurumsal fatura için vergi no 10 haneli olmalıdır."],
  [{ tax_office: "" }, "tax_office", "Zorunlu alan"],
  [{ terms_acceptance: false }, "terms_acceptance", "Kullanım şartlarını kabul etmelisiniz."],
  [{ delivery_city: null }, "delivery_city", "Zorunlu alan"],
])("an update with %o is refused with 422 under %s", async (change, key, message) => {
  const token = await sandbox.login(INCOMPLETE);
  const answer = await sandbox.call("PATCH", "/account", { token, body: { ...COMPLETE, ...change } });
  expect(answer.status).toBe(422);
  // `toEqual` also fails on an additional key, so the change must cause no second error.
  expect(answer.body.errors).toEqual({ [key]: [message] });
  expect(answer.body.message).toBe(message);
});

test.each([
  ["address", 500],
  ["billing_address", 500],
  ["delivery_name", 150],
  ["billing_name", 150],
  ["tax_office", 150],
  ["delivery_city", 100],
  ["billing_district", 100],
])("%s is limited to %i characters; a longer text is refused and nothing is saved", async (key, max) => {
  const token = await sandbox.login(INCOMPLETE);
  const before = (await sandbox.call("GET", "/account", { token })).body.data.profile;
  // "Ş" takes two bytes in UTF-8, so the accepted case below, with exactly `max` letters, would
  // fail if the limit counted bytes.
  const refused = await sandbox.call("PATCH", "/account", { token, body: { ...COMPLETE, [key]: "Ş".repeat(max + 1) } });
  expect(refused.status).toBe(422);
  expect(refused.body.errors).toEqual({ [key]: [`En fazla ${max} karakter olabilir.`] });
  // The other fields of the refused body were valid; comparing the whole profile shows that none
  // of them was saved on its own.
  expect((await sandbox.call("GET", "/account", { token })).body.data.profile).toEqual(before);
  // With the blanks the text is `max + 2` long, and it passes because surrounding blanks do not
  // count towards the limit.
  expect(
    (await sandbox.call("PATCH", "/account", { token, body: { ...COMPLETE, [key]: ` ${"Ş".repeat(max)} ` } })).status,
  ).toBe(200);
});

test("several invalid fields are all reported", async () => {
  const token = await sandbox.login(INCOMPLETE);
  const answer = await sandbox.call("PATCH", "/account", { token, body: { ...COMPLETE, phone: "", address: "kısa" } });
  expect(answer.body.errors).toEqual({ phone: ["Zorunlu alan"], address: ["En az 10 karakter"] });
});

test.each([
  [{ phone: "" }, { phone: ["Zorunlu alan"] }],
  [{ tax_no: "1" }, { tax_no: ["Bireysel fatura için TCKN 11 haneli olmalıdır."] }],
  [{ terms_acceptance: false }, { terms_acceptance: ["Kullanım şartlarını kabul etmelisiniz."] }],
])("with %o also invalid, a taken and a free e-mail get the same refusal", async (change, errors) => {
  // Were the taken address reported next to the other error, anyone signed in could learn which
  // e-mails have accounts without sending a valid update. Both requests are refused, so the first
  // leaves nothing behind that could affect the second.
  const token = await sandbox.login(INCOMPLETE);
  const answers = [];
  for (const email of ["bayi@velmoran.test", "bos@velmoran.test"]) {
    const answer = await sandbox.call("PATCH", "/account", { token, body: { ...COMPLETE, ...change, email } });
    answers.push({ status: answer.status, body: answer.body });
  }
  // `errors` must match in full, so an `email` entry fails here; the next line then compares the
  // rest of the body too, including the message.
  expect(answers[0]).toEqual({ status: 422, body: expect.objectContaining({ errors }) });
  expect(answers[1]).toEqual(answers[0]);
});

describe("password change", () => {
  test("with the right current password it answers the profile and ends the other sessions", async () => {
    const token = await sandbox.login(DEALER);
    // A second session of the same user, to tell "ends the others" from "ends all".
    const other = await sandbox.login(DEALER);
    const answer = await sandbox.call("POST", "/account/password", {
      token,
      body: { current_password: DEALER.password, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.profile.id).toBe(2);
    expect((await sandbox.call("GET", "/auth/me", { token })).status).toBe(200);
    expect((await sandbox.call("GET", "/auth/me", { token: other })).status).toBe(401);
    expect(
      (await sandbox.call("POST", "/auth/login", { body: { email: DEALER.email, password: "YeniSifre1!" } })).status,
    ).toBe(200);
  });

  // Where the new password is the thing at fault, the confirmation is changed with it; otherwise
  // the mismatch error would appear as well.
  test.each([
    [{ current_password: "yanlis" }, { current_password: ["Mevcut şifreniz hatalı."] }],
    [{ password: "kisa", password_confirmation: "kisa" }, { password: ["En az 8 karakter olmalı"] }],
    [{ password_confirmation: "Farkli123!" }, { password_confirmation: ["Şifre tekrarı eşleşmiyor."] }],
    [
      { password: DEALER.password, password_confirmation: DEALER.password },
      { password: ["Yeni şifre mevcut şifre ile aynı olamaz"] },
    ],
  ])("%o is refused with 422", async (change, errors) => {
    const token = await sandbox.login(DEALER);
    const answer = await sandbox.call("POST", "/account/password", {
      token,
      body: {
        current_password: DEALER.password,
        password: "YeniSifre1!",
        password_confirmation: "YeniSifre1!",
        ...change,
      },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual(errors);
  });

  test("five wrong current passwords in the window answer 429 for that user alone; a right one resets the count", async () => {
    const clock = new TestClock();
    const local = await Sandbox.start({ clock: clock.now });
    const token = await local.login(DEALER);
    const other = await local.login(INCOMPLETE);
    // `as` picks the session, so the same helper can also try as the second user.
    const change = (current: string, next: string, as = token) =>
      local.call("POST", "/account/password", {
        token: as,
        body: { current_password: current, password: next, password_confirmation: next },
      });
    // Stops one short of the limit, so the right password that follows is still checked. If that
    // success did not clear the count, the next loop would meet a 429 early: with a limit of five,
    // 4 old failures and 1 new one would already fill it.
    for (let i = 0; i < CURRENT_PASSWORD_MAX_FAILURES - 1; i++)
      expect((await change(`yanlis${i}`, "YeniSifre1!")).status).toBe(422);
    expect((await change(DEALER.password, "YeniSifre1!")).status).toBe(200);
    for (let i = 0; i < CURRENT_PASSWORD_MAX_FAILURES; i++)
      expect((await change(`yanlis${i}`, "Sifre2222!")).status).toBe(422);
    // The earlier success made this the current password, so the refusal comes from the count and
    // not from a wrong value.
    const refused = await change("YeniSifre1!", "Sifre2222!");
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      success: false,
      message: "Çok fazla hatalı şifre denemesi. Lütfen 15 dakika sonra tekrar deneyin.",
      data: null,
    });
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect((await change("yanlis", "Sifre2222!", other)).status).toBe(422);
    // Advances by exactly one window: a failure that old must no longer count, the same edge that
    // Throttle draws with `stamp > since`.
    clock.advance(CURRENT_PASSWORD_WINDOW_MS);
    expect((await change("YeniSifre1!", "Sifre2222!")).status).toBe(200);
    await local.close();
  });

  test("an administrator acting for a customer changes the administrator's own password", async () => {
    const admin = await sandbox.login(ADMIN);
    const answer = await sandbox.call("POST", "/account/password", {
      token: admin,
      headers: { "x-selected-customer-id": "2" },
      body: { current_password: ADMIN.password, password: "YeniYonetici1!", password_confirmation: "YeniYonetici1!" },
    });
    // The header selects customer 2, yet the answer carries the administrator's id. The sign-in
    // below confirms that the dealer's password was left alone.
    expect(answer.body.data.profile.id).toBe(1);
    expect((await sandbox.call("POST", "/auth/login", { body: DEALER })).status).toBe(200);
  });
});
