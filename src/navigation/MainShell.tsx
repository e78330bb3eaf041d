import { useFocusEffect, useIsFocused } from "@react-navigation/native";
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { BackHandler, Platform, StyleSheet, View, useWindowDimensions, type ViewStyle } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";
import { TabView, type SceneRendererProps } from "react-native-tab-view";

import { clearAppSnackBars, showAppSnackBar, useAppSnackBarBottomOffset } from "../core/appMessenger";
import { pageWidthOf, useWidthClass } from "../core/layout";
import { onShellTabRequest } from "../core/navigation";
import type { IconName } from "../core/icons/AppIcon";
import type { ShellTabName } from "../core/navigation";
import { palette } from "../core/theme";
import type { CustomerUser } from "../models/customerUser";
import { AccountScreen } from "../screens/AccountScreen";
import { DashboardScreen } from "../screens/DashboardScreen";
import { FavoritesScreen, type FavoritesHandle } from "../screens/FavoritesScreen";
import { ProductListScreen, type ProductListHandle } from "../screens/productList/ProductListScreen";
import { ShownPage } from "../state/shownEntries";
import { ErrorBoundary } from "../widgets/ErrorBoundary";
import { NavigationRail } from "../widgets/NavigationRail";
import { NavigationTab } from "../widgets/NavigationTab";
import { LoadingView } from "../widgets/LoadingView";

export interface MainShellProps {
  user: CustomerUser;
  onLogout: () => void;
  onReady: () => void;
  /** The tab the address names; a change of it (the browser's back or forward) shows that tab. */
  tab?: ShellTabName;
  /** Told of every tab change the shell makes itself. */
  onTabChange?: (tab: ShellTabName) => void;
}

interface ShellTab {
  readonly key: "home" | "products" | "favorites" | "account";
  readonly route: ShellTabName;
  readonly title: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

type TabKey = ShellTab["key"];

const TABS: readonly ShellTab[] = [
  { key: "home", route: "Home", title: "Anasayfa", icon: "home-outline", selectedIcon: "home" },
  {
    key: "products",
    route: "Products",
    title: "Ürünler",
    icon: "package-variant",
    selectedIcon: "package-variant-closed",
  },
  { key: "favorites", route: "Favorites", title: "Favoriler", icon: "heart-outline", selectedIcon: "heart" },
  { key: "account", route: "Account", title: "Hesap", icon: "account-outline", selectedIcon: "account" },
];

/** What a page's place shows before its first visit (seen while a swipe brings it in). */
const PLACEHOLDERS: Record<TabKey, string> = {
  home: "Anasayfa yükleniyor...",
  products: "Ürünler yükleniyor...",
  favorites: "Favoriler yükleniyor...",
  account: "Hesap yükleniyor...",
};

const HOME = 0;
const PRODUCTS = 1;
const FAVORITES = 2;

/** A second back press within this window (inclusive) leaves the app. */
export const EXIT_WINDOW_MS = 2_000;
const BAR_HEIGHT = 68;

/**
 * The signed-in frame: four swipeable tab pages over a bottom navigation bar, or beside a
 * navigation rail on expanded windows. A page mounts when its tab is first selected and stays
 * mounted from then on, so a start asks only for what the home tab shows.
 */
export function MainShell({ user, onLogout, onReady, tab, onTabChange }: MainShellProps) {
  const startIndex = Math.max(
    HOME,
    TABS.findIndex((page) => page.route === tab),
  );
  const [currentIndex, setCurrentIndex] = useState(startIndex);
  // Read by the back handler, which must see a switch made a moment earlier.
  const currentIndexRef = useRef(startIndex);
  const onTabChangeRef = useRef(onTabChange);
  const tabRef = useRef(tab);
  const lastBackPress = useRef<number | undefined>(undefined);
  const productListRef = useRef<ProductListHandle>(null);
  const favoritesRef = useRef<FavoritesHandle>(null);
  const readyReported = useRef(false);
  const [visited, setVisited] = useState<ReadonlySet<TabKey>>(() => new Set<TabKey>([TABS[startIndex].key]));
  // The category the product list opens with when a home shortcut is what first shows it.
  const [productsStartCategory, setProductsStartCategory] = useState<number | undefined>(undefined);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const withRail = useWidthClass() === "expanded";

  const select = useCallback((index: number) => {
    currentIndexRef.current = index;
    setCurrentIndex(index);
    const { key, route } = TABS[index];
    setVisited((pages) => (pages.has(key) ? pages : new Set(pages).add(key)));
    if (route !== tabRef.current) onTabChangeRef.current?.(route);
  }, []);

  // On a first visit the page is not mounted yet: it loads once as it mounts.
  const reloadFavorites = useCallback(() => {
    void favoritesRef.current?.reload();
  }, []);

  const switchTo = useCallback(
    (index: number) => {
      if (!Number.isInteger(index) || index < 0 || index >= TABS.length) return;
      if (index !== currentIndexRef.current) {
        // The tab view animates the page itself; the bar follows at once.
        select(index);
        if (index === FAVORITES) reloadFavorites();
        return;
      }
      if (index === PRODUCTS) productListRef.current?.scrollToTop();
      else if (index === FAVORITES) reloadFavorites();
    },
    [select, reloadFavorites],
  );

  const onPageChanged = useCallback(
    (index: number) => {
      if (index === currentIndexRef.current) return;
      clearAppSnackBars();
      select(index);
      if (index === FAVORITES) reloadFavorites();
    },
    [select, reloadFavorites],
  );

  useEffect(() => {
    onTabChangeRef.current = onTabChange;
    tabRef.current = tab;
    const index = TABS.findIndex((page) => page.route === tab);
    // A tab the address moved to (back, forward) is shown as a swipe to it would be.
    if (index >= 0) onPageChanged(index);
  }, [tab, onTabChange, onPageChanged]);

  const openProductsTab = useCallback(
    (categoryId?: number) => {
      // A list not mounted yet starts with the filter, so its first request is the filtered one.
      if (productListRef.current) productListRef.current.applyCategoryFilter(categoryId);
      else setProductsStartCategory(categoryId);
      switchTo(PRODUCTS);
    },
    [switchTo],
  );

  const goHome = useCallback(() => switchTo(HOME), [switchTo]);

  useEffect(() => onShellTabRequest((tab) => switchTo(TABS.findIndex((shellTab) => shellTab.key === tab))), [switchTo]);

  /** What a system back press does; true means the app is to be left. */
  const handleBackPress = useCallback((): boolean => {
    if (currentIndexRef.current !== HOME) {
      switchTo(HOME);
      return false;
    }
    const now = Date.now();
    const last = lastBackPress.current;
    if (last !== undefined && now - last <= EXIT_WINDOW_MS) return true;
    lastBackPress.current = now;
    showAppSnackBar("Çıkmak için tekrar geri tuşuna basın", { durationMs: EXIT_WINDOW_MS });
    return false;
  }, [switchTo]);

  useAppSnackBarBottomOffset(withRail ? insets.bottom : BAR_HEIGHT + insets.bottom, useIsFocused());

  // Registered while the shell is the focused route, so a screen pushed above it gets
  // the back press for its own pop.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener("hardwareBackPress", () => {
        if (handleBackPress()) BackHandler.exitApp();
        return true;
      });
      return () => subscription.remove();
    }, [handleBackPress]),
  );

  useEffect(() => {
    if (readyReported.current) return;
    const frame = requestAnimationFrame(() => {
      readyReported.current = true;
      onReady();
    });
    return () => cancelAnimationFrame(frame);
  }, [onReady]);

  // Built once per input, so a tab change does not redraw the pages.
  const pages = useMemo(
    () => ({
      home: (
        <DashboardScreen
          user={user}
          onOpenProducts={() => openProductsTab()}
          onOpenCategory={(categoryId) => openProductsTab(categoryId)}
        />
      ),
      products: <ProductListScreen ref={productListRef} initialCategoryId={productsStartCategory} />,
      favorites: <FavoritesScreen ref={favoritesRef} />,
      account: <AccountScreen user={user} onLogout={onLogout} />,
    }),
    [user, onLogout, openProductsTab, productsStartCategory],
  );

  const renderScene = useCallback(
    ({ route }: SceneRendererProps & { route: ShellTab }) => {
      if (!visited.has(route.key)) {
        return (
          <View style={styles.placeholder}>
            <LoadingView message={PLACEHOLDERS[route.key]} />
          </View>
        );
      }
      const active = route.key === TABS[currentIndex].key;
      // A page that fails to draw shows its own message; leaving it and coming back draws it anew.
      return (
        <TabPage active={active}>
          <ErrorBoundary onHome={goHome} resetKey={active}>
            {pages[route.key]}
          </ErrorBoundary>
        </TabPage>
      );
    },
    [pages, currentIndex, goHome, visited],
  );

  const navigationState = useMemo(() => ({ index: currentIndex, routes: TABS as ShellTab[] }), [currentIndex]);

  return (
    <View style={[styles.shell, withRail && styles.shellWithRail]}>
      {withRail ? (
        <NavigationRail
          items={TABS}
          currentIndex={currentIndex}
          onSelect={switchTo}
          insets={{ top: insets.top, left: insets.left, bottom: insets.bottom }}
        />
      ) : null}
      <TabView
        navigationState={navigationState}
        renderScene={renderScene}
        onIndexChange={onPageChanged}
        renderTabBar={() => null}
        initialLayout={{ width: pageWidthOf(width) }}
        swipeEnabled
        style={styles.pager}
      />
      {withRail ? null : <BottomBar currentIndex={currentIndex} bottomInset={insets.bottom} onSelect={switchTo} />}
    </View>
  );
}

/**
 * One page of the shell. On the web the pages beside the current one are inert: otherwise the
 * keyboard's focus can move into them, and the browser scrolls the pager to half a page.
 */
function TabPage({ active, children }: { active: boolean; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== "web") return;
    (ref.current as unknown as HTMLElement | null)?.toggleAttribute("inert", !active);
  }, [active]);
  return (
    <View ref={ref} style={styles.pages}>
      <ShownPage shown={active}>{children}</ShownPage>
    </View>
  );
}

function BottomBar({
  currentIndex,
  bottomInset,
  onSelect,
}: {
  currentIndex: number;
  bottomInset: number;
  onSelect: (index: number) => void;
}) {
  return (
    <View
      style={[styles.bar, { height: BAR_HEIGHT + bottomInset, paddingBottom: bottomInset }]}
      accessibilityRole="tablist"
    >
      {TABS.map((tab, index) => (
        <NavigationTab
          key={tab.key}
          item={tab}
          selected={index === currentIndex}
          onPress={() => onSelect(index)}
          layout="bar"
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.page },
  shellWithRail: { flexDirection: "row" },
  pages: { flex: 1 },
  placeholder: { flex: 1, backgroundColor: palette.gridPage },
  // On the web a box with hidden overflow can still be scrolled, and the browser scrolls it to
  // bring a focused control into view: a heart tapped while its page was still settling left the
  // pager shifted by that much for good. A clipped box cannot be scrolled at all.
  pager: { flex: 1, ...Platform.select({ web: { overflow: "clip" as ViewStyle["overflow"] } }) },
  bar: {
    flexDirection: "row",
    backgroundColor: palette.white,
    // The web has no elevation; a shadow of the same depth stands in.
    ...Platform.select({ web: { boxShadow: "0px -1px 8px rgba(15, 23, 42, 0.08)" }, default: { elevation: 8 } }),
  },
});
