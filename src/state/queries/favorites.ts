import type { QueryScope } from "./scope";

export const favoriteKeys = {
  list: (scope: QueryScope) => ["favorites", scope] as const,
};
