import { NavigationContext } from "@react-navigation/native";
import { hashKey, type QueryKey } from "@tanstack/react-query";
import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from "react";

import { queryClient } from "./queryClient";

/** Whether the tab page around is the one on screen; true outside the shell's pages. */
const PageShownContext = createContext(true);

/** Around each of the shell's tab pages: `shown` while it is the current one. */
export function ShownPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  return <PageShownContext.Provider value={shown}>{children}</PageShownContext.Provider>;
}

/** The screen around is on top of its stack (always, outside a navigator). */
function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener("focus", listener);
      const offBlur = navigation.addListener("blur", listener);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * The cache entries that the screen on top reads (by key hash, counted per reader), and the ones
 * owed a read since the portal came back, read once they are on screen again.
 */
const shown = new Map<string, number>();
const owed = new Set<string>();

/** Marks the entry as shown while the screen that reads it is the one on screen. */
export function useShownEntry(queryKey: QueryKey): void {
  const pageShown = useContext(PageShownContext);
  const focused = useScreenFocused();
  const onScreen = pageShown && focused;
  const hash = hashKey(queryKey);
  useEffect(() => {
    if (!onScreen) return;
    shown.set(hash, (shown.get(hash) ?? 0) + 1);
    if (owed.delete(hash)) void queryClient.refetchQueries({ queryKey, exact: true }).catch(() => undefined);
    return () => {
      const readers = (shown.get(hash) ?? 1) - 1;
      if (readers === 0) shown.delete(hash);
      else shown.set(hash, readers);
    };
    // The hash stands for the key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [onScreen, hash]);
}

/**
 * The portal is back: what is on screen reads once now; what is kept under another screen or
 * page reads when it is shown again, and every other entry when a screen next mounts it.
 */
export function refreshShownEntries(): void {
  void queryClient.invalidateQueries({ refetchType: "none" });
  owed.clear();
  for (const query of queryClient.getQueryCache().getAll()) {
    if (query.isActive() && !shown.has(query.queryHash)) owed.add(query.queryHash);
  }
  void queryClient
    .refetchQueries({ type: "active", predicate: (query) => shown.has(query.queryHash) })
    .catch(() => undefined);
}
