/*
 * Shows the product catalogue as a two-column grid with search, category, sort, paging, refresh
 * and favourite hearts. What the list draws lives in one reducer, while refs hold what
 * asynchronous code must read at once, above all the filters in force. A change of search,
 * category or sort goes through applyFilters, which sets the ref, dispatches and loads page 1;
 * scrolling appends pages and refresh replaces the list. A generation counter ties answers to the
 * filters they were asked for. A parent can set the category or scroll to the top through the
 * forwarded handle.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { useNavigation } from "@react-navigation/native";
import type { NativeStackNavigationProp } from "@react-navigation/native-stack";
import { FlashList, type FlashListRef, type ListRenderItem } from "@shopify/flash-list";
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import {
  Modal,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { ActivityIndicator, Appbar, Surface, Text } from "react-native-paper";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAppSnackBar } from "../core/appMessenger";
import type { RootStackParamList } from "../core/navigation";
import { palette, textStyles, titleBarStyle } from "../core/theme";
import type { Category } from "../models/category";
import type { PaginatedProducts } from "../models/paginatedProducts";
import { copyWithFavorite, type Product } from "../models/product";
import { ApiException, messageOf } from "../services/apiClient";
import { CategoryService } from "../services/categoryService";
import { FavoriteService } from "../services/favoriteService";
import { ProductService } from "../services/productService";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { useMountedRef } from "../utils/useMountedRef";
import { useStableCallback } from "../utils/useStableCallback";
import { CartIconBadge } from "../widgets/CartIconBadge";
import { CategoryDrawerLayout } from "../widgets/CategoryDrawer";
import { CategoryMenuButton } from "../widgets/CategoryMenuButton";
import { EmptyState } from "../widgets/EmptyState";
import { LoadingView } from "../widgets/LoadingView";
import { PrimaryButton } from "../widgets/PrimaryButton";
import { ProductGridCell } from "../widgets/ProductGrid";
import { SearchField } from "../widgets/SearchField";
import { SelectedCustomerBanner } from "../widgets/SelectedCustomerBanner";
import { WebRefreshAction } from "../widgets/WebRefreshAction";

/**
 * Quiet time after the last keystroke before a search is sent; each further keystroke starts the
 * wait again.
 */
export const SEARCH_DELAY_MS = 350;
/** Load the next page once fewer than this many points of content remain below the view. */
const LOAD_MORE_EXTENT = 200;
/**
 * Width divided by height, as aspectRatio takes it: a tile 175 points wide becomes 250 high.
 */
const CELL_RATIO = 0.7;
/**
 * Split in halves between the cells and the grid's padding: two neighbours give 4 + 4 = 8 points
 * between tiles, and a cell at the side edge gets 4 of its own plus 4 from the container.
 */
const GAP = 8;
const PAGE_GROUND = "#F5F5F5";

/**
 * The key is what goes to the product service as the sort argument, and the label is what the
 * sheet shows. The sheet lists the options in this order.
 */
export const SORT_OPTIONS = [
  { key: "list_order", label: "Önerilen" },
  { key: "name_asc", label: "İsim (A-Z)" },
  { key: "name_desc", label: "İsim (Z-A)" },
  { key: "price_asc", label: "Fiyat (artan)" },
  { key: "price_desc", label: "Fiyat (azalan)" },
] as const;

/**
 * Has to equal one of the keys above, or the sheet would open with no row checked.
 */
const DEFAULT_SORT = "list_order";

export interface ProductListHandle {
  /** Shows the products of one category, or of all when no id is given; empties the search. */
  applyCategoryFilter(categoryId?: number): void;
  /** Scrolls the grid back to its first row when it is shown. */
  scrollToTop(): void;
}

/**
 * One complete set of search conditions. It is replaced as a whole and not changed in place, so a
 * request keeps the set it was started with.
 */
interface Filters {
  readonly query: string;
  readonly categoryId?: number;
  readonly sort: string;
}

/**
 * Three separate flags tell the kinds of loading apart: loading hides the grid behind the loading
 * view, loadingMore covers an appended page, and refreshing drives the pull indicator while the
 * grid stays visible.
 */
interface ListState {
  readonly products: readonly Product[];
  readonly categories: readonly Category[];
  /**
   * Last page that was loaded, 0 before the first one. More pages exist as long as it is below
   * lastPage.
   */
  readonly currentPage: number;
  readonly lastPage: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly refreshing: boolean;
  readonly errorMessage?: string;
  readonly filters: Filters;
}

type ListAction =
  | { type: "filtersChanged"; filters: Filters }
  | { type: "firstPageStarted" }
  | { type: "firstPageLoaded"; page: PaginatedProducts }
  | { type: "firstPageFailed"; message: string }
  | { type: "moreStarted" }
  | { type: "moreLoaded"; page: PaginatedProducts }
  | { type: "moreFailed" }
  | { type: "refreshStarted" }
  | { type: "refreshed"; page: PaginatedProducts }
  | { type: "refreshFailed" }
  | { type: "categoriesLoaded"; categories: readonly Category[] }
  | { type: "productReplaced"; id: number; product: Product }
  | { type: "favoriteSettled"; optimistic: Product; product: Product };

/**
 * Loading starts as true so that the first render shows the loading view and not the empty result,
 * before the mount effect has had a chance to dispatch.
 */
const initialState: ListState = {
  products: [],
  categories: [],
  currentPage: 0,
  lastPage: 1,
  loading: true,
  loadingMore: false,
  refreshing: false,
  filters: { query: "", categoryId: undefined, sort: DEFAULT_SORT },
};

/**
 * Pure function from the old state to the next. Returning the same object tells React that nothing
 * changed, which the two product cases at the end make use of.
 */
function reduce(state: ListState, action: ListAction): ListState {
  switch (action.type) {
    case "filtersChanged":
      return { ...state, filters: action.filters };
    // The old products stay in the state, hidden by the loading flag, so that a failed load can
    // still fall back on them.
    case "firstPageStarted":
      return { ...state, loading: true, errorMessage: undefined };
    case "firstPageLoaded":
      return {
        ...state,
        products: action.page.items,
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        loading: false,
      };
    // Example: with page 2 of 5 shown, lastPage becomes min(5, 2) = 2 and paging stops. If the
    // very first load fails it becomes min(1, 0) = 0, equal to currentPage, so again no further
    // page is asked for.
    case "firstPageFailed":
      // The products still shown belong to the filters before; paging on would append pages of
      // the new filters to them. They stay as they are until a load succeeds.
      return { ...state, loading: false, errorMessage: action.message, lastPage: Math.min(state.lastPage, state.currentPage) };
    case "moreStarted":
      return { ...state, loadingMore: true };
    case "moreLoaded": {
      // A product that moved between pages while paging would otherwise show twice under one key.
      const shown = new Set(state.products.map((p) => p.id));
      // Example: with ids 1, 2, 3 shown and a page holding 3, 4, 5, only 4 and 5 are appended, and
      // the 3 already on screen keeps its place.
      return {
        ...state,
        products: [...state.products, ...action.page.items.filter((p) => !shown.has(p.id))],
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        loadingMore: false,
      };
    }
    // Also dispatched for an answer that arrives too late to be used: it ends the loading state
    // and leaves products and page numbers alone.
    case "moreFailed":
      return { ...state, loadingMore: false };
    case "refreshStarted":
      return { ...state, refreshing: true };
    // Replaces the list with page 1, so pages appended earlier are gone and paging resumes from
    // page 2.
    case "refreshed":
      return {
        ...state,
        products: action.page.items,
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        errorMessage: undefined,
        refreshing: false,
      };
    // Ends the indicator and keeps the current list, both after an error and when the answer no
    // longer fits the filters.
    case "refreshFailed":
      return { ...state, refreshing: false };
    case "categoriesLoaded":
      return { ...state, categories: action.categories };
    // Compares by identity, not by content: the shortcut needs the entry in the list to be the
    // very object put there at the tap. It also holds when the product has left the list.
    case "favoriteSettled":
      // The server agreeing with the optimistic heart changes nothing: keep the value, so the tile does not redraw.
      if (
        action.product.isFavorite === action.optimistic.isFavorite &&
        state.products.every((p) => p.id !== action.product.id || p === action.optimistic)
      ) {
        return state;
      }
      return reduce(state, { type: "productReplaced", id: action.product.id, product: action.product });
    case "productReplaced":
      // The product may have left the list while its request was running; keeping the state then
      // avoids a redraw for nothing.
      if (!state.products.some((p) => p.id === action.id)) return state;
      return { ...state, products: state.products.map((p) => (p.id === action.id ? action.product : p)) };
  }
}

/**
 * Treats undefined and null alike as "all categories". An id of 0 would still count as a category
 * of its own, which a plain truthiness test would lose.
 */
const sameCategory = (a?: number, b?: number) => (a ?? null) === (b ?? null);

/**
 * The marker stands for the spinner cell at the end of the grid. Its literal type lets a
 * comparison with MORE narrow an item to Product in the other branch.
 */
type GridItem = Product | typeof MORE;
const MORE = "more" as const;

export interface ProductListScreenProps {
  /** Services are created with the screen unless a caller (a bench, a test) hands them in. */
  productService?: ProductService;
  categoryService?: CategoryService;
  favoriteService?: FavoriteService;
}

export const ProductListScreen = forwardRef<ProductListHandle, ProductListScreenProps>(function ProductListScreen(
  props,
  ref,
) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // The initialiser function runs on the first render alone, so the service stays the same for the
  // life of the screen, and a different one passed in later is not picked up.
  const [products] = useState(() => props.productService ?? new ProductService());
  const [categoriesService] = useState(() => props.categoryService ?? new CategoryService());
  const [favorites] = useState(() => props.favoriteService ?? new FavoriteService());
  const mounted = useMountedRef();

  const [state, dispatch] = useReducer(reduce, initialState);
  const [searchText, setSearchText] = useState("");
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [sortSheetOpen, setSortSheetOpen] = useState(false);

  // What async work reads between renders: the committed state, the filters in force
  // (changed synchronously with every request), the field text and the paging guard.
  const latest = useRef(state);
  // Runs after each commit and before the screen is painted, so handlers that fire later find the
  // state that is on display.
  useLayoutEffect(() => {
    latest.current = state;
  });
  const filtersRef = useRef<Filters>(initialState.filters);
  const searchTextRef = useRef("");
  // A ref and not the loadingMore flag, because several scroll events can arrive before a dispatch
  // has been rendered, and each would start the same page again.
  const loadingMoreRef = useRef(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listRef = useRef<FlashListRef<GridItem>>(null);

  // An empty search is passed on as undefined, so the service gets no search text rather than an
  // empty one.
  const fetchPage = (page: number, filters: Filters) =>
    products.list(page, filters.query || undefined, filters.categoryId, filters.sort);

  // Every first-page load starts a new generation; an answer of an older one (another search,
  // category, sort or customer) would show products that no longer match the filters, so it is dropped.
  const generation = useRef(0);

  // Loads page 1 for the filters in force and replaces the list. Calls may overlap; the last one
  // started decides what is shown.
  const loadFirstPage = useStableCallback(async () => {
    // Example: the search "ka" starts generation 2 and "kab" generation 3. When the answer for
    // "ka" arrives, 2 differs from 3 and it is dropped, whichever answer came first.
    const own = ++generation.current;
    dispatch({ type: "firstPageStarted" });
    try {
      const page = await fetchPage(1, filtersRef.current);
      if (!mounted.current || own !== generation.current) return;
      dispatch({ type: "firstPageLoaded", page });
    } catch (error) {
      // A late error is dropped like a late answer; otherwise it would end the loading state of
      // the newer request and show a message that does not belong to it.
      if (!mounted.current || own !== generation.current) return;
      dispatch({ type: "firstPageFailed", message: messageOf(error, "Ürünler yüklenemedi.") });
    }
  });

  // The one path for changing filters. The ref has to be set before loadFirstPage runs, which
  // reads it straight away, while the dispatched copy reaches the screen with the next render.
  const applyFilters = useStableCallback((filters: Filters) => {
    filtersRef.current = filters;
    dispatch({ type: "filtersChanged", filters });
    void loadFirstPage();
  });

  // Ref and state change together: the state feeds the text field, the ref is what the delayed
  // search reads when its timer fires.
  const setFieldText = (text: string) => {
    searchTextRef.current = text;
    setSearchText(text);
  };

  // Appends the page after the last one loaded. Called from scroll events, so it must be cheap and
  // harmless to call many times in a row.
  const loadMore = async () => {
    const { currentPage, lastPage } = latest.current;
    if (loadingMoreRef.current || currentPage >= lastPage) return;
    loadingMoreRef.current = true;
    dispatch({ type: "moreStarted" });
    // Remembers the generation without raising it, since paging does not change the filters; a
    // first-page load started meanwhile makes this answer obsolete.
    const own = generation.current;
    try {
      const page = await fetchPage(currentPage + 1, filtersRef.current);
      if (!mounted.current) return;
      // The list may already belong to other filters here. Adding this page would mix two results,
      // so just the loading state is ended.
      if (own !== generation.current) {
        dispatch({ type: "moreFailed" });
        return;
      }
      dispatch({ type: "moreLoaded", page });
      // The next scroll event must see the new page count, not the one of the last render.
      latest.current = { ...latest.current, currentPage: page.currentPage, lastPage: page.lastPage };
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: "moreFailed" });
      if (own === generation.current) showAppSnackBar(messageOf(error, "Daha fazla yüklenemedi."));
    } finally {
      // Runs on each way out, including the early returns above; if the guard stayed set, no
      // further page would load.
      loadingMoreRef.current = false;
    }
  };

  // Loads page 1 again behind the visible grid. It does not raise the generation, so a first-page
  // load that starts meanwhile takes precedence and this answer is discarded.
  const refresh = async () => {
    dispatch({ type: "refreshStarted" });
    const own = generation.current;
    try {
      const page = await fetchPage(1, filtersRef.current);
      if (!mounted.current) return;
      dispatch(own === generation.current ? { type: "refreshed", page } : { type: "refreshFailed" });
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: "refreshFailed" });
      if (own === generation.current) showAppSnackBar(messageOf(error, "Yenilenemedi."));
    }
  };

  // Categories and products load independently, so neither waits for the other. The effect depends
  // on loadFirstPage: a function created anew on each render would make it fetch after every
  // render.
  useEffect(() => {
    const loadCategories = async () => {
      try {
        const categories = await categoriesService.list();
        if (mounted.current) dispatch({ type: "categoriesLoaded", categories });
      } catch {
        // Without categories the drawer is simply not offered.
      }
    };
    void loadCategories();
    void loadFirstPage();
  }, [categoriesService, loadFirstPage, mounted]);

  // A change of the selected customer loads page 1 again with the filters unchanged. The function
  // that subscribeToIdChanges returns serves as the effect's cleanup.
  useEffect(
    () =>
      SelectedCustomerStore.instance.subscribeToIdChanges(() => {
        if (mounted.current) void loadFirstPage();
      }),
    [loadFirstPage, mounted],
  );

  // Cancels a search still waiting when the screen goes away; otherwise its timer would fire and
  // start a load for an unmounted screen.
  useEffect(
    () => () => {
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    },
    [],
  );

  // Lets the parent act on the screen through its ref. Both methods read refs when they are
  // called, so the handle need not be rebuilt when the filters change.
  useImperativeHandle(
    ref,
    () => ({
      applyCategoryFilter(categoryId?: number) {
        const filters = filtersRef.current;
        // The category already in force returns here, before anything is changed or requested.
        if (sameCategory(categoryId, filters.categoryId)) return;
        setFieldText("");
        applyFilters({ ...filters, categoryId, query: "" });
      },
      scrollToTop() {
        listRef.current?.scrollToOffset({ offset: 0, animated: true });
      },
    }),
    [applyFilters],
  );

  // The field follows each keystroke at once, while the request waits until typing pauses for the
  // delay.
  const onSearchChanged = (text: string) => {
    setFieldText(text);
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      // Reads the ref and not the text of this keystroke, so a field emptied in the meantime
      // counts as empty. After trimming, "amp " equals a query "amp" already in force and sends
      // nothing.
      const query = searchTextRef.current.trim();
      if (query !== filtersRef.current.query) applyFilters({ ...filtersRef.current, query });
    }, SEARCH_DELAY_MS);
  };

  // Clearing takes effect without the delay. A timer still pending finds an empty text equal to
  // the empty query and does nothing.
  const onSearchCleared = () => {
    setFieldText("");
    if (filtersRef.current.query !== "") applyFilters({ ...filtersRef.current, query: "" });
  };

  // Serves as the sheet's close handler too: no key means it was dismissed without a choice, and
  // the current key means there is nothing to reload.
  const onSortChosen = (key?: string) => {
    setSortSheetOpen(false);
    if (key === undefined || key === filtersRef.current.sort) return;
    applyFilters({ ...filtersRef.current, sort: key });
  };

  // A choice in the drawer keeps the search text and the sort, unlike applyCategoryFilter on the
  // handle, which empties the search.
  const onCategorySelected = (categoryId?: number) => {
    setDrawerOpen(false);
    if (sameCategory(categoryId, filtersRef.current.categoryId)) return;
    applyFilters({ ...filtersRef.current, categoryId });
  };

  // Goes back to the default sort as well, not just to an empty search and all categories.
  const clearFilters = () => {
    setFieldText("");
    applyFilters({ query: "", categoryId: undefined, sort: DEFAULT_SORT });
  };

  const openProduct = useStableCallback((product: Product) => {
    navigation.push("ProductDetail", { productId: product.id, title: product.name });
  });

  // Turns the heart at once and asks the server afterwards. The answer then either confirms that
  // value or corrects it, and an error puts the earlier product back.
  const toggleFavorite = useStableCallback(async (product: Product) => {
    // Looks the product up by id in the latest state, because the tapped tile may hold an object
    // from an earlier render. A product no longer listed is left alone.
    const previous = latest.current.products.find((p) => p.id === product.id);
    if (!previous) return;
    const optimistic = copyWithFavorite(previous, !previous.isFavorite);
    dispatch({ type: "productReplaced", id: previous.id, product: optimistic });
    try {
      const isFavorite = await favorites.toggle(previous.id);
      if (!mounted.current) return;
      // The server's answer decides, not the guess: if it reports the old value, the heart turns
      // back.
      dispatch({ type: "favoriteSettled", optimistic, product: copyWithFavorite(previous, isFavorite) });
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: "productReplaced", id: previous.id, product: previous });
      if (error instanceof ApiException) showAppSnackBar(error.message);
    }
  });
  const onFavorite = useStableCallback((product: Product) => void toggleFavorite(product));

  // Example: content of 3000 points in a view of 800 can scroll to 2200, so loading starts beyond
  // 2000. loadMore itself turns away calls while a page is loading or when none is left.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const maxOffset = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y > maxOffset - LOAD_MORE_EXTENT) void loadMore();
  };

  // Keeps its identity as long as the two callbacks keep theirs, so a render of the screen does
  // not by itself hand the list a new item renderer.
  const renderItem: ListRenderItem<GridItem> = useCallback(
    ({ item }) =>
      item === MORE ? (
        <View style={styles.cell}>
          <View style={[styles.tile, styles.moreTile]}>
            <ActivityIndicator color={palette.gold} />
          </View>
        </View>
      ) : (
        <View style={styles.cell}>
          <View style={styles.tile}>
            <ProductGridCell product={item} onOpen={openProduct} onFavorite={onFavorite} />
          </View>
        </View>
      ),
    [openProduct, onFavorite],
  );

  const { filters, categories } = state;
  const hasCategories = categories.length > 0;
  // The spinner cell is added while pages remain: 20 products on page 1 of 3 give 21 items. On the
  // last page the product array is passed as it is.
  const gridData: readonly GridItem[] =
    state.currentPage < state.lastPage ? [...state.products, MORE] : state.products;

  let body;
  // The order of the cases matters. Loading comes first because products of the previous filters
  // may still be in the state, and the error view needs an empty list as well as a message.
  if (state.loading) {
    body = <LoadingView message="Ürünler yükleniyor..." />;
  } else if (state.errorMessage !== undefined && state.products.length === 0) {
    body = (
      <EmptyState
        icon="alert-circle-outline"
        title="Ürünler getirilemedi"
        message={state.errorMessage}
        action={<PrimaryButton label="Tekrar dene" icon="refresh" onPress={() => void loadFirstPage()} />}
      />
    );
  } else if (state.products.length > 0) {
    body = (
      <FlashList
        ref={listRef}
        data={gridData}
        numColumns={2}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={itemTypeOf}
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
            icon="sort"
            color={titleBarStyle.tint}
            accessibilityLabel="Sıralama"
            onPress={() => setSortSheetOpen(true)}
          />
        </Appbar.Header>
        <SelectedCustomerBanner style={styles.banner} />
        <View style={styles.search}>
          <SearchField value={searchText} onChange={onSearchChanged} onClear={onSearchCleared} />
        </View>
        <View style={styles.body}>{body}</View>
      </View>
      <SortSheet visible={sortSheetOpen} current={filters.sort} onClose={onSortChosen} bottomInset={insets.bottom} />
    </CategoryDrawerLayout>
  );
});

/**
 * Product ids are numbers, so their text cannot collide with the key of the spinner cell.
 */
const keyOf = (item: GridItem) => (item === MORE ? MORE : String(item.id));
/**
 * Separate types keep FlashList from recycling a spinner cell into a product cell, whose contents
 * differ.
 */
const itemTypeOf = (item: GridItem) => (item === MORE ? MORE : "product");

/**
 * A bottom sheet that reports how it ended through onClose: with the key of the tapped row, or
 * with undefined from the backdrop and the system back action. It keeps no state; the caller hides
 * it.
 */
function SortSheet(props: { visible: boolean; current: string; onClose: (key?: string) => void; bottomInset: number }) {
  const { visible, current, onClose, bottomInset } = props;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={() => onClose(undefined)}>
      <View style={styles.sheetFrame}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onClose(undefined)}
          accessibilityRole="button"
          accessibilityLabel="Kapat"
        />
        <Surface style={[styles.sheet, { paddingBottom: 12 + bottomInset }]} elevation={2}>
          <Text style={styles.sheetTitle} accessibilityRole="header">
            Sıralama
          </Text>
          {SORT_OPTIONS.map((option) => {
            const selected = option.key === current;
            return (
              <Pressable
                key={option.key}
                style={styles.sheetRow}
                onPress={() => onClose(option.key)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
              >
                <Text style={[styles.sheetLabel, selected ? styles.sheetLabelSelected : null]}>{option.label}</Text>
                {selected ? <MaterialCommunityIcons name="check" size={22} color={palette.primary} /> : null}
              </Pressable>
            );
          })}
        </Surface>
      </View>
    </Modal>
  );
}

/**
 * The grid's measures derive from GAP and CELL_RATIO. The spinner tile combines tile with moreTile
 * and thus takes up the same space as a product.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_GROUND },
  banner: { marginHorizontal: 12, marginTop: 10 },
  search: { paddingHorizontal: 12, paddingTop: 10, paddingBottom: 6 },
  body: { flex: 1 },
  gridContent: { paddingHorizontal: GAP / 2, paddingTop: GAP / 2, paddingBottom: GAP },
  cell: { paddingHorizontal: GAP / 2, paddingVertical: GAP / 2 },
  tile: { aspectRatio: CELL_RATIO },
  moreTile: { alignItems: "center", justifyContent: "center" },
  sheetFrame: { flex: 1, justifyContent: "flex-end", backgroundColor: "rgba(15, 23, 42, 0.32)" },
  sheet: { backgroundColor: "#FFFFFF", borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 8 },
  sheetTitle: { ...textStyles.titleMedium, paddingHorizontal: 20, paddingVertical: 12 },
  sheetRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  sheetLabel: { ...textStyles.bodyLarge },
  sheetLabelSelected: { fontWeight: "800" },
});
