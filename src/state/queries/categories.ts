import { useQuery } from "@tanstack/react-query";
import { useState } from "react";

import type { Category } from "../../models/category";
import { CategoryService } from "../../services/categoryService";
import { useQueryScope, type QueryScope } from "./scope";
import { useShownEntry } from "../shownEntries";

export const categoryKeys = {
  /**
   * The catalogue's categories are the same for every customer the user acts for, so the key
   * holds only the user: choosing a customer keeps them, and a sign-out clears them with the rest.
   */
  list: (scope: QueryScope) => ["categories", { user: scope.user }] as const,
};

/** The category list, read once per signed-in user. */
export function useCategories(service?: CategoryService) {
  const scope = useQueryScope();
  useShownEntry(categoryKeys.list(scope));
  const [own] = useState(() => service ?? new CategoryService());
  return useQuery<readonly Category[]>({
    queryKey: categoryKeys.list(scope),
    // No scope check: the answer is the same whichever customer is in force when it comes.
    queryFn: () => own.list(),
  });
}
