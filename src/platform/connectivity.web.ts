/*
 * Forwards the browser's online and offline events as true and false until unsubscribed.
 */
import type { ConnectivityAdapter } from "./types";

export const connectivity: ConnectivityAdapter = {
  subscribe(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener("online", online);
    window.addEventListener("offline", offline);
    // Queued, so the listener first hears after subscribe has returned.
    if (navigator.onLine === false) queueMicrotask(offline);
    return () => {
      window.removeEventListener("online", online);
      window.removeEventListener("offline", offline);
    };
  },
};
