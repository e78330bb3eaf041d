import type { QueryScope } from "./scope";

export const accountKeys = {
  profile: (scope: QueryScope) => ["account", scope] as const,
};
