import { StatusBar } from "expo-status-bar";
import { startTransition, useEffect, useEffectEvent, useRef, useState } from "react";
import { AppState, type AppStateStatus } from "react-native";

import { showAppSnackBar } from "../core/appMessenger";
import { navigatorOnDemand, navigationRef } from "../core/navigation";
import { AppVersionInfo } from "../models/appVersionInfo";
import { canUsePortal, type CustomerUser } from "../models/customerUser";
import { appAddress } from "../platform/appAddress";
import { ApiClient, ApiException } from "../services/apiClient";
import { AppVersionService } from "../services/appVersionService";
import { AuthService } from "../services/authService";
import { StorageService } from "../services/storageService";
import { readDashboardAhead, type DashboardReadAhead } from "../state/queries/dashboardAhead";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import type { settlePendingCheckout } from "../state/lostAnswers";
import { SessionStore } from "../state/sessionStore";
import { UpdatePromptStore } from "../state/updatePromptStore";
import { LoginScreen } from "../screens/LoginScreen";
import { SplashScreen } from "../screens/SplashScreen";
import { useMountedRef } from "../utils/useMountedRef";
import { useOfflineSession } from "./offlineSession";
import { pendingAddress } from "./pendingAddress";
import {
  AccountEditScreen,
  AppNavigation,
  ForceUpdateScreen,
  endSessionWork,
  preloadScreens,
  preloadScreensOnFirstInput,
  sessionWorkReady,
  ShellTabs,
  withSessionWork,
} from "./screens";

export type _StartupState = "resolving" | "loggedOut" | "loggedIn" | "profileIncomplete" | "forceUpdate";

type RootState =
  | { readonly startupState: "resolving" | "loggedOut" }
  | { readonly startupState: "loggedIn" | "profileIncomplete"; readonly user: CustomerUser }
  /** `info` is the version record that demanded the update. */
  | { readonly startupState: "forceUpdate"; readonly info: AppVersionInfo };

/** The root's side of self-updating, kept outside React state: only the checks read it. */
interface UpdateFields {
  /** an optional update found at start, kept until the main shell is ready to offer it */
  pendingOptionalUpdate?: AppVersionInfo;
  /** an optional-update sheet is on screen */
  updatePromptOpen: boolean;
  /** the key of the version whose sheet the user skipped; not offered again in this process */
  skippedUpdateKey?: string;
  /** the start's check answered and nothing was pending: the first shell needs no check of its own */
  startAnswered: boolean;
}

/** How long the main shell shows before an optional update is offered over it. */
export const OPTIONAL_UPDATE_DELAY_MS = 350;

/** A second back within this window (inclusive) on the page's first entry leaves the app. */
const EXIT_WINDOW_MS = 2_000;

/** A screen the login asked for, opened over it once the navigator is up. */
type LoginOpens = "ForgotPassword" | "DealerApplication";

/** The kept data of an offline start; undefined when there is none or its code cannot be fetched. */
const startOfflineWithKeptData = (token: string, failure: unknown): Promise<CustomerUser | undefined> =>
  sessionWorkReady()
    .then((session) => session.startOffline(token, failure))
    .catch(() => undefined);

/** The one place that moves between signed-out and signed-in; it picks the screen. */
export function AppRoot() {
  const [root, setRoot] = useState<RootState>({ startupState: "resolving" });
  const [storage] = useState(() => new StorageService());
  const [auth] = useState(() => new AuthService());
  const mounted = useMountedRef();
  const [versions] = useState(() => new AppVersionService());
  const updates = useRef<UpdateFields>({ updatePromptOpen: false, startAnswered: false });
  // The checks run long after the render that started them; they read the state from here.
  const startupState = useRef(root.startupState);
  const shellReadyTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Signed out, the login is drawn without a navigator until it opens one of its screens.
  const [signedOutNavigator, setSignedOutNavigator] = useState<{ opens?: LoginOpens }>();
  // An expired session leaves its screens open: the login takes the root under them.
  const [loginUnderScreens, setLoginUnderScreens] = useState(false);
  const lastExitBack = useRef<number | undefined>(undefined);

  /** The state for a known user, by the rule of access; a usable session refreshes the cart. */
  const enterSignedIn = (user: CustomerUser, dashboard?: DashboardReadAhead) => {
    const startupState = canUsePortal(user) ? "loggedIn" : "profileIncomplete";
    SessionStore.instance.signedIn(user.id, { isAdmin: user.isAdmin });
    // After signedIn, which empties the cache, and before the shell's home tab asks itself (the
    // waiting work runs before the screens' code draws anything).
    if (startupState === "loggedIn" && dashboard) withSessionWork((session) => session.adoptDashboardAhead(dashboard));
    setRoot({ startupState, user });
    if (startupState === "loggedIn") withSessionWork((session) => session.started());
  };

  const signedOut = () => {
    // Drawn in slices between which the page answers input: the login's first draw is the
    // largest task of a start, and the splash is on screen meanwhile.
    if (mounted.current) startTransition(() => setRoot({ startupState: "loggedOut" }));
  };

  // The root is created in `resolving`, so the splash is already up when this starts.
  const _resolveStartup = async (customerLoaded: Promise<void>) => {
    // A forced update ends the start before the token is read; a failed check is no answer.
    let versionAnswer: AppVersionInfo | undefined;
    try {
      versionAnswer = await versions.check();
    } catch {
      versionAnswer = undefined;
    }
    if (versionAnswer?.forceUpdate) {
      if (mounted.current) _enterForceUpdate(versionAnswer);
      return;
    }
    // Every other start ends signed out, signed in or on the profile form; the offer waits for the shell.
    _scheduleOptionalUpdate(versionAnswer);

    let token: string | undefined;
    try {
      token = await storage.getToken();
    } catch {
      token = undefined;
    }
    if (!token) {
      signedOut();
      return;
    }
    // The shell's code is fetched while the session is checked.
    preloadScreens();
    const dashboard = readDashboardAhead(customerLoaded);
    try {
      const user = await auth.me();
      if (!mounted.current) return;
      enterSignedIn(user, dashboard);
    } catch (error) {
      // Only a rejected token ends the session; without network it is tried again next start.
      if (error instanceof ApiException && error.type === "authentication") {
        try {
          await auth.clearLocalSession();
        } catch {
          // The login screen shows either way.
        }
      }
      // The kept data comes with the screens' code, fetched since the token was found.
      const kept = await startOfflineWithKeptData(token, error);
      if (kept && mounted.current) enterSignedIn(kept);
      else signedOut();
    }
  };

  const _handleLoginSuccess = (user: CustomerUser) => {
    if (!mounted.current) return;
    enterSignedIn(user);
    // The shell's ready step checks for the main shell; the profile form gets its check here.
    if (!canUsePortal(user)) void _checkVersionAndPrompt();
  };

  const _handleProfileCompleted = async () => {
    try {
      const user = await auth.me();
      if (!mounted.current) return;
      enterSignedIn(user);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (mounted.current) showAppSnackBar(error.message);
    }
  };

  const endSession = (keepScreens: boolean) => {
    if (!mounted.current) return;
    endSessionWork((session) => session.ended());
    // Drops the whole cache of server reads with the session.
    SessionStore.instance.signedOut();
    setSignedOutNavigator(undefined);
    setLoginUnderScreens(keepScreens);
    setRoot({ startupState: "loggedOut" });
  };

  /** Signing out starts the next user at the first screen. */
  const _handleLogout = () => {
    if (!mounted.current) return;
    pendingAddress.path = undefined;
    appAddress.replacePath("/");
    endSession(false);
  };

  const _handleAuthFailure = async (_error: ApiException) => {
    try {
      await auth.clearLocalSession();
    } catch {
      // The login screen shows either way.
    }
    // The screens opened over the shell stay, with their address; going back from them reaches
    // the login, and a new sign-in finds them where they were.
    endSession(
      navigationRef.isReady() && (startupState.current === "loggedIn" || startupState.current === "profileIncomplete"),
    );
  };

  /** Closes everything above the root (the navigator with its screens, the update sheet) and blocks the app. */
  const _enterForceUpdate = (info: AppVersionInfo) => {
    UpdatePromptStore.instance.closeAll();
    startupState.current = "forceUpdate";
    setRoot({ startupState: "forceUpdate", info });
  };

  const _scheduleOptionalUpdate = (info: AppVersionInfo | undefined) => {
    if (info?.updateAvailable) updates.current.pendingOptionalUpdate = info;
    else updates.current.startAnswered = info !== undefined;
  };

  const _maybeShowOptionalUpdate = async (info: AppVersionInfo) => {
    const fields = updates.current;
    if (!mounted.current || info.forceUpdate || !info.updateAvailable || fields.updatePromptOpen) return;
    if (startupState.current === "forceUpdate") return;
    const key = AppVersionInfo.updateKey(info);
    if (key === fields.skippedUpdateKey) return;
    fields.updatePromptOpen = true;
    try {
      // The store, not the sheet's widget: the sheet's code comes with the screens' (see screens.web.tsx).
      await UpdatePromptStore.instance.open(info, () => {
        fields.skippedUpdateKey = key;
      });
    } finally {
      fields.updatePromptOpen = false;
    }
  };

  const _checkVersionAndPrompt = async () => {
    if (startupState.current === "forceUpdate" || startupState.current === "resolving") return;
    try {
      const info = await versions.check();
      if (!mounted.current) return;
      if (info.forceUpdate) {
        _enterForceUpdate(info);
        return;
      }
      await _maybeShowOptionalUpdate(info);
    } catch {
      // A later check that fails changes nothing.
    }
  };

  const _presentOptionalUpdateAfterShellReady = async () => {
    await new Promise<void>((resolve) => {
      shellReadyTimer.current = setTimeout(resolve, OPTIONAL_UPDATE_DELAY_MS);
    });
    if (!mounted.current || startupState.current !== "loggedIn") return;
    const pending = updates.current.pendingOptionalUpdate;
    const startAnswered = updates.current.startAnswered;
    updates.current.startAnswered = false;
    if (pending) {
      updates.current.pendingOptionalUpdate = undefined;
      await _maybeShowOptionalUpdate(pending);
    } else if (!startAnswered) {
      // The start's own answer holds for its first shell: one check per start. Later shells
      // (after a sign-out) and a start whose check failed ask afresh.
      await _checkVersionAndPrompt();
    }
  };

  /** A checkout still on its way when the app last ran: its outcome, once the shell shows. */
  const _settlePendingCheckout = async (settle: () => ReturnType<typeof settlePendingCheckout>) => {
    const outcome = await settle();
    if (!outcome || !mounted.current || startupState.current !== "loggedIn" || !navigationRef.isReady()) return;
    if (outcome.placed) {
      const { id, itemCount, totalQuantity, subtotalUsd, subtotalWithVatUsd } = outcome.placed;
      navigationRef.navigate("OrderSuccess", {
        order: { id, itemCount, totalQuantity, subtotalUsd, subtotalWithVatUsd },
      });
    } else {
      showAppSnackBar("Yarım kalan siparişiniz oluşturulmadı. Sepetinizi kontrol edip tekrar deneyin.");
    }
  };

  const _onMainShellReady = () => {
    void _presentOptionalUpdateAfterShellReady().catch(() => undefined);
    withSessionWork((session) => void _settlePendingCheckout(session.settlePendingCheckout).catch(() => undefined));
  };

  useEffect(() => {
    startupState.current = root.startupState;
    // A new screen of the root starts the exit rule afresh, as a new shell does on a phone.
    lastExitBack.current = undefined;
  }, [root.startupState]);

  const signingIn = root.startupState === "loggedOut";
  useEffect(() => (signingIn ? preloadScreensOnFirstInput() : undefined), [signingIn]);

  useOfflineSession(root.startupState === "loggedIn" ? root.user : undefined, {
    onChecked: enterSignedIn,
    onRejected: (error) => void _handleAuthFailure(error),
  });

  // The login's links open the navigator while none is mounted.
  useEffect(() => {
    if (!signingIn) return;
    const open = (name: LoginOpens) => {
      if (!mounted.current) return;
      setLoginUnderScreens(false);
      setSignedOutNavigator({ opens: name });
    };
    navigatorOnDemand.open = open;
    return () => {
      if (navigatorOnDemand.open === open) navigatorOnDemand.open = undefined;
    };
  }, [signingIn, mounted]);

  // On the web the first back stays in the app: it steps back inside it, or, with nothing left
  // to step back to, asks for a second back as the shell's back rule does on a phone.
  useEffect(
    () =>
      appAddress.holdFirstBack(() => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) return () => navigationRef.goBack();
        const now = Date.now();
        const last = lastExitBack.current;
        if (last !== undefined && now - last <= EXIT_WINDOW_MS) return "leave";
        lastExitBack.current = now;
        return () => showAppSnackBar("Çıkmak için tekrar geri tuşuna basın", { durationMs: EXIT_WINDOW_MS });
      }),
    [],
  );

  const onForeground = useEffectEvent(() => void _checkVersionAndPrompt());
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener("change", (next) => {
      const returning = next === "active" && (last === "background" || last === "inactive");
      last = next;
      if (returning) onForeground();
    });
    return () => {
      subscription.remove();
      clearTimeout(shellReadyTimer.current);
    };
  }, []);

  const onAuthFailure = useEffectEvent((error: ApiException) => void _handleAuthFailure(error));
  const start = useEffectEvent(() => {
    void _resolveStartup(SelectedCustomerStore.instance.loadFromStorage().catch(() => undefined));
  });

  useEffect(() => {
    const hook = (error: ApiException) => onAuthFailure(error);
    ApiClient.onAuthFailure = hook;
    // The start changes state only after its first await, never within this effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    start();
    return () => {
      if (ApiClient.onAuthFailure === hook) ApiClient.onAuthFailure = undefined;
    };
  }, []);

  switch (root.startupState) {
    case "resolving":
      return <SplashScreen />;
    case "loggedOut": {
      const login = <LoginScreen onLoginSuccess={_handleLoginSuccess} />;
      if (loginUnderScreens) return <AppNavigation key="signedIn" mode="signedIn" root={login} darkStatusBar />;
      if (!signedOutNavigator) {
        return (
          <>
            <StatusBar style="dark" />
            {login}
          </>
        );
      }
      return (
        <AppNavigation
          key="signedOut"
          mode="signedOut"
          root={login}
          darkStatusBar
          openOnReady={signedOutNavigator.opens}
        />
      );
    }
    case "loggedIn":
      return (
        <AppNavigation
          key="signedIn"
          mode="signedIn"
          root={<ShellTabs user={root.user} onLogout={_handleLogout} onReady={_onMainShellReady} />}
        />
      );
    case "profileIncomplete":
      return (
        <AppNavigation
          key="signedIn"
          mode="signedIn"
          root={
            <AccountEditScreen
              onboarding
              user={root.user}
              onCompleted={_handleProfileCompleted}
              onLogout={_handleLogout}
            />
          }
        />
      );
    case "forceUpdate":
      return <ForceUpdateScreen info={root.info} />;
  }
}
