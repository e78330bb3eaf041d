import { useCallback, useEffect, useInsertionEffect, useRef, useState } from "react";

import { copyWithFavorite, type Product } from "../models/product";
import { FavoriteService } from "../services/favoriteService";
import { newIdempotencyKey } from "../services/idempotencyKeys";
import { dashboardHolder } from "./queries/dashboard";
import { beginFavoriteToggle, favoriteListHolder, settleFavoriteToggle, type ProductHolder } from "./queries/favorites";
import { productHolder, productPagesHolder } from "./queries/products";
import { currentScope, type QueryScope } from "./queries/scope";
import { queryClient } from "./queryClient";

function showIn<T>(holder: ProductHolder<T>, scope: QueryScope, replace: (product: Product) => Product): void {
  queryClient.setQueriesData<T>({ queryKey: holder.queryKey(scope) }, (data) => {
    if (data === undefined) return undefined;
    const next = holder.map(data, replace);
    // Undefined leaves an entry without the product as it is, so nothing showing it redraws.
    return next === data ? undefined : next;
  });
}

/**
 * Shows `isFavorite` as the product's heart in every entry of the scope that holds the product:
 * the home page, the list's pages, the product itself and the favourites. Only the records of
 * that product are copied, so only its tiles redraw.
 */
function showFavorite(scope: QueryScope, productId: number, isFavorite: boolean): void {
  const replace = (product: Product) =>
    product.id === productId && product.isFavorite !== isFavorite ? copyWithFavorite(product, isFavorite) : product;
  showIn(dashboardHolder, scope, replace);
  showIn(productPagesHolder, scope, replace);
  showIn(productHolder, scope, replace);
  showIn(favoriteListHolder, scope, replace);
}

/**
 * - `optimistic`: the heart turns at once; the server's answer then decides, and a failure
 *   puts back what was shown before.
 * - `serverFirst`: nothing changes until the server has answered.
 */
export type FavoritePolicy = "optimistic" | "serverFirst";

export interface FavoriteToggleOptions {
  policy: FavoritePolicy;
  /** Shows why a toggle failed; called only while the screen is still shown. */
  onRefused: (error: unknown) => void;
  /** Ignores a tap while a toggle runs; `busy` then tells the screen to disable its heart. */
  exclusive?: boolean;
  /**
   * Optimistic only: a change of the screen's own view beyond the heart (the favourites tab
   * takes the tile away); returns what puts it back, for a failed toggle.
   */
  showTurned?: (turned: Product, previous: Product) => () => void;
  /** Created with the screen unless a caller (a bench) hands one in. */
  favorites?: FavoriteService;
}

export interface FavoriteToggle {
  /** Toggles the favourite state of `product`, the record as the screen shows it now. Never rejects. */
  toggle: (product: Product) => Promise<void>;
  /** An exclusive toggle is running. */
  busy: boolean;
}

/**
 * The one way a screen toggles a favourite: its policy, its busy flag, the server's answer and
 * the rollback. The hearts live in the cached entries, and every change of one reaches every
 * entry of the product, so the change shows wherever the product is shown. A toggle overtaken
 * by a later one of the same product leaves the hearts to the later one.
 */
export function useFavoriteToggle(options: FavoriteToggleOptions): FavoriteToggle {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [ownService] = useState(() => new FavoriteService());
  const [busy, setBusy] = useState(false);
  // The busy flag as a ref too: a second tap in the same frame must see the first.
  const running = useRef(false);
  const latest = useRef(options);
  useInsertionEffect(() => {
    latest.current = options;
  });

  const toggle = useCallback(
    async (product: Product) => {
      const { policy, onRefused, exclusive = false, showTurned, favorites = ownService } = latest.current;
      if (exclusive) {
        if (running.current) return;
        running.current = true;
        setBusy(true);
      }
      const scope = currentScope();
      // The cached records carry the latest heart, so the record as drawn is the heart as shown.
      const previous = product;
      const optimistic = policy === "optimistic";
      const turned = copyWithFavorite(previous, !previous.isFavorite);
      const own = beginFavoriteToggle(scope, previous.id, optimistic ? turned.isFavorite : undefined);
      if (optimistic) showFavorite(scope, previous.id, turned.isFavorite);
      const putBack = optimistic ? showTurned?.(turned, previous) : undefined;
      const settle = (isFavorite: boolean) => {
        if (settleFavoriteToggle(scope, previous.id, isFavorite, own)) showFavorite(scope, previous.id, isFavorite);
      };
      try {
        // The answer holds for every screen, also when this one has gone away.
        // A toggle is not idempotent: each press is its own action, and a resend must not undo it.
        settle(await favorites.toggle(previous.id, newIdempotencyKey()));
      } catch (error) {
        settle(previous.isFavorite);
        if (!mounted.current) return;
        putBack?.();
        onRefused(error);
      } finally {
        if (exclusive) {
          running.current = false;
          if (mounted.current) setBusy(false);
        }
      }
    },
    [ownService],
  );

  return { toggle, busy };
}
