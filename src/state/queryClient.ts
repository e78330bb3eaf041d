import { notifyManager, QueryClient, type Query } from "@tanstack/react-query";

import { scopeOfKey } from "./queries/scope";
import { SelectedCustomerStore } from "./selectedCustomerStore";
import { SessionStore } from "./sessionStore";

/**
 * The one cache of server reads. An entry is read when a screen first needs it and then only
 * when a screen asks again (pull to refresh, the refresh action, a tab reselected, a screen whose
 * page reloads on every visit) or a change marks it stale: never on a timer, on focus or on
 * reconnection. Nothing is retried by itself, and the requests go out whatever the browser says
 * of its connection: the client's own limits and messages decide what a failure shows.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: Infinity,
      retry: false,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      networkMode: "always",
    },
    mutations: { retry: false, networkMode: "always" },
  },
});

// A change shows in the turn of the event that made it, as a store's change does: an optimistic
// heart turns with the tap, not a timer later. Changes made together still draw once.
notifyManager.setScheduler((callback) => callback());

const holdsScope = (query: Query): boolean => scopeOfKey(query.queryKey) !== undefined;

// Another sign-in, or none, keeps nothing of the last one.
SessionStore.instance.subscribe(() => queryClient.clear());

// Choosing or clearing a customer drops every entry of the others, so coming back to one reads it anew.
SelectedCustomerStore.instance.subscribeToIdChanges(() => {
  const customer = SelectedCustomerStore.instance.hasSelection ? SelectedCustomerStore.instance.selectedCustomerId : 0;
  queryClient.removeQueries({
    predicate: (query) => holdsScope(query) && scopeOfKey(query.queryKey)?.customer !== customer,
  });
});
