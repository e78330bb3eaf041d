import { useRef, useState } from "react";

import { copyWithFavorite, type Product } from "../models/product";
import type { FavoriteService } from "../services/favoriteService";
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
   * Optimistic only: shows `turned` (the tapped record with its heart inverted) in the screen's
   * records, and returns what puts back what was shown before, for a failed toggle.
   */
  showTurned?: (turned: Product, previous: Product) => () => void;
  /**
   * Shows the server's answer: `answered` is the tapped record with the server's state, `turned`
   * the record shown meanwhile (optimistic only).
   */
  showAnswer?: (answered: Product, turned: Product | undefined) => void;
}

export interface FavoriteToggle {
  /** Toggles the favourite state of `product`, the record as the screen shows it now. Never rejects. */
  toggle: (product: Product) => Promise<void>;
  /** An exclusive toggle is running. */
  busy: boolean;
}

/**
 * The one way a screen toggles a favourite: its policy, its busy flag, the server's answer,
 * the rollback and the refusal message. The screen only says how its records show a change.
 */
export function useFavoriteToggle(options: FavoriteToggleOptions): FavoriteToggle {
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The busy flag as a ref too: a second tap in the same frame must see the first.
  const running = useRef(false);

  const toggle = useStableCallback(async (previous: Product) => {
    const { favorites, policy, exclusive = false, showTurned, showAnswer } = options;
    if (exclusive) {
      if (running.current) return;
      running.current = true;
      setBusy(true);
    }
    const turned = policy === "optimistic" ? copyWithFavorite(previous, !previous.isFavorite) : undefined;
    const putBack = turned ? showTurned?.(turned, previous) : undefined;
    try {
      const isFavorite = await favorites.toggle(previous.id);
      if (!mounted.current) return;
      showAnswer?.(copyWithFavorite(previous, isFavorite), turned);
    } catch (error) {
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
