import { useEffect, useState, type ComponentType } from "react";

import { useOffline } from "../state/offlineStore";
import { useOpenUpdatePrompt } from "../state/updatePromptStore";
import { LoadFailureView } from "../widgets/LoadFailureView";
import { LoadingView } from "../widgets/LoadingView";

type Screens = typeof import("./onDemandScreens");

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;
/** Session work asked for before the chunk arrived; a failed fetch keeps it for the next one. */
const waitingWork: ((session: Screens["sessionWork"]) => void)[] = [];

/**
 * Fetches the screens beyond the login once: the start bundle carries only what the login and
 * the splash show. A failed fetch (offline) is tried again by the next call.
 */
function loadScreens(): Promise<Screens> {
  loading ??= import("./onDemandScreens").then(
    (screens) => {
      loaded = screens;
      for (const work of waitingWork.splice(0)) work(screens.sessionWork);
      return screens;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

type SessionWork = Screens["sessionWork"];

/** Runs the session's work once the chunk that holds it is here (at once if it is). */
export function withSessionWork(work: (session: SessionWork) => void): void {
  if (loaded) {
    work(loaded.sessionWork);
    return;
  }
  waitingWork.push(work);
  preloadScreens();
}

/**
 * The end of a session: work still waiting for the chunk is dropped with it, and `work` runs
 * only if the chunk is here (without it there is nothing to undo).
 */
export function endSessionWork(work: (session: SessionWork) => void): void {
  waitingWork.length = 0;
  if (loaded) work(loaded.sessionWork);
}

/** The session's work once its chunk is here; rejects when the chunk cannot be fetched. */
export function sessionWorkReady(): Promise<SessionWork> {
  return loadScreens().then((screens) => screens.sessionWork);
}

/** Starts the fetch early, as when a stored session is found, so the shell does not wait for it. */
export function preloadScreens(): void {
  loadScreens().catch(() => undefined);
}

const FIRST_INPUT_EVENTS = ["pointerdown", "keydown", "focusin"] as const;

/**
 * Starts the fetch at the user's first touch, key or focus on the login screen: it arrives
 * while the fields are being filled, and a login screen nobody touches fetches nothing more.
 * Returns the cleanup of the listeners.
 */
export function preloadScreensOnFirstInput(): () => void {
  if (loaded || typeof window === "undefined") return () => undefined;
  const remove = () => {
    for (const type of FIRST_INPUT_EVENTS) window.removeEventListener(type, onInput, true);
  };
  const onInput = () => {
    remove();
    preloadScreens();
  };
  for (const type of FIRST_INPUT_EVENTS) window.addEventListener(type, onInput, true);
  return remove;
}

/**
 * A screen that is drawn once its code has arrived, with a loading view until then; a `quiet`
 * one (a part of the page, not a screen) shows nothing until then, nor when the fetch failed.
 */
function onDemand<K extends keyof Screens>(name: K, { quiet = false } = {}): Screens[K] {
  function OnDemandScreen(props: object) {
    const [screens, setScreens] = useState(loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (screens) return;
      let current = true;
      loadScreens().then(
        (next) => {
          if (current) setScreens(next);
        },
        () => {
          if (current) setFailed(true);
        },
      );
      return () => {
        current = false;
      };
    }, [screens, attempt]);
    if (screens) {
      const Screen = screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    }
    if (quiet) return null;
    if (failed) {
      return (
        <LoadFailureView
          title="Ekran yüklenemedi"
          message="Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin."
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <LoadingView message="Yükleniyor..." />;
  }
  OnDemandScreen.displayName = `OnDemand(${String(name)})`;
  return OnDemandScreen as unknown as Screens[K];
}

export const AccountEditScreen = onDemand("AccountEditScreen");
export const AdminCustomerSelectScreen = onDemand("AdminCustomerSelectScreen");
export const CartScreen = onDemand("CartScreen");
export const ChangePasswordScreen = onDemand("ChangePasswordScreen");
export const CheckoutScreen = onDemand("CheckoutScreen");
export const DealerApplicationScreen = onDemand("DealerApplicationScreen");
export const ForceUpdateScreen = onDemand("ForceUpdateScreen");
export const ForgotPasswordRequestScreen = onDemand("ForgotPasswordRequestScreen");
export const ForgotPasswordResetScreen = onDemand("ForgotPasswordResetScreen");
export const OrderDetailScreen = onDemand("OrderDetailScreen");
export const OrderListScreen = onDemand("OrderListScreen");
export const OrderSuccessScreen = onDemand("OrderSuccessScreen");
export const ProductDetailScreen = onDemand("ProductDetailScreen");
export const QuickOrderScreen = onDemand("QuickOrderScreen");
export const AppNavigation = onDemand("AppNavigation");
export const ShellTabs = onDemand("ShellTabs");

const OnDemandOfflineBanner = onDemand("OfflineBanner", { quiet: true });

/** The offline banner's code comes with the session's: the portal is out of reach only for one. */
export function OfflineBanner() {
  return useOffline() ? <OnDemandOfflineBanner /> : null;
}

const OnDemandAppUpdatePromptHost = onDemand("AppUpdatePromptHost", { quiet: true });

/** The update sheet's code is fetched when a sheet is opened; a signed-in start has it already. */
export function AppUpdatePromptHost(props: { reloadPage?: () => void }) {
  return useOpenUpdatePrompt() ? <OnDemandAppUpdatePromptHost {...props} /> : null;
}
