import { CartStore } from "../state/cartStore";
import { settlePendingCheckout } from "../state/lostAnswers";

/**
 * What the root has done at the session's changes, kept with the screens: the cart's store and
 * the cache of server reads it fills are not needed before a session exists.
 */
export const sessionWork = {
  /** A usable session starts with a silent cart refresh. */
  started: () => void CartStore.instance.refresh({ silent: true }),
  /** The end of a session empties the cart mirror. */
  ended: () => CartStore.instance.clearLocal(),
  settlePendingCheckout,
};
