import { queryClient } from "../queryClient";
import { DealerApplicationService } from "../../services/dealerApplicationService";

export const dealerApplicationKeys = {
  /** Read before any sign-in, so it holds no scope. */
  businessTypes: () => ["dealerApplication", "businessTypes"] as const,
};

/** The business types the application form offers, read anew each time the form opens. */
export function readBusinessTypes(): Promise<string[]> {
  return queryClient.fetchQuery({
    queryKey: dealerApplicationKeys.businessTypes(),
    queryFn: () => new DealerApplicationService().fetchBusinessTypes(),
    staleTime: 0,
  });
}
