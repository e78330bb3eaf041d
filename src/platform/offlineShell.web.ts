import type { OfflineShellAdapter } from "./types";

/** Written by the export next to index.html; a development server has none. */
const WORKER_PATH = "/service-worker.js";

export const offlineShell: OfflineShellAdapter = {
  register() {
    if (process.env.NODE_ENV !== "production" || !("serviceWorker" in navigator)) return;
    // `updateViaCache: "none"`: the worker's own file is always asked of the server, so an
    // online start finds a new export at once.
    navigator.serviceWorker.register(WORKER_PATH, { updateViaCache: "none" }).catch(() => undefined);
  },
};
