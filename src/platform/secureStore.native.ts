import * as ExpoSecureStore from "expo-secure-store";

import type { SecureStore } from "./types";

// Android keeps the values in SharedPreferences encrypted with a Keystore-held AES key.
export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key),
};
