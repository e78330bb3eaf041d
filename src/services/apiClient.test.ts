/*
 * Drives ApiClient with real requests against servers on the local machine and checks both what
 * arrives there and what the caller gets back. A test queues its answers in `replies`, makes its
 * calls, then inspects `received`; answers are used up in order, so they must be queued before the
 * request that needs them. Faults that a proper HTTP server cannot produce come from a second, raw
 * socket server with its own state. The token store, the selected customer, the static failure
 * hook and both lists are reset before each test, because the client reads or changes them across
 * calls.
 */
import http from "node:http";
import net, { type AddressInfo } from "node:net";

import { MemorySecureStore } from "../../test/memorySecureStore";
import { realFetch } from "../../test/realFetch";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { ApiClient, ApiException, messageOf, type ApiErrorType } from "./apiClient";
import { StorageService } from "./storageService";

// Uploads are tested with the web form of a file (a Blob), which Node's FormData can encode.
jest.mock("../platform/uploadFile", () => jest.requireActual("../platform/uploadFile.web"));

/**
 * One request as it reached the server. The body stays a Buffer because the upload tests need its
 * exact bytes; decoding it here as UTF-8 would damage binary file content.
 */
interface Received {
  method: string;
  path: string;
  query: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * One queued answer. `hang` wins over the status and body, since the server returns before it
 * writes anything.
 */
interface Reply {
  status: number;
  body?: string | Buffer;
  headers?: Record<string, string>;
  /** send the head at once and the body this much later */
  bodyDelayMs?: number;
  /** never answer */
  hang?: boolean;
  /** runs when the request has arrived, before the answer leaves */
  beforeReply?: () => void;
}

const received: Received[] = [];
const replies: Reply[] = [];
/**
 * Responses still open when their test ends, either never answered or waiting for a delayed body.
 * They are destroyed after each test so that their connections do not linger.
 */
const hanging: http.ServerResponse[] = [];
// Bodies still to be sent when a test ends: their timers would keep the worker alive.
const delayedBodies: NodeJS.Timeout[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      received.push({
        method: req.method ?? "",
        path: url.pathname,
        query: url.search,
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // An unexpected request gets a recognisable 404 instead of hanging, so a test that queued
      // too few answers fails quickly with a telling message.
      const reply = replies.shift() ?? { status: 404, body: '{"message":"no reply queued"}' };
      // At this point the request is already recorded but nothing has been answered, which lets a
      // test change stored state while the client is still waiting.
      reply.beforeReply?.();
      if (reply.hang) {
        hanging.push(res);
        return;
      }
      // Given headers replace the default as a whole and are not merged with it. An empty object
      // therefore sends no Content-Type at all, which the charset tests rely on.
      res.writeHead(reply.status, reply.headers ?? { "Content-Type": "application/json" });
      if (reply.bodyDelayMs) {
        // `writeHead` alone may hold the head back until the first body bytes are written.
        // Flushing sends it now, so that the client sees the head at once and the body only after
        // the delay.
        res.flushHeaders();
        delayedBodies.push(setTimeout(() => res.end(reply.body), reply.bodyDelayMs));
        hanging.push(res);
      } else {
        res.end(reply.body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so kept-alive ones are cut
  // first to keep the shutdown from waiting on them.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

let secure: MemorySecureStore;

// Everything reset here outlives a single test: the two lists, the static hook and the singleton's
// selection. A left-over answer would be served to the next test's first request, and a left-over
// selection would add a header to it.
beforeEach(async () => {
  received.length = 0;
  replies.length = 0;
  ApiClient.onAuthFailure = undefined;
  secure = new MemorySecureStore();
  await SelectedCustomerStore.instance.clearSelection();
});

afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so the next test starts with no
  // timers or responses from this one.
  delayedBodies.splice(0).forEach((timer) => clearTimeout(timer));
  hanging.splice(0).forEach((res) => res.destroy());
});

/**
 * Must be called inside a test, because `origin` has no value until `beforeAll` has started the
 * server. Storage defaults to this test's `secure`, so a token put there is the one the client
 * finds.
 */
function client(options: { timeoutMs?: number; storage?: StorageService } = {}) {
  return new ApiClient({
    baseUrl: `${origin}/api/customer/v1`,
    fetchImpl: realFetch,
    storage: options.storage ?? new StorageService(secure),
    timeoutMs: options.timeoutMs,
  });
}

/**
 * Without `headers` the answer is labelled as JSON, even when the body is empty or HTML. Rows that
 * use this shorthand therefore test what the client makes of the content, not of its label.
 */
function reply(status: number, body: string | Buffer = "", headers?: Record<string, string>): void {
  replies.push({ status, body, headers });
}

/**
 * Turns an expected rejection into a value. Errors of another class are thrown on, so the test
 * reports the real cause, and a request that succeeds fails the test. That last throw stands
 * outside the `try`, so the `catch` cannot take it for the request's own failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error("expected the request to fail");
}

/**
 * Type and text are compared as one object, so a mismatch in either shows both in the test's
 * output.
 */
const expectFailure = async (promise: Promise<unknown>, type: ApiErrorType, message: string) => {
  const error = await failure(promise);
  expect({ type: error.type, message: error.message }).toEqual({ type, message });
};

describe("answers", () => {
  // The rows fix an order of decisions. A body that is not JSON gives `invalidResponse` whatever
  // the status, so an empty 401 is not an expired session here. Then the status picks the type,
  // and the body's message is used except for 401 and 429, which have fixed texts. For a 422 the
  // collected error texts win over the message: `[7,true,null,"  Kısa.  "]` becomes three lines,
  // with null dropped and the text trimmed. A message used as the fallback keeps its spaces.
  test.each<[string, number, string, ApiErrorType, string]>([
    [
      "2xx with success false and a message",
      200,
      '{"success":false,"message":"Stok yetersiz."}',
      "unknown",
      "Stok yetersiz.",
    ],
    ["2xx with success false alone", 201, '{"success":false}', "unknown", "Bir hata oluştu."],
    ["204 with an empty body", 204, "", "invalidResponse", "Sunucudan geçersiz cevap alındı."],
    [
      "500 with an HTML page",
      500,
      "<html><body>Hata</body></html>",
      "invalidResponse",
      "Sunucudan geçersiz cevap alındı.",
    ],
    ["401 with an empty body", 401, "", "invalidResponse", "Sunucudan geçersiz cevap alındı."],
    ["500 with a message", 500, '{"message":"Veritabanı hatası."}', "server", "Veritabanı hatası."],
    ["503 with an empty object", 503, "{}", "server", "Sunucu tarafında hata oluştu."],
    [
      "401 ignores the body's message",
      401,
      '{"message":"Unauthenticated."}',
      "authentication",
      "Oturum süresi doldu. Lütfen tekrar giriş yapın.",
    ],
    ["403 without a message", 403, "{}", "forbidden", "Bu işlem için yetkiniz yok."],
    ["403 with a message", 403, '{"message":"Bu müşteri size ait değil."}', "forbidden", "Bu müşteri size ait değil."],
    [
      "422 lists every error text in order",
      422,
      '{"message":"Veriler geçersiz.","errors":{"email":["E-posta gerekli.",""],"password":["Şifre en az 8 karakter olmalı."]}}',
      "validation",
      "E-posta gerekli.\nŞifre en az 8 karakter olmalı.",
    ],
    [
      "422 with nested, numeric and blank errors",
      422,
      '{"errors":{"a":{"b":[7,true,null,"  Kısa.  "]},"c":" "}}',
      "validation",
      "7\ntrue\nKısa.",
    ],
    [
      "422 with empty errors and a blank message",
      422,
      '{"errors":{},"message":"   "}',
      "validation",
      "Bir hata oluştu.",
    ],
    [
      "422 whose errors is an array uses the message",
      422,
      '{"errors":["x"],"message":" Eksik alan. "}',
      "validation",
      " Eksik alan. ",
    ],
    [
      "429 ignores the body",
      429,
      '{"message":"slow down"}',
      "throttled",
      "Çok fazla istek. Lütfen biraz sonra tekrar deneyin.",
    ],
    ["404 with a message", 404, '{"message":"Ürün bulunamadı."}', "request", "Ürün bulunamadı."],
    ["409 with a non-text message", 409, '{"message":42}', "request", "Bir hata oluştu."],
    ["400 with a JSON null", 400, "null", "request", "Bir hata oluştu."],
  ])("%s", async (_title, status, body, type, message) => {
    reply(status, body);
    await expectFailure(client().get("/cart"), type, message);
  });

  // Both bodies are valid JSON that a simple walk would handle badly. One call per level could
  // exhaust the stack at 50,000 levels, and 500 lines would be no readable message, so the texts
  // stop at twenty. In the deep case "Derinde." comes first because its key `a` stands before `c`.
  test.each<[string, string, string]>([
    [
      "errors nest 50,000 deep shows their first texts",
      `{"errors":{"a":${'{"b":'.repeat(50_000)}["Derinde."]${"}".repeat(50_000)},"c":["Üstte."]}}`,
      "Derinde.\nÜstte.",
    ],
    [
      "errors hold 500 texts shows the first twenty",
      JSON.stringify({ errors: { a: Array.from({ length: 500 }, (_, i) => `Hata ${i + 1}.`) } }),
      Array.from({ length: 20 }, (_, i) => `Hata ${i + 1}.`).join("\n"),
    ],
  ])("a 422 whose %s", async (_title, body, message) => {
    reply(422, body);
    await expectFailure(client().get("/cart"), "validation", message);
  });

  // Field errors are stricter than the joined message: a number inside a list is text for the
  // message but names no field here, and nested objects are skipped. For `email` the blank first
  // entry is passed over, the second is trimmed and the third ignored.
  test.each<[string, number, string, Record<string, string>]>([
    [
      "a 422 keeps each field's first text, trimmed, skipping blanks and non-texts",
      422,
      '{"errors":{"email":["", " E-posta geçersiz. ","İkinci."],"phone":"Telefon formatı geçersiz","a":{"b":["x"]},"c":[7]}}',
      { email: "E-posta geçersiz.", phone: "Telefon formatı geçersiz" },
    ],
    ["a 422 whose errors is an array names no field", 422, '{"errors":["x"],"message":"Eksik."}', {}],
    ["a 400 names no field", 400, '{"errors":{"email":["E-posta geçersiz."]}}', {}],
  ])("%s", async (_title, status, body, fieldErrors) => {
    reply(status, body);
    // The local constant hides the `failure` helper inside this test, so the rejection is caught
    // by hand. An answer that succeeded would fail the class check below.
    const failure = await client()
      .get("/cart")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).fieldErrors).toEqual(fieldErrors);
  });

  // Only the boolean `false` marks a 2xx answer as failed; the text "false" and the number 0 pass.
  // JSON that is not an object is wrapped under `data`, so callers can read the result as an
  // object in these cases too.
  test.each<[string, string, unknown]>([
    ["an array is wrapped as data", "[1,2]", { data: [1, 2] }],
    ["null is wrapped as data", "null", { data: null }],
    ["a text is wrapped as data", '"tamam"', { data: "tamam" }],
    ["success as the text false is a success", '{"success":"false","data":1}', { success: "false", data: 1 }],
    ["success 0 is a success", '{"success":0}', { success: 0 }],
    ["an object is the envelope", '{"success":true,"data":{"id":3}}', { success: true, data: { id: 3 } }],
  ])("a 2xx answer: %s", async (_title, body, expected) => {
    reply(200, body);
    await expect(client().get("/cart")).resolves.toEqual(expected);
  });
});

describe("charsets", () => {
  const utf8 = (text: string) => Buffer.from(text, "utf8");
  const latin1 = (text: string) => Buffer.from(text, "latin1");
  // Letters such as ğ and ı have no place in ISO-8859-1, so this text comes out right only when it
  // is read as UTF-8.
  const doc = '{"data":"Çağrı Şen"}';
  // In ISO-8859-1 each accented letter here is a single byte, and those bytes do not form valid
  // UTF-8. Reading them with the wrong charset cannot give the expected text by chance.
  const latinDoc = '{"data":"Müller Façade é"}';

  // The media type decides what a missing charset means: JSON is read as UTF-8, anything else as
  // ISO-8859-1. The last row shows an unknown charset on a type other than JSON; the transport
  // fault tests cover the same case for JSON, where UTF-8 is tried.
  test.each<[string, Buffer, Record<string, string>, string]>([
    ["JSON without a charset is UTF-8", utf8(doc), { "Content-Type": "application/json" }, "Çağrı Şen"],
    ["an explicit UTF-8 charset", utf8(doc), { "Content-Type": 'application/json; charset="UTF-8"' }, "Çağrı Şen"],
    [
      "JSON declared ISO-8859-1",
      latin1(latinDoc),
      { "Content-Type": "application/json; charset=iso-8859-1" },
      "Müller Façade é",
    ],
    [
      "another type without a charset falls back to ISO-8859-1",
      latin1(latinDoc),
      { "Content-Type": "text/plain" },
      "Müller Façade é",
    ],
    ["no Content-Type at all falls back to ISO-8859-1", latin1(latinDoc), {}, "Müller Façade é"],
    [
      "an unknown charset falls back to ISO-8859-1",
      latin1(latinDoc),
      { "Content-Type": "text/html; charset=x-unknown" },
      "Müller Façade é",
    ],
  ])("%s", async (_title, body, headers, expected) => {
    replies.push({ status: 200, body, headers });
    await expect(client().get("/products")).resolves.toEqual({ data: expected });
  });

  // Each é is one byte here, which makes a body of over 70,000 bytes. Decoding that passed them
  // all as arguments of one call could exceed the engine's limit, and the final ü shows that the
  // tail was not lost.
  test("a long ISO-8859-1 body is decoded in full", async () => {
    const text = "é".repeat(70_000) + "ü";
    replies.push({
      status: 200,
      body: latin1(JSON.stringify({ data: text })),
      headers: { "Content-Type": "text/plain" },
    });
    await expect(client().get("/products")).resolves.toEqual({ data: text });
  });

  test("bytes that are not UTF-8 under a UTF-8 type are an invalid answer", async () => {
    // No headers are given, so the answer is labelled JSON and read as UTF-8, where the byte 0xff
    // can never occur. The client must refuse the answer rather than hand over a text with
    // replacement characters.
    replies.push({ status: 200, body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]) });
    await expectFailure(client().get("/products"), "invalidResponse", "Sunucudan geçersiz cevap alındı.");
  });
});

describe("requests", () => {
  // Null, undefined and empty text are left out, while `true` is sent as text. In `kablo fiş&` the
  // space becomes `+`, ş its two UTF-8 bytes and `&` becomes `%26`, so it cannot start a new
  // parameter. When every value is dropped, as in the second call, no trailing `?` remains.
  test("query parameters drop null and empty values and keep their order", async () => {
    reply(200, "{}");
    reply(200, "{}");
    const api = client();
    await api.get("/products", {
      queryParameters: { page: 2, search: "", category_id: null, q: "kablo fiş&", in_stock: true, x: undefined },
    });
    await api.get("/products", { queryParameters: { search: "", category_id: null } });
    expect(received.map((r) => r.path + r.query)).toEqual([
      "/api/customer/v1/products?page=2&q=kablo+fi%C5%9F%26&in_stock=true",
      "/api/customer/v1/products",
    ]);
  });

  test("bodies and methods reach the server as sent", async () => {
    reply(200, "{}");
    reply(200, "{}");
    reply(200, "{}");
    reply(200, "{}");
    const api = client();
    await api.post("/auth/logout");
    await api.post("/auth/login", {
      body: { email: "bayi@velmoran.test", password: "Şifre 1!", device_name: "Android 14" },
    });
    await api.patch("/cart/items/5", { quantity: 3 });
    await api.delete("/cart/items/5");
    // A POST without a body still sends `{}`, whereas a DELETE sends no bytes although it carries
    // the JSON content type.
    expect(received.map((r) => [r.method, r.path, r.body.toString("utf8"), r.headers["content-type"]])).toEqual([
      ["POST", "/api/customer/v1/auth/logout", "{}", "application/json"],
      [
        "POST",
        "/api/customer/v1/auth/login",
        '{"email":"bayi@velmoran.test","password":"Şifre 1!","device_name":"Android 14"}',
        "application/json",
      ],
      ["PATCH", "/api/customer/v1/cart/items/5", '{"quantity":3}', "application/json"],
      ["DELETE", "/api/customer/v1/cart/items/5", "", "application/json"],
    ]);
  });

  // The two headers are decided independently. An empty token counts as none, so no bare "Bearer"
  // is sent, and a customer id counts only when it is above zero: 42 is sent, 0 and -3 are not.
  test.each<[string, string | undefined, number | undefined, string | undefined, string | undefined]>([
    ["token and selected customer", "tok-1|abc", 42, "Bearer tok-1|abc", "42"],
    ["an empty token", "", 42, undefined, "42"],
    ["no token and a customer id of 0", undefined, 0, undefined, undefined],
    ["a negative customer id", "tok", -3, "Bearer tok", undefined],
    ["no selection", "tok", undefined, "Bearer tok", undefined],
  ])("session headers with %s", async (_title, token, customerId, authorization, customerHeader) => {
    if (token !== undefined) secure.values.set("customer_auth_token", token);
    if (customerId !== undefined) await SelectedCustomerStore.instance.setSelection(customerId, "Müşteri");
    reply(200, "{}");
    await client().get("/favorites");
    const { headers } = received[0];
    expect([headers.accept, headers.authorization, headers["x-selected-customer-id"]]).toEqual([
      "application/json",
      authorization,
      customerHeader,
    ]);
  });

  // Both a token and a selection are stored first, so the missing headers come from `requiresAuth:
  // false` and not from an empty session.
  test("an unauthenticated request sends neither session header", async () => {
    secure.values.set("customer_auth_token", "tok");
    await SelectedCustomerStore.instance.setSelection(9, "Müşteri");
    reply(200, "{}");
    reply(200, "{}");
    await client().post("/auth/login", { body: {}, requiresAuth: false });
    await client().get("/app-version", { requiresAuth: false });
    received.forEach((r) => {
      expect(r.headers.authorization).toBeUndefined();
      expect(r.headers["x-selected-customer-id"]).toBeUndefined();
    });
  });

  // The two calls share one session and differ in the flag. The password change must not name the
  // selected customer, since it concerns the user's own account; the cart call shows that the
  // header is sent by default.
  test("a request about the signed-in user's own account carries the token but not the selected customer", async () => {
    secure.values.set("customer_auth_token", "tok");
    await SelectedCustomerStore.instance.setSelection(9, "Müşteri");
    reply(200, "{}");
    reply(200, "{}");
    await client().post("/account/password", { body: {}, forSelectedCustomer: false });
    await client().post("/cart/items", { body: {} });
    expect(received.map((r) => [r.headers.authorization, r.headers["x-selected-customer-id"]])).toEqual([
      ["Bearer tok", undefined],
      ["Bearer tok", "9"],
    ]);
  });

  // One answer is queued for each of the five calls. The last call repeats the first without a
  // key, which shows that a key belongs to one call and is not remembered by the client.
  test("a change sent with an idempotency key carries it, on every method; one sent without carries none", async () => {
    secure.values.set("customer_auth_token", "tok");
    for (let i = 0; i < 5; i++) reply(200, "{}");
    const api = client();
    await api.post("/cart/items", { body: {}, idempotencyKey: "k-post" });
    await api.patch("/cart/items/3", { quantity: 2 }, { idempotencyKey: "k-patch" });
    await api.delete("/cart/items/3", { idempotencyKey: "k-delete" });
    await api.postMultipart({ company_name: "Yılmaz" }, [], { idempotencyKey: "k-upload" });
    await api.post("/cart/items", { body: {} });
    expect(received.map((r) => [r.method, r.headers["idempotency-key"]])).toEqual([
      ["POST", "k-post"],
      ["PATCH", "k-patch"],
      ["DELETE", "k-delete"],
      ["POST", "k-upload"],
      ["POST", undefined],
    ]);
  });

  // One client makes all three calls while the stored token changes and then disappears. A token
  // cached in the client would keep sending "first" after a new sign-in or a sign-out.
  test("the token is read anew for every request", async () => {
    const api = client();
    secure.values.set("customer_auth_token", "first");
    reply(200, "{}");
    await api.get("/auth/me");
    secure.values.set("customer_auth_token", "second");
    reply(200, "{}");
    await api.get("/auth/me");
    secure.values.delete("customer_auth_token");
    reply(200, "{}");
    await api.get("/auth/me");
    expect(received.map((r) => r.headers.authorization)).toEqual(["Bearer first", "Bearer second", undefined]);
  });
});

describe("redirects", () => {
  const target = "/api/customer/v1/cart";

  test("a POST answered by 302 is neither followed nor taken as success", async () => {
    secure.values.set("customer_auth_token", "tok");
    reply(302, "", { Location: target });
    // This answer is bait: a client that followed the 302 would fetch the cart and could mistake
    // it for a successful addition. It must stay unused, which the single entry in `received`
    // confirms.
    reply(200, '{"success":true,"data":{"id":1,"items":[]}}');
    await expectFailure(
      client().post("/cart/items", { body: { product_id: 4, quantity: 2 } }),
      "request",
      "Bir hata oluştu.",
    );
    expect(received.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /api/customer/v1/cart/items"]);
  });

  // Redirects differ from other failures in that an empty or HTML body does not make them
  // `invalidResponse`. They stay `request` errors, with the body's message where there is one, as
  // in the 307 row.
  test.each<[number, string, string]>([
    [301, "<html>Moved</html>", "Bir hata oluştu."],
    [303, "", "Bir hata oluştu."],
    [307, '{"message":"Adres taşındı."}', "Adres taşındı."],
    [308, "{}", "Bir hata oluştu."],
  ])("a %i is a refused request with the message %p", async (status, body, message) => {
    replies.push({ status, body, headers: { Location: target, "Content-Type": "application/json" } });
    reply(200, "{}");
    await expectFailure(client().get("/products"), "request", message);
    expect(received).toHaveLength(1);
  });

  test("the browser's opaque answer to a redirect is a refused request", async () => {
    // With redirect "manual" a browser hides the 3xx behind status 0 and type "opaqueredirect".
    const browserFetch: typeof fetch = async (input, init) => {
      // Without "manual" a browser would follow the redirect itself, and the client would never
      // learn that there had been one.
      expect(init?.redirect).toBe("manual");
      const answer = await realFetch(input, init);
      if (answer.status < 300 || answer.status > 399) return answer;
      // The Response constructor accepts no status below 200, so a valid one is built and its
      // `status` and `type` are then covered by properties of its own. Its body is null, so the
      // server's message "x" is lost and the general text appears.
      const opaque = new Response(null, { status: 200 });
      Object.defineProperties(opaque, { status: { value: 0 }, type: { value: "opaqueredirect" } });
      return opaque;
    };
    reply(302, '{"message":"x"}', { Location: target });
    const api = new ApiClient({
      baseUrl: `${origin}/api/customer/v1`,
      fetchImpl: browserFetch,
      storage: new StorageService(secure),
    });
    await expectFailure(api.patch("/cart/items/5", { quantity: 3 }), "request", "Bir hata oluştu.");
    expect(received).toHaveLength(1);
  });
});

describe("session expiry", () => {
  // A 401 from the two `/auth/` paths is still thrown as an authentication error, but it does not
  // call the hook. Where the hook is called, it receives the same error content as the caller.
  test.each([
    ["/cart", 1],
    ["/orders/7/cancel", 1],
    ["/auth/me", 0],
    ["/auth/login", 0],
  ])("a 401 from %s calls the hook %i time(s)", async (path, calls) => {
    const hook = jest.fn();
    ApiClient.onAuthFailure = hook;
    secure.values.set("customer_auth_token", "tok");
    reply(401, '{"message":"Unauthenticated."}');
    const error = await failure(client().get(path));
    expect(error.type).toBe("authentication");
    expect(hook).toHaveBeenCalledTimes(calls);
    if (calls) expect(hook).toHaveBeenCalledWith(error);
  });

  // These rows play out a 401 that arrives after the session has changed. An answer to the old
  // token says nothing about a newer one, so ending the session then would throw out a user who
  // has just signed in.
  test.each<[string, string | undefined, string | undefined, number]>([
    ["the token it was sent with is still stored", "old", "old", 1],
    ["a new sign-in stored another token meanwhile", "old", "new", 0],
    ["the session already ended", "old", undefined, 0],
    ["it was sent without a token", undefined, "new", 0],
    ["it was sent without a token and none is stored", undefined, undefined, 0],
  ])(
    "a 401 ends the session only while the token it was sent with is stored: %s",
    async (_title, sent, atArrival, calls) => {
      const hook = jest.fn();
      ApiClient.onAuthFailure = hook;
      if (sent !== undefined) secure.values.set("customer_auth_token", sent);
      replies.push({
        status: 401,
        body: "{}",
        headers: { "Content-Type": "application/json" },
        // Runs while the request is under way, after its token was read and before the 401 leaves.
        // Setting the store earlier would change the token that is sent and lose the overlap being
        // tested.
        beforeReply: () => {
          if (atArrival === undefined) secure.values.delete("customer_auth_token");
          else secure.values.set("customer_auth_token", atArrival);
        },
      });
      await expectFailure(
        client().get("/dashboard"),
        "authentication",
        "Oturum süresi doldu. Lütfen tekrar giriş yapın.",
      );
      // Confirms that the request left with the earlier token and that the change took effect only
      // afterwards.
      expect(received[0].headers.authorization).toBe(sent === undefined ? undefined : `Bearer ${sent}`);
      expect(hook).toHaveBeenCalledTimes(calls);
    },
  );

  // The hook was cleared before the test, so this covers an app that has not installed one: the
  // caller still gets the error.
  test("a 401 without a hook is only thrown", async () => {
    secure.values.set("customer_auth_token", "tok");
    reply(401, "{}");
    await expectFailure(client().get("/cart"), "authentication", "Oturum süresi doldu. Lütfen tekrar giriş yapın.");
  });
});

describe("transport failures", () => {
  test("a refused connection is a network failure", async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const api = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/api/customer/v1`,
      fetchImpl: realFetch,
      storage: new StorageService(secure),
    });
    const error = await failure(api.get("/cart"));
    // Compared by identity: transport failures reject with this one shared object, not with a
    // fresh error of the same text.
    expect(error).toBe(ApiException.network);
    expect(error.message).toBe("Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.");
  });

  test("a storage failure is a network failure and sends nothing", async () => {
    const broken = new MemorySecureStore();
    // Replaces the method on this one store, so the token cannot be read. The client must stop
    // there; going on without the token would send the request as if nobody were signed in.
    broken.getItem = () => Promise.reject(new Error("keystore locked"));
    await expect(client({ storage: new StorageService(broken) }).get("/cart")).rejects.toBe(ApiException.network);
    expect(received).toHaveLength(0);
  });

  // The bracket of the IPv6 address is never closed, so the URL cannot be parsed. Callers must
  // still get an ApiException, not the raw TypeError.
  test("a malformed address is a network failure", async () => {
    const api = new ApiClient({ baseUrl: "http://[::1", fetchImpl: realFetch, storage: new StorageService(secure) });
    await expect(api.get("/cart")).rejects.toBe(ApiException.network);
  });

  test("no answer within the limit is a time-out", async () => {
    replies.push({ status: 200, hang: true });
    const error = await failure(client({ timeoutMs: 150 }).get("/cart"));
    expect(error).toBe(ApiException.timeout);
    expect(error.message).toBe("İstek zaman aşımına uğradı. Tekrar deneyin.");
  });

  // Both bodies come 3,000 ms after the head under a limit of 1,000 ms. The GET is cut off at the
  // limit, while for the DELETE the limit ends with the head, so its late body is still awaited
  // and returned.
  test("the limit covers a GET's whole body but only a DELETE's head", async () => {
    // Wide margins: the heads come at once, but a busy machine may take a while to deliver them.
    replies.push({ status: 200, body: '{"data":1}', bodyDelayMs: 3_000 });
    replies.push({ status: 200, body: '{"data":2}', bodyDelayMs: 3_000 });
    const api = client({ timeoutMs: 1_000 });
    await expect(api.get("/cart")).rejects.toBe(ApiException.timeout);
    await expect(api.delete("/cart")).resolves.toEqual({ data: 2 });
  });
});

describe("transport faults", () => {
  // A raw socket server: each row writes exactly the bytes of its fault after the request's head.
  const JSON_TYPE = "Content-Type: application/json";
  // Builds a complete response head including the blank line that ends it, so that whatever is
  // written next is body. "Connection: close" is added to each head made here.
  const head = (status: string, ...headers: string[]) =>
    `HTTP/1.1 ${status}\r\n${[...headers, "Connection: close"].join("\r\n")}\r\n\r\n`;
  const sockets = new Set<net.Socket>();
  let faultServer: net.Server;
  // Set by each test before its request and read only when a request head has arrived, so the one
  // server can play a different fault every time.
  let serve: (socket: net.Socket) => void;
  let bytesSent = 0;

  beforeAll(async () => {
    faultServer = net.createServer((socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      // A socket error without a listener would be thrown and could end the test process. Such
      // errors are expected here, since clients and tests cut connections on purpose.
      socket.on("error", () => undefined);
      let request = "";
      const onData = (chunk: Buffer) => {
        // The head may arrive in several pieces, so they are collected until the blank line.
        // Reading them as latin1 turns each byte into one character, whatever the split.
        request += chunk.toString("latin1");
        if (!request.includes("\r\n\r\n")) return;
        // Without this, a request body arriving after the head would trigger `serve` a second
        // time.
        socket.off("data", onData);
        serve(socket);
      };
      socket.on("data", onData);
    });
    await new Promise<void>((resolve) => faultServer.listen(0, "127.0.0.1", resolve));
  });

  afterEach(() => sockets.forEach((socket) => socket.destroy()));

  afterAll(() => new Promise((resolve) => faultServer.close(resolve)));

  const write = (socket: net.Socket, data: string | Buffer, then?: () => void) => {
    // Counts head and body together, in bytes and not characters, so the trickle row can tell how
    // much was on its way when the client gave up.
    bytesSent += Buffer.byteLength(data);
    socket.write(data, then);
  };

  /** Headers at once, then one body byte every 50 ms: far more than the limit takes to run out. */
  const TRICKLE_HEAD = head("200 OK", JSON_TYPE, "Content-Length: 1000");
  // Sends about 20 body bytes within the row's limit of 1,000 ms. Each pause is only 50 ms, so the
  // connection never looks idle, yet the announced 1,000 bytes are far from complete. The timer
  // must end with the socket, or it would go on writing after the client has gone.
  const trickle = (socket: net.Socket) => {
    write(socket, TRICKLE_HEAD);
    const body = `{"data":"${"a".repeat(980)}"}`;
    let next = 0;
    const timer = setInterval(() => write(socket, body[next++]), 50);
    socket.on("close", () => clearInterval(timer));
  };

  const windows1254 = Buffer.from([
    ...Buffer.from('{"data":"', "latin1"),
    // "Ağrı Şişli", its Turkish letters in windows-1254
    ...[0x41, 0xf0, 0x72, 0xfd, 0x20, 0xde, 0x69, 0xfe, 0x6c, 0x69],
    ...Buffer.from('"}', "latin1"),
  ]);

  interface FaultRow {
    title: string;
    method: "GET" | "POST";
    /** what the server writes once the request's head has arrived; "refused": nothing listens */
    fault: ((socket: net.Socket) => void) | "refused";
    type: "network" | "timeout" | "invalidResponse";
    /** the client's limit, shortened where the row waits for it */
    timeoutMs?: number;
  }

  // What a caller should see for each kind of failure. The rows compare type and text, because the
  // `invalidResponse` entry is built here and cannot be the object that the client throws.
  const EXPECTED = {
    network: ApiException.network,
    timeout: ApiException.timeout,
    invalidResponse: new ApiException("Sunucudan geçersiz cevap alındı.", "invalidResponse"),
  };

  test.each<FaultRow>([
    {
      title: "a connection closed before any answer",
      method: "POST",
      fault: (socket) => socket.destroy(),
      type: "network",
    },
    {
      title: "a connection closed mid-body",
      method: "GET",
      // Without "Connection: close": after a head with it, Node's fetch (the tests' transport)
      // takes the close as the end of a chunked body and reports no cut.
      fault: (socket) =>
        write(
          socket,
          `HTTP/1.1 200 OK\r\n${JSON_TYPE}\r\nTransfer-Encoding: chunked\r\n\r\nc\r\n{"data":"yar\r\n`,
          () => socket.destroy(),
        ),
      type: "network",
    },
    {
      title: "a body cut short of its Content-Length",
      method: "GET",
      // The head announces 100 bytes and only 12 follow before the end. The cut has to surface as
      // a transport failure, not as badly formed JSON.
      fault: (socket) => {
        write(socket, `${head("200 OK", JSON_TYPE, "Content-Length: 100")}{"data":"yar`);
        socket.end();
      },
      type: "network",
    },
    {
      title: "a Content-Length shorter than the body",
      method: "GET",
      // The client reads just the five announced bytes, `{"dat`. As far as the transport goes that
      // is a complete answer, so the failure comes from the JSON and is `invalidResponse`, not
      // `network`.
      fault: (socket) => {
        write(socket, `${head("200 OK", JSON_TYPE, "Content-Length: 5")}{"data":"uzun"}`);
        socket.end();
      },
      type: "invalidResponse",
    },
    {
      title: "a 200 with an HTML page",
      method: "GET",
      fault: (socket) => {
        const page = "<html><body><h1>Giriş yapın</h1></body></html>";
        write(socket, `${head("200 OK", "Content-Type: text/html", `Content-Length: ${page.length}`)}${page}`);
        socket.end();
      },
      type: "invalidResponse",
    },
    {
      title: "a 204 announcing JSON without a body",
      method: "POST",
      // A 204 never has a body, whatever its Content-Type announces. Empty text is not JSON, so
      // even this 2xx status is refused.
      fault: (socket) => {
        write(socket, head("204 No Content", JSON_TYPE));
        socket.end();
      },
      type: "invalidResponse",
    },
    {
      title: "a charset the client does not know, over windows-1254 Turkish",
      method: "GET",
      // Under a JSON type an unknown charset is read as UTF-8, and these bytes are not valid
      // UTF-8. Falling back to ISO-8859-1, as for other types, would succeed and show wrong
      // letters in place of the Turkish ones.
      fault: (socket) => {
        write(
          socket,
          head("200 OK", "Content-Type: application/json; charset=x-unknown", `Content-Length: ${windows1254.length}`),
        );
        write(socket, windows1254);
        socket.end();
      },
      type: "invalidResponse",
    },
    { title: "a body trickling past the limit", method: "GET", fault: trickle, type: "timeout", timeoutMs: 1_000 },
    { title: "a refused connection", method: "GET", fault: "refused", type: "network" },
  ])("$title ($method)", async ({ method, fault, type, timeoutMs }) => {
    // Starts the count anew for each row, since the check after the trickle compares it with the
    // length of that row's own head.
    bytesSent = 0;
    let port = (faultServer.address() as AddressInfo).port;
    if (fault === "refused") {
      // Takes a free port and gives it up again, so the connection is refused; the fault server
      // itself keeps running for the other rows.
      const closed = net.createServer();
      await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
      port = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
    } else {
      serve = fault;
    }
    const api = new ApiClient({
      baseUrl: `http://127.0.0.1:${port}/api/customer/v1`,
      fetchImpl: realFetch,
      storage: new StorageService(secure),
      timeoutMs,
    });
    const error = await failure(method === "GET" ? api.get("/cart") : api.post("/orders"));
    expect({ type: error.type, message: error.message }).toEqual({
      type: EXPECTED[type].type,
      message: EXPECTED[type].message,
    });
    // The trickle was still under way when the limit fired: a limit on idle time alone would never fire.
    if (fault === trickle) expect(bytesSent).toBeGreaterThan(TRICKLE_HEAD.length + 5);
  });

  test("a charset the client does not know still reads a body that is UTF-8", async () => {
    // The counterpart of the windows-1254 row: the same unknown charset under a JSON type, but
    // with bytes that are valid UTF-8. The wrong label alone must not make the answer unusable.
    serve = (socket) => {
      const body = Buffer.from('{"data":"Ağrı Şişli"}', "utf8");
      write(
        socket,
        head("200 OK", "Content-Type: application/json; charset=x-unknown", `Content-Length: ${body.length}`),
      );
      write(socket, body);
      socket.end();
    };
    const api = new ApiClient({
      baseUrl: `http://127.0.0.1:${(faultServer.address() as AddressInfo).port}/api/customer/v1`,
      fetchImpl: realFetch,
      storage: new StorageService(secure),
    });
    await expect(api.get("/cart")).resolves.toEqual({ data: "Ağrı Şişli" });
  });
});

describe("getBytes", () => {
  // The second line holds bytes above 0x7f that are not valid UTF-8. Passing the document through
  // text decoding on the way would change them and fail the byte comparison.
  const pdf = Buffer.from("%PDF-1.7\n%âãÏÓ\n1 0 obj", "latin1");

  // A document request asks for `application/pdf` and sends no content type, but it carries both
  // session headers like an ordinary read.
  test("returns the document's bytes with the PDF headers", async () => {
    secure.values.set("customer_auth_token", "tok");
    await SelectedCustomerStore.instance.setSelection(12, "Müşteri");
    replies.push({ status: 200, body: pdf, headers: { "Content-Type": "application/pdf" } });
    const bytes = await client().getBytes("/orders/3/document.pdf");
    expect(Buffer.from(bytes).equals(pdf)).toBe(true);
    const { headers, method, path } = received[0];
    expect([
      method,
      path,
      headers.accept,
      headers["content-type"],
      headers.authorization,
      headers["x-selected-customer-id"],
    ]).toEqual(["GET", "/api/customer/v1/orders/3/document.pdf", "application/pdf", undefined, "Bearer tok", "12"]);
  });

  // A 200 status is not enough: content that is not a PDF is refused. For other statuses the text
  // depends on the body: a JSON object gives its message, or the general text without one, while
  // HTML and arrays give the download text.
  test.each<[string, number, string, string]>([
    ["three bytes", 200, "%PD", "Gecersiz PDF yaniti alindi."],
    ["a JSON success answer", 200, '{"success":true,"data":{}}', "Gecersiz PDF yaniti alindi."],
    ["a 404 with a JSON message", 404, '{"message":"Belge bulunamadı."}', "Belge bulunamadı."],
    ["a 500 with an empty object", 500, "{}", "Bir hata oluştu."],
    ["a 500 with an HTML page", 500, "<html></html>", "Belge indirilemedi."],
    ["a 403 with a JSON array", 403, "[1]", "Belge indirilemedi."],
  ])("fails on %s", async (_title, status, body, message) => {
    reply(status, body);
    const error = await failure(client().getBytes("/orders/3/document.pdf"));
    expect(error.message).toBe(message);
    // Failed statuses all become `unknown` here, without the finer types of the JSON calls; a 404
    // there would be `request`.
    expect(error.type).toBe(status === 200 ? "invalidResponse" : "unknown");
  });

  // The body's own text reaches the user here and the type is `unknown`, whereas a JSON call would
  // replace it with the fixed session text and report `authentication`.
  test("a 401 does not end the session", async () => {
    const hook = jest.fn();
    ApiClient.onAuthFailure = hook;
    reply(401, '{"message":"Unauthenticated."}');
    await expectFailure(client().getBytes("/orders/3/document.pdf"), "unknown", "Unauthenticated.");
    expect(hook).not.toHaveBeenCalled();
  });
});

describe("postMultipart", () => {
  // Takes an upload body apart again. It is read as latin1, one character per byte, so that file
  // content survives and can be turned back into the same bytes. The boundary comes from the
  // request's header, and a header without one fails the test at once.
  function parts(body: Buffer, contentType: string | undefined) {
    const boundary = /boundary=(.+)$/.exec(contentType ?? "")?.[1];
    if (!boundary) throw new Error(`no boundary in ${contentType}`);
    return body
      .toString("latin1")
      .split(`--${boundary}`)
      .slice(1, -1)
      .map((raw) => {
        // The first blank line ends a part's head. Later ones belong to the content and are put
        // back by the join, and the final line break belongs to the boundary, not to the file.
        const [head, ...rest] = raw.replace(/^\r\n/, "").split("\r\n\r\n");
        return { head: head.split("\r\n"), content: rest.join("\r\n\r\n").replace(/\r\n$/, "") };
      });
  }

  test("sends the fields in order and the file under its name, without session headers", async () => {
    // Token and selection are stored on purpose, so the two missing headers show that an upload
    // leaves the session out even when there is one.
    secure.values.set("customer_auth_token", "tok");
    await SelectedCustomerStore.instance.setSelection(4, "Müşteri");
    reply(201, '{"success":true,"message":"Başvurunuz alındı."}');
    const blob = new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff])], { type: "application/pdf" });
    // The file comes from its blob, so the path may stay empty. The blob's own type is not passed
    // on: the part is sent as `application/octet-stream`.
    const answer = await client().postMultipart({ company_name: "Yılmaz Elektrik", email: "a@b.test" }, [
      { field: "tax_certificate", path: "", fileName: "vergi-levhası.pdf", blob },
    ]);
    expect(answer).toEqual({ success: true, message: "Başvurunuz alındı." });
    const { method, path, headers, body } = received[0];
    expect([method, path, headers.accept, headers.authorization, headers["x-selected-customer-id"]]).toEqual([
      "POST",
      "/api/customer/v1/dealer-applications",
      "application/json",
      undefined,
      undefined,
    ]);
    const sent = parts(body, headers["content-type"]);
    expect(sent.map((p) => p.head[0])).toEqual([
      'Content-Disposition: form-data; name="company_name"',
      'Content-Disposition: form-data; name="email"',
      expect.stringMatching(/^Content-Disposition: form-data; name="tax_certificate"; filename/),
    ]);
    // The part was read as latin1, so its characters are turned back into bytes first and only
    // then decoded as UTF-8; otherwise ı would appear as two wrong characters.
    expect(Buffer.from(sent[0].content, "latin1").toString("utf8")).toBe("Yılmaz Elektrik");
    expect(sent[2].head).toContain("Content-Type: application/octet-stream");
    expect(Buffer.from(sent[2].content, "latin1")).toEqual(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]));
  });

  // The file has a path but no blob, and the web form used in these tests needs the blob. The
  // failure comes before sending, so no application without its certificate reaches the server.
  test("a file that cannot be read fails as a network failure and sends nothing", async () => {
    await expect(
      client().postMultipart({ a: "b" }, [{ field: "tax_certificate", path: "/yok.pdf", fileName: "yok.pdf" }]),
    ).rejects.toBe(ApiException.network);
    expect(received).toHaveLength(0);
  });

  // The first answer's body comes after 400 ms, twice the limit, and is still accepted because its
  // head was in time. The second never sends a head and runs out. The order of the two queued
  // answers decides which call meets which.
  test("the upload's limit covers the sending and the answer's head, not its body", async () => {
    replies.push({
      status: 201,
      body: '{"message":"Başvurunuz alındı."}',
      headers: { "Content-Type": "application/json" },
      bodyDelayMs: 400,
    });
    replies.push({ status: 201, hang: true });
    const api = client({ timeoutMs: 200 });
    await expect(api.postMultipart({ a: "b" }, [])).resolves.toEqual({ message: "Başvurunuz alındı." });
    await expect(api.postMultipart({ a: "b" }, [])).rejects.toBe(ApiException.timeout);
  });

  test("a 401 from the upload, sent without a token, ends no session; a 422 shows the field errors", async () => {
    const hook = jest.fn();
    ApiClient.onAuthFailure = hook;
    // A token is stored but the upload does not carry it, so the 401 cannot concern that session
    // and the hook must stay silent.
    secure.values.set("customer_auth_token", "tok");
    reply(401, "{}");
    reply(422, '{"errors":{"tax_number":["Vergi numarası 10 haneli olmalı."]}}');
    await expectFailure(
      client().postMultipart({}, []),
      "authentication",
      "Oturum süresi doldu. Lütfen tekrar giriş yapın.",
    );
    expect(hook).not.toHaveBeenCalled();
    await expectFailure(client().postMultipart({}, []), "validation", "Vergi numarası 10 haneli olmalı.");
  });
});

// Only an ApiException has a text meant for the user. The TypeError's "id: missing" is a technical
// detail, so the caller's own fallback is shown instead.
test("messageOf shows an ApiException's text and the fallback for anything else", () => {
  expect(messageOf(new ApiException("Sepet boş.", "request"), "Hata")).toBe("Sepet boş.");
  expect(messageOf(new TypeError("id: missing"), "Sepet yüklenemedi.")).toBe("Sepet yüklenemedi.");
});
