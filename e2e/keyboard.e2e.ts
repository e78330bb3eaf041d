import { describe, expect, test } from "@jest/globals";
import type { Locator, Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  DEALER,
  GREETING,
  SEARCH_HINT,
  SIGN_IN,
  openApp,
  productsAnswer,
  shown,
  signInAsDealer,
  waitCartBadge,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";
import { PortalApi } from "./support/portalApi";

const { journey } = setUpJourneys();

const DESKTOP = { width: 1366, height: 768 };
/** More Tab presses than any screen of the journey has stops before the one it looks for. */
const MOST_STOPS = 40;

/** What the keyboard's focus is on, and how its ring is drawn there. */
interface FocusStop {
  /** The accessible name as the page gives it: aria-label, else the text. */
  name: string;
  role: string;
  outlineStyle: string;
  outlineWidth: number;
  outlineOffset: number;
  /** The computed outline colour, as [r, g, b]. */
  ring: number[];
  box: { x: number; y: number; width: number; height: number };
  /** The largest corner radius, in px: the ring is straight only between the corners. */
  radius: number;
}

/** One side of the ring as the screen shows it. */
interface RingSide {
  side: string;
  /** Whether the ring's colour is drawn along the middle of this side (not cut off or covered). */
  drawn: boolean;
  /** The colour just beyond the ring there, the one most of the side shows, as rgb(). */
  ground: string;
  contrast: number;
  /** Whether the ground there is a picture (a product's photo), not one of the app's colours. */
  picture: boolean;
}

/** Reads the focused element: its name, its box and its computed outline; null on the page itself. */
async function focusStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    return {
      // The icon font's glyphs (private use) are no part of a name.
      name: (element.getAttribute("aria-label") ?? element.textContent ?? "")
        .replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, "")
        .trim(),
      role: element.getAttribute("role") ?? element.tagName.toLowerCase(),
      outlineStyle: style.outlineStyle,
      outlineWidth: parseFloat(style.outlineWidth) || 0,
      outlineOffset: parseFloat(style.outlineOffset) || 0,
      ring: (style.outlineColor.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number),
      box: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      radius: [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius].reduce(
        (largest, radius) => Math.max(largest, parseFloat(radius) || 0),
        0,
      ),
    };
  });
}

const luminance = (colour: number[]) => {
  const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(colour[0]) + 0.7152 * lin(colour[1]) + 0.0722 * lin(colour[2]);
};
const contrastOf = (a: number[], b: number[]) =>
  (Math.max(luminance(a), luminance(b)) + 0.05) / (Math.min(luminance(a), luminance(b)) + 0.05);

/**
 * Looks at the ring as drawn: a screenshot of the stop's surroundings, read back through a canvas,
 * along the middle half of each side, on the ring's centre line and just beyond the ring.
 */
async function ringSides(page: Page, stop: FocusStop): Promise<RingSide[]> {
  const reach = stop.outlineOffset + stop.outlineWidth;
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const margin = reach + 3;
  const left = Math.max(0, Math.floor(stop.box.x - margin));
  const top = Math.max(0, Math.floor(stop.box.y - margin));
  const right = Math.min(viewport.width, Math.ceil(stop.box.x + stop.box.width + margin));
  const bottom = Math.min(viewport.height, Math.ceil(stop.box.y + stop.box.height + margin));
  const shot = await page.screenshot({ clip: { x: left, y: top, width: right - left, height: bottom - top } });
  const pixels = await page.evaluate(
    // No async function here: the transpiler would put helpers into it that the page does not have.
    (args) => {
      const image = new Image();
      image.src = `data:image/png;base64,${args.png}`;
      return image.decode().then(() => {
        const canvas = document.createElement("canvas");
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext("2d");
        if (!context) return [];
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, image.width, image.height).data;
        const box = args.box;
        // Pixel lines parallel to each side, `distance` beyond it, over the middle half of the side.
        const line = (side: string, distance: number) => {
          const points: number[][] = [];
          const horizontal = side === "top" || side === "bottom";
          // The middle half of the straight part; a pill's round end only at its very middle.
          const start = horizontal ? box.x : box.y;
          const length = horizontal ? box.width : box.height;
          const half = Math.max(2, (length / 2 - Math.min(args.radius, length / 2)) / 2);
          const from = start + length / 2 - half;
          const to = start + length / 2 + half;
          for (let along = Math.ceil(from); along <= to; along += 1) {
            const across =
              side === "left"
                ? box.x - distance
                : side === "right"
                  ? box.x + box.width + distance
                  : side === "top"
                    ? box.y - distance
                    : box.y + box.height + distance;
            const x = Math.floor((horizontal ? along : across) - args.left);
            const y = Math.floor((horizontal ? across : along) - args.top);
            if (x < 0 || y < 0 || x >= image.width || y >= image.height) points.push([]);
            else points.push(Array.from(data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)));
          }
          return points;
        };
        // Whether the middle of a side lies over a picture, whose colours no ring can be held to.
        const focused = document.activeElement;
        const overPicture = (side: string) => {
          const distance = args.offset + args.width + 1;
          const x =
            side === "left"
              ? box.x - distance
              : side === "right"
                ? box.x + box.width + distance
                : box.x + box.width / 2;
          const y =
            side === "top"
              ? box.y - distance
              : side === "bottom"
                ? box.y + box.height + distance
                : box.y + box.height / 2;
          const hit = document.elementsFromPoint(x, y).find((el) => el !== focused && !focused?.contains(el));
          return (
            hit !== undefined &&
            (hit.tagName === "IMG" ||
              hit.tagName === "CANVAS" ||
              getComputedStyle(hit).backgroundImage.includes("url("))
          );
        };
        return ["left", "right", "top", "bottom"].map((side) => ({
          side,
          onRing: line(side, args.offset + args.width / 2),
          beyond: line(side, args.offset + args.width + 1),
          picture: overPicture(side),
        }));
      });
    },
    {
      png: shot.toString("base64"),
      box: stop.box,
      radius: stop.radius,
      left,
      top,
      offset: stop.outlineOffset,
      width: stop.outlineWidth,
    },
  );
  const near = (a: number[], b: number[]) => a.length === 3 && a.every((c, i) => Math.abs(c - b[i]) <= 24);
  return pixels.map(({ side, onRing, beyond, picture }) => {
    const drawn = onRing.length > 0 && onRing.filter((p) => near(p, stop.ring)).length >= onRing.length * 0.7;
    const counts = new Map<string, number>();
    for (const p of beyond) if (p.length === 3) counts.set(p.join(","), (counts.get(p.join(",")) ?? 0) + 1);
    const mode = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    const ground = mode ? mode.split(",").map(Number) : stop.ring;
    return { side, drawn, picture, ground: `rgb(${ground.join(", ")})`, contrast: contrastOf(stop.ring, ground) };
  });
}

/**
 * Fails unless the focused element has a solid outline of 2 px or more, drawn on the screen at
 * 3:1 or more against the ground beyond it, on all four sides; a stop only passed on the way may
 * be cut off by its scroller at some sides, but must show the ring on one.
 */
async function expectRing(page: Page, { passing = false } = {}): Promise<FocusStop> {
  const stop = await focusStop(page);
  if (!stop) throw new Error("The focus is on the page itself, not on a control.");
  const sides = await ringSides(page, stop);
  const label = `${stop.role} "${stop.name.slice(0, 40)}"`;
  const shown = sides.filter((side) => side.drawn);
  expect({
    label,
    style: stop.outlineStyle,
    wideEnough: stop.outlineWidth >= 2,
    offset: stop.outlineOffset > 0,
  }).toEqual({ label, style: "solid", wideEnough: true, offset: true });
  expect({ label, cut: sides.filter((side) => !side.drawn).map((side) => side.side) }).toEqual({
    label,
    cut: passing && shown.length > 0 ? expect.any(Array) : [],
  });
  const faint = shown.filter((side) => !side.picture && side.contrast < 3);
  // A stop passed on the way may show its ring only over a product's picture (a tile's heart).
  expect({ label, coloursRead: passing || shown.some((side) => !side.picture) }).toEqual({ label, coloursRead: true });
  if (faint.length > 0) {
    const where = faint.map((side) => `${side.side} on ${side.ground}: ${side.contrast.toFixed(2)}:1`);
    throw new Error(`The ring of ${label} is too faint: ${where.join(", ")}.`);
  }
  return stop;
}

/**
 * Presses Tab (Shift+Tab when `backwards`) until the focus reaches a stop whose name matches,
 * checking the ring at every stop on the way.
 */
async function tabTo(page: Page, name: string | RegExp, backwards = false): Promise<FocusStop> {
  const passed: string[] = [];
  for (let press = 0; press < MOST_STOPS; press += 1) {
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
    const stop = await focusStop(page);
    if (!stop) {
      passed.push("(page)");
      continue;
    }
    const target = typeof name === "string" ? stop.name === name : name.test(stop.name);
    // A stop passed on the way may sit at a scroller's edge; the one acted on is scrolled into view.
    await expectRing(page, { passing: !target });
    if (target) return stop;
    passed.push(stop.name.slice(0, 30));
  }
  throw new Error(`No stop named ${String(name)} within ${MOST_STOPS} presses; passed: ${passed.join(" | ")}`);
}

/**
 * Waits until the element stops moving (the drawer slides in and out), with its box inside the
 * window unless told otherwise.
 */
async function waitSettled(locator: Locator, { inside = true } = {}): Promise<void> {
  const deadline = Date.now() + 5_000;
  let last = "";
  for (let still = 0; still < 3;) {
    if (Date.now() > deadline) throw new Error(`${String(locator)} did not come to rest.`);
    const box = await locator.boundingBox();
    const at = box && (!inside || box.x >= 0) ? `${box.x},${box.y}` : "";
    still = at !== "" && at === last ? still + 1 : 0;
    last = at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const focusedName = async (page: Page) => (await focusStop(page))?.name;

const radio = (page: Page, name: string) => shown(page.getByRole("radio", { name, exact: true }));

describe("keyboard at desktop width", () => {
  test(
    "a dealer signs in, finds, adds and orders with the keyboard alone, a ring at every stop",
    journey(async ({ page, sandbox }) => {
      await page.setViewportSize(DESKTOP);
      await openApp(page);
      await waitShown(shown(page.getByRole("button", { name: SIGN_IN, exact: true })));

      // The @ and lock icons are no stops: the e-mail field leads straight to the password field.
      expect((await tabTo(page, "E-posta")).role).toBe("input");
      await page.keyboard.type(DEALER.email);
      await page.keyboard.press("Tab");
      expect(await focusedName(page)).toBe("Şifre");
      await expectRing(page);
      await page.keyboard.type(DEALER.password);
      await tabTo(page, SIGN_IN);
      await page.keyboard.press("Enter");
      await waitText(page, GREETING);

      await tabTo(page, "Ürünler");
      await page.keyboard.press("Enter");
      await waitShown(shown(page.getByRole("tab", { name: "Ürünler", exact: true, selected: true })));
      await waitSettled(shown(page.getByRole("heading", { name: "Ürünler", exact: true })));
      await tabTo(page, SEARCH_HINT);
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [wanted] = await api.productsInStock(1);
      const ordersBefore = (await api.orders()).length;
      const answer = productsAnswer(page, (query) => query.get("q") === wanted.stock_code);
      await page.keyboard.type(wanted.stock_code);
      expect((await answer).items.map((item) => item.id)).toContain(wanted.id);
      await waitText(page, `Stok: ${wanted.stock_code}`);

      await tabTo(page, new RegExp(`Stok: ${wanted.stock_code}`));
      await page.keyboard.press("Enter");
      await waitShown(shown(page.getByRole("heading", { name: wanted.name, exact: true })));
      // The back arrow at the window's edge shows its whole ring, on the dark title bar.
      await tabTo(page, "Geri");

      await tabTo(page, "Sepete ekle");
      await page.keyboard.press("Enter");
      await waitCartBadge(page, 1);
      // Backwards to the title bar's cart button: the stops on the dark bar show the ring too.
      await tabTo(page, "Sepet", true);
      await page.keyboard.press("Enter");
      await waitShown(shown(page.getByRole("heading", { name: "Sepetim", exact: true })));
      await waitText(page, wanted.stock_code);
      await tabTo(page, "Geri");

      await tabTo(page, "Sipariş ver");
      await page.keyboard.press("Enter");
      await waitShown(shown(page.getByRole("heading", { name: "Sipariş özeti", exact: true })));

      const saved = radio(page, "Kayıtlı teslimat adresimi kullan");
      const custom = radio(page, "Bu siparişe özel adres gir");
      await waitShown(saved);
      // The group is one stop, the chosen option; the arrows move the choice and the focus together.
      await tabTo(page, "Kayıtlı teslimat adresimi kullan");
      await page.keyboard.press("ArrowDown");
      await expect(custom.getAttribute("aria-checked")).resolves.toBe("true");
      expect(await focusedName(page)).toBe("Bu siparişe özel adres gir");
      await expectRing(page);
      await waitShown(shown(page.getByLabel("Ad soyad *", { exact: true })));
      await page.keyboard.press("ArrowUp");
      await expect(saved.getAttribute("aria-checked")).resolves.toBe("true");
      expect(await focusedName(page)).toBe("Kayıtlı teslimat adresimi kullan");
      await page.keyboard.press("ArrowRight");
      await page.keyboard.press("ArrowLeft");
      await expect(saved.getAttribute("aria-checked")).resolves.toBe("true");
      expect(await page.getByLabel("Ad soyad *", { exact: true }).count()).toBe(0);
      await page.keyboard.press("Tab");
      expect(await focusedName(page)).toBe("Sipariş notu (opsiyonel)");
      await page.keyboard.press("Shift+Tab");
      expect(await focusedName(page)).toBe("Kayıtlı teslimat adresimi kullan");
      // Space chooses the focused option; it is reached here without the arrows, as a screen reader would.
      await custom.focus();
      await page.keyboard.press("Space");
      await expect(custom.getAttribute("aria-checked")).resolves.toBe("true");
      await page.keyboard.press("ArrowUp");
      await expect(saved.getAttribute("aria-checked")).resolves.toBe("true");

      await tabTo(page, "Siparişi onayla");
      await page.keyboard.press("Enter");
      await waitText(page, "Siparişiniz alındı");
      const orders = await api.orders();
      expect(orders.length).toBe(ordersBefore + 1);
    }),
  );

  test(
    "the closed drawer has no stops; open, it holds the focus and Escape hands it back to the menu button",
    journey(async ({ page }) => {
      await page.setViewportSize(DESKTOP);
      await signInAsDealer(page);
      const tiles = page.getByRole("button", { name: /Tümü$/, includeHidden: true });
      await tiles.first().waitFor({ state: "attached" });

      // The tiles of every categories drawer in the page, by the name the focus reading gives them.
      const drawerNames = [
        ...new Set(
          await page.evaluate(() =>
            Array.from(document.querySelectorAll('[role="heading"]'))
              .filter((heading) => heading.textContent === "Kategoriler")
              .flatMap((heading) => Array.from(heading.parentElement?.querySelectorAll('[role="button"]') ?? []))
              .map((tile) =>
                (tile.getAttribute("aria-label") ?? tile.textContent ?? "")
                  .replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, "")
                  .trim(),
              ),
          ),
        ),
      ];
      expect(drawerNames.length).toBeGreaterThan(1);

      // Two rounds of Tab through the whole page never enter the closed drawer.
      const names: string[] = [];
      for (let press = 0; press < MOST_STOPS * 2; press += 1) {
        await page.keyboard.press("Tab");
        names.push((await focusedName(page)) ?? "(page)");
      }
      expect(names).toContain("Kategoriler");
      expect(names.filter((name) => name !== "(page)").length).toBeGreaterThan(drawerNames.length);
      expect(names.filter((name) => drawerNames.includes(name))).toEqual([]);

      await tabTo(page, "Kategoriler");
      await page.keyboard.press("Enter");
      await waitShown(shown(tiles));
      await waitSettled(shown(tiles));
      expect(await focusedName(page)).toBe("Tümü");
      await expectRing(page);
      await expectAccessible(page, "categories drawer");

      // Tab runs through the tiles and round to the first again, never behind the drawer.
      const inside: string[] = [];
      for (let press = 0; press < drawerNames.length; press += 1) {
        await page.keyboard.press("Tab");
        inside.push((await expectRing(page)).name);
      }
      expect(new Set(inside)).toEqual(new Set(drawerNames));
      expect(inside.at(-1)).toBe("Tümü");
      // And Shift+Tab from the first tile goes round to the last one.
      await page.keyboard.press("Shift+Tab");
      expect(await focusedName(page)).toBe(inside.at(-2));

      await page.keyboard.press("Escape");
      // Read once the drawer has slid away and its shade faded with it.
      await waitSettled(tiles.first(), { inside: false });
      expect((await tiles.first().boundingBox())?.x ?? 0).toBeLessThan(0);
      expect(await focusedName(page)).toBe("Kategoriler");
      expect(await tiles.evaluateAll((all) => all.map((tile) => tile.closest("[inert]") !== null))).not.toContain(
        false,
      );
      await expectRing(page);
    }),
  );
});
