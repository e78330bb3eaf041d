import { type Query } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";
import {
  persistQueryClientRestore,
  persistQueryClientSave,
  type PersistedClient,
  type Persister,
} from "@tanstack/react-query-persist-client";

import type { CustomerUser } from "../models/customerUser";
import { OfflineStorageService } from "../services/offlineStorageService";
import { StorageService } from "../services/storageService";
import { currentScope, scopeOfKey, type QueryScope } from "./queries/scope";
import { queryClient } from "./queryClient";
import { SelectedCustomerStore } from "./selectedCustomerStore";
import { SessionStore } from "./sessionStore";

export const MAX_PERSISTED_BYTES = 5 * 1024 * 1024;
export const MAX_PERSISTED_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Changes that come together are written once. */
export const PERSIST_DELAY_MS = 1_000;

/**
 * The reads kept for a start without a connection. Not the account profile (its form reads it
 * anew), the customer list, nor any document: those are asked of the server when needed.
 */
const PERSISTED_RESOURCES: ReadonlySet<unknown> = new Set([
  "dashboard",
  "categories",
  "products",
  "favorites",
  "cart",
  "orders",
]);

/** Raised when the stored form changes: a client of another form drops what it finds. */
const FORMAT = "velmoran-offline-1";

const storage = new OfflineStorageService();

/** Whether an entry of the cache belongs to the partition of `scope`. */
export function belongsTo(queryKey: readonly unknown[], scope: QueryScope): boolean {
  if (!PERSISTED_RESOURCES.has(queryKey[0])) return false;
  // The categories are the user's, whatever customer is chosen; they travel with every partition.
  if (queryKey[0] === "categories") {
    const owner = queryKey[1] as { user?: unknown } | undefined;
    return owner?.user === scope.user;
  }
  const owner = scopeOfKey(queryKey);
  return owner !== undefined && owner.user === scope.user && owner.customer === scope.customer;
}

/** UTF-8 length of a text, without building its bytes. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** JSON with the records' dates kept as dates: JSON itself would hand them back as text. */
function toText(value: unknown): string {
  return JSON.stringify(value, function keepDates(this: Record<string, unknown>, key: string, shown: unknown) {
    const raw = this[key];
    return raw instanceof Date ? { $date: raw.getTime() } : shown;
  });
}

function fromText(text: string): unknown {
  return JSON.parse(text, (_key, value: unknown) => {
    if (typeof value !== "object" || value === null || Array.isArray(value)) return value;
    const keys = Object.keys(value);
    const at = (value as { $date?: unknown }).$date;
    return keys.length === 1 && keys[0] === "$date" && typeof at === "number" ? new Date(at) : value;
  });
}

type PersistedQuery = PersistedClient["clientState"]["queries"][number];

/**
 * The answers kept within the bounds: none older than the age bound, and, newest first, as many
 * as fit in the size bound; the oldest are the ones dropped.
 */
export function withinBounds(queries: readonly PersistedQuery[], now: number): PersistedQuery[] {
  const young = queries.filter((query) => now - query.state.dataUpdatedAt <= MAX_PERSISTED_AGE_MS);
  const newestFirst = [...young].sort((a, b) => b.state.dataUpdatedAt - a.state.dataUpdatedAt);
  const kept: PersistedQuery[] = [];
  let bytes = 0;
  for (const query of newestFirst) {
    const size = utf8Length(toText(query));
    if (bytes + size > MAX_PERSISTED_BYTES) continue;
    bytes += size;
    kept.push(query);
  }
  return kept;
}

function persisterFor(scope: QueryScope): Persister {
  return {
    async persistClient(client) {
      const queries = withinBounds(client.clientState.queries, client.timestamp);
      if (queries.length === 0) {
        await storage.removePartitions((owner) => owner.user === scope.user && owner.customer === scope.customer);
        return;
      }
      const bounded: PersistedClient = { ...client, clientState: { mutations: [], queries } };
      await storage.savePartition(scope, toText(bounded));
    },
    async restoreClient() {
      const text = await storage.getPartition(scope);
      if (text === undefined) return undefined;
      try {
        const client = fromText(text) as PersistedClient;
        const queries = withinBounds(
          client.clientState.queries.filter((query) => belongsTo(query.queryKey, scope)),
          Date.now(),
        );
        return { ...client, clientState: { mutations: [], queries } };
      } catch {
        return undefined; // unreadable: as if nothing was kept
      }
    },
    removeClient: () =>
      storage.removePartitions((owner) => owner.user === scope.user && owner.customer === scope.customer),
  };
}

const isKept = (scope: QueryScope) => (query: Query) =>
  query.state.status === "success" && query.state.data !== undefined && belongsTo(query.queryKey, scope);

/** Writes the cache entries of `scope` to its partition, within the bounds. */
export function saveScope(scope: QueryScope): Promise<void> {
  return persistQueryClientSave({
    queryClient,
    persister: persisterFor(scope),
    buster: FORMAT,
    dehydrateOptions: { shouldDehydrateQuery: isKept(scope) },
  });
}

/** Puts the kept answers of `scope` into the cache; entries read since stay as they are. */
export async function restoreScope(scope: QueryScope): Promise<number> {
  const persister = persisterFor(scope);
  const client = await persister.restoreClient();
  if (!client || client.buster !== FORMAT || client.clientState.queries.length === 0) return 0;
  await persistQueryClientRestore({
    queryClient,
    persister: { ...persister, restoreClient: () => client },
    buster: FORMAT,
    maxAge: MAX_PERSISTED_AGE_MS,
  });
  return client.clientState.queries.length;
}

// ---- The session checked online, for a start without one ----

interface CheckedSession {
  readonly tokenDigest: string;
  readonly user: CustomerUser;
}

/**
 * A short digest that ties the record to the token it was checked with, so that another sign-in
 * (or a token replaced behind the app's back) never opens the previous user's data. Not the token.
 */
function digestOf(token: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < token.length; i++) {
    const code = token.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, "0") + (h1 >>> 0).toString(16).padStart(8, "0");
}

function readCheckedSession(text: string | undefined): CheckedSession | undefined {
  if (text === undefined) return undefined;
  try {
    const record = fromText(text) as { tokenDigest?: unknown; user?: { id?: unknown } };
    const user = record.user;
    if (typeof record.tokenDigest !== "string" || !user || typeof user.id !== "number") return undefined;
    return { tokenDigest: record.tokenDigest, user: user as CustomerUser };
  } catch {
    return undefined;
  }
}

/** Records that the stored token was just accepted by the portal for `user`. */
export function rememberCheckedSession(user: CustomerUser, tokens = new StorageService()): void {
  enqueue(async () => {
    const token = await tokens.getToken();
    if (token && SessionStore.instance.userId === user.id) {
      await storage.saveCheckedSession(toText({ tokenDigest: digestOf(token), user }));
    }
  });
}

/**
 * A start that could not reach the portal: with a stored token that the portal once accepted and
 * answers kept for its user and customer, the session goes on with them and the user is returned;
 * otherwise nothing changes and the start goes on as without this.
 */
export async function startWithKeptData(token: string): Promise<CustomerUser | undefined> {
  const checked = readCheckedSession(await storage.getCheckedSession());
  if (!checked || checked.tokenDigest !== digestOf(token)) return undefined;
  // The partition is the one of the customer the session acts for.
  await SelectedCustomerStore.instance.loadFromStorage().catch(() => undefined);
  const customer = SelectedCustomerStore.instance.hasSelection
    ? (SelectedCustomerStore.instance.selectedCustomerId ?? 0)
    : 0;
  const scope = { user: checked.user.id, customer };
  const kept = await persisterFor(scope).restoreClient();
  if (!kept || kept.buster !== FORMAT || kept.clientState.queries.length === 0) return undefined;
  // Signed in first: a change of session clears the cache, restored entries included.
  SessionStore.instance.signedIn(checked.user.id);
  await restoreScope(scope);
  return checked.user;
}

// ---- Following the cache and the session ----

let saveTimer: ReturnType<typeof setTimeout> | undefined;
let pending: Promise<void> = Promise.resolve();
let following: QueryScope = { user: 0, customer: 0 };

/** Every write and removal under way; they run one after another. */
export const persistenceSettled = (): Promise<void> => pending;

const enqueue = (work: () => Promise<void>): void => {
  pending = pending.then(work).catch(() => undefined);
};

function scheduleSave(): void {
  if (saveTimer !== undefined || currentScope().user === 0) return;
  saveTimer = setTimeout(() => {
    saveTimer = undefined;
    const scope = currentScope();
    if (scope.user !== 0) enqueue(() => saveScope(scope));
  }, PERSIST_DELAY_MS);
}

function cancelSave(): void {
  clearTimeout(saveTimer);
  saveTimer = undefined;
}

/** Follows the scope: a sign-out drops the user's data and session record, a switch the customer's. */
function scopeChanged(): void {
  const previous = following;
  const next = currentScope();
  following = next;
  if (previous.user === next.user && previous.customer === next.customer) return;
  if (previous.user !== 0 && previous.user !== next.user) {
    cancelSave();
    enqueue(async () => {
      await storage.removePartitions((owner) => owner.user === previous.user);
      await storage.clearCheckedSession();
    });
  } else if (previous.user !== 0) {
    cancelSave();
    enqueue(() =>
      storage.removePartitions((owner) => owner.user === previous.user && owner.customer === previous.customer),
    );
  }
  // Nothing of another user stays once someone is signed in.
  if (next.user !== 0) enqueue(() => storage.removePartitions((owner) => owner.user !== next.user));
}

let started = false;

/** Starts writing the kept reads as they change; once per process. */
export function persistCache(): void {
  if (started) return;
  started = true;
  // On the web this starts with the screens' code, which may arrive after a sign-in: the scope
  // in force is followed from the signed-out one, as if its change had been seen.
  scopeChanged();
  SessionStore.instance.subscribe(scopeChanged);
  SelectedCustomerStore.instance.subscribe(scopeChanged);
  queryClient.getQueryCache().subscribe((event) => {
    if (!PERSISTED_RESOURCES.has(event.query.queryKey[0])) return;
    if (event.type === "removed" || (event.type === "updated" && event.action.type === "success")) scheduleSave();
  });
}

// ---- What the offline banner shows ----

/** The oldest answer on screen: the entries shown now, and the cart behind the badge. */
function oldestShownAnswer(): number | undefined {
  let oldest: number | undefined;
  for (const query of queryClient.getQueryCache().getAll()) {
    const key = query.queryKey;
    if (!PERSISTED_RESOURCES.has(key[0]) || query.state.data === undefined) continue;
    if (key[0] !== "cart" && !query.isActive()) continue;
    if (!belongsTo(key, currentScope())) continue;
    const at = query.state.dataUpdatedAt;
    if (at > 0 && (oldest === undefined || at < oldest)) oldest = at;
  }
  return oldest;
}

const subscribeToCache = (listener: () => void): (() => void) => queryClient.getQueryCache().subscribe(listener);
const nothing = (): (() => void) => () => undefined;
const none = (): undefined => undefined;

/** When the oldest answer shown was read; followed only while `following`. */
export function useOldestShownAnswer(following: boolean): number | undefined {
  return useSyncExternalStore(following ? subscribeToCache : nothing, following ? oldestShownAnswer : none);
}
