import { HttpError } from "./http";
import { THROTTLE_MAX_KEYS } from "./limits";

// Counts attempts per key within a sliding window. Attempts are recorded when
// they start, so a burst sent at once cannot slip past the limit while the
// first of them are still being checked.
//
// Keys sit in the Map in the order of their latest attempt (a record moves its
// key to the end), so the expired ones are always at the front: each record
// drops them from there, and no operation ever walks all keys. At most
// `maxKeys` are kept; beyond that the longest untouched key goes first.

interface Attempts {
  stamps: number[];
  /** the latest record's time, which orders the Map */
  touched: number;
}

export class Throttle {
  private readonly attempts = new Map<string, Attempts>();
  /** stamps kept per key: enough to tell the limit, or the count a slow-down still grows with */
  private readonly keep: number;
  private readonly maxKeys: number;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
    options: { keep?: number; maxKeys?: number } = {},
  ) {
    this.keep = Math.max(limit, options.keep ?? limit);
    this.maxKeys = options.maxKeys ?? THROTTLE_MAX_KEYS;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  retryAfterMs(key: string): number {
    const live = this.live(key);
    return live.length >= this.limit ? live[live.length - this.limit] + this.windowMs - this.now() : 0;
  }

  /** Attempts of `key` within the window, up to the number kept. */
  count(key: string): number {
    return this.live(key).length;
  }

  /** Records an attempt and returns its stamp (for `withdraw`). */
  record(key: string): number {
    const stamp = this.now();
    const stamps = this.live(key);
    stamps.push(stamp);
    if (stamps.length > this.keep) stamps.splice(0, stamps.length - this.keep);
    this.attempts.delete(key);
    this.attempts.set(key, { stamps, touched: stamp });
    this.expire(stamp);
    return stamp;
  }

  /** Takes back one recorded attempt, such as a sign-in that turned out right. */
  withdraw(key: string, stamp: number): void {
    const stamps = this.attempts.get(key)?.stamps;
    const index = stamps?.lastIndexOf(stamp) ?? -1;
    if (stamps && index >= 0) stamps.splice(index, 1);
  }

  forget(key: string): void {
    this.attempts.delete(key);
  }

  clear(): void {
    this.attempts.clear();
  }

  /** Keys held, for the memory bound's tests. */
  get size(): number {
    return this.attempts.size;
  }

  private live(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.attempts.get(key)?.stamps ?? []).filter((stamp) => stamp > since);
  }

  private expire(now: number): void {
    const since = now - this.windowMs;
    for (const [key, entry] of this.attempts) {
      if (entry.touched > since && this.attempts.size <= this.maxKeys) break;
      this.attempts.delete(key);
    }
  }
}

/**
 * The wait before checking a key past its ceiling: `baseMs` at the ceiling, doubling with each
 * further attempt, never above `maxMs`. Slows a guesser down without refusing the owner.
 */
export function slowdownMs(attempts: number, ceiling: number, baseMs: number, maxMs: number): number {
  if (attempts < ceiling) return 0;
  return Math.min(maxMs, baseMs * 2 ** Math.min(attempts - ceiling, 30));
}

/** Seconds for a Retry-After header. */
export function retryAfterSeconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

/** A 429 refusal telling when to try again. */
export function throttled(message: string, retryAfterMs: number): HttpError {
  return new HttpError(429, message, {}, { "retry-after": retryAfterSeconds(retryAfterMs) });
}
