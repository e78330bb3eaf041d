import { useEffect, useLayoutEffect, useReducer, useRef } from "react";

import { showAppSnackBar } from "../../core/appMessenger";
import { messageOf } from "../../services/apiClient";
import type { CategoryService } from "../../services/categoryService";
import type { ProductService } from "../../services/productService";
import { FavoriteStore } from "../../state/favoriteStore";
import { SelectedCustomerStore } from "../../state/selectedCustomerStore";
import { useMountedRef } from "../../utils/useMountedRef";
import { useStableCallback } from "../../utils/useStableCallback";
import {
  initialProductListState,
  productListReducer,
  type ProductFilters,
  type ProductListState,
} from "./productListReducer";

export interface ProductPages {
  /** The state to draw. */
  readonly state: ProductListState;
  /** The filters in force; `applyFilters` changes them at once, before the state shows them. */
  filtersInForce(): ProductFilters;
  /** Puts `filters` in force and loads their first page. */
  applyFilters(filters: ProductFilters): void;
  /** Loads the first page with the filters in force, behind the loading view. */
  loadFirstPage(): Promise<void>;
  /** Appends the next page, unless one is on its way or the last one is shown. */
  loadMore(): Promise<void>;
  /** Loads the first page again while the grid stays shown. */
  refresh(): Promise<void>;
}

/** The list's first state: all categories, or the one it is opened with. */
function startingState(initialCategoryId: number | undefined): ProductListState {
  if (initialCategoryId === undefined) return initialProductListState;
  return { ...initialProductListState, filters: { ...initialProductListState.filters, categoryId: initialCategoryId } };
}

/**
 * The paged products of the list: the first page on mount (of `initialCategoryId` when given), on every filter change and when
 * the selected customer changes; further pages on demand; the categories once.
 */
export function useProductPages(
  products: ProductService,
  categories: CategoryService,
  initialCategoryId?: number,
): ProductPages {
  const mounted = useMountedRef();
  const [state, dispatch] = useReducer(productListReducer, initialCategoryId, startingState);

  // What async work reads between renders: the committed state, the filters in force
  // (changed synchronously with every request) and the paging guard.
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const filtersRef = useRef<ProductFilters>(state.filters);
  const loadingMoreRef = useRef(false);

  const fetchPage = async (page: number, filters: ProductFilters) => {
    const since = FavoriteStore.instance.mark();
    const answer = await products.list(page, filters.query || undefined, filters.categoryId, filters.sort);
    FavoriteStore.instance.learn(answer.items, since);
    return answer;
  };

  // Every first-page load starts a new generation; an answer of an older one (another search,
  // category, sort or customer) would show products that no longer match the filters, so it is dropped.
  const generation = useRef(0);

  const loadFirstPage = useStableCallback(async () => {
    const own = ++generation.current;
    dispatch({ type: "firstPageStarted" });
    try {
      const page = await fetchPage(1, filtersRef.current);
      if (!mounted.current || own !== generation.current) return;
      dispatch({ type: "firstPageLoaded", page });
    } catch (error) {
      if (!mounted.current || own !== generation.current) return;
      dispatch({ type: "firstPageFailed", message: messageOf(error, "Ürünler yüklenemedi.") });
    }
  });

  const applyFilters = useStableCallback((filters: ProductFilters) => {
    filtersRef.current = filters;
    dispatch({ type: "filtersChanged", filters });
    void loadFirstPage();
  });

  const loadMore = useStableCallback(async () => {
    const { currentPage, lastPage } = latest.current;
    if (loadingMoreRef.current || currentPage >= lastPage) return;
    loadingMoreRef.current = true;
    dispatch({ type: "moreStarted" });
    const own = generation.current;
    try {
      const page = await fetchPage(currentPage + 1, filtersRef.current);
      if (!mounted.current) return;
      if (own !== generation.current) {
        dispatch({ type: "moreFailed" });
        return;
      }
      dispatch({ type: "moreLoaded", page });
      // The next scroll event must see the new page count, not the one of the last render.
      latest.current = { ...latest.current, currentPage: page.currentPage, lastPage: page.lastPage };
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: "moreFailed" });
      if (own === generation.current) showAppSnackBar(messageOf(error, "Daha fazla yüklenemedi."));
    } finally {
      loadingMoreRef.current = false;
    }
  });

  const refresh = useStableCallback(async () => {
    dispatch({ type: "refreshStarted" });
    const own = generation.current;
    try {
      const page = await fetchPage(1, filtersRef.current);
      if (!mounted.current) return;
      dispatch(own === generation.current ? { type: "refreshed", page } : { type: "refreshFailed" });
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: "refreshFailed" });
      if (own === generation.current) showAppSnackBar(messageOf(error, "Yenilenemedi."));
    }
  });

  useEffect(() => {
    const loadCategories = async () => {
      try {
        const list = await categories.list();
        if (mounted.current) dispatch({ type: "categoriesLoaded", categories: list });
      } catch {
        // Without categories the drawer is simply not offered.
      }
    };
    void loadCategories();
    void loadFirstPage();
  }, [categories, loadFirstPage, mounted]);

  useEffect(
    () =>
      SelectedCustomerStore.instance.subscribeToIdChanges(() => {
        if (mounted.current) void loadFirstPage();
      }),
    [loadFirstPage, mounted],
  );

  const filtersInForce = useStableCallback(() => filtersRef.current);

  return { state, filtersInForce, applyFilters, loadFirstPage, loadMore, refresh };
}
