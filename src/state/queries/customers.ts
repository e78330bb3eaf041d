import type { QueryScope } from "./scope";

export const customerKeys = {
  /** the administrator's customer list for one search text */
  list: (scope: QueryScope, search: string) => ["customers", scope, search] as const,
};
