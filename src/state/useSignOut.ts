import { useEffect, useRef, useState } from "react";

import { AuthService } from "../services/authService";
import { CartStore } from "./cartStore";

/**
 * Signs out through the server and then hands over to the root. AuthService.logout ignores
 * the server's answer; only the secure store can fail, and the session still ends on screen.
 */
export function useSignOut(onLogout: () => void): { signingOut: boolean; signOut: () => Promise<void> } {
  const [auth] = useState(() => new AuthService());
  const [signingOut, setSigningOut] = useState(false);
  // Set in the effect, not as the initial value: development mode mounts twice.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const signOut = async () => {
    setSigningOut(true);
    try {
      await auth.logout();
    } catch {
      // The local session is dropped by the root either way.
    }
    // Also when the screen has gone meanwhile: no cart of this session may outlive it.
    CartStore.instance.clearLocal();
    if (mounted.current) onLogout();
  };

  return { signingOut, signOut };
}
