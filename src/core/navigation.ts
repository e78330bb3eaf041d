import { createNavigationContainerRef, type NavigationState, type PartialState } from "@react-navigation/native";

import { clearAppSnackBars } from "./appMessenger";

export type RootStackParamList = {
  Root: undefined;
  ForgotPassword: undefined;
  DealerApplication: undefined;
  ProductDetail: { productId: number; title?: string };
  Cart: undefined;
  Checkout: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type AnyState = NavigationState | PartialState<NavigationState>;

/** The keys of every route on the stack, nested ones included, in order. */
function routeKeys(state: AnyState | undefined): string {
  if (!state) return "";
  return state.routes
    .map((route) => `${route.key ?? route.name}(${routeKeys(route.state)})`)
    .join(",");
}

/**
 * The container's state-change listener. A push, pop, removal or replacement changes the
 * route keys and removes every message bar; a change of params or options does not.
 */
export function createSnackBarClearListener(): (state: NavigationState | undefined) => void {
  // The container does not report its initial state, so the first report is always a move.
  let lastKeys: string | undefined;
  return (state) => {
    const keys = routeKeys(state);
    if (keys !== lastKeys) clearAppSnackBars();
    lastKeys = keys;
  };
}
