/*
 * Drives the favourite toggle against a fake server while the dashboard, the product pages, a
 * single product and the favourites list are all mounted on one cache. Each test loads product 7
 * as a favourite everywhere, presses the toggle and then reads the hearts back from the five
 * record lists. Held answers let a test look at the hearts while a request is pending and choose
 * the order in which answers arrive. The cases cover both policies, a refused toggle, a load that
 * overlaps a toggle, and two toggles that overlap each other.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { paginatedJson, productJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import type { Product } from "../models/product";
import { useDashboard } from "./queries/dashboard";
import { useFavorites } from "./queries/favorites";
import { useProduct, useProductPages } from "./queries/products";
import { queryClient } from "./queryClient";
import { useFavoriteToggle, type FavoritePolicy } from "./useFavoriteToggle";

/**
 * The hook writes hearts through the shared queryClient module, not through the context, so the
 * queries must read from that same client or no toggle would show.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

const FILTERS = { query: "", sort: "list_order" };

/** Every kind of entry that shows hearts, and a toggle of the given policy. */
function useCatalogue(policy: FavoritePolicy, onRefused: (error: unknown) => void = jest.fn()) {
  const dashboard = useDashboard().data;
  const pages = useProductPages(FILTERS).data;
  const product = useProduct(7).data;
  const favorites = useFavorites().data;
  const { toggle } = useFavoriteToggle({ policy, onRefused });
  // The single product is wrapped in a list so that heartsOf can search every entry the same way;
  // an entry still loading stays undefined.
  return {
    toggle,
    records: {
      featured: dashboard?.featuredProducts,
      latest: dashboard?.latestProducts,
      pages: pages?.pages.flatMap((page) => page.items),
      product: product && [product],
      favorites,
    },
  };
}

type Records = ReturnType<typeof useCatalogue>["records"];

/** The heart of product `id` in each entry, by entry. */
const heartsOf = (records: Records, id: number) =>
  Object.fromEntries(
    Object.entries(records).map(([entry, products]) => [
      entry,
      (products as readonly Product[] | undefined)?.find((p) => p.id === id)?.isFavorite,
    ]),
  );

const everywhere = (heart: boolean) => ({
  featured: heart,
  latest: heart,
  pages: heart,
  product: heart,
  favorites: heart,
});

function catalogueServer() {
  // Product 7 sits in all five lists; 8 and 9 are neighbours, and 9 comes before 7 in its page, so
  // records are looked up by id.
  const seven = (fields: Record<string, unknown> = {}) => productJson({ id: 7, is_favorite: true, ...fields });
  return installFakeServer()
    .reply("GET", "/dashboard", 200, {
      data: { categories: [], featured_products: [seven(), productJson({ id: 8 })], latest_products: [seven()] },
    })
    .reply("GET", "/products", 200, { data: paginatedJson([productJson({ id: 9 }), seven()]) })
    .reply("GET", "/products/7", 200, { data: seven() })
    .reply("GET", "/favorites", 200, { data: { items: [seven()] } });
}

async function showCatalogue(policy: FavoritePolicy) {
  const server = catalogueServer();
  const rendered = renderHook(() => useCatalogue(policy), { wrapper });
  // An entry that has not loaded gives undefined, which does not equal true, so this waits until
  // all five hold product 7.
  await waitFor(() => expect(heartsOf(rendered.result.current.records, 7)).toEqual(everywhere(true)));
  return { server, result: rendered.result };
}

test.each([
  ["optimistic", false],
  ["serverFirst", true],
] as const)(
  "with the %s policy a toggle shows its heart in every entry holding the product (meanwhile %p), then the answer",
  async (policy, meanwhile) => {
    const { server, result } = await showCatalogue(policy);
    // Taken before the press, to compare by identity afterwards: only product 7 may be copied.
    const untouched = result.current.records.pages?.find((p) => p.id === 9);
    const held = server.hold("POST", "/favorites/7/toggle");

    // The promise is deliberately not awaited: it cannot settle until the held answer is released
    // below.
    act(() => void result.current.toggle(result.current.records.product![0]));
    // Starting from true, the optimistic policy already shows false here, while serverFirst still
    // shows true.
    expect(heartsOf(result.current.records, 7)).toEqual(everywhere(meanwhile));
    await act(async () => held.release(200, { data: { is_favorite: false } }));

    expect(heartsOf(result.current.records, 7)).toEqual(everywhere(false));
    // Records of other products keep their identity, so their tiles are not drawn again.
    expect(result.current.records.pages?.find((p) => p.id === 9)).toBe(untouched);
    expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(1);

    // A toggle is undone by a second one: each press goes under a key of its own.
    server.reply("POST", "/favorites/7/toggle", 200, { data: { is_favorite: true } });
    // The record is read again because the hook turns the heart of the record it is given; the one
    // from before the first press would still say true.
    await act(() => result.current.toggle(result.current.records.product![0]));
    const keys = server.requests.filter((r) => r.method === "POST").map((r) => r.headers["idempotency-key"]);
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), expect.stringMatching(/^[0-9a-f-]{36}$/)]);
    expect(keys[0]).not.toBe(keys[1]);
  },
);

test("a failed toggle puts the heart back in every entry and reports the refusal", async () => {
  // Rendered here rather than through showCatalogue, which takes no onRefused.
  const onRefused = jest.fn();
  const server = catalogueServer().reply("POST", "/favorites/7/toggle", 422, { message: "Favori kaldırılamadı." });
  const { result } = renderHook(() => useCatalogue("optimistic", onRefused), { wrapper });
  await waitFor(() => expect(heartsOf(result.current.records, 7)).toEqual(everywhere(true)));

  // The toggle catches the 422 itself and never rejects, so awaiting it needs no catch.
  await act(() => result.current.toggle(result.current.records.product![0]));

  // The heart went from true to false on the press, and the failure settles it at the previous
  // value, true.
  expect(heartsOf(result.current.records, 7)).toEqual(everywhere(true));
  expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ message: "Favori kaldırılamadı." }));
  expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(1);
});

test("a load sent before a toggle keeps the toggled heart; a load sent after it shows the server's", async () => {
  const { server, result } = await showCatalogue("serverFirst");
  // Held only after the first load is done, so it catches the refetch and not the initial read.
  const before = server.hold("GET", "/dashboard");
  server.reply("POST", "/favorites/7/toggle", 200, { data: { is_favorite: false } });
  const oldSeven = productJson({ id: 7, is_favorite: true });
  const summary = { categories: [], featured_products: [oldSeven], latest_products: [] };

  // Kept outside the act callback so that the load can start before the toggle and be awaited
  // after it.
  let reload: Promise<unknown> | undefined;
  act(() => {
    reload = queryClient.refetchQueries({ queryKey: ["dashboard"] });
  });
  // The toggle runs to its end while the dashboard load is still pending.
  await act(() => result.current.toggle(result.current.records.product![0]));
  await act(async () => {
    // This answer still carries is_favorite true from before the toggle; taking it as it is would
    // turn the heart back on.
    before.release(200, { data: summary });
    await reload;
  });
  expect(heartsOf(result.current.records, 7).featured).toBe(false);

  // The same body again, now requested after the toggle: here the server's true must win, so a
  // toggled heart does not mask later loads.
  server.reply("GET", "/dashboard", 200, { data: summary });
  await act(() => queryClient.refetchQueries({ queryKey: ["dashboard"] }));
  expect(heartsOf(result.current.records, 7).featured).toBe(true);
});

test("the answer of a toggle overtaken by a later one is ignored, whatever the order", async () => {
  const { server, result } = await showCatalogue("optimistic");
  const first = server.hold("POST", "/favorites/7/toggle");
  const second = server.hold("POST", "/favorites/7/toggle");

  // Two separate acts let the second press read the redrawn record: the first turns true to false,
  // the second false to true, so both pending leaves true.
  act(() => void result.current.toggle(result.current.records.product![0]));
  act(() => void result.current.toggle(result.current.records.product![0]));
  expect(heartsOf(result.current.records, 7)).toEqual(everywhere(true));
  await act(async () => second.release(200, { data: { is_favorite: true } }));
  // The overtaken answer arrives last and says false; if it counted, the hearts would end at
  // false.
  await act(async () => first.release(200, { data: { is_favorite: false } }));

  expect(heartsOf(result.current.records, 7)).toEqual(everywhere(true));
});
