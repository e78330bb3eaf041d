/*
 * Runs DashboardScreen against a fake server and checks what a user would see or press. A test
 * queues its answers for /dashboard first, then renders through show and waits for a text or tile
 * before it asserts; answers queued for the same path are used in order, one per request. Where
 * the state between request and answer matters, the answer is held and released inside act. The
 * selected customer, the snack bars and the window size outlive a single test, so hooks reset
 * them. The last block checks how tiles fall into rows at three window widths.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { RefreshControl, ScrollView, Text } from "react-native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";

import { categoryJson, productJson } from "../../test/builders";
import { installFakeServer, type FakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { WINDOWS, gridRows, resizeWindow } from "../../test/window";
import { clearAppSnackBars } from "../core/appMessenger";
import type { RootStackParamList } from "../core/navigation";
import { CustomerUser } from "../models/customerUser";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { DashboardScreen } from "./DashboardScreen";

// Both are shared beyond one test: a message left over could show up in the next one, and a
// customer left over would change its banner and its requests. The selection is cleared in an
// async act so that the updates it sets off are flushed there.
afterEach(async () => {
  act(() => clearAppSnackBars());
  await act(async () => SelectedCustomerStore.instance.clearSelection());
});

const user = CustomerUser.fromJson({ id: 1, email: "bayi@velmoran.test", name: " Ahmet Yılmaz ", is_active: true });

/**
 * Filters by path, so that toggling a favourite does not count as a load of the page.
 */
const dashboardRequests = (server: FakeServer) => server.requests.filter((r) => r.path === "/dashboard");

/**
 * Product 2 stands in both lists, so the page has four tiles for three products, and the heart
 * tests count on that. The fields are spread last, so an override replaces a whole list and is not
 * merged into it: summaryJson({ categories: [] }) leaves no category at all.
 */
function summaryJson(fields: Record<string, unknown> = {}) {
  return {
    stats: { categories_count: 1, products_count: 2 },
    categories: [categoryJson({ id: 3, name: "Kablolar" }), categoryJson({ id: 4, name: "Fişler" })],
    featured_products: [productJson({ id: 1, name: "Kablo" }), productJson({ id: 2, name: "Priz" })],
    latest_products: [productJson({ id: 2, name: "Priz" }), productJson({ id: 5, name: "Anahtar" })],
    ...fields,
  };
}

/**
 * Prints the route's product id, so a test can read on the screen which parameter the navigation
 * carried.
 */
function DetailProbe({ route }: NativeStackScreenProps<RootStackParamList, "ProductDetail">) {
  return <Text>{`detay ${route.params.productId}`}</Text>;
}

/**
 * Hands back the callbacks in use, so a test that passes none can still check the jest.fn
 * defaults.
 */
function show(callbacks: { onOpenProducts?: () => void; onOpenCategory?: (id: number) => void } = {}) {
  const onOpenProducts = callbacks.onOpenProducts ?? jest.fn();
  const onOpenCategory = callbacks.onOpenCategory ?? jest.fn();
  renderScreen(<DashboardScreen user={user} onOpenProducts={onOpenProducts} onOpenCategory={onOpenCategory} />, {
    screens: { ProductDetail: DetailProbe },
  });
  return { onOpenProducts, onOpenCategory };
}

test("the loading view shows until the summary arrives, then the greeting and both showcases", async () => {
  const server = installFakeServer();
  // Holding the answer keeps the first load pending, so the loading view can be checked without a
  // race.
  const held = server.hold("GET", "/dashboard");
  show();
  expect(screen.getByText("Anasayfa yükleniyor...")).toBeOnTheScreen();
  await act(async () => held.release(200, { data: summaryJson() }));
  expect(await screen.findByText("Hoş geldiniz,")).toBeOnTheScreen();
  expect(screen.getByText("Ahmet Yılmaz")).toBeOnTheScreen();
  expect(screen.getByText("Portal Velmoran")).toBeOnTheScreen();
  expect(screen.getByText("Öne çıkan ürünler")).toBeOnTheScreen();
  expect(screen.getByText("Yeni eklenenler")).toBeOnTheScreen();
  expect(screen.getAllByText("Tümünü gör")).toHaveLength(2);
  expect(screen.getByText("Kablo")).toBeOnTheScreen();
  expect(screen.getAllByText("Priz")).toHaveLength(2);
  expect(screen.getByText("Anahtar")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Sepet" })).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Kategoriler" })).toBeEnabled();
});

test("without products and categories only the greeting shows and the menu button is disabled", async () => {
  // A text where a list belongs counts as an empty list here and not as a failed load; the absent
  // stats do not fail it either.
  installFakeServer().reply("GET", "/dashboard", 200, {
    data: { categories: [], featured_products: [], latest_products: "x" },
  });
  show();
  expect(await screen.findByText("Ahmet Yılmaz")).toBeOnTheScreen();
  expect(screen.queryByText("Öne çıkan ürünler")).toBeNull();
  expect(screen.queryByText("Yeni eklenenler")).toBeNull();
  expect(screen.queryByText("Tümünü gör")).toBeNull();
  expect(screen.getByRole("button", { name: "Kategoriler" })).toBeDisabled();
});

// The refusal brings its own message, while the two answers with status 200 fail on their content
// and get the screen's fallback text. That text ends in a full stop and the title of the error
// view does not; a string query matches the whole text, so the two are told apart.
test.each([
  ["a server refusal", 503, { message: "Sunucu bakımda." }, "Sunucu bakımda."],
  ["an answer without data", 200, { success: true }, "Anasayfa yüklenemedi."],
  ["an unreadable product", 200, { data: { featured_products: [{ id: "1" }] } }, "Anasayfa yüklenemedi."],
])("%s shows the error view, and Tekrar dene asks again", async (_case, status, body, message) => {
  // The first load takes the first answer and the retry takes the second, so the final count of
  // two also shows that nothing was asked again without the press.
  const server = installFakeServer()
    .reply("GET", "/dashboard", status, body)
    .reply("GET", "/dashboard", 200, { data: summaryJson() });
  show();
  expect(await screen.findByText("Anasayfa yüklenemedi")).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Tekrar dene"));
  expect(await screen.findByText("Kablo")).toBeOnTheScreen();
  expect(dashboardRequests(server)).toHaveLength(2);
});

test("a pull to refresh that fails keeps the page; one that succeeds shows the new summary", async () => {
  const server = installFakeServer()
    .reply("GET", "/dashboard", 200, { data: summaryJson() })
    .reply("GET", "/dashboard", 500, { message: "Sunucu bakımda." })
    .reply("GET", "/dashboard", 200, {
      data: summaryJson({ featured_products: [productJson({ id: 9, name: "Klemens" })] }),
    });
  show();
  await screen.findByText("Kablo");
  // The handler is called directly instead of imitating a pull gesture. The failed answer leaves
  // the summary in state, and the screen prefers a summary over an error message.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByText("Kablo")).toBeOnTheScreen();
  expect(screen.queryByText("Anasayfa yüklenemedi")).toBeNull();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // The override replaces the featured list, the only one with Kablo in it, so Kablo must go when
  // Klemens comes.
  expect(await screen.findByText("Klemens")).toBeOnTheScreen();
  expect(screen.queryByText("Kablo")).toBeNull();
  expect(dashboardRequests(server)).toHaveLength(3);
});

test("the page is not built anew when a reload brings or takes away the categories, so it keeps its scroll position", async () => {
  installFakeServer()
    .reply("GET", "/dashboard", 200, { data: summaryJson({ categories: [] }) })
    .reply("GET", "/dashboard", 200, { data: summaryJson() })
    .reply("GET", "/dashboard", 200, { data: summaryJson({ categories: [] }) });
  show();
  await screen.findByText("Kablo");
  // The page's own scrolling list, not the one inside the drawer.
  const homePage = () => screen.UNSAFE_getAllByType(ScrollView).find((view) => view.props.refreshControl);
  // toBe compares by identity: a ScrollView that stays mounted yields the same test instance,
  // while a page mounted anew would yield another one and fail the checks after each reload.
  const page = homePage();
  const menu = () => screen.getByRole("button", { name: "Kategoriler" });
  expect(menu()).toBeDisabled();
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(menu()).toBeEnabled();
  expect(homePage()).toBe(page);
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(menu()).toBeDisabled();
  expect(homePage()).toBe(page);
});

test("a heart turns in both showcases once the server answers, and not before", async () => {
  const server = installFakeServer().reply("GET", "/dashboard", 200, { data: summaryJson() });
  const held = server.hold("POST", "/favorites/2/toggle");
  show();
  await screen.findByText("Kablo");
  // A function, since the query has to run again after the answer. It throws when nothing matches,
  // which is why the check before the answer uses queryAllByLabelText.
  const hearts = () => screen.getAllByLabelText("Favorilerden çıkar");
  fireEvent.press(screen.getAllByLabelText("Favorilere ekle")[1]); // Priz, featured
  expect(screen.queryAllByLabelText("Favorilerden çıkar")).toHaveLength(0);
  await act(async () => held.release(200, { data: { is_favorite: true } }));
  // Product 2 is drawn twice, so one toggle turns two of the four hearts and leaves those of
  // products 1 and 5.
  expect(hearts()).toHaveLength(2);
  expect(screen.getAllByLabelText("Favorilere ekle")).toHaveLength(2);
});

test("a refused heart shows the server's message and changes nothing", async () => {
  installFakeServer()
    .reply("GET", "/dashboard", 200, { data: summaryJson() })
    .reply("POST", "/favorites/1/toggle", 404, { message: "Ürün bulunamadı." });
  show();
  await screen.findByText("Kablo");
  fireEvent.press(screen.getAllByLabelText("Favorilere ekle")[0]);
  expect(await screen.findByText("Ürün bulunamadı.")).toBeOnTheScreen();
  // All four hearts still offer to add, the pressed one included.
  expect(screen.getAllByLabelText("Favorilere ekle")).toHaveLength(4);
});

test("a tile opens the product's detail", async () => {
  installFakeServer().reply("GET", "/dashboard", 200, { data: summaryJson() });
  show();
  // Anahtar is product 5 and stands in one list only, so the text query finds a single tile.
  fireEvent.press(await screen.findByText("Anahtar"));
  expect(await screen.findByText("detay 5")).toBeOnTheScreen();
});

test("Tümünü gör and the drawer lead to the products tab through the shell", async () => {
  installFakeServer().reply("GET", "/dashboard", 200, { data: summaryJson() });
  const { onOpenProducts, onOpenCategory } = show();
  await screen.findByText("Kablo");
  // Index 1 is the button of the second showcase, Yeni eklenenler.
  fireEvent.press(screen.getAllByText("Tümünü gör")[1]);
  expect(onOpenProducts).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByRole("button", { name: "Kategoriler" }));
  const drawerTile = (name: string) => screen.getByRole("button", { name });
  expect(drawerTile("Tümü")).toBeSelected();
  fireEvent.press(drawerTile("Fişler"));
  expect(onOpenCategory).toHaveBeenCalledWith(4);
  // Tümü carries no category, so it raises the products count from one to two and leaves the
  // category count at one.
  fireEvent.press(drawerTile("Tümü"));
  expect(onOpenProducts).toHaveBeenCalledTimes(2);
  expect(onOpenCategory).toHaveBeenCalledTimes(1);
});

test("choosing another customer loads the summary again for that customer", async () => {
  const server = installFakeServer()
    .reply("GET", "/dashboard", 200, { data: summaryJson() })
    .reply("GET", "/dashboard", 200, {
      data: summaryJson({ featured_products: [productJson({ id: 9, name: "Klemens" })] }),
    });
  show();
  await screen.findByText("Kablo");
  // The change of customer alone sets off the second load; nothing is pressed or pulled.
  await act(async () => SelectedCustomerStore.instance.setSelection(42, "Yılmaz Elektrik"));
  expect(await screen.findByText("Klemens")).toBeOnTheScreen();
  expect(screen.getByText("Seçili müşteri: Yılmaz Elektrik")).toBeOnTheScreen();
  const requests = dashboardRequests(server);
  expect(requests).toHaveLength(2);
  expect(requests[1].headers["x-selected-customer-id"]).toBe("42");
});

describe("on wider windows", () => {
  // The window size is shared, so a width left behind would change the column count in the next
  // test.
  afterEach(() => resizeWindow(WINDOWS.phone));

  // Seven is no multiple of 2, 4 or 6, so each width leaves a short last row: 2+2+2+1, 4+3 and
  // 6+1.
  const featured = Array.from({ length: 7 }, (_, i) => `Öne çıkan ${i + 1}`);
  const latest = ["Yeni 1", "Yeni 2", "Yeni 3"];
  // Ids 1 to 7 and 100 to 102 do not overlap, so no product stands in both showcases here.
  const wideSummary = () =>
    summaryJson({
      featured_products: featured.map((name, i) => productJson({ id: i + 1, name })),
      latest_products: latest.map((name, i) => productJson({ id: 100 + i, name })),
    });
  // Builds the expected rows: seven names at four a row give ceil(7 / 4) = 2 rows, slice(0, 4) and
  // slice(4, 8). slice stops at the end of the list, so the last row holds three.
  const rowsOf = (names: string[], perRow: number) =>
    Array.from({ length: Math.ceil(names.length / perRow) }, (_, row) => names.slice(row * perRow, (row + 1) * perRow));

  test.each([
    ["a phone", 2, WINDOWS.phone],
    ["an upright tablet", 4, WINDOWS.tablet],
    ["a desktop browser", 6, WINDOWS.desktop],
  ])("in the window of %s both showcases lay %p tiles in a row", async (_name, columns, size) => {
    // Sized before rendering, so the first layout already has this width.
    resizeWindow(size);
    installFakeServer().reply("GET", "/dashboard", 200, { data: wideSummary() });
    show();
    await screen.findByText("Yeni 3");
    expect(gridRows(featured)).toEqual(rowsOf(featured, columns));
    expect(gridRows(latest)).toEqual(rowsOf(latest, columns));
  });

  test("resizing the window re-lays the showcases without loading the page again", async () => {
    const server = installFakeServer().reply("GET", "/dashboard", 200, { data: wideSummary() });
    show();
    await screen.findByText("Yeni 3");
    resizeWindow(WINDOWS.desktop);
    expect(gridRows(featured)).toEqual(rowsOf(featured, 6));
    resizeWindow(WINDOWS.phone);
    expect(gridRows(featured)).toEqual(rowsOf(featured, 2));
    // Still the one request of the first load: a new column count changes the layout, not anything
    // that load depends on.
    expect(dashboardRequests(server)).toHaveLength(1);
  });
});
