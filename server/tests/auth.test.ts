/*
 * Drives sign-in, sessions and password recovery through a sandbox server, with most of the weight
 * on the limits against guessing. Simple cases share one server that is reset before each test.
 * Cases about time, waits or printed codes start their own, passing in a TestClock, a `sleep` that
 * records instead of waiting, or a `print` that collects lines, and close it afterwards. Requests
 * carry a `from` address where a limit per client matters, so a test can tell a limit on the
 * e-mail from one on the address. Codes are read back through the sandbox's own route.
 */
import {
  CHECKS_MAX_PER_CLIENT,
  CHECKS_WINDOW_MS,
  DAY_MS,
  HOUR_MS,
  LOGIN_SLOWDOWN_AFTER_FAILURES,
  LOGIN_WINDOW_MS,
  MINUTE_MS,
  RESET_MAX_WRONG_CODES,
  SLOWDOWN_BASE_MS,
  SLOWDOWN_MAX_MS,
} from "../src/limits";
import { ADMIN, DEALER, INCOMPLETE, Sandbox, TestClock } from "./harness";

// Every sign-in hashes a password; tests with many of them take a while on a busy machine.
jest.setTimeout(30_000);

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await Sandbox.start();
});
afterAll(() => sandbox.close());
// Failed sign-ins count across requests, so without the reset one test's failures could turn
// another's expected 422 into a 429.
beforeEach(() => sandbox.call("POST", "/__reset"));

describe("login", () => {
  test.each([
    [
      DEALER,
      { is_admin: false, profile_complete: true, name: "Ahmet Yılmaz", company_name: "Yılmaz Elektrik Ltd. Şti." },
    ],
    [INCOMPLETE, { is_admin: false, profile_complete: false, name: "Mehmet Kaya" }],
    [ADMIN, { is_admin: true, name: "Portal Yönetici" }],
  ])("%o signs in with a token and the user the app reads", async (account, expected) => {
    const answer = await sandbox.call("POST", "/auth/login", { body: { ...account, device_name: "Pixel 8" } });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({
      success: true,
      data: {
        token: expect.any(String),
        user: { id: expect.any(Number), email: account.email, is_active: true, ...expected },
      },
    });
    // `Date.parse` gives NaN for a text it cannot read, so this checks that the date is usable,
    // not what it is.
    expect(Number.isNaN(Date.parse(answer.body.data.user.created_at))).toBe(false);
  });

  // A wrong password and an unknown e-mail share one message, so the answer does not tell whether
  // an account exists.
  test.each([
    [{ email: DEALER.email, password: "yanlis-sifre" }, { email: ["E-posta adresi veya şifre hatalı."] }],
    [{ email: "yok@velmoran.test", password: "Bayi1234!" }, { email: ["E-posta adresi veya şifre hatalı."] }],
    [
      { email: "", password: "" },
      { email: ["E-posta zorunludur."], password: ["Şifre zorunludur."] },
    ],
    [{ email: "adres-degil", password: "x" }, { email: ["Geçerli bir e-posta girin."] }],
  ])("refuses %o with 422 and Turkish errors", async (body, errors) => {
    const answer = await sandbox.call("POST", "/auth/login", { body });
    expect(answer.status).toBe(422);
    expect(answer.body).toMatchObject({ success: false, errors });
    // The message repeats the first error of the first field: with both fields empty it is the one
    // for the e-mail.
    expect(answer.body.message).toBe(Object.values(errors)[0][0]);
  });

  test("five failures for one e-mail within the window answer 429, also for the right password; a reset clears it", async () => {
    for (let i = 0; i < 5; i++) {
      expect(
        (await sandbox.call("POST", "/auth/login", { body: { email: DEALER.email, password: `yanlis${i}` } })).status,
      ).toBe(422);
    }
    // The sixth attempt has the right password and is still refused, so reaching the limit
    // outweighs a correct guess.
    const throttled = await sandbox.call("POST", "/auth/login", { body: DEALER });
    expect(throttled.status).toBe(429);
    expect(throttled.headers["retry-after"]).toBeDefined();
    // Another e-mail gets in without a different `from`, which shows that the count is not shared
    // between accounts.
    expect((await sandbox.call("POST", "/auth/login", { body: ADMIN })).status).toBe(200);
    await sandbox.call("POST", "/__reset");
    expect((await sandbox.call("POST", "/auth/login", { body: DEALER })).status).toBe(200);
  });

  test("an inactive customer is refused with 403 even with the right password", async () => {
    const admin = await sandbox.login(ADMIN);
    // Asks for a large page so that an inactive customer is among the items; the `!` below relies
    // on finding one.
    const list = (await sandbox.call("GET", "/admin/customers", { token: admin, query: { per_page: "100" } })).body.data
      .items as { email: string; is_active: boolean }[];
    const inactive = list.find((c) => !c.is_active)!;
    const answer = await sandbox.call("POST", "/auth/login", {
      body: { email: inactive.email, password: "Musteri1234!" },
    });
    // The 403 with its own message sets this apart from the 422 for a wrong password, so the
    // password sent here has to be the right one.
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({
      success: false,
      message: "Hesabınız pasif durumda. Lütfen bizimle iletişime geçin.",
    });
  });

  test("an e-mail is matched without regard to case and surrounding blanks", async () => {
    // Only the e-mail is altered; the password goes out exactly as it is.
    expect(
      (
        await sandbox.call("POST", "/auth/login", {
          body: { email: "  BAYI@velmoran.test ", password: DEALER.password },
        })
      ).status,
    ).toBe(200);
  });
});

describe("session", () => {
  test("me answers the signed-in user; logout revokes exactly that token", async () => {
    const token = await sandbox.login(DEALER);
    // The second session of the same user has to outlive the logout of the first.
    const other = await sandbox.login(DEALER);
    expect((await sandbox.call("GET", "/auth/me", { token })).body.data.user).toMatchObject({ email: DEALER.email });
    expect((await sandbox.call("POST", "/auth/logout", { token })).status).toBe(200);
    expect((await sandbox.call("GET", "/auth/me", { token })).status).toBe(401);
    expect((await sandbox.call("GET", "/auth/me", { token: other })).status).toBe(200);
  });

  // `as const` keeps the methods and paths as literal types instead of widening them to string. A
  // new route that needs a session belongs in this table.
  test.each([
    ["GET", "/auth/me"],
    ["GET", "/products"],
    ["GET", "/products/1"],
    ["GET", "/categories"],
    ["GET", "/dashboard"],
    ["GET", "/favorites"],
    ["POST", "/favorites/1/toggle"],
    ["GET", "/cart"],
    ["POST", "/cart/items"],
    ["PATCH", "/cart/items/1"],
    ["DELETE", "/cart/items/1"],
    ["DELETE", "/cart"],
    ["GET", "/orders"],
    ["POST", "/orders"],
    ["GET", "/orders/1"],
    ["POST", "/orders/1/cancel"],
    ["POST", "/orders/1/reorder"],
    ["GET", "/orders/1/document.pdf"],
    ["GET", "/account"],
    ["PATCH", "/account"],
    ["POST", "/account/password"],
    ["GET", "/admin/customers"],
    ["POST", "/auth/logout"],
  ] as const)("%s %s without a token answers 401 with the envelope", async (method, path) => {
    const answer = await sandbox.call(method, path);
    expect(answer.status).toBe(401);
    expect(answer.body).toMatchObject({ success: false, message: expect.any(String), errors: {} });
    // A made-up token must fare no better than a missing one.
    expect((await sandbox.call(method, path, { token: "not-a-token" })).status).toBe(401);
  });
});

describe("password recovery", () => {
  // Gives undefined when no code is held for the e-mail, which the test for unknown e-mails relies
  // on.
  const codeOf = async (email: string) =>
    ((await sandbox.call("GET", "/__reset-codes")).body.data.items as { email: string; code: string }[]).find(
      (c) => c.email === email,
    )?.code;

  test("a six-digit code resets the password once and ends the open sessions", async () => {
    const printed: string[] = [];
    // Needs its own server to pass in `print`. Being fresh, it holds just the one code requested
    // below, so taking the first item is enough.
    const local = await Sandbox.start({ print: (line) => printed.push(line) });
    const token = await local.login(DEALER);
    const asked = await local.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    expect(asked.body).toMatchObject({
      success: true,
      message: "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.",
      data: { expires_in_minutes: 15 },
    });
    const code = ((await local.call("GET", "/__reset-codes")).body.data.items as { code: string }[])[0].code;
    expect(code).toMatch(/^\d{6}$/);
    // The lines are joined because the code may stand in any of them.
    expect(printed.join("\n")).toContain(code);

    const body = { email: DEALER.email, code, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" };
    const reset = await local.call("POST", "/auth/reset-password", { body });
    expect(reset.status).toBe(200);
    expect(reset.body.message).toEqual(expect.any(String));
    // The reset ends the session opened before it; after that the old password fails and the new
    // one works.
    expect((await local.call("GET", "/auth/me", { token })).status).toBe(401);
    expect((await local.call("POST", "/auth/login", { body: DEALER })).status).toBe(422);
    expect(
      (await local.call("POST", "/auth/login", { body: { email: DEALER.email, password: "YeniSifre1!" } })).status,
    ).toBe(200);
    // Sends the very same body again: a code that has been used gets the same error as a wrong
    // one.
    expect((await local.call("POST", "/auth/reset-password", { body })).body.errors).toEqual({
      code: ["Kod geçersiz veya süresi dolmuş."],
    });
    await local.close();
  });

  test("an unknown e-mail gets the same answer and no code", async () => {
    const asked = await sandbox.call("POST", "/auth/forgot-password", { body: { email: "kimse@velmoran.test" } });
    expect(asked.status).toBe(200);
    // The status gives nothing away, so the absence of a code has to be read from the sandbox.
    expect(await codeOf("kimse@velmoran.test")).toBeUndefined();
  });

  // "000000" in the first row stands for "a wrong code" and is swapped in the test if it happens
  // to be the real one.
  test.each<[Record<string, string>, Record<string, string[]>]>([
    [{ code: "000000" }, { code: ["Kod geçersiz veya süresi dolmuş."] }],
    [{ code: "12345" }, { code: ["Kod 6 haneli olmalıdır."] }],
    [{ password: "kisa", password_confirmation: "kisa" }, { password: ["Şifre en az 8 karakter olmalı."] }],
    [{ password_confirmation: "Baska1234!" }, { password_confirmation: ["Şifre tekrarı eşleşmiyor."] }],
  ])("refuses %o with 422", async (change, errors) => {
    // A real code is issued for each row, so the row's change is the sole reason for the refusal.
    await sandbox.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    const code = (await codeOf(DEALER.email))!;
    const wrong = code === "000000" ? "111111" : "000000";
    const body = {
      email: DEALER.email,
      code,
      password: "YeniSifre1!",
      password_confirmation: "YeniSifre1!",
      ...change,
    };
    // If the issued code is "000000", the first row would send the right one; `wrong` is then
    // "111111". The row with five digits is left as it stands.
    if (change.code === "000000") body.code = wrong;
    const answer = await sandbox.call("POST", "/auth/reset-password", { body });
    expect(answer.status).toBe(422);
    expect(answer.body.errors).toEqual(errors);
  });

  test("wrong codes count per e-mail across new codes: the sixth guess is throttled, also with the right code", async () => {
    const clock = new TestClock();
    const local = await Sandbox.start({ clock: clock.now });
    const codeFor = async () =>
      ((await local.call("GET", "/__reset-codes")).body.data.items as { code: string }[])[0].code;
    const guess = (code: string) =>
      local.call("POST", "/auth/reset-password", {
        body: { email: DEALER.email, code, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" },
      });
    // Must differ from the issued code, or a guess meant to fail would reset the password.
    const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");
    await local.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    // Three wrong guesses on the first code and two on the second make five. Had the new code
    // restarted the count, the sixth guess would be at 2 of 5 and pass.
    for (let i = 0; i < 3; i++) expect((await guess(wrongFor(await codeFor()))).status).toBe(422);
    await local.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    for (let i = 0; i < 2; i++) expect((await guess(wrongFor(await codeFor()))).status).toBe(422);
    // This guess is right, so the 429 can come only from the count.
    const throttled = await guess(await codeFor());
    expect(throttled.status).toBe(429);
    expect(throttled.body).toMatchObject({
      success: false,
      message: "Çok fazla hatalı kod denemesi. Lütfen daha sonra yeni bir kod isteyin.",
    });
    expect(Number(throttled.headers["retry-after"])).toBeGreaterThan(0);

    // after the window the old code has expired, and a new one works
    const expired = await codeFor();
    clock.advance(HOUR_MS);
    // Answers 422 and no longer 429: the hour has cleared the count, and the code, good for 15
    // minutes, has run out as well. This one failure does not stop the guess with the new code.
    expect((await guess(expired)).status).toBe(422);
    await local.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    expect((await guess(await codeFor())).status).toBe(200);
    await local.close();
  });

  test("a code expires after 15 minutes", async () => {
    const clock = new TestClock();
    const local = await Sandbox.start({ clock: clock.now });
    await local.call("POST", "/auth/forgot-password", { body: { email: DEALER.email } });
    const code = ((await local.call("GET", "/__reset-codes")).body.data.items as { code: string }[])[0].code;
    // Exactly 15 minutes, so the code is already void at the edge and not a moment later.
    clock.advance(15 * MINUTE_MS);
    const late = await local.call("POST", "/auth/reset-password", {
      body: { email: DEALER.email, code, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" },
    });
    expect(late.body.errors).toEqual({ code: ["Kod geçersiz veya süresi dolmuş."] });
    await local.close();
  });

  test("code requests are throttled per e-mail (known or not) and per client address, and a refused request issues no code", async () => {
    const clock = new TestClock();
    const local = await Sandbox.start({ clock: clock.now });
    // `from` defaults to one address, which matters for the sum of its requests further down.
    const ask = (email: string, from = "10.0.0.1") =>
      local.call("POST", "/auth/forgot-password", { body: { email }, from });
    const code = async () =>
      ((await local.call("GET", "/__reset-codes")).body.data.items as { code: string }[])[0]?.code;
    for (let i = 0; i < 5; i++) expect((await ask(DEALER.email)).status).toBe(200);
    const last = await code();
    // Comes from an address that has asked for nothing yet, so the refusal belongs to the e-mail.
    const refused = await ask(DEALER.email, "10.0.0.2");
    expect(refused.status).toBe(429);
    expect(refused.body).toMatchObject({
      success: false,
      message: "Çok fazla kod isteği. Lütfen daha sonra tekrar deneyin.",
    });
    // The code issued last is still in force; a refused request must not replace it.
    expect(await code()).toBe(last);
    // The same limit holds for an e-mail without an account. If unknown ones were never refused,
    // the sixth request would reveal which are registered.
    for (let i = 0; i < 5; i++) await ask("kimse@velmoran.test", "10.0.0.3");
    expect((await ask("kimse@velmoran.test", "10.0.0.4")).status).toBe(429);

    // one address may ask for 20 codes an hour, whatever the e-mails
    for (let i = 0; i < 15; i++) expect((await ask(`kisi${i}@velmoran.test`)).status).toBe(200);
    // The default address has now made 5 + 15 = 20 requests, and the 21st is refused although this
    // e-mail is new.
    expect((await ask("baska@velmoran.test")).status).toBe(429);
    // The same e-mail passes from another address, so the refusal before it was for the address.
    expect((await ask("baska@velmoran.test", "10.0.0.5")).status).toBe(200);
    clock.advance(HOUR_MS);
    expect((await ask(DEALER.email)).status).toBe(200);
    expect(await code()).not.toBe(last);
    await local.close();
  });
});

describe("sign-in throttle", () => {
  let clock: TestClock;
  let local: Sandbox;
  let waits: number[];
  // Each test gets a fresh clock, list and server, so counts and recorded waits start empty.
  beforeEach(async () => {
    clock = new TestClock();
    waits = [];
    // Notes the requested wait and returns at once, so slowed checks take no real time; `void`
    // drops the number that `push` returns.
    local = await Sandbox.start({ clock: clock.now, sleep: async (ms) => void waits.push(ms) });
  });
  afterEach(() => local.close());
  const login = (password: string, from: string) =>
    local.call("POST", "/auth/login", { body: { email: DEALER.email, password }, from });

  test("wrong passwords from one address throttle only that address; the owner elsewhere still signs in", async () => {
    for (let i = 0; i < 5; i++) expect((await login(`yanlis${i}`, "10.0.0.1")).status).toBe(422);
    // The right password is refused here but accepted from the second address, so the five
    // failures bind the pair of e-mail and address, not the account.
    expect((await login(DEALER.password, "10.0.0.1")).status).toBe(429);
    expect((await login(DEALER.password, "10.0.0.2")).status).toBe(200);
    clock.advance(LOGIN_WINDOW_MS);
    expect((await login(DEALER.password, "10.0.0.1")).status).toBe(200);
  });

  test("past 20 failures from other addresses each check waits longer, up to a bound, and the owner from a fresh address gets in", async () => {
    // Each failure comes from a different address, so no address reaches its own limit and only
    // the count for the e-mail grows.
    for (let i = 0; i < LOGIN_SLOWDOWN_AFTER_FAILURES + 6; i++)
      expect((await login(`yanlis${i}`, `10.0.${i}.1`)).status).toBe(422);
    const owner = await login(DEALER.password, "10.9.9.9");
    expect(owner.status).toBe(200);
    expect(owner.body.data.user.email).toBe(DEALER.email);
    const base = SLOWDOWN_BASE_MS;
    // With the ceiling at 20, the first 20 attempts run without a wait. The 21st finds 20 failures
    // and waits the base, the next three wait 2, 4 and 8 times that, and the 25th and 26th are
    // held at the bound. The last entry is the owner's own sign-in, which is slowed but not
    // refused.
    expect(waits).toEqual([base, 2 * base, 4 * base, 8 * base, SLOWDOWN_MAX_MS, SLOWDOWN_MAX_MS, SLOWDOWN_MAX_MS]);
    clock.advance(LOGIN_WINDOW_MS);
    expect((await login(DEALER.password, "10.9.9.9")).status).toBe(200);
    // Still 7 entries: once the window has passed, the check runs without a wait.
    expect(waits).toHaveLength(7);
  });

  // Four failures leave the address one short of its limit. If right passwords counted, the first
  // would fill it and the second would get a 429.
  test("a right password does not count: a dealer signing in often is never throttled", async () => {
    for (let i = 0; i < 4; i++) expect((await login("yanlis", "10.0.0.1")).status).toBe(422);
    for (let i = 0; i < 10; i++) expect((await login(DEALER.password, "10.0.0.1")).status).toBe(200);
    expect((await login("yanlis", "10.0.0.1")).status).toBe(422);
  });
});

describe("reset codes guessed from other addresses", () => {
  test("wrong codes from one address neither refuse nor void the code for another; past the ceiling the checks are slowed", async () => {
    const clock = new TestClock();
    const waits: number[] = [];
    const local = await Sandbox.start({ clock: clock.now, sleep: async (ms) => void waits.push(ms) });
    // The code is asked for from the address that later redeems it; the guesses come from two
    // others.
    await local.call("POST", "/auth/forgot-password", { body: { email: DEALER.email }, from: "10.0.0.9" });
    const code = ((await local.call("GET", "/__reset-codes")).body.data.items as { code: string }[])[0].code;
    const guess = (value: string, from: string) =>
      local.call("POST", "/auth/reset-password", {
        body: { email: DEALER.email, code: value, password: "YeniSifre1!", password_confirmation: "YeniSifre1!" },
        from,
      });
    const wrong = code === "000000" ? "111111" : "000000";
    // Both addresses use up their full allowance. The second still gets 422 throughout, so the
    // first one's wrong codes do not count against it.
    for (const from of ["10.0.0.1", "10.0.0.2"])
      for (let i = 0; i < RESET_MAX_WRONG_CODES; i++) expect((await guess(wrong, from)).status).toBe(422);
    // The right code is refused from a used-up address, and the refusal does not consume it, since
    // it works from elsewhere below.
    const refused = await guess(code, "10.0.0.1");
    expect(refused.status).toBe(429);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(waits.length).toBeGreaterThan(0);
    expect(Math.max(...waits)).toBeLessThanOrEqual(SLOWDOWN_MAX_MS);
    // Taken after the refused guess, so the difference below belongs to the owner's check alone.
    const checksBefore = waits.length;
    expect((await guess(code, "10.0.0.9")).status).toBe(200);
    // Exactly one more wait: past the ceiling even the right code is slowed, yet it is accepted.
    expect(waits).toHaveLength(checksBefore + 1);
    expect(
      (await local.call("POST", "/auth/login", { body: { email: DEALER.email, password: "YeniSifre1!" } })).status,
    ).toBe(200);
    await local.close();
  });
});

describe("checks per client address across e-mails", () => {
  // Both kinds build a new e-mail from `i`, so the limits per e-mail stay out of play and only the
  // client address is shared. The accounts do not exist, so a request that is checked answers 422.
  const attempt = {
    "sign-in": (local: Sandbox, i: number, from: string) =>
      local.call("POST", "/auth/login", { body: { email: `yok${i}@velmoran.test`, password: "Tahmin1234!" }, from }),
    "reset code": (local: Sandbox, i: number, from: string) =>
      local.call("POST", "/auth/reset-password", {
        body: {
          email: `kisi${i}@velmoran.test`,
          code: "123456",
          password: "YeniSifre1!",
          password_confirmation: "YeniSifre1!",
        },
        from,
      }),
  };
  // Taken from the keys above, so a table row naming a kind that does not exist fails to compile.
  type Kind = keyof typeof attempt;

  test.each<[string, Kind[]]>([
    ["sign-ins", ["sign-in"]],
    ["reset codes", ["reset code"]],
    ["both, alternately", ["sign-in", "reset code"]],
  ])(
    "%s with distinct e-mails from one address are checked up to the budget, then 429 for that address alone",
    async (_label, kinds) => {
      const clock = new TestClock();
      const local = await Sandbox.start({ clock: clock.now });
      // Walks through the kinds in turn: with two of them an even `i` signs in and an odd one
      // sends a reset code, while a single kind is used for each `i`.
      const send = (i: number, from = "10.0.0.1") => attempt[kinds[i % kinds.length]](local, i, from);
      // The mixed row reaches the refusal after the same total as the single ones, so sign-ins and
      // reset codes draw on one budget.
      for (let i = 0; i < CHECKS_MAX_PER_CLIENT; i++) expect((await send(i)).status).toBe(422);
      const refused = await send(CHECKS_MAX_PER_CLIENT);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({
        success: false,
        message: "Bu adresten çok fazla deneme yapıldı. Lütfen bir dakika sonra tekrar deneyin.",
        data: null,
      });
      expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
      expect(Number(refused.headers["retry-after"])).toBeLessThanOrEqual(CHECKS_WINDOW_MS / 1000);
      // Even a real account with the right password is refused from this address until the window
      // has passed.
      expect((await local.call("POST", "/auth/login", { body: DEALER, from: "10.0.0.1" })).status).toBe(429);
      expect((await send(CHECKS_MAX_PER_CLIENT, "10.0.0.2")).status).toBe(422);
      clock.advance(CHECKS_WINDOW_MS);
      // Uses an index not sent before, so the e-mail is new again and the answer depends on the
      // address alone.
      expect((await send(CHECKS_MAX_PER_CLIENT + 1)).status).toBe(422);
      await local.close();
    },
  );

  test("right passwords are not counted against the address", async () => {
    const local = await Sandbox.start();
    // Goes five past the budget, so counting right passwords would bring a 429 before the loop
    // ends. The wrong one after it shows that the address still has budget left.
    for (let i = 0; i < CHECKS_MAX_PER_CLIENT + 5; i++)
      expect((await local.call("POST", "/auth/login", { body: DEALER, from: "10.0.0.1" })).status).toBe(200);
    expect((await attempt["sign-in"](local, 0, "10.0.0.1")).status).toBe(422);
    await local.close();
  });
});

describe("session lifetime", () => {
  test("a session ends after 30 idle days, and in any case 90 days after sign-in", async () => {
    const clock = new TestClock();
    const local = await Sandbox.start({ clock: clock.now });
    const me = (token: string) => local.call("GET", "/auth/me", { token });
    const idle = await local.login(DEALER);
    // One minute short of the idle limit, twice in a row. The second request comes almost 60 days
    // after sign-in and passes only because the first one restarted the idle time.
    clock.advance(30 * DAY_MS - MINUTE_MS);
    expect((await me(idle)).status).toBe(200);
    clock.advance(30 * DAY_MS - MINUTE_MS);
    expect((await me(idle)).status).toBe(200);
    // The session is now 90 days less two minutes old, still under the overall limit, so it must
    // be the 30 idle days that end it.
    clock.advance(30 * DAY_MS);
    const expired = await me(idle);
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({
      success: false,
      message: "Oturumunuzun süresi doldu. Lütfen tekrar giriş yapın.",
    });

    const busy = await local.login(DEALER);
    // A request a day keeps the session from going idle. The last one in the loop is at day 89,
    // and the final advance brings it to exactly 90 days, where it ends despite the steady use.
    for (let day = 0; day < 90; day++) {
      expect((await me(busy)).status).toBe(200);
      clock.advance(DAY_MS);
    }
    expect((await me(busy)).status).toBe(401);
    await local.close();
  });
});
