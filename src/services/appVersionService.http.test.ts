/*
 * Runs AppVersionService.check() against a Node HTTP server on the loopback interface. Each test
 * puts its answers into replies by path, and seen records what was asked. A path without an answer
 * gets a 404, so /app-version fails in these tests and the installed 1.4.2 becomes the starting
 * record; any difference in the result therefore comes from the manifest. The server lives for the
 * whole run, while answers and records are emptied before each test.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";

import { MemorySecureStore } from "../../test/memorySecureStore";
import { realFetch } from "../../test/realFetch";
import type { InstalledAppAdapter } from "../platform/types";
import { ApiClient } from "./apiClient";
import { AppVersionService } from "./appVersionService";
import { StorageService } from "./storageService";

// The manifest is fetched with the service's own request, not the API client: its headers,
// status rule, body and time limit are checked against a real server.

interface Reply {
  status: number;
  body?: string;
  headers?: Record<string, string>;
  /** send the head at once and never the body */
  stall?: boolean;
}

const replies = new Map<string, Reply>();
const seen: { path: string; headers: http.IncomingHttpHeaders }[] = [];
/**
 * Stalled responses are kept here so that afterAll can destroy them; server.close waits for open
 * connections and would otherwise hang on them.
 */
const open: http.ServerResponse[] = [];
let server: http.Server;
let origin: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    seen.push({ path, headers: req.headers });
    const reply = replies.get(path) ?? { status: 404, body: "{}" };
    res.writeHead(reply.status, reply.headers ?? { "Content-Type": "application/json" });
    if (reply.stall) {
      // Node holds the head back until the first body data, so it must be pushed out for the
      // client to see status 200 and then wait on the body.
      res.flushHeaders();
      open.push(res);
      return;
    }
    res.end(reply.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; origin
  // is therefore set after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  open.forEach((res) => res.destroy());
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  replies.clear();
  seen.length = 0;
});

const installed: InstalledAppAdapter = { installedVersion: async () => ({ versionName: "1.4.2", buildNumber: "56" }) };

/**
 * Must be called inside a test, because origin has no value until beforeAll has run. Without an
 * argument the time limit stays at the service's default.
 */
function service(manifestTimeoutMs?: number) {
  const storage = new StorageService(new MemorySecureStore());
  return new AppVersionService({
    api: new ApiClient({ baseUrl: `${origin}/api/customer/v1`, fetchImpl: realFetch, storage }),
    installedApp: installed,
    manifestUrl: `${origin}/download/version.json`,
    fetchImpl: realFetch,
    manifestTimeoutMs,
  });
}

const MANIFEST = JSON.stringify({ android: { latest_version: "v1.5.0", download_url: `https://cdn.test/p.apk` } });

test("a manifest read over the wire adds the newer version, and is asked without the API's headers", async () => {
  replies.set("/download/version.json", {
    status: 200,
    body: MANIFEST,
    headers: { "Content-Type": "application/json; charset=utf-8" },
  });
  const info = await service().check();
  expect(info).toMatchObject({ latestVersion: "1.5.0", updateAvailable: true, downloadUrl: "https://cdn.test/p.apk" });
  // The order matters as well: seen[1] below is the manifest request only because the API is asked
  // first.
  expect(seen.map((entry) => entry.path)).toEqual(["/api/customer/v1/app-version", "/download/version.json"]);
  expect(seen[1].headers.authorization).toBeUndefined();
  expect(seen[1].headers["x-selected-customer-id"]).toBeUndefined();
});

test.each<[string, Reply]>([
  ["status 304", { status: 304 }],
  ["status 404 with the same body", { status: 404, body: MANIFEST }],
  ["an HTML page", { status: 200, body: "<html><body>Bakım</body></html>", headers: { "Content-Type": "text/html" } }],
  ["a cut body", { status: 200, body: MANIFEST.slice(0, 20) }],
])("a manifest answered with %s changes nothing", async (_case, reply) => {
  replies.set("/download/version.json", reply);
  // The 404 case carries a valid newer manifest, so only the status rule can reject it. The cut
  // body keeps 20 characters and fails as JSON.
  expect(await service().check()).toMatchObject({ latestVersion: "1.4.2", updateAvailable: false, downloadUrl: "" });
});

test("a manifest whose body never comes is given up at the limit", async () => {
  replies.set("/download/version.json", { status: 200, stall: true });
  // The limit is shortened here; the server never sends the body, so only the limit can end the wait.
  expect(await service(200).check()).toMatchObject({ latestVersion: "1.4.2", updateAvailable: false });
});
