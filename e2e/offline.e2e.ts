/*
 * Runs one long phone journey against a sandbox server that is stopped and started under the app,
 * and checks what the app can still show from its IndexedDB copy of server reads. The stages build
 * on each other: the visit fills the store, the offline stage reads it back, two returns must
 * fetch the orders without a reload, and the sign-out must leave the store empty. The products and
 * the order picked during the visit are the ones later stages look for. The store helpers read the
 * database directly, so the server is taken away only once the copy is known to be written.
 */
import { describe, expect, test } from "@jest/globals";
import fs from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  DEALER,
  button,
  goBack,
  openTab,
  productsAnswer,
  shown,
  signInAsDealer,
  tile,
  waitGone,
  waitGreeting,
  waitShown,
  waitText,
} from "./support/app";
import { newPhoneContext } from "./support/journey";
import { ARTIFACTS } from "./support/paths";
import { restartableSandbox } from "./support/restartableSandbox";

const BANNER = /^Çevrimdışı: son görülen bilgiler gösteriliyor \((\d\d):(\d\d)\)$/;
const REFUSAL = "İnternet bağlantısı yok. Bağlantı gelince tekrar deneyin.";
const LOGIN_HEADING = "Hesabınıza giriş yapın";
/** The sandbox's return is found by the app's own asking, every few seconds. */
const RETURN_TIMEOUT_MS = 30_000;

/** Every record the app keeps in its IndexedDB store of server reads, by key. */
function keptRecords(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, so it can reach indexedDB but no variable of this module;
  // only its serialisable result, a plain object of strings, comes back.
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        // Opening without a version takes the database as it stands. If there is none, the browser
        // creates an empty one, which the check for the store below covers.
        const opened = indexedDB.open("portal-velmoran-offline");
        opened.onerror = () => reject(opened.error);
        opened.onsuccess = () => {
          const db = opened.result;
          // A missing store counts as no records. Without this check the transaction call would
          // throw inside the event handler, and the promise would never settle.
          if (!db.objectStoreNames.contains("entries")) {
            db.close();
            resolve({});
            return;
          }
          // Both requests share one transaction and answer in key order, so the key and the value
          // at the same index belong together.
          const store = db.transaction("entries", "readonly").objectStore("entries");
          const keys = store.getAllKeys();
          const values = store.getAll();
          // Requests of one transaction finish in the order they were placed, so keys.result is
          // already filled when the values arrive.
          values.onsuccess = () => {
            // A connection left open would hold up a later deletion or upgrade of the database by
            // the app.
            db.close();
            resolve(Object.fromEntries(keys.result.map((key, i) => [String(key), String(values.result[i])])));
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** The resources of the queries kept for the dealer's own partition. */
async function keptQueries(page: Page): Promise<string[]> {
  const records = await keptRecords(page);
  const partition = Object.entries(records).find(([key]) => key.startsWith("cache:"))?.[1];
  // No partition yet reads as no queries, which lets waitKept go on polling instead of failing.
  if (!partition) return [];
  const client = JSON.parse(partition) as { clientState: { queries: { queryKey: unknown[] }[] } };
  // Joins the first key part with the string parts from index 2 on; the part at index 1 and
  // anything that is not a string are left out. A key ["products", x, "one", 7] becomes
  // "products/one", and ["cart", x] becomes "cart".
  return client.clientState.queries.map(({ queryKey }) =>
    [queryKey[0], ...queryKey.slice(2).filter((part) => typeof part === "string")].join("/"),
  );
}

/**
 * Reads the store every 200 ms for up to 15 seconds until each named resource is there. Further
 * resources and their order do not matter; on a timeout the error lists the last reading.
 */
async function waitKept(page: Page, resources: string[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  let kept: string[] = [];
  while (Date.now() < deadline) {
    kept = await keptQueries(page);
    if (resources.every((resource) => kept.includes(resource))) return;
    await page.waitForTimeout(200);
  }
  throw new Error(`Kept ${kept.join(", ")}; expected ${resources.join(", ")}.`);
}

const banner = (page: Page) => shown(page.getByText(BANNER));

/** The page's clock: journeys run in Turkish time, whatever the machine's zone. */
const pageTime = (at: Date) =>
  new Intl.DateTimeFormat("en-GB", { timeZone: "Europe/Istanbul", hour: "2-digit", minute: "2-digit" }).format(at);

/** The banner's time is the time of day some answer of the visit was read (within the minutes of the journey). */
async function expectBannerTime(page: Page, signedInAt: Date): Promise<void> {
  const text = (await banner(page).textContent()) ?? "";
  const [, hours, minutes] = BANNER.exec(text) ?? [];
  // Both parts have two digits, so comparing the strings compares the times: signed in at 10:04
  // and checked at 10:07, a banner of 10:05 passes. A text that does not match gives
  // "undefined:undefined", which sorts after the digits and fails the upper bound.
  const shownTime = `${hours}:${minutes}`;
  expect(shownTime >= pageTime(signedInAt) && shownTime <= pageTime(new Date())).toBe(true);
}

describe("offline", () => {
  const journey = restartableSandbox("velmoran-offline-data-");

  test("the last data seen shows without the server and without a connection, actions wait, and a sign-out keeps nothing", async () => {
    const context = await newPhoneContext(journey.browser, journey.sandbox.url, 30_000);
    const page = await context.newPage();
    const crashes: string[] = [];
    // Uncaught page errors do not fail the test by themselves; they are gathered through all the
    // stages and must be none at the end.
    page.on("pageerror", (error) => crashes.push(String(error)));
    try {
      // Taken before the sign-in, so no answer of the visit can be older than the lower bound for
      // the banner's time.
      const signedInAt = new Date();
      await signInAsDealer(page);
      // Not an async function: the test's compiler would turn it into helpers the page lacks.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // The visit: home, a category, two products (one put into the cart), the cart and the orders.
      await openTab(page, "Ürünler");
      // The wait starts before the clicks, or the answer could pass unseen. The predicate asks for
      // a category, so an unfiltered product list is not taken for it.
      const inCategory = productsAnswer(page, (q) => q.get("category_id") !== null);
      await button(page, "Kategoriler").click();
      await button(page, /Mikrofonlar/, false).click();
      // A missing in_stock counts as available, but a missing stock counts as 0: 5 pieces pass, an
      // unknown number does not. The category must hold two such products.
      const [first, second] = (await inCategory).items.filter((p) => p.in_stock !== false && (p.stock ?? 0) >= 5);
      await tile(page, first.stock_code).click();
      await button(page, "Sepete ekle").click();
      await waitText(page, `Sepete eklendi: ${first.name} × 1`);
      await goBack(page);
      await tile(page, second.stock_code).click();
      await waitText(page, second.name);
      await goBack(page);
      await shown(page.getByRole("button", { name: "Sepet", exact: true })).click();
      await waitText(page, "Sepetim");
      await waitText(page, first.stock_code);
      await goBack(page);
      await openTab(page, "Hesap");
      const orders = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/api/customer/v1/orders"));
      await button(page, /^Siparişlerim /, false).click();
      const [order] = ((await (await orders).json()) as { data: { items: { id: number }[] } }).data.items;
      // The lookahead keeps order 12 from matching a tile that begins with #123.
      await waitShown(button(page, new RegExp(`^#${order.id}(?!\\d)`)));
      await goBack(page);
      await openTab(page, "Anasayfa");
      // The server may stop only after this: a read not yet written would be missing after the
      // reload, which drops all the page held in memory.
      await waitKept(page, ["dashboard", "categories", "products/pages", "products/one", "cart", "orders/list"]);

      // Without the server: the reload opens the shell with what was seen, under the banner.
      await journey.sandbox.stop();
      await page.reload();
      await waitShown(banner(page));
      await waitGreeting(page, DEALER.name);
      await expectBannerTime(page, signedInAt);
      await expectAccessible(page, "offline home");
      await page.screenshot({ path: path.join(ARTIFACTS, "offline-home.png") });

      await openTab(page, "Ürünler");
      await button(page, "Kategoriler").click();
      await button(page, /Mikrofonlar/, false).click();
      await tile(page, first.stock_code).click();
      await waitText(page, first.name);
      await waitShown(banner(page));
      // The product's button can still be clicked offline and answers with the refusal, while the
      // cart's order button further down is disabled outright.
      await button(page, "Sepete ekle").click();
      await waitText(page, REFUSAL);
      await goBack(page);
      await shown(page.getByRole("button", { name: "Sepet", exact: true })).click();
      await waitText(page, first.stock_code);
      expect(await shown(page.getByRole("button", { name: "Sipariş ver", exact: true })).isDisabled()).toBe(true);
      await waitText(page, REFUSAL);
      await expectAccessible(page, "offline cart");
      await goBack(page);
      await openTab(page, "Hesap");
      await button(page, /^Siparişlerim /, false).click();
      await waitShown(button(page, new RegExp(`^#${order.id}(?!\\d)`)));

      // The server comes back on the same address: the banner goes and the order list reads anew.
      // A mark on the page's window survives the app's own address changes, not a reload.
      await page.evaluate(() => Object.assign(window, { samePageMark: true }));
      // A function, not a value, because the mark is set once and asked for after both returns.
      const reloaded = () => page.evaluate(() => !("samePageMark" in window));
      // Listening starts before the server does. Nothing is clicked in between, so the answer can
      // only come from the app asking again on its own.
      const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/api/customer/v1/orders"), {
        timeout: RETURN_TIMEOUT_MS,
      });
      await journey.start();
      expect((await refreshed).ok()).toBe(true);
      await waitGone(page.getByText(BANNER), RETURN_TIMEOUT_MS);
      await waitShown(button(page, new RegExp(`^#${order.id}(?!\\d)`)));
      expect(await reloaded()).toBe(false);

      // No connection while the app is open: the banner comes with the first failed request.
      await goBack(page);
      // Here the browser's own network is cut while the server keeps running, unlike the stop
      // above.
      await context.setOffline(true);
      const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("/api/customer/v1/"));
      await button(page, /^Siparişlerim /, false).click();
      // The comma expression waits for the failure first and reads the clock after it. The delay
      // is logged, not asserted.
      const failedAt = (await failed, Date.now());
      await waitShown(banner(page));
      console.log(`offline: the banner showed ${Date.now() - failedAt} ms after the first failed request`);
      await waitShown(button(page, new RegExp(`^#${order.id}(?!\\d)`)));
      const back = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith("/api/customer/v1/orders"), {
        timeout: RETURN_TIMEOUT_MS,
      });
      await context.setOffline(false);
      expect((await back).ok()).toBe(true);
      await waitGone(page.getByText(BANNER), RETURN_TIMEOUT_MS);
      expect(await reloaded()).toBe(false);

      // Signed out, then a start without the server: the login screen, and nothing kept.
      const kept = await keptRecords(page);
      // Counts UTF-8 bytes, not characters, since Turkish letters such as ş take two.
      const bytes = Object.values(kept).reduce((sum, text) => sum + Buffer.byteLength(text, "utf8"), 0);
      console.log(`offline: kept before sign-out ${Object.keys(kept).join(", ")} (${bytes} bytes)`);
      await goBack(page);
      await button(page, "Çıkış yap").click();
      // The first click brings up a confirmation whose button has the same name, so the last
      // visible one is the one to press.
      await page.getByRole("button", { name: "Çıkış yap", exact: true }).filter({ visible: true }).last().click();
      await waitText(page, LOGIN_HEADING);
      await journey.sandbox.stop();
      await page.reload();
      await waitText(page, LOGIN_HEADING);
      // The helper gives an empty object for an absent database, an absent store and an empty
      // store alike, so each of these passes.
      expect(await keptRecords(page)).toEqual({});
      expect(await page.getByText(DEALER.name, { exact: true }).count()).toBe(0);
      await journey.start();
      expect(crashes).toEqual([]);
    } catch (error) {
      // The folder may not exist yet when a stage fails. A screenshot that fails too is ignored,
      // so the first error is the one reported.
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await page.screenshot({ path: path.join(ARTIFACTS, "failed-offline.png") }).catch(() => undefined);
      throw error;
    } finally {
      await context.close();
    }
  }, 300_000);
});
