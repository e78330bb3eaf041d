import type { Cart } from "../models/cart";
import type { CustomerOrder, ReorderResult } from "../models/order";
import { ApiException } from "../services/apiClient";
import { CartService } from "../services/cartService";
import type { CheckoutRequest, OrderService } from "../services/orderService";
import { CartStore } from "./cartStore";
import { productsMoved } from "./queries/cart";
import { orderCancelled, orderPlaced } from "./queries/orders";
import { currentScope } from "./queries/scope";

// A request whose answer never came (the connection failed or was cut, or the limit ran out) may
// still have been carried out by the server. Nor is a refusal proof that nothing happened: when
// a reused connection is closed before the answer, an HTTP stack may send the request again on
// its own (Chromium does), and the server refuses that second one (an order from an emptied cart,
// a cancellation of a cancelled order) although the first went through. So after any failure but
// an ended session, the state is read back before the action is offered again, and what
// happened is shown: an order placed is never placed a second time.

/** The answer never arrived: the server may have done the request. */
const isLostAnswer = (error: unknown): boolean =>
  error instanceof ApiException && (error.type === "network" || error.type === "timeout");

/**
 * After `error`, what the server did, as `readBack` finds it. Undefined after an ended session
 * (nothing can be read), when `readBack` finds it was not done, or when the state cannot be read
 * either: then the first failure stands.
 */
async function readBackAfterFailure<T>(error: unknown, readBack: () => Promise<T | undefined>): Promise<T | undefined> {
  if (error instanceof ApiException && error.type === "authentication") return undefined;
  try {
    return await readBack();
  } catch {
    return undefined;
  }
}

/**
 * Places orders for one checkout screen. When the answer to a checkout is lost the server may
 * have placed the order; until that is settled every further attempt first reads the state back,
 * and sends a new order only when the first did not go through.
 */
export class OrderPlacement {
  /** the cart of a checkout whose answer was lost and whose outcome is not yet known */
  private unsettled?: Cart;

  constructor(
    private readonly orders: OrderService,
    private readonly carts = new CartService(),
  ) {}

  /**
   * The placed order; `cart` is the cart being ordered, as the screen shows it. Once placed, the
   * emptied cart is read and the history and the stock shown are marked out of date.
   */
  async place(request: CheckoutRequest, cart: Cart): Promise<CustomerOrder> {
    const scope = currentScope();
    const order = await this.attempt(request, cart);
    this.unsettled = undefined;
    orderPlaced(scope);
    await CartStore.instance.refresh({ silent: true });
    return order;
  }

  private async attempt(request: CheckoutRequest, cart: Cart): Promise<CustomerOrder> {
    const sent = this.unsettled ?? cart;
    if (this.unsettled) {
      // A read failure here is shown like any failure; the attempt stays unsettled.
      const placed = await this.placedOrder(sent);
      if (placed) return placed;
    }
    try {
      return await this.orders.checkout(request);
    } catch (error) {
      const placed = await readBackAfterFailure(error, () => this.placedOrder(sent));
      if (placed) return placed;
      // Only a lost answer leaves the outcome open: the server may still be placing the order.
      this.unsettled = isLostAnswer(error) ? sent : undefined;
      throw error;
    }
  }

  /**
   * The order a failed checkout placed, if it did. The server places the order and empties the
   * cart in one step: a cart still holding lines means no order; an empty one means the newest
   * order is that checkout's, which its lines confirm.
   */
  private async placedOrder(sent: Cart): Promise<CustomerOrder | undefined> {
    const cart = await this.carts.fetch();
    CartStore.instance.setCart(cart);
    if (cart.itemCount > 0 || cart.items.length > 0) return undefined;
    const [newest] = await this.orders.list();
    if (!newest) return undefined;
    return newest.itemCount === sent.itemCount && newest.totalQuantity === sent.totalQuantity ? newest : undefined;
  }
}

/** After a failed cancellation: the order as the server has it, when it is cancelled after all. */
export function cancelledAfterFailure(
  error: unknown,
  orders: OrderService,
  orderId: number,
): Promise<CustomerOrder | undefined> {
  return readBackAfterFailure(error, async () => {
    const order = await orders.show(orderId);
    return order.status.isCancelled || order.status.code === "cancelled" ? order : undefined;
  });
}

/**
 * Cancels the order and returns it cancelled, as the server answered or, after a failure, as it
 * reads back while `stillShown` says someone waits for it; otherwise the first failure is thrown.
 * A cancellation puts the order in its entry and marks the history and the stock shown stale.
 */
export async function cancelOrder(
  orders: OrderService,
  orderId: number,
  stillShown: () => boolean,
): Promise<CustomerOrder> {
  const scope = currentScope();
  let cancelled: CustomerOrder | undefined;
  try {
    cancelled = await orders.cancel(orderId);
  } catch (error) {
    if (stillShown()) cancelled = await cancelledAfterFailure(error, orders, orderId);
    if (!cancelled) throw error;
  }
  orderCancelled(scope, cancelled);
  return cancelled;
}

/** How a re-order ended: answered by the server, or found in the cart after its answer was lost. */
export type ReorderOutcome = { result: ReorderResult; cart?: undefined } | { result?: undefined; cart: Cart };

/**
 * Re-orders for one order detail. A re-order is not refused when sent twice but carried out
 * again, so after a lost answer the cart is read back: the order's products holding more than
 * before means it went through. When the cart does not show it yet (the server may still be
 * working), the attempt stays unsettled and the next press reads the cart again before sending.
 */
export class ReorderAttempts {
  /** the cart before a re-order whose answer was lost and whose outcome is not yet known */
  private unsettled?: Cart;

  constructor(
    private readonly orders: OrderService,
    private readonly carts = new CartService(),
  ) {}

  /** A re-order that went through (answered or found) moved the stock the product pages show. */
  async reorder(orderId: number, order: CustomerOrder | undefined): Promise<ReorderOutcome> {
    const scope = currentScope();
    const outcome = await this.attempt(orderId, order);
    void productsMoved(scope);
    return outcome;
  }

  /**
   * Hands an answer's cart to the store. An answer without a cart has still added lines: they are
   * read instead of the local cart being emptied.
   */
  take(result: ReorderResult): void {
    if (result.cart) CartStore.instance.setCart(result.cart);
    else void CartStore.instance.refresh({ silent: true });
  }

  private async attempt(orderId: number, order: CustomerOrder | undefined): Promise<ReorderOutcome> {
    if (this.unsettled) {
      // A read failure here is shown like any failure; the attempt stays unsettled.
      const cart = await this.addedSince(order, this.unsettled);
      this.unsettled = undefined;
      if (cart) return { cart };
    }
    const before = CartStore.instance.cart;
    try {
      return { result: await this.orders.reorder(orderId) };
    } catch (error) {
      if (!isLostAnswer(error)) throw error;
      const cart = await readBackAfterFailure(error, () => this.addedSince(order, before));
      if (cart) return { cart };
      this.unsettled = before;
      throw error;
    }
  }

  /** The cart as the server has it, when the order's products hold more than in `before`. */
  private async addedSince(order: CustomerOrder | undefined, before: Cart): Promise<Cart | undefined> {
    const cart = await this.carts.fetch();
    CartStore.instance.setCart(cart);
    const ids = new Set(
      (order?.items ?? []).map((item) => item.productId).filter((id): id is number => id !== undefined),
    );
    const held = (c: Cart) =>
      c.items.reduce((sum, item) => sum + (ids.size === 0 || ids.has(item.productId) ? item.quantity : 0), 0);
    return held(cart) > held(before) ? cart : undefined;
  }
}
