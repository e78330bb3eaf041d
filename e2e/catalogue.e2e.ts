/*
 * Walks a signed-in dealer through the product list, the product page, the cart and the
 * favourites, and holds what the screen shows against the requests behind it. A step that should
 * load products first starts a wait for an answer matched by its query, then acts, then compares
 * the screen with the items received. The sandbox's log shows whether a request went out once,
 * more often or not at all. The order of steps matters, as later predicates rely on the filters
 * set before them.
 */
import { describe, expect, test } from "@jest/globals";

import {
  SEARCH_HINT,
  button,
  cartLine,
  field,
  goBack,
  openTab,
  productsAnswer,
  shown,
  type ProductJson,
  signInAsDealer,
  tile,
  waitShown,
  waitCartBadge,
  waitGone,
  waitText,
} from "./support/app";
import { expectAccessible } from "./support/accessibility";
import { PHONE_VIEWPORT, setUpJourneys } from "./support/journey";

const { journey } = setUpJourneys();

describe("catalogue", () => {
  test(
    "the product list searches once the typing pauses, filters by category, sorts, and loads page 2 on scroll",
    journey(async ({ page, sandbox, snapshot }) => {
      // The product list loads its first page when its tab is first opened.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      const { items: unfiltered } = await firstPage;
      await waitShown(tile(page, unfiltered[0].stock_code));
      await snapshot("product-list");

      // Two bursts of typing with a pause shorter than the search delay between them.
      const searched = productsAnswer(page, (q) => q.get("q") === "kablo");
      const search = field(page, SEARCH_HINT);
      await search.click();
      // "kab" and "lo" come 150 ms apart and must end in a single request for "kablo". Were the
      // pause longer than the search delay, a request for "kab" would go out too and the list of
      // queries below would have two entries.
      await search.pressSequentially("kab", { delay: 30 });
      await page.waitForTimeout(150);
      await search.pressSequentially("lo", { delay: 30 });
      const { items: cables } = await searched;
      expect(cables.length).toBeGreaterThan(0);
      expect(cables.every((p) => /kablo/i.test(p.name))).toBe(true);
      await waitShown(tile(page, cables[0].stock_code));
      await page.waitForLoadState("networkidle");
      // The first page was loaded with no `q` and shows up here as undefined, so it is dropped
      // before the comparison.
      const queries = (await sandbox.calls("GET", "/products")).map((entry) => entry.query.q);
      expect(queries.filter((q) => q !== undefined)).toEqual(["kablo"]);

      // Emptying the search, then the category drawer.
      const cleared = productsAnswer(page, (q) => !q.has("q"));
      await button(page, "Temizle").click();
      await cleared;
      const inCategory = productsAnswer(page, (q) => q.get("category_id") !== null);
      await button(page, "Kategoriler").click();
      await button(page, /Mikrofonlar/, false).click();
      const { query: categoryQuery, items: microphones } = await inCategory;
      expect(categoryQuery.get("page")).toBe("1");
      await waitShown(tile(page, microphones[0].stock_code));
      expect(microphones.every((p) => p.stock_code.startsWith("MIK-"))).toBe(true);

      // The sort sheet keeps the category.
      const sorted = productsAnswer(page, (q) => q.get("sort") === "price_desc");
      await button(page, "Sıralama").click();
      await waitText(page, "Fiyat (azalan)");
      await button(page, /Fiyat \(azalan\)/, false).click();
      const { query: sortQuery, items: byPrice } = await sorted;
      expect(sortQuery.get("category_id")).toBe(categoryQuery.get("category_id"));
      await waitShown(tile(page, byPrice[0].stock_code));

      // Back to every category, then scroll until the next page comes.
      const allByPrice = productsAnswer(page, (q) => q.get("sort") === "price_desc" && !q.has("category_id"));
      await button(page, "Kategoriler").click();
      await button(page, /Tümü/, false).click();
      const { items: pageOne } = await allByPrice;
      expect(pageOne).toHaveLength(20);
      await waitShown(tile(page, pageOne[0].stock_code));

      const secondPage = productsAnswer(page, (q) => q.get("page") === "2");
      // The tab has the label "Ürünler" too; leaving out the tab role keeps the grid.
      const grid = shown(page.getByLabel("Ürünler", { exact: true }).and(page.locator(":not([role=tab])")));
      const box = await grid.boundingBox();
      if (!box) throw new Error("The product grid has no box.");
      // Wheel events go to whatever lies under the pointer, so it is put at the grid's centre: a
      // box at x 0 and 400 wide gives x 200.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      let secondPageItems: { stock_code: string }[] | undefined;
      // Lets the loop notice the answer without awaiting it. The second handler takes a rejection
      // so that it is not left unhandled on this branch; the `await secondPage` after the loop
      // still reports it.
      secondPage.then(
        ({ items }) => (secondPageItems = items),
        () => undefined,
      );
      // Scrolls at most 60 times by 600 pixels, 36,000 in all, with 50 ms between steps, and stops
      // once page 2 has come.
      for (let i = 0; i < 60 && !secondPageItems; i += 1) {
        await page.mouse.wheel(0, 600);
        await page.waitForTimeout(50);
      }
      const { query: nextQuery, items: pageTwo } = await secondPage;
      expect(nextQuery.get("sort")).toBe("price_desc");
      expect(pageTwo.length).toBeGreaterThan(0);
      await page.mouse.wheel(0, 600);
      await waitShown(tile(page, pageTwo[0].stock_code));
      const pages = (await sandbox.calls("GET", "/products")).filter(
        (e) => e.query.sort === "price_desc" && !e.query.category_id,
      );
      // Exactly one request for each page, in order: a repeated page 1 or an early page 3 fails
      // here.
      expect(pages.map((e) => e.query.page)).toEqual(["1", "2"]);
    }),
  );

  test(
    "the chosen category and sort show as chips, each cleared on its own, and a long search stays on screen",
    journey(async ({ page, snapshot }) => {
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      await waitShown(tile(page, (await firstPage).items[0].stock_code));
      expect(await page.getByText(/^(Kategori|Sıralama): /).count()).toBe(0);

      const inCategory = productsAnswer(page, (q) => q.get("category_id") !== null);
      await button(page, "Kategoriler").click();
      await button(page, /Mikrofonlar/, false).click();
      const { query: categoryQuery } = await inCategory;
      await waitText(page, /^Kategori: Mikrofonlar/);
      const sorted = productsAnswer(page, (q) => q.get("sort") === "price_desc");
      await button(page, "Sıralama").click();
      await button(page, /Fiyat \(azalan\)/, false).click();
      expect((await sorted).query.get("category_id")).toBe(categoryQuery.get("category_id"));
      await waitText(page, "Sıralama: Fiyat (azalan)");
      await snapshot("product-list-chips");
      await expectAccessible(page, "product list with filter chips");

      // Matches by the missing category alone. The sort is checked afterwards, so a request that
      // lost it fails with a clear difference and not with a timeout.
      const allCategories = productsAnswer(page, (q) => !q.has("category_id"));
      await button(page, "Kategori filtresini kaldır").click();
      expect((await allCategories).query.get("sort")).toBe("price_desc");
      await waitGone(page.getByText(/^Kategori: /));
      await waitShown(shown(page.getByText("Sıralama: Fiyat (azalan)", { exact: true })));

      // Without a chosen sort the list asks for `list_order` by name; the parameter is not
      // dropped.
      const defaultSort = productsAnswer(page, (q) => q.get("sort") === "list_order");
      await button(page, "Sıralamayı kaldır").click();
      expect((await defaultSort).query.has("category_id")).toBe(false);
      await waitGone(page.getByText(/^Sıralama: /));

      // One pasted word far wider than the phone.
      const term = "hoparlörkablosuadaptörbağlantısı".repeat(6);
      const searched = productsAnswer(page, (q) => q.get("q") === term);
      await field(page, SEARCH_HINT).fill(term);
      expect((await searched).items).toEqual([]);
      const message = shown(page.getByText(`“${term}” için sonuç yok.`, { exact: false }));
      await waitShown(message);
      const box = await message.boundingBox();
      if (!box) throw new Error("The no-result message has no box.");
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
      // The message may fit while something else, such as the search text itself, widens the page,
      // so the document's full width is measured as well.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE_VIEWPORT.width);
      await snapshot("product-list-long-search");
    }),
  );

  test(
    "product detail adds 3 pieces, and the cart changes a quantity, removes a line and is cleared through its dialog",
    journey(async ({ page, sandbox, snapshot }) => {
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await waitCartBadge(page, 0);
      await openTab(page, "Ürünler");
      // Ten in stock leaves room for the 4 pieces the cart reaches below. A product without a
      // `stock` figure counts as 0 and drops out, while a missing `in_stock` is let through.
      const inStock = (await firstPage).items.filter((p) => p.in_stock !== false && (p.stock ?? 0) >= 10);
      const [speaker, microphone] = inStock;

      // One piece of the first product.
      await tile(page, speaker.stock_code).click();
      await button(page, "Sepete ekle").click();
      await waitText(page, `Sepete eklendi: ${speaker.name} × 1`);
      await waitCartBadge(page, 1);
      await goBack(page);

      // Three of the second, raised with the stepper.
      await tile(page, microphone.stock_code).click();
      // The product page must be up before the stepper is pressed: 1 and two presses give 3.
      await waitShown(button(page, "Sepete ekle"));
      await button(page, "Artır").click();
      await button(page, "Artır").click();
      expect(await field(page, "Adet").inputValue()).toBe("3");
      await snapshot("product-detail");
      await button(page, "Sepete ekle").click();
      await waitText(page, `Sepete eklendi: ${microphone.name} × 3`);
      // The message bar lasts three seconds: follow its action at once.
      await button(page, "Sepete git").click();
      await waitText(page, "Sepetim");
      // The badge counts lines, not pieces: 1 and 3 pieces of two products give 2, while the
      // cart's "Adet" total gives 4.
      await waitCartBadge(page, 2);
      const added = await sandbox.calls("POST", "/cart/items");
      expect(added.map((entry) => entry.body)).toEqual([
        { product_id: speaker.id, quantity: 1 },
        { product_id: microphone.id, quantity: 3 },
      ]);
      await waitShown(cartLine(page, speaker.stock_code));
      expect(await cartLine(page, microphone.stock_code).getByLabel("Adet", { exact: true }).inputValue()).toBe("3");
      await waitText(page, "Adet: 4");
      await snapshot("cart");

      // A quantity change on a line.
      await cartLine(page, microphone.stock_code).getByRole("button", { name: "Artır", exact: true }).click();
      // The total moves from 1 + 3 to 1 + 4. It is awaited first because reading the input does
      // not wait for a new value.
      await waitText(page, "Adet: 5");
      expect(await cartLine(page, microphone.stock_code).getByLabel("Adet", { exact: true }).inputValue()).toBe("4");
      const patches = await sandbox.requests().then((all) => all.filter((e) => e.method === "PATCH"));
      expect(patches).toHaveLength(1);
      expect(patches[0].path).toMatch(/^\/cart\/items\/\d+$/);
      // The change sends the new quantity, 4, and not a step of 1.
      expect(patches[0].body).toEqual({ quantity: 4 });
      await waitCartBadge(page, 2);

      // Removing the other line.
      await cartLine(page, speaker.stock_code).getByRole("button", { name: "Sil", exact: true }).click();
      await waitText(page, "Kalem: 1");
      expect(await page.getByText(speaker.stock_code, { exact: true }).filter({ visible: true }).count()).toBe(0);
      await waitCartBadge(page, 1);
      const removals = await sandbox.requests().then((all) => all.filter((e) => e.method === "DELETE"));
      expect(removals.map((e) => e.path)).toEqual([expect.stringMatching(/^\/cart\/items\/\d+$/)]);

      // The dialog: "Vazgeç" sends nothing, "Temizle" empties the cart.
      await button(page, "Sepeti temizle").click();
      await waitText(page, "Sepetinizdeki tüm ürünler kaldırılacak ve stok geri verilecek. Devam edilsin mi?");
      await button(page, "Vazgeç").click();
      await waitGone(page.getByRole("button", { name: "Vazgeç", exact: true }));
      // Gives a request time to be logged, as an absence checked at once would prove little.
      await page.waitForLoadState("networkidle");
      expect(await sandbox.calls("DELETE", "/cart")).toEqual([]);
      await waitShown(cartLine(page, microphone.stock_code));

      await button(page, "Sepeti temizle").click();
      await button(page, "Temizle").click();
      await waitText(page, "Sepetiniz boş");
      // Exactly one, on /cart itself; the single line removed earlier went to a path under
      // /cart/items and is not counted here.
      expect(await sandbox.calls("DELETE", "/cart")).toHaveLength(1);
      await waitCartBadge(page, 0);
      // Back on the product, which reloaded after the addition: the stepper kept its 3.
      await goBack(page);
      await waitShown(button(page, "Sepete ekle"));
      expect(await field(page, "Adet").inputValue()).toBe("3");
      await waitCartBadge(page, 0);
    }),
  );

  test(
    "a heart set on the product list shows the product among the favourites, where it is removed again",
    journey(async ({ page, sandbox, snapshot }) => {
      // The product list loads its first page when its tab is first opened.
      const firstPage = productsAnswer(page, (q) => q.get("page") === "1");
      await signInAsDealer(page);
      await openTab(page, "Ürünler");
      const items = (await firstPage).items;
      // Strict comparisons leave out a product whose `is_favorite` is missing. One product is
      // toggled; the other stays a favourite and shows that the tab has drawn its list.
      const product = items.find((p) => p.is_favorite === false);
      const favourite = items.find((p) => p.is_favorite === true);
      if (!product || !favourite) throw new Error("The first page needs a favourite and a product that is not one.");

      await tile(page, product.stock_code).getByRole("button", { name: "Favorilere ekle", exact: true }).click();
      await waitShown(tile(page, product.stock_code).getByRole("button", { name: "Favorilerden çıkar", exact: true }));
      // The heart shows what the screen holds, not that the request was sent; the toggle has to be
      // logged before the other tab asks for its list.
      await sandbox.waitFor("the toggle", (e) => e.method === "POST" && e.path === `/favorites/${product.id}/toggle`);

      const beforeTab = await sandbox.mark();
      await openTab(page, "Favoriler");
      await waitShown(tile(page, product.stock_code));
      await waitShown(tile(page, favourite.stock_code));
      expect(await sandbox.since(beforeTab, "GET", "/favorites")).toHaveLength(1);
      await snapshot("favourites");

      await tile(page, product.stock_code).getByRole("button", { name: "Favorilerden çıkar", exact: true }).click();
      await waitGone(page.getByRole("button").filter({ hasText: `Stok: ${product.stock_code}` }));
      await waitShown(tile(page, favourite.stock_code));
      const toggles = await sandbox.calls("POST", `/favorites/${product.id}/toggle`);
      expect(toggles).toHaveLength(2);

      // The server agrees: a fresh load of the tab no longer lists it.
      await openTab(page, "Anasayfa");
      // The tab was loaded once already, so a search of the whole log would find that older read;
      // the mark limits it to the new one.
      const reload = await sandbox.mark();
      await openTab(page, "Favoriler");
      await sandbox.waitFor("the reload", (e) => e.method === "GET" && e.path === "/favorites", { since: reload });
      await waitShown(tile(page, favourite.stock_code));
      expect(
        await page
          .getByRole("button")
          .filter({ hasText: `Stok: ${product.stock_code}` })
          .count(),
      ).toBe(0);
    }),
  );

  test(
    "a heart removed on Favoriler shows as removed on Anasayfa without a reload",
    journey(async ({ page, sandbox }) => {
      // Listens before the sign-in, which brings up the home tab and its request.
      const dashboard = page.waitForResponse(
        (r) => r.request().method() === "GET" && new URL(r.url()).pathname.endsWith("/api/customer/v1/dashboard"),
      );
      await signInAsDealer(page);
      const body = (await (await dashboard).json()) as {
        data: { featured_products: ProductJson[]; latest_products: ProductJson[] };
      };
      const [product] = [...body.data.featured_products, ...body.data.latest_products];
      if (!product) throw new Error("The dashboard shows no product.");
      // Builds a locator for either label of the heart. The home tab can show the product in both
      // of its lists, hence `first` there.
      const hearts = (name: string) => tile(page, product.stock_code).getByRole("button", { name, exact: true });

      // Whatever state the product starts in, it is a favourite after this, so the removal has
      // something to remove.
      if (!product.is_favorite) {
        await hearts("Favorilere ekle").first().click();
        await waitShown(hearts("Favorilerden çıkar").first());
      }
      await openTab(page, "Favoriler");
      // The toggle above may have used the same path, so only requests after this mark count as
      // the removal.
      const beforeRemoval = await sandbox.mark();
      await hearts("Favorilerden çıkar").click();
      await waitGone(
        page
          .getByRole("button")
          .filter({ hasText: `Stok: ${product.stock_code}` })
          .filter({ visible: true }),
      );
      await sandbox.waitFor("the removal", (e) => e.method === "POST" && e.path === `/favorites/${product.id}/toggle`, {
        since: beforeRemoval,
      });

      const back = await sandbox.mark();
      await openTab(page, "Anasayfa");
      await waitShown(hearts("Favorilere ekle").first());
      expect(await hearts("Favorilerden çıkar").count()).toBe(0);
      // No new read of /dashboard since the mark, so the changed heart comes from what the app
      // already held.
      expect(await sandbox.since(back, "GET", "/dashboard")).toHaveLength(0);
    }),
  );
});
