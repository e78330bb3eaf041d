/*
 * Holds the product list's state and computes each next state from an action, without side
 * effects. Loading the first page, loading more and refreshing each have a started, a succeeded
 * and a failed action with a flag of their own, so they can overlap without clearing each other's
 * flag. More pages exist exactly while `currentPage` is below `lastPage`, and the failure of a
 * first page relies on that to stop paging.
 */
import type { Category } from "../../models/category";
import type { PaginatedProducts } from "../../models/paginatedProducts";
import type { Product } from "../../models/product";

/**
 * Also the key of the first entry in `SORT_OPTIONS`, so the sheet has a row to mark from the
 * start.
 */
export const DEFAULT_SORT = "list_order";

/**
 * An empty `query` means no search and a missing `categoryId` means all categories.
 */
export interface ProductFilters {
  readonly query: string;
  readonly categoryId?: number;
  readonly sort: string;
}

export interface ProductListState {
  readonly products: readonly Product[];
  readonly categories: readonly Category[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly refreshing: boolean;
  readonly errorMessage?: string;
  readonly filters: ProductFilters;
}

/**
 * `moreFailed` and `refreshFailed` carry no message because the hook also sends them when an
 * outdated answer is dropped, which is not an error to show.
 */
export type ProductListAction =
  | { type: "filtersChanged"; filters: ProductFilters }
  | { type: "firstPageStarted" }
  | { type: "firstPageLoaded"; page: PaginatedProducts }
  | { type: "firstPageFailed"; message: string }
  | { type: "moreStarted" }
  | { type: "moreLoaded"; page: PaginatedProducts }
  | { type: "moreFailed" }
  | { type: "refreshStarted" }
  | { type: "refreshed"; page: PaginatedProducts }
  | { type: "refreshFailed" }
  | { type: "categoriesLoaded"; categories: readonly Category[] };

/**
 * `loading` starts as true so that the first draw is the loading view and not "no products found".
 */
export const initialProductListState: ProductListState = {
  products: [],
  categories: [],
  currentPage: 0,
  lastPage: 1,
  loading: true,
  loadingMore: false,
  refreshing: false,
  filters: { query: "", categoryId: undefined, sort: DEFAULT_SORT },
};

export function productListReducer(state: ProductListState, action: ProductListAction): ProductListState {
  switch (action.type) {
    case "filtersChanged":
      return { ...state, filters: action.filters };
    // The old products are kept, so a failed load can fall back to them.
    case "firstPageStarted":
      return { ...state, loading: true, errorMessage: undefined };
    case "firstPageLoaded":
      return {
        ...state,
        products: action.page.items,
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        loading: false,
      };
    case "firstPageFailed":
      // The products still shown belong to the filters before; paging on would append pages of
      // the new filters to them. They stay as they are until a load succeeds.
      return {
        ...state,
        loading: false,
        errorMessage: action.message,
        lastPage: Math.min(state.lastPage, state.currentPage),
      };
    case "moreStarted":
      return { ...state, loadingMore: true };
    case "moreLoaded": {
      // A product that moved between pages while paging would otherwise show twice under one key.
      const shown = new Set(state.products.map((p) => p.id));
      // Products 1, 2, 3 followed by a page of 3, 4, 5 become 1 to 5. The page numbers are taken
      // over even if every item was a repeat; otherwise the same page would be fetched again and
      // again.
      return {
        ...state,
        products: [...state.products, ...action.page.items.filter((p) => !shown.has(p.id))],
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        loadingMore: false,
      };
    }
    // The page numbers stay as they were, so the next attempt asks for the same page.
    case "moreFailed":
      return { ...state, loadingMore: false };
    case "refreshStarted":
      return { ...state, refreshing: true };
    // Replaces all pages loaded so far with the first one. It also clears the error of an earlier
    // failed load, and the page counts taken from the answer allow paging again.
    case "refreshed":
      return {
        ...state,
        products: action.page.items,
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        errorMessage: undefined,
        refreshing: false,
      };
    case "refreshFailed":
      return { ...state, refreshing: false };
    case "categoriesLoaded":
      return { ...state, categories: action.categories };
  }
}
