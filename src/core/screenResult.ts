import { useCallback, useEffect } from "react";

// A pushed screen cannot hand a value back through the stack's params without the opener
// listening for them; instead the opener waits on a promise that the screen settles by id.
const waiting = new Map<number, (value: unknown) => void>();
let nextResultId = 1;

/**
 * Opens a screen with a new result id (`open` pushes it with the id in its params) and waits
 * until the screen reports a value, or goes away without one (undefined).
 */
export function openForResult<T>(open: (resultId: number) => void): Promise<T | undefined> {
  const resultId = nextResultId++;
  const result = new Promise<T | undefined>((resolve) => {
    waiting.set(resultId, resolve as (value: unknown) => void);
  });
  open(resultId);
  return result;
}

function settle(resultId: number | undefined, value: unknown): void {
  if (resultId === undefined) return;
  const resolve = waiting.get(resultId);
  waiting.delete(resultId);
  resolve?.(value);
}

/**
 * In the opened screen: reports its result to the opener; only the first report counts. A
 * screen closed any other way (back arrow, system back) reports undefined as it goes.
 */
export function useScreenResult<T>(resultId: number | undefined): (value: T) => void {
  useEffect(() => () => settle(resultId, undefined), [resultId]);
  return useCallback((value: T) => settle(resultId, value), [resultId]);
}
