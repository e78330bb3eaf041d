/*
 * Checks in a browser page that the address and the screen shown agree through back, forward,
 * reload, sign-in and a cold open. The tests take an order or product from the portal's API or
 * from the product list's answer, so no id is fixed here, then move through the app and look at
 * the path and at something drawn on the screen. Both matter: a path alone does not show that the
 * right screen came up, and a screen alone does not show that its address can be shared or
 * reloaded.
 */
import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  button,
  DEALER,
  openTab,
  productsAnswer,
  shown,
  signIn,
  signInAsDealer,
  SIGN_IN,
  tile,
  waitGreeting,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";
import { PortalApi } from "./support/portalApi";

const { journey } = setUpJourneys();

const EXIT_HINT = "Çıkmak için tekrar geri tuşuna basın";

/**
 * Reads the path at this instant, without query or hash, and waits for nothing, so call it once
 * the screen has settled.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Waits until the address bar shows the path. */
async function waitPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path);
}

const selectedTab = (page: Page, label: string) =>
  shown(page.getByRole("tab", { name: label, exact: true, selected: true }));

/** The product page of this product, by the name in its body. */
const productPage = (page: Page, name: string) => waitText(page, name);

/** The order detail's heading "#<id>". */
const orderPage = (page: Page, id: number) => waitShown(shown(page.getByRole("heading", { name: `#${id}` })));

describe("addresses", () => {
  test(
    "back, forward and reload move through the tabs, a product, the cart and an order",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [order] = await api.orders();
      await signInAsDealer(page);
      expect(pathOf(page)).toBe("/");

      // Starts listening before the tab is opened; an answer that came before the listener would
      // be missed.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await openTab(page, "Ürünler");
      await waitPath(page, "/urunler");
      const [product] = (await firstPage).items;
      await tile(page, product.stock_code).click();
      await waitPath(page, `/urun/${product.id}`);
      await productPage(page, product.name);

      // A reload restores the session, then the same product over the products tab.
      await page.reload();
      // The path is the same the moment the reload starts, so it proves nothing yet. Once the name
      // is drawn, the check below shows that restoring the session did not redirect.
      await productPage(page, product.name);
      expect(pathOf(page)).toBe(`/urun/${product.id}`);
      await expectAccessible(page, "product-by-address");

      await button(page, "Sepet").click();
      await waitPath(page, "/sepet");
      await waitText(page, "Sepetim");
      await page.reload();
      await waitText(page, "Sepetim");
      expect(pathOf(page)).toBe("/sepet");

      // The entries are now /, /urunler, the product and /sepet, as a reload adds none. Two backs
      // from the cart therefore reach the list, and a third the home tab.
      await page.goBack();
      await waitPath(page, `/urun/${product.id}`);
      await productPage(page, product.name);
      await page.goForward();
      await waitPath(page, "/sepet");
      await waitText(page, "Sepetim");
      await page.goBack();
      await waitPath(page, `/urun/${product.id}`);
      await page.goBack();
      await waitPath(page, "/urunler");
      await waitShown(selectedTab(page, "Ürünler"));
      await page.goBack();
      await waitPath(page, "/");
      await waitShown(selectedTab(page, "Anasayfa"));
      await page.goForward();
      await waitShown(selectedTab(page, "Ürünler"));

      await openTab(page, "Hesap");
      await waitPath(page, "/hesap");
      await button(page, /^Siparişlerim /, false).click();
      await waitPath(page, "/siparisler");
      // The lookahead keeps longer numbers out: for order 12 the pattern takes "#12" followed by
      // anything but a digit, and not "#123".
      await button(page, new RegExp(`^#${order.id}(?!\\d)`)).click();
      await waitPath(page, `/siparis/${order.id}`);
      await orderPage(page, order.id);
      await page.reload();
      await orderPage(page, order.id);
      expect(pathOf(page)).toBe(`/siparis/${order.id}`);
      await page.goBack();
      await waitPath(page, "/siparisler");
      await waitShown(button(page, new RegExp(`^#${order.id}(?!\\d)`)));
      await page.goForward();
      await orderPage(page, order.id);
    }),
  );

  test(
    "a shared address opened signed out shows the login, then that screen",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [order] = await api.orders();
      await page.goto(`/siparis/${order.id}`);
      await signIn(page, DEALER.email, DEALER.password);
      await orderPage(page, order.id);
      expect(pathOf(page)).toBe(`/siparis/${order.id}`);

      // The page's only entry of the app: its back steps to the home tab below the order.
      await page.goBack();
      await waitPath(page, "/");
      await waitGreeting(page, DEALER.name);
    }),
  );

  test(
    "a shared address survives a detour through the login's own screens",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [order] = await api.orders();
      await page.goto(`/siparis/${order.id}`);
      await button(page, "Şifremi unuttum").click();
      await waitPath(page, "/sifremi-unuttum");
      await page.goBack();
      // The login must be back before its fields are filled; the order's address has to outlive
      // the move to /sifremi-unuttum and back.
      await waitShown(button(page, SIGN_IN));
      await signIn(page, DEALER.email, DEALER.password);
      await orderPage(page, order.id);
      expect(pathOf(page)).toBe(`/siparis/${order.id}`);
    }),
  );

  test(
    "the back on the first screen stays in the app: it asks for a second back",
    journey(async ({ page }) => {
      await page.goto("/");
      await waitShown(button(page, SIGN_IN));
      // One back only, as the hint asks for a second to leave. The login button and the unchanged
      // path show that this one did not move off the screen.
      await page.goBack();
      await waitText(page, EXIT_HINT);
      await waitShown(button(page, SIGN_IN));
      expect(pathOf(page)).toBe("/");

      await signIn(page, DEALER.email, DEALER.password);
      await waitGreeting(page, DEALER.name);
      await page.goBack();
      await waitText(page, EXIT_HINT);
      await waitGreeting(page, DEALER.name);
    }),
  );

  test(
    "a product opened cold goes back to the home tab, not off the page",
    journey(async ({ page }) => {
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      const [product] = (await firstPage).items;

      // A new page in the same context shares the cookies and local storage of the signed-in one
      // but has a history of its own, with no app screen below the product.
      const cold = await page.context().newPage();
      await cold.goto(`/urun/${product.id}`);
      await productPage(cold, product.name);
      await cold.goBack();
      await waitPath(cold, "/");
      await waitGreeting(cold, DEALER.name);
      await cold.close();
    }),
  );

  test(
    "flow screens reload to the cart",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [product] = await api.productsInStock(1);
      await api.addToCart(product.id, 2);
      await signInAsDealer(page);
      // A full load of the checkout address, with two pieces already in the cart. The step is not
      // restored: the app shows the cart and the path becomes /sepet.
      await page.goto("/sepet/onay");
      await waitText(page, "Sepetim");
      expect(pathOf(page)).toBe("/sepet");
    }),
  );
});
