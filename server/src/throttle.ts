// Counts attempts per key within a sliding window. Attempts are recorded when
// they start, so a burst sent at once cannot slip past the limit while the
// first of them are still being checked.

export class Throttle {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const live = this.live(key);
    return live.length >= this.limit ? live[live.length - this.limit] + this.windowMs - this.now() : 0;
  }

  /** Records an attempt and returns its stamp (for `withdraw`). */
  record(key: string): number {
    const stamp = this.now();
    const live = this.live(key);
    live.push(stamp);
    this.attempts.set(key, live);
    if (this.attempts.size > 10_000) this.sweep();
    return stamp;
  }

  /** Takes back one recorded attempt, such as a sign-in that turned out right. */
  withdraw(key: string, stamp: number): void {
    const live = this.attempts.get(key);
    const index = live?.indexOf(stamp) ?? -1;
    if (live && index >= 0) live.splice(index, 1);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
  }

  private live(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key) ?? []).filter((stamp) => stamp > since);
  }

  private sweep(): void {
    for (const key of [...this.attempts.keys()]) if (this.live(key).length === 0) this.attempts.delete(key);
  }
}

/** Seconds for a Retry-After header. */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}
