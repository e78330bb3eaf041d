import { useInfiniteQuery, useQuery, type InfiniteData } from "@tanstack/react-query";
import { useEffect, useState } from "react";

import type { PaginatedProducts } from "../../models/paginatedProducts";
import type { Product } from "../../models/product";
import { ProductService } from "../../services/productService";
import { queryClient } from "../queryClient";
import { favoriteMark, keepToggledHearts, mapProducts, type ProductHolder } from "./favorites";
import { readInScope, useQueryScope, type QueryScope } from "./scope";
import { useShownEntry } from "../shownEntries";

/** What a page of the product list is asked with. */
export interface ProductPagesFilters {
  readonly query: string;
  readonly categoryId?: number;
  readonly sort: string;
}

export const productKeys = {
  /** every product entry of the scope: the list's pages and the single products */
  all: (scope: QueryScope) => ["products", scope] as const,
  /** the list's pages of every filter set */
  everyPages: (scope: QueryScope) => ["products", scope, "pages"] as const,
  pages: (scope: QueryScope, filters: ProductPagesFilters) => ["products", scope, "pages", filters] as const,
  one: (scope: QueryScope, productId: number) => ["products", scope, "one", productId] as const,
};

export type ProductPagesData = InfiniteData<PaginatedProducts, number>;

function mapPage(page: PaginatedProducts, replace: (product: Product) => Product): PaginatedProducts {
  const items = mapProducts(page.items, replace);
  return items === page.items ? page : { ...page, items };
}

/** The loaded pages of every filter set: only a page holding a changed product is copied. */
export const productPagesHolder: ProductHolder<ProductPagesData> = {
  queryKey: productKeys.everyPages,
  map(data, replace) {
    let changed = false;
    const pages = data.pages.map((page) => {
      const next = mapPage(page, replace);
      if (next !== page) changed = true;
      return next;
    });
    return changed ? { ...data, pages } : data;
  },
};

/** Single products; their related products show no heart and are left as they came. */
export const productHolder: ProductHolder<Product> = {
  queryKey: (scope) => [...productKeys.all(scope), "one"],
  map: (product, replace) => replace(product),
};

async function readPage(
  scope: QueryScope,
  products: ProductService,
  page: number,
  filters: ProductPagesFilters,
): Promise<PaginatedProducts> {
  const since = favoriteMark();
  const answer = await products.list(page, filters.query || undefined, filters.categoryId, filters.sort);
  return keepToggledHearts(scope, since, answer, mapPage);
}

const nextPageOf = (last: PaginatedProducts): number | undefined =>
  last.currentPage < last.lastPage ? last.currentPage + 1 : undefined;

function pagesOptions(scope: QueryScope, filters: ProductPagesFilters, products: ProductService) {
  return {
    queryKey: productKeys.pages(scope, filters),
    queryFn: ({ pageParam }: { pageParam: number }) =>
      readInScope(scope, () => readPage(scope, products, pageParam, filters)),
    initialPageParam: 1,
    getNextPageParam: nextPageOf,
  };
}

/**
 * The product list's pages for one filter set: the first page when the set is first shown,
 * further pages by `fetchNextPage` until the server's last page. An entry marked stale (the cart
 * changed, say) is read again when it is shown anew, from its first page only, while its pages
 * stay shown.
 */
export function useProductPages(filters: ProductPagesFilters, service?: ProductService) {
  const scope = useQueryScope();
  useShownEntry(productKeys.pages(scope, filters));
  const [products] = useState(() => service ?? new ProductService());
  const { query, categoryId, sort } = filters;
  useEffect(() => {
    const shown = { query, categoryId, sort };
    if (queryClient.getQueryState(productKeys.pages(scope, shown))?.isInvalidated)
      refreshProductPages(scope, shown, products).catch(() => undefined);
  }, [scope, query, categoryId, sort, products]);
  // Not every loaded page again on mount: the effect above reads the first one.
  return useInfiniteQuery({ ...pagesOptions(scope, filters, products), refetchOnMount: false });
}

/**
 * The pages of a filter set as cached, without reading anything: the list shows them on while
 * the first page of other filters cannot be read.
 */
export function useCachedProductPages(filters: ProductPagesFilters) {
  const scope = useQueryScope();
  const [products] = useState(() => new ProductService());
  return useInfiniteQuery({ ...pagesOptions(scope, filters, products), enabled: false });
}

/** Reads the first page of the filter set again; the loaded pages stay until it arrives and then give way to it. */
export async function refreshProductPages(
  scope: QueryScope,
  filters: ProductPagesFilters,
  service?: ProductService,
): Promise<void> {
  await queryClient.infiniteQuery({
    ...pagesOptions(scope, filters, service ?? new ProductService()),
    pages: 1,
    staleTime: 0,
  });
}

/** Forgets the filter set's pages, so that showing it reads its first page behind the loading view. */
export function resetProductPages(scope: QueryScope, filters: ProductPagesFilters): void {
  void queryClient.resetQueries({ queryKey: productKeys.pages(scope, filters), exact: true });
}

async function readProduct(scope: QueryScope, products: ProductService, productId: number): Promise<Product> {
  const since = favoriteMark();
  const product = await products.show(productId);
  return keepToggledHearts(scope, since, product, productHolder.map);
}

/** One product with its details, read again each time a screen showing it opens. */
export function useProduct(productId: number) {
  const scope = useQueryScope();
  useShownEntry(productKeys.one(scope, productId));
  const [products] = useState(() => new ProductService());
  return useQuery({
    queryKey: productKeys.one(scope, productId),
    queryFn: () => readInScope(scope, () => readProduct(scope, products, productId)),
    refetchOnMount: "always",
  });
}

/**
 * One page of the products whose name or stock code holds `text`, in the list's order, for a
 * look-up that keeps its own results (the quick order pad): nothing of it is cached.
 */
export function searchProducts(
  products: ProductService,
  text: string,
  page: number,
  perPage: number,
): Promise<PaginatedProducts> {
  return products.list(page, text, undefined, "list_order", perPage);
}
