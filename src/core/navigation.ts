import type {
  NavigationContainerRef,
  NavigationContainerRefWithCurrent,
  NavigationState,
  NavigatorScreenParams,
  PartialState,
} from "@react-navigation/native";

import { clearAppSnackBars } from "./appMessenger";

/**
 * The app's places, in three kinds, all drawn by `src/navigation/`:
 * - root states (`AppRoot`): splash, login, profile completion, forced update and the signed-in
 *   shell; exactly one fills the `Root` route, and only the root moves between them;
 * - tab pages (`MainShell`): home, products, favourites and account, inside the signed-in shell;
 *   their routes (`ShellTabParamList`) only carry the current tab in the address and history;
 * - stack routes (below): screens pushed over the root, each with its params.
 */
export type ShellTabParamList = {
  Home: undefined;
  Products: undefined;
  Favorites: undefined;
  Account: undefined;
};

export type ShellTabName = keyof ShellTabParamList;

export type RootStackParamList = {
  Root: NavigatorScreenParams<ShellTabParamList> | undefined;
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

const NOT_MOUNTED = "The navigator is not mounted: nothing to navigate.";

/**
 * The navigator's handle, as React Navigation's own container ref, written here because that
 * one would bring the whole navigation library into the start bundle, which holds no navigator.
 */
function createNavigatorHandle(): NavigationContainerRefWithCurrent<RootStackParamList> {
  const holder: { current: NavigationContainerRef<RootStackParamList> | null } = { current: null };
  return new Proxy(holder, {
    get(target, key) {
      if (key === "current") return target.current;
      if (key === "isReady") return () => target.current?.isReady() ?? false;
      // What every object has (React asks for hasOwnProperty) is the holder's own.
      if (typeof key === "symbol" || key in Object.prototype) return Reflect.get(target, key);
      const current = target.current as unknown as Record<PropertyKey, unknown> | null;
      if (!current) return () => console.error(NOT_MOUNTED);
      const member = current[key];
      return typeof member === "function" ? (member as (...args: unknown[]) => unknown).bind(current) : member;
    },
    set(target, key, value) {
      if (key !== "current") return false;
      target.current = value as NavigationContainerRef<RootStackParamList> | null;
      return true;
    },
  }) as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
}

export const navigationRef = createNavigatorHandle();

/** The screens a signed-out user may open; the rest need a session. */
export type PreSessionRouteName = "ForgotPassword" | "ForgotPasswordReset" | "DealerApplication";

/**
 * The login is drawn without a navigator until one is needed: the root sets `open` while that
 * is so, and it mounts the navigator with the screen asked for on top of the login.
 */
export const navigatorOnDemand: { open?: (name: "ForgotPassword" | "DealerApplication") => void } = {};

/** Opens a screen of the signed-out user over the login, with or without a navigator mounted. */
export function openPreSessionScreen(name: "ForgotPassword" | "DealerApplication"): void {
  // Under the screens of an expired session the navigator holds no screen of the login's.
  if (navigationRef.isReady() && navigationRef.getRootState()?.routeNames.includes(name)) navigationRef.navigate(name);
  else navigatorOnDemand.open?.(name);
}

/** The tab pages of the signed-in shell, by the shell's own keys. */
export type ShellTabKey = "home" | "products" | "favorites" | "account";

const shellTabListeners = new Set<(tab: ShellTabKey) => void>();

/** The shell listens here for a screen above it that wants one of its tabs shown. */
export function onShellTabRequest(listener: (tab: ShellTabKey) => void): () => void {
  shellTabListeners.add(listener);
  return () => {
    shellTabListeners.delete(listener);
  };
}

/** Closes every screen above the signed-in shell and shows one of its tabs. */
export function openShellTab(tab: ShellTabKey): void {
  // The action as an object: StackActions would bring the navigation library into the start bundle.
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.dispatch({ type: "POP_TO_TOP" });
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
