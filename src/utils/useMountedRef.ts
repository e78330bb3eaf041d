import { useEffect, useRef, type RefObject } from "react";

/** True while the component is mounted; checked after every await before touching state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  // Set in the effect, not as the initial value: development mode mounts twice.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
