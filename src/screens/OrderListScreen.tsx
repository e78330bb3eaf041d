/*
 * Shows the customer's orders as a list of tiles, each of which opens its order's detail. One
 * query feeds everything: its state decides between a loading view, an error with a retry button,
 * an empty message and the list, tested in that order. The header button, the pull gesture, the
 * retry button and the return from a detail all reload through the same `refetch`. Because any
 * running read shows the loading view, the list and its scroll position are rebuilt after each
 * reload.
 */
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useLayoutEffect } from "react";
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from "react-native";
import { Button, Text } from "react-native-paper";

import { AppIcon } from "../core/icons/AppIcon";
import type { RootStackParamList } from "../core/navigation";
import { palette, textStyles } from "../core/theme";
import type { CustomerOrder } from "../models/order";
import { messageOf } from "../services/apiClient";
import { useOrders } from "../state/queries/orders";
import { formatOrderDate } from "../utils/orderDate";
import { contentColumn } from "../widgets/ContentColumn";
import { EmptyState } from "../widgets/EmptyState";
import { LoadingView } from "../widgets/LoadingView";
import { OrderStatusChip } from "../widgets/OrderStatusChip";
import { formatPrice } from "../utils/amounts";
import { WebRefreshAction } from "../widgets/WebRefreshAction";

type Props = NativeStackScreenProps<RootStackParamList, "OrderList">;

/**
 * Holds no state and knows nothing of navigation; the tap goes back to the list through `onTap`.
 */
function _OrderTile({ order, onTap }: { order: CustomerOrder; onTap: () => void }) {
  // An order without a creation date gets a dash, so the formatter is called only with a value.
  const date = order.createdAt ? formatOrderDate(order.createdAt) : "-";
  const counts = `${order.itemCount} kalem · ${order.totalQuantity} adet`;
  // The amount with VAT, in keeping with the "KDV dahil" caption drawn below it.
  const total = formatPrice(order.subtotalWithVatUsd);
  return (
    <View style={styles.tileFrame}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        android_ripple={{ color: palette.divider }}
        style={styles.tile}
      >
        <View style={styles.tileMain}>
          <View style={styles.tileHeading}>
            <Text style={styles.number}>{`#${order.id}`}</Text>
            <OrderStatusChip status={order.status} />
          </View>
          <Text style={styles.date}>{date}</Text>
          <Text style={styles.counts}>{counts}</Text>
        </View>
        <View style={styles.tileSide}>
          <Text style={styles.total}>{total}</Text>
          <Text style={styles.vat}>KDV dahil</Text>
          <AppIcon name="chevron-right" size={22} color={palette.muted} style={styles.chevron} aria-hidden />
        </View>
      </Pressable>
    </View>
  );
}

export function OrderListScreen({ navigation }: Props) {
  const query = useOrders();
  const _load = query.refetch;
  // The loading view replaces the list while any read runs, also one started by pulling.
  const loading = query.isFetching;
  // There is no data before the first successful read. The empty array lets the checks below use
  // `length`, but it also looks like "no orders", which is why loading and failure are tested
  // first.
  const orders = query.data ?? [];
  const errorMessage = query.isError ? messageOf(query.error, "Siparişler yüklenemedi.") : undefined;

  // The header is drawn by the navigator, outside this component's tree, so a changed `loading`
  // reaches the button only by setting the options again. The layout effect does so before the
  // screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => <WebRefreshAction disabled={loading} onRefresh={() => void _load()} />,
    });
  }, [navigation, loading, _load]);

  // The listener is added while the list is the screen being left, so the next focus event is the
  // return from the detail.
  const _open = (order: CustomerOrder) => {
    navigation.navigate("OrderDetail", { orderId: order.id });
    // Back on the list after the detail closes: reload, so a cancellation made there shows.
    const unsubscribe = navigation.addListener("focus", () => {
      // Makes the listener work once. If it stayed, each opened order would add one more, and
      // after three visits a single return would start three reloads.
      unsubscribe();
      void _load();
    });
  };

  // Comes before the error check, so a retry shows the loading view instead of the previous
  // failure.
  if (loading) return <LoadingView message="Siparişler yükleniyor..." />;
  // The full-screen error is for a failure with nothing to show. If a reload fails after three
  // orders were read, the query still holds them and the list with those three is drawn.
  if (errorMessage !== undefined && orders.length === 0) {
    return (
      <EmptyState
        icon="alert-circle-outline"
        title="Siparişler getirilemedi"
        message={errorMessage}
        action={
          <Button mode="contained" icon="refresh" onPress={() => void _load()}>
            Tekrar dene
          </Button>
        }
      />
    );
  }
  // Reached only when no read is running and none has failed, so an empty list really means that
  // there are no orders yet.
  if (orders.length === 0) {
    return (
      <EmptyState
        icon="receipt-text-outline"
        title="Henüz sipariş vermediniz"
        message="Sepete ürün ekleyip ilk siparişinizi oluşturabilirsiniz."
      />
    );
  }
  // `refreshing` can stay false: as soon as a pull starts the read, the loading view takes the
  // place of the whole list and shows the progress. Keys are the order ids as text, so a tile
  // stays tied to its order when the list changes.
  return (
    <FlatList
      style={styles.page}
      contentContainerStyle={[styles.list, contentColumn]}
      data={orders}
      keyExtractor={(order) => String(order.id)}
      ItemSeparatorComponent={Gap}
      renderItem={({ item }) => <_OrderTile order={item} onTap={() => _open(item)} />}
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void _load()} />}
    />
  );
}

/**
 * The list draws this between two tiles only, so the outer edges are spaced by the list's padding
 * alone.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * `overflow: "hidden"` on the frame clips the Android ripple to the rounded corners; the pressable
 * inside has none of its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  list: { padding: 12 },
  gap: { height: 10 },
  tileFrame: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.divider,
    backgroundColor: palette.white,
    overflow: "hidden",
  },
  tile: { flexDirection: "row", padding: 12, gap: 12 },
  tileMain: { flex: 1 },
  tileHeading: { flexDirection: "row", alignItems: "center", gap: 8 },
  number: { ...textStyles.titleSmall },
  date: { ...textStyles.bodySmall, color: palette.ink, marginTop: 4 },
  counts: { ...textStyles.bodySmall, marginTop: 6 },
  tileSide: { alignItems: "flex-end" },
  total: { ...textStyles.titleSmall, color: palette.primary },
  vat: { ...textStyles.labelSmall, fontWeight: "500" },
  chevron: { marginTop: 6 },
});
