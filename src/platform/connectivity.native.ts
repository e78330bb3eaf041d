/*
 * Passes NetInfo's states on only when the connection changes; a first known state is reported
 * only if it is offline.
 */
import NetInfo from "@react-native-community/netinfo";

import type { ConnectivityAdapter } from "./types";

export const connectivity: ConnectivityAdapter = {
  subscribe(listener) {
    let last: boolean | undefined;
    return NetInfo.addEventListener((state) => {
      // null is "not known yet", not "no connection".
      if (state.isConnected === null) return;
      // Reachability still unknown (null) counts as connected; only false does not.
      const connected = state.isConnected && state.isInternetReachable !== false;
      const first = last === undefined;
      if (connected === last) return;
      last = connected;
      if (!first || !connected) listener(connected);
    });
  },
};
