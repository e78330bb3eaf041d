/*
 * Drives the product list through its rendered text and labels while a fake server answers, then
 * checks both what is on screen and which requests went out. Replies for a path are used up in the
 * order they were queued, so a test lines up its pages to match the loads it will trigger, and a
 * held reply stays open until the test releases it. The recorded queries are the main evidence:
 * they show that a change of filter starts again at page 1 and that a repeated choice asks for
 * nothing. Window size, message bars, the scanner and the selected customer live outside the
 * render tree, so tests that touch them also put them back or reset them. Debounced search runs on
 * fake timers, and the order in which timers are switched matters.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { createRef } from "react";
import { RefreshControl } from "react-native";

import { categoryJson, paginatedJson, productJson, productsJson } from "../../../test/builders";
import { fakeScanner } from "../../../test/fakeBarcodeScanner";
import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { renderScreen } from "../../../test/renderScreen";
import { WINDOWS, gridRows, resizeWindow } from "../../../test/window";
import { clearAppSnackBars } from "../../core/appMessenger";
import { navigationRef } from "../../core/navigation";
import { SelectedCustomerStore } from "../../state/selectedCustomerStore";
import { ProductDetailScreen } from "../productDetail/ProductDetailScreen";
import { ProductListScreen, type ProductListHandle } from "./ProductListScreen";

// Jest lifts this call above the imports, so the factory cannot use the imported fakeScanner and
// has to load the module itself. The screen's scanner and the fakeScanner driven by the tests then
// share one state.
jest.mock(
  "../../platform/barcodeScanner",
  () => jest.requireActual("../../../test/fakeBarcodeScanner").fakeScannerModule,
);

const SEARCH = "Ürün adı veya stok kodu ara...";

// The message-bar queue outlives a test's render tree.
afterEach(() => act(() => clearAppSnackBars()));

/**
 * The path must match exactly, so a detail request such as /products/7 or the category request
 * does not count as a list load.
 */
const productRequests = (server: FakeServer) => server.requests.filter((r) => r.path === "/products");

/** Finds a tile once its grid has settled: FlashList marks itself loaded a frame after its first layout. */
async function findTile(name: string) {
  const tile = await screen.findByText(name);
  // The wait runs inside act so that state set during that frame is flushed before the test goes
  // on. Under fake timers the frame callback would wait for the clock to be advanced, which is why
  // the timed search tests use findByText directly.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return tile;
}

/**
 * Queues one reply per expected list load, in order. The pages are typed unknown so that a test
 * can also pass a page the screen is unable to read.
 */
function serverWith(pages: unknown[], categories: unknown[] = []): FakeServer {
  const server = installFakeServer().reply("GET", "/categories", 200, { data: { items: categories } });
  for (const page of pages) server.reply("GET", "/products", 200, { data: page });
  return server;
}

function show(ref?: React.Ref<ProductListHandle>) {
  return renderScreen(<ProductListScreen ref={ref} />);
}

/**
 * The numbers are fixed and do not depend on the tiles on screen: 1900 + 900 = 2800 lies past the
 * content height of 2000, so the list sees its end as reached.
 */
function scrollToEnd() {
  fireEvent.scroll(screen.getByLabelText("Ürünler"), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1900 },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

test("the first page shows as tiles once loaded; the loading view shows meanwhile", async () => {
  const server = installFakeServer().reply("GET", "/categories", 200, { data: { items: [] } });
  // Holding the reply keeps the first load open, so the loading view can be checked without racing
  // the answer.
  const held = server.hold("GET", "/products");
  show();
  expect(screen.getByText("Ürünler yükleniyor...")).toBeOnTheScreen();
  await act(async () => held.release(200, { data: paginatedJson([productJson({ id: 1, name: "Kablo" })]) }));
  expect(await findTile("Kablo")).toBeOnTheScreen();
  expect(screen.queryByText("Ürünler yükleniyor...")).toBeNull();
  // Pins the plain first request: the default sort is sent explicitly, and q and category_id are
  // left out altogether rather than sent empty.
  expect(productRequests(server).map((r) => r.query)).toEqual([{ sort: "list_order", page: "1", per_page: "20" }]);
});

test("a failed first load shows the server's message, and Tekrar dene loads again", async () => {
  // The two product replies are consumed in order, 503 for the first load and 200 for the retry.
  // The category failure is separate and must not stop the products from showing.
  const server = installFakeServer()
    .reply("GET", "/categories", 500, { message: "Kategoriler yok." })
    .reply("GET", "/products", 503, { message: "Sunucu bakımda." })
    .reply("GET", "/products", 200, { data: paginatedJson([productJson({ id: 1, name: "Kablo" })]) });
  show();
  expect(await screen.findByText("Ürünler getirilemedi")).toBeOnTheScreen();
  expect(screen.getByText("Sunucu bakımda.")).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Tekrar dene"));
  expect(await findTile("Kablo")).toBeOnTheScreen();
  expect(productRequests(server)).toHaveLength(2);
  // Without categories the menu button stays disabled.
  expect(screen.getByRole("button", { name: "Kategoriler" })).toBeDisabled();
});

test("an unreadable page shows the screen's own failure text", async () => {
  // The id is a string where the builders normally give a number. The reply itself is a 200
  // without a message, so the text has to come from the screen.
  serverWith([paginatedJson([{ id: "1" }])]);
  show();
  expect(await screen.findByText("Ürünler yüklenemedi.")).toBeOnTheScreen();
});

test("no products shows the no-result view, and Filtreleri temizle resets every filter", async () => {
  // Three empty pages cover the first load, the sort change and the search. The fourth load, after
  // the filters are cleared, gets its page further down.
  const server = serverWith([paginatedJson([]), paginatedJson([]), paginatedJson([])]);
  show();
  expect(await screen.findByText("Ürün bulunamadı")).toBeOnTheScreen();
  expect(screen.getByText("Bu kriterlere uyan ürün yok.")).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText("Sıralama"));
  fireEvent.press(await screen.findByText("Fiyat (azalan)"));
  await screen.findByText("Bu kriterlere uyan ürün yok.");

  // Fake timers go in before the typing, because the search delay must be started on the fake
  // clock for advanceTimersByTime to reach it. Real timers come back once the 350 ms have passed.
  jest.useFakeTimers();
  fireEvent.changeText(screen.getByLabelText(SEARCH), " vida ");
  await act(async () => jest.advanceTimersByTime(350));
  jest.useRealTimers();
  expect(
    await screen.findByText("“vida” için sonuç yok. Aramayı değiştirin veya filtreleri temizleyin."),
  ).toBeOnTheScreen();

  server.reply("GET", "/products", 200, { data: paginatedJson([productJson({ id: 1, name: "Kablo" })]) });
  fireEvent.press(screen.getByText("Filtreleri temizle"));
  expect(await screen.findByText("Kablo")).toBeOnTheScreen();
  expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue("");
  // The third query carries the trimmed text together with the sort chosen before. The fourth
  // lacks both, and there is no query in between, so clearing resets the search and the sort in a
  // single load.
  expect(productRequests(server).map((r) => r.query)).toEqual([
    { sort: "list_order", page: "1", per_page: "20" },
    { sort: "price_desc", page: "1", per_page: "20" },
    { q: "vida", sort: "price_desc", page: "1", per_page: "20" },
    { sort: "list_order", page: "1", per_page: "20" },
  ]);
});

describe("search", () => {
  // Installed before the screen renders, so the delay after a key press is under the test's
  // control from the start.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("typing kab, waiting 200 ms and typing lo sends one request with q kablo, 350 ms after the last key", async () => {
    const server = serverWith([
      paginatedJson(productsJson(2)),
      paginatedJson([productJson({ id: 9, name: "Kablo 3x1.5" })]),
    ]);
    show();
    await screen.findByText("Ürün 1");
    const field = screen.getByLabelText(SEARCH);

    fireEvent.changeText(field, "kab");
    await act(async () => jest.advanceTimersByTime(200));
    fireEvent.changeText(field, "kablo");
    // By now 200 + 349 = 549 ms have passed since "kab" but only 349 since "kablo". A delay that
    // did not restart on each key would already have sent "kab" at 350 ms.
    await act(async () => jest.advanceTimersByTime(349));
    expect(productRequests(server)).toHaveLength(1);

    // The last millisecond completes the 350 ms and lets the request go.
    await act(async () => jest.advanceTimersByTime(1));
    expect(await screen.findByText("Kablo 3x1.5")).toBeOnTheScreen();
    expect(productRequests(server).map((r) => r.query.q)).toEqual([undefined, "kablo"]);

    // A trailing space leaves the trimmed text as it is.
    fireEvent.changeText(field, "kablo ");
    // Well past the delay, so an unwanted request would have been sent by now.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(productRequests(server)).toHaveLength(2);
  });

  test("a read label is the search text at once: one request with the trimmed code, a typing pause dropped", async () => {
    // The scanner fake is shared by the whole module, so its state is cleared before use.
    fakeScanner.reset();
    const speaker = productJson({ id: 8, name: "Hoparlör", stock_code: "HPR-1008" });
    const server = serverWith([paginatedJson(productsJson(2)), paginatedJson([speaker])]);
    show();
    await screen.findByText("Ürün 1");
    // Leaves a delayed search for "kab" pending, which the scanned code has to cancel.
    fireEvent.changeText(screen.getByLabelText(SEARCH), "kab");

    fireEvent.press(screen.getByRole("button", { name: "Barkod tara" }));
    expect(await screen.findByText("Ürün ara")).toBeOnTheScreen();
    fakeScanner.ready();
    // The code comes with spaces around it. The field and the query are both expected to hold the
    // trimmed HPR-1008.
    fakeScanner.show([" HPR-1008 "], 0);
    expect(screen.queryByText("Ürün ara")).toBeNull();
    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue("HPR-1008");
    expect(await screen.findByText("Hoparlör")).toBeOnTheScreen();

    // Gives the pending "kab" delay time to run out. Had the scan not dropped it, a third request
    // would appear in the list below.
    await act(async () => jest.advanceTimersByTime(1000));
    const firstPage = { sort: "list_order", page: "1", per_page: "20" };
    expect(productRequests(server).map((r) => r.query)).toEqual([firstPage, { ...firstPage, q: "HPR-1008" }]);

    // The same label again, with its search in force, asks for nothing.
    fireEvent.press(screen.getByRole("button", { name: "Barkod tara" }));
    expect(await screen.findByText("Ürün ara")).toBeOnTheScreen();
    fakeScanner.ready();
    fakeScanner.show(["HPR-1008"], 5_000);
    await act(async () => jest.advanceTimersByTime(1000));
    expect(productRequests(server)).toHaveLength(2);
  });

  test("the clear button empties the field and loads without q only when a search was in force", async () => {
    const server = serverWith([
      paginatedJson(productsJson(1)),
      paginatedJson(productsJson(1)),
      paginatedJson(productsJson(1)),
    ]);
    show();
    await screen.findByText("Ürün 1");
    const field = screen.getByLabelText(SEARCH);

    // Cleared before the 350 ms are over, so "ka" never became the search in force and there is
    // nothing to reload.
    fireEvent.changeText(field, "ka");
    fireEvent.press(screen.getByRole("button", { name: "Temizle" }));
    await act(async () => jest.advanceTimersByTime(1000));
    expect(productRequests(server)).toHaveLength(1);

    fireEvent.changeText(field, "kablo");
    await act(async () => jest.advanceTimersByTime(350));
    fireEvent.press(screen.getByRole("button", { name: "Temizle" }));
    // Advancing by 0 ms is enough because clearing a search in force loads at once instead of
    // waiting for the typing delay.
    await act(async () => jest.advanceTimersByTime(0));
    expect(field).toHaveDisplayValue("");
    expect(productRequests(server).map((r) => r.query.q)).toEqual([undefined, "kablo", undefined]);
  });
});

test("a server reporting last_page 1 gets no second request however far the user scrolls", async () => {
  // The page is full, 20 products for a per_page of 20, so its length alone would suggest that
  // more follow. The screen has to go by last_page.
  const server = serverWith([paginatedJson(productsJson(20), { current_page: 1, last_page: 1 })]);
  show();
  await findTile("Ürün 1");
  scrollToEnd();
  scrollToEnd();
  // An empty async act lets pending promises settle, so a request started by the scrolls would be
  // recorded before the count is checked.
  await act(async () => {});
  expect(productRequests(server)).toHaveLength(1);
  expect(within(screen.getByLabelText("Ürünler")).queryByRole("progressbar")).toBeNull();
});

test("scrolling near the end appends the next page once, until last_page", async () => {
  // The second argument is the first id: page 1 holds products 1 to 20 and page 2 holds 21 to 40,
  // so "Ürün 40" proves that the second page was appended.
  const server = serverWith([
    paginatedJson(productsJson(20, 1), { current_page: 1, last_page: 2 }),
    paginatedJson(productsJson(20, 21), { current_page: 2, last_page: 2 }),
  ]);
  show();
  await findTile("Ürün 1");
  // The spinner inside the list stands for a further page still to come. It is looked up within
  // the list so that a progress bar elsewhere on the screen does not count.
  expect(within(screen.getByLabelText("Ürünler")).getByRole("progressbar")).toBeOnTheScreen();
  scrollToEnd();
  scrollToEnd(); // a second movement while the page is on its way asks nothing more
  await act(async () => {});
  // Page 2 is in and equals last_page, so this scroll must send nothing.
  scrollToEnd();
  await act(async () => {});
  expect(screen.getByText("Ürün 40")).toBeOnTheScreen();
  expect(within(screen.getByLabelText("Ürünler")).queryByRole("progressbar")).toBeNull();
  expect(productRequests(server).map((r) => r.query.page)).toEqual(["1", "2"]);
});

test("a failed further page shows its message and scrolling again retries", async () => {
  const server = serverWith([paginatedJson(productsJson(20), { current_page: 1, last_page: 3 })]);
  server.reply("GET", "/products", 500, { message: "Sunucu hatası." });
  show();
  await findTile("Ürün 1");
  scrollToEnd();
  expect(await screen.findByText("Sunucu hatası.")).toBeOnTheScreen();
  // Queued only after the failure is on screen, ready for the retry that the next scroll starts.
  server.reply("GET", "/products", 200, {
    data: paginatedJson(productsJson(20, 21), { current_page: 2, last_page: 3 }),
  });
  scrollToEnd();
  await act(async () => {});
  // Page 2 is asked for twice: a failed page does not move the page counter on, so no products are
  // skipped.
  expect(productRequests(server).map((r) => r.query.page)).toEqual(["1", "2", "2"]);
});

// Both cases meet the same unreadable second reply. It answers page 2 for the scroll and a fresh
// page 1 for the pull, and the wording of the message tells the two apart. The pull is made by
// calling the onRefresh prop of RefreshControl directly.
test.each([
  ["a further page", () => scrollToEnd(), "Daha fazla yüklenemedi."],
  ["a pull to refresh", () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh(), "Yenilenemedi."],
])("%s that cannot be read says so in a message bar and keeps the products", async (_case, trigger, message) => {
  serverWith([
    paginatedJson([productJson({ id: 1, name: "Kablo" })], { current_page: 1, last_page: 2 }),
    paginatedJson([{ id: "2" }]),
  ]);
  show();
  await findTile("Kablo");
  await act(async () => trigger());
  expect(await screen.findByText(message)).toBeOnTheScreen();
  expect(screen.getByText("Kablo")).toBeOnTheScreen();
});

describe("category filter", () => {
  const categories = [categoryJson({ id: 3, name: "Kablolar" }), categoryJson({ id: 5, name: "Hoparlörler" })];

  test("applyCategoryFilter with the category in force keeps the search; another one empties it", async () => {
    jest.useFakeTimers();
    const server = serverWith([paginatedJson(productsJson(1)), paginatedJson(productsJson(1))], categories);
    const ref = createRef<ProductListHandle>();
    show(ref);
    await screen.findByText("Ürün 1");
    fireEvent.changeText(screen.getByLabelText(SEARCH), "kab");
    await act(async () => jest.advanceTimersByTime(350));
    jest.useRealTimers();
    await screen.findByText("Ürün 1");

    // No category is in force yet, so undefined is the current value. The search text stays and
    // the request count remains at 2.
    act(() => ref.current?.applyCategoryFilter(undefined));
    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue("kab");
    expect(productRequests(server)).toHaveLength(2);

    // Queued before the filter is applied, since the call starts the load straight away.
    server.reply("GET", "/products", 200, { data: paginatedJson(productsJson(1)) });
    act(() => ref.current?.applyCategoryFilter(5));
    await screen.findByText("Ürün 1");
    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue("");
    // The last query has category_id but no q: the search is emptied before the load, so one
    // request covers both changes.
    expect(productRequests(server).map((r) => r.query)).toEqual([
      { sort: "list_order", page: "1", per_page: "20" },
      { q: "kab", sort: "list_order", page: "1", per_page: "20" },
      { category_id: "5", sort: "list_order", page: "1", per_page: "20" },
    ]);

    // Category 5 is in force by now, so asking for it again changes nothing.
    act(() => ref.current?.applyCategoryFilter(5));
    expect(productRequests(server)).toHaveLength(3);
  });

  // Unlike applyCategoryFilter with a new category, choosing from the drawer combines with the
  // search: the third query carries both q and category_id.
  test("a drawer choice keeps the search text, and choosing the category in force sends nothing", async () => {
    jest.useFakeTimers();
    const server = serverWith([paginatedJson(productsJson(1)), paginatedJson(productsJson(1))], categories);
    show();
    await screen.findByText("Ürün 1");
    fireEvent.changeText(screen.getByLabelText(SEARCH), "kab");
    await act(async () => jest.advanceTimersByTime(350));
    jest.useRealTimers();

    server.reply("GET", "/products", 200, { data: paginatedJson(productsJson(1)) });
    fireEvent.press(await screen.findByRole("button", { name: "Kategoriler" }));
    fireEvent.press(screen.getByText("Kablolar"));
    await screen.findByText("Ürün 1");
    // Opens the drawer a second time and picks the same category. No further reply is queued, and
    // the three queries below show that none was needed.
    fireEvent.press(screen.getByRole("button", { name: "Kategoriler" }));
    fireEvent.press(screen.getByText("Kablolar"));
    await act(async () => {});

    expect(screen.getByLabelText(SEARCH)).toHaveDisplayValue("kab");
    expect(productRequests(server).map((r) => r.query)).toEqual([
      { sort: "list_order", page: "1", per_page: "20" },
      { q: "kab", sort: "list_order", page: "1", per_page: "20" },
      { q: "kab", category_id: "3", sort: "list_order", page: "1", per_page: "20" },
    ]);
  });
});

describe("filter chips", () => {
  const categories = [categoryJson({ id: 3, name: "Kablolar" }), categoryJson({ id: 5, name: "Hoparlörler" })];

  test("the chosen category and sort show under the search, and each chip's close drops only its own", async () => {
    const server = serverWith([paginatedJson(productsJson(1))], categories);
    show();
    await findTile("Ürün 1");
    // The pattern is anchored and includes the colon, so it matches the chip text "Sıralama: ..."
    // and not the plain "Sıralama" that titles the sort sheet.
    expect(screen.queryByText(/^Kategori:/)).toBeNull();
    expect(screen.queryByText(/^Sıralama:/)).toBeNull();

    server.reply("GET", "/products", 200, { data: paginatedJson(productsJson(1)) });
    fireEvent.press(screen.getByRole("button", { name: "Kategoriler" }));
    fireEvent.press(screen.getByText("Hoparlörler"));
    expect(await screen.findByText("Kategori: Hoparlörler")).toBeOnTheScreen();

    server.reply("GET", "/products", 200, { data: paginatedJson(productsJson(1)) });
    fireEvent.press(screen.getByLabelText("Sıralama"));
    fireEvent.press(screen.getByText("Fiyat (azalan)"));
    expect(await screen.findByText("Sıralama: Fiyat (azalan)")).toBeOnTheScreen();
    await findTile("Ürün 1");

    server.reply("GET", "/products", 200, { data: paginatedJson(productsJson(1)) });
    // The chip's close button is found by its accessibility label, which keeps it apart from the
    // chip body that opens the drawer.
    fireEvent.press(screen.getByRole("button", { name: "Kategori filtresini kaldır" }));
    await waitFor(() => expect(screen.queryByText("Kategori: Hoparlörler")).toBeNull());
    expect(screen.getByText("Sıralama: Fiyat (azalan)")).toBeOnTheScreen();
    await findTile("Ürün 1");

    server.reply("GET", "/products", 200, { data: paginatedJson(productsJson(1)) });
    fireEvent.press(screen.getByRole("button", { name: "Sıralamayı kaldır" }));
    await waitFor(() => expect(screen.queryByText(/^Sıralama:/)).toBeNull());
    await findTile("Ürün 1");
    // Reduces the queries to the two fields the chips control. Read downwards, one field changes
    // at a time: category set, sort set, category dropped while price_desc stays, then the sort
    // back to its default.
    expect(productRequests(server).map(({ query: { category_id, sort } }) => ({ category_id, sort }))).toEqual([
      { category_id: undefined, sort: "list_order" },
      { category_id: "5", sort: "list_order" },
      { category_id: "5", sort: "price_desc" },
      { category_id: undefined, sort: "price_desc" },
      { category_id: undefined, sort: "list_order" },
    ]);
  });

  test("a list opened on a category shows its chip, and the sort chip opens the sort sheet", async () => {
    // The first page answers the opening load for category 3 and the second the change of sort.
    serverWith([paginatedJson(productsJson(1)), paginatedJson(productsJson(1))], categories);
    renderScreen(<ProductListScreen initialCategoryId={3} />);
    // The name needs the categories to have arrived. Until then the chip carries its fallback
    // text, so the test waits for the full label.
    expect(await screen.findByText("Kategori: Kablolar")).toBeOnTheScreen();
    fireEvent.press(screen.getByLabelText("Sıralama"));
    fireEvent.press(screen.getByText("İsim (A-Z)"));
    // Pressing the chip body, not its close, must open the sheet with the current sort marked as
    // selected.
    fireEvent.press(await screen.findByText("Sıralama: İsim (A-Z)"));
    expect(await screen.findByRole("header", { name: "Sıralama" })).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "İsim (A-Z)" })).toBeSelected();
  });
});

test("choosing the sort in force sends nothing; another sort reloads, and a failure keeps the products", async () => {
  const server = serverWith([paginatedJson([productJson({ id: 1, name: "Kablo" })])]);
  server.reply("GET", "/products", 500, { message: "Sunucu hatası." });
  show();
  await findTile("Kablo");

  fireEvent.press(screen.getByLabelText("Sıralama"));
  // Önerilen is the label of the default sort, so it is selected before the user has chosen
  // anything.
  expect(screen.getByRole("button", { name: "Önerilen" })).toBeSelected();
  expect(screen.getByRole("button", { name: "İsim (Z-A)" })).not.toBeSelected();
  fireEvent.press(screen.getByText("Önerilen"));
  await act(async () => {});
  expect(productRequests(server)).toHaveLength(1);

  fireEvent.press(screen.getByLabelText("Sıralama"));
  fireEvent.press(screen.getByText("İsim (Z-A)"));
  // The reload for name_desc fails, yet the tile remains and the full failure view stays away:
  // that view is for a list with nothing to show.
  expect(await findTile("Kablo")).toBeOnTheScreen();
  expect(screen.queryByText("Ürünler getirilemedi")).toBeNull();
  expect(productRequests(server).map((r) => r.query.sort)).toEqual(["list_order", "name_desc"]);
});

test("an answer for filters no longer in force is dropped, even when it arrives last", async () => {
  const server = serverWith([paginatedJson([productJson({ id: 1, name: "Kablo" })])]);
  // The hold takes the second place in the queue, between the two replies. The first load gets
  // Kablo, the name_asc load hangs, and the price_asc load gets Amfi.
  const stale = server.hold("GET", "/products");
  server.reply("GET", "/products", 200, { data: paginatedJson([productJson({ id: 2, name: "Amfi" })]) });
  show();
  await findTile("Kablo");
  fireEvent.press(screen.getByLabelText("Sıralama"));
  fireEvent.press(screen.getByText("İsim (A-Z)"));
  fireEvent.press(screen.getByLabelText("Sıralama"));
  fireEvent.press(screen.getByText("Fiyat (artan)"));
  expect(await findTile("Amfi")).toBeOnTheScreen();
  // The older name_asc request answers after the newer one has been shown. Its product must not
  // replace Amfi, so arrival order may not decide what is on screen.
  await act(async () => stale.release(200, { data: paginatedJson([productJson({ id: 3, name: "Hoparlör" })]) }));
  expect(screen.getByText("Amfi")).toBeOnTheScreen();
  expect(screen.queryByText("Hoparlör")).toBeNull();
  expect(productRequests(server).map((r) => r.query.sort)).toEqual(["list_order", "name_asc", "price_asc"]);
});

test("after a failed reload the earlier products stay, and scrolling appends no page of the new filters to them", async () => {
  const server = serverWith([paginatedJson(productsJson(20), { current_page: 1, last_page: 3 })]);
  server.reply("GET", "/products", 500, { message: "Sunucu hatası." });
  show();
  await screen.findByText("Ürün 1");
  fireEvent.press(screen.getByLabelText("Sıralama"));
  fireEvent.press(screen.getByText("Fiyat (artan)"));
  await act(async () => {});
  expect(screen.getByText("Ürün 1")).toBeOnTheScreen();
  // The products on screen still belong to list_order while price_asc is the sort in force.
  // Loading page 2 here would mix two orders in one list, so the scroll must send nothing although
  // last_page is 3.
  scrollToEnd();
  await act(async () => {});
  expect(productRequests(server).map((r) => [r.query.page, r.query.sort])).toEqual([
    ["1", "list_order"],
    ["1", "price_asc"],
  ]);
});

test("a product repeated on the next page is shown once", async () => {
  // The second page starts at id 20 and so runs from 20 to 39. It overlaps the first page by one
  // product, leaving 39 different ones.
  serverWith([
    paginatedJson(productsJson(20, 1), { current_page: 1, last_page: 2 }),
    paginatedJson(productsJson(20, 20), { current_page: 2, last_page: 2 }),
  ]);
  show();
  await findTile("Ürün 1");
  scrollToEnd();
  await act(async () => {});
  expect(screen.getByText("Ürün 39")).toBeOnTheScreen();
  expect(screen.getAllByText("Ürün 20")).toHaveLength(1);
});

describe("favourite toggle", () => {
  test("a failed toggle turns the heart back and shows the server's message", async () => {
    const server = serverWith([paginatedJson([productJson({ id: 7, is_favorite: false })])]);
    // With the toggle held open, the heart can be seen to turn before the server has answered. The
    // release with 422 then has to turn it back.
    const held = server.hold("POST", "/favorites/7/toggle");
    show();
    fireEvent.press(await screen.findByLabelText("Favorilere ekle"));
    expect(screen.getByLabelText("Favorilerden çıkar")).toBeOnTheScreen();
    await act(async () => held.release(422, { message: "Favori eklenemedi." }));
    expect(await screen.findByText("Favori eklenemedi.")).toBeOnTheScreen();
    expect(screen.getByLabelText("Favorilere ekle")).toBeOnTheScreen();
  });

  test("the server's answer wins over the optimistic heart", async () => {
    const server = serverWith([paginatedJson([productJson({ id: 7, is_favorite: false })])]);
    // The server answers false although the press turned the heart on. The tile must take the
    // value from the answer and not assume that a successful toggle means true.
    server.reply("POST", "/favorites/7/toggle", 200, { data: { is_favorite: false } });
    show();
    fireEvent.press(await screen.findByLabelText("Favorilere ekle"));
    await act(async () => {});
    expect(screen.getByLabelText("Favorilere ekle")).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.method === "POST").map((r) => r.path)).toEqual(["/favorites/7/toggle"]);
  });

  test("a heart turned on the detail opened from a tile shows on the tile on return, without a reload", async () => {
    const server = serverWith([paginatedJson([productJson({ id: 7, name: "Kablo", is_favorite: false })])])
      .reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo", is_favorite: false }) })
      .reply("POST", "/favorites/7/toggle", 200, { data: { is_favorite: true } });
    // Registers the real detail screen, so the toggle there and the tile here have to agree
    // through the app's own code.
    renderScreen(<ProductListScreen />, { screens: { ProductDetail: ProductDetailScreen } });
    fireEvent.press(await findTile("Kablo"));
    fireEvent.press(await screen.findByRole("button", { name: "Favorilere ekle" }));
    expect(await screen.findByRole("button", { name: "Favorilerden çıkar" })).toBeEnabled();

    act(() => navigationRef.goBack());
    expect(await screen.findByLabelText("Favorilerden çıkar")).toBeOnTheScreen();
    // The detail's own request goes to /products/7 and is not counted. One list load therefore
    // means the tile picked up the new heart without asking again.
    expect(productRequests(server)).toHaveLength(1);
  });
});

test("a tile opens the product detail with its id", async () => {
  serverWith([paginatedJson([productJson({ id: 7, name: "Kablo" })])]);
  show();
  fireEvent.press(await findTile("Kablo"));
  expect(await screen.findByText("route ProductDetail")).toBeOnTheScreen();
});

test("another selected customer reloads the list with the filters in force", async () => {
  // One page each for the first load, the change of sort and the change of customer. The reload
  // examined below is therefore the third request, index 2.
  const server = serverWith([
    paginatedJson(productsJson(1)),
    paginatedJson(productsJson(1)),
    paginatedJson(productsJson(1)),
  ]);
  show();
  await findTile("Ürün 1");
  fireEvent.press(screen.getByLabelText("Sıralama"));
  fireEvent.press(screen.getByText("Fiyat (artan)"));
  await findTile("Ürün 1");
  await act(async () => SelectedCustomerStore.instance.setSelection(42, "Yılmaz Elektrik"));
  await findTile("Ürün 1");
  const reload = productRequests(server)[2];
  expect(reload.query).toEqual({ sort: "price_asc", page: "1", per_page: "20" });
  // The customer travels in a header and not in the query, so the query stays the same as for the
  // sort alone.
  expect(reload.headers["x-selected-customer-id"]).toBe("42");
  expect(server.requests.filter((r) => r.path === "/categories")).toHaveLength(1);
  // Gone first, so clearing the selection asks nothing more of the server.
  screen.unmount();
  // The store is a single shared instance, so a selection left in it would carry over into the
  // tests that follow.
  await act(async () => SelectedCustomerStore.instance.clearSelection());
});

test("pulling down replaces the products, and a failed pull keeps them and says why", async () => {
  const server = serverWith([
    paginatedJson([productJson({ id: 1, name: "Kablo" })]),
    paginatedJson([productJson({ id: 2, name: "Vida" })]),
  ]);
  // Queued behind the two pages, so the first load and the first pull succeed and the second pull
  // fails.
  server.failNetwork("GET", "/products");
  show();
  await findTile("Kablo");
  // Looks the control up again at each pull, so the handler called is the one from the latest
  // render.
  const pull = () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh();

  await act(async () => pull());
  expect(await findTile("Vida")).toBeOnTheScreen();
  await act(async () => pull());
  expect(await screen.findByText(/Sunucuya ulaşılamadı/)).toBeOnTheScreen();
  expect(screen.getByText("Vida")).toBeOnTheScreen();
  expect(screen.queryByText("Ürünler yükleniyor...")).toBeNull();
});

describe("on wider windows", () => {
  // The window size is global and outlives the render. Going back to the phone size keeps the
  // column counts of other tests unchanged.
  afterEach(() => resizeWindow(WINDOWS.phone));

  // Builds the expected titles from a first id: names(2, 61) gives "Ürün 61" and "Ürün 62".
  const names = (count: number, firstId = 1) => Array.from({ length: count }, (_, i) => `Ürün ${firstId + i}`);
  // Cuts the titles into rows and rounds the row count up, so a last row may be short. Twelve
  // tiles at six per row give two rows, and five tiles at two per row would give three, the last
  // holding one.
  const rowsOf = (tiles: string[], perRow: number) =>
    Array.from({ length: Math.ceil(tiles.length / perRow) }, (_, row) => tiles.slice(row * perRow, (row + 1) * perRow));

  // The page beside the rail of a 1366 dp window is 1286 dp wide; tiles of about 180-240 dp.
  test.each([
    ["a phone", 2, WINDOWS.phone],
    ["an upright tablet", 4, WINDOWS.tablet],
    ["a desktop browser", 6, WINDOWS.desktop],
  ])("in the window of %s the grid lays %p tiles in a row", async (_name, columns, size) => {
    resizeWindow(size);
    serverWith([paginatedJson(productsJson(12))]);
    show();
    await findTile("Ürün 12");
    expect(gridRows(names(12))).toEqual(rowsOf(names(12), columns));
  });

  /** The view the grid fills: above the list, the second view that reports its layout (FlashList's own is the first). */
  function gridFrame() {
    // Walks up from the list and keeps host views, whose type is a string, that have an onLayout
    // handler. The result depends on nesting order: another view reporting its layout between the
    // list and its frame would shift the index used below.
    const reporting = [];
    for (let node = screen.getByLabelText("Ürünler").parent; node; node = node.parent) {
      if (typeof node.type === "string" && node.props.onLayout) reporting.push(node);
    }
    return reporting[1];
  }

  test("the grid measured narrower than the window takes the columns of its own width", async () => {
    resizeWindow(WINDOWS.desktop);
    serverWith([paginatedJson(productsJson(12))]);
    show();
    await findTile("Ürün 12");
    // 700 dp less the padding: three tiles of 222 dp fit, four would be narrower than needed.
    fireEvent(gridFrame(), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 900 } } });
    await findTile("Ürün 12");
    expect(gridRows(names(12))).toEqual(rowsOf(names(12), 3));
  });

  test("resizing the window re-lays the loaded pages without asking again and keeps the row in view", async () => {
    const server = serverWith([
      paginatedJson(productsJson(60), { current_page: 1, last_page: 2, per_page: 60 }),
      paginatedJson(productsJson(60, 61), { current_page: 2, last_page: 2, per_page: 60 }),
    ]);
    show();
    await findTile("Ürün 1");
    // Takes the offset and height from the caller, because this test needs exact rows in view and
    // not just the end of the list.
    const scrollTo = (y: number, height: number) =>
      fireEvent.scroll(screen.getByLabelText("Ürünler"), {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height },
          layoutMeasurement: { width: 400, height: 900 },
        },
      });
    // Sixty products in two columns make thirty rows of 100 dp, a height of 3000. Scrolling to
    // 2900 is close enough to the end to fetch the second page.
    scrollTo(2900, 3000);
    await findTile("Ürün 60");
    await findTile("Ürün 61");
    // Ürün 61 and 62 at the top of the view: thirty rows of 100 dp above them.
    scrollTo(3000, 6000);
    await findTile("Ürün 61");
    expect(gridRows(names(4, 61))).toEqual([names(2, 61), names(2, 63)]);
    // The grid draws only tiles near the view, so the absence of the first product shows that the
    // list is still scrolled down and did not jump to the top.
    expect(screen.queryByText("Ürün 1")).toBeNull();

    resizeWindow(WINDOWS.desktop);
    await findTile("Ürün 61");
    // Sixty products come before "Ürün 61", and 60 divides evenly by two, four and six. It
    // therefore opens a row in each of the three layouts, and the rows can be compared from that
    // tile on.
    expect(gridRows(names(12, 61))).toEqual([names(6, 61), names(6, 67)]);
    expect(screen.queryByText("Ürün 1")).toBeNull();
    resizeWindow(WINDOWS.tablet);
    await findTile("Ürün 61");
    expect(gridRows(names(8, 61))).toEqual([names(4, 61), names(4, 65)]);
    expect(screen.queryByText("Ürün 1")).toBeNull();

    // Still the two pages from the start: changing the number of columns twice re-used the loaded
    // products and did not trigger a further page.
    expect(productRequests(server).map((r) => r.query.page)).toEqual(["1", "2"]);
    expect(screen.queryByText("Ürünler yükleniyor...")).toBeNull();
  });
});
