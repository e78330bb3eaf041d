/*
 * Lets an administrator search a paged customer list and choose whom to act for, or clear that
 * choice. Typing, pulling, refreshing and retrying lead to loadFirstPage, scrolling leads to
 * loadMore, and both report to the reducer whose state picks the view. A generation number ties an
 * answer to the search that asked for it, so late answers cannot alter a newer list. Choosing or
 * clearing goes through settleSelection, which stores first, then updates the cart mirror, reports
 * true and closes.
 */
import { useNavigation, useRoute, type RouteProp } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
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
import { AdminCustomerService } from "../../services/adminCustomerService";
import { messageOf } from "../../services/apiClient";
import { CartStore } from "../../state/cartStore";
import { SelectedCustomerStore } from "../../state/selectedCustomerStore";
import { useMountedRef } from "../../utils/useMountedRef";
import { useStableCallback } from "../../utils/useStableCallback";
import { contentColumn } from "../../widgets/ContentColumn";
import { EmptyState } from "../../widgets/EmptyState";
import { LoadingView } from "../../widgets/LoadingView";
import { PrimaryButton } from "../../widgets/PrimaryButton";
import { SearchField } from "../../widgets/SearchField";
import { WebRefreshAction } from "../../widgets/WebRefreshAction";
import { customerSelectReducer, initialCustomerSelectState } from "./customerSelectReducer";

/**
 * Counted from the last change: edits at 0 and 200 ms lead to a single request at 480 ms.
 */
export const CUSTOMER_SEARCH_DELAY_MS = 280;
/** Load the next page once the list is scrolled to within this many points of its end. */
const LOAD_MORE_EXTENT = 240;
export const CUSTOMER_SEARCH_HINT = "Firma, isim veya e-posta ara...";

/** The administrator's search for the customer to act for; reports true once chosen or cleared. */
export function AdminCustomerSelectScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const route = useRoute<RouteProp<RootStackParamList, "AdminCustomerSelect">>();
  const finish = useScreenResult<boolean>(route.params?.resultId);
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // The initialiser function runs on the first render only, so one service instance lasts as long
  // as the screen.
  const [service] = useState(() => new AdminCustomerService());
  const [state, dispatch] = useReducer(customerSelectReducer, initialCustomerSelectState);
  const [searchText, setSearchText] = useState("");
  // Kept apart from the reducer's loading flag so that the pull indicator does not turn for a
  // search or a retry.
  const [pulling, setPulling] = useState(false);

  // What async work reads between renders: the committed state, the field's text, the search
  // the listed first page was asked with, and the guards.
  const latest = useRef(state);
  // No dependency list: it runs after every commit, before later events or timers can read the
  // ref.
  useLayoutEffect(() => {
    latest.current = state;
  });
  // Duplicates searchText because loadFirstPage needs the newest text at once, while state set in
  // the same event shows only after the next render.
  const fieldText = useRef("");
  // Differs from fieldText while the search delay runs. A further page asked for in that time must
  // continue the listed search, not the text being typed.
  const searchInForce = useRef("");
  // Refs serve as guards because they change immediately; two scroll events before the next render
  // would both read the same old state.
  const loadingMore = useRef(false);
  const choosing = useRef(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Every first-page load starts a new generation; an answer of an older one, first page or
  // further page, belongs to another search and is dropped.
  const generation = useRef(0);

  const loadFirstPage = useStableCallback(async () => {
    // Raising the number here, before the request, makes answers still under way outdated from
    // this moment.
    const own = ++generation.current;
    const search = fieldText.current;
    searchInForce.current = search;
    dispatch({ type: "firstPageStarted" });
    try {
      const page = await service.list(1, search);
      // Checked after the wait, because the screen may have closed or a newer load begun in the
      // meantime. The newer load reports its own outcome, so this one leaves silently.
      if (!mounted.current || own !== generation.current) return;
      dispatch({ type: "firstPageLoaded", page });
    } catch (error) {
      // An outdated failure is dropped like an outdated answer; otherwise it could show an error
      // over a newer, successful list.
      if (!mounted.current || own !== generation.current) return;
      const message = messageOf(error, "Müşteriler yüklenemedi.");
      // With customers still listed the error view stays hidden; the bar says why nothing changed.
      if (latest.current.customers.length > 0) showAppSnackBar(message);
      dispatch({ type: "firstPageFailed", message });
    }
  });

  const loadMore = async () => {
    // Reads the ref, not the rendered state, because a scroll event can arrive between renders.
    const { loading, currentPage, lastPage } = latest.current;
    // Stops while a further page is under way, while a first page loads, and once the last page is
    // listed: with currentPage 2 and lastPage 2 there is nothing to ask.
    if (loadingMore.current || loading || currentPage >= lastPage) return;
    loadingMore.current = true;
    // Takes the current generation without raising it, since a further page belongs to the search
    // already listed.
    const own = generation.current;
    dispatch({ type: "moreStarted" });
    try {
      const page = await service.list(currentPage + 1, searchInForce.current);
      if (!mounted.current) return;
      if (own !== generation.current) {
        // The rows are discarded, but the reducer is still told, so that the earlier moreStarted
        // gets its counterpart.
        dispatch({ type: "moreDropped" });
        return;
      }
      dispatch({ type: "moreLoaded", page });
      // The next scroll event must see the new page count, not the one of the last render.
      latest.current = { ...latest.current, currentPage: page.currentPage, lastPage: page.lastPage };
    } catch (error) {
      if (!mounted.current) return;
      // No message bar here: the rows stay listed, and the error view needs an empty list, so the
      // failure stays out of sight and the next scroll can try again.
      dispatch(
        own === generation.current
          ? { type: "moreFailed", message: messageOf(error, "Daha fazla müşteri yüklenemedi.") }
          : { type: "moreDropped" },
      );
    } finally {
      // Runs on the early returns too. Without it one dropped or failed page would block paging
      // for good.
      loadingMore.current = false;
    }
  };

  useEffect(() => {
    void loadFirstPage();
  }, [loadFirstPage]);

  useEffect(
    () => () => {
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

  // The ref is set before the timer starts, so the delayed load finds the text of the last change.
  const onSearchChanged = (text: string) => {
    fieldText.current = text;
    setSearchText(text);
    restartSearchDelay();
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    // Content shorter than the view would give a negative value; it is held at 0, which counts as
    // being at the end.
    const maxOffset = Math.max(0, contentSize.height - layoutMeasurement.height);
    // With content of 3000 and a view of 800 the end lies at 2200, so loading starts from offset
    // 1960. Repeated scroll events beyond that point are stopped by the guards in loadMore.
    if (contentOffset.y >= maxOffset - LOAD_MORE_EXTENT) void loadMore();
  };

  const onPull = async () => {
    setPulling(true);
    // loadFirstPage handles its own failures and does not reject for a failed request, so the
    // indicator is also withdrawn after an error.
    await loadFirstPage();
    if (mounted.current) setPulling(false);
  };

  /** Stores the change, then reports it and closes; a storage failure keeps the screen open. */
  const settleSelection = async (change: () => Promise<void>, failureText: string, afterChange: () => void) => {
    // A second tap, on a row or on Temizle, is ignored while the first change is being stored.
    if (choosing.current) return;
    choosing.current = true;
    try {
      await change();
    } catch {
      // Released only on failure, so the user can try again. After a success it stays set, and
      // taps during the closing transition change nothing.
      choosing.current = false;
      if (mounted.current) showAppSnackBar(failureText);
      return;
    }
    // The cart is dealt with before the result is reported, so the screen that receives it does
    // not find the old cart.
    afterChange();
    finish(true);
    // If the user has already left during the write, going back once more would close another
    // screen.
    if (mounted.current) navigation.goBack();
  };

  // Stores the label as it came, even when empty; the title shown in the row may be a substitute
  // such as the company.
  const choose = (customer: AdminCustomer) =>
    settleSelection(
      () => SelectedCustomerStore.instance.setSelection(customer.id, customer.label),
      "Müşteri seçimi kaydedilemedi.",
      () => {
        // Every cart request now acts for this customer: the previous cart must not show meanwhile.
        CartStore.instance.clearLocal();
        void CartStore.instance.refresh({ silent: true });
      },
    );

  // Empties the cart mirror without fetching, as no customer is in force whose cart could be
  // loaded.
  const clear = () =>
    settleSelection(
      () => SelectedCustomerStore.instance.clearSelection(),
      "Müşteri seçimi temizlenemedi.",
      () => CartStore.instance.clearLocal(),
    );

  const { customers, loading, errorMessage, currentPage, lastPage } = state;
  let body;
  // The first three cases apply only to an empty list. Once customers are listed they stay visible
  // during a reload or after a failed one, and the order here puts loading before an older error.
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
    body = (
      <FlatList
        style={styles.fill}
        accessibilityLabel="Müşteriler"
        contentContainerStyle={[styles.list, contentColumn, { paddingBottom: 16 + insets.bottom }]}
        data={customers}
        keyExtractor={(customer) => String(customer.id)}
        renderItem={({ item }) => <CustomerRow customer={item} onPress={() => void choose(item)} />}
        ItemSeparatorComponent={RowGap}
        ListFooterComponent={currentPage < lastPage ? MoreRow : null}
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
 * Title and e-mail are cut to two lines and one line, so long company names cannot stretch a row
 * without limit.
 */
function CustomerRow({ customer, onPress }: { customer: AdminCustomer; onPress: () => void }) {
  return (
    <Pressable
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      accessibilityRole="button"
      android_ripple={{ color: palette.goldSplash }}
      onPress={onPress}
    >
      <View style={styles.cardText}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail">
          {AdminCustomer.title(customer)}
        </Text>
        <Text style={styles.subtitle} numberOfLines={1} ellipsizeMode="tail">
          {customer.email}
        </Text>
      </View>
      <AppIcon name="chevron-right" size={22} color={palette.muted} aria-hidden />
    </Pressable>
  );
}

/**
 * Declared at module level, like MoreRow, so the list receives the same component on each render
 * and need not remount it.
 */
function RowGap() {
  return <View style={styles.gap} />;
}

/**
 * Stands at the end of the list as long as pages remain, even before the next one is requested, so
 * it also hints that scrolling brings more.
 */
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
  cardText: { flex: 1, gap: 2 },
  title: { ...textStyles.titleSmall },
  subtitle: { ...textStyles.bodySmall },
  more: { paddingVertical: 16, alignItems: "center" },
  clearLabel: { fontWeight: "700" },
});
