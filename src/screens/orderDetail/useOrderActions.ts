import { useRef, useState, type RefObject } from "react";

import { showAppSnackBar } from "../../core/appMessenger";
import type { CustomerOrder, ReorderResult } from "../../models/order";
import { messageOf } from "../../services/apiClient";
import type { OrderService } from "../../services/orderService";
import { ActionKey } from "../../state/actionKey";
import { ReorderAttempts, cancelOrder } from "../../state/lostAnswers";
import { useMountedRef } from "../../utils/useMountedRef";

/**
 * The order detail's cancellation (after its dialog) and re-order, each with its own busy flag so
 * that both may run at once. Their answers stay on the page only while it is shown.
 */
export function useOrderActions(
  service: OrderService,
  orderId: number,
  orderRef: RefObject<CustomerOrder | undefined>,
) {
  const [reorders] = useState(() => new ReorderAttempts(service));
  const [cancelKey] = useState(() => new ActionKey());
  const mounted = useMountedRef();
  const [cancelling, setCancelling] = useState(false);
  const [reordering, setReordering] = useState(false);
  const [confirmingCancel, setConfirmingCancel] = useState(false);
  const [reorderResult, setReorderResult] = useState<ReorderResult>();
  const answerCancel = useRef<(yes: boolean) => void>(undefined);

  const cancel = async () => {
    const yes = await new Promise<boolean>((resolve) => {
      answerCancel.current = resolve;
      setConfirmingCancel(true);
    });
    if (!yes || !mounted.current) return;
    setCancelling(true);
    try {
      // The cancellation may have gone through although no answer said so: the order is read back.
      await cancelOrder(service, orderId, () => mounted.current, cancelKey);
      if (!mounted.current) return;
      setCancelling(false);
      showAppSnackBar("Sipariş iptal edildi.");
    } catch (error) {
      if (!mounted.current) return;
      setCancelling(false);
      // An answer without the order is reported with the reader's own text, never left spinning.
      showAppSnackBar(messageOf(error, "İptal sonucu okunamadı."));
    }
  };

  const answerCancelDialog = (yes: boolean) => {
    setConfirmingCancel(false);
    answerCancel.current?.(yes);
    answerCancel.current = undefined;
  };

  const reorder = async () => {
    setReordering(true);
    try {
      const outcome = await reorders.reorder(orderId, orderRef.current);
      if (!mounted.current) return;
      setReordering(false);
      if (!outcome.result) {
        // The answer was lost, but the cart shows the products were added.
        showAppSnackBar("Siparişteki ürünler sepetinize eklendi. Sepetinizi kontrol edin.");
        return;
      }
      reorders.take(outcome.result);
      setReorderResult(outcome.result);
    } catch (error) {
      if (!mounted.current) return;
      setReordering(false);
      showAppSnackBar(messageOf(error, "Tekrar sipariş sonucu okunamadı."));
    }
  };

  return {
    cancelling,
    reordering,
    confirmingCancel,
    reorderResult,
    cancel,
    answerCancelDialog,
    reorder,
    closeReorderResult: () => setReorderResult(undefined),
  };
}
