import { useMemo, useRef, useState } from "react";

import { showAppSnackBar } from "../../core/appMessenger";
import type { Category } from "../../models/category";
import { messageOf } from "../../services/apiClient";
import type { CategoryService } from "../../services/categoryService";
import { ProductService } from "../../services/productService";
import { useCategories } from "../../state/queries/categories";
import {
  productKeys,
  refreshProductPages,
  resetProductPages,
  useCachedProductPages,
  useProductPages,
  type ProductPagesData,
} from "../../state/queries/products";
import { useQueryScope, type QueryScope } from "../../state/queries/scope";
import { queryClient } from "../../state/queryClient";
import { useMountedRef } from "../../utils/useMountedRef";
import { useStableCallback } from "../../utils/useStableCallback";
import {
  DEFAULT_SORT,
  keptAfterFailure,
  listedProducts,
  NOTHING_LISTED,
  type ListedProducts,
  type ProductFilters,
} from "./productPages";

/** What the list draws. */
export interface ProductListState extends ListedProducts {
  readonly categories: readonly Category[];
  /** The first page of the filters in force is on its way and nothing of them is shown. */
  readonly loading: boolean;
  readonly refreshing: boolean;
  /** Why the first page of the filters in force could not be read. */
  readonly errorMessage?: string;
  readonly filters: ProductFilters;
}

export interface ProductList {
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

export interface ProductListServices {
  products?: ProductService;
  categories?: CategoryService;
}

/** The list's first filters: all categories, or the one it is opened with. */
const startingFilters = (categoryId: number | undefined): ProductFilters => ({
  query: "",
  categoryId,
  sort: DEFAULT_SORT,
});

/**
 * The paged products of the list, one cached entry per filter set and customer: the first page
 * when filters are put in force (read anew even when they were shown before), further pages on
 * demand; the categories once per user.
 */
export function useProductList(services: ProductListServices, initialCategoryId?: number): ProductList {
  const mounted = useMountedRef();
  const scope = useQueryScope();
  const [products] = useState(() => services.products ?? new ProductService());
  const [filters, setFilters] = useState(() => startingFilters(initialCategoryId));
  // Changed synchronously with every request, for the handlers that run before the next render.
  const filtersRef = useRef(filters);
  const [refreshing, setRefreshing] = useState(false);
  const loadingMore = useRef(false);

  const pages = useProductPages(filters, products);
  const categories = useCategories(services.categories);

  // The filters whose products were last listed in this scope: shown on while the first page of
  // the filters in force cannot be read.
  const [lastListed, setLastListed] = useState<{ scope: QueryScope; filters: ProductFilters }>();
  if (pages.data && (lastListed?.scope !== scope || lastListed.filters !== filters)) setLastListed({ scope, filters });
  const failed = pages.data === undefined && pages.isError;
  const keptFilters = failed && lastListed?.scope === scope ? lastListed.filters : filters;
  const kept = useCachedProductPages(keptFilters);

  const listed = useMemo(() => listedProducts(pages.data), [pages.data]);
  const keptListed = useMemo(
    () => (kept.data && keptFilters !== filters ? keptAfterFailure(listedProducts(kept.data)) : NOTHING_LISTED),
    [kept.data, keptFilters, filters],
  );

  const applyFilters = useStableCallback((next: ProductFilters) => {
    filtersRef.current = next;
    resetProductPages(scope, next);
    setFilters(next);
  });

  const loadFirstPage = useStableCallback(async () => {
    await pages.refetch();
  });

  const loadMore = useStableCallback(async () => {
    if (loadingMore.current) return;
    const asked = filtersRef.current;
    // The cache, not the last render: the next scroll event must see a page that has just arrived.
    const data = queryClient.getQueryData<ProductPagesData>(productKeys.pages(scope, asked));
    const last = data?.pages[data.pages.length - 1];
    if (!last || last.currentPage >= last.lastPage) return;
    loadingMore.current = true;
    try {
      // A read of the first page on its way is not cut short for it.
      const result = await pages.fetchNextPage({ cancelRefetch: false });
      if (mounted.current && result.isFetchNextPageError && filtersRef.current === asked)
        showAppSnackBar(messageOf(result.error, "Daha fazla yüklenemedi."));
    } finally {
      loadingMore.current = false;
    }
  });

  const refresh = useStableCallback(async () => {
    const asked = filtersRef.current;
    setRefreshing(true);
    try {
      await refreshProductPages(scope, asked, products);
    } catch (error) {
      if (mounted.current && filtersRef.current === asked) showAppSnackBar(messageOf(error, "Yenilenemedi."));
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  });

  const filtersInForce = useStableCallback(() => filtersRef.current);

  const shown: ListedProducts = pages.data ? listed : keptListed;
  const state: ProductListState = {
    ...shown,
    categories: categories.data ?? NO_CATEGORIES,
    loading: pages.data === undefined && pages.isFetching && !refreshing,
    refreshing,
    errorMessage: failed ? messageOf(pages.error, "Ürünler yüklenemedi.") : undefined,
    filters,
  };
  return { state, filtersInForce, applyFilters, loadFirstPage, loadMore, refresh };
}

const NO_CATEGORIES: readonly Category[] = [];
