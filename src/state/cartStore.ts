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

/** How many of the product the cart holds, over all its lines. */
function quantityOf(cart: Cart, productId: number): number {
  return cart.items.reduce((sum, item) => (item.productId === productId ? sum + item.quantity : sum), 0);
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
  /** By product: the last addition whose answer never came, with the product's quantity before it. */
  private readonly lostAdditions = new Map<number, { owner?: number; quantity: number; before: number }>();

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

  /**
   * Adds `quantity` of the product. When the answer to an addition was lost (time-out, broken
   * connection) the server may have carried it out: the next addition of the same product and
   * quantity for the same cart first reads the cart back, and when it holds the lost addition
   * takes that cart as the answer instead of adding the product a second time.
   */
  async addProduct(productId: number, quantity: number): Promise<Cart> {
    const owner = cartOwner();
    const lost = this.lostAdditions.get(productId);
    this.lostAdditions.delete(productId);
    if (lost && lost.owner === owner && lost.quantity === quantity) {
      let cart: Cart;
      try {
        cart = await this.change(() => this.service.fetch());
      } catch (error) {
        // Still unknown: the next try reads back again.
        this.lostAdditions.set(productId, lost);
        throw error;
      }
      if (quantityOf(cart, productId) >= lost.before + quantity) return cart;
    }
    const before = quantityOf(this.cart, productId);
    try {
      return await this.change(() => this.service.addItem(productId, quantity));
    } catch (error) {
      if (error instanceof ApiException && (error.type === "timeout" || error.type === "network")) {
        this.lostAdditions.set(productId, { owner, quantity, before });
      }
      throw error;
    }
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
    this.lostAdditions.clear();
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
