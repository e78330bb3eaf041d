/*
 * Shows one order, found by the id in the route, and lets the customer cancel it, order it again,
 * or view, share or save its PDF. Loading fills a single state object, and the body is picked from
 * it: loader, error with retry, or order details. Cancelling stores the returned order in that
 * same state, so chip, buttons and header follow from one value. Dialog and preview answers reach
 * the async handlers through promises whose resolvers are kept in a ref or in state. Handlers
 * check the mounted ref after their awaits before touching state, and read the order through a ref
 * instead of a render's closure.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Divider, IconButton, Text } from "react-native-paper";

import { showAppSnackBar } from "../../core/appMessenger";
import { AppIcon } from "../../core/icons/AppIcon";
import type { RootStackParamList } from "../../core/navigation";
import { outlinedButtonStyle, palette, textStyles, titleBarStyle, withOpacity } from "../../core/theme";
import type { CustomerOrder, OrderBilling, OrderItem, ReorderResult } from "../../models/order";
import { pdfActions } from "../../platform/pdfActions";
import { ApiException, messageOf } from "../../services/apiClient";
import { OrderService } from "../../services/orderService";
import { CartStore } from "../../state/cartStore";
import { formatOrderDate } from "../../utils/orderDate";
import { useMountedRef } from "../../utils/useMountedRef";
import { useStableCallback } from "../../utils/useStableCallback";
import { AddressCard, placeLine } from "../../widgets/AddressCard";
import { contentColumn } from "../../widgets/ContentColumn";
import { EmptyState } from "../../widgets/EmptyState";
import { LoadingView } from "../../widgets/LoadingView";
import { OrderStatusChip } from "../../widgets/OrderStatusChip";
import { formatPrice } from "../../utils/amounts";
import { portalPictureUri } from "../../widgets/NetworkImage";
import { DocumentActionsSheet, type DocumentChoice } from "./DocumentActionsSheet";
import { DocumentPreview } from "./DocumentPreview";
import { saveDocumentPages } from "./documentPages";
import { ReorderAttempts, cancelledAfterFailure } from "../lostAnswers";
import { CancelOrderDialog, ReorderResultDialog } from "./OrderDialogs";

type Props = NativeStackScreenProps<RootStackParamList, "OrderDetail">;

interface DetailState {
  readonly order?: CustomerOrder;
  readonly loading: boolean;
  readonly errorMessage?: string;
}

const PRIMARY = 0xff1e293b;

/**
 * Type guard as well as blank check: passed to filter, it narrows (string | undefined)[] to
 * string[]. Whitespace alone counts as absent, so "  " is dropped just like undefined.
 */
const present = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/** What the document failure bar says after its prefix: the server's text or the facility's own. */
function failureText(error: unknown): string {
  // Anything can be thrown in JavaScript, and the preview's close can hand over a value of unknown
  // type, so values that are not Error objects fall through to String().
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Shared by the picture style and the URI request below, so the box on screen and the size asked
 * for stay equal when this changes.
 */
const ITEM_PICTURE_SIZE = 56;

/**
 * The failed flag lives in each row's own picture, so one broken image falls back to the
 * placeholder without affecting its neighbours.
 */
function ItemPicture({ uri }: { uri?: string }) {
  const [failed, setFailed] = useState(false);
  // A missing or blank uri takes the same path as a failed load. The present() test also narrows
  // uri to a string for the code after this block.
  if (!present(uri) || failed) {
    return (
      <View style={[styles.picture, styles.placeholder]}>
        <AppIcon name="image-outline" size={24} color={palette.muted} aria-hidden />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: portalPictureUri(uri, ITEM_PICTURE_SIZE) }}
      contentFit="cover"
      style={styles.picture}
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      // Decorative: on the web only an empty label, not alt="", reaches the page as alt="".
      accessibilityLabel=""
    />
  );
}

/**
 * Called as a plain function from items.map, which is why the key is set on the root view here.
 * Quantity and prices come from the order line, not the product, so a line whose product is
 * missing still shows them, with "-" as its name and the placeholder as its picture.
 */
function _itemRow(item: OrderItem) {
  const product = item.product;
  return (
    <View key={item.id} style={styles.itemCard}>
      <ItemPicture uri={product?.imageUrl} />
      <View style={styles.itemText}>
        {present(product?.stockCode) ? <Text style={styles.small}>{product.stockCode}</Text> : null}
        <Text style={styles.itemName} numberOfLines={2} ellipsizeMode="tail">
          {product ? product.name : "-"}
        </Text>
        <Text style={[styles.small, styles.gap2]}>{`${item.quantity} × ${formatPrice(item.unitPriceUsd)}`}</Text>
      </View>
      <Text style={styles.bold}>{formatPrice(item.lineTotalWithVatUsd)}</Text>
    </View>
  );
}

function _billingCard(billing: OrderBilling) {
  const place = placeLine(billing.district, billing.city);
  // Labelled entries are tested before the label is added, because "Vergi/TCKN: " plus a blank
  // value would itself pass the filter. The filter then removes the remaining blanks, so with just
  // a name and a city the card has two lines and no gaps.
  const lines = [
    billing.name,
    present(billing.taxNo) ? `Vergi/TCKN: ${billing.taxNo}` : undefined,
    present(billing.taxOffice) ? `Vergi dairesi: ${billing.taxOffice}` : undefined,
    billing.address,
    place,
  ].filter(present);
  return (
    <View style={styles.billingCard}>
      <Text style={styles.cardTitle}>Fatura adresi</Text>
      {lines.map((line, index) => (
        <Text key={index} style={styles.smallInk}>
          {line}
        </Text>
      ))}
    </View>
  );
}

function TotalRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.totalRow}>
      <Text style={bold ? styles.bold : styles.medium}>{label}</Text>
      <Text style={bold ? [styles.bold, styles.primaryText] : styles.medium}>{value}</Text>
    </View>
  );
}

/**
 * The figures are the order's own fields and nothing is summed here, so they can't drift from what
 * the order carries through rounding on the client.
 */
function _totalsCard(order: CustomerOrder) {
  return (
    <View style={styles.totalsCard}>
      <TotalRow label="Kalem" value={String(order.itemCount)} />
      <TotalRow label="Toplam adet" value={String(order.totalQuantity)} />
      <TotalRow label="Ara toplam" value={formatPrice(order.subtotalUsd)} />
      <Divider style={styles.divider} />
      <TotalRow label="KDV dahil toplam" value={formatPrice(order.subtotalWithVatUsd)} bold />
    </View>
  );
}

/**
 * Builds an icon for Paper's icon prop, which accepts a function that renders the icon. Size and
 * colour are captured here, and the ones Paper passes in are ignored.
 */
const spinner = (size: number, color: string) =>
  function Spinner() {
    return <ActivityIndicator size={size} color={color} />;
  };

export function OrderDetailScreen({ route, navigation }: Props) {
  const { orderId } = route.params;
  // The lazy initialiser runs once per mount. A service created in the render body would be a new
  // object each time, which would change _load and make its effect fetch again after every render.
  const [service] = useState(() => new OrderService());
  // Kept for the life of the screen, so whatever it holds between two taps on the reorder button
  // is not lost on a render.
  const [reorders] = useState(() => new ReorderAttempts(service));
  const mounted = useMountedRef();

  // Starts as loading so that the first render shows the loader rather than the error view, which
  // would otherwise match because there is no order yet.
  const [{ order, loading, errorMessage }, setDetail] = useState<DetailState>({ loading: true });
  // Swaps the order alone. The functional form keeps the latest loading and error values even when
  // called long after the render that created it.
  const setOrder = (next: CustomerOrder) => setDetail((s) => ({ ...s, order: next }));
  const [cancelling, setCancelling] = useState(false);
  const [reordering, setReordering] = useState(false);
  const [documentBusy, setDocumentBusy] = useState(false);

  const [confirmingCancel, setConfirmingCancel] = useState(false);
  const [reorderResult, setReorderResult] = useState<ReorderResult>();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Holds the PDF bytes together with the resolver of the promise that _runDocumentAction is
  // waiting on. Calling close without an argument means a normal end, while any other value is
  // treated as a failure.
  const [preview, setPreview] = useState<{ bytes: Uint8Array; close: (failure?: unknown) => void }>();
  // Resolver of the cancel question that is open now; undefined when none is.
  const answerCancel = useRef<(yes: boolean) => void>(undefined);
  // Guards against overlapping document runs. The documentBusy state changes only with the next
  // render, so two quick taps could both read false from it, while the ref changes at once.
  const documentBusyRef = useRef(false);
  const orderRef = useRef<CustomerOrder>(undefined);
  // Copies the committed order into the ref before the screen is painted, so a handler that starts
  // or resumes later sees the current order and not the one from its own render.
  useLayoutEffect(() => {
    orderRef.current = order;
  }, [order]);

  const _load = useCallback(async () => {
    // The order already held is kept while loading; the loader hides it because the body tests
    // loading first. Clearing the message here keeps an old error from outliving a successful
    // retry.
    setDetail((s) => ({ ...s, loading: true, errorMessage: undefined }));
    try {
      const loaded = await service.show(orderId);
      if (!mounted.current) return;
      // Replaces the whole state, so no earlier errorMessage survives.
      setDetail({ order: loaded, loading: false });
    } catch (error) {
      if (!mounted.current) return;
      setDetail((s) => ({ ...s, loading: false, errorMessage: messageOf(error, "Sipariş detayı yüklenemedi.") }));
    }
  }, [service, orderId, mounted]);

  // Runs on mount and again when orderId changes, since _load is rebuilt from it. The retry button
  // calls the same function.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Asks first, then cancels. The await below lasts until the dialog answers; dismissing it counts
  // as no. The busy flag is set only after a yes, so declining leaves the button untouched.
  const _cancel = async () => {
    const yes = await new Promise<boolean>((resolve) => {
      answerCancel.current = resolve;
      setConfirmingCancel(true);
    });
    if (!yes || !mounted.current) return;
    setCancelling(true);
    try {
      const cancelled = await service.cancel(orderId);
      if (!mounted.current) return;
      // The returned order carries the new status, and status.isCancellable then decides whether
      // the cancel button is still drawn.
      setOrder(cancelled);
      setCancelling(false);
      showAppSnackBar("Sipariş iptal edildi.");
    } catch (error) {
      if (!mounted.current) return;
      // The cancellation may have gone through although no answer said so: the order says.
      const cancelled = await cancelledAfterFailure(error, service, orderId);
      // Checked a second time because the lookup above is another await during which the user can
      // leave the screen. The button stays disabled until that lookup ends, so no second cancel
      // can start from it meanwhile.
      if (!mounted.current) return;
      setCancelling(false);
      if (cancelled) {
        setOrder(cancelled);
        showAppSnackBar("Sipariş iptal edildi.");
        return;
      }
      // An answer without the order is reported with the reader's own text, never left spinning.
      showAppSnackBar(messageOf(error, "İptal sonucu okunamadı."));
    }
  };

  // Has three endings: a result, which updates the cart and opens the dialog; an outcome without a
  // result, which shows just a message; and a thrown error, which shows its text. All three clear
  // the busy flag if the screen is still mounted.
  const _reorder = async () => {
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
      // Without a cart in the answer the server has still added lines: fetch them instead of
      // emptying the local cart.
      if (outcome.result.cart) CartStore.instance.setCart(outcome.result.cart);
      else void CartStore.instance.refresh({ silent: true });
      // Setting the result is also what opens the dialog, and closing it sets this back to
      // undefined. In the branch without a cart the dialog does not wait for the silent refresh.
      setReorderResult(outcome.result);
    } catch (error) {
      if (!mounted.current) return;
      setReordering(false);
      showAppSnackBar(messageOf(error, "Tekrar sipariş sonucu okunamadı."));
    }
  };

  const _buildPdfBytes = () => service.downloadDocumentPdf(orderId);

  /** Opens the document sheet; the chosen action runs from its close. */
  const _showDocumentActions = () => {
    // Nothing opens while a document run is in progress or before an order has loaded. The busy
    // check is repeated in _runDocumentAction, which is the place that takes the flag.
    if (documentBusyRef.current || !orderRef.current) return;
    setSheetOpen(true);
  };

  // Called on every close of the sheet, with undefined when nothing was chosen. Download and use
  // are separate try blocks, but both report through showFailure, and the outer finally releases
  // the busy flag on every exit, including the early returns.
  const _runDocumentAction = async (choice: DocumentChoice | undefined) => {
    const current = orderRef.current;
    if (!choice || !mounted.current || !current || documentBusyRef.current) return;
    // Must come before the first await, otherwise a second call could pass the check above while
    // the download is running.
    documentBusyRef.current = true;
    setDocumentBusy(true);
    const showFailure = (error: unknown) => showAppSnackBar(`Belge hazırlanamadı: ${failureText(error)}`);
    try {
      let bytes: Uint8Array;
      try {
        bytes = await _buildPdfBytes();
      } catch (error) {
        if (mounted.current) showFailure(error);
        return;
      }
      if (!mounted.current) return;
      // Uses the order captured at the start, so order 42 gives siparis-42.pdf even if the state
      // changes during the download.
      const fileName = `siparis-${current.id}.pdf`;
      try {
        if (choice === "view") {
          // Waits here until the preview calls close, so the document buttons stay disabled for as
          // long as it is open.
          const failure = await new Promise<unknown>((resolve) => setPreview({ bytes, close: resolve }));
          if (mounted.current) setPreview(undefined);
          // Rethrown so that a preview failure reaches the catch below and gets the same message
          // as a failed share or save. The preview is taken down first.
          if (failure !== undefined) throw failure;
        } else if (choice === "share") {
          await pdfActions.sharePdf(bytes, fileName);
        } else {
          const saved = await saveDocumentPages(bytes, current.id);
          if (mounted.current) {
            // One saved page gets the plain sentence, while three give "3 sayfa galeriye
            // kaydedildi."
            showAppSnackBar(saved < 2 ? "Belge galeriye kaydedildi." : `${saved} sayfa galeriye kaydedildi.`);
          }
        }
      } catch (error) {
        if (mounted.current) showFailure(error);
      }
    } finally {
      // The ref is reset whether or not the screen is mounted; only the state update needs the
      // check.
      documentBusyRef.current = false;
      if (mounted.current) setDocumentBusy(false);
    }
  };
  // _showDocumentActions is a new function on every render, and the header effect below lists its
  // callback as a dependency. Passing the wrapped one avoids tying that effect to the fresh
  // function.
  const showDocumentActions = useStableCallback(_showDocumentActions);

  // Header options are set from here because they depend on loaded data: until an order exists the
  // title is generic and there is no document button. documentBusy is a dependency so that the
  // icon turns into a spinner and back.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: order ? `Sipariş #${order.id}` : "Sipariş",
      headerRight: order
        ? () => (
            <IconButton
              icon={documentBusy ? spinner(18, titleBarStyle.tint) : "file-pdf-box"}
              iconColor={titleBarStyle.tint}
              accessibilityLabel="Sipariş belgesi"
              disabled={documentBusy}
              onPress={showDocumentActions}
            />
          )
        : undefined,
    });
  }, [navigation, order, documentBusy, showDocumentActions]);

  let body;
  // The order of these tests matters. Loading wins over an order still held from before, and an
  // error wins over it too. The last branch is reached only with an order present, which also lets
  // TypeScript treat it as defined.
  if (loading) {
    body = <LoadingView message="Sipariş yükleniyor..." />;
  } else if (errorMessage !== undefined || !order) {
    body = (
      <EmptyState
        icon="alert-circle-outline"
        title="Sipariş getirilemedi"
        message={errorMessage}
        action={
          <Button mode="contained" icon="refresh" onPress={() => void _load()}>
            Tekrar dene
          </Button>
        }
      />
    );
  } else {
    body = (
      <ScrollView style={styles.page} contentContainerStyle={[styles.content, contentColumn]}>
        <View style={styles.headingRow}>
          <Text style={styles.number} accessibilityRole="header">{`#${order.id}`}</Text>
          <OrderStatusChip status={order.status} />
        </View>
        <View style={styles.gap4} />
        {order.createdAt ? <Text style={styles.small}>{formatOrderDate(order.createdAt)}</Text> : null}
        <View style={styles.gap16} />
        {order.delivery ? <AddressCard delivery={order.delivery} /> : null}
        {order.billing ? (
          <>
            <View style={styles.gap12} />
            {_billingCard(order.billing)}
          </>
        ) : null}
        <View style={styles.gap16} />
        <Text style={styles.cardTitle}>Ürünler</Text>
        <View style={styles.gap8} />
        {order.items.map(_itemRow)}
        <View style={styles.gap16} />
        {_totalsCard(order)}
        <View style={styles.gap24} />
        <View style={styles.actions}>
          {order.status.isCancellable ? (
            <Button
              mode="contained-tonal"
              icon={cancelling ? spinner(16, palette.ink) : "cancel"}
              disabled={cancelling}
              labelStyle={outlinedButtonStyle.label}
              textColor={outlinedButtonStyle.textColor}
              onPress={() => void _cancel()}
            >
              Siparişi iptal et
            </Button>
          ) : null}
          <Button
            mode="outlined"
            icon={reordering ? spinner(16, palette.ink) : "refresh"}
            disabled={reordering}
            style={outlinedButtonStyle.button}
            labelStyle={outlinedButtonStyle.label}
            textColor={outlinedButtonStyle.textColor}
            onPress={() => void _reorder()}
          >
            Tekrar sipariş ver
          </Button>
          <Button
            mode="outlined"
            icon="file-document-outline"
            disabled={documentBusy}
            style={outlinedButtonStyle.button}
            labelStyle={outlinedButtonStyle.label}
            textColor={outlinedButtonStyle.textColor}
            onPress={_showDocumentActions}
          >
            Sipariş belgesi
          </Button>
        </View>
      </ScrollView>
    );
  }

  // The dialogs and the sheet sit beside the body rather than inside it, so switching between
  // loader, error and details does not unmount them.
  return (
    <View style={styles.page}>
      {body}
      <CancelOrderDialog
        visible={confirmingCancel}
        onAnswer={(yes) => {
          // Hides the dialog, then resumes _cancel with the answer. Clearing the ref afterwards
          // turns a repeated answer into a no-op through the optional call.
          setConfirmingCancel(false);
          answerCancel.current?.(yes);
          answerCancel.current = undefined;
        }}
      />
      <ReorderResultDialog result={reorderResult} onClose={() => setReorderResult(undefined)} />
      <DocumentActionsSheet
        visible={sheetOpen}
        onClose={(choice) => {
          // The sheet is told to close before the action starts, so the preview or share step does
          // not begin with the sheet still requested open.
          setSheetOpen(false);
          void _runDocumentAction(choice);
        }}
      />
      {preview && order ? <DocumentPreview orderId={order.id} bytes={preview.bytes} onClose={preview.close} /> : null}
    </View>
  );
}

/**
 * The page style is used by both the outer view and the scroll view, so the background is the same
 * in every body state. The gap styles with a height are for empty spacer views, while gap2 is a
 * margin applied directly to a text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16 },
  headingRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  number: { ...textStyles.headlineSmall },
  small: { ...textStyles.bodySmall },
  smallInk: { ...textStyles.bodySmall, color: palette.ink },
  gap2: { marginTop: 2 },
  gap4: { height: 4 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap24: { height: 24 },
  cardTitle: { ...textStyles.titleSmall, marginBottom: 6 },
  billingCard: {
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 10,
    padding: 12,
    backgroundColor: palette.white,
  },
  itemCard: {
    flexDirection: "row",
    alignItems: "center",
    borderWidth: 1,
    borderColor: palette.divider,
    borderRadius: 10,
    padding: 10,
    marginBottom: 8,
    backgroundColor: palette.white,
  },
  picture: { width: ITEM_PICTURE_SIZE, height: ITEM_PICTURE_SIZE, borderRadius: 6, overflow: "hidden" },
  // As on the cart line: the theme has no surface-container colour, so the surface stands in.
  placeholder: { alignItems: "center", justifyContent: "center", backgroundColor: palette.white },
  itemText: { flex: 1, marginHorizontal: 10 },
  itemName: { ...textStyles.bodyMedium, fontWeight: "600" },
  bold: { ...textStyles.bodyMedium, fontWeight: "800" },
  medium: { ...textStyles.bodyMedium, fontWeight: "500" },
  primaryText: { color: palette.primary },
  totalsCard: {
    backgroundColor: withOpacity(PRIMARY, 0.06),
    borderColor: withOpacity(PRIMARY, 0.2),
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  totalRow: { flexDirection: "row", justifyContent: "space-between", paddingVertical: 2 },
  divider: { marginVertical: 8 },
  actions: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 8 },
});
