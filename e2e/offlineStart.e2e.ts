import { describe, expect, test } from "@jest/globals";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

import { DEALER, SIGN_IN, button, field, signInAsDealer, waitGreeting, waitShown, waitText } from "./support/app";
import { newPhoneContext } from "./support/journey";
import { ARTIFACTS } from "./support/paths";
import { restartableSandbox } from "./support/restartableSandbox";

const NETWORK = "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.";
const LOGIN_HEADING = "Hesabınıza giriş yapın";

/**
 * Drops the app's kept server reads; the deletion completes as the page unloads. Without them a
 * start that cannot reach the server is the plain one this file is about (e2e/offline.e2e.ts
 * covers the start with them).
 */
async function forgetKeptReads(page: Page): Promise<void> {
  await page.evaluate(() => {
    indexedDB.deleteDatabase("portal-velmoran-offline");
  });
}

// A sandbox of its own, on a database file, so it can be stopped and started again on the same
// port with the sessions it had.
describe("offline start", () => {
  const journey = restartableSandbox("velmoran-offline-");

  test("a cold start without the server shows the login screen, keeps the session and recovers without a reload", async () => {
    const context = await newPhoneContext(journey.browser, journey.sandbox.url, 30_000);
    const page = await context.newPage();
    const crashes: string[] = [];
    page.on("pageerror", (error) => crashes.push(String(error)));
    try {
      await signInAsDealer(page);
      // The page itself stays cached, as an installed app would be; only the server is gone.
      await page.waitForLoadState("networkidle");
      const cached = new Map<string, { body: Buffer; headers: Record<string, string> }>();
      await page.route(
        (url) => !url.pathname.startsWith("/api/") && !url.pathname.startsWith("/download/"),
        async (route) => {
          const key = new URL(route.request().url()).pathname;
          const hit = cached.get(key);
          if (hit) return route.fulfill({ status: 200, body: hit.body, headers: hit.headers });
          try {
            const response = await route.fetch();
            // The body comes decoded: the copy is kept, and given, without its encoding.
            const headers = Object.fromEntries(
              Object.entries(response.headers()).filter(([name]) => !/^content-(encoding|length)$/.test(name)),
            );
            const copy = { body: await response.body(), headers };
            if (response.ok()) cached.set(key, copy);
            return await route.fulfill({ status: response.status(), ...copy });
          } catch {
            return route.abort("connectionrefused");
          }
        },
      );
      await page.reload();
      await waitGreeting(page, DEALER.name);

      await forgetKeptReads(page);
      await journey.sandbox.stop();
      await page.reload();
      // Who is signed in cannot be asked: the login screen, with no text of a failure yet.
      await waitText(page, LOGIN_HEADING, 45_000);
      await waitShown(button(page, SIGN_IN));
      expect(await page.getByText(NETWORK, { exact: true }).count()).toBe(0);
      expect(await field(page, "E-posta").inputValue()).toBe(DEALER.email);
      await field(page, "Şifre").fill(DEALER.password);
      await button(page, SIGN_IN).click();
      await waitText(page, NETWORK, 45_000);
      expect(await field(page, "Şifre").inputValue()).toBe(DEALER.password);
      await page.screenshot({ path: path.join(ARTIFACTS, "offline-start-login.png") });

      // The server comes back on the same address: the same screen signs in, without a reload.
      await journey.start();
      await button(page, SIGN_IN).click();
      await waitGreeting(page, DEALER.name);

      // The stored session outlives a start without the server: the next start needs no sign-in.
      await forgetKeptReads(page);
      await journey.sandbox.stop();
      await page.reload();
      await waitText(page, LOGIN_HEADING, 45_000);
      await journey.start();
      await page.reload();
      await waitGreeting(page, DEALER.name);
      expect(crashes).toEqual([]);
    } catch (error) {
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, "failed-offline-start.png") }).catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  }, 240_000);
});
