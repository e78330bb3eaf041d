import { useQuery } from "@tanstack/react-query";
import { useState } from "react";

import { copyWithFavorite, type Product } from "../../models/product";
import { FavoriteService } from "../../services/favoriteService";
import { favoriteLedger as ledger, favoriteMark } from "./favoriteLedger";
import { readInScope, useQueryScope, type QueryScope } from "./scope";
import { useShownEntry } from "../shownEntries";

export { favoriteMark };

export const favoriteKeys = {
  list: (scope: QueryScope) => ["favorites", scope] as const,
};

/**
 * An entry of the cache that shows products with their hearts: the key that finds it (every
 * entry whose key begins so) and how its products are replaced in its data.
 */
export interface ProductHolder<T> {
  readonly queryKey: (scope: QueryScope) => readonly unknown[];
  /** `data` with `replace` applied to each product; the same value when no product changed. */
  readonly map: (data: T, replace: (product: Product) => Product) => T;
}

/** `products` with `replace` applied; the same list when no product changed. */
export function mapProducts(products: readonly Product[], replace: (product: Product) => Product): readonly Product[] {
  let changed = false;
  const mapped = products.map((product) => {
    const next = replace(product);
    if (next !== product) changed = true;
    return next;
  });
  return changed ? mapped : products;
}

/**
 * A load's answer with the hearts of the products toggled after `since` (a load sent before a
 * toggle must not undo it); the same answer when none of its products was.
 */
export function keepToggledHearts<T>(scope: QueryScope, since: number, answer: T, map: ProductHolder<T>["map"]): T {
  return map(answer, (product) => {
    const heart = ledger.heartSince(scope, product.id, since);
    return heart === undefined || heart === product.isFavorite ? product : copyWithFavorite(product, heart);
  });
}

/** Starts a toggle of the product, showing `shown` meanwhile when given (an optimistic heart). */
export const beginFavoriteToggle = (scope: QueryScope, productId: number, shown?: boolean): number =>
  ledger.begin(scope, productId, shown);

/**
 * The heart a toggle ended with: the server's answer, or the heart before it when it failed.
 * False once a later toggle of the product has begun: that one decides.
 */
export const settleFavoriteToggle = (scope: QueryScope, productId: number, isFavorite: boolean, toggle: number) =>
  ledger.settle(scope, productId, isFavorite, toggle);

export const favoriteListHolder: ProductHolder<readonly Product[]> = {
  queryKey: favoriteKeys.list,
  map: mapProducts,
};

async function readFavorites(scope: QueryScope, favorites: FavoriteService): Promise<readonly Product[]> {
  const since = favoriteMark();
  const products = await favorites.list();
  return keepToggledHearts(scope, since, products, mapProducts);
}

/**
 * The customer's favourites, read whenever a screen showing them mounts (the list changes on
 * every other screen's hearts); `refetch` reads them again.
 */
export function useFavorites() {
  const scope = useQueryScope();
  useShownEntry(favoriteKeys.list(scope));
  const [favorites] = useState(() => new FavoriteService());
  return useQuery({
    queryKey: favoriteKeys.list(scope),
    queryFn: () => readInScope(scope, () => readFavorites(scope, favorites)),
    refetchOnMount: "always",
  });
}
