/*
 * Checks how loaded pages become one product list and what remains after other filters fail to
 * load. Pages are built from JSON through the real model, so the page counts come in as the server
 * would send them.
 */
import { paginatedJson, productsJson } from "../../../test/builders";
import { PaginatedProducts } from "../../models/paginatedProducts";
import type { ProductPagesData } from "../../state/queries/products";
import { keptAfterFailure, listedProducts, NOTHING_LISTED } from "./productPages";

/**
 * ids holds the first id and the count: [3, 3] gives products 3, 4 and 5.
 */
const page = (ids: [first: number, count: number], currentPage: number, lastPage: number) =>
  PaginatedProducts.fromJson(
    paginatedJson(productsJson(ids[1], ids[0]), { current_page: currentPage, last_page: lastPage }),
  );

const loaded = (...pages: PaginatedProducts[]): ProductPagesData => ({
  pages,
  pageParams: pages.map((p) => p.currentPage),
});

test("a product repeated on the next page is listed once, and the page counts move on", () => {
  // Both pages contain product 3.
  const listed = listedProducts(loaded(page([1, 3], 1, 3), page([3, 3], 2, 3)));
  expect(listed.products.map((p) => p.id)).toEqual([1, 2, 3, 4, 5]);
  expect([listed.currentPage, listed.lastPage]).toEqual([2, 3]);
});

test.each([
  ["after products were shown", listedProducts(loaded(page([1, 20], 1, 3))), [1, 1]],
  ["before anything was shown", NOTHING_LISTED, [0, 0]],
])("a failed first page of other filters %s stops paging and keeps what is shown", (_case, shown, pages) => {
  // The last page drops to the current one: min(3, 1) = 1, and min(1, 0) = 0 with nothing listed.
  const kept = keptAfterFailure(shown);
  expect(kept.products).toBe(shown.products);
  expect([kept.currentPage, kept.lastPage]).toEqual(pages);
  expect(kept.currentPage < kept.lastPage).toBe(false);
});
