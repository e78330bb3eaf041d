/*
 * Checks how attempts are counted per key in a sliding window, and how long a check is delayed
 * after repeated failures. The clock is moved by hand, so ages are exact and no test waits. Each
 * attempt recorded returns a stamp that can later withdraw it.
 */
import { Throttle, slowdownMs } from "../src/throttle";
import { TestClock } from "./harness";

describe("throttle bookkeeping", () => {
  test("holds at most maxKeys keys; the longest untouched goes first", () => {
    const clock = new TestClock();
    const throttle = new Throttle(1, 60_000, clock.now, { maxKeys: 3 });
    // Touching "a" again leaves "b" the oldest, so "d" pushes "b" out. With a limit of 1, a key
    // still held has to wait and a forgotten one does not.
    for (const key of ["a", "b", "c", "a", "d"]) {
      throttle.record(key);
      clock.advance(1);
    }
    expect(throttle.size).toBe(3);
    expect(["a", "b", "c", "d"].map((key) => throttle.retryAfterMs(key) > 0)).toEqual([true, false, true, true]);
  });

  test("keys whose window has passed leave with the next attempt recorded", () => {
    const clock = new TestClock();
    const throttle = new Throttle(5, 60_000, clock.now);
    for (let i = 0; i < 1_000; i++) throttle.record(`e${i}@velmoran.test`);
    clock.advance(30_000);
    throttle.record("late@velmoran.test");
    clock.advance(30_000);
    throttle.record("new@velmoran.test");
    // At 60 s the thousand keys from time 0 are exactly one window old and go; the one from 30 s
    // stays beside the new one.
    expect(throttle.size).toBe(2);
    expect(throttle.count("late@velmoran.test")).toBe(1);
  });

  test("a withdrawn attempt no longer counts, and the limit is told from the attempts kept", () => {
    const clock = new TestClock();
    const throttle = new Throttle(2, 60_000, clock.now, { keep: 4 });
    const stamps = Array.from({ length: 6 }, () => {
      clock.advance(1_000);
      return throttle.record("k");
    });
    expect(throttle.count("k")).toBe(4);
    // Attempts at 3, 4, 5 and 6 s are kept. The limit of 2 frees up when the one at 5 s expires at
    // 65 s, which is 59 s from now.
    expect(throttle.retryAfterMs("k")).toBe(60_000 - 1_000);
    throttle.withdraw("k", stamps[5]);
    expect(throttle.count("k")).toBe(3);
  });

  // The wait doubles from 250 ms at 20 failures, so 23 gives 250 × 8 = 2,000. It stops at 4,000,
  // even for 10,000 failures.
  test.each([
    [19, 0],
    [20, 250],
    [21, 500],
    [23, 2_000],
    [24, 4_000],
    [10_000, 4_000],
  ])("after %p failures with a ceiling of 20 the check waits %p ms", (failures, wait) =>
    expect(slowdownMs(failures, 20, 250, 4_000)).toBe(wait),
  );
});
