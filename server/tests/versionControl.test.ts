/*
 * These tests drive the server's version announcements over HTTP. The sandbox starts from a
 * temporary versions file, tests replace what it announces through /__versions, and they read the
 * effect back from /app-version as a client on 1.0.0, build 1. The sandbox is shared by the whole
 * block, so the override is deleted after each test to return to the file's values. The last two
 * tests build servers of their own, because they need a start without test mode or with an
 * unusable file.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../src/app";
import { Sandbox } from "./harness";

/**
 * Matches the version and build that appVersion reports, so the file alone announces no update.
 */
const FILE_ENTRY = {
  latest_version: "1.0.0",
  build_number: 1,
  min_supported_version: "1.0.0",
  release_notes: "İlk sürüm",
  package_file: "portal-velmoran-1.0.0.apk",
};

describe("announced versions", () => {
  let dir: string;
  let versionsFile: string;
  let sandbox: Sandbox;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "velmoran-version-control-"));
    versionsFile = join(dir, "versions.json");
    writeFileSync(versionsFile, JSON.stringify({ android: FILE_ENTRY }));
    sandbox = await Sandbox.start({ versionsFile });
  });
  afterAll(async () => {
    await sandbox.close();
    // The directory also holds the bad.json written by the last test, hence the recursive removal.
    rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => sandbox.call("DELETE", "/__versions"));

  const appVersion = async () =>
    (
      await sandbox.call("GET", "/app-version", {
        query: { platform: "android", current_version: "1.0.0", build_number: "1" },
      })
    ).body.data;

  test("the versions file is what the sandbox announces by default", async () => {
    expect(await appVersion()).toMatchObject({ latest_version: "1.0.0", update_available: false, force_update: false });
  });

  test("POST /__versions announces an optional update in /app-version, the manifest and the package", async () => {
    // The client's 1.0.0 equals min_supported_version but is below 1.1.0, so the update is offered
    // and not forced. No package_file is sent; the download name still follows the new version.
    const set = await sandbox.call("POST", "/__versions", {
      body: {
        android: { latest_version: "1.1.0", build_number: 2, min_supported_version: "1.0.0", release_notes: "Yeni" },
      },
    });
    expect(set.status).toBe(200);
    expect(await appVersion()).toMatchObject({
      latest_version: "1.1.0",
      latest_build_number: 2,
      update_available: true,
      force_update: false,
      download_url: expect.stringMatching(/\/download\/portal-velmoran-1\.1\.0\.apk$/),
    });
    const manifest = await sandbox.call("GET", "/download/version.json");
    expect(manifest.body.android).toMatchObject({ latest_version: "1.1.0", build_number: 2, release_notes: "Yeni" });
    expect((await sandbox.app.inject({ method: "GET", url: "/download/portal-velmoran-1.1.0.apk" })).statusCode).toBe(
      200,
    );
  });

  // The clearing calls are wrapped in functions because this table is built before beforeAll has
  // assigned the sandbox.
  test.each([
    ["DELETE /__versions", () => sandbox.call("DELETE", "/__versions")],
    ["POST /__reset", () => sandbox.call("POST", "/__reset")],
  ])("a forced update holds until %s", async (_label, clear) => {
    await sandbox.call("POST", "/__versions", {
      body: { android: { latest_version: "2.0.0", build_number: 20, min_supported_version: "2.0.0" } },
    });
    expect(await appVersion()).toMatchObject({ latest_version: "2.0.0", force_update: true });
    await clear();
    expect(await appVersion()).toMatchObject({ latest_version: "1.0.0", force_update: false });
  });

  // Each row has one defect, so the expected key can only come from that defect: an entry under
  // ios with no android, a build number sent as text, a blank version, and a file name that climbs
  // out of its folder.
  test.each([
    [{ ios: FILE_ENTRY }, "body"],
    [{ android: { ...FILE_ENTRY, build_number: "2" } }, "android.build_number"],
    [{ android: { ...FILE_ENTRY, latest_version: " " } }, "android.latest_version"],
    [{ android: { ...FILE_ENTRY, package_file: "../app.ts" } }, "android.package_file"],
  ])("versions %o are refused with 422 naming %s", async (body, key) => {
    const refused = await sandbox.call("POST", "/__versions", { body });
    expect(refused.status).toBe(422);
    expect(Object.keys(refused.body.errors)).toContain(key);
    // A refused body must leave the announced version as it was.
    expect(await appVersion()).toMatchObject({ latest_version: "1.0.0" });
  });

  test("without test mode there is no /__versions", async () => {
    const plain = await buildServer({ versionsFile });
    try {
      expect((await plain.inject({ method: "POST", url: "/__versions", payload: {} })).statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });

  test("a versions file that is missing or malformed stops the start", async () => {
    await expect(buildServer({ versionsFile: join(dir, "yok.json") })).rejects.toThrow(/cannot be read/);
    const bad = join(dir, "bad.json");
    // Valid JSON, but with only one of the entry's fields, so the failure comes from checking its
    // shape and not from reading it.
    writeFileSync(bad, JSON.stringify({ android: { latest_version: "1.0.0" } }));
    await expect(buildServer({ versionsFile: bad })).rejects.toThrow(/malformed/);
  });
});
