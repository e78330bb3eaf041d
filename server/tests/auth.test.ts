import { ADMIN, DEALER, INCOMPLETE, Sandbox } from "./harness";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await Sandbox.start();
});
afterAll(() => sandbox.close());
beforeEach(() => sandbox.call("POST", "/__reset"));

describe("login", () => {
  test.each([
    [DEALER, { is_admin: false, profile_complete: true, name: "Ahmet Yılmaz", company_name: "Yılmaz Elektrik Ltd. Şti." }],
    [INCOMPLETE, { is_admin: false, profile_complete: false, name: "Mehmet Kaya" }],
    [ADMIN, { is_admin: true, name: "Portal Yönetici" }],
  ])("%o signs in with a token and the user the app reads", async (account, expected) => {
    const answer = await sandbox.call("POST", "/auth/login", { body: { ...account, device_name: "Pixel 8" } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: true, data: { token: expect.any(String), user: { id: expect.any(Number), email: account.email, is_active: true, ...expected } } });
    expect(Number.isNaN(Date.parse(answer.body.data.user.created_at))).toBe(false);
  });

  test.each([
    [{ email: DEALER.email, password: "yanlis-sifre" }, { email: ["E-posta adresi veya şifre hatalı."] }],
    [{ email: "yok@velmoran.test", password: "Bayi1234!" }, { email: ["E-posta adresi veya şifre hatalı."] }],
    [{ email: "", password: "" }, { email: ["E-posta zorunludur."], password: ["Şifre zorunludur."] }],
    [{ email: "adres-degil", password: "x" }, { email: ["Geçerli bir e-posta girin."] }],
  ])("refuses %o with 422 and Turkish errors", async (body, errors) => {
    const answer = await sandbox.call("POST", "/auth/login", { body });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, errors });
    expect(answer.body.message).toBe(Object.values(errors)[0][0]);
  });

  test("five failures for one e-mail within the window answer 429, also for the right password; a reset clears it", async () => {
    for (let i = 0; i < 5; i++) {
      expect((await sandbox.call("POST", "/auth/login", { body: { email: DEALER.email, password: `yanlis${i}` } })).status).toBe(422);
    }
    const throttled = await sandbox.call("POST", "/auth/login", { body: DEALER });
    expect(throttled.status).toBe(429);
    expect(throttled.headers["retry-after"]).toBeDefined();
    expect((await sandbox.call("POST", "/auth/login", { body: ADMIN })).status).toBe(200);
    await sandbox.call("POST", "/__reset");
    expect((await sandbox.call("POST", "/auth/login", { body: DEALER })).status).toBe(200);
  });

  test("an inactive customer is refused with 403 even with the right password", async () => {
    const admin = await sandbox.login(ADMIN);
    const list = (await sandbox.call("GET", "/admin/customers", { token: admin, query: { per_page: "100" } })).body.data.items as { email: string; is_active: boolean }[];
    const inactive = list.find((c) => !c.is_active)!;
    const answer = await sandbox.call("POST", "/auth/login", { body: { email: inactive.email, password: "Musteri1234!" } });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({ success: false, message: "Hesabınız pasif durumda. Lütfen bizimle iletişime geçin." });
  });

  test("an e-mail is matched without regard to case and surrounding blanks", async () => {
    expect((await sandbox.call("POST", "/auth/login", { body: { email: "  BAYI@velmoran.test ", password: DEALER.password } })).status).toBe(200);
  });
});

describe("session", () => {
  test("me answers the signed-in user; logout revokes exactly that token", async () => {
    const token = await sandbox.login(DEALER);
    const other = await sandbox.login(DEALER);
    expect((await sandbox.call("GET", "/auth/me", { token })).body.data.user).toMatchObject({ email: DEALER.email });
    expect((await sandbox.call("POST", "/auth/logout", { token })).status).toBe(200);
    expect((await sandbox.call("GET", "/auth/me", { token })).status).toBe(401);
    expect((await sandbox.call("GET", "/auth/me", { token: other })).status).toBe(200);
  });

  test.each([
    ["GET", "/auth/me"], ["GET", "/products"], ["GET", "/products/1"], ["GET", "/categories"], ["GET", "/dashboard"],
    ["GET", "/favorites"], ["POST", "/favorites/1/toggle"], ["GET", "/cart"], ["POST", "/cart/items"], ["PATCH", "/cart/items/1"],
    ["DELETE", "/cart/items/1"], ["DELETE", "/cart"], ["GET", "/orders"], ["POST", "/orders"], ["GET", "/orders/1"],
    ["POST", "/orders/1/cancel"], ["POST", "/orders/1/reorder"], ["GET", "/orders/1/document.pdf"], ["GET", "/account"],
    ["PATCH", "/account"], ["POST", "/account/password"], ["GET", "/admin/customers"], ["POST", "/auth/logout"],
  ] as const)("%s %s without a token answers 401 with the envelope", async (method, path) => {
    const answer = await sandbox.call(method, path);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String), errors: {} });
    expect((await sandbox.call(method, path, { token: "not-a-token" })).status).toBe(401);
  });
});

describe("password recovery", () => {
  const codeOf = async (email: string) =>
    ((await sandbox.call("GET", "/__reset-codes")).body.data.items as { email: string; code: string }[]).find((c) => c.email === email)?.code;

  test("a six-digit code resets the password once and ends the open sessions", async () => {
    const printed: string[] = [];
    const local = await Sandbox.start({ print: (line) => printed.push(line) });
    const token = await local.login(DEALER);
    const asked = await local.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    expect(asked.body).toMatchObject({ success: true, message: "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.", data: { expires_in_minutes: 15 } });
    const code = ((await local.call("GET", "/__reset-codes")).body.data.items as { code: string }[])[0].code;
    expect(code).toMatch(/^\d{6}$/);
    expect(printed.join("\n")).toContain(code);

    const body = { email: DEALER.email, code, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" };
    const reset = await local.call("POST", "/auth/reset-password", { body });
    expect(reset.status).toBe(200);
    expect(reset.body.message).toEqual(expect.any(String));
    expect((await local.call("GET", "/auth/me", { token })).status).toBe(401);
    expect((await local.call("POST", "/auth/login", { body: DEALER })).status).toBe(422);
    expect((await local.call("POST", "/auth/login", { body: { email: DEALER.email, password: "YeniSifre1!" } })).status).toBe(200);
    expect((await local.call("POST", "/auth/reset-password", { body })).body.errors).toEqual({ code: ["Kod geçersiz veya süresi dolmuş."] });
    await local.close();
  });

  test("an unknown e-mail gets the same answer and no code", async () => {
    const asked = await sandbox.call("POST", "/auth/forgot-password", { body: { email: "kimse@velmoran.test" } });
    expect(asked.status).toBe(200);
    expect(await codeOf("kimse@velmoran.test")).toBeUndefined();
  });

  test.each<[Record<string, string>, Record<string, string[]>]>([
    [{ code: "000000" }, { code: ["Kod geçersiz veya süresi dolmuş."] }],
    [{ code: "12345" }, { code: ["Kod 6 haneli olmalıdır."] }],
    [{ password: "kisa", password_confirmation: "kisa" }, { password: ["Şifre en az 8 karakter olmalı."] }],
    [{ password_confirmation: "Baska1234!" }, { password_confirmation: ["Şifre tekrarı eşleşmiyor."] }],
  ])("refuses %o with 422", async (change, errors) => {
    await sandbox.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    const code = (await codeOf(DEALER.email))!;
    const wrong = code === "000000" ? "111111" : "000000";
    const body = { email: DEALER.email, code, password: "YeniSifre1!", password_confirmation: "YeniSifre1!", ...change };
    if (change.code === "000000") body.code = wrong;
    const answer = await sandbox.call("POST", "/auth/reset-password", { body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual(errors);
  });

  test("five wrong codes void the code", async () => {
    await sandbox.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    const code = (await codeOf(DEALER.email))!;
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) {
      await sandbox.call("POST", "/auth/reset-password", { body: { email: DEALER.email, code: wrong, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" } });
    }
    const late = await sandbox.call("POST", "/auth/reset-password", { body: { email: DEALER.email, code, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" } });
    expect(late.status).toBe(422);
  });
});
