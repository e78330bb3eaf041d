import { paginatedJson, productJson, productsJson } from "../../../test/builders";
import { PaginatedProducts } from "../../models/paginatedProducts";
import { copyWithFavorite, Product } from "../../models/product";
import {
  initialProductListState,
  productListReducer,
  type ProductListAction,
  type ProductListState,
} from "./productListReducer";

const page = (ids: [first: number, count: number], currentPage: number, lastPage: number) =>
  PaginatedProducts.fromJson(paginatedJson(productsJson(ids[1], ids[0]), { current_page: currentPage, last_page: lastPage }));

const run = (actions: ProductListAction[], from: ProductListState = initialProductListState) =>
  actions.reduce(productListReducer, from);

const ids = (state: ProductListState) => state.products.map((p) => p.id);

test("a product repeated on the next page is shown once, and the page counts move on", () => {
  const state = run([
    { type: "firstPageLoaded", page: page([1, 3], 1, 3) },
    { type: "moreStarted" },
    { type: "moreLoaded", page: page([3, 3], 2, 3) },
  ]);
  expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
  expect([state.currentPage, state.lastPage, state.loadingMore]).toEqual([2, 3, false]);
});

test.each([
  ["after products were shown", [1, 20] as [number, number], 1, 3, [1, 1]],
  ["before anything was shown", undefined, 0, 1, [0, 0]],
])("a failed first-page load %s stops paging and keeps what is shown", (_case, shown, currentPage, lastPage, pages) => {
  const before = shown
    ? run([{ type: "firstPageLoaded", page: page(shown, currentPage, lastPage) }])
    : initialProductListState;
  const state = run([{ type: "firstPageStarted" }, { type: "firstPageFailed", message: "Sunucu hatası." }], before);
  expect(state.products).toBe(before.products);
  expect([state.currentPage, state.lastPage]).toEqual(pages);
  expect(state.currentPage < state.lastPage).toBe(false);
  expect([state.loading, state.errorMessage]).toEqual([false, "Sunucu hatası."]);

  // A later success pages on again.
  const reloaded = run([{ type: "firstPageStarted" }, { type: "firstPageLoaded", page: page([1, 20], 1, 3) }], state);
  expect([reloaded.currentPage, reloaded.lastPage, reloaded.errorMessage]).toEqual([1, 3, undefined]);
});

describe("favourite answers", () => {
  const kablo = Product.fromJson(productJson({ id: 7, is_favorite: false }));
  const other = Product.fromJson(productJson({ id: 8 }));
  const turned = copyWithFavorite(kablo, true);
  const shown = run([
    { type: "firstPageLoaded", page: { ...PaginatedProducts.empty, items: [kablo, other] } },
    { type: "productReplaced", id: 7, product: turned },
  ]);

  test("an answer agreeing with the optimistic heart keeps the very same state", () => {
    const answered = copyWithFavorite(kablo, true);
    expect(run([{ type: "favoriteSettled", optimistic: turned, product: answered }], shown)).toBe(shown);
  });

  test("an answer that disagrees wins, and leaves the other records as they were", () => {
    const answered = copyWithFavorite(kablo, false);
    const state = run([{ type: "favoriteSettled", optimistic: turned, product: answered }], shown);
    expect(state.products).toEqual([answered, other]);
    expect(state.products[1]).toBe(other);
  });

  test("an answer for a product no longer listed changes nothing", () => {
    const reloaded = run([{ type: "firstPageLoaded", page: { ...PaginatedProducts.empty, items: [other] } }], shown);
    const answered = copyWithFavorite(kablo, false);
    expect(run([{ type: "favoriteSettled", optimistic: turned, product: answered }], reloaded)).toBe(reloaded);
  });
});
