import type { QueryScope } from "./scope";

export const cartKeys = {
  cart: (scope: QueryScope) => ["cart", scope] as const,
};
