import type { Cart } from "../../models/cart";
import { queryClient } from "../queryClient";
import { productKeys } from "./products";
import type { QueryScope } from "./scope";

export const cartKeys = {
  cart: (scope: QueryScope) => ["cart", scope] as const,
};

export const isCartKey = (key: readonly unknown[]): boolean => key[0] === "cart";

// The entry holds the very cart a request answered with, which the store hands back to its caller.
queryClient.setQueryDefaults(["cart"], { structuralSharing: false });

/**
 * The cart of `scope` as last received from the server, or undefined when none has arrived since
 * the scope came into force. This entry is the cart's only copy: `CartStore` reads and writes it,
 * and every badge and screen showing the cart follows it.
 */
export const cachedCart = (scope: QueryScope): Cart | undefined => queryClient.getQueryData<Cart>(cartKeys.cart(scope));

/** The cart of `scope` when it arrived at or after `since` (epoch ms), or undefined. */
export function cartArrivedSince(scope: QueryScope, since: number): Cart | undefined {
  const state = queryClient.getQueryState<Cart>(cartKeys.cart(scope));
  return state?.data !== undefined && state.dataUpdatedAt >= since ? state.data : undefined;
}

/** Takes a cart the server sent for `scope` (a read, or another request's answer). */
export function putCart(scope: QueryScope, cart: Cart): void {
  queryClient.setQueryData(cartKeys.cart(scope), cart);
}

/** Forgets the cart of `scope` without a request. */
export function forgetCart(scope: QueryScope): void {
  queryClient.removeQueries({ queryKey: cartKeys.cart(scope), exact: true });
}

/**
 * Every product of `scope` is to be read again when next shown: a cart, order or cancellation
 * moves the stock a product page shows. Nothing is fetched now; a page on screen keeps its answer.
 */
export function productsMoved(scope: QueryScope): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: productKeys.all(scope), refetchType: "none" });
}

/** A change of the cart's lines answered with `cart`: the cart entry takes it, the stock shown moved. */
export function cartLinesChanged(scope: QueryScope, cart: Cart): void {
  putCart(scope, cart);
  void productsMoved(scope);
}
