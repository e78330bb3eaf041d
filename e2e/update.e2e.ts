/*
 * Checks how the web app offers updates, by announcing versions to the sandbox and reading both
 * the page and the sandbox's request log. Each journey starts from reset sandbox data and a new
 * browser context, so announcements and faults do not carry over. Marks taken in the log before an
 * action separate the requests it causes from earlier ones. The cases cover a forced update, an
 * optional one that is dismissed, and one learned from the manifest while the version endpoint
 * fails.
 */
import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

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

// The web export is version 1.0.0, build 1 (app.config.ts).
const OPTIONAL = {
  latest_version: "1.1.0",
  build_number: 2,
  min_supported_version: "1.0.0",
  release_notes: "Hızlı sipariş ekranı",
};
/**
 * What sets this apart from OPTIONAL is min_supported_version: 2.0.0 lies above the running 1.0.0,
 * whereas OPTIONAL's 1.0.0 still admits it.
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

/**
 * Called at module level because it registers the beforeAll and afterAll hooks that launch and
 * close the browser.
 */
const { journey } = setUpJourneys();

/**
 * Hides the page and shows it again, as switching to another app and back does: Chromium keeps a
 * headless page visible, so the page's visibility is stubbed and its change event sent.
 */
async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      // The properties must be configurable, or the second pass, which redefines them as visible,
      // would throw. The state is passed as an argument because the callback runs in the page and
      // cannot see this scope.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

const sheetTitle = (page: Page) => shown(page.getByText(SHEET_TITLE, { exact: true }));

describe("self-update", () => {
  test(
    "a forced update blocks straight after the splash, without asking who is signed in, and opens the package",
    journey(async ({ page, sandbox, snapshot }) => {
      // The login form shows once the start's version check has answered; the shell checks
      // again a moment after it is drawn, and that check must be over before the reload.
      await openApp(page);
      await waitShown(button(page, "Giriş yap"));
      // Taken once the login form shows, so the start's own check lies before the mark and cannot
      // satisfy the wait below.
      const afterStart = await sandbox.mark();
      await signIn(page, DEALER.email, DEALER.password);
      await waitGreeting(page, DEALER.name);
      await sandbox.waitFor(
        "the check after the shell is drawn",
        (e) => e.method === "GET" && e.path === "/app-version",
        {
          since: afterStart,
        },
      );
      // Announced only after the shell's check is logged; earlier, that check could pick up the
      // forced version before the reload does.
      await sandbox.announceVersions({ android: FORCED });

      const beforeReload = await sandbox.mark();
      // The watch is set up before the reload because seenTexts later reports on texts that
      // appeared while the page was loading.
      await watchTexts(page, [SPLASH_TEXT, FORCED_TITLE, LOGIN_HEADING]);
      await page.reload();
      await waitText(page, FORCED_TITLE);
      await waitText(page, "Güvenlik düzeltmeleri");
      const seen = await seenTexts(page);
      expect(seen[SPLASH_TEXT]).toBeLessThanOrEqual(seen[FORCED_TITLE]);
      expect(seen[LOGIN_HEADING]).toBeUndefined();
      await waitShown(shown(page.getByText("v2.0.0", { exact: true })));
      await waitShown(shown(page.getByText("v1.0.0", { exact: true })));
      // Letting the network settle gives a late request time to reach the log; without that, the
      // empty /auth/me result would prove little.
      await page.waitForLoadState("networkidle");
      expect(await sandbox.since(beforeReload, "GET", "/auth/me")).toEqual([]);
      expect(await sandbox.since(beforeReload, "GET", "/app-version")).toHaveLength(1);
      await snapshot("force-update");

      // In the browser the package is fetched in a tab of its own.
      const beforeUpdate = await sandbox.mark();
      // The wait is registered before the click and awaited after it, so a tab that opens at once
      // is not missed.
      const newTab = page.context().waitForEvent("page");
      await button(page, "Şimdi güncelle").click();
      await newTab;
      await sandbox.waitFor(
        "the package download",
        (entry) => entry.method === "GET" && entry.path === "/download/portal-velmoran-2.0.0.apk",
        { since: beforeUpdate },
      );
      await waitShown(button(page, "Şimdi güncelle"));

      // No check runs while the forced update holds.
      await leaveAndReturn(page);
      await page.waitForLoadState("networkidle");
      // Still counted from before the reload: the 1 is the reload's own check, and a check caused
      // by the return would make it 2.
      expect(await sandbox.since(beforeReload, "GET", "/app-version")).toHaveLength(1);
    }),
  );

  test(
    "an optional update is offered after sign-in, Şimdilik geç closes it, and a return to the page does not offer it again",
    journey(async ({ page, sandbox, snapshot }) => {
      await sandbox.announceVersions({ android: OPTIONAL });
      await openApp(page);
      await waitText(page, LOGIN_HEADING);
      await page.waitForLoadState("networkidle");
      // count() does not wait for anything, so the idle network above is what gives the 0 its
      // meaning.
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
      // Seeing this request shows that the return did start a check, so the missing sheet below is
      // not just a check that never ran. The path is outside the API base and is therefore logged
      // in full, unlike /app-version.
      await sandbox.waitFor("the manifest after the return", (entry) => entry.path === "/download/version.json", {
        since: beforeReturn,
      });
      await page.waitForLoadState("networkidle");
      // leaveAndReturn sends two visibility events, hidden and visible, yet only one check may
      // follow.
      expect(await sandbox.since(beforeReturn, "GET", "/app-version")).toHaveLength(1);
      expect(await sheetTitle(page).count()).toBe(0);

      // A newer build is news again.
      await sandbox.announceVersions({ android: { ...OPTIONAL, build_number: 3 } });
      // Only build_number changed, from the dismissed 2 to 3, while latest_version is still 1.1.0;
      // the build alone must bring the sheet back.
      await leaveAndReturn(page);
      await waitShown(sheetTitle(page));
    }),
  );

  test(
    "a manifest announces the update on its own while /app-version answers an HTML 500",
    journey(async ({ page, sandbox }) => {
      await sandbox.announceVersions({ android: OPTIONAL });
      // The fault covers ten requests, so repeated checks during the journey keep failing; an
      // eleventh would no longer get this fault.
      await sandbox.fault("GET", "/app-version", { status: 500, non_json: true, times: 10 });
      await signInAsDealer(page);
      await waitShown(sheetTitle(page));
      await waitShown(shown(page.getByText("v1.1.0", { exact: true })));
      await waitShown(shown(page.getByText("v1.0.0", { exact: true })));
      const checks = await sandbox.calls("GET", "/app-version");
      // every() is true for an empty list, so at least one check has to be shown first.
      expect(checks.length).toBeGreaterThan(0);
      expect(checks.every((entry) => entry.status === 500)).toBe(true);

      // The manifest's address is the one the download opens.
      const beforeUpdate = await sandbox.mark();
      const newTab = page.context().waitForEvent("page");
      await button(page, "Güncellemeyi indir").click();
      await newTab;
      await sandbox.waitFor(
        "the package download",
        (entry) => entry.method === "GET" && entry.path === "/download/portal-velmoran-1.1.0.apk",
        { since: beforeUpdate },
      );
    }),
  );
});
