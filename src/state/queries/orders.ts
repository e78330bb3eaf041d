import type { QueryScope } from "./scope";

export const orderKeys = {
  /** the history and every single order of the scope */
  all: (scope: QueryScope) => ["orders", scope] as const,
  list: (scope: QueryScope) => ["orders", scope, "list"] as const,
  one: (scope: QueryScope, orderId: number) => ["orders", scope, "one", orderId] as const,
};
