import { useEffect, useEffectEvent, useState } from "react";

import { showAppSnackBar } from "../core/appMessenger";
import { canUsePortal, type CustomerUser } from "../models/customerUser";
import { ApiClient, ApiException } from "../services/apiClient";
import { AuthService } from "../services/authService";
import { StorageService } from "../services/storageService";
import { CartStore } from "../state/cartStore";
import { FavoriteStore } from "../state/favoriteStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { AccountEditScreen } from "../screens/AccountEditScreen";
import { ForceUpdateScreen } from "../screens/ForceUpdateScreen";
import { LoginScreen } from "../screens/LoginScreen";
import { SplashScreen } from "../screens/SplashScreen";
import { useMountedRef } from "../utils/useMountedRef";
import { MainShell } from "./MainShell";

export type _StartupState = "resolving" | "loggedOut" | "loggedIn" | "profileIncomplete" | "forceUpdate";

type RootState =
  | { readonly startupState: "resolving" | "loggedOut" }
  | { readonly startupState: "loggedIn" | "profileIncomplete"; readonly user: CustomerUser }
  /** `info` is the version record that demanded the update. */
  | { readonly startupState: "forceUpdate"; readonly info: unknown };

/** The one place that moves between signed-out and signed-in; it picks the screen. */
export function AppRoot() {
  const [root, setRoot] = useState<RootState>({ startupState: "resolving" });
  const [storage] = useState(() => new StorageService());
  const [auth] = useState(() => new AuthService());
  const mounted = useMountedRef();

  /** The state for a known user, by the rule of access; a usable session refreshes the cart. */
  const enterSignedIn = (user: CustomerUser) => {
    const startupState = canUsePortal(user) ? "loggedIn" : "profileIncomplete";
    setRoot({ startupState, user });
    if (startupState === "loggedIn") void CartStore.instance.refresh({ silent: true });
  };

  const signedOut = () => {
    if (mounted.current) setRoot({ startupState: "loggedOut" });
  };

  // The root is created in `resolving`, so the splash is already up when this starts.
  const _resolveStartup = async () => {
    // The version check runs here, before the token is read; a forced update ends the start.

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
    try {
      const user = await auth.me();
      if (!mounted.current) return;
      enterSignedIn(user);
    } catch (error) {
      // Only a rejected token ends the session; without network it is tried again next start.
      if (error instanceof ApiException && error.type === "authentication") {
        try {
          await auth.clearLocalSession();
        } catch {
          // The login screen shows either way.
        }
      }
      signedOut();
    }
  };

  const _handleLoginSuccess = (user: CustomerUser) => {
    if (mounted.current) enterSignedIn(user);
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

  const _handleLogout = () => {
    if (!mounted.current) return;
    CartStore.instance.clearLocal();
    FavoriteStore.instance.clear();
    setRoot({ startupState: "loggedOut" });
  };

  const _handleAuthFailure = async (_error: ApiException) => {
    try {
      await auth.clearLocalSession();
    } catch {
      // The login screen shows either way.
    }
    _handleLogout();
  };

  const _onMainShellReady = () => {
    // The offer of an optional update found at start hangs off the shell's first frame.
  };

  const onAuthFailure = useEffectEvent((error: ApiException) => void _handleAuthFailure(error));
  const start = useEffectEvent(() => {
    void SelectedCustomerStore.instance.loadFromStorage().catch(() => undefined);
    void _resolveStartup();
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
    case "loggedOut":
      return <LoginScreen onLoginSuccess={_handleLoginSuccess} />;
    case "loggedIn":
      return <MainShell user={root.user} onLogout={_handleLogout} onReady={_onMainShellReady} />;
    case "profileIncomplete":
      return (
        <AccountEditScreen
          onboarding
          user={root.user}
          onCompleted={_handleProfileCompleted}
          onLogout={_handleLogout}
        />
      );
    case "forceUpdate":
      return <ForceUpdateScreen info={root.info} />;
  }
}
