import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import {
  ADMIN,
  button,
  DEALER,
  field,
  goBack,
  openApp,
  openTab,
  shown,
  signIn,
  signInAsDealer,
  tile,
  waitGreeting,
  waitShown,
  waitText,
} from "./support/app";
import { expectAccessible } from "./support/accessibility";
import { setUpJourneys } from "./support/journey";
import { PortalApi } from "./support/portalApi";
import type { LoggedRequest, SandboxClient } from "./support/sandboxClient";

const { journey } = setUpJourneys();

/** The seeded customers' shared password. */
const CUSTOMER_PASSWORD = "Musteri1234!";
/** Between the grid's rows. */
const ROW_GAP = 8;
/** Tiles in a row of the phone's grids. */
const COLUMNS = 2;

/** What a page of tiles shows: the stock codes of the tiles inside the window, its scroll offset, a row's height. */
interface TileView {
  codes: string[];
  offset: number;
  rowHeight: number;
}

/**
 * The tiles of the page that lies in the window now (the pages beside it are off to the side,
 * screens below the top one hidden), with the scroll offset of the list holding them.
 */
async function tilesOnScreen(page: Page): Promise<TileView> {
  return page.evaluate((gap) => {
    const inWindow = (r: DOMRect) =>
      r.height > 0 && r.left >= -1 && r.right <= window.innerWidth + 1 && r.bottom > 0 && r.top < window.innerHeight;
    const codes: string[] = [];
    let offset = -1;
    let rowHeight = 0;
    for (const element of document.querySelectorAll("div")) {
      const code = element.childElementCount === 0 ? /^Stok: (.+)$/.exec(element.textContent ?? "")?.[1] : undefined;
      if (!code || !element.checkVisibility({ visibilityProperty: true }) || !inWindow(element.getBoundingClientRect()))
        continue;
      codes.push(code);
      const card = element.closest('[role="button"]');
      if (card) rowHeight = Math.max(rowHeight, card.getBoundingClientRect().height + gap);
      if (offset < 0) {
        let scroller = element.parentElement;
        while (
          scroller &&
          !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY))
        )
          scroller = scroller.parentElement;
        offset = scroller ? scroller.scrollTop : 0;
      }
    }
    return { codes: codes.sort(), offset, rowHeight };
  }, ROW_GAP);
}

/** The same tiles are on screen, give or take one row, at the same place give or take a row's height. */
function expectSameView(after: TileView, before: TileView): void {
  expect(before.codes.length).toBeGreaterThan(COLUMNS);
  const kept = after.codes.filter((code) => before.codes.includes(code));
  expect(before.codes.length - kept.length).toBeLessThanOrEqual(COLUMNS);
  expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(before.rowHeight);
}

/** The API requests the sandbox saw since the mark (pictures and static files left out). */
async function apiSince(sandbox: SandboxClient, mark: number): Promise<string[]> {
  return (
    (await sandbox.since(mark))
      // The browser asks for the page icon at every change of the address; the app asks nothing.
      .filter(
        (entry: LoggedRequest) =>
          !entry.path.startsWith("/uploads/") && !entry.path.startsWith("/download/") && entry.path !== "/favicon.ico",
      )
      .map((entry) => `${entry.method} ${entry.path}`)
  );
}

/**
 * Counts the page's requests in flight, so a journey can wait until the app has been quiet for a
 * while before it says that nothing more was asked.
 */
function trackTraffic(page: Page): { quiet(quietMs?: number): Promise<void> } {
  let inFlight = 0;
  let lastChange = Date.now();
  page.on("request", () => {
    inFlight += 1;
    lastChange = Date.now();
  });
  const done = () => {
    inFlight = Math.max(0, inFlight - 1);
    lastChange = Date.now();
  };
  page.on("requestfinished", done);
  page.on("requestfailed", done);
  return {
    async quiet(quietMs = 600) {
      const deadline = Date.now() + 15_000;
      while (inFlight > 0 || Date.now() - lastChange < quietMs) {
        if (Date.now() > deadline) throw new Error("The page never went quiet.");
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** Scrolls the list of the page on screen with the mouse wheel until the sandbox has served `pageNumber`. */
async function scrollProductsTo(page: Page, sandbox: SandboxClient, pageNumber: number): Promise<void> {
  const grid = shown(page.getByLabel("Ürünler", { exact: true }).and(page.locator(":not([role=tab])")));
  const box = await grid.boundingBox();
  if (!box) throw new Error("The product grid has no box.");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const served = async () =>
    (await sandbox.calls("GET", "/products")).some((entry) => entry.query.page === String(pageNumber));
  for (let i = 0; i < 300 && !(await served()); i += 1) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(50);
  }
  if (!(await served())) throw new Error(`Page ${pageNumber} of the product list never came.`);
  // Into the newest page, so the tiles on screen are ones it brought.
  await page.mouse.wheel(0, 500);
}

/** Opens the product of a tile on screen and waits for its detail. */
async function openProduct(page: Page, code: string): Promise<void> {
  await tile(page, code).click();
  await waitShown(shown(page.getByText(`Stok: ${code}`, { exact: true })));
  await waitShown(shown(page.getByText(/^Koli adedi: /)));
}

/** The home page scrolled down by `pixels` with the mouse wheel over it. */
async function scrollHome(page: Page, pixels: number): Promise<void> {
  const greeting = shown(page.getByText("Hoş geldiniz,", { exact: true }));
  const box = await greeting.boundingBox();
  if (!box) throw new Error("The greeting has no box.");
  await page.mouse.move(box.x + box.width / 2, box.y + 200);
  for (let moved = 0; moved < pixels; moved += 400) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
}

/** A tile on screen in the middle of the view, so a press lands on it whole. */
const middleCode = (view: TileView) => view.codes[Math.floor(view.codes.length / 2)];

interface PricedProduct {
  id: number;
  stock_code: string;
  price_with_vat_usd: number;
}

/** An amount as the tiles write it. */
const priceText = (value: number) => `${value.toFixed(2)} $`;

/** The products of the first product page and of the home page as this account's session reads them. */
async function pricesOf(api: PortalApi): Promise<Map<number, PricedProduct>> {
  const list = await api.call<{ items: PricedProduct[] }>("GET", "/products?page=1&per_page=20&sort=list_order");
  const home = await api.call<{ featured_products: PricedProduct[]; latest_products: PricedProduct[] }>(
    "GET",
    "/dashboard",
  );
  return new Map([...list.items, ...home.featured_products, ...home.latest_products].map((p) => [p.id, p]));
}

/** What one animation frame showed: whether the banner named the customer, and the amounts on each watched tile. */
interface Frame {
  banner: boolean;
  prices: Record<string, string[]>;
}

/**
 * Records, now and at every animation frame until `stopFrames`, the amounts written on each tile of the
 * given stock codes anywhere in the page, and whether the banner names the customer.
 */
async function startFrames(page: Page, codes: string[], banner: string): Promise<void> {
  await page.evaluate(
    ({ watched, bannerText }) => {
      const w = window as unknown as { __frames: Frame[]; __framesOn: boolean };
      w.__frames = [];
      w.__framesOn = true;
      const read = () => {
        const prices: Record<string, string[]> = {};
        for (const element of document.querySelectorAll("div")) {
          const code =
            element.childElementCount === 0 ? /^Stok: (.+)$/.exec(element.textContent ?? "")?.[1] : undefined;
          if (!code || !watched.includes(code)) continue;
          const card = element.closest('[role="button"]');
          const amounts = [...(card?.querySelectorAll("div") ?? [])]
            .filter((e) => e.childElementCount === 0 && /^\d+\.\d{2} \$$/.test(e.textContent ?? ""))
            .map((e) => e.textContent ?? "");
          (prices[code] ??= []).push(...amounts);
        }
        w.__frames.push({ banner: (document.body.textContent ?? "").includes(bannerText), prices });
        if (w.__framesOn) requestAnimationFrame(read);
      };
      read();
    },
    { watched: codes, bannerText: banner },
  );
}

async function stopFrames(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frames: Frame[]; __framesOn: boolean };
    w.__framesOn = false;
    return w.__frames;
  });
}

type Text = string | null;
interface ProfileJson {
  email: string;
  phone: Text;
  address: Text;
  delivery: { name: Text; company: Text; city: Text; district: Text };
  billing: { type: Text; name: Text; address: Text; city: Text; district: Text; tax_no: Text; tax_office: Text };
}

/** Saves the account's profile as it stands, but with list prices instead of discounted ones. */
async function showListPrices(api: PortalApi): Promise<void> {
  const { profile: p } = await api.call<{ profile: ProfileJson }>("GET", "/account");
  await api.call("PATCH", "/account", {
    email: p.email,
    phone: p.phone,
    address: p.address,
    delivery_name: p.delivery.name,
    delivery_company: p.delivery.company,
    delivery_city: p.delivery.city,
    delivery_district: p.delivery.district,
    billing_name: p.billing.name,
    billing_address: p.billing.address,
    billing_city: p.billing.city,
    billing_district: p.billing.district,
    billing_type: p.billing.type,
    tax_no: p.billing.tax_no,
    tax_office: p.billing.tax_office,
    show_discount_prices: false,
    terms_acceptance: true,
    kvkk_acknowledgement: true,
    marketing_consent: false,
  });
}

/** From the account tab: opens the picker, searches by the text and picks the row of this label. */
async function openCustomerPicker(page: Page, search: string, label: string) {
  await button(page, "Müşteri seç").click();
  const searchField = field(page, "Firma, isim veya e-posta ara...");
  await waitShown(searchField);
  await searchField.click();
  await searchField.pressSequentially(search, { delay: 20 });
  const row = shown(page.getByText(label, { exact: true }));
  await waitShown(row);
  return row;
}

describe("returning to the shell", () => {
  test(
    "the product list scrolled five pages down shows the same tiles after a product was opened and closed, and asks nothing",
    journey(async ({ page, sandbox }) => {
      const traffic = trackTraffic(page);
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      await waitShown(shown(page.getByText(/^Stok: /)));
      await scrollProductsTo(page, sandbox, 5);
      await traffic.quiet();
      const before = await tilesOnScreen(page);
      expect(before.offset).toBeGreaterThan(0);

      const code = middleCode(before);
      await openProduct(page, code);
      await traffic.quiet();
      // The shell kept below stays out of the screen reader's and the keyboard's way.
      await expectAccessible(page, "product detail over the scrolled product list");
      const mark = await sandbox.mark();
      await goBack(page);
      await waitShown(tile(page, code));
      await traffic.quiet();

      expectSameView(await tilesOnScreen(page), before);
      expect(await apiSince(sandbox, mark)).toEqual([]);
    }),
  );

  test(
    "the product list and the home page keep their tiles and ask nothing across a tab switch and a closed cart",
    journey(async ({ page, sandbox }) => {
      const traffic = trackTraffic(page);
      await signInAsDealer(page);
      await waitShown(shown(page.getByText(/^Stok: /)));
      await scrollHome(page, 1_200);
      await traffic.quiet();
      const home = await tilesOnScreen(page);
      expect(home.offset).toBeGreaterThan(0);

      await openTab(page, "Ürünler");
      await waitShown(shown(page.getByText(/^Stok: /)));
      await scrollProductsTo(page, sandbox, 5);
      await traffic.quiet();
      const products = await tilesOnScreen(page);

      // Away to the home tab and back.
      let mark = await sandbox.mark();
      await openTab(page, "Anasayfa");
      await traffic.quiet();
      expectSameView(await tilesOnScreen(page), home);
      await openTab(page, "Ürünler");
      await traffic.quiet();
      expectSameView(await tilesOnScreen(page), products);
      expect(await apiSince(sandbox, mark)).toEqual([]);

      // The cart pushed over each page and closed again (tapping the tab shown would scroll it up).
      for (const [tab, view] of [
        [undefined, products],
        ["Anasayfa", home],
      ] as const) {
        if (tab) await openTab(page, tab);
        await button(page, "Sepet").click();
        await waitText(page, "Sepetim");
        await traffic.quiet();
        mark = await sandbox.mark();
        await goBack(page);
        await waitShown(tile(page, middleCode(view)));
        await traffic.quiet();
        expectSameView(await tilesOnScreen(page), view);
        expect(await apiSince(sandbox, mark)).toEqual([]);
      }
      expect(await sandbox.calls("GET", "/dashboard")).toHaveLength(1);
    }),
  );

  test(
    "Favoriler and Siparişlerim load again on return while the other tabs keep their pages",
    journey(async ({ page, sandbox }) => {
      const traffic = trackTraffic(page);
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      await waitShown(shown(page.getByText(/^Stok: /)));
      await scrollProductsTo(page, sandbox, 3);
      await traffic.quiet();
      const products = await tilesOnScreen(page);

      // Each visit of Favoriler loads it, and so does closing a product opened there.
      let mark = await sandbox.mark();
      await openTab(page, "Favoriler");
      await traffic.quiet();
      expect(await apiSince(sandbox, mark)).toEqual(["GET /favorites"]);
      const favourites = await tilesOnScreen(page);
      await openProduct(page, favourites.codes[0]);
      await traffic.quiet();
      mark = await sandbox.mark();
      await goBack(page);
      await waitShown(tile(page, favourites.codes[0]));
      await traffic.quiet();
      expect(await apiSince(sandbox, mark)).toEqual(["GET /favorites"]);

      // The order list loads again when an order opened from it is closed.
      await openTab(page, "Hesap");
      await traffic.quiet();
      mark = await sandbox.mark();
      await button(page, /^Siparişlerim /, false).click();
      const order = shown(page.getByRole("button", { name: /^#\d+ / }));
      await waitShown(order);
      const orderId = /^#(\d+)/.exec((await order.getAttribute("aria-label")) ?? (await order.innerText()))?.[1];
      await order.click();
      await waitText(page, `Sipariş #${orderId}`);
      await traffic.quiet();
      await expectAccessible(page, "order detail over the order list and the shell");
      await goBack(page);
      await waitShown(shown(page.getByRole("button", { name: new RegExp(`^#${orderId}(?!\\d)`) })));
      await traffic.quiet();
      expect(await apiSince(sandbox, mark)).toEqual(["GET /orders", `GET /orders/${orderId}`, "GET /orders"]);
      await goBack(page);
      await waitShown(button(page, /^Siparişlerim /, false));

      // Meanwhile the product list and the home page kept theirs.
      mark = await sandbox.mark();
      await openTab(page, "Ürünler");
      await traffic.quiet();
      expectSameView(await tilesOnScreen(page), products);
      await openTab(page, "Anasayfa");
      await traffic.quiet();
      expect(await apiSince(sandbox, mark)).toEqual([]);
      await openTab(page, "Favoriler");
      await traffic.quiet();
      expect(await apiSince(sandbox, mark)).toEqual(["GET /favorites"]);
    }),
  );

  test(
    "an administrator who switches customers sees the new customer's prices and never a frame of the old ones",
    journey(async ({ page, sandbox }) => {
      // The dealer sees list prices, the other customer the discounted ones.
      const dealer = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      await showListPrices(dealer);
      const admin = await PortalApi.signIn(sandbox.baseUrl, ADMIN.email, ADMIN.password);
      const customers = await admin.call<{ items: { id: number; label: string; email: string }[] }>(
        "GET",
        "/admin/customers?per_page=30&page=1",
      );
      const other = customers.items.find((c) => c.email.endsWith("@musteri.velmoran.test") && c.label !== "");
      if (!other) throw new Error("The sandbox has no other customer to act for.");
      const dealerRow = (
        await admin.call<{ items: { label: string; email: string }[] }>(
          "GET",
          `/admin/customers?q=${encodeURIComponent(DEALER.email)}&per_page=30&page=1`,
        )
      ).items.find((c) => c.email === DEALER.email);
      if (!dealerRow) throw new Error("The dealer is not among the customers.");
      const before = await pricesOf(await PortalApi.signIn(sandbox.baseUrl, other.email, CUSTOMER_PASSWORD));
      const after = await pricesOf(dealer);
      const differing = [...before.values()].filter(
        (product) => after.get(product.id)?.price_with_vat_usd !== product.price_with_vat_usd,
      );
      const listed = (await admin.call<{ items: PricedProduct[] }>("GET", "/products?page=1&per_page=20")).items;
      const onList = differing.find((product) => listed.some((l) => l.id === product.id));
      if (!onList) throw new Error("No product of the first page is priced differently for the two customers.");
      const watched = differing.map((product) => product.stock_code);

      await openApp(page);
      await signIn(page, ADMIN.email, ADMIN.password);
      await waitGreeting(page, ADMIN.name);
      await openTab(page, "Hesap");
      await (await openCustomerPicker(page, other.email, other.label)).click();
      await waitText(page, `Seçili müşteri: ${other.label}`);
      await openTab(page, "Ürünler");
      await waitShown(
        shown(tile(page, onList.stock_code).getByText(priceText(onList.price_with_vat_usd), { exact: true })),
      );
      await openTab(page, "Anasayfa");
      await waitText(page, `Seçili müşteri: ${other.label}`);
      await openTab(page, "Hesap");

      const row = await openCustomerPicker(page, DEALER.email, dealerRow.label);
      const banner = `Seçili müşteri: ${dealerRow.label}`;
      await startFrames(page, watched, banner);
      await row.click();
      await waitText(page, banner);
      await page.waitForTimeout(1_000);
      const frames = await stopFrames(page);

      const staleIn = (frame: Frame) =>
        Object.entries(frame.prices).flatMap(([code, amounts]) => {
          const old = differing.find((product) => product.stock_code === code);
          return old && amounts.includes(priceText(old.price_with_vat_usd)) ? [`${code} ${amounts.join(" / ")}`] : [];
        });
      // The first frame, taken before the press, shows the other customer's prices: the reading sees them.
      expect(frames[0].banner).toBe(false);
      expect(staleIn(frames[0]).length).toBeGreaterThan(0);
      const switched = frames.filter((frame) => frame.banner);
      expect(switched.length).toBeGreaterThan(10);
      expect([...new Set(switched.flatMap(staleIn))]).toEqual([]);

      // And the new prices come.
      await openTab(page, "Ürünler");
      const dealerPrice = after.get(onList.id)?.price_with_vat_usd ?? -1;
      await waitShown(shown(tile(page, onList.stock_code).getByText(priceText(dealerPrice), { exact: true })));
    }),
  );
});
