import type { QueryScope } from "./scope";

interface LedgerEntry {
  readonly toggle: number;
  /** The heart the toggle shows: the optimistic one, then the server's answer; unknown until then. */
  readonly heart?: boolean;
}

/**
 * The last toggle of each product, by scope, and the heart it stands for. A load answers with the
 * hearts as they were when it was sent: for a product toggled since, the toggle's heart stays.
 */
class FavoriteLedger {
  private toggles = 0;
  private readonly last = new Map<string, LedgerEntry>();

  mark(): number {
    return this.toggles;
  }

  begin(scope: QueryScope, productId: number, shown?: boolean): number {
    const toggle = ++this.toggles;
    this.last.set(entryKey(scope, productId), { toggle, heart: shown });
    return toggle;
  }

  settle(scope: QueryScope, productId: number, isFavorite: boolean, toggle: number): boolean {
    const key = entryKey(scope, productId);
    if (this.last.get(key)?.toggle !== toggle) return false;
    this.last.set(key, { toggle, heart: isFavorite });
    return true;
  }

  heartSince(scope: QueryScope, productId: number, since: number): boolean | undefined {
    const entry = this.last.get(entryKey(scope, productId));
    return entry !== undefined && entry.toggle > since ? entry.heart : undefined;
  }
}

const entryKey = (scope: QueryScope, productId: number) => `${scope.user}:${scope.customer}:${productId}`;

export const favoriteLedger = new FavoriteLedger();

/** Taken before a load is sent, for `keepToggledHearts` when its answer comes. */
export const favoriteMark = (): number => favoriteLedger.mark();
