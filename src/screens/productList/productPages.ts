import type { Product } from "../../models/product";
import type { ProductPagesData, ProductPagesFilters } from "../../state/queries/products";

export const DEFAULT_SORT = "list_order";

export type ProductFilters = ProductPagesFilters;

/** The products the grid lists and how far the paging has come. */
export interface ListedProducts {
  readonly products: readonly Product[];
  /** The last page loaded, 0 before any. */
  readonly currentPage: number;
  /** The last page that exists, as the server reported it. */
  readonly lastPage: number;
}

export const NOTHING_LISTED: ListedProducts = { products: [], currentPage: 0, lastPage: 1 };

/** The loaded pages as one list, in order. */
export function listedProducts(data: ProductPagesData | undefined): ListedProducts {
  if (!data || data.pages.length === 0) return NOTHING_LISTED;
  // A product that moved between pages while paging would otherwise show twice under one key.
  const seen = new Set<number>();
  const products: Product[] = [];
  for (const page of data.pages) {
    for (const product of page.items) {
      if (seen.has(product.id)) continue;
      seen.add(product.id);
      products.push(product);
    }
  }
  const last = data.pages[data.pages.length - 1];
  return { products, currentPage: last.currentPage, lastPage: last.lastPage };
}

/**
 * What stays shown when the first page of other filters fails: the products of the filters
 * before, without paging on, since further pages would be the new filters' pages.
 */
export function keptAfterFailure(listed: ListedProducts): ListedProducts {
  return { ...listed, lastPage: Math.min(listed.lastPage, listed.currentPage) };
}
