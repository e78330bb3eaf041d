/** Who is signed in, by user id; the cache of server reads keys every entry by it. */
export class SessionStore {
  private static shared?: SessionStore;
  static get instance(): SessionStore {
    return (this.shared ??= new SessionStore());
  }

  private readonly listeners = new Set<() => void>();
  private snapshot: number | undefined;

  /** The signed-in user's id; undefined while no session is in force. */
  get userId(): number | undefined {
    return this.snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  signedIn(userId: number): void {
    this.replace(userId);
  }

  signedOut(): void {
    this.replace(undefined);
  }

  private replace(next: number | undefined): void {
    if (next === this.snapshot) return;
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}
