import { useCallback, useMemo, useState } from "react";

import { showAppSnackBar } from "../../core/appMessenger";
import { barcodeScanner } from "../../platform/barcodeScanner";
import type { CameraAccess } from "../../platform/types";
import { useMountedRef } from "../../utils/useMountedRef";
import { cameraUnavailableText } from "./ScanView";

export interface ScanLauncher {
  /** Why the camera cannot be used, while it is known that it cannot. */
  readonly unavailableText?: string;
  /** The scan button was pressed: the view opens, or a message bar says why it cannot. */
  readonly press: () => void;
  /** The view is open, starting from this access. */
  readonly openedWith?: CameraAccess;
  /** The view closed, leaving the camera's access as it found it last. */
  readonly close: (access?: CameraAccess) => void;
}

/** The scan button's state and the scan view's visibility, for a screen that offers both. */
export function useScanLauncher(): ScanLauncher {
  const mounted = useMountedRef();
  // The system is asked only on a press; until then the button knows what the page tells at once.
  const [access, setAccess] = useState<CameraAccess | undefined>(() => barcodeScanner.knownAccess());
  const [openedWith, setOpenedWith] = useState<CameraAccess | undefined>();

  const unavailableText =
    access === "none" || access === "insecure" || access === "refused" ? cameraUnavailableText(access) : undefined;

  const press = useCallback(() => {
    void barcodeScanner
      .cameraAccess()
      .catch((): CameraAccess => "ask")
      .then((now) => {
        if (!mounted.current) return;
        setAccess(now);
        // A refusal is shown in the view, which leads to the settings; with no camera there is nothing to open.
        if (now === "none" || now === "insecure") showAppSnackBar(cameraUnavailableText(now));
        else setOpenedWith(now);
      });
  }, [mounted]);

  const close = useCallback((last?: CameraAccess) => {
    setOpenedWith(undefined);
    if (last !== undefined) setAccess(last);
  }, []);

  return useMemo(() => ({ unavailableText, press, openedWith, close }), [unavailableText, press, openedWith, close]);
}
