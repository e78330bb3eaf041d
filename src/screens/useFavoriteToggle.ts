import { useRef, useState } from "react";

import { copyWithFavorite, type Product } from "../models/product";
import type { FavoriteService } from "../services/favoriteService";
import { FavoriteStore } from "../state/favoriteStore";
import { useMountedRef } from "../utils/useMountedRef";
import { useStableCallback } from "../utils/useStableCallback";
import { showRefusal } from "./showRefusal";

/**
 * - `optimistic`: the heart turns at once; the server's answer then decides, and a failure
 *   puts back what was shown before.
 * - `serverFirst`: nothing changes until the server has answered.
 */
export type FavoritePolicy = "optimistic" | "serverFirst";

export interface FavoriteToggleOptions {
  favorites: FavoriteService;
  policy: FavoritePolicy;
  /** Ignores a tap while a toggle runs; `busy` then tells the screen to disable its heart. */
  exclusive?: boolean;
  /**
   * Optimistic only: a change of the screen's own records beyond the heart (the favourites tab
   * takes the tile away); returns what puts them back, for a failed toggle.
   */
  showTurned?: (turned: Product, previous: Product) => () => void;
}

export interface FavoriteToggle {
  /** Toggles the favourite state of `product`, the record as the screen shows it now. Never rejects. */
  toggle: (product: Product) => Promise<void>;
  /** An exclusive toggle is running. */
  busy: boolean;
}

/**
 * The one way a screen toggles a favourite: its policy, its busy flag, the server's answer,
 * the rollback and the refusal message. The hearts themselves follow FavoriteStore, which
 * every screen lays over its records, so the change shows wherever the product is shown.
 */
export function useFavoriteToggle(options: FavoriteToggleOptions): FavoriteToggle {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The busy flag as a ref too: a second tap in the same frame must see the first.
  const running = useRef(false);

  const toggle = useStableCallback(async (product: Product) => {
    const { favorites, policy, exclusive = false, showTurned } = options;
    if (exclusive) {
      if (running.current) return;
      running.current = true;
      setBusy(true);
    }
    const store = FavoriteStore.instance;
    // The heart as shown now: a toggle on another screen may have turned it since this record was drawn.
    const previous = copyWithFavorite(product, store.stateOf(product.id) ?? product.isFavorite);
    const optimistic = policy === "optimistic";
    const turned = copyWithFavorite(previous, !previous.isFavorite);
    const own = store.begin(previous.id, optimistic ? turned.isFavorite : undefined);
    const putBack = optimistic ? showTurned?.(turned, previous) : undefined;
    try {
      const isFavorite = await favorites.toggle(previous.id);
      // The answer holds for every screen, also when this one has gone away.
      store.settle(previous.id, isFavorite, own);
    } catch (error) {
      store.settle(previous.id, previous.isFavorite, own);
      if (!mounted.current) return;
      putBack?.();
      showRefusal(error);
    } finally {
      if (exclusive) {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    }
  });

  return { toggle, busy };
}
