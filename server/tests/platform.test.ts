/*
 * Sends requests to whole sandbox servers and checks what a client sees: update answers, the
 * static web app, the test-mode controls and the shape of refusals. Each group starts a shared
 * server in beforeAll and closes it in afterAll; groups that need files write them to a temporary
 * folder before the start. sandbox.call resolves to a status and a parsed body, while app.inject
 * gives the headers, raw bytes and malformed requests that some checks need. The test-mode group
 * resets its server before each test, because its tests change the cart, the log, the faults and
 * the sign-in throttle.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { ADMIN, API, DEALER, Sandbox } from "./harness";

describe("versions", () => {
  let sandbox: Sandbox;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmoran-versions-"));
    const versionsFile = join(dir, "versions.json");
    // The numbers here are the fixed point for the update table below: build 14 of 1.4.0 is the
    // latest, and 1.2.0 is the oldest version still accepted without a forced update.
    writeFileSync(
      versionsFile,
      JSON.stringify({
        android: {
          latest_version: "1.4.0",
          build_number: 14,
          min_supported_version: "1.2.0",
          release_notes: "Hızlı sipariş",
          package_file: "portal-velmoran-1.4.0.apk",
        },
      }),
    );
    sandbox = await Sandbox.start({ versionsFile });
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so it is not left running on files that are
    // gone.
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Build 13 of 1.4.0 still gets an update, because the build number counts when the version is
  // equal. 1.3.9 is behind 1.4.0 but not below 1.2.0, so its update is optional; 1.1.9 is below
  // 1.2.0, so its update is forced.
  test.each([
    ["1.4.0", "14", false, false],
    ["1.4.0", "13", true, false],
    ["1.3.9", "13", true, false],
    ["1.1.9", "9", true, true],
  ])("version %s build %s: update_available %s, force_update %s", async (current, build, update, force) => {
    const answer = await sandbox.call("GET", "/app-version", {
      query: { platform: "android", current_version: current, build_number: build },
    });
    expect(answer.body.data).toMatchObject({
      platform: "android",
      current_version: current,
      latest_version: "1.4.0",
      latest_build_number: 14,
      min_supported_version: "1.2.0",
      download_url: expect.stringMatching(/\/download\/portal-velmoran-1\.4\.0\.apk$/),
      release_notes: "Hızlı sipariş",
      update_available: update,
      force_update: force,
    });
  });

  // Apart from ios, these names exist on every ordinary JavaScript object. A bare lookup such as
  // entries["constructor"] would find an inherited function instead of undefined, and the fallback
  // to the Android entry would be skipped.
  test.each(["__proto__", "constructor", "toString", "hasOwnProperty", "valueOf", "ios"])(
    "the unknown platform %s gets the Android entry",
    async (platform) => {
      const answer = await sandbox.call("GET", "/app-version", { query: { platform, current_version: "1.4.0" } });
      expect(answer.status).toBe(200);
      // The answer repeats the platform that was asked for, even though the version data comes
      // from the android entry.
      expect(answer.body.data).toMatchObject({
        platform,
        latest_version: "1.4.0",
        update_available: false,
        force_update: false,
      });
    },
  );

  test("the public manifest names the same package, and the package is served", async () => {
    const manifest = await sandbox.call("GET", "/download/version.json");
    // toEqual allows no further fields, so this also pins that the manifest leaves out
    // min_supported_version and package_file.
    expect(manifest.body).toEqual({
      android: {
        latest_version: "1.4.0",
        build_number: 14,
        download_url: expect.stringContaining("/download/portal-velmoran-1.4.0.apk"),
        release_notes: "Hızlı sipariş",
      },
    });
    const apk = await sandbox.app.inject({ method: "GET", url: "/download/portal-velmoran-1.4.0.apk" });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers["content-type"]).toBe("application/vnd.android.package-archive");
    // Only the name differs from the request above: a package that the versions file does not name
    // is not found.
    expect((await sandbox.app.inject({ method: "GET", url: "/download/baska.apk" })).statusCode).toBe(404);
  });

  test("the logo is a 384 px PNG, 3x its largest use (128 px)", async () => {
    const logo = await sandbox.app.inject({ method: "GET", url: "/uploads/velmo-logo.png" });
    expect(logo.headers["content-type"]).toBe("image/png");
    // A PNG starts with a byte outside ASCII, followed by the letters PNG, so the text is read
    // from bytes 1 to 3.
    expect(logo.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    // IHDR, the first chunk: width and height as big-endian words from byte 16.
    const size = [logo.rawPayload.readUInt32BE(16), logo.rawPayload.readUInt32BE(20)];
    expect(size).toEqual([384, 384]);
  });
});

/**
 * 16 characters repeated 200 times give 3,200 characters of very compressible text. The same
 * constant is written to disk and compared after decoding, so both sides of the check stay in
 * step.
 */
const SCRIPT = `console.log(${JSON.stringify("Portal Velmoran ".repeat(200))});`;

describe("static web app", () => {
  let sandbox: Sandbox;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmoran-static-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>Portal Velmoran</title>");
    writeFileSync(join(dir, "entry.mjs"), "export {};");
    writeFileSync(join(dir, "service-worker.js"), "self.addEventListener('fetch', () => undefined);");
    writeFileSync(join(dir, "app.js"), SCRIPT);
    // The compressed copies lie beside app.js under the same name plus .br or .gz and hold the
    // same script, so whichever copy is sent must decode to SCRIPT.
    writeFileSync(join(dir, "app.js.br"), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, "app.js.gz"), gzipSync(SCRIPT));
    // The marker gizli-anahtar stands in both hidden files and nowhere else in the folder. The
    // hidden-file test searches bodies for it, so a changed marker must be changed there too.
    writeFileSync(join(dir, ".env"), "SECRET=gizli-anahtar");
    mkdirSync(join(dir, ".git"));
    writeFileSync(join(dir, ".git", "config"), "[core] gizli-anahtar");
    sandbox = await Sandbox.start({ staticDir: dir });
  });
  afterAll(async () => {
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Accept is a required argument because it decides the outcome for a path without a file: a page
  // for a browser's navigation, a JSON 404 for other requests.
  const get = (url: string, accept: string) => sandbox.app.inject({ method: "GET", url, headers: { accept } });

  // /siparisler/12 has no file, yet a request for HTML gets the page, so that the app can route
  // the address itself. An unknown path under the API stays a JSON 404 even when HTML is accepted.
  // The .mjs row matters because browsers refuse module scripts without a JavaScript content type.
  test.each([
    ["/", "text/html", 200, "text/html"],
    ["/siparisler/12", "text/html,application/xhtml+xml", 200, "text/html"],
    ["/entry.mjs", "*/*", 200, "text/javascript"],
    ["/missing.js", "*/*", 404, "application/json"],
    [`${API}/nothing`, "text/html", 404, "application/json"],
  ])("GET %s (Accept %s) answers %i %s", async (url, accept, status, type) => {
    const answer = await get(url, accept);
    expect(answer.statusCode).toBe(status);
    expect(answer.headers["content-type"]).toContain(type);
  });

  test("the service worker comes as a script that is asked for anew, under the page's policy for workers", async () => {
    const answer = await get("/service-worker.js", "*/*");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toContain("javascript");
    // no-cache lets a browser store the script but makes it ask the server again before using it,
    // so a changed worker is noticed.
    expect(answer.headers["cache-control"]).toBe("no-cache");
    expect(String(answer.headers["content-security-policy"])).toContain("worker-src 'self'");
    // Other files keep the static folder's caching.
    expect((await get("/app.js", "*/*")).headers["cache-control"]).not.toBe("no-cache");
  });

  // For identity the expected encoding is undefined, which means that the content-encoding header
  // must be absent.
  test.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("a script with compressed copies, asked with Accept-Encoding %s, comes as %s", async (encodings, sent) => {
    const answer = await sandbox.app.inject({
      method: "GET",
      url: "/app.js",
      headers: { "accept-encoding": encodings },
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toContain("javascript");
    expect(answer.headers["content-encoding"]).toBe(sent);
    // The raw payload is still compressed here, so the decoder is chosen from the encoding this
    // row expects; uncompressed bytes pass through unchanged.
    const decode = sent === "br" ? brotliDecompressSync : sent === "gzip" ? gunzipSync : (bytes: Buffer) => bytes;
    expect(decode(answer.rawPayload).toString()).toBe(SCRIPT);
  });

  // The last two are other spellings of /.env: %2e is an encoded dot, and the .. step cancels
  // /assets.
  test.each(["/.env", "/.git/config", "/%2eenv", "/assets/../.env"])(
    "%s is never served, whatever the Accept",
    async (url) => {
      for (const accept of ["*/*", "text/html"]) {
        const answer = await get(url, accept);
        expect(answer.body).not.toContain("gizli-anahtar");
        if (accept === "*/*") expect(answer.statusCode).toBe(404);
      }
    },
  );
});

describe("test mode", () => {
  let sandbox: Sandbox;
  let token: string;
  beforeAll(async () => {
    sandbox = await Sandbox.start();
  });
  afterAll(() => sandbox.close());
  // The reset must come before the sign-in, because it ends sessions: a token taken earlier would
  // be refused. It also means that each test's log starts with this sign-in.
  beforeEach(async () => {
    await sandbox.call("POST", "/__reset");
    token = await sandbox.login(DEALER);
  });

  test("the log records each request with its headers' presence and masked passwords", async () => {
    await sandbox.call("POST", "/cart/items", { token, body: { product_id: 1, quantity: 2 }, headers: {}, query: {} });
    await sandbox.call("GET", "/products", { token, query: { q: "kablo", page: "1" } });
    const log = (await sandbox.call("GET", "/__log")).body.data.items;
    // The sign-in comes from beforeEach. Neither the reset before it nor the request that reads
    // the log appears in the list.
    expect(log.map((e: { method: string; path: string }) => `${e.method} ${e.path}`)).toEqual([
      "POST /api/customer/v1/auth/login",
      "POST /api/customer/v1/cart/items",
      "GET /api/customer/v1/products",
    ]);
    // The log holds only whether an Authorization header was sent, as true or false, and not the
    // token itself.
    expect(log[0]).toMatchObject({
      authorization: false,
      body: { email: DEALER.email, password: "***", device_name: "jest" },
      status: 200,
    });
    expect(log[1]).toMatchObject({
      authorization: true,
      selected_customer_id: null,
      body: { product_id: 1, quantity: 2 },
      status: 201,
    });
    expect(log[2]).toMatchObject({ query: { q: "kablo", page: "1" }, body: null });
  });

  test("reset puts the seed back, clears the log and ends the sessions", async () => {
    await sandbox.call("POST", "/cart/items", { token, body: { product_id: 1, quantity: 2 } });
    await sandbox.call("POST", "/__reset");
    expect((await sandbox.call("GET", "/__log")).body.data.items).toEqual([]);
    // The token from beforeEach no longer works after the reset, so looking at the emptied cart
    // takes a new sign-in.
    expect((await sandbox.call("GET", "/cart", { token })).status).toBe(401);
    const fresh = await sandbox.login(DEALER);
    expect((await sandbox.call("GET", "/cart", { token: fresh })).body.data.items).toEqual([]);
  });

  // The rows cover the defaults too: non_json without a body gives an HTML page, a fault without a
  // path also hits the cart, and one without a status answers 200. A body given as text is sent as
  // it stands, under the given content_type.
  test.each([
    [{ path: `${API}/cart`, status: 500, non_json: true }, 500, "text/html", "<html>"],
    [{ path: `${API}/cart`, status: 401, body: { message: "Oturum yok" } }, 401, "application/json", "Oturum yok"],
    [{ status: 503, body: "{}", content_type: "application/json" }, 503, "application/json", "{}"],
    [
      { path: `${API}/cart`, method: "GET", non_json: true, body: "düz metin", content_type: "text/plain" },
      200,
      "text/plain",
      "düz metin",
    ],
  ])("fault %o answers once with %i %s", async (fault, status, type, text) => {
    expect((await sandbox.call("POST", "/__faults", { body: fault })).status).toBe(200);
    const hit = await sandbox.app.inject({
      method: "GET",
      url: `${API}/cart`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(hit.statusCode).toBe(status);
    expect(hit.headers["content-type"]).toContain(type);
    expect(hit.body).toContain(text);
    // The same request with the same token now succeeds. This shows that the fault was used up by
    // one hit, and that the 401 row did not end the real session.
    expect((await sandbox.call("GET", "/cart", { token })).status).toBe(200);
  });

  test("a fault for another path or method leaves the request alone, and DELETE /__faults clears faults", async () => {
    await sandbox.call("POST", "/__faults", { body: { path: `${API}/orders`, status: 500 } });
    // This fault has the right path but the wrong method, while the one above has the wrong path;
    // the GET on the cart must slip past both.
    await sandbox.call("POST", "/__faults", { body: { path: `${API}/cart`, method: "DELETE", status: 500 } });
    expect((await sandbox.call("GET", "/cart", { token })).status).toBe(200);
    await sandbox.call("DELETE", "/__faults");
    // The orders fault was never hit, so without the DELETE it would still be waiting and would
    // turn this answer into a 500.
    expect((await sandbox.call("GET", "/orders", { token })).status).toBe(200);
  });

  test("a delay fault holds every matching request until it is cleared", async () => {
    await sandbox.call("POST", "/__faults", { body: { path: `${API}/cart`, delay_ms: 5000 } });
    // Only the clock is faked. The server still needs the real setImmediate, nextTick and
    // queueMicrotask to move a request along while the test holds time still.
    jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
    try {
      let answered = false;
      // The request is not awaited here: its delay ends only when the test moves the clock, so
      // waiting at this point would never finish.
      const pending = sandbox.call("GET", "/cart", { token }).then((answer) => {
        answered = true;
        return answer;
      });
      // 4,999 ms leave the request held, and one more millisecond completes the 5,000 of the
      // fault, so the two steps pin the delay exactly.
      await jest.advanceTimersByTimeAsync(4999);
      expect(answered).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect((await pending).status).toBe(200);
    } finally {
      // Real timers come back even when a check fails; otherwise the tests after this one would
      // run on a stopped clock.
      jest.useRealTimers();
    }
    await sandbox.call("DELETE", "/__faults");
    expect((await sandbox.call("GET", "/cart", { token })).status).toBe(200);
  });

  test("the log keeps the latest entries up to its limit", async () => {
    const small = await Sandbox.start({ requestLogLimit: 3 });
    // The requests go one after another, so their order in the log is certain: of five entries the
    // limit of 3 keeps c, d and e, oldest first.
    for (const platform of ["a", "b", "c", "d", "e"]) await small.call("GET", "/app-version", { query: { platform } });
    const log = (await small.call("GET", "/__log")).body.data.items as { query: { platform: string } }[];
    expect(log.map((e) => e.query.platform)).toEqual(["c", "d", "e"]);
    await small.close();
  });

  test("a body nested 3,000 deep is refused with 422 and logged only 20 levels deep", async () => {
    // The body is built as text: 3,000 opening objects, the number 1 in the middle, then 3,000
    // closing braces. Each level carries its own password, so masking can be checked at every
    // depth that is logged.
    const nested = `${'{"password":"gizli","a":'.repeat(3000)}1${"}".repeat(3000)}`;
    const answer = await sandbox.app.inject({
      method: "POST",
      url: `${API}/auth/login`,
      payload: nested,
      headers: { "content-type": "application/json" },
    });
    expect(answer.statusCode).toBe(422);
    let logged = ((await sandbox.call("GET", "/__log")).body.data.items as { body: unknown }[]).at(-1)!.body;
    // Each turn checks one level and steps into its a. After levels 0 to 19 the next value must be
    // the marker that replaces the rest.
    for (let depth = 0; depth < 20; depth++) {
      expect(logged).toMatchObject({ password: "***" });
      logged = (logged as { a: unknown }).a;
    }
    expect(logged).toBe("[…]");
  });

  test("reset also lifts the sign-in throttle", async () => {
    for (let i = 0; i < 5; i++)
      await sandbox.call("POST", "/auth/login", { body: { email: DEALER.email, password: "yanlis" } });
    // The sixth attempt has the right password and is still refused, so the throttle applies
    // before a correct sign-in can succeed.
    expect((await sandbox.call("POST", "/auth/login", { body: DEALER })).status).toBe(429);
    await sandbox.call("POST", "/__reset");
    expect((await sandbox.call("POST", "/auth/login", { body: DEALER })).status).toBe(200);
  });

  test("without --test-mode the control endpoints do not exist", async () => {
    const plain = await Sandbox.start({ testMode: false });
    // as const keeps each method as a literal type, which inject requires; plain strings would not
    // compile.
    for (const [method, url] of [
      ["GET", "/__log"],
      ["POST", "/__reset"],
      ["POST", "/__faults"],
      ["GET", "/__reset-codes"],
    ] as const) {
      expect((await plain.app.inject({ method, url })).statusCode).toBe(404);
    }
    await plain.close();
  });
});

describe("envelope of refusals", () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await Sandbox.start();
  });
  afterAll(() => sandbox.close());

  // The payload is a ready string, not an object, so that a row can send broken JSON or a bare
  // value, or label the text with another content type.
  const json = (payload: string, contentType = "application/json") => ({
    payload,
    headers: { "content-type": contentType },
  });
  // Broken JSON gives 400, while valid JSON of the wrong shape gives 422. The large body has
  // 1,048,576 letters plus 12 characters of JSON around them, just over 1 MiB; the device name of
  // 256 is one over its limit. In %E0%A4%A the last escape lacks a digit, so the path cannot be
  // decoded.
  test.each([
    ["a body that is not JSON", 400, "POST", "/auth/login", json("{email:"), "İstek gövdesi geçerli JSON değil."],
    ["an unknown resource", 404, "GET", "/nothing", {}, "Aradığınız kaynak bulunamadı."],
    ["an unknown method on a resource", 404, "PATCH", "/orders", json("{}"), "Aradığınız kaynak bulunamadı."],
    ["an array body", 422, "POST", "/auth/login", json("[]"), "İstek gövdesi bir JSON nesnesi olmalıdır."],
    ["a text body", 422, "POST", "/auth/login", json('"metin"'), "İstek gövdesi bir JSON nesnesi olmalıdır."],
    ["a number body", 422, "POST", "/auth/forgot-password", json("42"), "İstek gövdesi bir JSON nesnesi olmalıdır."],
    [
      "a plain text body",
      422,
      "POST",
      "/auth/login",
      json("merhaba", "text/plain"),
      "İstek gövdesi bir JSON nesnesi olmalıdır.",
    ],
    [
      "an XML body",
      415,
      "POST",
      "/auth/login",
      json("<a/>", "application/xml"),
      "Bu içerik türü desteklenmiyor; istek JSON olarak gönderilmelidir.",
    ],
    [
      "a body over 1 MiB",
      413,
      "POST",
      "/auth/login",
      json(JSON.stringify({ email: "a".repeat(1024 * 1024) })),
      "İstek çok büyük.",
    ],
    [
      "an over-long device_name",
      422,
      "POST",
      "/auth/login",
      json(JSON.stringify({ ...DEALER, device_name: "x".repeat(256) })),
      "Cihaz adı en fazla 255 karakter olabilir.",
    ],
    [
      "a device_name of the wrong type",
      422,
      "POST",
      "/auth/login",
      json(JSON.stringify({ ...DEALER, device_name: 7 })),
      "Cihaz adı geçersiz.",
    ],
    ["an address that is not percent-encoded right", 400, "GET", "/products/%E0%A4%A", {}, "Geçersiz istek adresi."],
  ] as const)(
    "%s answers %i with success false and a Turkish message",
    async (_case, status, method, path, request, message) => {
      const answer = await sandbox.app.inject({ method, url: `${API}${path}`, ...request });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers["content-type"]).toContain("application/json");
      expect(JSON.parse(answer.body)).toMatchObject({
        success: false,
        message,
        data: null,
        errors: expect.any(Object),
      });
    },
  );

  // Fastify's default query parser turns a repeated key into an array, so q arrives as a list
  // where the search expects text. Each path is called with an account that may use it, so the
  // refusal concerns q and not the rights.
  test.each([
    ["/admin/customers", ADMIN],
    ["/products", DEALER],
  ])("q sent twice to %s is refused in Turkish", async (path, account) => {
    const token = await sandbox.login(account);
    const answer = await sandbox.app.inject({
      method: "GET",
      url: `${API}${path}?q=a&q=b`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(422);
    expect(JSON.parse(answer.body)).toMatchObject({
      success: false,
      message: "Arama metni geçersiz.",
      errors: { q: ["Arama metni geçersiz."] },
    });
  });
});
