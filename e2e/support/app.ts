import type { Locator, Page } from "playwright-core";

/** Demo accounts of the sandbox. */
export const DEALER = { email: "bayi@velmoran.test", password: "Bayi1234!", name: "Ahmet Yılmaz" };
export const INCOMPLETE_DEALER = { email: "eksik@velmoran.test", password: "Eksik1234!", name: "Mehmet Kaya" };
export const ADMIN = { email: "admin@velmoran.test", password: "Admin1234!", name: "Portal Yönetici" };

/** The completion form's greeting for a dealer of this name. */
export const completionGreeting = (name: string) =>
  `Sayın ${name}, sipariş verebilmek için teslimat ve fatura bilgilerinizi tamamlayın. Aşağıdaki formu doldurup kaydedin.`;

export const SPLASH_TEXT = "Yükleniyor…";
export const SIGN_IN = "Giriş yap";

/** The first of the matching elements that is shown (screens below the top one stay in the page). */
export function shown(locator: Locator): Locator {
  return locator.filter({ visible: true }).first();
}

export function button(page: Page, name: string | RegExp, exact = true): Locator {
  return shown(page.getByRole("button", { name, exact }));
}

export function field(page: Page, label: string): Locator {
  return shown(page.getByLabel(label, { exact: true }));
}

export async function waitShown(locator: Locator, timeout?: number): Promise<void> {
  await locator.waitFor({ state: "visible", timeout });
}

export async function waitText(page: Page, text: string | RegExp, timeout?: number): Promise<void> {
  await waitShown(shown(page.getByText(text, { exact: typeof text === "string" })), timeout);
}

/**
 * Records, from the first byte of every page load, when each of the given texts first
 * appears in the document, so a journey can tell which screens came and in which order
 * even when one is gone again before it looks.
 */
export async function watchTexts(page: Page, texts: string[]): Promise<void> {
  await page.addInitScript((watched: string[]) => {
    const w = window as unknown as { __seenTexts?: Record<string, number> };
    const seen: Record<string, number> = {};
    w.__seenTexts = seen;
    const check = () => {
      const content = document.body?.textContent ?? "";
      for (const text of watched) {
        if (seen[text] === undefined && content.includes(text)) seen[text] = performance.now();
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts);
}

/** The watched texts seen since the page was last loaded, with the time they appeared (ms). */
export async function seenTexts(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => ({
    ...((window as unknown as { __seenTexts?: Record<string, number> }).__seenTexts ?? {}),
  }));
}

export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await field(page, "E-posta").fill(email);
  await field(page, "Şifre").fill(password);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await waitShown(button(page, SIGN_IN));
  await fillSignIn(page, email, password);
  await button(page, SIGN_IN).click();
}

/**
 * The line counts on every cart button in the page, the ones of the screens under the top
 * one included; 0 where the badge is hidden.
 */
export async function cartBadges(page: Page): Promise<number[]> {
  return page.getByRole("button", { name: "Sepet", exact: true, includeHidden: true }).evaluateAll((buttons) =>
    buttons.map((cartButton) => {
      // The badge sits beside the button in the widest box that holds no other button.
      let anchor: Element = cartButton;
      while (anchor.parentElement && anchor.parentElement.querySelectorAll('[role="button"]').length === 1) {
        anchor = anchor.parentElement;
      }
      const digits = (anchor.textContent ?? "").replace(/\D/g, "");
      return digits ? Number(digits) : 0;
    }),
  );
}

/** Waits until every cart button in the page shows the count (0: no badge). */
export async function waitCartBadge(page: Page, count: number, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: number[] = [];
  while (Date.now() < deadline) {
    last = await cartBadges(page).catch(() => []);
    if (last.length > 0 && last.every((shownCount) => shownCount === count)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`The cart badges show [${last.join(", ")}], not ${count}.`);
}

export const GREETING = "Hoş geldiniz,";
export const SEARCH_HINT = "Ürün adı veya stok kodu ara...";

/** Waits for the dashboard's greeting card with this name under "Hoş geldiniz,". */
export async function waitGreeting(page: Page, name: string): Promise<void> {
  const card = page.getByText(GREETING, { exact: true }).locator("xpath=..");
  await waitShown(shown(card.filter({ has: page.getByText(name, { exact: true }) })));
}

/** Signs the complete dealer in from a cold start and waits for the dashboard. */
export async function signInAsDealer(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEALER.email, DEALER.password);
  await waitGreeting(page, DEALER.name);
}

const TAB_TITLES = {
  Anasayfa: "Portal Velmoran",
  Ürünler: "Ürünler",
  Favoriler: "Favoriler",
  Hesap: "Hesabım",
} as const;

/**
 * Selects a tab of the main shell's bottom bar by its label and waits until its page has slid
 * into place: an action on a page still sliding would make the browser scroll the pager.
 */
export async function openTab(page: Page, label: keyof typeof TAB_TITLES): Promise<void> {
  await shown(page.getByRole("tab", { name: label, exact: true })).click();
  await waitShown(shown(page.getByRole("tab", { name: label, exact: true, selected: true })));
  const title = shown(page.getByRole("heading", { name: TAB_TITLES[label], exact: true }));
  const width = page.viewportSize()?.width ?? Number.POSITIVE_INFINITY;
  const deadline = Date.now() + 5_000;
  let last = "";
  let still = 0;
  while (still < 3) {
    if (Date.now() > deadline) throw new Error(`The ${label} page did not come to rest.`);
    const box = await title.boundingBox();
    const at = box && box.x >= 0 && box.x + box.width <= width ? `${box.x},${box.y}` : "";
    still = at !== "" && at === last ? still + 1 : 0;
    last = at;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * A product tile found by the stock code it shows: the tile's button (a press opens the
 * product) and, beside it, the heart button.
 */
export function tile(page: Page, stockCode: string): Locator {
  return shown(
    page
      .getByRole("button")
      .filter({ hasText: `Stok: ${stockCode}` })
      .locator("xpath=.."),
  );
}

export interface ProductJson {
  id: number;
  name: string;
  stock_code: string;
  stock?: number;
  in_stock?: boolean;
  is_favorite?: boolean;
}

/**
 * Waits for the app's next products answer whose query satisfies the predicate and returns its
 * items, so a journey can look for exactly what the server sent.
 */
export async function productsAnswer(
  page: Page,
  matches: (query: URLSearchParams) => boolean,
): Promise<{ query: URLSearchParams; items: ProductJson[] }> {
  const response = await page.waitForResponse((r) => {
    const url = new URL(r.url());
    return (
      r.request().method() === "GET" && url.pathname.endsWith("/api/customer/v1/products") && matches(url.searchParams)
    );
  });
  const body = (await response.json()) as { data?: { items?: ProductJson[] } };
  return { query: new URL(response.url()).searchParams, items: body.data?.items ?? [] };
}

/** The cart screen's line for a product, found by the stock code it shows. */
export function cartLine(page: Page, stockCode: string): Locator {
  return page
    .locator("div")
    .filter({ visible: true })
    .filter({ has: page.getByText(stockCode, { exact: true }) })
    .filter({ has: page.getByRole("button", { name: "Sil", exact: true }) })
    .last();
}

/** The back arrow of the screen on top ("Geri" on every title bar). */
export async function goBack(page: Page): Promise<void> {
  await shown(page.getByRole("button", { name: "Geri", exact: true })).click();
}

/** Waits until nothing matches the locator any more. */
export async function waitGone(locator: Locator, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while ((await locator.count()) > 0) {
    if (Date.now() > deadline) throw new Error(`Still shown after ${timeoutMs} ms: ${locator}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Waits until a text field holds the value (a remembered e-mail arrives from storage). */
export async function waitValue(locator: Locator, value: string, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = await locator.inputValue();
  while (last !== value) {
    if (Date.now() > deadline)
      throw new Error(`The field holds ${JSON.stringify(last)}, not ${JSON.stringify(value)}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await locator.inputValue();
  }
}
