/*
 * Keeps text values in one IndexedDB store, created on first use and shared by the four methods.
 */
import { createStore, del, get, keys, set, type UseStore } from "idb-keyval";

import type { PersistedStoreAdapter } from "./types";

let store: UseStore | undefined;
const open = (): UseStore => (store ??= createStore("portal-velmoran-offline", "entries"));

export const persistedStore: PersistedStoreAdapter = {
  async getItem(key) {
    const value: unknown = await get(key, open());
    // IndexedDB can hold values other than text; those read as undefined, like a missing key.
    return typeof value === "string" ? value : undefined;
  },
  setItem: (key, value) => set(key, value, open()),
  removeItem: (key) => del(key, open()),
  async keys() {
    // Keys may also be numbers, dates or binary there.
    return (await keys(open())).filter((key): key is string => typeof key === "string");
  },
};
