/*
 * Types quantities into the product page and into a cart line, and checks which are refused, saved
 * or lead to removal. Each journey holds two sessions of the same dealer, one in the browser and
 * one through PortalApi, so serverLines can read back the cart the page edits without relying on
 * the screen. The sandbox's request log shows that refused or cancelled input sent nothing. Steps
 * within a journey build on each other, the cart line going from 3 to 15 to removed, so their
 * order matters.
 */
import { describe, expect, test } from "@jest/globals";
import type { Page } from "playwright-core";

import { expectAccessible } from "./support/accessibility";
import {
  DEALER,
  button,
  cartLine,
  field,
  productsAnswer,
  shown,
  signInAsDealer,
  tile,
  waitGone,
  waitShown,
  waitText,
} from "./support/app";
import { setUpJourneys } from "./support/journey";
import { PortalApi } from "./support/portalApi";
import type { SandboxClient } from "./support/sandboxClient";

const { journey } = setUpJourneys();

/** What the sandbox holds in the dealer's cart, as line quantities by stock code. */
async function serverLines(api: PortalApi): Promise<Record<string, number>> {
  const cart = await api.cart();
  // Keyed by stock code, so two lines with the same code would collapse into the later one; an
  // empty cart gives {}.
  return Object.fromEntries(cart.items.map((item) => [item.product.stock_code, item.quantity]));
}

/** The line changes the sandbox received, once the page has nothing more on its way. */
async function changesSent(page: Page, sandbox: SandboxClient) {
  await page.waitForLoadState("networkidle");
  // No mark is used, so a change sent by an earlier step would still show in a later result.
  // Additions are POST requests and drop out here.
  return (await sandbox.requests()).filter((e) => e.method === "PATCH" || e.method === "DELETE");
}

describe("quantities", () => {
  test(
    "the product page refuses a quantity that is not one to add, says the most there is, and adds a good one",
    journey(async ({ page, sandbox }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      // Listening starts before sign-in and the answer is awaited after the tab opens, so one that
      // arrives early is not missed.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await shown(page.getByRole("tab", { name: "Ürünler", exact: true })).click();
      // A missing stock counts as 0 and is passed over; at least 5 leaves room for the 2 added at
      // the end.
      const product = (await firstPage).items.find((p) => p.in_stock !== false && (p.stock ?? 0) >= 5);
      if (!product?.stock) throw new Error("The sandbox lists no product with 5 in stock.");

      await waitShown(tile(page, product.stock_code));
      await tile(page, product.stock_code).click();
      await waitShown(button(page, "Sepete ekle"));
      const quantity = field(page, "Adet");
      // Number("1e3") is 1000 in JavaScript, yet the page must refuse that text, just as it
      // refuses a decimal written with a point or a comma.
      for (const [typed, says] of [
        ["", "Adet girin."],
        ["1.5", "Adet tam sayı olmalı."],
        ["2,5", "Adet tam sayı olmalı."],
        ["1e3", "Adet tam sayı olmalı."],
        ["abc", "Adet tam sayı olmalı."],
        ["99999", `En fazla ${product.stock} adet eklenebilir.`],
      ]) {
        await quantity.fill(typed);
        await button(page, "Sepete ekle").click();
        await waitText(page, says);
        // The refused text stays as typed: 99999 is not lowered to the stock.
        expect(await quantity.inputValue()).toBe(typed);
      }
      await expectAccessible(page, "product detail with a refused quantity");
      expect(await sandbox.calls("POST", "/cart/items")).toEqual([]);

      await quantity.fill("2");
      await button(page, "Sepete ekle").click();
      await waitText(page, `Sepete eklendi: ${product.name} × 2`);
      expect((await sandbox.calls("POST", "/cart/items")).map((e) => e.body)).toEqual([
        { product_id: product.id, quantity: 2 },
      ]);
      expect(await serverLines(api)).toEqual({ [product.stock_code]: 2 });
    }),
  );

  test(
    "a cart line puts back a cleared field, asks about a 0, saves a typed quantity once typing pauses, and labels VAT",
    journey(async ({ page, sandbox, snapshot }) => {
      const api = await PortalApi.signIn(sandbox.baseUrl, DEALER.email, DEALER.password);
      const [product] = await api.productsInStock(1, 10);
      // Added through the API before the browser signs in, so the cart opens with a line already
      // at 3.
      await api.addToCart(product.id, 3);
      await signInAsDealer(page);
      await button(page, "Sepet").click();
      await waitText(page, "Sepetim");
      const line = cartLine(page, product.stock_code);
      await waitShown(line);
      const quantity = line.getByLabel("Adet", { exact: true });
      await waitShown(line.getByText("KDV hariç", { exact: true }));
      await waitShown(line.getByText("KDV dahil", { exact: true }));
      await expectAccessible(page, "cart");
      await snapshot("cart-vat-labels");

      // A cleared field shows the saved quantity again on leaving it.
      await quantity.fill("");
      await quantity.blur();
      expect(await quantity.inputValue()).toBe("3");

      // A 0 asks; Vazgeç keeps the line at its quantity.
      const question = `${product.name} sepetten kaldırılsın mı?`;
      await quantity.fill("0");
      await quantity.blur();
      await waitText(page, question);
      await button(page, "Vazgeç").click();
      await waitShown(shown(page.getByText("Adet: 3", { exact: true })));
      expect(await quantity.inputValue()).toBe("3");
      expect(await changesSent(page, sandbox)).toEqual([]);
      expect(await serverLines(api)).toEqual({ [product.stock_code]: 3 });

      // A typed quantity is saved once typing pauses, without leaving the field; leaving it then sends nothing.
      await quantity.fill("15");
      // Waiting for the new total before the blur shows that the pause alone triggered the save;
      // with the blur first, either could have.
      await waitText(page, "Adet: 15");
      await quantity.blur();
      expect((await changesSent(page, sandbox)).map((e) => e.body)).toEqual([{ quantity: 15 }]);
      expect(await serverLines(api)).toEqual({ [product.stock_code]: 15 });

      // A 0 confirmed with Kaldır removes the line; the empty cart leads to the products.
      await quantity.fill("0");
      await quantity.blur();
      await waitText(page, question);
      await button(page, "Kaldır").click();
      await waitText(page, "Sepetiniz boş");
      await waitGone(page.getByText(question).filter({ visible: true }));
      expect(await serverLines(api)).toEqual({});
      await expectAccessible(page, "empty cart");
      await button(page, "Ürünlere git").click();
      // Matching on selected tells the open tab from one that is merely present.
      await waitShown(shown(page.getByRole("tab", { name: "Ürünler", exact: true, selected: true })));
    }),
  );
});
