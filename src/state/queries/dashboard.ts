import { useQuery } from "@tanstack/react-query";

import type { DashboardSummary } from "../../models/dashboardSummary";
import { DashboardService } from "../../services/dashboardService";
import { FavoriteStore } from "../favoriteStore";
import { readInScope, useQueryScope, type QueryScope } from "./scope";

export const dashboardKeys = {
  summary: (scope: QueryScope) => ["dashboard", scope] as const,
};

async function readSummary(): Promise<DashboardSummary> {
  const since = FavoriteStore.instance.mark();
  const summary = await new DashboardService().summary();
  FavoriteStore.instance.learn([...summary.featuredProducts, ...summary.latestProducts], since);
  return summary;
}

/** The home page's summary, read once per user and customer; `refetch` reads it again. */
export function useDashboard() {
  const scope = useQueryScope();
  return useQuery({
    queryKey: dashboardKeys.summary(scope),
    queryFn: () => readInScope(scope, readSummary),
  });
}
