/*
 * Shows the user's favourite products as a grid of tiles and takes a tile away when its heart is
 * tapped. A single load function fills one state object; it runs on mount, after a change of the
 * selected customer's id, through the handle given to the parent, on retry or refresh, and on
 * focus after a product was opened from here. The drawn list is that state minus the products
 * which the shared favourite store knows to be switched off. Removal from the state is optimistic,
 * so a toggle hands back an undo that restores the earlier list.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { FlashList } from "@shopify/flash-list";
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { RefreshControl, StyleSheet, View } from "react-native";
import { Appbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useGridColumns } from "../core/layout";
import type { RootStackParamList } from "../core/navigation";
import { gridMetrics, palette, titleBarStyle } from "../core/theme";
import type { Product } from "../models/product";
import { messageOf } from "../services/apiClient";
import { FavoriteService } from "../services/favoriteService";
import { FavoriteStore, useFavoriteStates } from "../state/favoriteStore";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { useStableCallback } from "../utils/useStableCallback";
import { useMountedRef } from "../utils/useMountedRef";
import { CartIconBadge } from "../widgets/CartIconBadge";
import { EmptyState } from "../widgets/EmptyState";
import { LoadFailureView } from "../widgets/LoadFailureView";
import { LoadingView } from "../widgets/LoadingView";
import { ProductGridCell } from "../widgets/ProductGrid";
import { WebRefreshAction } from "../widgets/WebRefreshAction";
import { useFavoriteToggle } from "./useFavoriteToggle";

/** What the main shell may ask of the favourites tab. */
export interface FavoritesHandle {
  /** Loads the list again, as when the tab becomes the current one. */
  reload(): Promise<void>;
}

/**
 * The products outlive a reload and a failed load; errorMessage is set by a failure and cleared
 * when the next load starts.
 */
interface FavoritesState {
  readonly products: readonly Product[];
  readonly loading: boolean;
  readonly errorMessage?: string;
}

export const FavoritesScreen = forwardRef<FavoritesHandle>(function FavoritesScreen(_props, ref) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Created once through the state initialiser. A new service on each render would give load a new
  // identity each time, and the effects that depend on it would load again without end.
  const [favorites] = useState(() => new FavoriteService());
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // Loading starts as true so that the first frame, drawn before the mount effect runs, shows the
  // spinner and not the empty state.
  const [state, setState] = useState<FavoritesState>({ products: [], loading: true });
  // The list as last drawn, so a removal can put back exactly what was on screen.
  const shown = useRef<readonly Product[]>([]);
  shown.current = state.products;
  // A ref, not state, because raising or lowering the flag must not draw the screen again.
  const reloadOnReturn = useRef(false);

  // Failures end up in the state and are not thrown, which is why the callers can drop the promise
  // with void.
  const load = useCallback(async () => {
    setState((s) => ({ ...s, loading: true, errorMessage: undefined }));
    // The mark is taken before the request goes out and handed to learn with the answer, so the
    // store can place the list in time against changes made while it was under way.
    const since = FavoriteStore.instance.mark();
    try {
      const products = await favorites.list();
      // Comes before the mounted check on purpose: the shared store gets the answer even if this
      // screen has gone, and just the local state update is skipped.
      FavoriteStore.instance.learn(products, since);
      if (!mounted.current) return;
      setState({ products, loading: false });
    } catch (error) {
      if (!mounted.current) return;
      setState((s) => ({ ...s, loading: false, errorMessage: messageOf(error, "Favoriler yüklenemedi.") }));
    }
  }, [favorites, mounted]);

  useImperativeHandle(ref, () => ({ reload: load }), [load]);

  useEffect(() => {
    void load();
  }, [load]);
  // What subscribeToIdChanges returns becomes the effect's cleanup, so the subscription ends on
  // unmount.
  useEffect(() => SelectedCustomerStore.instance.subscribeToIdChanges(() => void load()), [load]);

  // The heart may have changed on a detail screen opened from here.
  useEffect(
    () =>
      navigation.addListener("focus", () => {
        // Without this flag the first focus would load a second time beside the mount effect. It
        // is raised when a product is opened and lowered here, so one visit causes one reload.
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        void load();
      }),
    [navigation, load],
  );

  // Every tile here is a favourite, so its heart removes it; the answer is not looked at; the tile
  // stays away until the next load.
  const { toggle } = useFavoriteToggle({
    favorites,
    policy: "optimistic",
    // Filters by id and returns the undo. The list is captured before the removal, so undoing puts
    // the product back in its old position and not at the end.
    showTurned: (_turned, previous) => {
      const kept = shown.current;
      setState((s) => ({ ...s, products: s.products.filter((candidate) => candidate.id !== previous.id) }));
      return () => setState((s) => ({ ...s, products: kept }));
    },
  });
  const removeTile = useStableCallback((product: Product) => void toggle(product));

  // The flag is raised before the push, so it is already set when this screen gets the focus back.
  const open = useStableCallback((product: Product) => {
    reloadOnReturn.current = true;
    navigation.push("ProductDetail", { productId: product.id, title: product.name });
  });

  const { loading, errorMessage } = state;
  const grid = useGridColumns(GRID_PADDING);
  // A heart taken away on another screen takes the tile away here too.
  const states = useFavoriteStates();
  // Hides a product only when the store says false; an id it does not know gives undefined and
  // stays. With products 1, 2, 3 and a store holding 2 as false, 1 and 3 are drawn. If nothing is
  // hidden, the same array is returned, so the list sees no new data.
  const products = useMemo(
    () =>
      state.products.some((p) => states.get(p.id) === false)
        ? state.products.filter((p) => states.get(p.id) !== false)
        : state.products,
    [state.products, states],
  );

  let body: ReactNode;
  // The order matters: loading hides the earlier list, and a failure is tested before emptiness so
  // that it does not read as having no favourites.
  if (loading) {
    body = <LoadingView message="Favoriler yükleniyor..." />;
  } else if (errorMessage !== undefined) {
    body = <LoadFailureView title="Favoriler getirilemedi" message={errorMessage} onRetry={() => void load()} />;
  } else if (products.length === 0) {
    body = (
      <EmptyState
        icon="heart-outline"
        title="Henüz favoriniz yok"
        message="Beğendiğiniz ürünlere kalp ikonu ile favori ekleyebilirsiniz."
      />
    );
  } else {
    // Refreshing stays false because a load replaces the whole grid with the loading view, which
    // shows the progress instead.
    body = (
      <FlashList
        data={products}
        numColumns={grid.columns}
        keyExtractor={(product) => String(product.id)}
        contentContainerStyle={styles.grid}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <View style={styles.tile}>
              <ProductGridCell product={item} onOpen={open} onFavorite={removeTile} />
            </View>
          </View>
        )}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => void load()} />}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
        <Appbar.Content title="Favoriler" titleStyle={titleBarStyle.title} />
        <WebRefreshAction disabled={loading} onRefresh={() => void load()} />
        <CartIconBadge tooltip="Sepet" />
      </Appbar.Header>
      <View style={styles.fill} onLayout={grid.onLayout}>
        {body}
      </View>
    </View>
  );
});

/** The content's and the outer cells' padding on both sides together. */
const GRID_PADDING = 2 * gridMetrics.gap;

/**
 * Half a gap on the content and half on each cell give one full gap both at the edges and between
 * neighbours. With a gap of 12, that is 6 + 6 in either place, and 24 for both sides together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.gridPage },
  fill: { flex: 1 },
  grid: { padding: gridMetrics.gap / 2 },
  cell: { padding: gridMetrics.gap / 2 },
  tile: { aspectRatio: gridMetrics.tileRatio },
});
