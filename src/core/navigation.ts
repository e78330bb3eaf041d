import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from "@react-navigation/native";

import { clearAppSnackBars } from "./appMessenger";

/**
 * The app's places, in three kinds, all drawn by `src/navigation/`:
 * - root states (`AppRoot`): splash, login, profile completion, forced update and the signed-in
 *   shell; exactly one fills the `Root` route, and only the root moves between them;
 * - tab pages (`MainShell`): home, products, favourites and account, inside the signed-in shell;
 * - stack routes (below): screens pushed over the root, each with its params.
 */
export type RootStackParamList = {
  /** `passwordReset`: the login's e-mail and confirmation after a password reset. */
  Root: { passwordReset?: { email: string; message: string } } | undefined;
  ForgotPassword: undefined;
  DealerApplication: undefined;
  ProductDetail: { productId: number; title?: string };
  Cart: undefined;
  Checkout: undefined;
  ForgotPasswordReset: { email: string; message: string };
  /** `resultId` from openForResult: the screen reports true once a customer is chosen or cleared. */
  AdminCustomerSelect: { resultId?: number } | undefined;
  AccountEdit: undefined;
  ChangePassword: undefined;
  OrderList: undefined;
  OrderSuccess: { order: PlacedOrder };
  OrderDetail: { orderId: number };
  QuickOrder: undefined;
};

/** What the confirmation shows of a new order (plain values, as route params must be). */
export interface PlacedOrder {
  readonly id: number;
  readonly itemCount: number;
  readonly totalQuantity: number;
  readonly subtotalUsd: number;
  readonly subtotalWithVatUsd: number;
}

export type RootRouteName = keyof RootStackParamList;

// A route added to the param list must be added here too, or this object does not compile.
const routeNames: { readonly [Name in RootRouteName]: Name } = {
  Root: "Root",
  ForgotPassword: "ForgotPassword",
  DealerApplication: "DealerApplication",
  ProductDetail: "ProductDetail",
  Cart: "Cart",
  Checkout: "Checkout",
  ForgotPasswordReset: "ForgotPasswordReset",
  AdminCustomerSelect: "AdminCustomerSelect",
  AccountEdit: "AccountEdit",
  ChangePassword: "ChangePassword",
  OrderList: "OrderList",
  OrderSuccess: "OrderSuccess",
  OrderDetail: "OrderDetail",
  QuickOrder: "QuickOrder",
};

/** Every route of the root stack, `Root` first. */
export const ROOT_ROUTE_NAMES = Object.values(routeNames) as readonly RootRouteName[];

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** The tab pages of the signed-in shell. */
export type ShellTabName = "home" | "products" | "favorites" | "account";

const shellTabListeners = new Set<(tab: ShellTabName) => void>();

/** The shell listens here for a screen above it that wants one of its tabs shown. */
export function onShellTabRequest(listener: (tab: ShellTabName) => void): () => void {
  shellTabListeners.add(listener);
  return () => {
    shellTabListeners.delete(listener);
  };
}

/** Closes every screen above the signed-in shell and shows one of its tabs. */
export function openShellTab(tab: ShellTabName): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
  shellTabListeners.forEach((listener) => listener(tab));
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The keys of every route on the stack, nested ones included, in order. */
function routeKeys(state: AnyState | undefined): string {
  if (!state) return "";
  return state.routes.map((route) => `${route.key ?? route.name}(${routeKeys(route.state)})`).join(",");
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
