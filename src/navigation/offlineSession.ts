import { useEffect, useEffectEvent } from "react";

import type { CustomerUser } from "../models/customerUser";
import type { ApiException } from "../services/apiClient";
import { OfflineStore } from "../state/offlineStore";
import { withSessionWork } from "./screens";

export interface OfflineSessionHandlers {
  /** The portal accepted the session again after a time without it (the root then reads the cart). */
  onChecked(user: CustomerUser): void;
  /** The portal rejected the session (401). */
  onRejected(error: ApiException): void;
}

/**
 * The signed-in session's side of a poor connection: `user` is the signed-in user on the shell,
 * undefined elsewhere. Keeps the record of a session checked online and, while signed in,
 * follows the connection (see `followOfflineSession`); both come with the session's code.
 */
export function useOfflineSession(user: CustomerUser | undefined, handlers: OfflineSessionHandlers): void {
  const checked = useEffectEvent((fresh: CustomerUser) => handlers.onChecked(fresh));
  const rejected = useEffectEvent((error: ApiException) => handlers.onRejected(error));

  useEffect(() => {
    // A user shown while the portal answers came from it (a sign-in or a session check).
    if (user && !OfflineStore.instance.offline) withSessionWork((session) => session.rememberCheckedSession(user));
  }, [user]);

  const signedIn = user !== undefined;
  useEffect(() => {
    if (!signedIn) return;
    let active = true;
    let stop: (() => void) | undefined;
    withSessionWork((session) => {
      if (!active) return;
      stop = session.followOfflineSession({
        onChecked: (fresh) => checked(fresh),
        onRejected: (error) => rejected(error),
      });
    });
    return () => {
      active = false;
      stop?.();
      OfflineStore.instance.reset();
    };
  }, [signedIn]);
}
