/*
 * Checks through the browser that cart additions, a re-order, a cancellation and a checkout take
 * effect once on the portal, even when the answer is lost or the page reloads. The page acts as
 * the dealer, while a PortalApi session of the same dealer reads the cart and orders directly, so
 * the result is not judged by the screen alone. A fault is armed after the preparations and before
 * the press that sends the request, so that it meets the intended action. The log of the sandbox
 * then shows how often the request came and under which key.
 */
import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import {
  DEALER,
  button,
  field,
  openTab,
  productsAnswer,
  shown,
  signInAsDealer,
  tile,
  waitCartBadge,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";
import { PortalApi, type ProductJson } from "./support/portalApi";
import type { LoggedRequest } from "./support/sandboxClient";

const { journey } = setUpJourneys();

// Each journey arms the sandbox's lost-answer fault on one action: the request is carried out,
// then its connection closes unanswered. Chromium sends it again by itself on a reused
// connection, and the app retries under the same key; either way the portal must carry the
// action out once, which its log and its state then show.

/** The log of one action's requests: all under one key, carried out once, every resend replayed. */
function expectCarriedOutOnce(calls: LoggedRequest[]): void {
  // An empty log would otherwise slip through the loop below without a single comparison.
  expect(calls.length).toBeGreaterThan(0);
  const [first, ...again] = calls;
  // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
  // 9, a or b.
  expect(first.idempotencyKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  // Proves that the fault really struck; without it the journey would only have tested an ordinary
  // request.
  expect(first.fault).toBe("lost");
  // May run zero times: an app that recovers by reading the state back sends no second request,
  // and that passes too.
  for (const call of again) {
    expect(call.idempotencyKey).toBe(first.idempotencyKey);
    expect(call.replayed).toBe(true);
  }
}

/**
 * Sums pieces over the lines of the product as the portal holds them, and gives 0 when the cart
 * has none.
 */
const quantityOf = async (api: PortalApi, productId: number) =>
  (await api.cart()).items
    .filter((line) => line.product_id === productId)
    .reduce((sum, line) => sum + line.quantity, 0);

async function firstInStock(page: Page): Promise<ProductJson> {
  // Listening starts before the sign-in, so the answer cannot arrive unnoticed; it is awaited only
  // after the tab is open. Answers to searches are excluded by their q.
  const firstPage = productsAnswer(page, (q) => q.get("page") === "1" && !q.has("q"));
  await signInAsDealer(page);
  await openTab(page, "Ürünler");
  // A missing in_stock is accepted, but a missing stock counts as 0 and rules the product out.
  const product = (await firstPage).items.find((p) => p.in_stock !== false && (p.stock ?? 0) >= 5);
  if (!product) throw new Error("The first page needs a product with 5 in stock.");
  return product;
}

async function openOrder(page: Page, orderId: number): Promise<void> {
  await openTab(page, "Hesap");
  await button(page, /^Siparişlerim /, false).click();
  // The lookahead stops a longer number from matching: for order 12 it accepts "#12" but not
  // "#123".
  await button(page, new RegExp(`^#${orderId}(?!\\d)`)).click();
}

describe("an action whose answer is lost is carried out once", () => {
  test(
    "a cart addition",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const product = await firstInStock(page);
      await tile(page, product.stock_code).click();
      await sandbox.loseAnswers("POST", "/cart/items");
      await button(page, "Sepete ekle").click();
      await waitText(page, new RegExp(`^Sepete eklendi: .* × 1$`));
      await waitCartBadge(page, 1);
      // An addition carried out twice would leave 2 here.
      expect(await quantityOf(api, product.id)).toBe(1);
      expectCarriedOutOnce(await sandbox.calls("POST", "/cart/items"));
    }),
  );

  test(
    "a quick order addition",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const product = await firstInStock(page);
      await button(page, "Hızlı sipariş").click();
      await field(page, "Stok kodları ve adetler").fill(`${product.stock_code} 2`);
      await button(page, "Kontrol et").click();
      await waitText(page, product.name);
      await sandbox.loseAnswers("POST", "/cart/items");
      await button(page, "Tümünü sepete ekle").click();
      await waitText(page, "1 ürün sepete eklendi");
      // The badge counts lines, not pieces: one product with quantity 2 shows 1. A doubled
      // addition would therefore not show in it, and the quantity check below has to catch it,
      // with 4 instead of 2.
      await waitCartBadge(page, 1);
      expect(await quantityOf(api, product.id)).toBe(2);
      expectCarriedOutOnce(await sandbox.calls("POST", "/cart/items"));
    }),
  );

  test(
    "a re-order",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const old = (await api.orders()).find((order) => order.status.code === "completed" && order.items.length > 0);
      if (!old) throw new Error("The demo data needs a completed order.");
      await signInAsDealer(page);
      await openOrder(page, old.id);
      // The order's id is part of the path, so the fault and the log concern this order alone.
      await sandbox.loseAnswers("POST", `/orders/${old.id}/reorder`);
      await button(page, "Tekrar sipariş ver").click();
      // The resend's answer is the dialog; a read-back after a lost answer says so in a message.
      await waitShown(
        shown(
          page.getByText(
            /^(Tekrar sipariş sonucu|Siparişteki ürünler sepetinize eklendi\. Sepetinizi kontrol edin\.)$/,
          ),
        ),
      );
      const calls = await sandbox.calls("POST", `/orders/${old.id}/reorder`);
      expectCarriedOutOnce(calls);
      // The cart holds what one re-order added: the lines of the order, at most once each.
      const cart = await api.cart();
      const ordered = old.items as { product_id?: number; quantity: number }[];
      for (const line of cart.items) {
        const inOrder = ordered.filter((item) => item.product_id === line.product_id);
        // An upper bound, so a line may hold less than was ordered. With 3 pieces ordered, a
        // second re-order would make 6 and fail; a product foreign to the order has a sum of 0 and
        // fails as well.
        expect(line.quantity).toBeLessThanOrEqual(inOrder.reduce((sum, item) => sum + item.quantity, 0));
      }
    }),
  );

  test(
    "a cancellation",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [product] = await api.productsInStock(1);
      await api.addToCart(product.id, 1);
      // The order is placed through the API, so the cancellation is the one order action the page
      // itself performs.
      const placed = await api.call<{ id: number }>("POST", "/orders", { custom_delivery_address: false });
      await signInAsDealer(page);
      await openOrder(page, placed.id);
      await sandbox.loseAnswers("POST", `/orders/${placed.id}/cancel`);
      await button(page, "Siparişi iptal et").click();
      await button(page, "İptal et").click();
      await waitText(page, "Sipariş iptal edildi.");
      await waitText(page, "İptal edildi");
      // The portal's own status is read as well, since the texts above only show what the page
      // believes.
      expect((await api.order(placed.id)).status.code).toBe("cancelled");
      expectCarriedOutOnce(await sandbox.calls("POST", `/orders/${placed.id}/cancel`));
    }),
  );

  test(
    "a checkout on its way holds back, and a reload meanwhile still shows the order's number once it is placed",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [product] = await api.productsInStock(1);
      await api.addToCart(product.id, 2);
      // Kept as a list of ids, so that the comparison at the end reveals both an extra order and a
      // missing one.
      const before = (await api.orders()).map((order) => order.id);
      await signInAsDealer(page);
      await waitCartBadge(page, 1);
      await button(page, "Sepet").click();
      await button(page, "Sipariş ver").click();
      await waitText(page, "Kayıtlı teslimat adresimi kullan");

      // Four seconds hold the answer back long enough to press back and reload while the checkout
      // is still open.
      await sandbox.delay("POST", "/orders", 4_000);
      await button(page, "Siparişi onayla").click();
      // Waits until the portal has logged the request; pressing back earlier could find no
      // checkout on its way.
      await sandbox.waitFor("the checkout", (entry) => entry.method === "POST" && entry.path === "/orders");
      // The sign-in may have logged the same path as the restart, so the later wait has to ignore
      // entries from before this mark.
      const sent = await sandbox.mark();
      await button(page, "Geri").click();
      await waitText(page, "Siparişiniz gönderiliyor. Lütfen sonucu bekleyin.");
      await waitShown(shown(page.getByText("Sepet özeti", { exact: true })));

      // The browser asks before the page goes; the user reloads anyway.
      page.once("dialog", (dialog) => void dialog.accept());
      // The handler has to be in place first, because the reload cannot go on until the dialog is
      // answered.
      await page.reload();
      // The app starts anew: the confirmation can only come from the attempt it kept.
      await sandbox.waitFor("the start after the reload", (entry) => entry.path === "/auth/me", { since: sent });
      await waitText(page, "Siparişiniz alındı", 30_000);
      const after = (await api.orders()).map((order) => order.id);
      // Exactly one new id, at the head of an otherwise unchanged list: [7, 5] may become [9, 7,
      // 5], while a second order from a resend would add two ids and fail.
      expect(after).toEqual([expect.any(Number), ...before]);
      await waitText(page, `#${after[0]} numaralı siparişiniz oluşturuldu.`);
      await waitCartBadge(page, 0);
      await sandbox.clearFaults();
    }),
  );
});
