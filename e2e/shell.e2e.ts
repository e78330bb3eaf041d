import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import { openTab, productsAnswer, shown, signInAsDealer, type ProductJson } from "./support/app";
import { setUpJourneys } from "./support/journey";
import type { SandboxClient } from "./support/sandboxClient";

const { journey } = setUpJourneys();

const TABS = [
  { label: "Anasayfa", title: "Portal Velmoran" },
  { label: "Ürünler", title: "Ürünler" },
  { label: "Favoriler", title: "Favoriler" },
  { label: "Hesap", title: "Hesabım" },
] as const;
type Tab = (typeof TABS)[number];

const STEPS = 30;
const HEART_NAMES = ["Favorilere ekle", "Favorilerden çıkar"];
const REFUSAL = "Favori şu an değiştirilemiyor.";

/** A small seeded generator (mulberry32), so a failing order of steps can be run again. */
function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Where the title of each tab's page sits now (its centre), and the pager's own scroll offset. */
async function pagerState(page: Page): Promise<{ centres: Record<string, number>; scrolled: number }> {
  return page.evaluate(
    (titles: string[]) => {
      const centres: Record<string, number> = {};
      for (const heading of document.querySelectorAll('[role="heading"]')) {
        const text = heading.textContent ?? "";
        const box = heading.getBoundingClientRect();
        if (titles.includes(text) && box.width > 0) centres[text] = Math.round(box.x + box.width / 2);
      }
      let scrolled = 0;
      for (const element of document.querySelectorAll("div"))
        scrolled = Math.max(scrolled, Math.abs(element.scrollLeft));
      return { centres, scrolled };
    },
    TABS.map((tab) => tab.title),
  );
}

/**
 * Waits until the pager has stopped moving to the eye: three equal whole-pixel readings 80 ms
 * apart, within 8 s. Its spring still creeps by fractions of a pixel for a few seconds after.
 */
async function waitAtRest(page: Page): Promise<{ centres: Record<string, number>; scrolled: number }> {
  const deadline = Date.now() + 8_000;
  let last = "";
  let still = 0;
  for (;;) {
    const state = await pagerState(page);
    const key = JSON.stringify(state);
    still = key === last ? still + 1 : 0;
    last = key;
    if (still >= 2 || Date.now() > deadline) return state;
    await page.waitForTimeout(80);
  }
}

interface Heart {
  /** A mark set on the heart's element for this step, to press exactly that one. */
  readonly mark: string;
  /** The text of the tile the heart belongs to. */
  readonly tileText: string;
}

/**
 * The hearts of the current page's tiles: on screen (a page still sliding in may show a heart
 * only in part) or further down the page, where the press scrolls them into view first. The
 * page sliding out is inert at once.
 */
async function visibleHearts(page: Page): Promise<Heart[]> {
  const viewport = page.viewportSize() ?? { width: 412, height: 915 };
  return page.evaluate(
    ({ names, width }) => {
      const hearts: { mark: string; tileText: string }[] = [];
      for (const element of document.querySelectorAll('[role="button"]')) {
        if (!names.includes(element.getAttribute("aria-label") ?? "") || element.closest("[inert]")) continue;
        const box = element.getBoundingClientRect();
        const centre = box.x + box.width / 2;
        if (box.width === 0 || centre < 0 || centre > width) continue;
        // The heart sits beside the tile's button, in the tile's frame.
        const tile = element.parentElement;
        const mark = `heart-${Math.random().toString(36).slice(2)}`;
        element.setAttribute("data-journey", mark);
        hearts.push({ mark, tileText: tile?.textContent ?? "" });
      }
      return hearts;
    },
    { names: HEART_NAMES, width: viewport.width },
  );
}

async function rememberProducts(page: Page, into: Map<number, ProductJson>): Promise<void> {
  page.on("response", (response) => {
    const path = new URL(response.url()).pathname;
    if (!/\/api\/customer\/v1\/(products|dashboard|favorites)$/.test(path)) return;
    void response
      .json()
      .then(
        (body: {
          data?: { items?: ProductJson[]; featured_products?: ProductJson[]; latest_products?: ProductJson[] };
        }) => {
          const data = body.data ?? {};
          for (const product of [
            ...(data.items ?? []),
            ...(data.featured_products ?? []),
            ...(data.latest_products ?? []),
          ]) {
            into.set(product.id, product);
          }
        },
      )
      .catch(() => undefined);
  });
}

async function failNextToggle(sandbox: SandboxClient, productId: number): Promise<void> {
  await sandbox.fault("POST", `/favorites/${productId}/toggle`, {
    status: 500,
    body: { success: false, message: REFUSAL },
  });
}

describe("main shell", () => {
  test(
    "tab taps in a random order between heart taps, failing ones included, always leave one page aligned",
    journey(async ({ page, sandbox }) => {
      const seed = Number(process.env.E2E_SEED ?? Date.now() % 1_000_000);
      const random = randomFrom(seed);
      const products = new Map<number, ProductJson>();
      await rememberProducts(page, products);
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      const width = page.viewportSize()?.width ?? 412;

      // Where each page's title sits when that page is shown on its own; each page mounts on
      // its first visit, the product list with its first page.
      const aligned: Record<string, number> = {};
      for (const tab of [...TABS.slice(1), TABS[0]]) {
        await openTab(page, tab.label);
        if (tab.label === "Ürünler") await firstPage;
        aligned[tab.title] = (await waitAtRest(page)).centres[tab.title];
      }

      let current: Tab = TABS[0];
      const steps: string[] = [];
      for (let step = 0; step < STEPS; step += 1) {
        const roll = random();
        if (roll < 0.5 || current.label === "Hesap") {
          const next = TABS[Math.floor(random() * TABS.length)];
          steps.push(`tab ${next.label}`);
          await shown(page.getByRole("tab", { name: next.label, exact: true })).click();
          current = next;
        } else {
          const hearts = await visibleHearts(page);
          if (hearts.length === 0) {
            steps.push(`no heart on ${current.label}`);
          } else {
            const heart = hearts[Math.floor(random() * hearts.length)];
            const product = [...products.values()].find((p) => heart.tileText.includes(`Stok: ${p.stock_code}`));
            if (!product) throw new Error(`No product answer named the tile ${heart.tileText}`);
            const code = product.stock_code;
            const failing = roll > 0.8;
            if (failing) await failNextToggle(sandbox, product.id);
            steps.push(`${failing ? "failing " : ""}heart ${code} on ${current.label}`);
            // Pressed as assistive technology does: the control is brought into view, focused, then pressed.
            await page.locator(`[data-journey="${heart.mark}"]`).click();
          }
        }
        // Sometimes the next tap follows at once, sometimes after the page has settled.
        if (random() < 0.5 && step < STEPS - 1) continue;
        const state = await waitAtRest(page);
        const where = `seed ${seed}, titles at ${JSON.stringify(state.centres)}, after steps:\n${steps.join("\n")}`;
        expect({ where, scrolled: state.scrolled }).toEqual({ where, scrolled: 0 });
        for (const tab of TABS) {
          const centre = state.centres[tab.title];
          const onScreen = centre !== undefined && centre >= 0 && centre <= width;
          expect({ where, tab: tab.label, onScreen }).toEqual({ where, tab: tab.label, onScreen: tab === current });
          if (tab === current) expect({ where, centre }).toEqual({ where, centre: aligned[tab.title] });
        }
        await expect(
          shown(page.getByRole("tab", { name: current.label, exact: true, selected: true })).count(),
        ).resolves.toBe(1);
      }
    }),
  );
});
