import * as SecureStore from "expo-secure-store";

import { installFakeServer, type FakeServer } from "../../test/fakeServer";
import type { InstalledAppAdapter } from "../platform/types";
import { AppVersionService } from "./appVersionService";

/**
 * The cast reaches the map behind the mocked secure store, so a test can plant a session token
 * without logging in.
 */
const stored = (SecureStore as unknown as { __values: Map<string, string> }).__values;

const MANIFEST = "/download/version.json";
const SERVER_APK = "https://portal.test/download/sunucu.apk";
const MANIFEST_APK = "https://cdn.portal.test/portal-velmoran.apk";

/**
 * Version and build are both texts, as the adapter delivers them, which lets a test pass a build
 * that is not a number.
 */
const installed = (versionName: string, buildNumber: string): InstalledAppAdapter => ({
  installedVersion: async () => ({ versionName, buildNumber }),
});

/** What the portal answers for an installed 1.4.2 (56) that is up to date. */
const serverRecord = (fields: Record<string, unknown> = {}) => ({
  platform: "android",
  current_version: "1.4.2",
  current_build_number: 999,
  latest_version: "1.4.2",
  latest_build_number: 56,
  min_supported_version: "1.0.0",
  download_url: SERVER_APK,
  release_notes: "Sunucu notu",
  update_available: false,
  force_update: false,
  ...fields,
});

type ManifestAnswer = { status: number; body?: unknown; headers?: Record<string, string> };

/**
 * An undefined record stands for an unreachable server: the request fails at network level instead
 * of being answered.
 */
function serve(server: FakeServer, record: Record<string, unknown> | undefined, manifest: ManifestAnswer) {
  if (record) server.reply("GET", "/app-version", 200, { success: true, data: record });
  else server.failNetwork("GET", "/app-version");
  server.reply("GET", MANIFEST, manifest.status, manifest.body, manifest.headers);
}

/**
 * Only the installed app is replaced; the API client, the manifest address and the time limit are
 * the service's defaults.
 */
const check = (version = "1.4.2", build = "56") =>
  new AppVersionService({ installedApp: installed(version, build) }).check();

/**
 * Wraps the fields under android, the member the service looks up for this platform.
 */
const entry = (fields: Record<string, unknown>): ManifestAnswer => ({ status: 200, body: { android: fields } });

test("the check asks /app-version without the session headers, then the manifest", async () => {
  // With a token in the store, a missing authorization header proves that it was left out on
  // purpose; without a session it would be missing anyway.
  stored.set("customer_auth_token", "t-1");
  const server = installFakeServer();
  serve(server, serverRecord(), entry({}));
  const info = await check();
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /app-version", `GET ${MANIFEST}`]);
  expect(server.requests[0].query).toEqual({ platform: "android", current_version: "1.4.2", build_number: "56" });
  // toEqual ignores the order of keys, so the order of the query parameters is checked separately.
  expect(Object.keys(server.requests[0].query)).toEqual(["platform", "current_version", "build_number"]);
  expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  expect(server.requests[1].headers["x-selected-customer-id"]).toBeUndefined();
  // The client's own build number wins over the one the server echoes.
  expect(info.currentBuildNumber).toBe(56);
  // The store outlives this test, so the token is removed before the next one.
  stored.clear();
});

describe.each([
  ["reachable", serverRecord()],
  ["unreachable", undefined],
] as const)("with the server %s", (_label, record) => {
  // The expected result when the manifest adds nothing. With the server reachable it is the
  // server's record; otherwise it is the record made from the installed version, which has no
  // build number, address or notes.
  const fallback = {
    latestVersion: "1.4.2",
    latestBuildNumber: record ? 56 : undefined,
    downloadUrl: record ? SERVER_APK : "",
    releaseNotes: record ? "Sunucu notu" : undefined,
    updateAvailable: false,
    forceUpdate: false,
  };

  // Each manifest runs against both server states. A build of 57 without a version wins in both:
  // it is above the server's 56, and a record without a build number yields to any build. Where
  // address and notes are empty, the newer version is taken but the record's own address and notes
  // stay.
  test.each<[string, ManifestAnswer, Record<string, unknown>]>([
    [
      "a newer manifest version",
      entry({ latest_version: "v1.5.0", download_url: MANIFEST_APK, release_notes: "Manifest notu" }),
      {
        latestVersion: "1.5.0",
        downloadUrl: MANIFEST_APK,
        releaseNotes: "Manifest notu",
        updateAvailable: true,
        forceUpdate: false,
      },
    ],
    [
      "only a newer build",
      entry({ build_number: 57, download_url: MANIFEST_APK }),
      { latestVersion: "1.4.2", latestBuildNumber: 57, downloadUrl: MANIFEST_APK, updateAvailable: true },
    ],
    ["neither version nor build", entry({ download_url: MANIFEST_APK, release_notes: "Not" }), fallback],
    ["a blank version", entry({ latest_version: "  ", download_url: MANIFEST_APK }), fallback],
    ["the version null", entry({ latest_version: "NuLL", download_url: MANIFEST_APK }), fallback],
    [
      "empty address and notes",
      entry({ latest_version: "1.5.0", download_url: "", release_notes: "" }),
      {
        latestVersion: "1.5.0",
        downloadUrl: fallback.downloadUrl,
        releaseNotes: fallback.releaseNotes,
        updateAvailable: true,
      },
    ],
    ["status 304", { status: 304, body: { android: { latest_version: "9.0.0" } } }, fallback],
    ["status 404", { status: 404, body: { android: { latest_version: "9.0.0" } } }, fallback],
    ["an HTML page", { status: 200, body: "<html>Bakım</html>", headers: { "Content-Type": "text/html" } }, fallback],
    ["a JSON list", { status: 200, body: [{ latest_version: "9.0.0" }] }, fallback],
    ["no android member", { status: 200, body: { ios: { latest_version: "9.0.0" } } }, fallback],
  ])("and a manifest with %s", async (_case, manifest, expected) => {
    const server = installFakeServer();
    serve(server, record, manifest);
    // toMatchObject compares only the fields a row names, so a row can leave out those it does not
    // decide.
    expect(await check()).toMatchObject(expected);
  });
});

test("a manifest with only a build number keeps the server's newer version name", async () => {
  const server = installFakeServer();
  // The manifest names no version, so it counts as speaking of 9.9.0. The record has no build
  // number, so 57 is taken as newer and the version name stays.
  serve(
    server,
    serverRecord({ latest_version: "9.9.0", latest_build_number: undefined, update_available: true }),
    entry({ build_number: 57, download_url: MANIFEST_APK }),
  );
  expect(await check()).toMatchObject({ latestVersion: "9.9.0", latestBuildNumber: 57, updateAvailable: true });
});

test.each<[string, ManifestAnswer]>([
  [
    "an older version",
    entry({ latest_version: "1.9.0", build_number: 19, download_url: MANIFEST_APK, release_notes: "Eski" }),
  ],
  [
    "the same version with an older build",
    entry({ latest_version: "2.0.0", build_number: 19, download_url: MANIFEST_APK }),
  ],
  ["only an older build", entry({ build_number: 19, download_url: MANIFEST_APK })],
])("a manifest with %s does not replace the server's newer package", async (_case, manifest) => {
  const server = installFakeServer();
  // The server offers 2.0.0 (20). Version 1.9.0 is above the installed 1.4.2 but below the
  // server's, and build 19 is below 20, so the address and notes must stay the server's and both
  // flags must stay set.
  serve(
    server,
    serverRecord({
      latest_version: "2.0.0",
      latest_build_number: 20,
      min_supported_version: "2.0.0",
      update_available: true,
      force_update: true,
    }),
    manifest,
  );
  expect(await check()).toMatchObject({
    latestVersion: "2.0.0",
    latestBuildNumber: 20,
    downloadUrl: SERVER_APK,
    releaseNotes: "Sunucu notu",
    updateAvailable: true,
    forceUpdate: true,
  });
});

describe("a forced update to 2.0.0 (20) whose server record names no package", () => {
  const forced = (fields: Record<string, unknown> = {}) =>
    serverRecord({
      current_version: "1.9.0",
      latest_version: "2.0.0",
      latest_build_number: 20,
      min_supported_version: "2.0.0",
      download_url: "",
      release_notes: "",
      update_available: true,
      force_update: true,
      ...fields,
    });
  const notes = { release_notes: "Manifest notu" };

  test.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    [
      "the same version",
      forced(),
      { latest_version: "v2.0.0", download_url: MANIFEST_APK, ...notes },
      MANIFEST_APK,
      "Manifest notu",
    ],
    [
      "the same version and build",
      forced(),
      { latest_version: "2.0.0", build_number: 20, download_url: MANIFEST_APK, ...notes },
      MANIFEST_APK,
      "Manifest notu",
    ],
    [
      "only the same build",
      forced(),
      { build_number: 20, download_url: MANIFEST_APK, ...notes },
      MANIFEST_APK,
      "Manifest notu",
    ],
    [
      "the same version, the server naming its own",
      forced({ download_url: SERVER_APK, release_notes: "Sunucu notu" }),
      { latest_version: "2.0.0", download_url: MANIFEST_APK, ...notes },
      SERVER_APK,
      "Sunucu notu",
    ],
    [
      "a newer version",
      forced(),
      { latest_version: "2.1.0", download_url: MANIFEST_APK, ...notes },
      MANIFEST_APK,
      "Manifest notu",
    ],
    ["an older version", forced(), { latest_version: "1.9.5", download_url: MANIFEST_APK, ...notes }, "", ""],
    [
      "the same version with an older build",
      forced(),
      { latest_version: "2.0.0", build_number: 19, download_url: MANIFEST_APK, ...notes },
      "",
      "",
    ],
    [
      "the same version, both without a package",
      forced(),
      { latest_version: "2.0.0", download_url: "", release_notes: "" },
      "",
      "",
    ],
  ])(
    "a manifest with %s: forced, with the package and notes it may offer",
    async (_case, record, manifestEntry, downloadUrl, releaseNotes) => {
      const server = installFakeServer();
      serve(server, record, entry(manifestEntry));
      expect(await check("1.9.0", "19")).toMatchObject({
        latestVersion: expect.stringMatching(/^2\./),
        downloadUrl,
        releaseNotes,
        updateAvailable: true,
        forceUpdate: true,
      });
    },
  );
});

test.each<[string, ManifestAnswer | undefined, boolean]>([
  ["a manifest version", entry({ latest_version: "2.0.0" }), true],
  ["only a manifest build", entry({ build_number: 99 }), false],
  ["no usable manifest", undefined, false],
])("below the server's minimum, %s decides on a forced update: %p", async (_case, manifest, forced) => {
  const server = installFakeServer();
  // Installed 1.9.9 is below the minimum 2.0.0, yet the server itself does not force. The service
  // repeats that comparison only when the manifest names a version, so a build alone leaves the
  // server's answer standing.
  serve(
    server,
    serverRecord({ current_version: "1.9.9", latest_version: "2.0.0", min_supported_version: "2.0.0" }),
    manifest ?? { status: 404 },
  );
  expect((await check("1.9.9", "56")).forceUpdate).toBe(forced);
});

test("a build number that is not an integer is sent as 0 and never signals an update by build", async () => {
  const server = installFakeServer();
  serve(server, undefined, entry({ build_number: 57, download_url: MANIFEST_APK }));
  // The text 56-beta is not a plain integer, so the build becomes 0. Builds are compared only when
  // both are at least 1, which is why the manifest's 57 signals nothing here.
  const info = await check("1.4.2", "56-beta");
  expect(server.requests[0].query.build_number).toBe("0");
  expect(info).toMatchObject({ currentBuildNumber: 0, updateAvailable: false });
});

test.each<[string, (server: FakeServer) => void]>([
  ["a 500", (server) => server.reply("GET", "/app-version", 500, { success: false, message: "Hata" })],
  ["success false", (server) => server.reply("GET", "/app-version", 200, { success: false, data: serverRecord() })],
  [
    "data that is not an object",
    (server) => server.reply("GET", "/app-version", 200, { success: true, data: [serverRecord()] }),
  ],
  ["an HTML page", (server) => server.reply("GET", "/app-version", 500, "<html/>", { "Content-Type": "text/html" })],
])("/app-version answering %s falls back to the installed version", async (_case, answer) => {
  const server = installFakeServer();
  answer(server);
  // The 404 keeps the manifest out of the result, so what is checked below is the fallback record
  // alone.
  server.reply("GET", MANIFEST, 404);
  // toEqual treats undefined fields as absent, so the fallback's undefined build number and notes
  // need no mention here.
  expect(await check()).toEqual({
    platform: "android",
    currentVersion: "1.4.2",
    currentBuildNumber: 56,
    latestVersion: "1.4.2",
    minSupportedVersion: "1.4.2",
    downloadUrl: "",
    updateAvailable: false,
    forceUpdate: false,
  });
});

test("a server record without current_version shows 0.0.0 but compares the installed version", async () => {
  const server = installFakeServer();
  // The manifest's 1.4.2 equals the installed version, so no update is due. Had the record's 0.0.0
  // been compared instead, 1.4.2 would look newer and the flag would be true.
  serve(server, serverRecord({ current_version: undefined }), entry({ latest_version: "1.4.2" }));
  expect(await check()).toMatchObject({ currentVersion: "0.0.0", updateAvailable: false });
});

test("a manifest that does not answer within 8 seconds leaves the server's record", async () => {
  jest.useFakeTimers();
  try {
    const server = installFakeServer();
    server.reply("GET", "/app-version", 200, { success: true, data: serverRecord() });
    server.hold("GET", MANIFEST);
    const result = check();
    await jest.advanceTimersByTimeAsync(7_999);
    // Both requests are out by now, so what is still waiting is the held manifest and not the
    // server's answer.
    expect(server.requests).toHaveLength(2);
    // The last millisecond reaches the limit of 8,000 exactly.
    await jest.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ latestVersion: "1.4.2", downloadUrl: SERVER_APK });
  } finally {
    // Restored in finally so that a failed expectation does not leave fake timers on for the
    // following tests.
    jest.useRealTimers();
  }
});

test("without the installed version the check fails", async () => {
  const server = installFakeServer();
  const failing: InstalledAppAdapter = { installedVersion: async () => Promise.reject(new Error("unknown")) };
  await expect(new AppVersionService({ installedApp: failing }).check()).rejects.toThrow("unknown");
  // The installed version is read first, so its failure must come before any request is made.
  expect(server.requests).toEqual([]);
});

test.each([
  ["1.2", "1.2.0", 0],
  ["1.10", "1.9", 1],
  ["1.2.3", "1.2.3+4", -1],
  ["v1.2.3", "1.2.3", 0],
  ["1.2.3-beta", "1.2.3", 0],
  ["2.0", "10.0", -1],
  ["", "0", 0],
  ["1.99999999999999999999", "1.0", 0],
  ["1.9223372036854775807", "1.9223372036854775806", 1],
])("_versionCompare(%p, %p) is %p", (a, b, expected) => {
  // Digit runs are compared one by one, so 1.10 beats 1.9, and 1.2.3 loses to 1.2.3+4 because its
  // missing fourth run counts as 0. A run beyond the 64-bit range counts as 0 too, which makes the
  // 20-digit case equal to 1.0. The last pair differs by one and would be equal as ordinary
  // numbers.
  expect(AppVersionService._versionCompare(a, b)).toBe(expected);
});

test.each([
  [null, undefined],
  [undefined, undefined],
  ["", undefined],
  ["   ", undefined],
  ["null", undefined],
  [" NULL ", undefined],
  [" V2.0 ", "2.0"],
  ["v1.5.0", "1.5.0"],
  ["vv1", "v1"],
  [2, "2"],
])("_normalizeVersion(%p) is %p", (raw, expected) => {
  // Trimming comes before the prefix is removed, so " V2.0 " gives 2.0, and only one v goes, so
  // vv1 keeps its second. The number 2 is accepted and turned into text.
  expect(AppVersionService._normalizeVersion(raw)).toBe(expected);
});
