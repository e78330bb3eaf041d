import { infiniteQueryOptions, useInfiniteQuery, type InfiniteData } from "@tanstack/react-query";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";

import type { AdminCustomer, AdminCustomerPage } from "../../models/adminCustomer";
import { AdminCustomerService } from "../../services/adminCustomerService";
import { messageOf } from "../../services/apiClient";
import { queryClient } from "../queryClient";
import { readInScope, useQueryScope, type QueryScope } from "./scope";

export const customerKeys = {
  /** every entry of the customer list, for any user, customer and search */
  all: ["customers"] as const,
  /** the administrator's customer list for one search text */
  list: (scope: QueryScope, search: string) => ["customers", scope, search] as const,
};

/*
 * The list's key holds the customer in force like every other key. The list itself is the same
 * for every customer, but its request goes out with the selected customer's header like any
 * other, readInScope keeps its promise for it, and no entry of another customer outlives a
 * switch. Nothing is lost by that: the picker reads the list anew each time it opens.
 */
const customerPages = (scope: QueryScope, search: string) =>
  infiniteQueryOptions({
    queryKey: customerKeys.list(scope, search),
    queryFn: ({ pageParam }) => readInScope(scope, () => new AdminCustomerService().list(pageParam, search)),
    initialPageParam: 1,
    getNextPageParam: (last: AdminCustomerPage) =>
      last.currentPage < last.lastPage ? last.currentPage + 1 : undefined,
  });

type Pages = InfiniteData<AdminCustomerPage, number>;

/** A customer that moved between pages while paging would otherwise be listed twice. */
function listOf(pages: Pages | undefined): readonly AdminCustomer[] {
  if (!pages) return [];
  const listed = new Set<number>();
  return pages.pages.flatMap((page) =>
    page.items.filter((customer) => !listed.has(customer.id) && listed.add(customer.id)),
  );
}

/**
 * The customer picker's list, paged, for the search in force. `loadFirstPage` starts it anew for
 * a search text (a search, a pull, a retry); `loadMore` asks for the next page, one at a time,
 * until the last. While a first page is on its way, and after it failed, the customers listed
 * before stay. `enabled` false sends nothing more: the picker is closing with a choice.
 */
export function useCustomerPages({ enabled }: { enabled: boolean }) {
  const scope = useQueryScope();
  const [search, setSearch] = useState("");
  const query = useInfiniteQuery({ ...customerPages(scope, search), enabled });

  const [listedPages, setListedPages] = useState<Pages>();
  if (query.data !== undefined && query.data !== listedPages) setListedPages(query.data);
  const pages = query.data ?? listedPages;
  const customers = useMemo(() => listOf(pages), [pages]);

  // What a load that ends later reads: the count listed now, and which first-page load is in force.
  const listedCount = useRef(0);
  useLayoutEffect(() => {
    listedCount.current = customers.length;
  });
  const generation = useRef(0);

  // The list is the picker's own: opened again, it starts from the first page, and an answer
  // still on its way when the picker closes goes nowhere.
  useEffect(() => () => queryClient.removeQueries({ queryKey: customerKeys.all }), []);

  /**
   * Reads the first page for `text` and lists it. Resolves with the text to announce when that
   * read fails over customers still listed (the error view shows only over an empty list);
   * a read that another first-page load has overtaken announces nothing.
   */
  const loadFirstPage = async (text: string): Promise<string | undefined> => {
    const own = ++generation.current;
    const options = customerPages(scope, text.trim());
    setSearch(text.trim());
    // Pages of an earlier read of the same search are not read again: the list starts anew.
    void queryClient.resetQueries({ queryKey: options.queryKey, exact: true });
    try {
      await queryClient.fetchInfiniteQuery(options);
      return undefined;
    } catch (error) {
      if (own !== generation.current || listedCount.current === 0) return undefined;
      return messageOf(error, "Müşteriler yüklenemedi.");
    }
  };

  const hasMore = query.hasNextPage;
  const loadMore = () => {
    // Asked of the cache itself: scroll events come faster than the list redraws. A running read
    // is reused rather than sent again, so pages come one at a time.
    const running = queryClient.getQueryState(customerKeys.list(scope, search))?.fetchStatus === "fetching";
    if (enabled && hasMore && !running) void query.fetchNextPage({ cancelRefetch: false });
  };

  const firstPageFailed = query.isError && query.data === undefined;
  return {
    customers,
    /** the first page is on its way */
    loading: query.isFetching && !query.isFetchingNextPage,
    errorMessage: firstPageFailed ? messageOf(query.error, "Müşteriler yüklenemedi.") : undefined,
    hasMore,
    loadMore,
    loadFirstPage,
  };
}
