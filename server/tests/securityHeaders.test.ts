/*
 * Checks the security and caching headers on answers of many kinds: pages, scripts, API results
 * and refusals. A shared server runs on a small static export that includes a file of style
 * hashes, and directives() turns the policy header into a map that the tests can query. The tests
 * only read or sign in, so they can share that server; the case without a hashes file starts its
 * own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { INLINE_HASHES_FILE } from "../src/securityHeaders";
import { API, DEALER, Sandbox } from "./harness";

/**
 * This path answers 200 without a token, which makes it a plain API answer for comparison.
 */
const BUSINESS_TYPES = `${API}/dealer-applications/business-types`;
/**
 * The single quotes belong to the value, as a policy requires around a hash. The same string goes
 * into the hashes file and is then looked for in the header.
 */
const STYLE_HASH = "'sha256-+R/ZCHnQviXyQb4aRG+FfnYnvSs95Sh3781AvYd08wc='";

let sandbox: Sandbox;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velmoran-headers-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>Portal Velmoran</title>");
  mkdirSync(join(dir, "_expo"));
  writeFileSync(join(dir, "_expo", "index.js"), "console.log(1);");
  // The file must be in place before the sandbox starts with this folder. Its keys are directive
  // names, and the style hash is expected under style-src.
  writeFileSync(join(dir, INLINE_HASHES_FILE), JSON.stringify({ "script-src": [], "style-src": [STYLE_HASH] }));
  sandbox = await Sandbox.start({ staticDir: dir });
});
afterAll(async () => {
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The CSP as a map from directive to its sources. */
function directives(header: unknown): Record<string, string[]> {
  // For example, "script-src 'self' data:; font-src 'self'" gives script-src the list 'self',
  // data: and font-src the list 'self'. A missing header becomes the text "undefined" and yields
  // no known directive, so the checks fail on a comparison instead of throwing here.
  return Object.fromEntries(
    String(header)
      .split(";")
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

/**
 * The address can be replaced so that a test can sign in through another spelling of the same
 * path. The sandbox is read only when the function is called, after beforeAll has set it.
 */
const login = (url = `${API}/auth/login`) =>
  sandbox.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/json" },
    payload: JSON.stringify({ ...DEALER, device_name: "jest" }),
  });

// The rows hold functions, not answers, because Jest builds this table before beforeAll runs, when
// there is no sandbox yet.
test.each([
  ["an API answer", () => sandbox.app.inject({ method: "GET", url: BUSINESS_TYPES }), 200, "application/json"],
  ["the sign-in answer", () => login(), 200, "application/json"],
  [
    "index.html",
    () => sandbox.app.inject({ method: "GET", url: "/", headers: { accept: "text/html" } }),
    200,
    "text/html",
  ],
  [
    "a deep link",
    () => sandbox.app.inject({ method: "GET", url: "/siparisler/3", headers: { accept: "text/html" } }),
    200,
    "text/html",
  ],
  ["a script", () => sandbox.app.inject({ method: "GET", url: "/_expo/index.js" }), 200, "javascript"],
  ["a 404", () => sandbox.app.inject({ method: "GET", url: "/missing.js" }), 404, "application/json"],
  ["a refused request", () => sandbox.app.inject({ method: "GET", url: `${API}/cart` }), 401, "application/json"],
])("%s carries the security headers", async (_what, send, status, type) => {
  const answer = await send();
  // Status and type are compared as a pair, so a failure shows both at once.
  expect([answer.statusCode, String(answer.headers["content-type"])]).toEqual([status, expect.stringContaining(type)]);
  expect(answer.headers).toMatchObject({
    "x-frame-options": "DENY",
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
  });
  const csp = directives(answer.headers["content-security-policy"]);
  expect(csp["frame-ancestors"]).toEqual(["'none'"]);
  for (const directive of ["default-src", "script-src", "connect-src", "font-src", "worker-src"]) {
    // The optional access makes an absent directive fail as undefined against 'self', with the
    // comparison in the report, instead of ending in a TypeError.
    expect(csp[directive]?.[0]).toBe("'self'");
  }
  // Nothing beyond the own origin, object URLs and data: is ever allowed, and no inline code wholesale.
  const sources = Object.values(csp).flat();
  // The pattern is anchored at both ends, so a source such as 'unsafe-inline' or https: stays in
  // the list and is shown by the failure.
  expect(
    sources.filter(
      (source) => !/^('self'|'none'|'sha256-[A-Za-z0-9+/]+=*'|data:|blob:|'wasm-unsafe-eval')$/.test(source),
    ),
  ).toEqual([]);
  // A page may compile WebAssembly (the barcode reader); no answer allows eval or inline scripts.
  expect(csp["script-src"]).toEqual(type === "text/html" ? ["'self'", "'wasm-unsafe-eval'"] : ["'self'"]);
});

test("a page's policy allows the export's inline styles by hash; other answers do not", async () => {
  const page = await sandbox.app.inject({ method: "GET", url: "/", headers: { accept: "text/html" } });
  const api = await sandbox.app.inject({ method: "GET", url: BUSINESS_TYPES });
  expect(directives(page.headers["content-security-policy"])["style-src"]).toContain(STYLE_HASH);
  expect(directives(api.headers["content-security-policy"])["style-src"]).not.toContain(STYLE_HASH);
});

test("an export without its hashes file gets a policy with no inline hashes of its own", async () => {
  const bare = mkdtempSync(join(tmpdir(), "velmoran-headers-"));
  writeFileSync(join(bare, "index.html"), "<!doctype html><title>Portal Velmoran</title>");
  // This server is outside beforeAll and afterAll, so the finally block below has to close it and
  // remove its folder even when a check fails.
  const other = await Sandbox.start({ staticDir: bare });
  try {
    const page = await other.app.inject({ method: "GET", url: "/", headers: { accept: "text/html" } });
    expect(page.statusCode).toBe(200);
    expect(directives(page.headers["content-security-policy"])["style-src"]).not.toContain(STYLE_HASH);
  } finally {
    await other.close();
    rmSync(bare, { recursive: true, force: true });
  }
});

// The file lies in the static folder like index.html, so it would be readable by its name unless
// the server left it out.
test("the hashes file itself is not served", async () => {
  const answer = await sandbox.app.inject({ method: "GET", url: `/${INLINE_HASHES_FILE}` });
  expect(answer.statusCode).toBe(404);
});

// The rule depends on the path and not on the outcome, so the rows mix successes with 401, 404 and
// 422. %61 is an encoded a: the second row is the sign-in path in another spelling and must be
// recognised as such.
test.each([
  ["POST", `${API}/auth/login`, 200],
  ["POST", `${API}/%61uth/login`, 200],
  ["GET", `${API}/auth/me`, 401],
  ["POST", `${API}/auth/forgot-password`, 422],
  ["GET", `${API}/auth/nothing`, 404],
  ["GET", `${API}/account`, 401],
  ["POST", `${API}/account/password`, 401],
  ["GET", "/__reset-codes", 200],
] as const)("%s %s (%i) is never stored", async (method, url, status) => {
  // Only the sign-in rows need real credentials to reach their 200. The others send an empty
  // object, which is what forgot-password refuses with 422.
  const answer =
    method === "POST" && url.endsWith("/login")
      ? await login(url)
      : await sandbox.app.inject({ method, url, headers: { "content-type": "application/json" }, payload: "{}" });
  expect(answer.statusCode).toBe(status);
  expect(answer.headers["cache-control"]).toBe("no-store");
});

// undefined means that no cache-control header is sent at all. Pictures may be kept for 86,400
// seconds, which is one day, while the page has an age of 0 and is stale at once.
test.each([
  [BUSINESS_TYPES, undefined],
  ["/uploads/products/p1-1.png", "public, max-age=86400"],
  ["/", "public, max-age=0"],
])("%s keeps its own caching", async (url, caching) => {
  const answer = await sandbox.app.inject({ method: "GET", url, headers: { accept: "text/html" } });
  expect([answer.statusCode, answer.headers["cache-control"]]).toEqual([200, caching]);
});

test("a loopback page's cross-origin call still gets its permission beside the headers", async () => {
  const origin = "http://localhost:8081";
  // A browser sends this OPTIONS request by itself before a cross-origin POST with a JSON body,
  // and sends the POST only if the answer permits it.
  const preflight = await sandbox.app.inject({
    method: "OPTIONS",
    url: `${API}/auth/login`,
    headers: { origin, "access-control-request-method": "POST", "access-control-request-headers": "content-type" },
  });
  expect(preflight.statusCode).toBe(204);
  expect(preflight.headers["access-control-allow-origin"]).toBe(origin);
  const answer = await sandbox.app.inject({
    method: "POST",
    url: `${API}/auth/login`,
    headers: { origin, "content-type": "application/json" },
    payload: JSON.stringify({ ...DEALER, device_name: "jest" }),
  });
  // The permission must stand on the real answer too, or the browser withholds it from the page;
  // no-store has to remain beside it.
  expect(answer.headers).toMatchObject({ "access-control-allow-origin": origin, "cache-control": "no-store" });
});
