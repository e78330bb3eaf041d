/*
 * Shows the customer's favourite products as a grid in which pressing a heart takes the tile away
 * at once. What is drawn is the query's list minus a local set of removed ids, so a removal shows
 * without waiting for a new list. Loading again, whether asked by the shell through the ref, the
 * header, the retry button, a pull or a return from a detail screen, goes through one function
 * that empties that set and refetches. The removed set is tied to the query scope it was made in,
 * so ids hidden in one scope have no effect in another.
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
import { useFavorites } from "../state/queries/favorites";
import { useQueryScope, type QueryScope } from "../state/queries/scope";
import { useFavoriteToggle } from "../state/useFavoriteToggle";
import { useStableCallback } from "../utils/useStableCallback";
import { CartIconBadge } from "../widgets/CartIconBadge";
import { EmptyState } from "../widgets/EmptyState";
import { LoadFailureView } from "../widgets/LoadFailureView";
import { LoadingView } from "../widgets/LoadingView";
import { ProductGridCell } from "../widgets/ProductGrid";
import { WebRefreshAction } from "../widgets/WebRefreshAction";
import { showRefusal } from "./showRefusal";

/** What the main shell may ask of the favourites tab. */
export interface FavoritesHandle {
  /** Loads the list again, as when the tab becomes the current one. */
  reload(): Promise<void>;
}

/** The tiles whose heart was taken away here, for the scope they were taken away in. */
interface Removed {
  /**
   * Left out in the empty value below, so that value belongs to no particular scope.
   */
  readonly scope?: QueryScope;
  /**
   * Product ids. The set is replaced on a change and not edited in place, so React and the memo
   * below notice the change by identity.
   */
  readonly ids: ReadonlySet<number>;
}

/**
 * One shared object, so resetting state that is already empty sets the same reference and React
 * has nothing new to render.
 */
const NONE_REMOVED: Removed = { ids: new Set() };
const NO_PRODUCTS: readonly Product[] = [];

export const FavoritesScreen = forwardRef<FavoritesHandle>(function FavoritesScreen(_props, ref) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // Compared with === below, so a removal counts only while this value equals the one stored with
  // it.
  const scope = useQueryScope();
  // Read on every mount; another customer is another entry, read as it is shown.
  const query = useFavorites();
  // Laid over the query's answer and kept out of it; emptying it brings back whatever the list
  // itself still holds.
  const [removed, setRemoved] = useState<Removed>(NONE_REMOVED);
  // A ref and not state, since changing it must not render and the focus listener has to read the
  // latest value.
  const reloadOnReturn = useRef(false);
  const { refetch } = query;

  // The removed ids go first, so the fresh list is shown as it comes. A product whose heart was
  // set again elsewhere would otherwise stay hidden by its old id.
  const load = useCallback(async () => {
    setRemoved(NONE_REMOVED);
    await refetch();
  }, [refetch]);

  // Rebuilt only when the loading function changes, so the shell calls the one bound to the
  // current query.
  useImperativeHandle(ref, () => ({ reload: load }), [load]);

  // The heart may have changed on a detail screen opened from here.
  useEffect(
    () =>
      navigation.addListener("focus", () => {
        // Focus also comes when no product was opened from here, and then the list is kept. The
        // flag is dropped before loading, so one visit to a detail screen costs one reload. The
        // listener's unsubscribe function is what the effect returns as its cleanup.
        if (!reloadOnReturn.current) return;
        reloadOnReturn.current = false;
        void load();
      }),
    [navigation, load],
  );

  // Every tile here is a favourite, so its heart removes it; the answer is not looked at: the tile
  // stays away until the next load.
  const { toggle } = useFavoriteToggle({
    policy: "optimistic",
    onRefused: showRefusal,
    // Hides the tile and returns the step that undoes exactly this: it deletes only its own id, so
    // other tiles removed meanwhile stay hidden.
    showTurned: (_turned, previous) => {
      const ownScope = scope;
      const change = (apply: (ids: Set<number>) => void) =>
        setRemoved((current) => {
          // Starts from the ids of the same scope, or from nothing when the stored ones were made
          // in another. With {4} stored for this scope, removing 7 gives {4, 7}; with {4} from
          // another scope it gives {7}.
          const ids = new Set(current.scope === ownScope ? current.ids : []);
          apply(ids);
          return { scope: ownScope, ids };
        });
      change((ids) => ids.add(previous.id));
      return () => change((ids) => ids.delete(previous.id));
    },
  });
  const removeTile = useStableCallback((product: Product) => void toggle(product));

  const open = useStableCallback((product: Product) => {
    // Set before the push, so the next focus of this screen finds it.
    reloadOnReturn.current = true;
    navigation.push("ProductDetail", { productId: product.id, title: product.name });
  });

  // True for every fetch and not just the first, so a reload swaps the grid for the loading view.
  // That is why the pull control below is given a constant false: it has no spinner of its own to
  // keep.
  const loading = query.isFetching;
  const errorMessage = query.isError ? messageOf(query.error, "Favoriler yüklenemedi.") : undefined;
  // The padding constant stands further down the module, which works because it is read at render
  // time, after the module has run.
  const grid = useGridColumns(GRID_PADDING);
  // A heart taken away on another screen takes the tile away here too.
  const products = useMemo(() => {
    const hidden = removed.scope === scope ? removed.ids : NONE_REMOVED.ids;
    const listed = query.data ?? NO_PRODUCTS;
    const shown = (product: Product) => product.isFavorite && !hidden.has(product.id);
    // Hands back the query's own array when nothing is hidden, so the grid gets the same
    // reference. With products 1, 2 and 3, all favourites, and 2 hidden, the result is a new array
    // of 1 and 3.
    return listed.every(shown) ? listed : listed.filter(shown);
  }, [query.data, removed, scope]);

  let body: ReactNode;
  // The order matters: a fetch hides an older error, and an error wins over products that are
  // still at hand. The empty text appears only after a load that neither runs nor failed.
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
 * Half a gap on the content and half on each cell add up to one full gap at the edges, the same as
 * between two neighbouring tiles.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.gridPage },
  fill: { flex: 1 },
  grid: { padding: gridMetrics.gap / 2 },
  cell: { padding: gridMetrics.gap / 2 },
  tile: { aspectRatio: gridMetrics.tileRatio },
});
