import { useSyncExternalStore } from "react";

import { SelectedCustomerStore } from "../selectedCustomerStore";
import { SessionStore } from "../sessionStore";

/**
 * Whose data an entry of the cache holds: the signed-in user, and the customer an administrator
 * acts for (0 for the user's own). Every key holds it second, after the resource's name, so that
 * acting for another customer or another sign-in never meets an entry of the previous one.
 */
export interface QueryScope {
  readonly user: number;
  readonly customer: number;
}

/** The customer in force: the selected one when the selection counts (an id of at least 1), else 0. */
function customerInForce(): number {
  const id = SelectedCustomerStore.instance.selectedCustomerId;
  return id !== undefined && id >= 1 ? id : 0;
}

// One object per user and customer, so that a hook's key keeps its identity from render to render.
let cached: QueryScope = { user: 0, customer: 0 };

/** The scope the requests sent now are made in. */
export function currentScope(): QueryScope {
  const user = SessionStore.instance.userId ?? 0;
  const customer = customerInForce();
  if (cached.user !== user || cached.customer !== customer) cached = { user, customer };
  return cached;
}

const subscribeToScope = (listener: () => void): (() => void) => {
  const offSession = SessionStore.instance.subscribe(listener);
  const offCustomer = SelectedCustomerStore.instance.subscribe(listener);
  return () => {
    offSession();
    offCustomer();
  };
};

/** The scope for a screen's keys; a new one as soon as the user or the customer changes. */
export function useQueryScope(): QueryScope {
  return useSyncExternalStore(subscribeToScope, currentScope);
}

export const sameScope = (a: QueryScope, b: QueryScope): boolean => a.user === b.user && a.customer === b.customer;

/** The scope a key holds, when it holds one. */
export function scopeOfKey(key: readonly unknown[]): QueryScope | undefined {
  const scope = key[1];
  if (typeof scope !== "object" || scope === null) return undefined;
  const { user, customer } = scope as Partial<QueryScope>;
  return typeof user === "number" && typeof customer === "number" ? { user, customer } : undefined;
}

/** Thrown by a read whose scope is no longer in force: its answer would be another customer's. */
export class ScopeChangedError extends Error {
  constructor() {
    super("The signed-in user or the selected customer changed before the request was sent.");
    this.name = "ScopeChangedError";
  }
}

/**
 * A read for the entry of `scope`. The client sends the customer in force when it sends, so a
 * read started for a scope that is no longer in force is not sent at all, and an answer that
 * arrives after the scope changed is dropped: it belongs to the previous customer.
 */
export async function readInScope<T>(scope: QueryScope, read: () => Promise<T>): Promise<T> {
  if (!sameScope(scope, currentScope())) throw new ScopeChangedError();
  const answer = await read();
  if (!sameScope(scope, currentScope())) throw new ScopeChangedError();
  return answer;
}
