/*
 * Runs the customer selection over an in-memory secure store and checks that storage, the snapshot
 * and the listeners stay in step. A change is written to storage first and only then shown, so a
 * failed write leaves the fields as they were. Plain listeners hear every new snapshot, id
 * listeners just a different customer, and the last test traces that difference.
 */
import { act, renderHook } from "@testing-library/react-native";

import { MemorySecureStore } from "../../test/memorySecureStore";
import { StorageService } from "../services/storageService";
import { SelectedCustomerStore, useSelectedCustomer } from "./selectedCustomerStore";

function storeWith(initial: Record<string, string> = {}) {
  const secure = new MemorySecureStore(initial);
  const store = new SelectedCustomerStore(new StorageService(secure));
  const seen: object[] = [];
  // Snapshots are kept by reference, so `seen` can show that a change brought a new object.
  store.subscribe(() => seen.push(store.current));
  return { secure, store, seen };
}

test("setSelection stores both values, then changes the fields and notifies", async () => {
  const { secure, store, seen } = storeWith();
  await store.setSelection(42, "Yılmaz Elektrik");
  expect(Object.fromEntries(secure.values)).toEqual({
    customer_admin_selected_customer_id: "42",
    customer_admin_selected_customer_label: "Yılmaz Elektrik",
  });
  expect([store.selectedCustomerId, store.selectedCustomerLabel, store.hasSelection]).toEqual([
    42,
    "Yılmaz Elektrik",
    true,
  ]);
  expect(seen).toEqual([{ selectedCustomerId: 42, selectedCustomerLabel: "Yılmaz Elektrik" }]);
});

test("clearSelection removes both values and notifies with a new snapshot", async () => {
  const { secure, store, seen } = storeWith();
  await store.setSelection(42, "Yılmaz Elektrik");
  await store.clearSelection();
  expect(secure.values.size).toBe(0);
  expect(store.current).toEqual({});
  expect(seen).toHaveLength(2);
  expect(seen[0]).not.toBe(seen[1]);
});

// The id held and the id in force differ: 0 and -5 are kept as read, but `hasSelection` needs at
// least 1. Text that is no number gives undefined, and "0042" gives 42.
test.each<[Record<string, string>, number | undefined, boolean]>([
  [{ customer_admin_selected_customer_id: "0042", customer_admin_selected_customer_label: "Kaya" }, 42, true],
  [{ customer_admin_selected_customer_id: "0" }, 0, false],
  [{ customer_admin_selected_customer_id: "-5" }, -5, false],
  [{ customer_admin_selected_customer_id: "x" }, undefined, false],
  [{}, undefined, false],
])("loadFromStorage(%p) holds id %p, in force: %p", async (initial, id, inForce) => {
  const { store, seen } = storeWith(initial);
  await store.loadFromStorage();
  expect([store.selectedCustomerId, store.hasSelection]).toEqual([id, inForce]);
  // A load notifies even when storage holds nothing.
  expect(seen).toHaveLength(1);
});

test("a failed storage write leaves the fields unchanged and notifies nobody", async () => {
  const { secure, store, seen } = storeWith();
  // Fails the first write, so `setSelection` rejects before it reaches `replace`.
  secure.setItem = () => Promise.reject(new Error("keystore locked"));
  await expect(store.setSelection(3, "Demir")).rejects.toThrow("keystore locked");
  expect(store.current).toEqual({});
  expect(seen).toHaveLength(0);
});

test("useSelectedCustomer follows the shared store", async () => {
  const { result } = renderHook(() => useSelectedCustomer());
  expect(result.current).toEqual({});
  await act(() => SelectedCustomerStore.instance.setSelection(8, "Demir Ltd."));
  expect(result.current).toEqual({ selectedCustomerId: 8, selectedCustomerLabel: "Demir Ltd." });
});

test("id listeners hear a change of the customer, not a new label, a reload of the same id or a session's end", async () => {
  const { secure, store } = storeWith({ customer_admin_selected_customer_id: "12" });
  const heard = jest.fn();
  // Subscribed before the load, the listener starts from an undefined id; that is why the first
  // load of 12 is heard.
  store.subscribeToIdChanges(() => heard(store.selectedCustomerId));
  await store.loadFromStorage();
  await store.setSelection(12, "Kaya Ticaret");
  await store.setSelection(12, "Kaya Ticaret A.Ş.");
  await store.loadFromStorage();
  expect(heard.mock.calls).toEqual([[12]]);

  await store.setSelection(30, "Demir Ltd.");
  await store.clearSelection();
  await store.setSelection(30, "Demir Ltd.");
  // Emptied without telling the store, so the next load finds no id. The session's end keeps id
  // listeners quiet but still moves their last id to undefined; that is why choosing 30 again is
  // heard instead of matching the earlier 30.
  secure.values.clear();
  await store.loadFromStorage({ sessionEnded: true });
  await store.setSelection(30, "Demir Ltd.");
  expect(heard.mock.calls).toEqual([[12], [30], [undefined], [30], [30]]);
});
