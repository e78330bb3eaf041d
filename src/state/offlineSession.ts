import type { CustomerUser } from "../models/customerUser";
import { ApiException } from "../services/apiClient";
import { AuthService } from "../services/authService";
import { onConnectivityChange } from "../services/connectivityService";
import { persistCache, startWithKeptData } from "./offlineCache";
import { OfflineStore } from "./offlineStore";
import { refreshShownEntries } from "./shownEntries";

/** How often a session without the portal asks whether it is back. */
export const PROBE_INTERVAL_MS = 5_000;

persistCache();

/**
 * The start's way on when the session check reached no server: the kept data of a session the
 * portal once accepted, offline, or undefined for a start as without it.
 */
export async function startOffline(token: string, failure: unknown): Promise<CustomerUser | undefined> {
  if (!(failure instanceof ApiException) || (failure.type !== "network" && failure.type !== "timeout")) {
    return undefined;
  }
  const user = await startWithKeptData(token).catch(() => undefined);
  if (user) OfflineStore.instance.connectionLost();
  return user;
}

export interface OfflineSessionHandlers {
  /** The portal accepted the session again after a time without it (the root then reads the cart). */
  onChecked(user: CustomerUser): void;
  /** The portal rejected the session (401). */
  onRejected(error: ApiException): void;
}

/**
 * The signed-in session's side of a poor connection, from its start until the returned stop:
 * confirms failed requests, follows the platform's signal, asks for the portal while it is away
 * and, once it is back, checks the session and refreshes what is shown.
 */
export function followOfflineSession(handlers: OfflineSessionHandlers): () => void {
  const store = OfflineStore.instance;
  const auth = new AuthService();
  let active = true;
  let checking: Promise<void> | undefined;
  let checkedSinceReturn = !store.offline;
  let probe: ReturnType<typeof setInterval> | undefined;

  const check = (): Promise<void> =>
    (checking ??= (async () => {
      const returning = store.offline || !checkedSinceReturn;
      try {
        const fresh = await auth.me();
        checkedSinceReturn = true;
        if (active && returning) handlers.onChecked(fresh);
      } catch (error) {
        if (active && error instanceof ApiException && error.type === "authentication") handlers.onRejected(error);
      } finally {
        checking = undefined;
      }
    })());

  let wasOffline = store.offline;
  const follow = () => {
    if (store.offline === wasOffline) return;
    wasOffline = store.offline;
    if (store.offline) {
      checkedSinceReturn = false;
      probe ??= setInterval(() => void check(), PROBE_INTERVAL_MS);
      return;
    }
    clearInterval(probe);
    probe = undefined;
    refreshShownEntries();
    if (!checkedSinceReturn) void check();
  };
  if (store.offline) probe = setInterval(() => void check(), PROBE_INTERVAL_MS);

  const offStore = store.subscribe(follow);
  const offConfirm = store.confirmWith(check);
  const offPlatform = onConnectivityChange((connected) => {
    if (connected) void check();
    else store.connectionLost();
  });
  return () => {
    active = false;
    clearInterval(probe);
    offStore();
    offConfirm();
    offPlatform();
  };
}
