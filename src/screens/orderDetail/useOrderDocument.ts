import { useRef, useState, type RefObject } from "react";

import { showAppSnackBar } from "../../core/appMessenger";
import type { CustomerOrder } from "../../models/order";
import { gallery } from "../../platform/gallery";
import { pdfActions } from "../../platform/pdfActions";
import { ApiException } from "../../services/apiClient";
import type { OrderService } from "../../services/orderService";
import { useMountedRef } from "../../utils/useMountedRef";
import { useStableCallback } from "../../utils/useStableCallback";
import type { DocumentChoice } from "./DocumentActionsSheet";
import { saveDocumentPages } from "./documentPages";

/** What the document failure bar says after its prefix: the server's text or the facility's own. */
function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/** Where the pictures went: the gallery, or (in the browser) the downloads. */
function savedText(saved: number): string {
  if (gallery.savesAsDownloads) return saved < 2 ? "Belge indirildi." : `${saved} sayfa indirildi.`;
  return saved < 2 ? "Belge galeriye kaydedildi." : `${saved} sayfa galeriye kaydedildi.`;
}

export interface DocumentPreviewRequest {
  readonly bytes: Uint8Array;
  readonly close: (failure?: unknown) => void;
}

/**
 * The order document: the sheet of actions, and the chosen one (view, share, save as pictures),
 * which downloads the document anew each time. One runs at a time; `documentBusy` disables both
 * ways to the sheet meanwhile.
 */
export function useOrderDocument(service: OrderService, orderRef: RefObject<CustomerOrder | undefined>) {
  const mounted = useMountedRef();
  const [documentBusy, setDocumentBusy] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [preview, setPreview] = useState<DocumentPreviewRequest>();
  const documentBusyRef = useRef(false);

  /** Opens the document sheet; the chosen action runs from its close. */
  const _showDocumentActions = () => {
    if (documentBusyRef.current || !orderRef.current) return;
    setSheetOpen(true);
  };

  const _runDocumentAction = async (choice: DocumentChoice | undefined) => {
    const current = orderRef.current;
    if (!choice || !mounted.current || !current || documentBusyRef.current) return;
    documentBusyRef.current = true;
    setDocumentBusy(true);
    const showFailure = (error: unknown) => showAppSnackBar(`Belge hazırlanamadı: ${failureText(error)}`);
    try {
      let bytes: Uint8Array;
      try {
        bytes = await service.downloadDocumentPdf(current.id);
      } catch (error) {
        if (mounted.current) showFailure(error);
        return;
      }
      if (!mounted.current) return;
      const fileName = `siparis-${current.id}.pdf`;
      try {
        if (choice === "view") {
          const failure = await new Promise<unknown>((resolve) => setPreview({ bytes, close: resolve }));
          if (mounted.current) setPreview(undefined);
          if (failure !== undefined) throw failure;
        } else if (choice === "share") {
          await pdfActions.sharePdf(bytes, fileName);
        } else {
          const saved = await saveDocumentPages(bytes, current.id);
          if (mounted.current) showAppSnackBar(savedText(saved));
        }
      } catch (error) {
        if (mounted.current) showFailure(error);
      }
    } finally {
      documentBusyRef.current = false;
      if (mounted.current) setDocumentBusy(false);
    }
  };

  return {
    documentBusy,
    sheetOpen,
    preview,
    // The title bar's button keeps one identity, so the bar is not set again on every render.
    showDocumentActions: useStableCallback(_showDocumentActions),
    closeSheet: (choice: DocumentChoice | undefined) => {
      setSheetOpen(false);
      void _runDocumentAction(choice);
    },
  };
}
