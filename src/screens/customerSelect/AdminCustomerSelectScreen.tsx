/*
 * Lists customers page by page under a search field and lets the administrator pick one or clear
 * the current choice. Typing, pulling down, the web refresh action and the retry button all end in
 * loadFirstPage, which asks with the text held in a ref, while scrolling near the end asks for a
 * further page. Choosing and clearing share settleSelection, which stores the change first and
 * only then reports it and goes back. State drives what is drawn; refs hold what timers and
 * overlapping taps must read at once, without waiting for a render.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect, useRef, useState } from "react";
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { ActivityIndicator, Appbar, Button, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAppSnackBar } from "../../core/appMessenger";
import { AppIcon } from "../../core/icons/AppIcon";
import type { RootStackParamList } from "../../core/navigation";
import { useScreenResult } from "../../core/screenResult";
import { cardStyle, palette, textStyles, titleBarStyle } from "../../core/theme";
import { AdminCustomer } from "../../models/adminCustomer";
import { chooseCustomer, clearCustomer } from "../../state/customerChoice";
import { useCustomerPages } from "../../state/queries/customers";
import { useMountedRef } from "../../utils/useMountedRef";
import { useStableCallback } from "../../utils/useStableCallback";
import { contentColumn } from "../../widgets/ContentColumn";
import { EmptyState } from "../../widgets/EmptyState";
import { LoadingView } from "../../widgets/LoadingView";
import { PrimaryButton } from "../../widgets/PrimaryButton";
import { SearchField } from "../../widgets/SearchField";
import { WebRefreshAction } from "../../widgets/WebRefreshAction";

/**
 * The search waits until the field has been quiet this long. With changes at 0, 100 and 200 ms,
 * the first two timers are cancelled and one search starts at about 480 ms.
 */
export const CUSTOMER_SEARCH_DELAY_MS = 280;
/** Load the next page once the list is scrolled to within this many points of its end. */
const LOAD_MORE_EXTENT = 240;
export const CUSTOMER_SEARCH_HINT = "Firma, isim veya e-posta ara...";

/** The administrator's search for the customer to act for; reports true once chosen or cleared. */
export function AdminCustomerSelectScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, "AdminCustomerSelect">>();
  // The route may come without params, so the id can be undefined. The back arrow does not call
  // finish; only a stored change does.
  const finish = useScreenResult<boolean>(route.params?.resultId);
  const insets = useSafeAreaInsets();
  // Loading and storing can outlast the screen, so code after an await checks this before it sets
  // state, shows a message or navigates.
  const mounted = useMountedRef();
  // While a choice is being stored the list reads nothing more: the picker closes with it.
  const [settling, setSettling] = useState(false);
  const list = useCustomerPages({ enabled: !settling });
  const [searchText, setSearchText] = useState("");
  // Kept apart from the list's own loading flag, so the pull spinner turns for a pull and not for
  // a typed search.
  const [pulling, setPulling] = useState(false);

  // What the search delay reads when it ends: the field's text then.
  const fieldText = useRef("");
  // The lock against a second choice. It is a ref because two taps can arrive before a render,
  // when both would still see the old value of settling.
  const choosing = useRef(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A failed load comes back as a message, not as a rejection, so callers can await this or drop
  // its promise without a catch for that case.
  const loadFirstPage = useStableCallback(async () => {
    const failure = await list.loadFirstPage(fieldText.current);
    // With customers still listed the error view stays hidden; the bar says why nothing changed.
    if (failure !== undefined && mounted.current) showAppSnackBar(failure);
  });

  useEffect(
    () => () => {
      // Read at unmount and not when the effect ran, so it is the latest timer that gets
      // cancelled.
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    },
    [],
  );

  /** Any change of the field, its text or its cursor, asks again once the user pauses. */
  const restartSearchDelay = () => {
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      if (mounted.current) void loadFirstPage();
    }, CUSTOMER_SEARCH_DELAY_MS);
  };

  const onSearchChanged = (text: string) => {
    // The ref is written at once, so a pull or a refresh made before the delay ends already asks
    // with the new text.
    fieldText.current = text;
    setSearchText(text);
    restartSearchDelay();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // A list 2000 high in an 800 high view has a largest offset of 1200, so loading starts at 960.
    // Content shorter than the view would give a negative offset; it is clamped to 0, and then
    // even a scroll event at the top asks for more.
    const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
    if (contentOffset.y >= maxOffset - LOAD_MORE_EXTENT) list.loadMore();
  };

  const onPull = async () => {
    setPulling(true);
    // Awaited so the spinner stays until the answer is in; it ends after a failure as well.
    await loadFirstPage();
    if (mounted.current) setPulling(false);
  };

  /** Stores the change, then reports it and closes; a storage failure keeps the screen open. */
  const settleSelection = async (change: () => Promise<void>, failureText: string) => {
    // While one change is being stored, a tap on another row or on the clear button is dropped,
    // not queued.
    if (choosing.current) return;
    choosing.current = true;
    setSettling(true);
    try {
      await change();
    } catch {
      // Released before the mounted check, so a failed attempt never leaves the lock held and the
      // user can try again.
      choosing.current = false;
      if (!mounted.current) return;
      setSettling(false);
      showAppSnackBar(failureText);
      return;
    }
    // The change is stored by now, so it is reported even if the user has already left. Going back
    // is different: with this screen gone, it would close whichever screen is on top. The lock
    // stays held on success, so taps during the closing cannot store or report again.
    finish(true);
    if (mounted.current) navigation.goBack();
  };

  const choose = (customer: AdminCustomer) =>
    settleSelection(() => chooseCustomer(customer), "Müşteri seçimi kaydedilemedi.");
  const clear = () => settleSelection(clearCustomer, "Müşteri seçimi temizlenemedi.");

  const { customers, loading, errorMessage, hasMore } = list;
  let body;
  // The order of the branches matters: the full-page views need an empty list, so customers
  // already listed stay visible while a new search runs or after it fails. The "not found" view is
  // left for a load that ended with neither customers nor an error.
  if (loading && customers.length === 0) {
    body = <LoadingView message="Müşteriler yükleniyor..." />;
  } else if (errorMessage !== undefined && customers.length === 0) {
    body = (
      <EmptyState
        icon="alert-circle-outline"
        title="Müşteriler yüklenemedi"
        message={errorMessage}
        action={<PrimaryButton label="Tekrar dene" icon="refresh" onPress={() => void loadFirstPage()} />}
      />
    );
  } else if (customers.length === 0) {
    body = (
      <EmptyState
        icon="account-search-outline"
        title="Müşteri bulunamadı"
        message="Arama terimini değiştirip tekrar deneyin."
      />
    );
  } else {
    // The footer spinner also shows while a new first page replaces customers still listed.
    // Without "handled", the first tap on a row with the keyboard open would only close the
    // keyboard. The bottom padding adds the system inset: 34 gives 50.
    body = (
      <FlatList
        style={styles.fill}
        accessibilityLabel="Müşteriler"
        contentContainerStyle={[styles.list, contentColumn, { paddingBottom: 16 + insets.bottom }]}
        data={customers}
        keyExtractor={(customer) => String(customer.id)}
        renderItem={({ item }) => <CustomerRow customer={item} onPress={() => void choose(item)} />}
        ItemSeparatorComponent={RowGap}
        ListFooterComponent={hasMore || loading ? MoreRow : null}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
      />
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
        <Appbar.Content title="Müşteri seç" titleStyle={titleBarStyle.title} />
        <WebRefreshAction disabled={loading} onRefresh={() => void loadFirstPage()} />
        <Button textColor={palette.gold} labelStyle={styles.clearLabel} onPress={() => void clear()}>
          Temizle
        </Button>
      </Appbar.Header>
      <View style={[styles.search, contentColumn]}>
        <SearchField
          value={searchText}
          onChange={onSearchChanged}
          hint={CUSTOMER_SEARCH_HINT}
          onSelectionChange={restartSearchDelay}
        />
      </View>
      {body}
    </View>
  );
}

/**
 * Later styles win: the inactive background covers the card's own, and the pressed one applies to
 * selectable rows only. An inactive row carries a chip where the others have a chevron.
 */
function CustomerRow({ customer, onPress }: { customer: AdminCustomer; onPress: () => void }) {
  const selectable = AdminCustomer.selectable(customer);
  const title = AdminCustomer.title(customer);
  return (
    <Pressable
      style={({ pressed }) => [styles.card, !selectable && styles.inactive, pressed && selectable && styles.pressed]}
      accessibilityRole="button"
      // The portal refuses every request made for an inactive customer: it is listed, not chosen.
      disabled={!selectable}
      aria-disabled={!selectable}
      android_ripple={selectable ? { color: palette.goldSplash } : undefined}
      onPress={selectable ? onPress : undefined}
    >
      <View style={styles.cardText}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {title}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {customer.email}
        </Text>
      </View>
      {selectable ? (
        <AppIcon name="chevron-right" size={22} color={palette.muted} aria-hidden />
      ) : (
        <View style={styles.inactiveChip}>
          <Text style={styles.inactiveText}>Pasif</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * Defined at module level, as MoreRow is, so the list gets the same component type on each render
 * and does not remount the gaps.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

function MoreRow() {
  return (
    <View style={styles.more}>
      <ActivityIndicator color={palette.gold} accessibilityLabel="Yükleniyor" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  search: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 8 },
  list: { paddingHorizontal: 16, paddingTop: 4 },
  gap: { height: 8 },
  card: {
    ...cardStyle,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 12,
  },
  pressed: { backgroundColor: palette.goldHighlight },
  inactive: { backgroundColor: palette.page },
  inactiveChip: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.muted,
  },
  inactiveText: { ...textStyles.labelSmall },
  cardText: { flex: 1, gap: 2 },
  title: { ...textStyles.titleSmall },
  subtitle: { ...textStyles.bodySmall },
  more: { paddingVertical: 16, alignItems: "center" },
  clearLabel: { fontWeight: "700" },
});
