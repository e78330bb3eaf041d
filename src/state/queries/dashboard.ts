import { useQuery } from "@tanstack/react-query";

import type { DashboardSummary } from "../../models/dashboardSummary";
import { DashboardService } from "../../services/dashboardService";
import { favoriteMark, keepToggledHearts, mapProducts, type ProductHolder } from "./favorites";
import { readInScope, useQueryScope, type QueryScope } from "./scope";
import { useShownEntry } from "../shownEntries";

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
