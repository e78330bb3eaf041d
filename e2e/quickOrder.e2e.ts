/*
 * Follows a pasted order list from the quick order pad to the cart: lines are read, their codes
 * searched, problems explained, and the orderable rows added with one button. Both journeys build
 * their text from the first product page the browser receives, so the codes and stock limits fit
 * what the sandbox lists. A mark taken just before the paste cuts off earlier traffic, and the
 * searches and additions logged after it are compared with the pasted lines, without regard to
 * their order.
 */
import { describe, expect, test } from "@jest/globals";

import {
  button,
  cartLine,
  field,
  openTab,
  productsAnswer,
  shown,
  signInAsDealer,
  waitCartBadge,
  waitGone,
  waitShown,
  waitText,
} from "./support/app";
import { expectAccessible } from "./support/accessibility";
import { setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

/**
 * The label of the pad's text field, by which both journeys find it.
 */
const FIELD = "Stok kodları ve adetler";

describe("quick order", () => {
  test(
    "a pasted list of six lines is checked, added in one go, and read back from the cart",
    journey(async ({ page, sandbox, snapshot }) => {
      // Answers to searches are left out by the q check, since they would hold matches for one
      // text instead of the plain first page.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1" && !q.has("q"));
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      const { items } = await firstPage;
      const plenty = items.filter((p) => p.in_stock === true && (p.stock ?? 0) >= 10);
      const soldOut = items.find((p) => p.in_stock === false);
      if (plenty.length < 3 || !soldOut)
        throw new Error("The first page needs three products in stock and a sold-out one.");
      const [first, second, third] = plenty;

      await button(page, "Hızlı sipariş").click();
      await waitShown(shown(page.getByRole("heading", { name: "Hızlı sipariş", exact: true })));
      // Taken once the pad is open, so the product list's own loading does not count among the
      // searches below.
      const mark = await sandbox.mark();
      // The lines mix tab, semicolon, space and comma as separators, with an unknown code, a
      // sold-out one, one in lower case and the first code twice.
      const pasted = [
        `${first.stock_code}\t2`,
        `${second.stock_code};3`,
        "YOK-0000 5",
        `${soldOut.stock_code} 1`,
        `${third.stock_code.toLowerCase()}, 1`,
        `${first.stock_code} 1`,
      ].join("\r\n");
      await field(page, FIELD).fill(pasted);
      await button(page, "Kontrol et").click();

      await waitText(page, "Bulunamadı");
      await waitText(page, "Stokta yok");
      await waitText(page, `${first.stock_code} × 3`);
      await waitText(page, "Satır 1, 6");
      await waitText(page, first.name);
      await waitText(page, `Stok: ${third.stock_code}`);
      const searches = await sandbox.since(mark, "GET", "/products");
      // Six lines make five searches, because the repeated code is looked up once. The lower-case
      // code is sent as pasted.
      expect(searches.map((entry) => entry.query.q).sort()).toEqual(
        [first.stock_code, second.stock_code, "YOK-0000", soldOut.stock_code, third.stock_code.toLowerCase()].sort(),
      );
      expect(searches.every((entry) => entry.query.per_page === "100")).toBe(true);
      // The check alone must leave the cart untouched.
      expect(await sandbox.since(mark, "POST", "/cart/items")).toEqual([]);
      await snapshot("quick-order-checked");

      await button(page, "Tümünü sepete ekle").click();
      await waitText(page, "3 ürün sepete eklendi");
      // The badge counts cart lines, not pieces: 3 here, while the quantities add up to 3 + 3 + 1
      // = 7.
      await waitCartBadge(page, 3);
      // Sent four at a time: the sandbox may log them in any order.
      const additions = await sandbox.since(mark, "POST", "/cart/items");
      expect(additions.map((entry) => entry.body)).toEqual(
        expect.arrayContaining([
          { product_id: first.id, quantity: 3 },
          { product_id: second.id, quantity: 3 },
          { product_id: third.id, quantity: 1 },
        ]),
      );
      // arrayContaining tolerates extra entries, so the length is what rules out a fourth
      // addition.
      expect(additions).toHaveLength(3);
      expect(await page.getByText("Sepete eklendi", { exact: true }).filter({ visible: true }).count()).toBe(3);
      await snapshot("quick-order-added");

      // The message bar lasts a few seconds: follow its action at once.
      await button(page, "Sepete git").click();
      await waitText(page, "Sepetim");
      await waitText(page, "Kalem: 3");
      await waitText(page, "Adet: 7");
      for (const [product, quantity] of [
        [first, "3"],
        [second, "3"],
        [third, "1"],
      ] as const) {
        expect(await cartLine(page, product.stock_code).getByLabel("Adet", { exact: true }).inputValue()).toBe(
          quantity,
        );
      }

      // The cart's own title bar leads to the quick order too.
      await button(page, "Hızlı sipariş").click();
      await waitShown(field(page, FIELD));
    }),
  );

  test(
    "the pad shows its form, says why lines are invalid, a shortfall at the check, and adds a quantity typed on a row",
    journey(async ({ page, sandbox, snapshot }) => {
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1" && !q.has("q"));
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      // The lower bound leaves room for the 2 ordered of the second product; the upper one keeps
      // stock + 1 within four digits.
      const inStock = (await firstPage).items.filter(
        (p) => p.in_stock === true && (p.stock ?? 0) >= 3 && (p.stock ?? 0) < 9000,
      );
      if (inStock.length < 2) throw new Error("The first page needs two products in stock.");
      const [scarce, plenty] = inStock;
      const stock = scarce.stock ?? 0;

      await button(page, "Hızlı sipariş").click();
      const pad = field(page, FIELD);
      await waitShown(pad);
      expect(await pad.getAttribute("placeholder")).toContain("KBL-1005 10");

      const mark = await sandbox.mark();
      // One line asks for a single piece more than the stock, one is good, and two cannot be read
      // as an order. These are joined by a bare line feed, where the other journey uses CRLF.
      await pad.fill(
        [`${scarce.stock_code} ${stock + 1}`, `${plenty.stock_code} 2`, "x 10", "KBL-1005 1.000"].join("\n"),
      );
      await button(page, "Kontrol et").click();
      await waitText(page, `Yetersiz stok. En fazla ${stock} adet eklenebilir.`);
      await waitText(page, "Stok kodu yok.");
      await waitText(page, "Adeti binlik ayırıcı olmadan yazın (ör. 1000).");
      // Only the good line counts in the summary, so the row that is short of stock adds neither a
      // line nor pieces. The amount depends on the product's price, hence the pattern.
      await waitText(page, /^1 satır · 2 adet · \d+\.\d{2} \$ \(KDV dahil\)$/);
      // Lines refused for their form are never searched: four lines, two searches.
      expect((await sandbox.since(mark, "GET", "/products")).map((e) => e.query.q).sort()).toEqual(
        [scarce.stock_code, plenty.stock_code].sort(),
      );
      await snapshot("quick-order-reasons");
      await expectAccessible(page, "quick order with reasons and quantities");

      const firstRow = page.getByTestId("quick-order-line-1");
      // Exactly the stock is the highest quantity accepted, so this tests the limit from its
      // allowed side.
      await shown(firstRow.getByLabel("Adet", { exact: true })).fill(String(stock));
      await waitGone(page.getByText(`Yetersiz stok. En fazla ${stock} adet eklenebilir.`, { exact: true }));
      // The row joins the summary without another press of the check button: with a stock of 12 it
      // reads 2 lines and 14 pieces.
      await waitText(page, new RegExp(`^2 satır · ${stock + 2} adet · `));

      await button(page, "Tümünü sepete ekle").click();
      await waitText(page, "2 ürün sepete eklendi");
      await waitCartBadge(page, 2);
      const additions = await sandbox.since(mark, "POST", "/cart/items");
      // The quantity typed on the row is sent, not the stock + 1 still standing in the pasted
      // text.
      expect(additions.map((entry) => entry.body)).toEqual(
        expect.arrayContaining([
          { product_id: scarce.id, quantity: stock },
          { product_id: plenty.id, quantity: 2 },
        ]),
      );
      expect(additions).toHaveLength(2);
    }),
  );
});
