import { useSyncExternalStore } from "react";

import { Cart } from "../models/cart";
import { ApiException } from "../services/apiClient";
import { CartService } from "../services/cartService";

export interface CartState {
  readonly cart: Cart;
  /** a refresh that is not silent is running */
  readonly loading: boolean;
  /** a cart has arrived since creation or the last clearLocal */
  readonly loaded: boolean;
  /** the message of the last failed refresh */
  readonly errorMessage?: string;
}

const FRESH: CartState = { cart: Cart.empty, loading: false, loaded: false };

/** The process-wide mirror of the server cart. */
export class CartStore {
  private static shared?: CartStore;
  static get instance(): CartStore {
    return (this.shared ??= new CartStore());
  }

  private readonly listeners = new Set<() => void>();
  // A new object on every change: useSyncExternalStore compares snapshots by identity.
  private snapshot: CartState = FRESH;

  constructor(private readonly service = new CartService()) {}

  get state(): CartState {
    return this.snapshot;
  }

  get cart(): Cart {
    return this.snapshot.cart;
  }

  get loading(): boolean {
    return this.snapshot.loading;
  }

  get loaded(): boolean {
    return this.snapshot.loaded;
  }

  get errorMessage(): string | undefined {
    return this.snapshot.errorMessage;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Never fails: a failure keeps the last cart and records its message. */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.replace({ ...this.snapshot, loading: true });
    try {
      const cart = await this.service.fetch();
      this.replace({ cart, loading: false, loaded: true });
    } catch (error) {
      const errorMessage = error instanceof ApiException ? error.message : "Sepet yüklenemedi.";
      this.replace({ ...this.snapshot, loading: false, errorMessage });
    }
  }

  async addProduct(productId: number, quantity: number): Promise<Cart> {
    return this.accept(await this.service.addItem(productId, quantity));
  }

  async updateQuantity(itemId: number, quantity: number): Promise<Cart> {
    return this.accept(await this.service.updateItem(itemId, quantity));
  }

  async removeItem(itemId: number): Promise<Cart> {
    return this.accept(await this.service.removeItem(itemId));
  }

  async clear(): Promise<Cart> {
    return this.accept(await this.service.clear());
  }

  /** Takes a cart another request brought back, such as a re-order. */
  setCart(cart: Cart): void {
    this.replace({ ...this.snapshot, cart, loaded: true, errorMessage: undefined });
  }

  /** Forgets the local copy; the server cart is untouched. */
  clearLocal(): void {
    this.replace(FRESH);
  }

  private accept(cart: Cart): Cart {
    this.setCart(cart);
    return cart;
  }

  private replace(next: CartState): void {
    this.snapshot = next === this.snapshot ? { ...next } : next;
    this.listeners.forEach((listener) => listener());
  }
}

export function useCartState(): CartState {
  const store = CartStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.state);
}
