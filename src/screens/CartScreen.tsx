import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import { FlatList, Platform, RefreshControl, StyleSheet, View } from "react-native";
import { ActivityIndicator, Appbar, Button, Dialog, Modal, Portal, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { openShellTab, type RootStackParamList } from "../core/navigation";
import { palette, textButtonColor, textButtonLabel, textStyles, titleBarStyle } from "../core/theme";
import type { Cart, CartItem } from "../models/cart";
import { CartStore, useCartState } from "../state/cartStore";
import { useOffline } from "../state/offlineStore";
import { formatPrice } from "../utils/amounts";
import { useMountedRef } from "../utils/useMountedRef";
import { CartItemRow } from "../widgets/CartItemRow";
import { ContentColumn, contentColumn } from "../widgets/ContentColumn";
import { EmptyState } from "../widgets/EmptyState";
import { LoadFailureView } from "../widgets/LoadFailureView";
import { LoadingView } from "../widgets/LoadingView";
import type { QuantityStepperHandle } from "../widgets/QuantityStepper";
import { SelectedCustomerBanner } from "../widgets/SelectedCustomerBanner";
import { WebRefreshAction } from "../widgets/WebRefreshAction";
import { showRefusal } from "./showRefusal";

/**
 * Busy lines are held by item id and not by position, so the marks stay right when an answer
 * replaces the cart's items.
 */
export interface CartEdits {
  /** Lines with a change request in flight; they are disabled. */
  readonly busyItemIds: ReadonlySet<number>;
  /** An empty-the-cart request is in flight. */
  readonly clearing: boolean;
}

export type CartEditAction =
  | { type: "lineStarted"; itemId: number }
  | { type: "lineFinished"; itemId: number }
  | { type: "clearStarted" }
  | { type: "clearFinished" };

/** A line's save on its way: `next` is the quantity typed since, not sent yet. */
interface LineSave {
  next?: number;
}

/** How long the cart a change answered with counts as the server's own when the cart opens. */
export const CHANGE_ANSWER_FRESH_MS = 30_000;

/**
 * Shared by whoever starts from it, which works because the reducer copies the set before changing
 * it.
 */
export const initialCartEdits: CartEdits = { busyItemIds: new Set(), clearing: false };

export function cartEditsReducer(edits: CartEdits, action: CartEditAction): CartEdits {
  switch (action.type) {
    case "lineStarted": {
      if (edits.busyItemIds.has(action.itemId)) return edits;
      // A new set is needed because React compares by reference; adding to the old one would also
      // alter the earlier state.
      return { ...edits, busyItemIds: new Set(edits.busyItemIds).add(action.itemId) };
    }
    case "lineFinished": {
      if (!edits.busyItemIds.has(action.itemId)) return edits;
      const busyItemIds = new Set(edits.busyItemIds);
      busyItemIds.delete(action.itemId);
      return { ...edits, busyItemIds };
    }
    case "clearStarted":
      return edits.clearing ? edits : { ...edits, clearing: true };
    case "clearFinished":
      return edits.clearing ? { ...edits, clearing: false } : edits;
  }
}

/** `offline`: the checkout starts from the cart's prices, which may then be stale. */
function _Summary({
  cart,
  onCheckout,
  bottomInset,
  offline,
}: {
  cart: Cart;
  onCheckout: () => void;
  bottomInset: number;
  offline: boolean;
}) {
  return (
    <View style={[styles.summary, { paddingBottom: 12 + bottomInset }]}>
      <ContentColumn style={styles.summaryColumn}>
        <View style={styles.summaryRow}>
          <Text style={textStyles.bodyMedium}>{"Kalem: " + cart.itemCount}</Text>
          <Text style={textStyles.bodyMedium}>{"Adet: " + cart.totalQuantity}</Text>
        </View>
        <View style={[styles.summaryRow, styles.gap4]}>
          <Text style={[textStyles.bodyMedium, styles.hint]}>Ara toplam</Text>
          <Text style={textStyles.bodyMedium}>{formatPrice(cart.subtotalUsd)}</Text>
        </View>
        <View style={[styles.summaryRow, styles.gap4]}>
          <Text style={[textStyles.bodyMedium, styles.bold]}>KDV dahil toplam</Text>
          <Text style={[textStyles.titleMedium, styles.total]}>{formatPrice(cart.subtotalWithVatUsd)}</Text>
        </View>
        <Button
          mode="contained"
          icon="arrow-right"
          contentStyle={styles.checkoutContent}
          style={styles.checkout}
          disabled={cart.items.length === 0 || offline}
          onPress={onCheckout}
        >
          Sipariş ver
        </Button>
        {offline ? (
          <Text style={[textStyles.bodySmall, styles.hint]}>
            İnternet bağlantısı yok. Bağlantı gelince tekrar deneyin.
          </Text>
        ) : null}
      </ContentColumn>
    </View>
  );
}

export function CartScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const { cart, loading, loaded, errorMessage } = useCartState();
  const offline = useOffline();
  const [edits, dispatch] = useReducer(cartEditsReducer, initialCartEdits);
  const [confirmingClear, setConfirmingClear] = useState(false);
  // The line stays after the answer, so the closing dialog keeps its text while it fades.
  const [removal, setRemoval] = useState<{ item: CartItem; asking: boolean }>();
  // False while leaving or clearing: a 0 typed then is put back instead of asked about.
  const zeroAsks = useRef(true);
  const [pulling, setPulling] = useState(false);
  const steppers = useRef(new Map<number, QuantityStepperHandle>());
  const changesInFlight = useRef(new Set<Promise<boolean>>());
  const lineSaves = useRef(new Map<number, LineSave>());

  // Before the first paint, so a cart never loaded shows the loading view and not "empty".
  // A cart the server has just given back for a change (the addition that led here) is shown as it is.
  useLayoutEffect(() => {
    const store = CartStore.instance;
    if (!store.changedWithin(CHANGE_ANSWER_FRESH_MS)) void store.refresh({ silent: store.state.loaded });
  }, []);

  const refresh = () => CartStore.instance.refresh();

  const onPull = async () => {
    setPulling(true);
    await refresh();
    if (mounted.current) setPulling(false);
  };

  /** Resolves to whether the change went through. */
  const runLineChange = async (item: CartItem, change: () => Promise<unknown>): Promise<boolean> => {
    dispatch({ type: "lineStarted", itemId: item.id });
    try {
      await change();
      return true;
    } catch (error) {
      // Anything but a server refusal stays silent; the line is released all the same, and its
      // field shows the quantity the cart still holds.
      if (mounted.current) {
        showRefusal(error);
        steppers.current.get(item.id)?.reset();
      }
      return false;
    } finally {
      if (mounted.current) dispatch({ type: "lineFinished", itemId: item.id });
    }
  };

  /**
   * One save per line on its way: a quantity typed meanwhile waits for its answer and goes out
   * only if it still differs from what the server then holds. Answers of one line cannot cross,
   * so the line shows the answer to its last save.
   */
  const updateQty = (item: CartItem, quantity: number) => {
    const saving = lineSaves.current.get(item.id);
    if (saving) {
      saving.next = quantity;
      return;
    }
    if (quantity === item.quantity) return;
    const store = CartStore.instance;
    const save: LineSave = {};
    lineSaves.current.set(item.id, save);
    const done = (async () => {
      let sending: number | undefined = quantity;
      let done = true;
      while (sending !== undefined) {
        const wanted: number = sending;
        done = await runLineChange(item, () =>
          wanted > 0 ? store.updateQuantity(item.id, wanted) : store.removeItem(item.id),
        );
        const next = save.next;
        save.next = undefined;
        // After a refusal the field shows the saved quantity again, so what was typed before it goes too.
        const saved = store.state.cart.items.find((line) => line.id === item.id)?.quantity;
        sending = done && next !== undefined && saved !== undefined && next !== saved ? next : undefined;
      }
      lineSaves.current.delete(item.id);
      return done;
    })();
    changesInFlight.current.add(done);
    void done.finally(() => changesInFlight.current.delete(done));
  };

  /**
   * Sends what the lines' fields show before another control acts (a tap elsewhere does not end
   * the editing on Android); resolves to whether the quantity changes on their way went through
   * (false while a typed 0 asks first), or is nothing when none is.
   */
  const sendTypedQuantities = (zero: "ask" | "putBack"): Promise<boolean> | undefined => {
    if (commitTyped(zero)) return Promise.resolve(false);
    const pending = [...changesInFlight.current];
    return pending.length > 0 ? Promise.all(pending).then((results) => results.every(Boolean)) : undefined;
  };

  /** Takes what every line's field shows; true when a typed 0 now asks whether to remove its line. */
  const commitTyped = (zero: "ask" | "putBack"): boolean => {
    let asking = false;
    zeroAsks.current = zero === "ask";
    try {
      steppers.current.forEach((stepper) => {
        if (stepper.commit() !== undefined) return;
        if (zero === "ask") asking = true;
        else stepper.reset();
      });
    } finally {
      zeroAsks.current = true;
    }
    return asking;
  };

  const askRemoval = (item: CartItem) => {
    if (zeroAsks.current) setRemoval({ item, asking: true });
  };

  const keepLine = () => {
    if (removal) steppers.current.get(removal.item.id)?.reset();
    setRemoval((shown) => shown && { ...shown, asking: false });
  };

  // Every way back (the arrow, the system's back, a gesture) takes what the fields show along.
  useEffect(() => navigation.addListener("beforeRemove", () => void commitTyped("putBack")), [navigation]);

  const remove = (item: CartItem) => void runLineChange(item, () => CartStore.instance.removeItem(item.id));

  const clearCart = async () => {
    dispatch({ type: "clearStarted" });
    try {
      await CartStore.instance.clear();
    } catch (error) {
      if (mounted.current) showRefusal(error);
    }
    if (mounted.current) dispatch({ type: "clearFinished" });
  };

  const goToCheckout = () => {
    const open = () => {
      if (CartStore.instance.state.cart.items.length > 0) navigation.navigate("Checkout");
    };
    const pending = sendTypedQuantities("ask");
    if (!pending) open();
    // A refused quantity keeps the user here with its message.
    else void pending.then((done) => done && mounted.current && open());
  };

  const hasLines = cart.items.length > 0;

  let body;
  if (loading && !loaded) {
    body = <LoadingView message="Sepet yükleniyor..." />;
  } else if (errorMessage !== undefined && !hasLines) {
    body = <LoadFailureView title="Sepet yüklenemedi" message={errorMessage} onRetry={() => void refresh()} />;
  } else if (!hasLines) {
    body = (
      <EmptyState
        icon="cart-outline"
        title="Sepetiniz boş"
        message="Ürünler sekmesinden ürün ekleyerek başlayabilirsiniz."
        action={
          <Button mode="contained" icon="package-variant" onPress={() => openShellTab("products")}>
            Ürünlere git
          </Button>
        }
      />
    );
  } else {
    body = (
      <View style={styles.fill}>
        <FlatList
          style={styles.fill}
          contentContainerStyle={[styles.list, contentColumn]}
          data={cart.items}
          keyExtractor={(item) => String(item.id)}
          ItemSeparatorComponent={LineGap}
          renderItem={({ item }) => (
            <CartItemRow
              item={item}
              busy={edits.busyItemIds.has(item.id)}
              onQuantityChanged={(quantity) => updateQty(item, quantity)}
              onRemove={() => remove(item)}
              onZero={() => askRemoval(item)}
              stepperRef={(stepper) => {
                if (stepper) steppers.current.set(item.id, stepper);
                else steppers.current.delete(item.id);
              }}
            />
          )}
          extraData={edits}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
        />
        <_Summary cart={cart} onCheckout={goToCheckout} bottomInset={insets.bottom} offline={offline} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
        <Appbar.Action
          icon="arrow-left"
          color={titleBarStyle.tint}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Geri"
        />
        <Appbar.Content title="Sepetim" titleStyle={titleBarStyle.title} />
        <WebRefreshAction disabled={loading} onRefresh={() => void refresh()} />
        <Appbar.Action
          icon="clipboard-list-outline"
          color={titleBarStyle.tint}
          accessibilityLabel="Hızlı sipariş"
          onPress={() => navigation.navigate("QuickOrder")}
        />
        <Appbar.Action
          icon={
            edits.clearing
              ? () => (
                  <ActivityIndicator
                    size={18}
                    color={titleBarStyle.tint}
                    style={styles.spinner}
                    accessibilityLabel="İşlem sürüyor"
                  />
                )
              : "delete-sweep-outline"
          }
          color={titleBarStyle.tint}
          // A cross-fade would keep the spinner mounted, and spinning unseen, after the clear.
          animated={false}
          accessibilityLabel="Sepeti temizle"
          disabled={!hasLines || edits.clearing}
          onPress={() => {
            void sendTypedQuantities("putBack");
            setConfirmingClear(true);
          }}
        />
      </Appbar.Header>
      {/* Above every state of the body: an empty cart still says whose it is, or that nobody's is chosen. */}
      <ContentColumn>
        <SelectedCustomerBanner style={styles.banner} />
      </ContentColumn>
      {body}
      <Portal>
        {/* Paper's Dialog gives its backdrop an English label; its Modal lets us name it. */}
        <Modal
          visible={confirmingClear}
          onDismiss={() => setConfirmingClear(false)}
          overlayAccessibilityLabel="Kapat"
          contentContainerStyle={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>Sepeti temizle</Dialog.Title>
          <Dialog.Content>
            <Text style={textStyles.bodyMedium}>
              Sepetinizdeki tüm ürünler kaldırılacak ve stok geri verilecek. Devam edilsin mi?
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button labelStyle={textButtonLabel} textColor={textButtonColor} onPress={() => setConfirmingClear(false)}>
              Vazgeç
            </Button>
            <Button
              mode="contained"
              onPress={() => {
                setConfirmingClear(false);
                void clearCart();
              }}
            >
              Temizle
            </Button>
          </Dialog.Actions>
        </Modal>
        <Modal
          visible={removal?.asking === true}
          onDismiss={keepLine}
          overlayAccessibilityLabel="Kapat"
          contentContainerStyle={styles.dialog}
        >
          <Dialog.Title style={styles.dialogTitle}>Ürünü kaldır</Dialog.Title>
          <Dialog.Content>
            <Text style={textStyles.bodyMedium}>
              {`${removal?.item.product?.name || "Ürün"} sepetten kaldırılsın mı?`}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button labelStyle={textButtonLabel} textColor={textButtonColor} onPress={keepLine}>
              Vazgeç
            </Button>
            <Button
              mode="contained"
              onPress={() => {
                if (!removal) return;
                setRemoval({ ...removal, asking: false });
                remove(removal.item);
              }}
            >
              Kaldır
            </Button>
          </Dialog.Actions>
        </Modal>
      </Portal>
    </View>
  );
}

/**
 * Defined outside the screen so that the list gets the same component on each render; one created
 * inline would be remounted every time.
 */
function LineGap() {
  return <View style={styles.lineGap} />;
}

/**
 * The dialog is built on a plain Modal, so its margins, corners, background and elevation are set
 * here. The spinner's 18 by 18 box matches the size given to the indicator and should change
 * together with it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  banner: { marginLeft: 12, marginTop: 12, marginRight: 12 },
  list: { padding: 12 },
  lineGap: { height: 10 },
  spinner: { width: 18, height: 18 },
  dialog: {
    marginHorizontal: 26,
    marginVertical: Platform.OS === "android" ? 44 : 0,
    borderRadius: 28,
    backgroundColor: palette.white,
    elevation: 24,
    justifyContent: "flex-start",
  },
  dialogTitle: { marginTop: 24 },
  summary: {
    backgroundColor: palette.white,
    paddingTop: 12,
    boxShadow: "0px -2px 8px rgba(0, 0, 0, 0.05)",
  },
  summaryColumn: { paddingHorizontal: 16 },
  summaryRow: { flexDirection: "row", justifyContent: "space-between", alignItems: "center" },
  gap4: { marginTop: 4 },
  hint: { color: palette.muted },
  bold: { fontWeight: "800" },
  total: { color: palette.primary },
  checkout: { marginTop: 12 },
  checkoutContent: { height: 48 },
});
