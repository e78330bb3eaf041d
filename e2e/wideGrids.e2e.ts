import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import { openTab, signInAsDealer } from "./support/app";
import { setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

/** Tiles of about this width (CSS px) on windows wider than a phone. */
const TILE_WIDTH = { min: 180, max: 240 };

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The shown product tiles, row by row from the top: a tile is the box around a product's
 * button (the one showing its stock code) and its heart.
 */
async function tileRows(page: Page): Promise<Box[][]> {
  const width = page.viewportSize()?.width ?? 0;
  const buttons = page.getByRole("button").filter({ hasText: /Stok: / });
  const boxes: Box[] = [];
  for (const button of await buttons.all()) {
    if (!(await button.isVisible())) continue;
    const box = await button.locator("xpath=..").boundingBox();
    // Pages beside the current one sit outside the window.
    if (box && box.x >= 0 && box.x + box.width <= width + 1) boxes.push(box);
  }
  const rows = new Map<number, Box[]>();
  for (const box of boxes) {
    const top = Math.round(box.y);
    rows.set(top, [...(rows.get(top) ?? []), box]);
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row.sort((a, b) => a.x - b.x));
}

/** Waits until the tiles stop moving (a tab slides in, a grid re-lays after a resize). */
async function restingRows(page: Page): Promise<Box[][]> {
  let last = "";
  for (let i = 0; i < 60; i += 1) {
    const rows = await tileRows(page);
    const now = JSON.stringify(rows);
    if (rows.length > 0 && now === last) return rows;
    last = now;
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error("The tiles did not come to rest.");
}

/** Waits up to ten seconds until the Anasayfa tab stands where `where` says (a resize swaps bar and rail). */
async function tabsStand(page: Page, where: (box: Box) => boolean): Promise<boolean> {
  const homeTab = page.getByRole("tab", { name: "Anasayfa", exact: true });
  for (let i = 0; i < 50; i += 1) {
    const box = await homeTab.boundingBox().catch(() => null);
    if (box && where(box)) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

/** The first row's tile count and the widths of all its tiles, rounded to whole pixels. */
function firstRow(rows: Box[][]): { count: number; widths: number[] } {
  return { count: rows[0].length, widths: rows[0].map((box) => Math.round(box.width)) };
}

const inRange = (widths: number[]) => widths.every((w) => w >= TILE_WIDTH.min && w <= TILE_WIDTH.max);

describe("wide windows", () => {
  test(
    "home, list and favourites keep two tiles a row on a phone and fit tiles of 180-240 px on a tablet and a desktop",
    journey(async ({ page, snapshot }) => {
      await signInAsDealer(page);
      const sizes = [
        { name: "412", width: 412, height: 915, columns: (n: number) => n === 2 },
        { name: "820", width: 820, height: 1180, columns: (n: number) => n >= 3 },
        { name: "1366", width: 1366, height: 800, columns: (n: number) => n >= 5 },
      ];
      for (const size of sizes) {
        await page.setViewportSize({ width: size.width, height: size.height });
        const expanded = size.width >= 1024;
        // From 1024 px the tabs stand in a rail at the start edge, otherwise along the bottom.
        const framed = await tabsStand(page, (box) =>
          expanded ? box.x + box.width <= 81 : box.y >= size.height - 80 && box.width > 81,
        );
        expect({ size: size.name, tabs: expanded ? "rail" : "bar", framed }).toEqual({
          size: size.name,
          tabs: expanded ? "rail" : "bar",
          framed: true,
        });

        await openTab(page, "Anasayfa");
        const home = firstRow(await restingRows(page));
        await snapshot(`wide-home-${size.name}`);
        if (expanded) await expectAccessible(page, `home beside the rail at ${size.name}`);
        await openTab(page, "Ürünler");
        const list = firstRow(await restingRows(page));
        await snapshot(`wide-product-list-${size.name}`);
        await openTab(page, "Favoriler");
        const favourites = firstRow(await restingRows(page));
        await snapshot(`wide-favourites-${size.name}`);

        for (const [screen, row] of Object.entries({ home, list })) {
          expect({ size: size.name, screen, count: row.count, fits: size.columns(row.count) }).toEqual({
            size: size.name,
            screen,
            count: row.count,
            fits: true,
          });
        }
        if (size.width > 412) {
          for (const [screen, row] of Object.entries({ home, list, favourites })) {
            expect({ size: size.name, screen, widths: row.widths, inRange: inRange(row.widths) }).toEqual({
              size: size.name,
              screen,
              widths: row.widths,
              inRange: true,
            });
          }
        }
      }

      // Narrowing the desktop window again brings the phone grid back on the same page.
      await page.setViewportSize({ width: 412, height: 915 });
      expect(firstRow(await restingRows(page)).count).toBe(2);
    }),
  );
});
