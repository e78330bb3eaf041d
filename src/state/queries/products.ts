import type { QueryScope } from "./scope";

/** What a page of the product list is asked with. */
export interface ProductPagesFilters {
  readonly query: string;
  readonly categoryId?: number;
  readonly sort: string;
}

export const productKeys = {
  /** every product entry of the scope: the list's pages and the single products */
  all: (scope: QueryScope) => ["products", scope] as const,
  pages: (scope: QueryScope, filters: ProductPagesFilters) => ["products", scope, "pages", filters] as const,
  one: (scope: QueryScope, productId: number) => ["products", scope, "one", productId] as const,
};
