import { useSyncExternalStore } from "react";

/**
 * Whether the portal is out of reach. It turns offline when the platform reports no connection,
 * when a start finds no server, or when a failed request is confirmed by a second one (a single
 * closed connection is a lost answer, not a lost network); any successful answer turns it back.
 */
export class OfflineStore {
  private static shared?: OfflineStore;
  static get instance(): OfflineStore {
    return (this.shared ??= new OfflineStore());
  }

  private readonly listeners = new Set<() => void>();
  private snapshot = false;
  private confirming = false;
  /** Asks the portal once; set by the signed-in session, which alone has something to lose. */
  private confirm?: () => Promise<void>;

  get offline(): boolean {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Sets the check a failed request is confirmed with; returns its removal. */
  confirmWith(check: () => Promise<void>): () => void {
    this.confirm = check;
    return () => {
      if (this.confirm === check) this.confirm = undefined;
    };
  }

  /** A request reached no server. Without a session there is nothing to confirm or refuse. */
  requestFailed(): void {
    if (this.snapshot) return;
    if (this.confirming) {
      this.replace(true);
      return;
    }
    const check = this.confirm;
    if (!check) return;
    this.confirming = true;
    void check()
      .catch(() => undefined)
      .finally(() => {
        this.confirming = false;
      });
  }

  /** The platform reports no connection, or a start found no server. */
  connectionLost(): void {
    this.replace(true);
  }

  /** Any successful answer of the portal. */
  answered(): void {
    this.replace(false);
  }

  /** Back to the state of a fresh process (a session's end). */
  reset(): void {
    this.confirming = false;
    this.replace(false);
  }

  private replace(next: boolean): void {
    if (next === this.snapshot) return;
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}

export function useOffline(): boolean {
  const store = OfflineStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.offline);
}
