/*
 * Draws a searchable product grid and turns typing, scanning, sorting and category choices into
 * one filters object handed to useProductList. The handlers build on the filters in force at the
 * moment they run, because the rendered state shows a change only after the next render. The state
 * that comes back selects one of four bodies: loading, failure, grid or empty result. The field's
 * text is kept apart from the filters and joins them after a typing pause, or at once for a scan
 * or a clear. A parent can steer the category and the scroll position through the ref.
 */
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { FlashList, type FlashListRef, type ListRenderItem } from "@shopify/flash-list";
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from "react";
import { RefreshControl, StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from "react-native";
import { ActivityIndicator, Appbar } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useGridColumns } from "../../core/layout";
import type { RootStackParamList } from "../../core/navigation";
import { gridMetrics, palette, titleBarStyle } from "../../core/theme";
import type { Product } from "../../models/product";
import type { CategoryService } from "../../services/categoryService";
import type { FavoriteService } from "../../services/favoriteService";
import type { ProductService } from "../../services/productService";
import { useFavoriteToggle } from "../../state/useFavoriteToggle";
import { useStableCallback } from "../../utils/useStableCallback";
import { CartIconBadge } from "../../widgets/CartIconBadge";
import { CategoryDrawerLayout } from "../../widgets/CategoryDrawer";
import { CategoryMenuButton } from "../../widgets/CategoryMenuButton";
import { EmptyState } from "../../widgets/EmptyState";
import { LoadFailureView } from "../../widgets/LoadFailureView";
import { LoadingView } from "../../widgets/LoadingView";
import { PrimaryButton } from "../../widgets/PrimaryButton";
import { ProductGridCell } from "../../widgets/ProductGrid";
import { SearchField } from "../../widgets/SearchField";
import { SelectedCustomerBanner } from "../../widgets/SelectedCustomerBanner";
import { WebRefreshAction } from "../../widgets/WebRefreshAction";
import { ScanView } from "../scan/ScanView";
import { useScanLauncher } from "../scan/useScanLauncher";
import { showRefusal } from "../showRefusal";
import { FilterChips } from "./FilterChips";
import { DEFAULT_SORT } from "./productPages";
import { SortSheet } from "./SortSheet";
import { useProductList } from "./useProductList";

/**
 * Each keystroke restarts this wait, so letters typed at 0, 200 and 400 ms lead to one search at
 * 750 ms.
 */
export const SEARCH_DELAY_MS = 350;
/** Load the next page once fewer than this many points of content remain below the view. */
const LOAD_MORE_EXTENT = 200;

/**
 * What a parent can do through the ref; the object is built by useImperativeHandle in the
 * component.
 */
export interface ProductListHandle {
  /** Shows the products of one category, or of all when no id is given; empties the search. */
  applyCategoryFilter(categoryId?: number): void;
  /** Scrolls the grid back to its first row when it is shown. */
  scrollToTop(): void;
}

/**
 * Undefined and null both mean all categories, so they compare as equal; an id of 0 stays a
 * category of its own because ?? replaces just those two.
 */
const sameCategory = (a?: number, b?: number) => (a ?? null) === (b ?? null);

/**
 * A grid entry is a product or the marker for the spinner tile, which takes the place after the
 * last product while further pages exist.
 */
type GridItem = Product | typeof MORE;
/**
 * The literal type lets a comparison with MORE narrow an entry to Product in the render, key and
 * type functions.
 */
const MORE = "more" as const;

export interface ProductListScreenProps {
  /** Services are created with the screen unless a caller (a bench, a test) hands them in. */
  productService?: ProductService;
  /**
   * Passed on to useProductList, while favoriteService goes to the favorite toggle.
   */
  categoryService?: CategoryService;
  favoriteService?: FavoriteService;
  /** The category shown from the start; read once, when the screen mounts. */
  initialCategoryId?: number;
}

export const ProductListScreen = forwardRef<ProductListHandle, ProductListScreenProps>(
  function ProductListScreen(props, ref) {
    // The param list types the routes, so a wrong route name or parameter fails at compile time.
    const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
    // The top inset becomes the header's status bar height and the bottom one goes to the sort
    // sheet.
    const insets = useSafeAreaInsets();
    // state is for drawing; handlers call filtersInForce instead, so two changes before one render
    // build on each other rather than the second undoing the first.
    const { state, filtersInForce, applyFilters, loadFirstPage, loadMore, refresh } = useProductList(
      { products: props.productService, categories: props.categoryService },
      props.initialCategoryId,
    );
    // The field shows this text at once, while filters.query follows later and trimmed when it was
    // typed.
    const [searchText, setSearchText] = useState("");
    // A request to open takes effect only with categories loaded; the layout below combines both
    // conditions.
    const [drawerOpen, setDrawerOpen] = useState(false);
    const [sortSheetOpen, setSortSheetOpen] = useState(false);

    // The field text as the search delay must read it when it ends.
    const searchTextRef = useRef("");
    // Undefined means that no search is waiting.
    const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
    // Null while a loading, failure or empty view takes the grid's place, hence the optional call
    // in scrollToTop.
    const listRef = useRef<FlashListRef<GridItem>>(null);
    const grid = useGridColumns(GRID_PADDING);

    // The ref is written along with the state because a timer started in an earlier render would
    // still see that render's searchText.
    const setFieldText = (text: string) => {
      searchTextRef.current = text;
      setSearchText(text);
    };

    // Leaving the screen within the delay must not put new filters in force afterwards.
    useEffect(
      () => () => {
        if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
      },
      [],
    );

    // setFieldText can be left out of the dependencies: it touches just a ref and a state setter,
    // which stay the same across renders, so an older copy works equally well.
    useImperativeHandle(
      ref,
      () => ({
        applyCategoryFilter(categoryId?: number) {
          const filters = filtersInForce();
          // Asking for the category already in force returns here, leaving both the list and the
          // typed text as they are.
          if (sameCategory(categoryId, filters.categoryId)) return;
          setFieldText("");
          // The sort order survives through the spread. A typing timer still waiting finds an
          // empty text and an empty query, and so starts no second load.
          applyFilters({ ...filters, categoryId, query: "" });
        },
        scrollToTop() {
          listRef.current?.scrollToOffset({ offset: 0, animated: true });
        },
      }),
      [applyFilters, filtersInForce],
    );

    const onSearchChanged = (text: string) => {
      setFieldText(text);
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
      // The text is read when the wait ends, not when it starts, so a clear or a category change
      // in between is respected.
      searchTimer.current = setTimeout(() => {
        searchTimer.current = undefined;
        const query = searchTextRef.current.trim();
        // Comparing the trimmed text spares a reload: with "kablo" in force, typing a blank after
        // it changes nothing. The filters are read here again, so a sort or category chosen during
        // the wait is kept.
        if (query !== filtersInForce().query) applyFilters({ ...filtersInForce(), query });
      }, SEARCH_DELAY_MS);
    };

    // A read label is the search text at once, as typed and without the typing pause.
    const onCodeScanned = (code: string) => {
      // A timer left running would later compare the trimmed code with the query and load a second
      // time if the code had blanks at its ends.
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
      searchTimer.current = undefined;
      setFieldText(code);
      if (code !== filtersInForce().query) applyFilters({ ...filtersInForce(), query: code });
    };
    const scan = useScanLauncher();

    // Applies without the typing pause. The timer may keep running, because it will find the text
    // and the query both empty.
    const onSearchCleared = () => {
      setFieldText("");
      if (filtersInForce().query !== "") applyFilters({ ...filtersInForce(), query: "" });
    };

    // Also serves as the sheet's close handler: an undefined key means closed without a choice.
    // The sheet closes in either case, and the order already in force causes no reload.
    const onSortChosen = (key?: string) => {
      setSortSheetOpen(false);
      if (key === undefined || key === filtersInForce().sort) return;
      applyFilters({ ...filtersInForce(), sort: key });
    };

    // Unlike applyCategoryFilter, a choice in the drawer keeps the search, so the query goes on
    // narrowing the new category.
    const onCategorySelected = (categoryId?: number) => {
      setDrawerOpen(false);
      if (sameCategory(categoryId, filtersInForce().categoryId)) return;
      applyFilters({ ...filtersInForce(), categoryId });
    };

    // Replaces the whole filter set rather than spreading the old one, so search, category and
    // sort return to their defaults in a single load.
    const clearFilters = () => {
      setFieldText("");
      applyFilters({ query: "", categoryId: undefined, sort: DEFAULT_SORT });
    };

    // push puts a new detail screen on the stack even if one is already there.
    const openProduct = useStableCallback((product: Product) => {
      navigation.push("ProductDetail", { productId: product.id, title: product.name });
    });

    // The optimistic policy is chosen here; a refused change is reported through showRefusal.
    const { toggle: toggleFavorite } = useFavoriteToggle({
      policy: "optimistic",
      onRefused: showRefusal,
      favorites: props.favoriteService,
    });
    const onFavorite = useStableCallback((product: Product) => void toggleFavorite(product));

    // With content 2000 high in a view of 800 the largest offset is 1200, so scrolling past 1000
    // asks for more. This fires on many events near the end, and loadMore itself ignores the
    // repeats. Content shorter than the view gives a negative limit, which an event at offset 0
    // passes once it is below -200 plus the missing height.
    const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const maxOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y > maxOffset - LOAD_MORE_EXTENT) void loadMore();
    };

    // Every tile has the same size, known from the grid's width: the grid lays out rows of a
    // fixed height instead of measuring each tile, and a tile asks for its picture at once.
    const tileWidth = Math.max(0, (grid.width - gridMetrics.gap) / grid.columns - gridMetrics.gap);
    // Kept as one object per width because renderItem depends on it; a new object on each render
    // would rebuild the item renderer too. A grid width of 0 is clamped to a tile width, and so a
    // height, of 0.
    const tileSize = useMemo(() => ({ height: tileWidth / gridMetrics.tileRatio }), [tileWidth]);
    // A tile 188 wide leaves 188 - 2 * 8 = 172 for the picture. At 0 the cell receives undefined
    // instead of a width.
    const pictureWidth = Math.max(0, tileWidth - 2 * PICTURE_MARGIN);

    // The spinner tile uses the same cell padding and height as a product, so it keeps the fixed
    // row height.
    const renderItem: ListRenderItem<GridItem> = useCallback(
      ({ item }) =>
        item === MORE ? (
          <View style={styles.cell}>
            <View style={[tileSize, styles.moreTile]}>
              <ActivityIndicator color={palette.gold} accessibilityLabel="Sonraki sayfa yükleniyor" />
            </View>
          </View>
        ) : (
          <View style={styles.cell}>
            <View style={tileSize}>
              <ProductGridCell
                product={item}
                onOpen={openProduct}
                onFavorite={onFavorite}
                pictureWidth={pictureWidth > 0 ? pictureWidth : undefined}
              />
            </View>
          </View>
        ),
      [openProduct, onFavorite, tileSize, pictureWidth],
    );

    const { filters, categories } = state;
    const hasCategories = categories.length > 0;
    // With page 2 of 3 loaded the spinner tile is appended; at page 3 of 3 the product list is
    // passed on unchanged. Products kept after a failed filter change have no page left, so they
    // get no spinner.
    const gridData: readonly GridItem[] = useMemo(
      () => (state.currentPage < state.lastPage ? [...state.products, MORE] : state.products),
      [state.products, state.currentPage, state.lastPage],
    );

    // The order of the branches matters: an empty product list also occurs while loading and after
    // a failure, so the empty view comes last.
    let body;
    if (state.loading) {
      body = <LoadingView message="Ürünler yükleniyor..." />;
    } else if (state.errorMessage !== undefined && state.products.length === 0) {
      body = (
        <LoadFailureView
          title="Ürünler getirilemedi"
          message={state.errorMessage}
          onRetry={() => void loadFirstPage()}
        />
      );
    } else if (state.products.length > 0) {
      // A pull to refresh does not count as loading, so this branch stays in place and the grid
      // keeps its scroll position. The item type keeps spinner and product cells from being
      // recycled into each other.
      body = (
        <FlashList
          ref={listRef}
          data={gridData}
          numColumns={grid.columns}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemType={itemTypeOf}
          maxItemsInRecyclePool={RECYCLE_POOL_ROWS * grid.columns}
          onScroll={onScroll}
          scrollEventThrottle={16}
          contentContainerStyle={styles.gridContent}
          keyboardDismissMode="on-drag"
          refreshControl={
            <RefreshControl refreshing={state.refreshing} onRefresh={() => void refresh()} colors={[palette.gold]} />
          }
          accessibilityLabel="Ürünler"
        />
      );
    } else {
      // The message quotes the query in force, not the field's text, which may already be ahead of
      // the result shown.
      body = (
        <EmptyState
          icon="magnify-close"
          title="Ürün bulunamadı"
          message={
            filters.query !== ""
              ? `“${filters.query}” için sonuç yok. Aramayı değiştirin veya filtreleri temizleyin.`
              : "Bu kriterlere uyan ürün yok."
          }
          action={<PrimaryButton label="Filtreleri temizle" icon="close" onPress={clearFilters} />}
        />
      );
    }

    // The width is measured on the view around the body, so it can be known before the grid
    // replaces the loading view. Without categories the drawer stays shut, ignores swipes and has
    // no menu action.
    return (
      <CategoryDrawerLayout
        open={hasCategories && drawerOpen}
        onOpen={() => setDrawerOpen(hasCategories)}
        onClose={() => setDrawerOpen(false)}
        swipeEnabled={hasCategories}
        categories={categories}
        selectedId={filters.categoryId}
        onSelected={onCategorySelected}
      >
        <View style={styles.page}>
          <Appbar.Header mode="center-aligned" style={titleBarStyle.header} statusBarHeight={insets.top}>
            <CategoryMenuButton onPress={hasCategories ? () => setDrawerOpen(true) : undefined} />
            <Appbar.Content title="Ürünler" titleStyle={titleBarStyle.title} />
            <WebRefreshAction disabled={state.loading || state.refreshing} onRefresh={() => void refresh()} />
            <CartIconBadge tooltip="Sepet" onPressed={() => navigation.push("Cart")} />
            <Appbar.Action
              icon="clipboard-list-outline"
              color={titleBarStyle.tint}
              accessibilityLabel="Hızlı sipariş"
              onPress={() => navigation.navigate("QuickOrder")}
            />
            <Appbar.Action
              icon="sort"
              color={titleBarStyle.tint}
              accessibilityLabel="Sıralama"
              onPress={() => setSortSheetOpen(true)}
            />
          </Appbar.Header>
          <SelectedCustomerBanner style={styles.banner} />
          <View style={styles.search}>
            <SearchField
              value={searchText}
              onChange={onSearchChanged}
              onClear={onSearchCleared}
              scan={{ onPress: scan.press, unavailableText: scan.unavailableText }}
            />
          </View>
          <FilterChips
            categoryId={filters.categoryId}
            sort={filters.sort}
            categories={categories}
            onOpenCategories={() => setDrawerOpen(hasCategories)}
            onClearCategory={() => applyFilters({ ...filtersInForce(), categoryId: undefined })}
            onOpenSort={() => setSortSheetOpen(true)}
            onClearSort={() => applyFilters({ ...filtersInForce(), sort: DEFAULT_SORT })}
          />
          <View style={styles.body} onLayout={grid.onLayout}>
            {body}
          </View>
        </View>
        <SortSheet visible={sortSheetOpen} current={filters.sort} onClose={onSortChosen} bottomInset={insets.bottom} />
        <ScanView
          openedWith={scan.openedWith}
          title="Ürün ara"
          onRead={onCodeScanned}
          onClose={scan.close}
          closeOnRead
        />
      </CategoryDrawerLayout>
    );
  },
);

/**
 * Product keys are numeric ids as text, so "more" cannot clash with one.
 */
const keyOf = (item: GridItem) => (item === MORE ? MORE : String(item.id));
/**
 * Two types, one for the spinner and one for products, give FlashList a separate recycling pool
 * for each.
 */
const itemTypeOf = (item: GridItem) => (item === MORE ? MORE : "product");

// FlashList keeps every cell a scroll ever needed mounted in its pool, so the count grew with
// the longest scroll; a few rows of the widest grid serve any scroll and any resize.
const RECYCLE_POOL_ROWS = 2;

/** The tile's picture keeps this margin (ProductCard) on each side. */
const PICTURE_MARGIN = 8;

/** The content's and the outer cells' padding on both sides together. */
const GRID_PADDING = 2 * gridMetrics.gap;

/**
 * Half a gap on the content plus half on each cell gives one full gap at the sides and between
 * neighbouring tiles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.gridPage },
  banner: { marginHorizontal: 12, marginTop: 10 },
  search: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6 },
  body: { flex: 1 },
  gridContent: {
    paddingHorizontal: gridMetrics.gap / 2,
    paddingTop: gridMetrics.gap / 2,
    paddingBottom: gridMetrics.gap,
  },
  cell: { paddingHorizontal: gridMetrics.gap / 2, paddingVertical: gridMetrics.gap / 2 },
  moreTile: { alignItems: "center", justifyContent: "center" },
});
