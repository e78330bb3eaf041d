/*
 * Checks what the offline cache writes to the device, what it reads back and when it removes it,
 * using the real stores and query client over a mocked key-value store. A typical test signs a
 * user in, puts answers into the query client, saves the scope and reads the partition back. The
 * query client, the session and selection singletons and the mocked store are shared by the tests,
 * so sign-in comes before the data: a change of session clears the cache. Removals and the session
 * record go through one queue, and persistenceSettled must be awaited before looking at their
 * effect.
 */
import { act } from "@testing-library/react-native";

import { CustomerUser } from "../models/customerUser";
import { OfflineStorageService, type PartitionOwner } from "../services/offlineStorageService";
import { StorageService } from "../services/storageService";
import {
  MAX_PERSISTED_AGE_MS,
  PERSIST_DELAY_MS,
  persistCache,
  persistenceSettled,
  rememberCheckedSession,
  restoreScope,
  saveScope,
  startWithKeptData,
} from "./offlineCache";
import { accountKeys } from "./queries/account";
import { categoryKeys } from "./queries/categories";
import { customerKeys } from "./queries/customers";
import { dashboardKeys } from "./queries/dashboard";
import { orderKeys } from "./queries/orders";
import { productKeys } from "./queries/products";
import { queryClient } from "./queryClient";
import { SelectedCustomerStore } from "./selectedCustomerStore";
import { SessionStore } from "./sessionStore";

const MB = 1024 * 1024;
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const NOW = new Date("2026-05-04T11:32:00Z").getTime();

const kept = new OfflineStorageService();
const tokens = new StorageService();

const dealer = (id: number) =>
  CustomerUser.fromJson({ id, email: `bayi${id}@velmoran.test`, name: "Ahmet Yılmaz", profile_complete: true });

/** The resources and ids of the entries a partition holds, as they were written. */
async function keptEntries(owner: PartitionOwner): Promise<string[]> {
  // Reads the raw partition instead of calling restoreScope, whose own age and size bounds could
  // hide an entry that was wrongly written.
  const text = await kept.getPartition(owner);
  if (text === undefined) return [];
  const client = JSON.parse(text) as { clientState: { queries: { queryKey: unknown[] }[] } };
  // The second key element is the scope and is left out, so a product entry reads as
  // products/one/2. Sorting frees the expectations from the newest-first order of the stored list.
  return client.clientState.queries
    .map(({ queryKey }) => [queryKey[0], ...queryKey.slice(2)].join("/"))
    .sort((a, b) => a.localeCompare(b));
}

const device = () => (jest.requireMock("expo-sqlite/kv-store") as { __values: Map<string, string> }).__values;

/** The process ends and a new one starts on the same device storage. */
async function restart(): Promise<void> {
  // Lets queued writes land first; a session record still in the queue would be missing from the
  // copy.
  await persistenceSettled();
  // A copy is needed because the sign-out below, which empties the in-memory state, also deletes
  // the user's partitions and session record from the live map.
  const disk = new Map(device());
  SessionStore.instance.signedOut();
  // The sign-out's removals must finish before the copy goes back, or they would delete the
  // restored entries.
  await persistenceSettled();
  device().clear();
  disk.forEach((value, key) => device().set(key, value));
}

beforeAll(() => {
  // Subscribes to the session, selection and cache. Without it a sign-out or customer switch would
  // remove nothing and no delayed save would run; direct saveScope calls would still work.
  persistCache();
});

afterEach(async () => {
  jest.useRealTimers();
  // Returns the scope to customer 0, which most tests assume when they sign user 1 in.
  await act(async () => SelectedCustomerStore.instance.clearSelection());
});

// Three 2 MB names: the two newest take about 4 MB and the third would make 6. In the second case
// 1.3 M two-byte letters take 2.6 MB, so two answers need 5.2 MB and one is dropped, although
// their 2.6 M characters would fit.
test.each([
  ["the newest answers that fit in 5 MB", ["a".repeat(2 * MB), "b".repeat(2 * MB), "c".repeat(2 * MB)], [2, 3]],
  ["bytes in UTF-8, not characters", ["ş".repeat(1.3 * MB), "ı".repeat(1.3 * MB)], [2]],
  ["an answer larger than the bound on its own is never kept", ["d".repeat(6 * MB), "e".repeat(10)], [2]],
])("the size bound keeps %s, dropping the oldest", async (_name, names, keptIds) => {
  SessionStore.instance.signedIn(1);
  const scope = { user: 1, customer: 0 };
  // With three names the answers are 3, 2 and 1 minutes old, far below the age bound, so size
  // alone decides.
  names.forEach((name, index) => {
    // The later in the list, the newer the answer.
    const updatedAt = Date.now() - (names.length - index) * MINUTE;
    queryClient.setQueryData(productKeys.one(scope, index + 1), { id: index + 1, name }, { updatedAt });
  });
  await saveScope(scope);
  expect(await keptEntries(scope)).toEqual(keptIds.map((id) => `products/one/${id}`));
});

test.each([
  ["6 days", 6 * DAY, ["dashboard"]],
  ["7 days and a minute", MAX_PERSISTED_AGE_MS + MINUTE, []],
])("an answer read %s before the save is kept: %p", async (_age, age, expected) => {
  // The fixed clock makes the ages exact. The excluded schedulers stay real, so awaited storage
  // work can finish without advancing the timers.
  jest.useFakeTimers({ now: NOW, doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  SessionStore.instance.signedIn(1);
  const scope = { user: 1, customer: 0 };
  queryClient.setQueryData(dashboardKeys.summary(scope), { featuredProducts: [] }, { updatedAt: NOW - age });
  await saveScope(scope);
  // When no answer is young enough the partition is removed, not written empty, and keptEntries
  // gives an empty list for it.
  expect(await keptEntries(scope)).toEqual(expected);
});

test("the age bound holds at restore too: what grew too old while the app was closed is not shown", async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  SessionStore.instance.signedIn(1);
  const scope = { user: 1, customer: 0 };
  queryClient.setQueryData(orderKeys.list(scope), [{ id: 7 }], { updatedAt: NOW - 6 * DAY });
  queryClient.setQueryData(orderKeys.one(scope, 7), { id: 7 }, { updatedAt: NOW - MINUTE });
  await saveScope(scope);
  // Empties memory so that whatever is found later came from the partition.
  queryClient.clear();

  // The list is now 8 days old and the single order 2 days and a minute. The snapshot itself is 2
  // days old, so it is still accepted as a whole. Moving the clock this way runs no timers, so no
  // delayed save of the emptied cache replaces the partition.
  jest.setSystemTime(NOW + 2 * DAY);
  expect(await restoreScope(scope)).toBe(1);
  expect(queryClient.getQueryData(orderKeys.list(scope))).toBeUndefined();
  expect(queryClient.getQueryData(orderKeys.one(scope, 7))).toEqual({ id: 7 });
});

test("only the catalogue, favourites, cart and orders are kept: not the profile, the customer list, nor the token", async () => {
  await tokens.saveToken("gizli-oturum-anahtari");
  SessionStore.instance.signedIn(1);
  const scope = { user: 1, customer: 0 };
  queryClient.setQueryData(dashboardKeys.summary(scope), { featuredProducts: [] });
  queryClient.setQueryData(categoryKeys.list(scope), [{ id: 3, name: "Mikrofonlar" }]);
  queryClient.setQueryData(["favorites", scope], []);
  queryClient.setQueryData(["cart", scope], { items: [] });
  queryClient.setQueryData(accountKeys.profile(scope), { email: "bayi1@velmoran.test" });
  queryClient.setQueryData(customerKeys.list(scope, ""), { pages: [] });
  rememberCheckedSession(dealer(1));
  await saveScope(scope);
  // rememberCheckedSession returns before its record is written, and awaiting saveScope does not
  // cover that queued write.
  await persistenceSettled();

  expect(await keptEntries(scope)).toEqual(["cart", "categories", "dashboard", "favorites"]);
  // The session record is among these values; it ties itself to the token by a digest.
  expect([...device().values()].join("\n")).not.toContain("gizli-oturum-anahtari");
});

test("a sign-out removes the user's kept reads and session record at once", async () => {
  await tokens.saveToken("t-1");
  SessionStore.instance.signedIn(1);
  const scope = { user: 1, customer: 0 };
  queryClient.setQueryData(dashboardKeys.summary(scope), { featuredProducts: [] });
  rememberCheckedSession(dealer(1));
  await saveScope(scope);
  await persistenceSettled();
  // Shows that the record existed, so its absence below is the work of the sign-out.
  expect(await kept.getCheckedSession()).toBeDefined();

  SessionStore.instance.signedOut();
  await persistenceSettled();
  expect(await keptEntries(scope)).toEqual([]);
  expect(await kept.getCheckedSession()).toBeUndefined();
  expect(await startWithKeptData("t-1")).toBeUndefined();
});

test("a customer switch removes that customer's reads; the next customer's partition holds only its own", async () => {
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
  SessionStore.instance.signedIn(1);
  await act(async () => SelectedCustomerStore.instance.setSelection(5, "Yılmaz Elektrik"));
  const five = { user: 1, customer: 5 };
  queryClient.setQueryData(dashboardKeys.summary(five), { featuredProducts: [] });
  queryClient.setQueryData(categoryKeys.list(five), [{ id: 3, name: "Mikrofonlar" }]);
  await saveScope(five);
  expect(await keptEntries(five)).toEqual(["categories", "dashboard"]);

  // The user stays the same, so just customer 5's partition is removed. A save still waiting is
  // cancelled too, and the next change starts a new delay.
  await act(async () => SelectedCustomerStore.instance.setSelection(6, "Kaya Ses"));
  await persistenceSettled();
  expect(await keptEntries(five)).toEqual([]);
  const six = { user: 1, customer: 6 };
  queryClient.setQueryData(orderKeys.list(six), []);
  // Fires the delayed save, which merely joins the queue; the wait after it lets the write finish.
  jest.advanceTimersByTime(PERSIST_DELAY_MS);
  await persistenceSettled();
  // Categories belong to the user whatever the customer, so the entry cached under customer 5 is
  // written here too, while that customer's dashboard is not.
  expect(await keptEntries(six)).toEqual(["categories", "orders/list"]);
});

test("whoever signs in next, nothing another user left on the device stays", async () => {
  SessionStore.instance.signedIn(1);
  const first = { user: 1, customer: 0 };
  queryClient.setQueryData(dashboardKeys.summary(first), { featuredProducts: [] });
  await saveScope(first);
  // No sign-out (the app was ended): the next sign-in still finds nothing of user 1.
  SessionStore.instance.signedIn(2);
  // The change from user 1 to 2 queues the removal of user 1's partitions and session record, then
  // of any partition not owned by user 2.
  await persistenceSettled();
  expect(await keptEntries(first)).toEqual([]);
});

describe("a start without the portal", () => {
  const scope = { user: 1, customer: 0 };

  /** A session of user 1 checked online with token t-1, and the dashboard it saw. */
  async function checkedSessionWithData(): Promise<void> {
    await tokens.saveToken("t-1");
    SessionStore.instance.signedIn(1);
    queryClient.setQueryData(dashboardKeys.summary(scope), { featuredProducts: [{ id: 9, name: "Kablo" }] });
    // Needs the stored token and the matching signed-in user from above, otherwise no record is
    // written. The wait at the beginning of restart covers this write.
    rememberCheckedSession(dealer(1));
    await saveScope(scope);
    await restart();
  }

  test("goes on with the kept reads of a token the portal once accepted", async () => {
    await checkedSessionWithData();
    const user = await startWithKeptData("t-1");
    expect(user?.displayName).toBe("Ahmet Yılmaz");
    expect(SessionStore.instance.userId).toBe(1);
    // The sign-out in restart dropped the cached copy, so this answer was restored from the
    // partition after the sign-in.
    expect(queryClient.getQueryData(dashboardKeys.summary(scope))).toEqual({
      featuredProducts: [{ id: 9, name: "Kablo" }],
    });
  });

  // Each case breaks one condition: the digest of t-2 differs from the recorded one, there is no
  // session record, or the record matches but its partition is absent.
  test.each<[string, () => Promise<void>, string]>([
    ["another token (another sign-in)", checkedSessionWithData, "t-2"],
    [
      "a session never checked online",
      async () => {
        SessionStore.instance.signedIn(1);
        queryClient.setQueryData(dashboardKeys.summary(scope), { featuredProducts: [] });
        await saveScope(scope);
        await restart();
      },
      "t-1",
    ],
    [
      "no kept reads",
      async () => {
        await tokens.saveToken("t-1");
        SessionStore.instance.signedIn(1);
        rememberCheckedSession(dealer(1));
        await restart();
      },
      "t-1",
    ],
  ])("is the start as without them for %s", async (_name, arrange, token) => {
    await arrange();
    expect(await startWithKeptData(token)).toBeUndefined();
    // The checks come before the sign-in and the restore, so a refused start puts nothing into the
    // cache.
    expect(queryClient.getQueryData(dashboardKeys.summary(scope))).toBeUndefined();
  });
});
