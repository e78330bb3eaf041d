import { useQuery } from "@tanstack/react-query";

import type { CustomerOrder } from "../../models/order";
import { OrderService } from "../../services/orderService";
import { queryClient } from "../queryClient";
import { productsMoved } from "./cart";
import { currentScope, readInScope, sameScope, useQueryScope, type QueryScope } from "./scope";
import { useShownEntry } from "../shownEntries";

export const orderKeys = {
  /** the history and every single order of the scope */
  all: (scope: QueryScope) => ["orders", scope] as const,
  list: (scope: QueryScope) => ["orders", scope, "list"] as const,
  one: (scope: QueryScope, orderId: number) => ["orders", scope, "one", orderId] as const,
};

/**
 * The order history, one request without paging. It is read on every visit, and again when the
 * screen asks (pull, retry, back from an order); meanwhile the last history stays in the entry.
 */
export function useOrders() {
  const scope = useQueryScope();
  useShownEntry(orderKeys.list(scope));
  return useQuery({
    queryKey: orderKeys.list(scope),
    queryFn: () => readInScope(scope, () => new OrderService().list()),
    refetchOnMount: "always",
  });
}

/** One order, read each time its page opens and on retry; a cancellation puts its answer here. */
export function useOrder(orderId: number) {
  const scope = useQueryScope();
  useShownEntry(orderKeys.one(scope, orderId));
  return useQuery({
    queryKey: orderKeys.one(scope, orderId),
    queryFn: () => readInScope(scope, () => new OrderService().show(orderId)),
    refetchOnMount: "always",
  });
}

/** `order` as the server has it now, read outside its page's own read (after a refused action). */
export function orderRead(scope: QueryScope, order: CustomerOrder): void {
  if (sameScope(scope, currentScope())) queryClient.setQueryData(orderKeys.one(scope, order.id), order);
}

/** An order was placed from the cart of `scope`: the history and the stock shown are out of date. */
export function orderPlaced(scope: QueryScope): void {
  void queryClient.invalidateQueries({ queryKey: orderKeys.list(scope), refetchType: "none" });
  void productsMoved(scope);
}

/**
 * `order` is cancelled, as the server answered (or was found to be): its entry takes it, and the
 * history and the stock shown (the order's products went back) are out of date.
 */
export function orderCancelled(scope: QueryScope, order: CustomerOrder): void {
  if (sameScope(scope, currentScope())) queryClient.setQueryData(orderKeys.one(scope, order.id), order);
  void queryClient.invalidateQueries({ queryKey: orderKeys.list(scope), refetchType: "none" });
  void productsMoved(scope);
}
