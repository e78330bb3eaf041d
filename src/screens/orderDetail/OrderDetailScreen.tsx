/*
 * Shows one order picked by the route's orderId: heading, addresses, item rows, totals, and
 * buttons to cancel, reorder or open the order's document. The order query drives everything,
 * choosing between a loading view, an error view with a retry and the full page. Cancelling,
 * reordering and document handling live in two hooks that share one service instance and read the
 * current order through a ref rather than as a value. Their flags come back to disable buttons,
 * swap icons for spinners and open the dialogs, the sheet and the preview, which are rendered
 * beside the body. The module-level helpers turn parts of the order into cards and keep no order
 * state.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { Image } from "expo-image";
import { useLayoutEffect, useRef, useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";
import { ActivityIndicator, Button, Divider, IconButton, Text } from "react-native-paper";

import { AppIcon } from "../../core/icons/AppIcon";
import type { RootStackParamList } from "../../core/navigation";
import { outlinedButtonStyle, palette, textStyles, titleBarStyle, withOpacity } from "../../core/theme";
import type { CustomerOrder, OrderBilling, OrderItem } from "../../models/order";
import { messageOf } from "../../services/apiClient";
import { OrderService } from "../../services/orderService";
import { useOrder } from "../../state/queries/orders";
import { formatPrice } from "../../utils/amounts";
import { formatOrderDate } from "../../utils/orderDate";
import { AddressCard, placeLine } from "../../widgets/AddressCard";
import { contentColumn } from "../../widgets/ContentColumn";
import { EmptyState } from "../../widgets/EmptyState";
import { LoadingView } from "../../widgets/LoadingView";
import { portalPictureUri } from "../../widgets/NetworkImage";
import { OrderStatusChip } from "../../widgets/OrderStatusChip";
import { DocumentActionsSheet } from "./DocumentActionsSheet";
import { DocumentPreview } from "./DocumentPreview";
import { CancelOrderDialog, ReorderResultDialog } from "./OrderDialogs";
import { useOrderActions } from "./useOrderActions";
import { useOrderDocument } from "./useOrderDocument";

type Props = NativeStackScreenProps<RootStackParamList, "OrderDetail">;

/**
 * Base colour of the totals card only: withOpacity thins it to 0.06 for the fill and 0.2 for the
 * border.
 */
const PRIMARY = 0xff1e293b;

/**
 * Treats undefined, "" and whitespace-only text alike as missing. Being a type guard, it also
 * narrows optional fields, so a true branch, or an array after filter(present), holds plain
 * strings.
 */
const present = (value: string | undefined): value is string => value !== undefined && value.trim() !== "";

/**
 * Used both for the size asked of portalPictureUri and for the box in styles.picture, so the
 * requested picture and its frame change together.
 */
const ITEM_PICTURE_SIZE = 56;

/**
 * A component rather than a plain helper because it holds state: each row remembers its own failed
 * load, so one broken picture leaves the others alone. The placeholder reuses styles.picture, so
 * the row keeps its layout when an image is missing or fails.
 */
function ItemPicture({ uri }: { uri?: string }) {
  const [failed, setFailed] = useState(false);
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
 * Called as a plain function by order.items.map, not mounted as a component, so the key sits on
 * the View it returns and hooks must not be used here. An item without a product still gets a row,
 * with the placeholder picture and "-" for its name. The unit price is labelled as excluding VAT
 * (KDV hariç) and the line total as including it (KDV dahil), so quantity times unit price need
 * not equal the total beside it.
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
        <View style={[styles.unitPriceRow, styles.gap2]}>
          <Text style={styles.small}>{`${item.quantity} × ${formatPrice(item.unitPriceUsd)}`}</Text>
          <Text style={styles.small}>KDV hariç</Text>
        </View>
      </View>
      <View style={styles.lineTotalBox}>
        <Text style={styles.bold}>{formatPrice(item.lineTotalWithVatUsd)}</Text>
        <Text style={styles.small}>KDV dahil</Text>
      </View>
    </View>
  );
}

function _billingCard(billing: OrderBilling) {
  const place = placeLine(billing.district, billing.city);
  // The two labelled lines test their value before adding the prefix, since "Vergi/TCKN: " on its
  // own would pass the final filter and leave a bare label. With a name, a blank tax number, no
  // tax office, an address and a place, three lines remain, in that order.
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

/**
 * With bold set, both texts become heavier but only the value takes the primary colour. The value
 * must already be text, which is why the counts are passed through String.
 */
function TotalRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.totalRow}>
      <Text style={bold ? styles.bold : styles.medium}>{label}</Text>
      <Text style={bold ? [styles.bold, styles.primaryText] : styles.medium}>{value}</Text>
    </View>
  );
}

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
 * Binds size and colour and returns a function, because Paper's icon prop takes an icon name or
 * something it can render itself, not a finished element.
 */
const spinner = (size: number, color: string) =>
  function Spinner() {
    return <ActivityIndicator size={size} color={color} />;
  };

export function OrderDetailScreen({ route, navigation }: Props) {
  const { orderId } = route.params;
  // The lazy initialiser builds the service once per mounted screen, so both hooks below get the
  // same instance on every render.
  const [service] = useState(() => new OrderService());
  const query = useOrder(orderId);
  const order = query.data;
  // True during any fetch, including a refetch with an order already loaded, so the page content
  // gives way to the loading view each time.
  const loading = query.isFetching;
  const errorMessage = query.isError ? messageOf(query.error, "Sipariş detayı yüklenemedi.") : undefined;
  const _load = query.refetch;

  // Gives the two hooks a stable handle on the latest order. It is undefined until an order has
  // loaded, so code reading it has to allow for that.
  const orderRef = useRef<CustomerOrder>(undefined);
  // The ref is written after commit instead of during render, and before the screen is painted, so
  // a press on a newly shown button finds the order that button was drawn for.
  useLayoutEffect(() => {
    orderRef.current = order;
  }, [order]);
  const actions = useOrderActions(service, orderId, orderRef);
  const { cancelling, reordering } = actions;
  const orderDocument = useOrderDocument(service, orderRef);
  const { documentBusy, showDocumentActions } = orderDocument;

  // The header belongs to the navigator, so it is updated through setOptions instead of being
  // returned below. The button closes over documentBusy and showDocumentActions; leaving either
  // out of the dependencies would keep an outdated button in the header. Without an order there is
  // a generic title and no button.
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

  // The branches start only after every hook has run, keeping the hook order the same in all three
  // states.
  let body;
  // Loading is tested first, so pressing retry replaces the error view while the new fetch runs.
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
              onPress={() => void actions.cancel()}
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
            onPress={() => void actions.reorder()}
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
            onPress={showDocumentActions}
          >
            Sipariş belgesi
          </Button>
        </View>
      </ScrollView>
    );
  }

  // Dialogs, sheet and preview sit outside the body, so they stay mounted when a refetch swaps the
  // page for the loading view. The preview also needs an order, because it is given order.id along
  // with the bytes.
  return (
    <View style={styles.page}>
      {body}
      <CancelOrderDialog visible={actions.confirmingCancel} onAnswer={actions.answerCancelDialog} />
      <ReorderResultDialog result={actions.reorderResult} onClose={actions.closeReorderResult} />
      <DocumentActionsSheet visible={orderDocument.sheetOpen} onClose={orderDocument.closeSheet} />
      {orderDocument.preview && order ? (
        <DocumentPreview orderId={order.id} bytes={orderDocument.preview.bytes} onClose={orderDocument.preview.close} />
      ) : null}
    </View>
  );
}

/**
 * Defined after the components that use it, which works because they read it only when rendering,
 * once the module has been evaluated. gap4 to gap24 are heights for empty spacer Views, whereas
 * gap2 is a top margin merged into the unit price row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16 },
  headingRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  number: { ...textStyles.headlineSmall },
  small: { ...textStyles.bodySmall },
  smallInk: { ...textStyles.bodySmall, color: palette.ink },
  gap2: { marginTop: 2 },
  unitPriceRow: { flexDirection: "row", flexWrap: "wrap", columnGap: 6 },
  lineTotalBox: { alignItems: "flex-end" },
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
