import { CartStore } from "../state/cartStore";
import { settlePendingCheckout } from "../state/lostAnswers";
import { rememberCheckedSession } from "../state/offlineCache";
import { followOfflineSession, startOffline } from "../state/offlineSession";
import { adoptDashboardAhead } from "../state/queries/dashboard";

/**
 * What the root has done at the session's changes, kept with the screens: the cart's store, the
 * cache of server reads it fills and the kept data of an offline start are not needed before a
 * session exists.
 */
export const sessionWork = {
  /** A usable session starts with a silent cart refresh. */
  started: () => void CartStore.instance.refresh({ silent: true }),
  /** The end of a session empties the cart mirror. */
  ended: () => CartStore.instance.clearLocal(),
  settlePendingCheckout,
  startOffline,
  followOfflineSession,
  rememberCheckedSession,
  adoptDashboardAhead,
};
