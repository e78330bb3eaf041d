import type { DashboardSummary } from "../../models/dashboardSummary";
import { DashboardService } from "../../services/dashboardService";
import { favoriteMark } from "./favoriteLedger";
import { currentScope } from "./scope";

/** The summary asked for while a stored session is being checked; see `readDashboardAhead`. */
export interface DashboardReadAhead {
  /** The answer with the customer it was asked for and the favourites' mark taken before it. */
  readonly asked: Promise<{ customer: number; since: number; summary: DashboardSummary }>;
  /** The request failed: the home tab asks itself. */
  readonly failed: boolean;
}

/**
 * Asks for the home tab's summary in parallel with `/auth/me` at a start with a stored token,
 * once `customerLoaded` has read the selected customer (the request carries it). Nothing shows
 * it before `adoptDashboardAhead`: a rejected session drops it unseen. Kept apart from the
 * cache of server reads, which the start bundle does not carry.
 */
export function readDashboardAhead(customerLoaded: Promise<unknown>): DashboardReadAhead {
  const asked = customerLoaded.then(async () => {
    const customer = currentScope().customer;
    const since = favoriteMark();
    const summary = await new DashboardService().summary();
    return { customer, since, summary };
  });
  const ahead = { asked, failed: false };
  asked.catch(() => {
    ahead.failed = true;
  });
  return ahead;
}
