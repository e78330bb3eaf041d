import type { OfflineShellAdapter } from "./types";

// The package holds the app's files; there is nothing to keep.
export const offlineShell: OfflineShellAdapter = { register: () => undefined };
