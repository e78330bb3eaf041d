/**
 * The product list scrolled in the browser as on a mid-range phone: the web export in headless
 * Chromium at 412x915 and 2.625x pixel density with the CPU slowed four times
 * (`Emulation.setCPUThrottlingRate`), against the sandbox with enough products for the scroll.
 * The page scrolls itself at a steady 2,500 px a second (a step each frame) through 20 pages of
 * 20 products, loading the next pages as a user's scroll would; the long tasks (`longtask` entries) seen meanwhile are summed.
 * Goals: at most 10 % of the scroll's time in long tasks, and none over 100 ms.
 *
 * Run by `npm run bench:catalogue` after the test-renderer figures; alone: `npx tsx bench/catalogue-scroll.ts`.
 */
import { chromium, type Page } from "playwright-core";

import { DEALER, openTab, signIn, waitGreeting } from "../e2e/support/app";
import { CHROMIUM_ARGS, requireChromium } from "../e2e/support/chromium";
import { DIST } from "../e2e/support/paths";
import { ensureWebExport } from "../e2e/support/webExport";
import { buildServer } from "../server/src/app";

const PAGES = 20;
const PER_PAGE = 20;
/** The sandbox's catalogue: more than the scroll reaches, so the list never ends inside it. */
const PRODUCTS = (PAGES + 5) * PER_PAGE;
const VIEWPORT = { width: 412, height: 915 };
const DEVICE_SCALE = 2.625;
const CPU_SLOWDOWN = 4;
/** CSS pixels a second: a brisk, steady swipe, kept however slowly the frames come. */
const SPEED_PX_PER_S = 2_500;
const SCROLL_LIMIT_MS = 300_000;
const LONG_TASK_SHARE_GOAL = 0.1;
const LONGEST_TASK_GOAL_MS = 100;

interface ScrollFigures {
  elapsed: number;
  longTasks: number[];
  pagesLoaded: number;
}

/** Page script, run before the app: every long task from the moment it loads. */
const LONG_TASK_PROBE = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
})();`;

/**
 * Scrolls the grid one step per frame through `PAGES` pages' rows, waiting at the end of the
 * loaded content for the next page, and reports the long tasks that began meanwhile.
 */
async function scrollGrid(page: Page, pageCount: () => number): Promise<ScrollFigures> {
  // Plain page script: tsx would wrap a function's inner functions in a helper the page lacks.
  const script = `new Promise((resolve, reject) => {
    const perPage = ${PER_PAGE}, pages = ${PAGES}, speed = ${SPEED_PX_PER_S} / 1000, limit = ${SCROLL_LIMIT_MS};
    const list = document.querySelector('[aria-label="Ürünler"]');
    const scroller = [list, ...(list ? Array.from(list.querySelectorAll("div")) : [])].find(
      (el) => el instanceof HTMLElement && el.scrollHeight > el.clientHeight + 1,
    );
    if (!scroller) return reject(new Error("The product grid has no scrolling element."));
    const firstTile = scroller.querySelector('[role="button"]');
    if (!firstTile) return reject(new Error("The product grid shows no tile."));
    const box = firstTile.getBoundingClientRect();
    const columns = Math.max(1, Math.round(scroller.clientWidth / box.width));
    const target = Math.ceil((pages * perPage) / columns) * box.height;
    const begin = performance.now();
    let last = begin;
    const frame = (now) => {
      const step = Math.max(0, now - last) * speed;
      last = now;
      if (performance.now() - begin > limit) return reject(new Error("The scroll did not reach its end."));
      if (scroller.scrollTop >= target) {
        const end = performance.now();
        resolve({
          elapsed: end - begin,
          longTasks: window.__longTasks.filter(([start]) => start >= begin && start < end).map(([, d]) => d),
        });
        return;
      }
      scroller.scrollTop = Math.min(scroller.scrollTop + step, scroller.scrollHeight - scroller.clientHeight);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`;
  const result = (await page.evaluate(script)) as { elapsed: number; longTasks: number[] };
  return { ...result, pagesLoaded: pageCount() };
}

async function main(): Promise<void> {
  const executablePath = requireChromium();
  ensureWebExport("bench");
  const app = await buildServer({ db: ":memory:", staticDir: DIST, seed: { productCount: PRODUCTS } });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (!address || typeof address === "string") throw new Error("The sandbox has no address.");
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  let figures: ScrollFigures;
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE,
      locale: "tr-TR",
      baseURL: base,
    });
    const page = await context.newPage();
    const pagesAsked = new Set<string>();
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/api/customer/v1/products") pagesAsked.add(url.searchParams.get("page") ?? "");
    });
    await page.addInitScript(LONG_TASK_PROBE);
    await page.goto("/");
    await signIn(page, DEALER.email, DEALER.password);
    await waitGreeting(page, DEALER.name);
    await openTab(page, "Ürünler");
    await page.getByText("Stok: ", { exact: false }).first().waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    figures = await scrollGrid(page, () => pagesAsked.size);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  } finally {
    await browser.close();
    await app.close();
  }

  const blocked = figures.longTasks.reduce((sum, duration) => sum + duration, 0);
  const longest = figures.longTasks.reduce((max, duration) => Math.max(max, duration), 0);
  const share = figures.elapsed > 0 ? blocked / figures.elapsed : 0;
  console.log("");
  console.log(
    `catalogue scroll in Chromium: ${VIEWPORT.width}x${VIEWPORT.height} at ${DEVICE_SCALE}x, CPU slowed ${CPU_SLOWDOWN}x, ${PAGES} pages of ${PER_PAGE}`,
  );
  console.log(`  scroll time:           ${(figures.elapsed / 1000).toFixed(1)} s, ${figures.pagesLoaded} pages loaded`);
  console.log(`  long tasks:            ${figures.longTasks.length}, ${(blocked / 1000).toFixed(2)} s in all`);
  console.log(`  longest task:          ${longest.toFixed(0)} ms`);
  const goals: [string, boolean, string][] = [
    ["time in long tasks ≤ 10 % of the scroll", share <= LONG_TASK_SHARE_GOAL, `${(share * 100).toFixed(1)} %`],
    [`no long task over ${LONGEST_TASK_GOAL_MS} ms`, longest <= LONGEST_TASK_GOAL_MS, `${longest.toFixed(0)} ms`],
    [`all ${PAGES} pages loaded on the way`, figures.pagesLoaded >= PAGES, String(figures.pagesLoaded)],
  ];
  console.log("goals:");
  for (const [goal, met, figure] of goals) console.log(`  ${met ? "PASS" : "FAIL"}  ${goal.padEnd(44)} ${figure}`);
  if (goals.some(([, met]) => !met)) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
