/*
 * Checks that cache entries stay with the user and customer they were read for. Two tests hold a
 * dashboard read open, change the customer or sign out, and then release the answer, which must
 * end up nowhere. The last seeds entries directly and checks which ones a customer selection
 * removes.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";

import { productJson } from "../../../test/builders";
import { installFakeServer } from "../../../test/fakeServer";
import { queryClient } from "../queryClient";
import { SelectedCustomerStore } from "../selectedCustomerStore";
import { SessionStore } from "../sessionStore";
import { dashboardKeys, useDashboard } from "./dashboard";
import { currentScope } from "./scope";

afterEach(async () => {
  await act(async () => SelectedCustomerStore.instance.clearSelection());
});

const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

const summary = (name: string) => ({
  categories: [],
  featured_products: [productJson({ id: 1, name })],
  latest_products: [],
});

/**
 * Undefined both without data and with an empty featured list.
 */
const featuredName = (data: { featuredProducts: readonly { name: string }[] } | undefined) =>
  data?.featuredProducts[0]?.name;

test("an answer for the previous customer that arrives after the switch is shown for nobody", async () => {
  SessionStore.instance.signedIn(1);
  const server = installFakeServer();
  const late = server.hold("GET", "/dashboard");
  server.reply("GET", "/dashboard", 200, { data: summary("Yılmaz fiyatı") });
  const { result } = renderHook(() => useDashboard(), { wrapper });
  // The first read must be on its way before the switch; otherwise it would not go out under the
  // user's own scope, and there would be no late answer to test.
  await waitFor(() => expect(server.requests).toHaveLength(1));

  await act(async () => SelectedCustomerStore.instance.setSelection(42, "Yılmaz Elektrik"));
  await waitFor(() => expect(featuredName(result.current.data)).toBe("Yılmaz fiyatı"));
  await act(async () => late.release(200, { data: summary("Kendi fiyatım") }));

  expect(featuredName(result.current.data)).toBe("Yılmaz fiyatı");
  expect(server.requests.map((r) => r.headers["x-selected-customer-id"])).toEqual([undefined, "42"]);
  // The previous customer's entry was dropped with the switch and is not filled by its late answer.
  expect(queryClient.getQueryData(dashboardKeys.summary({ user: 1, customer: 0 }))).toBeUndefined();
});

// Signing out clears the cache and moves the scope from user 1 to user 0, so the answer released
// afterwards fails the second scope check in `readInScope`.
test("a sign-out during a read leaves the cache empty when the answer comes", async () => {
  SessionStore.instance.signedIn(1);
  const server = installFakeServer();
  const held = server.hold("GET", "/dashboard");
  const { unmount } = renderHook(() => useDashboard(), { wrapper });
  await waitFor(() => expect(server.requests).toHaveLength(1));

  // As in the app: the session ends and the signed-in pages go away in one step.
  act(() => {
    SessionStore.instance.signedOut();
    // Still mounted, the hook would render under the signed-out scope and could start a read of
    // its own, leaving a dashboard entry behind.
    unmount();
  });
  await act(async () => held.release(200, { data: summary("Kablo") }));

  // The key is a prefix and matches dashboard entries of any scope, not just the one the read was
  // for.
  expect(queryClient.getQueryCache().findAll({ queryKey: ["dashboard"] })).toEqual([]);
  expect(currentScope()).toEqual({ user: 0, customer: 0 });
});

test("choosing a customer keeps that customer's entries and drops every other one", async () => {
  // Plain strings are enough as data, because removal looks only at the scope in the key.
  queryClient.setQueryData(dashboardKeys.summary({ user: 1, customer: 0 }), "own");
  queryClient.setQueryData(dashboardKeys.summary({ user: 1, customer: 42 }), "stale 42");
  queryClient.setQueryData(dashboardKeys.summary({ user: 1, customer: 7 }), "7");

  await act(async () => SelectedCustomerStore.instance.setSelection(7, "Demir Ticaret"));

  const held = queryClient
    .getQueryCache()
    .findAll({ queryKey: ["dashboard"] })
    .map((query) => query.state.data);
  // The selection's predicate compares the customer: 0 and 42 differ from 7 and go, and the entry
  // for 7 stays without being read again.
  expect(held).toEqual(["7"]);
});
