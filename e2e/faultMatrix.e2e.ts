import { afterAll, beforeAll, describe, expect, test } from "@jest/globals";
import fs from "node:fs";
import path from "node:path";
import { chromium, type Browser, type Locator, type Page } from "playwright-core";

import {
  ADMIN,
  DEALER,
  SIGN_IN,
  button,
  cartLine,
  field,
  openApp,
  openTab,
  productsAnswer,
  shown,
  signIn,
  signInAsDealer,
  tile,
  waitGreeting,
  waitShown,
  waitText,
} from "./support/app";
import { CHROMIUM_ARGS } from "./support/chromium";
import { matrixTable, runPool, writeMatrix, type CellOutcome } from "./support/faultMatrix";
import { newPhoneContext } from "./support/journey";
import { ARTIFACTS } from "./support/paths";
import { PortalApi } from "./support/portalApi";
import { startSandbox, type SandboxProcess } from "./support/sandbox";
import { SandboxClient, type FaultSpec } from "./support/sandboxClient";

// Every screen's main request meets each transport fault once, in a fresh browser context against
// a sandbox of its own lane. A cell checks the text the screen shows for the fault, that the screen
// still answers, that its retry works once the fault is lifted, and, for the actions that change
// the cart or an order, what the server holds afterwards.

const NETWORK = "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.";
const TIMEOUT = "İstek zaman aşımına uğradı. Tekrar deneyin.";
const INVALID = "Sunucudan geçersiz cevap alındı.";
const THROTTLED = "Çok fazla istek. Lütfen biraz sonra tekrar deneyin.";
/** The 429 envelope's own message, which the app never shows (the 429 text is fixed). */
const THROTTLE_BODY_MESSAGE = "Bir dakika içinde en fazla 60 istek.";

interface FaultKind {
  name: string;
  spec: FaultSpec;
  text: string;
  /** The client gives up after 20 s: the cell waits as long as a user would. */
  slow?: boolean;
}

const FAULTS: FaultKind[] = [
  { name: "time-out", spec: { delay_ms: 21_000 }, text: TIMEOUT, slow: true },
  { name: "HTML 500", spec: { status: 500, non_json: true }, text: INVALID },
  {
    name: "429 with message",
    spec: { status: 429, body: { success: false, message: THROTTLE_BODY_MESSAGE, data: null, errors: {} } },
    text: THROTTLED,
  },
  { name: "429 bare", spec: { status: 429, body: {} }, text: THROTTLED },
  // Chromium sends a request again by itself when a kept-alive connection closes before any answer,
  // once for each idle connection it holds (up to six per host), then on a new one: the fault
  // outlasts those repeats, so the app sees the close.
  { name: "closed", spec: { close: true, times: 10 }, text: NETWORK },
  { name: "non-JSON 200", spec: { status: 200, non_json: true }, text: INVALID },
];

interface Cell {
  page: Page;
  sandbox: SandboxClient;
  fault: FaultKind;
  /** What the row's set-up found (an order id, a product), for its later steps. */
  found: Record<string, number | string>;
  api?: PortalApi;
}

interface Row {
  name: string;
  method: string;
  /** The API path of the main request, once the set-up has run. */
  path(cell: Cell): string;
  /** Brings the app to the moment just before the main request. */
  reach(cell: Cell): Promise<void>;
  /** Makes the main request as a user would. */
  trigger(cell: Cell): Promise<void>;
  /** Where the fault's text is not what the row shows (the version check shows nothing). */
  shows?(cell: Cell): Promise<void>;
  /** The screen still answers after the failure. */
  usable(cell: Cell): Promise<void>;
  /** The user's retry once the fault has been lifted, ending in the screen's content. */
  retry(cell: Cell): Promise<void>;
  /**
   * For an action: how many times it has taken effect on the server, read back through the API.
   * After the fault it must be 0, or 1 where the server carried the request out (a time-out only
   * delays it); after the retry it must be exactly 1.
   */
  effects?(cell: Cell): Promise<number>;
}

/** Waits until the control takes presses again (a busy state has ended). */
async function waitEnabled(control: Locator, timeoutMs = 10_000): Promise<void> {
  await waitShown(control);
  const deadline = Date.now() + timeoutMs;
  while (!(await control.isEnabled())) {
    if (Date.now() > deadline) throw new Error(`Still disabled after ${timeoutMs} ms: ${control}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function retryButton(page: Page): Promise<void> {
  const retry = button(page, "Tekrar dene");
  await waitShown(retry);
  expect(await retry.isEnabled()).toBe(true);
}

async function pressRetry(page: Page): Promise<void> {
  await button(page, "Tekrar dene").click();
}

async function dealerApi(cell: Cell): Promise<PortalApi> {
  cell.api ??= await PortalApi.signIn(cell.sandbox.baseUrl, DEALER.email, DEALER.password);
  return cell.api;
}

/** Signs the dealer in and waits until the start's own requests (the cart refresh) are over. */
async function dealerHome(page: Page): Promise<void> {
  await signInAsDealer(page);
  await page.waitForLoadState("networkidle");
}

async function openOrders(page: Page): Promise<void> {
  await openTab(page, "Hesap");
  await button(page, /^Siparişlerim /, false).click();
}

/** Opens the detail of the dealer's first order in this status, by way of Siparişlerim. */
async function openOrderOf(cell: Cell, status: string): Promise<number> {
  const api = await dealerApi(cell);
  const order = (await api.orders()).find((o) => o.status.code === status);
  if (!order) throw new Error(`The dealer has no ${status} order.`);
  cell.found.order = order.id;
  await dealerHome(cell.page);
  await openOrders(cell.page);
  await waitShown(button(cell.page, new RegExp(`^#${order.id}(?!\\d)`)));
  return order.id;
}

async function openProductDetail(cell: Cell): Promise<void> {
  const { page } = cell;
  const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
  await dealerHome(page);
  await openTab(page, "Ürünler");
  const product = (await firstPage).items.find((p) => p.in_stock !== false && (p.stock ?? 0) >= 5);
  if (!product) throw new Error("No product in stock on the first page.");
  cell.found.product = product.id;
  cell.found.stockCode = product.stock_code;
  await waitShown(tile(page, product.stock_code));
}

const QUICK_ORDER_FIELD = "Stok kodları ve adetler";

/** Opens the quick order pad from the product list with one line of a product in stock typed in. */
async function openQuickOrder(cell: Cell): Promise<void> {
  await openProductDetail(cell);
  await button(cell.page, "Hızlı sipariş").click();
  await field(cell.page, QUICK_ORDER_FIELD).fill(`${cell.found.stockCode} 2`);
}

/** The cart screen's summary counts this many pieces (its one line holds them all). */
async function lineQuantity(page: Page, quantity: number): Promise<void> {
  await waitText(page, `Adet: ${quantity}`);
}

/** Puts one line of a product in stock into the dealer's cart through the API. */
async function oneLineCart(cell: Cell): Promise<void> {
  const api = await dealerApi(cell);
  const [product] = await api.productsInStock(1);
  await api.addToCart(product.id, 1);
  cell.found.product = product.id;
  cell.found.stockCode = product.stock_code;
}

async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ["hidden", "visible"]) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => visibility === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  }
}

const ROWS: Row[] = [
  {
    name: "login",
    method: "POST",
    path: () => "/auth/login",
    reach: async ({ page }) => {
      await openApp(page);
      await waitShown(button(page, SIGN_IN));
      await field(page, "E-posta").fill(DEALER.email);
      await field(page, "Şifre").fill(DEALER.password);
    },
    trigger: async ({ page }) => button(page, SIGN_IN).click(),
    usable: async ({ page }) => {
      expect(await field(page, "E-posta").inputValue()).toBe(DEALER.email);
      expect(await field(page, "Şifre").inputValue()).toBe(DEALER.password);
      await waitShown(button(page, SIGN_IN));
      expect(await button(page, SIGN_IN).isEnabled()).toBe(true);
    },
    retry: async ({ page }) => {
      await button(page, SIGN_IN).click();
      await waitGreeting(page, DEALER.name);
    },
  },
  {
    name: "dashboard",
    method: "GET",
    path: () => "/dashboard",
    reach: async ({ page }) => {
      await openApp(page);
      await waitShown(button(page, SIGN_IN));
    },
    trigger: async ({ page }) => signIn(page, DEALER.email, DEALER.password),
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(shown(page.getByRole("tab", { name: "Ürünler", exact: true })));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitGreeting(page, DEALER.name);
      await waitText(page, "Öne çıkan ürünler");
    },
  },
  {
    name: "product list",
    method: "GET",
    path: () => "/products",
    reach: async ({ page }) => {
      await openApp(page);
      await waitShown(button(page, SIGN_IN));
    },
    // The fault meets the list's first page whenever the app first asks for it.
    trigger: async ({ page }) => {
      await signIn(page, DEALER.email, DEALER.password);
      await waitGreeting(page, DEALER.name);
      await openTab(page, "Ürünler");
    },
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(field(page, "Ürün adı veya stok kodu ara..."));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitShown(shown(page.getByRole("button").filter({ hasText: "Stok: " })));
    },
  },
  {
    name: "product detail",
    method: "GET",
    path: (cell) => `/products/${cell.found.product}`,
    reach: openProductDetail,
    trigger: async ({ page, found }) => tile(page, String(found.stockCode)).click(),
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(button(page, "Geri"));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitShown(button(page, "Sepete ekle"));
    },
  },
  {
    name: "add to cart",
    method: "POST",
    path: () => "/cart/items",
    reach: async (cell) => {
      await openProductDetail(cell);
      await tile(cell.page, String(cell.found.stockCode)).click();
      await waitShown(button(cell.page, "Sepete ekle"));
    },
    trigger: async ({ page }) => button(page, "Sepete ekle").click(),
    usable: async ({ page }) => {
      await waitShown(button(page, "Sepete ekle"));
      await waitEnabled(button(page, "Sepete ekle"));
    },
    retry: async ({ page }) => {
      await button(page, "Sepete ekle").click();
      await waitShown(shown(page.getByText(/^Sepete eklendi: .* × 1$/)));
    },
    effects: async (cell) => {
      const cart = await (await dealerApi(cell)).cart();
      return cart.items.find((line) => line.product_id === cell.found.product)?.quantity ?? 0;
    },
  },
  {
    name: "quick order check",
    method: "GET",
    path: () => "/products",
    reach: openQuickOrder,
    trigger: async ({ page }) => button(page, "Kontrol et").click(),
    usable: async ({ page, found }) => {
      expect(await field(page, QUICK_ORDER_FIELD).inputValue()).toBe(`${found.stockCode} 2`);
      await waitEnabled(button(page, "Kontrol et"));
    },
    retry: async ({ page, found }) => {
      await button(page, "Kontrol et").click();
      await waitText(page, `Stok: ${found.stockCode}`);
    },
  },
  {
    name: "quick order add",
    method: "POST",
    path: () => "/cart/items",
    reach: async (cell) => {
      await openQuickOrder(cell);
      await button(cell.page, "Kontrol et").click();
      await waitText(cell.page, `Stok: ${cell.found.stockCode}`);
    },
    trigger: async ({ page }) => button(page, "Tümünü sepete ekle").click(),
    usable: async ({ page }) => {
      await waitEnabled(button(page, "Tümünü sepete ekle"));
      expect(await page.getByText("Sepete eklendi", { exact: true }).filter({ visible: true }).count()).toBe(0);
    },
    retry: async ({ page }) => {
      await button(page, "Tümünü sepete ekle").click();
      await waitText(page, "1 ürün sepete eklendi");
    },
    // The pasted line asks for two pieces.
    effects: async (cell) => {
      const cart = await (await dealerApi(cell)).cart();
      return (cart.items.find((line) => line.product_id === cell.found.product)?.quantity ?? 0) / 2;
    },
  },
  {
    name: "cart",
    method: "GET",
    path: () => "/cart",
    reach: async ({ page }) => dealerHome(page),
    trigger: async ({ page }) => button(page, "Sepet").click(),
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(button(page, "Geri"));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitText(page, "Sepetiniz boş");
    },
  },
  {
    name: "cart quantity",
    method: "PATCH",
    path: (cell) => `/cart/items/${cell.found.line}`,
    reach: async (cell) => {
      await oneLineCart(cell);
      const cart = await (await dealerApi(cell)).cart();
      cell.found.line = cart.items[0].id;
      await dealerHome(cell.page);
      await button(cell.page, "Sepet").click();
      await lineQuantity(cell.page, 1);
    },
    trigger: async ({ page, found }) =>
      cartLine(page, String(found.stockCode)).getByRole("button", { name: "Artır", exact: true }).click(),
    usable: async ({ page, found }) => {
      await lineQuantity(page, 1);
      const plus = cartLine(page, String(found.stockCode)).getByRole("button", { name: "Artır", exact: true });
      await waitEnabled(plus);
    },
    retry: async ({ page, found }) => {
      await cartLine(page, String(found.stockCode)).getByRole("button", { name: "Artır", exact: true }).click();
      await lineQuantity(page, 2);
    },
    effects: async (cell) => {
      const cart = await (await dealerApi(cell)).cart();
      return (cart.items.find((line) => line.id === cell.found.line)?.quantity ?? 1) - 1;
    },
  },
  {
    name: "checkout",
    method: "POST",
    path: () => "/orders",
    reach: async (cell) => {
      await oneLineCart(cell);
      cell.found.orders = (await (await dealerApi(cell)).orders()).length;
      await dealerHome(cell.page);
      await button(cell.page, "Sepet").click();
      await button(cell.page, "Sipariş ver").click();
      await waitText(cell.page, "Kayıtlı teslimat adresimi kullan");
      await field(cell.page, "Sipariş notu (opsiyonel)").fill("Kapıda arayın");
    },
    trigger: async ({ page }) => button(page, "Siparişi onayla").click(),
    usable: async ({ page }) => {
      expect(await field(page, "Sipariş notu (opsiyonel)").inputValue()).toBe("Kapıda arayın");
      await waitEnabled(button(page, "Siparişi onayla"));
    },
    retry: async ({ page }) => {
      await button(page, "Siparişi onayla").click();
      await waitText(page, "Siparişiniz alındı");
    },
    effects: async (cell) => (await (await dealerApi(cell)).orders()).length - Number(cell.found.orders),
  },
  {
    name: "order list",
    method: "GET",
    path: () => "/orders",
    reach: async ({ page }) => {
      await dealerHome(page);
      await openTab(page, "Hesap");
    },
    trigger: async ({ page }) => button(page, /^Siparişlerim /, false).click(),
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(button(page, "Geri"));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitShown(shown(page.getByRole("button", { name: /^#\d+/ })));
    },
  },
  {
    name: "order detail",
    method: "GET",
    path: (cell) => `/orders/${cell.found.order}`,
    reach: async (cell) => {
      await openOrderOf(cell, "completed");
    },
    trigger: async ({ page, found }) => button(page, new RegExp(`^#${found.order}(?!\\d)`)).click(),
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(button(page, "Geri"));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitShown(button(page, "Tekrar sipariş ver"));
    },
  },
  {
    name: "order cancel",
    method: "POST",
    path: (cell) => `/orders/${cell.found.order}/cancel`,
    reach: async (cell) => {
      const id = await openOrderOf(cell, "pending");
      await button(cell.page, new RegExp(`^#${id}(?!\\d)`)).click();
      await button(cell.page, "Siparişi iptal et").click();
      await waitText(cell.page, "Bu sipariş iptal edilecek ve ürünler stoğa geri kazandırılacak. Onaylıyor musunuz?");
    },
    trigger: async ({ page }) => button(page, "İptal et").click(),
    usable: async ({ page }) => {
      await waitShown(button(page, "Siparişi iptal et"));
      await waitEnabled(button(page, "Siparişi iptal et"));
    },
    retry: async ({ page }) => {
      await button(page, "Siparişi iptal et").click();
      await button(page, "İptal et").click();
      await waitText(page, "Sipariş iptal edildi.");
    },
    effects: async (cell) =>
      (await (await dealerApi(cell)).order(Number(cell.found.order))).status.code === "cancelled" ? 1 : 0,
  },
  {
    name: "re-order",
    method: "POST",
    path: (cell) => `/orders/${cell.found.order}/reorder`,
    reach: async (cell) => {
      const api = await dealerApi(cell);
      const order = (await api.orders()).find((o) => o.status.code === "completed");
      if (!order) throw new Error("The dealer has no completed order.");
      // What one re-order puts into the cart, measured through the API and taken out again.
      await api.call("POST", `/orders/${order.id}/reorder`);
      cell.found.perReorder = (await api.cart()).total_quantity;
      await api.call("DELETE", "/cart");
      const id = await openOrderOf(cell, "completed");
      await button(cell.page, new RegExp(`^#${id}(?!\\d)`)).click();
      await waitShown(button(cell.page, "Tekrar sipariş ver"));
    },
    trigger: async ({ page }) => button(page, "Tekrar sipariş ver").click(),
    usable: async ({ page }) => {
      await waitShown(button(page, "Tekrar sipariş ver"));
      await waitEnabled(button(page, "Tekrar sipariş ver"));
    },
    retry: async ({ page }) => {
      await button(page, "Tekrar sipariş ver").click();
      // The result dialog of a re-order sent now, or the word that a lost one went through after all.
      await waitText(
        page,
        /^(Tekrar sipariş sonucu|Siparişteki ürünler sepetinize eklendi\. Sepetinizi kontrol edin\.)$/,
      );
    },
    effects: async (cell) => (await (await dealerApi(cell)).cart()).total_quantity / Number(cell.found.perReorder),
  },
  {
    name: "account form",
    method: "GET",
    path: () => "/account",
    reach: async ({ page }) => {
      await dealerHome(page);
      await openTab(page, "Hesap");
      await waitText(page, "Yılmaz Elektrik Ltd. Şti.");
      await page.waitForLoadState("networkidle");
    },
    trigger: async ({ page }) => shown(page.getByText("Hesap bilgileri", { exact: true })).click(),
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(button(page, "Geri"));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitShown(field(page, "Telefon *"));
    },
  },
  {
    name: "customer picker",
    method: "GET",
    path: () => "/admin/customers",
    reach: async ({ page }) => {
      await openApp(page);
      await signIn(page, ADMIN.email, ADMIN.password);
      await waitGreeting(page, ADMIN.name);
      await openTab(page, "Hesap");
      await waitShown(button(page, "Müşteri seç"));
      await page.waitForLoadState("networkidle");
    },
    trigger: async ({ page }) => button(page, "Müşteri seç").click(),
    usable: async ({ page }) => {
      await retryButton(page);
      await waitShown(field(page, "Firma, isim veya e-posta ara..."));
    },
    retry: async ({ page }) => {
      await pressRetry(page);
      await waitShown(shown(page.getByText(/@musteri\.velmoran\.test$/)));
    },
  },
  {
    name: "update check",
    method: "GET",
    path: () => "/app-version",
    reach: async () => undefined,
    trigger: async ({ page }) => openApp(page),
    // A failed check at start is ignored: the start goes on to the login screen, with no text.
    shows: async ({ page, fault }) => {
      await waitShown(button(page, SIGN_IN), fault.slow ? 50_000 : 30_000);
      for (const text of [NETWORK, TIMEOUT, INVALID, THROTTLED]) {
        expect(await page.getByText(text, { exact: true }).count()).toBe(0);
      }
    },
    usable: async ({ page }) => {
      await field(page, "E-posta").fill(DEALER.email);
      expect(await field(page, "E-posta").inputValue()).toBe(DEALER.email);
    },
    // The next check, on signing in or when the app comes back to the foreground, finds the
    // forced update the server now announces.
    retry: async ({ page, sandbox }) => {
      await sandbox.announceVersions({
        android: { latest_version: "2.0.0", build_number: 20, min_supported_version: "2.0.0" },
      });
      await signIn(page, DEALER.email, DEALER.password);
      await leaveAndReturn(page);
      await waitText(page, "Güncelleme gerekli");
    },
  },
];

/**
 * Cells whose failure is known and accepted, with the reason. Such a cell is still run and
 * reported; it does not fail the run.
 */
const KNOWN: Record<string, string> = {};

const LANES = Math.max(1, Number(process.env.E2E_MATRIX_LANES ?? 8));

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** The action's effects once the delayed request has reached the server's handler. */
async function settledEffects(row: Row, cell: Cell): Promise<number> {
  const deadline = Date.now() + 30_000;
  let effects = await row.effects!(cell);
  while (effects === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    effects = await row.effects!(cell);
  }
  return effects;
}

async function runCell(browser: Browser, sandbox: SandboxClient, row: Row, fault: FaultKind): Promise<void> {
  await sandbox.reset();
  // Several cells run at once on a machine that may be busy with more: a step waits as long as a
  // patient user would.
  const context = await newPhoneContext(browser, sandbox.baseUrl, 30_000);
  const page = await context.newPage();
  const crashes: string[] = [];
  page.on("pageerror", (error) => crashes.push(String(error)));
  const cell: Cell = { page, sandbox, fault, found: {} };
  try {
    await row.reach(cell);
    const before = row.effects ? await row.effects(cell) : 0;
    expect(before).toBe(0);
    await sandbox.inject(row.method, row.path(cell), fault.spec);
    await row.trigger(cell);
    if (row.shows) await row.shows(cell);
    else await waitText(page, fault.text, fault.slow ? 50_000 : 30_000);
    expect(await page.getByText(THROTTLE_BODY_MESSAGE).count()).toBe(0);
    // One picture per screen of what a failure leaves on it.
    if (fault === FAULTS[1]) await page.screenshot({ path: path.join(ARTIFACTS, `matrix-${slug(row.name)}.png`) });
    await row.usable(cell);
    if (row.effects) {
      // A delayed request is still carried out by the server after the app gave up on it: once.
      const effects = fault.slow ? await settledEffects(row, cell) : await row.effects(cell);
      expect(effects).toBe(fault.slow ? 1 : 0);
    }
    await sandbox.clearFaults();
    await row.retry(cell);
    if (row.effects) expect(await row.effects(cell)).toBe(1);
    expect(crashes).toEqual([]);
  } catch (error) {
    const base = path.join(ARTIFACTS, `failed-matrix-${slug(row.name)}-${slug(fault.name)}`);
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: `${base}.png` }).catch(() => undefined);
    const log = await sandbox.rawLog().catch((e: unknown) => String(e));
    fs.writeFileSync(`${base}.log.json`, JSON.stringify(log, null, 2));
    throw error;
  } finally {
    await context.close();
  }
}

describe("fault matrix", () => {
  let browser: Browser | undefined;
  const sandboxes: SandboxProcess[] = [];

  beforeAll(async () => {
    const executablePath = process.env.E2E_CHROMIUM;
    if (!executablePath) throw new Error("Run the journeys through `npm run test:e2e`.");
    browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    const started = await Promise.all(Array.from({ length: LANES }, () => startSandbox({ staticDir: "dist" })));
    sandboxes.push(...started);
  }, 180_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all(sandboxes.map((s) => s.stop()));
  });

  test("every screen shows the text for each fault of its main request, stays usable and recovers", async () => {
    if (!browser) throw new Error("The browser did not start.");
    const started = Date.now();
    const only = process.env.E2E_MATRIX_ONLY?.split(",").map((s) => s.trim());
    const rows = ROWS.filter((row) => !only || only.includes(row.name));
    // The slow cells first, so they overlap the rest instead of trailing behind.
    const cells = FAULTS.flatMap((fault) => rows.map((row) => ({ row, fault }))).sort(
      (a, b) => Number(Boolean(b.fault.slow)) - Number(Boolean(a.fault.slow)),
    );
    const outcomes: CellOutcome[] = [];
    await runPool(cells, LANES, async ({ row, fault }, lane) => {
      const client = new SandboxClient(sandboxes[lane].url);
      const cellStarted = Date.now();
      const key = `${row.name} × ${fault.name}`;
      try {
        await runCell(browser!, client, row, fault);
        outcomes.push({
          row: row.name,
          fault: fault.name,
          result: "ok",
          note: KNOWN[key] ? `passes now; listed as known: ${KNOWN[key]}` : undefined,
          seconds: (Date.now() - cellStarted) / 1000,
        });
      } catch (error) {
        const message = error instanceof Error ? error.message.split("\n").slice(0, 6).join(" ") : String(error);
        outcomes.push({
          row: row.name,
          fault: fault.name,
          result: KNOWN[key] ? "known" : "failed",
          note: KNOWN[key] ? `${KNOWN[key]} (${message})` : message,
          seconds: (Date.now() - cellStarted) / 1000,
        });
      }
    });
    const seconds = (Date.now() - started) / 1000;
    const table = matrixTable(
      rows.map((row) => row.name),
      FAULTS.map((fault) => fault.name),
      outcomes,
    );
    const file = writeMatrix(table, seconds);
    process.stdout.write(`\nFault matrix (${seconds.toFixed(0)} s, ${LANES} lanes), also in ${file}:\n\n${table}\n`);
    expect(outcomes.filter((o) => o.result === "failed").map((o) => `${o.row} × ${o.fault}: ${o.note}`)).toEqual([]);
  }, 900_000);
});
