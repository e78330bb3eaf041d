import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from "@react-navigation/native";

import type { PreSessionRouteName, RootStackParamList } from "../core/navigation";
import { appAddress } from "../platform/appAddress";
import { pendingAddress } from "./pendingAddress";

/** The app's link scheme on Android (app.config.ts declares it and the intent filters). */
export const APP_SCHEME = "portalvelmoran";

export type NavigationMode = "signedOut" | "signedIn";

const id = { parse: Number };

/** The address of every screen a signed-in user reaches; the tabs share the first segment. */
const SIGNED_IN_SCREENS: PathConfigMap<RootStackParamList> = {
  Root: { screens: { Home: "", Products: "urunler", Favorites: "favoriler", Account: "hesap" } },
  ProductDetail: { path: "urun/:productId(\\d+)", parse: { productId: id.parse } },
  Cart: "sepet",
  Checkout: "sepet/onay",
  OrderSuccess: "sepet/siparis-alindi",
  QuickOrder: "hizli-siparis",
  OrderList: "siparisler",
  OrderDetail: { path: "siparis/:orderId(\\d+)", parse: { orderId: id.parse } },
  AccountEdit: "hesap/bilgilerim",
  ChangePassword: "hesap/sifre-degistir",
  AdminCustomerSelect: "hesap/musteri-sec",
};

const SIGNED_OUT_SCREENS: PathConfigMap<RootStackParamList> = {
  Root: "",
  ForgotPassword: "sifremi-unuttum",
  ForgotPasswordReset: "sifremi-unuttum/yeni-sifre",
  DealerApplication: "bayi-basvurusu",
};

export const PRE_SESSION_ROUTES: readonly PreSessionRouteName[] = [
  "ForgotPassword",
  "ForgotPasswordReset",
  "DealerApplication",
];

/**
 * Screens reached only inside a flow open at the flow's start: their params (the order just
 * placed, the e-mail a code went to) live only in the flow.
 */
const FLOW_STARTS: readonly (readonly [RegExp, string])[] = [
  [/^\/sepet\/(onay|siparis-alindi)\/?$/, "/sepet"],
  [/^\/sifremi-unuttum\/yeni-sifre\/?$/, "/sifremi-unuttum"],
];

type StateFromPath = ReturnType<typeof defaultStateFromPath>;

/** The screens a mode knows and the parsing of its addresses. */
export function addressBook(mode: NavigationMode) {
  const screens = mode === "signedIn" ? SIGNED_IN_SCREENS : SIGNED_OUT_SCREENS;
  const config = { initialRouteName: "Root" as const, screens };
  const known = new Set(Object.keys(screens));

  /** The navigation state of an address, or undefined for one this mode does not know. */
  const stateFromPath = (path: string): StateFromPath => {
    // Query and hash carry nothing of ours.
    let pathname = path.split(/[?#]/)[0] || "/";
    if (!pathname.startsWith("/")) pathname = `/${pathname}`;
    for (const [flow, start] of FLOW_STARTS) if (flow.test(pathname)) pathname = start;
    const state = defaultStateFromPath(pathname, config);
    return state?.routes.every((route) => known.has(route.name)) ? state : undefined;
  };

  /** The address of a state: the route's path, never its params as a query (the order, an e-mail). */
  const pathFromState = (state: Parameters<typeof defaultPathFromState>[0]): string =>
    defaultPathFromState(state, config).split("?")[0] || "/";

  /** Whether an address opens a screen of this mode (the first screen, "/", counts for both). */
  const opens = (path: string): boolean => {
    const state = stateFromPath(path);
    return state !== undefined && (state.routes.length > 1 || state.routes[0]?.state !== undefined);
  };

  return { config, stateFromPath, pathFromState, opens };
}

const PREFIX = `${APP_SCHEME}://`;
const pathOfLink = (link: string): string => `/${link.startsWith(PREFIX) ? link.slice(PREFIX.length) : ""}`;

/**
 * Carries an address of a signed-in screen over the signed-out navigator, which knows only the
 * login's screens and would put "/" in its place. Runs before a navigator of `mode` mounts.
 */
export function prepareBrowserAddress(mode: NavigationMode): void {
  if (!appAddress.available) return;
  if (mode === "signedOut") {
    const path = appAddress.currentPath();
    if (path !== undefined && addressBook("signedIn").opens(path)) pendingAddress.path = path;
  } else if (pendingAddress.path !== undefined) {
    appAddress.replacePath(pendingAddress.path);
    pendingAddress.path = undefined;
  }
}

/** The linking of a mode: the browser's address on the web, the scheme's links on a device. */
export function linkingFor(mode: NavigationMode): LinkingOptions<RootStackParamList> {
  const book = addressBook(mode);
  return {
    prefixes: [PREFIX],
    config: book.config,
    getStateFromPath: (path) => book.stateFromPath(path),
    getPathFromState: (state) => book.pathFromState(state),
    // Only a device asks: the web reads the page's address itself.
    async getInitialURL() {
      if (mode === "signedIn" && pendingAddress.path !== undefined) {
        const path = pendingAddress.path;
        pendingAddress.path = undefined;
        return PREFIX + path.slice(1);
      }
      const link = await appAddress.launchLink();
      if (link && mode === "signedOut" && addressBook("signedIn").opens(pathOfLink(link))) {
        pendingAddress.path = pathOfLink(link);
      }
      return link;
    },
  };
}
