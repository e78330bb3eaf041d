import { useSyncExternalStore } from "react";

import { Cart } from "../models/cart";
import { ApiException } from "../services/apiClient";
import { CartService } from "../services/cartService";
import { SelectedCustomerStore } from "./selectedCustomerStore";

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

/** Whose cart a request made now answers with: the customer in force, or the user's own (undefined). */
function cartOwner(): number | undefined {
  const id = SelectedCustomerStore.instance.selectedCustomerId;
  return id !== undefined && id > 0 ? id : undefined;
}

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

  /**
   * Never fails: a failure keeps the last cart and records its message. An answer that arrives
   * after the administrator has chosen another customer (or none) is another cart's: it is dropped.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const owner = cartOwner();
    if (!silent) this.replace({ ...this.snapshot, loading: true });
    try {
      const cart = await this.service.fetch();
      if (cartOwner() !== owner) this.replace({ ...this.snapshot, loading: false });
      else this.replace({ cart, loading: false, loaded: true });
    } catch (error) {
      if (cartOwner() !== owner) {
        this.replace({ ...this.snapshot, loading: false });
        return;
      }
      const errorMessage = error instanceof ApiException ? error.message : "Sepet yüklenemedi.";
      this.replace({ ...this.snapshot, loading: false, errorMessage });
    }
  }

  addProduct(productId: number, quantity: number): Promise<Cart> {
    return this.change(() => this.service.addItem(productId, quantity));
  }

  updateQuantity(itemId: number, quantity: number): Promise<Cart> {
    return this.change(() => this.service.updateItem(itemId, quantity));
  }

  removeItem(itemId: number): Promise<Cart> {
    return this.change(() => this.service.removeItem(itemId));
  }

  clear(): Promise<Cart> {
    return this.change(() => this.service.clear());
  }

  /** Takes a cart another request brought back, such as a re-order. */
  setCart(cart: Cart): void {
    this.replace({ ...this.snapshot, cart, loaded: true, errorMessage: undefined });
  }

  /** Forgets the local copy; the server cart is untouched. */
  clearLocal(): void {
    this.replace(FRESH);
  }

  /** The caller gets the answer; the mirror takes it only while the same cart is in force. */
  private async change(request: () => Promise<Cart>): Promise<Cart> {
    const owner = cartOwner();
    const cart = await request();
    if (cartOwner() === owner) this.setCart(cart);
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
