import { useSyncExternalStore } from "react";

import { Cart } from "../models/cart";
import { ApiException } from "../services/apiClient";
import { CartService } from "../services/cartService";
import { newIdempotencyKey } from "../services/idempotencyKeys";
import { isLostAnswer } from "./actionKey";
import { cachedCart, cartLinesChanged, forgetCart, isCartKey, putCart } from "./queries/cart";
import { currentScope, sameScope, type QueryScope } from "./queries/scope";
import { queryClient } from "./queryClient";
import { SelectedCustomerStore } from "./selectedCustomerStore";
import { SessionStore } from "./sessionStore";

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

const sameState = (a: CartState, b: CartState): boolean =>
  a.cart === b.cart && a.loading === b.loading && a.loaded === b.loaded && a.errorMessage === b.errorMessage;

/** How many of the product the cart holds, over all its lines. */
function quantityOf(cart: Cart, productId: number): number {
  return cart.items.reduce((sum, item) => (item.productId === productId ? sum + item.quantity : sum), 0);
}

/**
 * The process-wide mirror of the server cart. The cart itself lives in the cache entry
 * `cartKeys.cart(scope)` of the user and customer in force; the store sends the cart's requests,
 * writes their answers there and keeps what the entry cannot say: whether a shown refresh runs,
 * why the last one failed, and the additions whose answer was lost.
 */
export class CartStore {
  private static shared?: CartStore;
  static get instance(): CartStore {
    return (this.shared ??= new CartStore());
  }

  private readonly listeners = new Set<() => void>();
  private loadingNow = false;
  private lastError?: string;
  /** When the server last answered a change of the cart in force with the whole cart. */
  private changeAnswered?: { readonly scope: QueryScope; readonly at: number };
  // The state last handed out: useSyncExternalStore compares snapshots by identity.
  private snapshot: CartState = FRESH;
  private stopFollowing?: () => void;
  /** the store is writing the cache itself and notifies once when done */
  private updating = false;
  /** Changes sent so far, and the newest of them whose answer the cart entry took. */
  private changesSent = 0;
  private newestTaken = 0;
  /** By product: the last addition whose answer never came, with the product's quantity before it. */
  private readonly lostAdditions = new Map<
    number,
    { scope: QueryScope; quantity: number; before: number; key: string }
  >();

  constructor(private readonly service = new CartService()) {}

  /** The cart of the user and customer in force, with the store's own bookkeeping. */
  get state(): CartState {
    const cart = cachedCart(currentScope());
    const next: CartState = {
      cart: cart ?? Cart.empty,
      loading: this.loadingNow,
      loaded: cart !== undefined,
      ...(this.lastError !== undefined ? { errorMessage: this.lastError } : {}),
    };
    if (!sameState(next, this.snapshot)) this.snapshot = next;
    return this.snapshot;
  }

  get cart(): Cart {
    return this.state.cart;
  }

  get loading(): boolean {
    return this.state.loading;
  }

  get loaded(): boolean {
    return this.state.loaded;
  }

  get errorMessage(): string | undefined {
    return this.state.errorMessage;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.follow();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stopFollowing?.();
        this.stopFollowing = undefined;
      }
    };
  };

  /**
   * Never fails: a failure keeps the last cart and records its message. An answer that arrives
   * after the administrator has chosen another customer (or none) is another cart's: it is dropped.
   */
  async refresh({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const scope = currentScope();
    if (!silent) {
      this.update(
        () => {
          this.loadingNow = true;
        },
        { always: true },
      );
    }
    try {
      const cart = await this.service.fetch();
      this.update(
        () => {
          this.loadingNow = false;
          if (!sameScope(scope, currentScope())) return;
          this.lastError = undefined;
          putCart(scope, cart);
        },
        { always: true },
      );
    } catch (error) {
      this.update(
        () => {
          this.loadingNow = false;
          if (!sameScope(scope, currentScope())) return;
          this.lastError = error instanceof ApiException ? error.message : "Sepet yüklenemedi.";
        },
        { always: true },
      );
    }
  }

  /**
   * Adds `quantity` of the product. When the answer to an addition was lost (time-out, broken
   * connection) the server may have carried it out: the next addition of the same product and
   * quantity for the same cart first reads the cart back, and when it holds the lost addition
   * takes that cart as the answer instead of adding the product a second time.
   */
  async addProduct(productId: number, quantity: number): Promise<Cart> {
    const scope = currentScope();
    const lost = this.lostAdditions.get(productId);
    this.lostAdditions.delete(productId);
    const retry = lost && sameScope(lost.scope, scope) && lost.quantity === quantity ? lost : undefined;
    if (retry) {
      let cart: Cart;
      try {
        cart = await this.change(() => this.service.fetch());
      } catch (error) {
        // Still unknown: the next try reads back again.
        this.lostAdditions.set(productId, retry);
        throw error;
      }
      if (quantityOf(cart, productId) >= retry.before + quantity) return cart;
    }
    // A retry of the lost addition goes under its key: a portal that got the first one answers
    // with its outcome instead of adding the product again.
    const before = retry?.before ?? quantityOf(this.cart, productId);
    const key = retry?.key ?? newIdempotencyKey();
    try {
      return await this.change(() => this.service.addItem(productId, quantity, key));
    } catch (error) {
      if (isLostAnswer(error)) this.lostAdditions.set(productId, { scope, quantity, before, key });
      throw error;
    }
  }

  updateQuantity(itemId: number, quantity: number): Promise<Cart> {
    return this.change(() => this.service.updateItem(itemId, quantity, newIdempotencyKey()));
  }

  removeItem(itemId: number): Promise<Cart> {
    return this.change(() => this.service.removeItem(itemId, newIdempotencyKey()));
  }

  clear(): Promise<Cart> {
    return this.change(() => this.service.clear(newIdempotencyKey()));
  }

  /** Takes a cart another request brought back, such as a re-order. */
  setCart(cart: Cart): void {
    this.update(
      () => {
        this.lastError = undefined;
        putCart(currentScope(), cart);
      },
      { always: true },
    );
  }

  /** Forgets the local copy; the server cart is untouched. */
  clearLocal(): void {
    this.lostAdditions.clear();
    this.changeAnswered = undefined;
    // Notifies only when something was held: clearing a selection has already dropped its cart.
    this.update(() => {
      this.loadingNow = false;
      this.lastError = undefined;
      forgetCart(currentScope());
    });
  }

  /**
   * The caller gets the answer; the cart entry takes it only while the same cart is in force, and
   * the products' stock it moved is to be read again.
   */
  private async change(request: () => Promise<Cart>): Promise<Cart> {
    const scope = currentScope();
    const sent = ++this.changesSent;
    const cart = await request();
    // Every answer is the whole cart: one that arrives after the answer to a later change is
    // older than what is shown, and would put back a quantity the later change has replaced.
    if (sent < this.newestTaken) return cart;
    this.newestTaken = sent;
    if (sameScope(scope, currentScope())) {
      this.changeAnswered = { scope, at: Date.now() };
      this.update(() => {
        this.lastError = undefined;
        cartLinesChanged(scope, cart);
      });
    }
    return cart;
  }

  /** The server answered a change of this cart with the whole cart within the last `ms`. */
  changedWithin(ms: number): boolean {
    const answered = this.changeAnswered;
    return (
      answered !== undefined &&
      this.loaded &&
      sameScope(answered.scope, currentScope()) &&
      Date.now() - answered.at <= ms
    );
  }

  /** Notifies when the cart entry changes from elsewhere, or the user or customer does. */
  private follow(): void {
    const sync = () => {
      if (this.updating) return;
      const before = this.snapshot;
      if (this.state !== before) this.listeners.forEach((listener) => listener());
    };
    const offCache = queryClient.getQueryCache().subscribe((event) => {
      if (isCartKey(event.query.queryKey)) sync();
    });
    const offSession = SessionStore.instance.subscribe(sync);
    const offCustomer = SelectedCustomerStore.instance.subscribe(sync);
    this.stopFollowing = () => {
      offCache();
      offSession();
      offCustomer();
    };
  }

  /**
   * Runs `apply` and notifies once when the state changed, or with `always` in any case: the
   * cache events that `apply` itself causes are taken into that one notification.
   */
  private update(apply: () => void, { always = false }: { always?: boolean } = {}): void {
    const before = this.state;
    this.updating = true;
    try {
      apply();
    } finally {
      this.updating = false;
    }
    if (this.state === before) {
      if (!always) return;
      // A listener told of a change gets a new snapshot all the same.
      this.snapshot = { ...before };
    }
    this.listeners.forEach((listener) => listener());
  }
}

export function useCartState(): CartState {
  const store = CartStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.state);
}
