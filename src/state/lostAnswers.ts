import type { Cart } from "../models/cart";
import { isJsonObject } from "../models/json";
import type { CustomerOrder, ReorderResult } from "../models/order";
import { ApiException, REQUEST_TIMEOUT_MS } from "../services/apiClient";
import { CartService } from "../services/cartService";
import { newIdempotencyKey } from "../services/idempotencyKeys";
import { SERVER_DATE_RESOLUTION_MS, ServerClock } from "../services/serverClock";
import { StorageService } from "../services/storageService";
import { ActionKey, isLostAnswer } from "./actionKey";
import { OrderService, type CheckoutRequest } from "../services/orderService";
import { CartStore } from "./cartStore";
import { productsMoved } from "./queries/cart";
import { orderCancelled, orderPlaced, orderRead } from "./queries/orders";
import { currentScope } from "./queries/scope";

// A request whose answer never came (the connection failed or was cut, or the limit ran out) may
// still have been carried out by the server. Nor is a refusal proof that nothing happened: when
// a reused connection is closed before the answer, an HTTP stack may send the request again on
// its own (Chromium does), and the server refuses that second one (an order from an emptied cart,
// a cancellation of a cancelled order) although the first went through. So after any failure but
// an ended session, the state is read back before the action is offered again, and what
// happened is shown: an order placed is never placed a second time.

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

/** One line as a checkout sent it. */
interface SentLine {
  readonly productId: number;
  readonly quantity: number;
}

/**
 * A checkout whose outcome is not known yet: kept on the device until it is, so that a reload or
 * a restart in the meantime still finds out whether the order was placed.
 */
export interface CheckoutAttempt {
  readonly key: string;
  /** the form and the lines, as sent: a retry of the same request keeps the key */
  readonly request: string;
  readonly lines: readonly SentLine[];
  /** the portal's time when the attempt began, at most this late */
  readonly startedAt: number;
  readonly user: number;
  readonly customer: number;
}

const linesOf = (cart: Cart): SentLine[] =>
  cart.items.map((item) => ({ productId: item.productId, quantity: item.quantity }));

const lineSet = (lines: readonly { productId?: number; quantity: number }[]) =>
  lines
    .map((line) => `${line.productId ?? "?"}x${line.quantity}`)
    .sort()
    .join(",");

/**
 * The order an attempt placed, if it did: an order created after the attempt began, holding the
 * same products in the same quantities as were sent. An older order with the same counts, or a
 * cart changed by another session meanwhile, then says nothing about this attempt. The cart is
 * read too, so the badge shows what the server holds.
 */
async function placedBy(
  attempt: CheckoutAttempt,
  orders: OrderService,
  carts: CartService,
): Promise<CustomerOrder | undefined> {
  CartStore.instance.setCart(await carts.fetch());
  const sent = lineSet(attempt.lines);
  return (await orders.list()).find(
    (order) =>
      order.createdAt !== undefined && order.createdAt.getTime() >= attempt.startedAt && lineSet(order.items) === sent,
  );
}

function readAttempt(text: string | undefined): CheckoutAttempt | undefined {
  if (!text) return undefined;
  try {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json) || !Array.isArray(json.lines)) return undefined;
    const { key, request, startedAt, user, customer } = json;
    if (typeof key !== "string" || typeof request !== "string") return undefined;
    if (typeof startedAt !== "number" || typeof user !== "number" || typeof customer !== "number") return undefined;
    const lines = json.lines.filter(
      (line): line is SentLine =>
        isJsonObject(line) && typeof line.productId === "number" && typeof line.quantity === "number",
    );
    return { key, request, lines, startedAt, user, customer };
  } catch {
    return undefined;
  }
}

/**
 * Places orders for one checkout screen. Every attempt goes under an idempotency key, kept for
 * the retries of the same request while the outcome is open; the attempt is stored on the device
 * until its outcome is known. After a failure the orders are read back (for portals that ignore
 * the key), and until a lost attempt is settled every further press reads back before sending.
 */
export class OrderPlacement {
  /** a checkout whose answer was lost and whose outcome is not yet known */
  private unsettled?: CheckoutAttempt;

  constructor(
    private readonly orders: OrderService,
    private readonly carts = new CartService(),
    private readonly storage = new StorageService(),
  ) {}

  /**
   * The placed order; `cart` is the cart being ordered, as the screen shows it. Once placed, the
   * emptied cart is read and the history and the stock shown are marked out of date.
   */
  async place(request: CheckoutRequest, cart: Cart): Promise<CustomerOrder> {
    const scope = currentScope();
    const order = await this.attempt(request, cart);
    await this.settle();
    orderPlaced(scope);
    await CartStore.instance.refresh({ silent: true });
    return order;
  }

  private async attempt(request: CheckoutRequest, cart: Cart): Promise<CustomerOrder> {
    if (this.unsettled) {
      // A read failure here is shown like any failure; the attempt stays unsettled.
      const placed = await placedBy(this.unsettled, this.orders, this.carts);
      if (placed) return placed;
    }
    const attempt = await this.begin(request, cart);
    try {
      return await this.orders.checkout(request, attempt.key);
    } catch (error) {
      const placed = await readBackAfterFailure(error, () => placedBy(attempt, this.orders, this.carts));
      if (placed) return placed;
      // Only a lost answer leaves the outcome open: the server may still be placing the order.
      if (isLostAnswer(error)) this.unsettled = attempt;
      else await this.settle();
      throw error;
    }
  }

  /** The attempt for this press: the unsettled one while the same request is sent again, else a new one, stored. */
  private async begin(request: CheckoutRequest, cart: Cart): Promise<CheckoutAttempt> {
    const lines = linesOf(cart);
    const text = JSON.stringify({ request, lines });
    if (this.unsettled?.request === text) return this.unsettled;
    const scope = currentScope();
    const attempt: CheckoutAttempt = {
      key: newIdempotencyKey(),
      request: text,
      lines,
      startedAt: ServerClock.instance.now() - SERVER_DATE_RESOLUTION_MS,
      user: scope.user,
      customer: scope.customer,
    };
    this.unsettled = undefined;
    // Stored before it is sent: a reload while it is on its way must still find it.
    await this.storage.savePendingCheckout(JSON.stringify(attempt)).catch(() => undefined);
    return attempt;
  }

  private async settle(): Promise<void> {
    this.unsettled = undefined;
    await this.storage.clearPendingCheckout().catch(() => undefined);
  }
}

/** How long after an attempt began its request may still be running: its limit, and a margin. */
const SETTLE_AFTER_MS = REQUEST_TIMEOUT_MS + 5_000;
const SETTLE_POLL_MS = 3_000;

/** What became of a checkout that was still on its way when the app last ran. */
export type PendingCheckoutOutcome =
  { readonly placed: CustomerOrder } | { readonly placed?: undefined; readonly notPlaced: true };

/**
 * Settles the checkout stored on the device, if there is one for the scope in force: the order it
 * placed, or that it placed none. Undefined when there is none, or when it cannot be read back
 * now (it is tried again at the next start).
 */
export async function settlePendingCheckout(
  orders = new OrderService(),
  carts = new CartService(),
  storage = new StorageService(),
): Promise<PendingCheckoutOutcome | undefined> {
  let attempt: CheckoutAttempt | undefined;
  try {
    attempt = readAttempt(await storage.getPendingCheckout());
  } catch {
    return undefined;
  }
  const scope = currentScope();
  if (!attempt || attempt.user !== scope.user) {
    // Unreadable, or another user's: nothing this session can settle.
    if (attempt === undefined || scope.user !== 0) await storage.clearPendingCheckout().catch(() => undefined);
    return undefined;
  }
  if (attempt.customer !== scope.customer) return undefined;
  let placed: CustomerOrder | undefined;
  try {
    placed = await placedBy(attempt, orders, carts);
    // A page reloaded while its order was on the way comes back before that request has run
    // its course: until the request's own limit has passed, it is looked for again now and then.
    for (;;) {
      const pending = attempt.startedAt + SETTLE_AFTER_MS - ServerClock.instance.now();
      if (placed || pending <= 0) break;
      await new Promise((resolve) => setTimeout(resolve, Math.min(pending, SETTLE_POLL_MS)));
      placed = await placedBy(attempt, orders, carts);
    }
  } catch {
    return undefined;
  }
  await storage.clearPendingCheckout().catch(() => undefined);
  if (!placed) return { notPlaced: true };
  orderPlaced(scope);
  return { placed };
}

/**
 * After a failed cancellation: the order as the server has it now, put in its entry so that its
 * page shows the current status and actions (a refusal usually means the status moved on);
 * returned when it is cancelled after all.
 */
function cancelledAfterFailure(
  error: unknown,
  orders: OrderService,
  orderId: number,
): Promise<CustomerOrder | undefined> {
  const scope = currentScope();
  return readBackAfterFailure(error, async () => {
    const order = await orders.show(orderId);
    orderRead(scope, order);
    return order.status.isCancelled || order.status.code === "cancelled" ? order : undefined;
  });
}

/**
 * Cancels the order and returns it cancelled, as the server answered or, after a failure, as it
 * reads back while `stillShown` says someone waits for it; otherwise the first failure is thrown.
 * `key` holds the cancellation's idempotency key for a retry after a lost answer. A cancellation
 * puts the order in its entry and marks the history and the stock shown stale.
 */
export async function cancelOrder(
  orders: OrderService,
  orderId: number,
  stillShown: () => boolean,
  key = new ActionKey(),
): Promise<CustomerOrder> {
  const scope = currentScope();
  let cancelled: CustomerOrder | undefined;
  try {
    cancelled = await key.send({ cancel: orderId }, (idempotencyKey) => orders.cancel(orderId, idempotencyKey));
  } catch (error) {
    if (stillShown()) cancelled = await cancelledAfterFailure(error, orders, orderId);
    if (cancelled) key.settle();
    else throw error;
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
  /** the cart before a re-order whose answer was lost and whose outcome is not yet known, and its key */
  private unsettled?: { before: Cart; key: string };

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
    // A retry after a lost answer is the same re-order to the portal: it goes under the same key.
    const retried = this.unsettled;
    if (retried) {
      // A read failure here is shown like any failure; the attempt stays unsettled.
      const cart = await this.addedSince(order, retried.before);
      this.unsettled = undefined;
      if (cart) return { cart };
    }
    const before = CartStore.instance.cart;
    const key = retried?.key ?? newIdempotencyKey();
    try {
      return { result: await this.orders.reorder(orderId, key) };
    } catch (error) {
      if (!isLostAnswer(error)) throw error;
      const cart = await readBackAfterFailure(error, () => this.addedSince(order, before));
      if (cart) return { cart };
      this.unsettled = { before, key };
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
