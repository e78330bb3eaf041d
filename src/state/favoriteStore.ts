import { useCallback, useRef, useSyncExternalStore } from "react";

import { copyWithFavorite, type Product } from "../models/product";

/** The latest known favourite state, by product id. */
export type FavoriteStates = ReadonlyMap<number, boolean>;

/**
 * The latest known favourite state of each product: what the toggles set and what the loads
 * brought. Every screen keeps its own records and lays these states over them, so all hearts
 * of a product agree wherever it is shown.
 */
export class FavoriteStore {
  private static shared?: FavoriteStore;
  static get instance(): FavoriteStore {
    return (this.shared ??= new FavoriteStore());
  }

  private readonly listeners = new Set<() => void>();
  // A new map on every change: useSyncExternalStore compares snapshots by identity.
  private snapshot: FavoriteStates = new Map();
  // The toggle that last changed each product. An answer older than it (a load sent before,
  // a toggle overtaken by a later one) no longer decides that product's state.
  private readonly lastToggle = new Map<number, number>();
  private toggles = 0;

  get states(): FavoriteStates {
    return this.snapshot;
  }

  stateOf(productId: number): boolean | undefined {
    return this.snapshot.get(productId);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Taken before a load is sent; `learn` then keeps what the toggles started since. */
  mark(): number {
    return this.toggles;
  }

  /** The states a load brought, except for products toggled after `since`. */
  learn(products: readonly Product[], since: number): void {
    let next: Map<number, boolean> | undefined;
    for (const product of products) {
      if ((this.lastToggle.get(product.id) ?? 0) > since) continue;
      if ((next ?? this.snapshot).get(product.id) === product.isFavorite) continue;
      next ??= new Map(this.snapshot);
      next.set(product.id, product.isFavorite);
    }
    if (next) this.replace(next);
  }

  /**
   * Starts a toggle of the product, showing `shown` meanwhile when given (an optimistic heart).
   * Returns the toggle, for `settle`.
   */
  begin(productId: number, shown?: boolean): number {
    const toggle = ++this.toggles;
    this.lastToggle.set(productId, toggle);
    if (shown !== undefined) this.put(productId, shown);
    return toggle;
  }

  /**
   * The state a toggle ended with: the server's answer, or the state before it when it failed.
   * Ignored once a later toggle of the product has begun: that one decides.
   */
  settle(productId: number, isFavorite: boolean, toggle: number): void {
    if (this.lastToggle.get(productId) !== toggle) return;
    this.put(productId, isFavorite);
  }

  /** Forgets every state, as when the session ends. */
  clear(): void {
    this.lastToggle.clear();
    if (this.snapshot.size > 0) this.replace(new Map());
  }

  private put(productId: number, isFavorite: boolean): void {
    if (this.snapshot.get(productId) === isFavorite) return;
    this.replace(new Map(this.snapshot).set(productId, isFavorite));
  }

  private replace(next: FavoriteStates): void {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}

export function useFavoriteStates(): FavoriteStates {
  const store = FavoriteStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.states);
}

/**
 * Lays the latest known favourite states over a screen's records. A record whose state is not
 * changed comes back as it is, and a changed one as the same copy from render to render, so a
 * tile redraws only when its own heart changes.
 */
export function useFavoriteOverlay(): (product: Product) => Product {
  const states = useFavoriteStates();
  // The copies with the other heart, by the record they stand for.
  const turned = useRef(new WeakMap<Product, Product>());
  return useCallback(
    (product: Product) => {
      const state = states.get(product.id);
      if (state === undefined || state === product.isFavorite) return product;
      let copy = turned.current.get(product);
      if (!copy) {
        copy = copyWithFavorite(product, state);
        turned.current.set(product, copy);
      }
      return copy;
    },
    [states],
  );
}

/** `products` with `overlay` applied; the same list when no record changed. */
export function layOver(products: readonly Product[], overlay: (product: Product) => Product): readonly Product[] {
  let changed = false;
  const shown = products.map((product) => {
    const laid = overlay(product);
    if (laid !== product) changed = true;
    return laid;
  });
  return changed ? shown : products;
}
