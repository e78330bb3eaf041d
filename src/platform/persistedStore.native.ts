import { SQLiteStorage } from "expo-sqlite/kv-store";

import type { PersistedStoreAdapter } from "./types";

// A database of its own, opened on first use: a start that never persists opens nothing.
let storage: SQLiteStorage | undefined;
const open = (): SQLiteStorage => (storage ??= new SQLiteStorage("velmoran-offline"));

export const persistedStore: PersistedStoreAdapter = {
  async getItem(key) {
    return (await open().getItemAsync(key)) ?? undefined;
  },
  setItem: (key, value) => open().setItemAsync(key, value),
  async removeItem(key) {
    await open().removeItemAsync(key);
  },
  keys: () => open().getAllKeysAsync(),
};
