/*
 * Runs AuthService against a fake server and an in-memory key store, checking both the request
 * that goes out and what stays stored afterwards. Tests write keys straight into the shared map,
 * call the service and read the map again, so the key names are part of what is tested.
 * SelectedCustomerStore is one shared instance that also holds its selection in memory, so map and
 * instance have to be brought into step before a test starts. The last block covers how
 * CustomerUser reads user JSON, which login and me depend on.
 */
import * as ExpoSecureStore from "expo-secure-store";

import { installFakeServer } from "../../test/fakeServer";
import { CustomerUser } from "../models/customerUser";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { ApiException } from "./apiClient";
import { AuthService } from "./authService";

// The platform store is jest.setup's Map-backed expo-secure-store, shared with SelectedCustomerStore.
const stored = (ExpoSecureStore as unknown as { __values: Map<string, string> }).__values;

const dealer = { id: 5, email: "bayi@velmoran.test", name: "Ahmet Yılmaz", is_admin: false, profile_complete: true };
const admin = { id: 1, email: "admin@velmoran.test", name: "Portal Yönetici", is_admin: true };

beforeEach(async () => {
  // The order matters: reloading from the emptied map resets the selection held in memory, which
  // would otherwise leak from one test into the next.
  stored.clear();
  await SelectedCustomerStore.instance.loadFromStorage();
});

/**
 * Puts a selection in place as if it had been saved by an earlier session. The map holds text, and
 * loading turns "42" into the number 42 that the sign-in test expects.
 */
async function selectCustomer(): Promise<void> {
  stored.set("customer_admin_selected_customer_id", "42");
  stored.set("customer_admin_selected_customer_label", "Yılmaz Elektrik");
  await SelectedCustomerStore.instance.loadFromStorage();
}

/**
 * Turns a rejection into a plain value, so a test can check class, type and message of one error.
 * The throw sits in the first handler of then, and the second handler does not catch errors from
 * its sibling, so an unexpected success still fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (error: unknown) => error,
  );
}

describe("login", () => {
  test("sends the credentials in order without a token and stores the session", async () => {
    // With an older token in place, the missing authorization header below shows that login leaves
    // it out on purpose, and the later check shows that the token is replaced.
    stored.set("customer_auth_token", "old");
    const server = installFakeServer().reply("POST", "/auth/login", 200, {
      success: true,
      data: { token: "7|abc", user: dealer },
    });
    const result = await new AuthService().login("bayi@velmoran.test", "Bayi1234!", "Android 14");
    expect(result.user.displayName).toBe("Ahmet Yılmaz");
    const [request] = server.requests;
    // Comparing the serialized text also fixes the order of the members, which toEqual on two
    // objects would ignore.
    expect(JSON.stringify(request.body)).toBe(
      '{"email":"bayi@velmoran.test","password":"Bayi1234!","device_name":"Android 14"}',
    );
    expect(request.headers.authorization).toBeUndefined();
    expect(stored.get("customer_auth_token")).toBe("7|abc");
    expect(stored.get("customer_remembered_email")).toBe("bayi@velmoran.test");
  });

  test("a token sent as a number is stored as text", async () => {
    installFakeServer().reply("POST", "/auth/login", 200, { data: { token: 12345, user: dealer } });
    await new AuthService().login("bayi@velmoran.test", "x", "Android");
    expect(stored.get("customer_auth_token")).toBe("12345");
  });

  // The first two rows fail because data itself is not an object; the other four have an object
  // but lack a usable token or user, which gives the second message.
  test.each<[string, unknown, string]>([
    ["data is an array", [{ token: "t", user: dealer }], "Sunucu cevabi anlasilamadi."],
    ["data is missing", undefined, "Sunucu cevabi anlasilamadi."],
    ["the user is missing", { token: "t" }, "Sunucu cevabi eksik."],
    ["the user is not an object", { token: "t", user: "bayi" }, "Sunucu cevabi eksik."],
    ["the token is empty", { token: "", user: dealer }, "Sunucu cevabi eksik."],
    ["the token is null", { token: null, user: dealer }, "Sunucu cevabi eksik."],
  ])("fails and stores nothing when %s", async (_title, data, message) => {
    // JSON cannot carry undefined, so the row without data sends an envelope that has no such
    // member at all.
    installFakeServer().reply("POST", "/auth/login", 200, data === undefined ? { success: true } : { data });
    const error = await failure(new AuthService().login("bayi@velmoran.test", "x", "Android"));
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).type, (error as ApiException).message]).toEqual(["unknown", message]);
    // Not even the remembered e-mail is written, because login finishes its checks before the
    // first save.
    expect(stored.size).toBe(0);
  });

  // The spread replaces the numeric id 5 with the text "5". CustomerUser.fromJson refuses it, and
  // login passes that TypeError on without turning it into an ApiException.
  test("a user without a numeric id fails with a type error and stores nothing", async () => {
    installFakeServer().reply("POST", "/auth/login", 200, { data: { token: "t", user: { ...dealer, id: "5" } } });
    const error = await failure(new AuthService().login("bayi@velmoran.test", "x", "Android"));
    expect(error).toBeInstanceOf(TypeError);
    expect(stored.size).toBe(0);
  });

  test("the server's refusal reaches the caller unchanged", async () => {
    // This answer has no message member, so the text the caller sees comes from the entry under
    // errors.email.
    installFakeServer().reply("POST", "/auth/login", 422, { errors: { email: ["E-posta veya şifre hatalı."] } });
    const error = await failure(new AuthService().login("bayi@velmoran.test", "x", "Android"));
    expect((error as ApiException).message).toBe("E-posta veya şifre hatalı.");
  });

  test.each([
    ["a dealer removes the selected customer", dealer, {}],
    ["an administrator keeps it", admin, { selectedCustomerId: 42, selectedCustomerLabel: "Yılmaz Elektrik" }],
  ])("signing in as %s", async (_title, user, expected) => {
    await selectCustomer();
    installFakeServer().reply("POST", "/auth/login", 200, { data: { token: "t", user } });
    await new AuthService().login(user.email, "x", "Android");
    expect(SelectedCustomerStore.instance.current).toEqual(expected);
    // The fixture's flag doubles as the expected value: false means the stored id is gone, true
    // means it is still there.
    expect(stored.has("customer_admin_selected_customer_id")).toBe(user.is_admin);
  });
});

describe("me", () => {
  test("reads the user with the stored token", async () => {
    stored.set("customer_auth_token", "tok");
    const server = installFakeServer().reply("GET", "/auth/me", 200, { data: { user: admin } });
    const user = await new AuthService().me();
    expect([user.id, user.isAdmin, user.displayName]).toEqual([1, true, "Portal Yönetici"]);
    // In contrast to login, me does not switch requiresAuth off, so the stored token travels as a
    // Bearer header.
    expect(server.requests[0].headers.authorization).toBe("Bearer tok");
  });

  // An empty object passes the check on data and fails on the missing user, so the two rows reach
  // the two different messages.
  test.each<[string, unknown, string]>([
    ["data is not an object", { data: "x" }, "Sunucu cevabi anlasilamadi."],
    ["the user is missing", { data: {} }, "Sunucu cevabi eksik."],
  ])("fails when %s", async (_title, body, message) => {
    installFakeServer().reply("GET", "/auth/me", 200, body);
    await expect(new AuthService().me()).rejects.toMatchObject({ type: "unknown", message });
  });
});

describe("ending the session", () => {
  // Each row arranges another outcome for the same request: agreement, a dropped connection, a 401
  // and a body that is not JSON. The checks are shared because logout must leave the same local
  // state after all four.
  test.each([
    [
      "the server agrees",
      (s: ReturnType<typeof installFakeServer>) => s.reply("POST", "/auth/logout", 200, { success: true }),
    ],
    ["there is no network", (s: ReturnType<typeof installFakeServer>) => s.failNetwork("POST", "/auth/logout")],
    [
      "the session already expired",
      (s: ReturnType<typeof installFakeServer>) => s.reply("POST", "/auth/logout", 401, {}),
    ],
    [
      "the answer is unreadable",
      (s: ReturnType<typeof installFakeServer>) => s.reply("POST", "/auth/logout", 500, "<html>"),
    ],
  ])("logout clears token and selection but keeps the e-mail when %s", async (_title, arrange) => {
    stored.set("customer_auth_token", "tok");
    stored.set("customer_remembered_email", "admin@velmoran.test");
    await selectCustomer();
    const server = installFakeServer();
    arrange(server);
    const listener = jest.fn();
    const unsubscribe = SelectedCustomerStore.instance.subscribe(listener);
    await new AuthService().logout();
    // The store outlives this test, so a listener left behind would keep being called by later
    // ones.
    unsubscribe();
    // The token is still on the request, which holds only while logout posts first and clears the
    // storage afterwards.
    expect(server.requests.map((r) => [r.method, r.path, r.headers.authorization, r.body])).toEqual([
      ["POST", "/auth/logout", "Bearer tok", {}],
    ]);
    // Four keys were set: token, e-mail, customer id and customer label. Only the e-mail may
    // survive, ready for the next sign-in.
    expect([...stored.keys()]).toEqual(["customer_remembered_email"]);
    expect(SelectedCustomerStore.instance.current).toEqual({});
    expect(listener).toHaveBeenCalled();
  });

  test("clearLocalSession does the same without a request", async () => {
    stored.set("customer_auth_token", "tok");
    await selectCustomer();
    const server = installFakeServer();
    await new AuthService().clearLocalSession();
    expect(server.requests).toHaveLength(0);
    // The map ends up empty because this test stored no e-mail; clearLocalSession itself does not
    // remove one.
    expect(stored.size).toBe(0);
    expect(SelectedCustomerStore.instance.hasSelection).toBe(false);
  });
});

describe("password recovery", () => {
  // Minutes count only when they arrive as a number: 10.7 is cut to 10, while the text "20" is not
  // converted and gives the default of 15. The message is more lenient, so the number 7 becomes
  // "7".
  test.each<[string, unknown, number, string]>([
    ["no data", { success: true }, 15, "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi."],
    ["a fractional number", { message: "Kod gönderildi.", data: { expires_in_minutes: 10.7 } }, 10, "Kod gönderildi."],
    [
      "a number as text",
      { data: { expires_in_minutes: "20" } },
      15,
      "Eğer bu e-posta sistemde kayıtlıysa kod gönderildi.",
    ],
    ["a numeric message", { message: 7, data: { expires_in_minutes: 30 } }, 30, "7"],
  ])("forgotPassword with %s", async (_title, body, minutes, message) => {
    stored.set("customer_auth_token", "tok");
    const server = installFakeServer().reply("POST", "/auth/forgot-password", 200, body);
    await expect(new AuthService().forgotPassword("bayi@velmoran.test")).resolves.toEqual({
      message,
      expiresInMinutes: minutes,
    });
    expect(server.requests[0].body).toEqual({ email: "bayi@velmoran.test" });
    // A token was stored beforehand, so its absence here is the service's choice and not a lack of
    // anything to send.
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  test.each<[unknown, string]>([
    [{ message: "Şifreniz değiştirildi." }, "Şifreniz değiştirildi."],
    [{ success: true }, "Şifre güncellendi."],
  ])("resetPassword confirms with the password and yields the server's text", async (body, expected) => {
    const server = installFakeServer().reply("POST", "/auth/reset-password", 200, body);
    await expect(new AuthService().resetPassword("bayi@velmoran.test", "123456", "Yeni1234!")).resolves.toBe(expected);
    // The caller passes the new password once and the service repeats it as password_confirmation;
    // the serialized form fixes the member order too.
    expect(JSON.stringify(server.requests[0].body)).toBe(
      '{"email":"bayi@velmoran.test","code":"123456","password":"Yeni1234!","password_confirmation":"Yeni1234!"}',
    );
  });
});

describe("CustomerUser", () => {
  test.each<[string, Record<string, unknown>, string]>([
    ["a blank name falls back to the e-mail", { name: "   " }, "u@velmoran.test"],
    ["a padded name is trimmed", { name: "  Ayşe Demir " }, "Ayşe Demir"],
    ["no name falls back to the e-mail", {}, "u@velmoran.test"],
  ])("displayName: %s", (_title, extra, expected) => {
    // The id is needed even though the test is about names, since fromJson throws without a
    // numeric one.
    expect(CustomerUser.fromJson({ id: 3, email: "u@velmoran.test", ...extra }).displayName).toBe(expected);
  });

  // Texts accept other values, so the numeric phone becomes "5321234567", and the id 3.9 is cut to
  // 3. Flags count only when they are the boolean true: "true" and 1 both read as false. A date
  // that cannot be parsed becomes undefined instead of failing the whole user.
  test("reads lenient texts, strict flags and an unparsable date as absent", () => {
    const user = CustomerUser.fromJson({
      id: 3.9,
      email: "u@velmoran.test",
      phone: 5321234567,
      company_name: "Demir Ltd.",
      is_active: "true",
      is_admin: 1,
      profile_complete: true,
      created_at: "dün",
    });
    expect(user).toMatchObject({
      id: 3,
      phone: "5321234567",
      companyName: "Demir Ltd.",
      isActive: false,
      isAdmin: false,
      profileComplete: true,
    });
    expect(user.createdAt).toBeUndefined();
    // The counterpart with a valid date shows that the undefined above comes from the bad text.
    // toISOString adds the milliseconds, hence the ".000Z".
    expect(CustomerUser.fromJson({ id: 1, created_at: "2025-03-05T09:07:00Z" }).createdAt?.toISOString()).toBe(
      "2025-03-05T09:07:00.000Z",
    );
  });

  // A missing id, a null id and a numeric text are refused alike, unlike the optional members,
  // which may simply be absent.
  test.each([[{}], [{ id: null }], [{ id: "5" }]])("a user without a numeric id is unreadable: %p", (json) => {
    expect(() => CustomerUser.fromJson(json)).toThrow(TypeError);
  });
});
