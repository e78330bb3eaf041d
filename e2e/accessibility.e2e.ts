/*
 * Walks a browser through the app's screens and runs an accessibility scan on each, stopping at a
 * fault-delayed start to catch the splash as well. One long journey covers a dealer's path from
 * login to the account tab, and a second short one covers the form met by a dealer whose profile
 * is incomplete. In the long journey each screen is reached from the one before, so the order of
 * steps matters: the product read from the list answer is the one later opened, put in the cart
 * and looked for there.
 */
import { describe, test } from "@jest/globals";
import type { Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  DEALER,
  INCOMPLETE_DEALER,
  SIGN_IN,
  SPLASH_TEXT,
  button,
  cartLine,
  openApp,
  openTab,
  productsAnswer,
  signIn,
  signInAsDealer,
  tile,
  waitGreeting,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

/** Lets the answers and pictures of the screen arrive, so the scan sees it as a user does. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
}

describe("accessibility", () => {
  test(
    "login, splash, home, product list with its drawer, product detail, cart, favourites and account have no serious or critical axe findings",
    journey(async ({ page, sandbox }) => {
      await openApp(page);
      await waitShown(button(page, SIGN_IN));
      await settle(page);
      await expectAccessible(page, "the login screen");

      await signInAsDealer(page);
      // The splash stands while a stored session's identity is asked at start.
      await sandbox.delay("GET", "/auth/me", 5_000);
      // The delay has to be in place before the reload, because the identity request goes out as
      // the app starts. This scan skips settle: waiting for a quiet network would outlast the
      // 5-second delay, and the splash would be gone.
      await page.reload();
      await waitText(page, SPLASH_TEXT);
      await expectAccessible(page, "the splash");
      await sandbox.clearFaults();

      // Starts listening before the product tab is opened, so an answer that arrives early is not
      // missed; the promise is awaited further down.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await waitGreeting(page, DEALER.name);
      await settle(page);
      await expectAccessible(page, "the home page");

      await openTab(page, "Ürünler");
      // A product without a stock figure counts as 0 and is dropped, while a missing in_stock flag
      // is tolerated: { stock: 3 } passes, { in_stock: true } alone does not. The first page must
      // hold at least one match, since the cart steps need something that can be bought.
      const [product] = (await firstPage).items.filter((p) => p.in_stock !== false && (p.stock ?? 0) > 0);
      await waitShown(tile(page, product.stock_code));
      await settle(page);
      await expectAccessible(page, "the product list");

      await button(page, "Kategoriler").click();
      await waitShown(button(page, /Tümü/, false));
      await expectAccessible(page, "the category drawer");
      await button(page, /Tümü/, false).click();
      await settle(page);

      await tile(page, product.stock_code).click();
      await waitShown(button(page, "Sepete ekle"));
      await settle(page);
      await expectAccessible(page, "the product detail");

      await button(page, "Sepete ekle").click();
      await waitText(page, `Sepete eklendi: ${product.name} × 1`);
      await button(page, "Sepete git").click();
      await waitText(page, "Sepetim");
      await waitShown(cartLine(page, product.stock_code));
      await settle(page);
      await expectAccessible(page, "the cart");

      // The cart was opened from the product detail and that from the list, so two steps back are
      // needed before the tabs are used again.
      await button(page, "Geri").click();
      await button(page, "Geri").click();
      await openTab(page, "Favoriler");
      await settle(page);
      await expectAccessible(page, "the favourites");

      await openTab(page, "Hesap");
      await settle(page);
      await expectAccessible(page, "the account tab");
    }),
  );

  test(
    "the profile completion form has no serious or critical axe findings",
    journey(async ({ page }) => {
      // No settling on the login screen here, as the other journey already scans it.
      await openApp(page);
      await signIn(page, INCOMPLETE_DEALER.email, INCOMPLETE_DEALER.password);
      await waitText(page, "Hesabınızı tamamlayın");
      await settle(page);
      await expectAccessible(page, "the profile completion");
    }),
  );
});
