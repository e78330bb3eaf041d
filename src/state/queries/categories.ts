import type { QueryScope } from "./scope";

export const categoryKeys = {
  list: (scope: QueryScope) => ["categories", scope] as const,
};
