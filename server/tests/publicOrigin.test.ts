/*
 * Checks that absolute addresses in answers come from the server's own settings or listening
 * address and not from headers of the request. One helper collects the addresses from a JSON value
 * and another gathers them from several kinds of answer, so that runs with and without forged
 * headers can be compared. The later tests cover a server on a real port and the functions that
 * parse the setting and turn a socket address into an origin.
 */
import type { FastifyInstance } from "fastify";
import { buildServer } from "../src/app";
import { DEFAULT_PUBLIC_ORIGIN, originOfAddress, parsePublicOrigin } from "../src/publicOrigin";
import { API, DEALER, Sandbox } from "./harness";

// Every absolute address an answer holds, wherever it sits in the JSON.
function addressesIn(value: unknown, found: string[] = []): string[] {
  if (typeof value === "string" && /^[a-z][a-z0-9+.-]*:\/\//i.test(value)) found.push(value);
  else if (Array.isArray(value)) value.forEach((member) => addressesIn(member, found));
  else if (value && typeof value === "object") Object.values(value).forEach((member) => addressesIn(member, found));
  // The recursive calls push into this same array, so the addresses come out in the order of the
  // JSON, and two equal answers give equal lists.
  return found;
}

/**
 * Names a foreign host in the headers from which a server behind a proxy commonly builds its own
 * address.
 */
const FORGED = { host: "evil.example", "x-forwarded-host": "evil.example", "x-forwarded-proto": "https" };

/** The addresses of every kind of answer that writes some: versions, catalogue, cart, orders. */
async function addressesAnswered(sandbox: Sandbox, headers: Record<string, string>): Promise<string[]> {
  const token = await sandbox.login(DEALER);
  // The cart gets its item before the requests below go out together, so that its answer is not
  // read while still empty.
  await sandbox.call("POST", "/cart/items", { token, body: { product_id: 1, quantity: 1 }, headers });
  // Promise.all keeps the order of the calls, whichever finishes first; the address lists of two
  // runs can be compared only because of this.
  const answers = await Promise.all([
    sandbox.call("GET", "/app-version", { query: { platform: "android", current_version: "0.9.0" }, headers }),
    sandbox.call("GET", "/download/version.json", { headers }),
    sandbox.call("GET", "/products", { token, headers }),
    sandbox.call("GET", "/products/1", { token, headers }),
    sandbox.call("GET", "/dashboard", { token, headers }),
    sandbox.call("GET", "/cart", { token, headers }),
    sandbox.call("GET", "/orders", { token, headers }),
  ]);
  for (const answer of answers) expect(answer.status).toBe(200);
  const kinds = answers.map((answer) => addressesIn(answer.body).length);
  // each kind of answer holds addresses, so none of them passes by having none
  expect(kinds.every((count) => count > 0)).toBe(true);
  return answers.flatMap((answer) => addressesIn(answer.body));
}

describe("absolute addresses", () => {
  // The configured value comes out in normal form: lower case, and without :443, which is the
  // default port of https. Each prefix ends in a slash, so a longer host that merely starts the
  // same way does not pass.
  test.each([
    ["the configured origin", { publicOrigin: "https://Portal.Example.com:443/" }, "https://portal.example.com/"],
    ["the fixed default before listening", {}, `${DEFAULT_PUBLIC_ORIGIN}/`],
  ])("use %s whatever Host the request names", async (_name, options, prefix) => {
    const sandbox = await Sandbox.start(options);
    try {
      const forged = await addressesAnswered(sandbox, FORGED);
      const plain = await addressesAnswered(sandbox, {});
      // Comparing the leftovers with an empty list makes a failure print the wrong addresses
      // themselves.
      expect(forged.filter((address) => !address.startsWith(prefix))).toEqual([]);
      expect(forged).toEqual(plain);
      const manifest = await sandbox.call("GET", "/download/version.json", { headers: FORGED });
      expect(manifest.body.android.download_url).toBe(`${prefix}download/portal-velmoran-1.0.0.apk`);
    } finally {
      await sandbox.close();
    }
  });

  test("a listening sandbox writes its own address, not the Host header's", async () => {
    const app: FastifyInstance = await buildServer({ testMode: true });
    try {
      // Port 0 lets the system pick a free port, so the real number has to be read back from the
      // socket afterwards.
      await app.listen({ port: 0, host: "127.0.0.1" });
      const address = app.server.address();
      if (!address || typeof address === "string") throw new Error("no address");
      const response = await fetch(`http://127.0.0.1:${address.port}/download/version.json`, {
        headers: { "x-forwarded-host": "evil.example" },
      });
      // fetch sets Host itself; inject on the listening instance forges it
      const forged = await app.inject({ method: "GET", url: `${API}/app-version`, headers: FORGED });
      // The dots are escaped when this becomes a pattern, since a bare dot would match any
      // character.
      const own = `http://127.0.0.1:${address.port}/download/`;
      expect(((await response.json()) as { android: { download_url: string } }).android.download_url).toMatch(
        new RegExp(`^${own.replace(/[.]/g, "\\.")}`),
      );
      expect(JSON.parse(forged.body).data.download_url).toMatch(new RegExp(`^${own.replace(/[.]/g, "\\.")}`));
    } finally {
      await app.close();
    }
  });
});

describe("the public origin setting", () => {
  // Spaces around the value and a final slash are dropped and letters become lower case, while a
  // port such as 8443 stays because it is not the default.
  test.each([
    ["http://10.0.2.2:8787", "http://10.0.2.2:8787"],
    ["https://portal.example.com/", "https://portal.example.com"],
    ["  HTTPS://PORTAL.example.com:8443  ", "https://portal.example.com:8443"],
  ])("%p is used as %p", (setting, origin) => expect(parsePublicOrigin(setting)).toBe(origin));

  test.each([
    "portal.example.com",
    "ftp://portal.example.com",
    "https://portal.example.com/api",
    "https://a:b@portal.example.com",
    "https://portal.example.com/?x=1",
    "https://portal.example.com/#top",
    "",
  ])("%p is refused, and the sandbox does not start with it", async (setting) => {
    expect(() => parsePublicOrigin(setting)).toThrow(/Invalid public origin/);
    // A wrong setting must stop the start itself: buildServer rejects with the parser's error
    // instead of falling back to a default origin.
    await expect(buildServer({ publicOrigin: setting })).rejects.toThrow(/Invalid public origin/);
  });

  test.each([
    [{ address: "127.0.0.1", family: "IPv4", port: 9000 }, "http://127.0.0.1:9000"],
    [{ address: "0.0.0.0", family: "IPv4", port: 9000 }, "http://127.0.0.1:9000"],
    [{ address: "::", family: "IPv6", port: 9000 }, "http://[::1]:9000"],
    [{ address: "::1", family: "IPv6", port: 9000 }, "http://[::1]:9000"],
    [null, undefined],
  ])("a server listening on %p writes %p", (address, origin) => expect(originOfAddress(address)).toBe(origin));
});
