/*
 * Checks when the product hooks read from the server and what they show while a read is open,
 * using a fake server and the shared `queryClient`. The first tests switch the customer during or
 * after a read and make sure no answer crosses over; the others unmount and mount again, or
 * refresh, and count the requests. The tests rely on the fake server handing out the answers for a
 * path in the order they were set up, so the order of `hold` and `reply` calls matters.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { paginatedJson, productJson, productsJson } from "../../../test/builders";
import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { queryClient } from "../queryClient";
import { SelectedCustomerStore } from "../selectedCustomerStore";
import { SessionStore } from "../sessionStore";
import { useFavorites } from "./favorites";
import { productKeys, refreshProductPages, useProduct, useProductPages } from "./products";
import { currentScope } from "./scope";

// The selection lives in a singleton and would reach the next test. Clearing it notifies the scope
// subscription of any hook still mounted, hence the `act`.
afterEach(async () => {
  await act(async () => SelectedCustomerStore.instance.clearSelection());
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

const FILTERS = { query: "", sort: "list_order" };

/**
 * Keeps undefined (no data yet) apart from an empty array (an answer without products), which the
 * frame checks below depend on.
 */
const names = (products: readonly { name: string }[] | undefined) => products?.map((p) => p.name);

// Each reads products of the scope; the late answer of the previous customer must reach nobody.
test.each([
  {
    hook: "useProductPages",
    path: "/products",
    // Each `use` brings its hook's result down to a flat product list, so that one test body can
    // check all the rows.
    use: () => useProductPages(FILTERS).data?.pages.flatMap((page) => page.items),
    answer: (name: string) => ({ data: paginatedJson([productJson({ id: 1, name })]) }),
    key: productKeys.pages({ user: 1, customer: 0 }, FILTERS),
  },
  {
    hook: "useProduct",
    path: "/products/1",
    // The single product is wrapped in an array; a missing one stays undefined, so `names` gives
    // undefined as it does for the lists.
    use: () => {
      const product = useProduct(1).data;
      return product && [product];
    },
    answer: (name: string) => ({ data: productJson({ id: 1, name }) }),
    key: productKeys.one({ user: 1, customer: 0 }, 1),
  },
  {
    hook: "useFavorites",
    path: "/favorites",
    use: () => useFavorites().data,
    answer: (name: string) => ({ data: { items: [productJson({ id: 1, name, is_favorite: true })] } }),
    key: ["favorites", { user: 1, customer: 0 }],
  },
])("$hook shows no answer of the previous customer that arrives after a switch", async ({ path, use, answer, key }) => {
  // Makes the scope match the literal `{ user: 1, customer: 0 }` in the table's keys. With another
  // user, the final check for an absent entry would look under a key that was never filled.
  SessionStore.instance.signedIn(1);
  const server = installFakeServer();
  // Held before the reply is queued: the first GET, made for the user's own scope, stays open, and
  // the second, made after the switch, gets the reply.
  const late = server.hold("GET", path);
  server.reply("GET", path, 200, answer("Yılmaz fiyatı"));
  const { result } = renderHook(use, { wrapper });
  await waitFor(() => expect(server.requests).toHaveLength(1));

  await act(async () => SelectedCustomerStore.instance.setSelection(42, "Yılmaz Elektrik"));
  await waitFor(() => expect(names(result.current)).toEqual(["Yılmaz fiyatı"]));
  // The own-scope answer now arrives while customer 42 is in force. For the product hooks,
  // `readInScope` compares the scopes a second time after the await and throws instead of
  // returning it.
  await act(async () => late.release(200, answer("Kendi fiyatım")));

  expect(names(result.current)).toEqual(["Yılmaz fiyatı"]);
  expect(server.requests.map((r) => r.headers["x-selected-customer-id"])).toEqual([undefined, "42"]);
  // The switch removed the entry, and the late answer must not bring it back.
  expect(queryClient.getQueryData(key)).toBeUndefined();
});

test("a customer switch starts the list empty: no frame of the previous customer's pages", async () => {
  SessionStore.instance.signedIn(1);
  const server = installFakeServer().reply("GET", "/products", 200, {
    data: paginatedJson([productJson({ id: 1, name: "Kendi fiyatım" })]),
  });
  const next = server.hold("GET", "/products");
  const shown: (string[] | undefined)[] = [];
  // Records every render, not just the settled result, so that a single frame with the previous
  // customer's prices would be noticed.
  renderHook(() => shown.push(names(useProductPages(FILTERS).data?.pages[0].items)), { wrapper });
  await waitFor(() => expect(shown.at(-1)).toEqual(["Kendi fiyatım"]));

  await act(async () => SelectedCustomerStore.instance.setSelection(42, "Yılmaz Elektrik"));
  const sinceSwitch = shown.length;
  await act(async () => next.release(200, { data: paginatedJson([productJson({ id: 1, name: "Yılmaz fiyatı" })]) }));

  // Starts at the last frame drawn by the switch and stops before the final one. With frames
  // [undefined, own, undefined, new], `sinceSwitch` is 3 and the slice holds just the third frame.
  expect(shown.slice(sinceSwitch - 1, -1).every((frame) => frame === undefined)).toBe(true);
  expect(shown.at(-1)).toEqual(["Yılmaz fiyatı"]);
});

/**
 * Two pages of two products, ids 1 and 2, then 3 and 4. `nextPageOf` offers page 2 after the
 * first, as 1 < 2, and nothing after the second.
 */
function pagedServer(): FakeServer {
  return installFakeServer()
    .reply("GET", "/products", 200, { data: paginatedJson(productsJson(2, 1), { current_page: 1, last_page: 2 }) })
    .reply("GET", "/products", 200, { data: paginatedJson(productsJson(2, 3), { current_page: 2, last_page: 2 }) });
}

test("pages marked stale are read again from the first page only when shown anew", async () => {
  const server = pagedServer();
  const first = renderHook(() => useProductPages(FILTERS), { wrapper });
  await waitFor(() => expect(first.result.current.hasNextPage).toBe(true));
  await act(async () => void (await first.result.current.fetchNextPage()));
  expect(first.result.current.hasNextPage).toBe(false);
  first.unmount();

  // As a change of the cart marks them.
  await act(() => queryClient.invalidateQueries({ queryKey: productKeys.all(currentScope()), refetchType: "none" }));
  // Third in line, after both pages have been used up. It says `last_page: 2` again, so a further
  // page must be on offer once it has replaced the old ones.
  server.reply("GET", "/products", 200, {
    data: paginatedJson([productJson({ id: 1, name: "Stok değişti" })], { current_page: 1, last_page: 2 }),
  });
  const again = renderHook(() => useProductPages(FILTERS), { wrapper });
  // The pages stay shown while the first one is read.
  expect(again.result.current.data?.pages).toHaveLength(2);
  await waitFor(() => expect(names(again.result.current.data?.pages[0].items)).toEqual(["Stok değişti"]));

  expect(again.result.current.data?.pages).toHaveLength(1);
  expect(again.result.current.hasNextPage).toBe(true);
  // A plain refetch of an infinite query would read both loaded pages again and end in "1", "2",
  // "1", "2". `refetchOnMount: false` prevents that, and the hook's effect asks for one page only.
  expect(server.requests.map((r) => r.query.page)).toEqual(["1", "2", "1"]);
});

test("pages not marked stale are shown again without a request", async () => {
  const server = pagedServer();
  const first = renderHook(() => useProductPages(FILTERS), { wrapper });
  await waitFor(() => expect(first.result.current.data).toBeDefined());
  first.unmount();
  const again = renderHook(() => useProductPages(FILTERS), { wrapper });
  // Lets pending effects and promises run, so that an unwanted request would have been sent before
  // the count is checked.
  await act(async () => undefined);
  expect(again.result.current.data?.pages).toHaveLength(1);
  expect(server.requests).toHaveLength(1);
});

test("a refresh replaces the loaded pages with the first page", async () => {
  const server = pagedServer().reply("GET", "/products", 200, {
    data: paginatedJson(productsJson(2, 9), { current_page: 1, last_page: 3 }),
  });
  const { result } = renderHook(() => useProductPages(FILTERS), { wrapper });
  await waitFor(() => expect(result.current.hasNextPage).toBe(true));
  await act(async () => void (await result.current.fetchNextPage()));

  // The hook is still mounted here, so its result follows the replaced entry without a new mount.
  await act(() => refreshProductPages(currentScope(), FILTERS));

  // Ids 1 to 4 are all gone: the refreshed page takes the place of the loaded pages and is not
  // merged with them.
  expect(result.current.data?.pages.map((page) => page.items.map((p) => p.id))).toEqual([[9, 10]]);
  expect(result.current.hasNextPage).toBe(true);
  expect(server.requests.map((r) => r.query.page)).toEqual(["1", "2", "1"]);
});

test("a product is read again each time a screen showing it opens, also an invalidated one", async () => {
  const server = installFakeServer()
    .reply("GET", "/products/7", 200, { data: productJson({ id: 7, stock: 5 }) })
    .reply("GET", "/products/7", 200, { data: productJson({ id: 7, stock: 4 }) })
    .reply("GET", "/products/7", 200, { data: productJson({ id: 7, stock: 3 }) });
  const stockOf = async () => {
    const { result, unmount } = renderHook(() => useProduct(7), { wrapper });
    // Waiting for data would not do: from the second opening on, the cached product is there at
    // once, and the old stock would be returned before the new answer came.
    await waitFor(() => expect(result.current.isFetching).toBe(false));
    unmount();
    return result.current.data?.stock;
  };
  expect(await stockOf()).toBe(5);
  expect(await stockOf()).toBe(4);
  await act(() => queryClient.invalidateQueries({ queryKey: productKeys.all(currentScope()), refetchType: "none" }));
  expect(await stockOf()).toBe(3);
  // Three openings, three reads: the stale mark adds no second request to the one the mount makes
  // anyway.
  expect(server.requests).toHaveLength(3);
});
