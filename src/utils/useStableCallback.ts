import { useCallback, useInsertionEffect, useRef } from "react";

/**
 * A function whose identity never changes but which always runs the latest `callback`.
 * Memoized list cells get it, so a parent's re-render does not redraw every cell.
 */
export function useStableCallback<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
  const latest = useRef(callback);
  // Before layout effects and event handlers of the same commit can run.
  useInsertionEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
