import { useSyncExternalStore } from "react";

/** Who is signed in, by user id; the cache of server reads keys every entry by it. */
export class SessionStore {
  private static shared?: SessionStore;
  static get instance(): SessionStore {
    return (this.shared ??= new SessionStore());
  }

  private readonly listeners = new Set<() => void>();
  private snapshot: number | undefined;
  private admin = false;

  /** The signed-in user's id; undefined while no session is in force. */
  get userId(): number | undefined {
    return this.snapshot;
  }

  /** Whether the signed-in user has administrator rights; false while signed out. */
  get isAdmin(): boolean {
    return this.admin;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  signedIn(userId: number, { isAdmin = false }: { isAdmin?: boolean } = {}): void {
    this.replace(userId, isAdmin);
  }

  signedOut(): void {
    this.replace(undefined, false);
  }

  private replace(next: number | undefined, admin: boolean): void {
    if (next === this.snapshot && admin === this.admin) return;
    this.snapshot = next;
    this.admin = admin;
    this.listeners.forEach((listener) => listener());
  }
}

/** Whether the signed-in user is an administrator; re-renders on sign-in and sign-out. */
export function useIsAdmin(): boolean {
  const store = SessionStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.isAdmin);
}
