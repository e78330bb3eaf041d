/*
 * Runs action sequences through the reducer, without a screen or server, to pin down how pages are
 * joined and what a failed first page does to paging.
 */
import { paginatedJson, productsJson } from "../../../test/builders";
import { PaginatedProducts } from "../../models/paginatedProducts";
import {
  initialProductListState,
  productListReducer,
  type ProductListAction,
  type ProductListState,
} from "./productListReducer";

/**
 * `ids` is the first id and the count, so `[3, 3]` stands for products 3, 4 and 5. The builder
 * takes the two the other way round.
 */
const page = (ids: [first: number, count: number], currentPage: number, lastPage: number) =>
  PaginatedProducts.fromJson(
    paginatedJson(productsJson(ids[1], ids[0]), { current_page: currentPage, last_page: lastPage }),
  );

/**
 * Folds the actions from left to right, each one seeing the state the one before it left.
 */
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

// The last column is the expected page pair: page 1 of 3 becomes 1 of 1, and 0 of 1 becomes 0 of
// 0.
test.each([
  ["after products were shown", [1, 20] as [number, number], 1, 3, [1, 1]],
  ["before anything was shown", undefined, 0, 1, [0, 0]],
])("a failed first-page load %s stops paging and keeps what is shown", (_case, shown, currentPage, lastPage, pages) => {
  const before = shown
    ? run([{ type: "firstPageLoaded", page: page(shown, currentPage, lastPage) }])
    : initialProductListState;
  const state = run([{ type: "firstPageStarted" }, { type: "firstPageFailed", message: "Sunucu hatası." }], before);
  // `toBe` asks for the same array, not an equal one.
  expect(state.products).toBe(before.products);
  expect([state.currentPage, state.lastPage]).toEqual(pages);
  expect(state.currentPage < state.lastPage).toBe(false);
  expect([state.loading, state.errorMessage]).toEqual([false, "Sunucu hatası."]);

  // A later success pages on again.
  const reloaded = run([{ type: "firstPageStarted" }, { type: "firstPageLoaded", page: page([1, 20], 1, 3) }], state);
  expect([reloaded.currentPage, reloaded.lastPage, reloaded.errorMessage]).toEqual([1, 3, undefined]);
});
