import type { AppAddressAdapter } from "./types";

/** Marks the entry put below the app's first one. */
const HOLD = "portalVelmoranHold";

const isHold = (state: unknown): boolean =>
  typeof state === "object" && state !== null && (state as Record<string, unknown>)[HOLD] === true;

export const appAddress: AppAddressAdapter = {
  available: true,
  // The page's address is read by the navigation itself.
  launchLink: () => Promise.resolve(null),
  currentPath: () => window.location.pathname + window.location.search,
  // The entry's state goes with it: the navigation keys its own records by it.
  replacePath: (path) => window.history.replaceState(null, "", path),
  holdFirstBack(onBack) {
    // A page opened afresh has no entry state; a reload keeps the entries made before it.
    if (window.history.state === null) {
      const path = window.location.pathname + window.location.search + window.location.hash;
      window.history.replaceState({ [HOLD]: true }, "", path);
      window.history.pushState({}, "", path);
    }
    let afterReturn: (() => void) | undefined;
    // Registered before the navigation's own listener, so the app never sees its hold entry.
    const onPopState = (event: PopStateEvent) => {
      if (afterReturn) {
        const next = afterReturn;
        afterReturn = undefined;
        event.stopImmediatePropagation();
        next();
        return;
      }
      if (!isHold(event.state)) return;
      event.stopImmediatePropagation();
      const answer = onBack();
      if (answer === "leave") {
        window.history.back();
        return;
      }
      afterReturn = answer;
      window.history.forward();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  },
};
