import { useQuery } from "@tanstack/react-query";

import type { DashboardSummary } from "../../models/dashboardSummary";
import { DashboardService } from "../../services/dashboardService";
import { favoriteMark, keepToggledHearts, mapProducts, type ProductHolder } from "./favorites";
import { queryClient } from "../queryClient";
import type { DashboardReadAhead } from "./dashboardAhead";
import { useShownEntry } from "../shownEntries";
import { currentScope, readInScope, sameScope, ScopeChangedError, useQueryScope, type QueryScope } from "./scope";

export const dashboardKeys = {
  summary: (scope: QueryScope) => ["dashboard", scope] as const,
};

/** Both showcases of the summary; a product in both changes in both. */
export const dashboardHolder: ProductHolder<DashboardSummary> = {
  queryKey: dashboardKeys.summary,
  map(summary, replace) {
    const featuredProducts = mapProducts(summary.featuredProducts, replace);
    const latestProducts = mapProducts(summary.latestProducts, replace);
    if (featuredProducts === summary.featuredProducts && latestProducts === summary.latestProducts) return summary;
    return { ...summary, featuredProducts, latestProducts };
  },
};

async function readSummary(scope: QueryScope): Promise<DashboardSummary> {
  const since = favoriteMark();
  const summary = await new DashboardService().summary();
  return keepToggledHearts(scope, since, summary, dashboardHolder.map);
}

/** The home page's summary, read once per user and customer; `refetch` reads it again. */
export function useDashboard() {
  const scope = useQueryScope();
  useShownEntry(dashboardKeys.summary(scope));
  return useQuery({
    queryKey: dashboardKeys.summary(scope),
    queryFn: () => readInScope(scope, () => readSummary(scope)),
  });
}

/**
 * The session was accepted: the summary read ahead, or the request still on its way, becomes
 * the home tab's entry, unless it failed already or was asked for another customer than the one
 * in force (the tab then asks itself).
 */
export function adoptDashboardAhead(ahead: DashboardReadAhead): void {
  const scope = currentScope();
  if (ahead.failed) return;
  void queryClient
    .prefetchQuery({
      queryKey: dashboardKeys.summary(scope),
      queryFn: async () => {
        const { customer, since, summary } = await ahead.asked;
        // Another customer's summary: this entry's own is asked for as the tab would.
        if (customer !== scope.customer) return readInScope(scope, () => readSummary(scope));
        if (!sameScope(scope, currentScope())) throw new ScopeChangedError();
        return keepToggledHearts(scope, since, summary, dashboardHolder.map);
      },
    })
    .catch(() => undefined);
}
