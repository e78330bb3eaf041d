/* global jest, test, expect */
/**
 * Product list bench: 2,000 products loaded in 100 pages of 20, in a phone's, an upright
 * tablet's and a desktop browser's window. For each it prints how many tiles are mounted,
 * how many tile renders the append of page 100 and one heart toggle cause, and the React
 * commit times of those updates, and fails when a count is over its bound. Run with
 * `npm run bench:catalogue`.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Profiler, type ProfilerOnRenderCallback } from "react";
import { Dimensions } from "react-native";

import { productJson } from "../test/builders";
import { renderScreen } from "../test/renderScreen";
import { gridColumnsFor, pageWidthOf, widthClassOf } from "../src/core/layout";
import { gridMetrics } from "../src/core/theme";
import type { Category } from "../src/models/category";
import { PaginatedProducts } from "../src/models/paginatedProducts";
import { Product } from "../src/models/product";
import type { CategoryService } from "../src/services/categoryService";
import type { FavoriteService } from "../src/services/favoriteService";
import type { ProductService } from "../src/services/productService";
import { ProductListScreen } from "../src/screens/productList/ProductListScreen";

const PAGES = 100;
const PER_PAGE = 20;
const ROW_HEIGHT = 100; // the item size FlashList's jest setup reports
const VIEWPORT = { width: 400, height: 900 }; // the list size FlashList's jest setup reports
const WINDOWS = [
  { width: 412, height: 915 },
  { width: 820, height: 1180 },
  { width: 1366, height: 800 },
];

const tiles = { renders: 0, mounted: 0 };

// Counts every render and mount of the real tile, keeping its memo comparison.
jest.mock("../src/widgets/ProductCard", () => {
  const React = jest.requireActual<typeof import("react")>("react");
  const actual = jest.requireActual<typeof import("../src/widgets/ProductCard")>("../src/widgets/ProductCard");
  const memoized = actual.ProductCard as unknown as {
    type: (props: import("../src/widgets/ProductCard").ProductCardProps) => React.ReactNode;
    compare: (a: object, b: object) => boolean;
  };
  function CountedProductCard(props: import("../src/widgets/ProductCard").ProductCardProps) {
    tiles.renders += 1;
    React.useEffect(() => {
      tiles.mounted += 1;
      return () => {
        tiles.mounted -= 1;
      };
    }, []);
    return memoized.type(props);
  }
  return { ...actual, ProductCard: React.memo(CountedProductCard, memoized.compare) };
});

const pages: PaginatedProducts[] = Array.from({ length: PAGES }, (_, index) => ({
  ...PaginatedProducts.empty,
  items: Array.from({ length: PER_PAGE }, (_, i) =>
    Product.fromJson(productJson({ id: index * PER_PAGE + i + 1, image_url: `https://portal.test/${i}.jpg` })),
  ),
  currentPage: index + 1,
  lastPage: PAGES,
  total: PAGES * PER_PAGE,
}));

let requested: number[] = [];
const productService = {
  list: async (page: number) => (requested.push(page), pages[page - 1]),
} as unknown as ProductService;
const categoryService = { list: async (): Promise<Category[]> => [] } as unknown as CategoryService;
const favoriteState = new Map<number, boolean>();
const favoriteService = {
  toggle: async (id: number) => {
    favoriteState.set(id, !favoriteState.get(id));
    return favoriteState.get(id) === true;
  },
} as unknown as FavoriteService;

let commits: number[] = [];
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  commits.push(actualDuration);
};

/** Reports a scroll to the end of `productCount` products laid `columns` to a row. */
function scrollGrid(productCount: number, columns: number, extraContent = 0) {
  const contentHeight = Math.ceil(productCount / columns) * ROW_HEIGHT;
  const offset = Math.max(0, contentHeight - VIEWPORT.height);
  fireEvent.scroll(screen.getByLabelText("Ürünler"), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: VIEWPORT.width, height: contentHeight + extraContent },
      layoutMeasurement: VIEWPORT,
    },
  });
}

// Lets the answers and FlashList's next frame (it lays out again once loaded) land inside act,
// so each figure counts the work its own update caused and none left over from the last one.
const flush = async () => {
  await act(async () => {});
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
};
// FlashList reports the end of a scroll 100 ms after the last movement and lays out again;
// waiting for that keeps one scroll's follow-up out of the next figure.
const scrollEnded = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
const ms = (values: number[]) => values.reduce((sum, value) => sum + value, 0).toFixed(2);

interface Figures {
  columns: number;
  mountedAt200: number;
  mountedAt2000: number;
  appendRenders: number;
  toggleRenders: number;
  appendCommits: number[];
  toggleCommits: number[];
}

/**
 * The bounds every window keeps: the grid mounts only the tiles around the view, so loading
 * nine times as many products mounts no more of them; an append renders at most the page
 * it brings; a heart toggle renders the one tile it changes.
 */
const bounds = (f: Figures) => [
  { figure: "tiles mounted with 2000 loaded", value: f.mountedAt2000, bound: f.mountedAt200 },
  { figure: "tile renders for the append", value: f.appendRenders, bound: PER_PAGE },
  { figure: "tile renders for a heart toggle", value: f.toggleRenders, bound: 1 },
];

const results = new Map<number, Figures>();

async function measure(): Promise<Figures> {
  const { width } = Dimensions.get("window");
  const columns = gridColumnsFor(pageWidthOf(width) - 2 * gridMetrics.gap, widthClassOf(width));
  renderScreen(
    <Profiler id="products" onRender={onRender}>
      <ProductListScreen
        productService={productService}
        categoryService={categoryService}
        favoriteService={favoriteService}
      />
    </Profiler>,
  );
  await screen.findByText("Ürün 1");

  // The tiles mounted are counted once a scroll has ended: while one runs, FlashList widens its
  // window ahead by the speed it measured (wall-clock time), which a busy machine changes.
  let mountedAt200 = 0;
  for (let loaded = PER_PAGE; loaded < (PAGES - 1) * PER_PAGE; loaded += PER_PAGE) {
    scrollGrid(loaded, columns);
    await flush();
    if (loaded + PER_PAGE === 200) {
      await scrollEnded();
      mountedAt200 = tiles.mounted;
    }
  }
  const before = (PAGES - 1) * PER_PAGE;

  // Move to the end first without reaching the threshold, so the append alone is measured.
  scrollGrid(before, columns, 1000);
  await flush();
  expect(screen.getByText(`Ürün ${before}`)).toBeOnTheScreen();
  await scrollEnded();
  tiles.renders = 0;
  commits = [];
  scrollGrid(before, columns);
  await flush();
  const appendRenders = tiles.renders;
  const appendCommits = [...commits];
  expect(requested).toHaveLength(PAGES);
  expect(screen.getByText(`Ürün ${before + 1}`)).toBeOnTheScreen();
  await scrollEnded();
  const mountedAt2000 = tiles.mounted;

  tiles.renders = 0;
  commits = [];
  const heart = screen.getAllByLabelText("Favorilere ekle")[0];
  fireEvent.press(heart);
  await flush();
  const toggleRenders = tiles.renders;
  const toggleCommits = [...commits];
  expect(screen.getAllByLabelText("Favorilerden çıkar")).toHaveLength(1);
  return { columns, mountedAt200, mountedAt2000, appendRenders, toggleRenders, appendCommits, toggleCommits };
}

afterEach(() => {
  requested = [];
  favoriteState.clear();
  tiles.renders = 0;
});

afterAll(() => {
  const lines = ["catalogue bench: ProductListScreen, 100 pages of 20 products"];
  for (const [width, f] of results) {
    lines.push(
      `  window ${width} dp wide, ${f.columns} columns`,
      `    tiles mounted with 200 products loaded:   ${f.mountedAt200}`,
      `    tiles mounted with 2000 products loaded:  ${f.mountedAt2000}  (bound <= ${f.mountedAt200})`,
      `    tile renders for the append of page 100:  ${f.appendRenders}  (bound <= ${PER_PAGE})`,
      `    tile renders for one heart toggle:        ${f.toggleRenders}  (bound <= 1)`,
      `    append commit time:   ${ms(f.appendCommits)} ms in ${f.appendCommits.length} commit(s)`,
      `    toggle commit time:   ${ms(f.toggleCommits)} ms in ${f.toggleCommits.length} commit(s)`,
      `    bounds: ${bounds(f).every((b) => b.value <= b.bound) ? "held" : "EXCEEDED"}`,
    );
  }
  process.stdout.write(`\n${lines.join("\n")}\n\n`);
});

test.each(WINDOWS)(
  "catalogue bench in a $width dp window",
  async (size) => {
    act(() => {
      const window = { ...Dimensions.get("window"), ...size };
      Dimensions.set({ window, screen: window });
    });
    const figures = await measure();
    results.set(size.width, figures);
    for (const { figure, value, bound } of bounds(figures))
      expect({ figure, value }).toEqual({ figure, value: Math.min(value, bound) });
  },
  600_000,
);
