/*
 * Drives the app through sign-in, ordering and the account screens at a phone, a tablet and a
 * desktop window, and measures the layout in the browser. Each stop goes through one shared
 * routine that takes a screenshot, then checks title bars, accessibility and, where asked, the
 * content column. The order of stops matters: the product picked from the list answer is the one
 * opened, put in the cart and ordered. A second suite measures product tile widths on the two
 * wider windows.
 */
import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  button,
  field,
  goBack,
  openApp,
  openTab,
  productsAnswer,
  shown,
  signInAsDealer,
  tile,
  waitShown,
  waitText,
  type ProductJson,
} from "./support/app";
import { setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

interface WindowSize {
  readonly width: number;
  readonly height: number;
}
/**
 * 412 lies below the 600 px limit and 820 and 1366 above it, so both branches of the layout checks
 * run.
 */
const PHONE: WindowSize = { width: 412, height: 915 };
const TABLET: WindowSize = { width: 820, height: 1180 };
const DESKTOP: WindowSize = { width: 1366, height: 800 };

/** The widest a content column may grow, and the narrowest window that is no longer a phone. */
const COLUMN_MAX = 720;
const MEDIUM_FROM = 600;
const TILE_RANGE = { min: 180, max: 240 };

const sizeName = ({ width, height }: WindowSize) => `${width}x${height}`;
const isWide = (size: WindowSize) => size.width >= MEDIUM_FROM;

/**
 * Edges in window coordinates, so that gaps and overlaps compare directly without adding widths
 * up.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The texts of the title bars (headings in the top band of the window) whose text runs past
 * their box, i.e. is cut off or ellipsised.
 */
async function cutTitles(page: Page): Promise<string[]> {
  // The callback runs inside the browser page, so it can use only page globals and its own locals.
  return page.evaluate(() => {
    const cut: string[] = [];
    for (const heading of Array.from(document.querySelectorAll('[role="heading"]'))) {
      const rect = heading.getBoundingClientRect();
      // Drops headings hidden by style; one merely moved out of the window still counts as visible
      // here, which is why the position is tested next.
      if (!heading.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (rect.width === 0 || rect.top >= 96 || rect.right <= 0 || rect.left >= window.innerWidth) continue;
      // The clipping may sit on a nested element rather than the heading, so the descendants are
      // measured too. Both widths are whole numbers, and the extra pixel absorbs their rounding.
      const boxes = [heading, ...Array.from(heading.querySelectorAll("*"))];
      if (boxes.some((el) => el.scrollWidth > el.clientWidth + 1)) cut.push(heading.textContent ?? "");
    }
    return cut;
  });
}

/**
 * The content columns shown now (the boxes capped at the column width): each box and the
 * box of the area it sits in, without a scroll bar.
 */
async function contentColumns(page: Page, maxWidth: number): Promise<{ column: Box; area: Box }[]> {
  // The cap is handed over as an argument because the callback cannot reach variables of the test
  // process.
  return page.evaluate((max) => {
    const found: { column: Box; area: Box }[] = [];
    for (const el of Array.from(document.querySelectorAll("div"))) {
      // Computed lengths are strings, so a cap of 720 matches only "720px".
      if (getComputedStyle(el).maxWidth !== `${max}px`) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const rect = el.getBoundingClientRect();
      if (rect.width === 0 || rect.right <= 0 || rect.left >= window.innerWidth) continue;
      const parent = el.parentElement!;
      const outer = parent.getBoundingClientRect();
      // Starts inside the parent's left border; clientWidth then leaves out borders and a scroll
      // bar, which would otherwise shift the centre.
      const left = outer.left + parent.clientLeft;
      found.push({
        column: { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom },
        area: { left, right: left + parent.clientWidth, top: outer.top, bottom: outer.bottom },
      });
    }
    return found;
  }, maxWidth);
}

/** The screen shows its content in a column no wider than the cap, centred from medium width. */
async function expectColumn(page: Page, size: WindowSize, screenName: string): Promise<void> {
  const columns = await contentColumns(page, COLUMN_MAX);
  // Without this check a screen with no column would pass, as the loop below would have nothing to
  // test. The screen name is in both objects so that a failure shows it.
  expect({ screenName, columns: columns.length > 0 }).toEqual({ screenName, columns: true });
  for (const { column, area } of columns) {
    expect(column.right - column.left).toBeLessThanOrEqual(COLUMN_MAX + 0.5);
    if (!isWide(size)) continue;
    // Compares the left and right gaps: a column from 50 to 770 in an area from 0 to 820 leaves 50
    // on each side, a difference of 0.
    expect(Math.abs(column.left - area.left - (area.right - column.right))).toBeLessThanOrEqual(1);
  }
}

async function expectTitlesWhole(page: Page, screenName: string): Promise<void> {
  expect({ screenName, cut: await cutTitles(page) }).toEqual({ screenName, cut: [] });
}

/**
 * Turns the x, y, width and height of the shown text into edges, and throws if it has no box, so
 * callers need no null check.
 */
async function boxOf(page: Page, locatorText: string): Promise<Box> {
  const box = await shown(page.getByText(locatorText, { exact: true })).boundingBox();
  if (!box) throw new Error(`${locatorText} has no box.`);
  return { left: box.x, right: box.x + box.width, top: box.y, bottom: box.y + box.height };
}

/** Visits a screen: a screenshot named with the window size and the title bar check. */
async function visit(
  page: Page,
  snapshot: (name: string) => Promise<void>,
  size: WindowSize,
  name: string,
  options: { column?: boolean } = {},
): Promise<void> {
  // Taken before the checks, so the picture is asked for even when one of them then fails.
  await snapshot(`wide-${name}-${sizeName(size)}`);
  await expectTitlesWhole(page, name);
  if (options.column) await expectColumn(page, size, name);
  await expectAccessible(page, `${name} at ${sizeName(size)}`);
}

describe.each([PHONE, TABLET, DESKTOP])("the main screens at %o", (size) => {
  test(
    `read well at ${sizeName(size)}: title bars whole, columns capped and centred, the detail side by side`,
    journey(async ({ page, snapshot }) => {
      await page.setViewportSize(size);
      // Asked for before the app opens and awaited only after the list tab is opened, so an answer
      // that arrives in between is not missed.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await openApp(page);
      await waitShown(button(page, "Giriş yap"));
      await visit(page, snapshot, size, "login", { column: true });
      await button(page, "Şifremi unuttum").click();
      await waitText(page, "E-posta adresinize 6 haneli bir kod göndereceğiz.");
      await visit(page, snapshot, size, "forgot-password", { column: true });
      await goBack(page);
      await button(page, "Bayi başvurusu yap").click();
      await waitShown(field(page, "Firma unvanı *"));
      await visit(page, snapshot, size, "dealer-application", { column: true });
      await goBack(page);

      await signInAsDealer(page);
      await visit(page, snapshot, size, "home");

      await openTab(page, "Ürünler");
      // A missing in_stock is accepted, but a missing stock counts as 0 and rules the product out;
      // a stock of 5 is just enough.
      const product = (await firstPage).items.find((p: ProductJson) => p.in_stock !== false && (p.stock ?? 0) >= 5)!;
      await waitShown(tile(page, product.stock_code));
      await visit(page, snapshot, size, "product-list");

      await tile(page, product.stock_code).click();
      await waitShown(button(page, "Sepete ekle"));
      await waitShown(shown(page.getByRole("img", { name: new RegExp(`^${product.name}`) })));
      const gallery = await shown(page.getByRole("img", { name: new RegExp(`^${product.name}`) })).boundingBox();
      const info = await boxOf(page, `Stok: ${product.stock_code}`);
      const addBar = await shown(page.getByRole("button", { name: "Sepete ekle", exact: true })).boundingBox();
      expect(gallery).not.toBeNull();
      // The whole gallery must fit the window's height, which is tightest on the 800 px desktop.
      expect(gallery!.height).toBeLessThanOrEqual(size.height);
      if (isWide(size)) {
        // The gallery on the left, the information beside it and the add bar under the information.
        expect(gallery!.x + gallery!.width).toBeLessThanOrEqual(info.left);
        // The information starts above the gallery's lower edge, so the two overlap in height
        // instead of being stacked.
        expect(info.top).toBeLessThan(gallery!.y + gallery!.height);
        expect(addBar!.x).toBeGreaterThanOrEqual(gallery!.x + gallery!.width);
      } else {
        // On a phone the order is vertical: the gallery ends before the information begins.
        expect(gallery!.y + gallery!.height).toBeLessThanOrEqual(info.top);
      }
      await visit(page, snapshot, size, "product-detail");

      await button(page, "Sepete ekle").click();
      await button(page, "Sepete git").click();
      await waitText(page, "Sepetim");
      await waitShown(shown(page.getByText(product.stock_code, { exact: true })));
      await visit(page, snapshot, size, "cart", { column: true });

      await button(page, "Sipariş ver").click();
      await waitText(page, "Kayıtlı teslimat adresimi kullan");
      await visit(page, snapshot, size, "checkout", { column: true });

      await button(page, "Siparişi onayla").click();
      await waitText(page, "Siparişiniz alındı");
      await visit(page, snapshot, size, "order-success", { column: true });

      await button(page, "Sipariş detayını gör").click();
      await waitShown(button(page, "Sipariş belgesi"));
      await visit(page, snapshot, size, "order-detail", { column: true });
      // Going back from the order shows the cart, now empty; two more steps back follow before the
      // tabs are used again.
      await goBack(page);
      await waitText(page, "Sepetiniz boş");
      await goBack(page);
      await goBack(page);

      await openTab(page, "Hesap");
      await visit(page, snapshot, size, "account", { column: true });

      // Matched by the start of its name, since more text follows the label.
      await button(page, /^Siparişlerim /, false).click();
      await waitShown(shown(page.getByRole("button", { name: /^#\d+/ })));
      await visit(page, snapshot, size, "order-list", { column: true });
      await goBack(page);

      await button(page, /^Şifre değiştir /, false).click();
      await waitShown(field(page, "Mevcut şifre *"));
      await visit(page, snapshot, size, "change-password", { column: true });
      await goBack(page);

      await button(page, /^Hesap bilgileri /, false).click();
      await waitShown(button(page, "Kaydet"));
      await visit(page, snapshot, size, "account-edit", { column: true });
    }),
  );
});

// Holds once the product grids size their tiles by the window.
describe.each([TABLET, DESKTOP])("product tiles at %o", (size) => {
  test(
    `are ${TILE_RANGE.min}-${TILE_RANGE.max} px wide on the home page and the product list at ${sizeName(size)}`,
    journey(async ({ page }) => {
      await page.setViewportSize(size);
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      // Measured afresh on each call, for home and then the list. Tiles beyond the window's sides
      // are dropped, and widths are rounded, so 179.6 counts as 180.
      const tileWidths = () =>
        page
          .getByRole("button")
          .filter({ hasText: /Stok: / })
          .filter({ visible: true })
          .evaluateAll((tiles) =>
            tiles
              .map((el) => el.getBoundingClientRect())
              .filter((rect) => rect.right > 0 && rect.left < window.innerWidth)
              .map((rect) => Math.round(rect.width)),
          );
      // evaluateAll does not wait and gives an empty list when nothing matches, so a first tile
      // must be shown before measuring.
      await waitShown(shown(page.getByRole("button").filter({ hasText: /Stok: / })));
      const homeTiles = await tileWidths();
      expect(homeTiles.length).toBeGreaterThan(0);
      for (const width of homeTiles) expect(width).toBeGreaterThanOrEqual(TILE_RANGE.min);
      for (const width of homeTiles) expect(width).toBeLessThanOrEqual(TILE_RANGE.max);

      await openTab(page, "Ürünler");
      await waitShown(tile(page, (await firstPage).items[0].stock_code));
      const listTiles = await tileWidths();
      // The range loops would pass on an empty list, so at least one tile is required first.
      expect(listTiles.length).toBeGreaterThan(0);
      for (const width of listTiles) expect(width).toBeGreaterThanOrEqual(TILE_RANGE.min);
      for (const width of listTiles) expect(width).toBeLessThanOrEqual(TILE_RANGE.max);
    }),
  );
});
