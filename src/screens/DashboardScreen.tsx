/*
 * Renders the home page from one dashboard query: a greeting banner, the selected-customer banner
 * and up to two product showcases, with a category drawer around the whole page. The query's data,
 * fetching flag and error decide which body is shown, while the title bar stays in every state.
 * Local state holds only whether the drawer is asked to open and whether a pull gesture is
 * refreshing. Products open on the navigation stack from here; the product list and categories are
 * opened through the parent's callbacks.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { useCallback, useState, type ReactNode } from "react";
import { RefreshControl, ScrollView, StyleSheet, View } from "react-native";
import { Appbar, Button } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useGridColumns } from "../core/layout";
import type { RootStackParamList } from "../core/navigation";
import { palette, textButtonColor, textButtonLabel, titleBarStyle } from "../core/theme";
import type { CustomerUser } from "../models/customerUser";
import type { Product } from "../models/product";
import { messageOf } from "../services/apiClient";
import { useDashboard } from "../state/queries/dashboard";
import { useFavoriteToggle } from "../state/useFavoriteToggle";
import { useMountedRef } from "../utils/useMountedRef";
import { B2bHeroBanner } from "../widgets/B2bHeroBanner";
import { B2bSectionTitle } from "../widgets/B2bSectionTitle";
import { CartIconBadge } from "../widgets/CartIconBadge";
import { CategoryDrawerLayout } from "../widgets/CategoryDrawer";
import { CategoryMenuButton } from "../widgets/CategoryMenuButton";
import { LoadFailureView } from "../widgets/LoadFailureView";
import { LoadingView } from "../widgets/LoadingView";
import { ProductGrid } from "../widgets/ProductGrid";
import { SelectedCustomerBanner } from "../widgets/SelectedCustomerBanner";
import { WebRefreshAction } from "../widgets/WebRefreshAction";
import { showRefusal } from "./showRefusal";

export interface DashboardScreenProps {
  user: CustomerUser;
  onOpenProducts: () => void;
  onOpenCategory: (categoryId: number) => void;
}

export function DashboardScreen({ user, onOpenProducts, onOpenCategory }: DashboardScreenProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const query = useDashboard();
  // Only a request to open: the layout also requires categories, so this being true with an empty
  // list shows no drawer.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Kept apart from the query's fetching flag so that the pull spinner does not appear for the
  // first load or for a reload from the title bar.
  const [pulling, setPulling] = useState(false);
  // The width is measured on the view around the scroll content, which is padded on both sides, so
  // 2 × 12 = 24 is passed along as the part the grids cannot use.
  const grid = useGridColumns(2 * PAGE_PADDING);

  const load = query.refetch;

  // The query keeps its answer when the page has gone meanwhile; only the spinner is the page's.
  const refresh = async () => {
    // Set before waiting: RefreshControl is controlled, and its spinner would retract at once if
    // the value stayed false after the pull.
    setPulling(true);
    await load();
    if (mounted.current) setPulling(false);
  };

  // The hearts turn once the server has answered, in both showcases alike.
  const { toggle: toggleFavorite } = useFavoriteToggle({ policy: "serverFirst", onRefused: showRefusal });

  // Uses push, so each opening adds a new detail entry to the stack and back returns here.
  const openProduct = useCallback(
    (product: Product) => navigation.push("ProductDetail", { productId: product.id, title: product.name }),
    [navigation],
  );

  // Also true during a reload with data on screen; it then only disables the title bar's refresh
  // action, since the loading view requires that there is no summary.
  const loading = query.isFetching;
  const errorMessage = query.isError ? messageOf(query.error, "Anasayfa yüklenemedi.") : undefined;
  const summary = query.data;
  const categories = summary?.categories ?? [];
  const hasCategories = categories.length > 0;

  // Closes the drawer first, whatever was picked. No id leads to the product list; an id is looked
  // up in the current categories, so one that a reload has removed, say 7 in a list of 3 and 5,
  // just closes the drawer.
  const selectCategory = (categoryId?: number) => {
    setDrawerOpen(false);
    if (categoryId === undefined) {
      onOpenProducts();
      return;
    }
    const category = categories.find((candidate) => candidate.id === categoryId);
    if (category) onOpenCategory(category.id);
  };

  // Stays undefined, leaving the area under the title bar empty, when there is no summary, no
  // fetch and no error.
  let body: ReactNode;
  if (!summary && loading) {
    body = <LoadingView message="Anasayfa yükleniyor..." />;
  } else if (!summary && errorMessage !== undefined) {
    body = <LoadFailureView title="Anasayfa yüklenemedi" message={errorMessage} onRetry={() => void load()} />;
  } else if (summary) {
    // Reached whenever a summary exists, even during a reload or after a failed one, so content
    // already shown is not replaced by a loading or failure view.
    body = (
      <ScrollView
        contentContainerStyle={styles.page}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void refresh()} />}
      >
        <B2bHeroBanner greeting="Hoş geldiniz," name={user.displayName} />
        <SelectedCustomerBanner />
        {summary.featuredProducts.length > 0 ? (
          <Showcase
            title="Öne çıkan ürünler"
            products={summary.featuredProducts}
            onSeeAll={onOpenProducts}
            onOpen={openProduct}
            onFavorite={toggleFavorite}
            columns={grid.columns}
          />
        ) : null}
        {summary.latestProducts.length > 0 ? (
          <Showcase
            title="Yeni eklenenler"
            products={summary.latestProducts}
            onSeeAll={onOpenProducts}
            onOpen={openProduct}
            onFavorite={toggleFavorite}
            columns={grid.columns}
          />
        ) : null}
      </ScrollView>
    );
  }

  const page = (
    <View style={styles.screen}>
      <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
        <CategoryMenuButton onPress={hasCategories ? () => setDrawerOpen(true) : undefined} />
        <Appbar.Content title="Portal Velmoran" titleStyle={titleBarStyle.title} />
        <WebRefreshAction disabled={loading} onRefresh={() => void load()} />
        <CartIconBadge tooltip="Sepet" />
      </Appbar.Header>
      <View style={styles.fill} onLayout={grid.onLayout}>
        {body}
      </View>
    </View>
  );

  // The layout stays when the categories come or go with a reload, so the page keeps its scroll
  // position; without categories the drawer cannot be opened.
  return (
    <CategoryDrawerLayout
      open={hasCategories && drawerOpen}
      onOpen={() => setDrawerOpen(hasCategories)}
      onClose={() => setDrawerOpen(false)}
      swipeEnabled={hasCategories}
      categories={categories}
      onSelected={selectCategory}
    >
      {page}
    </CategoryDrawerLayout>
  );
}

interface ShowcaseProps {
  title: string;
  products: readonly Product[];
  onSeeAll: () => void;
  onOpen: (product: Product) => void;
  onFavorite: (product: Product) => void;
  columns: number;
}

/**
 * Draws its title even for an empty list, so the caller leaves the whole section out when there
 * are no products. The column count comes from the screen's single measurement, which keeps both
 * grids aligned.
 */
function Showcase({ title, products, onSeeAll, onOpen, onFavorite, columns }: ShowcaseProps) {
  return (
    <View style={styles.section}>
      <B2bSectionTitle
        title={title}
        trailing={
          <Button mode="text" onPress={onSeeAll} labelStyle={textButtonLabel} textColor={textButtonColor} compact>
            Tümünü gör
          </Button>
        }
      />
      <ProductGrid
        products={products}
        onOpen={onOpen}
        onFavorite={(product) => void onFavorite(product)}
        columns={columns}
      />
    </View>
  );
}

/**
 * Shared by the page style and the grid's width calculation; the two must agree or the columns are
 * worked out for the wrong width.
 */
const PAGE_PADDING = 12;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.page },
  fill: { flex: 1 },
  page: { padding: PAGE_PADDING, gap: 12 },
  section: { gap: 10 },
});
