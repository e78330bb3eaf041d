/*
 * Drives the web app in a phone-sized browser against a sandbox whose announced versions the tests
 * change, and checks when an update blocks the app, when it is merely offered, and how the page
 * takes it. Evidence comes from two sides: the texts on the page and the sandbox's request log. A
 * test takes a mark in the log just before an action and later reads what came after it, so
 * earlier traffic must have settled by then. The journey wrapper resets the sandbox and opens a
 * fresh browser context for each test, so announcements and sessions do not carry over.
 */
import { describe, expect, test } from "@jest/globals";
import type { Locator, Page } from "playwright-core";

import {
  DEALER,
  SPLASH_TEXT,
  button,
  openApp,
  seenTexts,
  shown,
  signIn,
  signInAsDealer,
  waitGone,
  waitGreeting,
  waitShown,
  waitText,
  watchTexts,
} from "./support/app";
import { setUpJourneys } from "./support/journey";
import type { SandboxClient } from "./support/sandboxClient";

// The web export is version 1.0.0, build 1 (app.config.ts).
const OPTIONAL = {
  latest_version: "1.1.0",
  build_number: 2,
  min_supported_version: "1.0.0",
  release_notes: "Hızlı sipariş ekranı",
};
/**
 * The minimum of 2.0.0 lies above the running 1.0.0, whereas OPTIONAL's minimum equals it and
 * leaves the running version supported.
 */
const FORCED = {
  latest_version: "2.0.0",
  build_number: 20,
  min_supported_version: "2.0.0",
  release_notes: "Güvenlik düzeltmeleri",
};

const SHEET_TITLE = "Yeni sürüm hazır";
const FORCED_TITLE = "Güncelleme gerekli";
const LOGIN_HEADING = "Hesabınıza giriş yapın";
const RELOAD_HINT = "Yeni sürüm, sayfa yenilendiğinde açılır.";

/**
 * Called at module level because it registers the hooks that launch and close the browser shared
 * by the tests below.
 */
const { journey } = setUpJourneys();

/**
 * Hides the page and shows it again, as switching to another app and back does: Chromium keeps a
 * headless page visible, so the page's visibility is stubbed and its change event sent.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      // The stub is an own property of the document that shadows the built-in getter. It must be
      // configurable: the second pass, and any later call on the same document, defines it again
      // and would otherwise throw a TypeError.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

/** Waits up to ten seconds until the sandbox has been asked `method path` `count` times in all. */
async function waitForCalls(sandbox: SandboxClient, method: string, path: string, count: number): Promise<void> {
  // The count covers the whole journey since its reset, not a stretch after a mark, and a larger
  // count also ends the wait.
  const deadline = Date.now() + 10_000;
  while ((await sandbox.calls(method, path)).length < count) {
    if (Date.now() > deadline) throw new Error(`${method} ${path} was not asked ${count} times.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Presses `control` and waits until the page has loaded anew. */
async function reloadWith(page: Page, control: Locator): Promise<void> {
  // The wait is set up before the click, since a fast reload could fire its load event before a
  // later listener was in place.
  const loaded = page.waitForEvent("load");
  await control.click();
  await loaded;
}

/** The Android packages the sandbox has been asked for since `mark`. */
async function packagesAskedSince(sandbox: SandboxClient, mark: number): Promise<string[]> {
  // Logged paths carry no query string, so the suffix test also catches a package address with
  // parameters.
  return (await sandbox.since(mark)).map((entry) => entry.path).filter((path) => path.endsWith(".apk"));
}

const sheetTitle = (page: Page) => shown(page.getByText(SHEET_TITLE, { exact: true }));

describe("self-update", () => {
  test(
    "a forced update blocks straight after the splash, without asking who is signed in, and reloads the page",
    journey(async ({ page, sandbox, snapshot }) => {
      await signInAsDealer(page);
      // The start's check is the only one: the shell takes its answer instead of asking again.
      await waitForCalls(sandbox, "GET", "/app-version", 1);
      // Lets the first load's requests finish, so that none of them lands after the mark and is
      // counted as the reload's.
      await page.waitForLoadState("networkidle");
      await sandbox.announceVersions({ android: FORCED });

      const beforeReload = await sandbox.mark();
      await watchTexts(page, [SPLASH_TEXT, FORCED_TITLE, LOGIN_HEADING]);
      await page.reload();
      await waitText(page, FORCED_TITLE);
      await waitText(page, "Güvenlik düzeltmeleri");
      const seen = await seenTexts(page);
      // Both texts must have been seen for this to pass, as the matcher rejects undefined; the
      // next line relies on undefined for a text that never appeared.
      expect(seen[SPLASH_TEXT]).toBeLessThanOrEqual(seen[FORCED_TITLE]);
      expect(seen[LOGIN_HEADING]).toBeUndefined();
      await waitShown(shown(page.getByText("v2.0.0", { exact: true })));
      await waitShown(shown(page.getByText("v1.0.0", { exact: true })));
      await page.waitForLoadState("networkidle");
      expect(await sandbox.since(beforeReload, "GET", "/auth/me")).toEqual([]);
      expect(await sandbox.since(beforeReload, "GET", "/app-version")).toHaveLength(1);
      await snapshot("force-update");

      // A page takes the new version by loading anew; it never fetches the Android package.
      await waitText(page, RELOAD_HINT);
      // count() reads the page at once without waiting, so this absence means something only after
      // the reload hint is shown.
      expect(await button(page, "Şimdi güncelle").count()).toBe(0);
      const beforeUpdate = await sandbox.mark();
      await reloadWith(page, button(page, "Sayfayı yenile"));
      await waitText(page, FORCED_TITLE);
      // Waiting for the manifest request first shows that the reloaded page ran its check, so the
      // empty package list is not just read too early.
      await sandbox.waitFor("the check of the reloaded page", (entry) => entry.path === "/download/version.json", {
        since: beforeUpdate,
      });
      expect(await packagesAskedSince(sandbox, beforeUpdate)).toEqual([]);

      // No check runs while the forced update holds.
      await page.waitForLoadState("networkidle");
      const beforeReturn = await sandbox.mark();
      await leaveAndReturn(page);
      await page.waitForLoadState("networkidle");
      expect(await sandbox.since(beforeReturn, "GET", "/app-version")).toEqual([]);
    }),
  );

  test(
    "an optional update is offered after sign-in, Şimdilik geç closes it, and a return to the page does not offer it again",
    journey(async ({ page, sandbox, snapshot }) => {
      await sandbox.announceVersions({ android: OPTIONAL });
      await openApp(page);
      await waitText(page, LOGIN_HEADING);
      await page.waitForLoadState("networkidle");
      // The update is already announced at this point, so the missing sheet shows that the offer
      // is held back until sign-in.
      expect(await sheetTitle(page).count()).toBe(0);

      await signIn(page, DEALER.email, DEALER.password);
      await waitGreeting(page, DEALER.name);
      await waitShown(sheetTitle(page));
      await waitText(page, "Hızlı sipariş ekranı");
      await waitShown(shown(page.getByText("v1.1.0", { exact: true })));
      await snapshot("update-sheet");

      await button(page, "Şimdilik geç").click();
      await waitGone(sheetTitle(page));

      const beforeReturn = await sandbox.mark();
      await leaveAndReturn(page);
      await sandbox.waitFor("the manifest after the return", (entry) => entry.path === "/download/version.json", {
        since: beforeReturn,
      });
      await page.waitForLoadState("networkidle");
      // Exactly one request shows that the return did trigger a check, so the sheet stays closed
      // despite a fresh answer.
      expect(await sandbox.since(beforeReturn, "GET", "/app-version")).toHaveLength(1);
      expect(await sheetTitle(page).count()).toBe(0);

      // A newer build is news again.
      await sandbox.announceVersions({ android: { ...OPTIONAL, build_number: 3 } });
      // Only the build number went from 2 to 3 while latest_version stayed 1.1.0, so closing the
      // sheet for one build does not silence the next.
      await leaveAndReturn(page);
      await waitShown(sheetTitle(page));
    }),
  );

  test(
    "a manifest announces the update on its own while /app-version answers an HTML 500, and the page reloads",
    journey(async ({ page, sandbox }) => {
      await sandbox.announceVersions({ android: OPTIONAL });
      await sandbox.fault("GET", "/app-version", { status: 500, non_json: true, times: 10 });
      await signInAsDealer(page);
      await waitShown(sheetTitle(page));
      await waitShown(shown(page.getByText("v1.1.0", { exact: true })));
      await waitShown(shown(page.getByText("v1.0.0", { exact: true })));
      const checks = await sandbox.calls("GET", "/app-version");
      // Needed because every() is true for an empty list: with no checks logged, the status
      // assertion below would pass.
      expect(checks.length).toBeGreaterThan(0);
      expect(checks.every((entry) => entry.status === 500)).toBe(true);

      // The page offers a reload, not the manifest's package.
      await waitText(page, RELOAD_HINT);
      expect(await button(page, "Güncellemeyi indir").count()).toBe(0);
      const beforeUpdate = await sandbox.mark();
      await reloadWith(page, button(page, "Sayfayı yenile"));
      await sandbox.waitFor("the check of the reloaded page", (entry) => entry.path === "/download/version.json", {
        since: beforeUpdate,
      });
      // The reload serves the same 1.0.0 export while 1.1.0 is still announced, so the sheet comes
      // back.
      await waitShown(sheetTitle(page));
      expect(await packagesAskedSince(sandbox, beforeUpdate)).toEqual([]);
    }),
  );
});
