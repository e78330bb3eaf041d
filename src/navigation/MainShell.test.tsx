/*
 * Renders the main shell alone against a fake server and checks how its four tabs are selected,
 * loaded and left. Taps, swipes, the system back button and calls from outside the shell all
 * change the same selected tab, and the tests read the result from the tab roles, the visible page
 * and the recorded requests. Pages mount on their first selection and stay mounted afterwards, so
 * many checks count requests or look among hidden elements. Swipes are imitated by sending the
 * pager's own event. Window size, messages and timers outlive a test and are put back after it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { BackHandler, DeviceEventEmitter, ScrollView, StyleSheet } from "react-native";
import PagerView from "react-native-pager-view";

import { categoryJson, paginatedJson, productJson } from "../../test/builders";
import { installFakeServer, type FakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { WINDOWS, resizeWindow } from "../../test/window";
import { clearAppSnackBars, showAppSnackBar } from "../core/appMessenger";
import { openShellTab } from "../core/navigation";
import { CustomerUser } from "../models/customerUser";
import { MainShell } from "./MainShell";

const EXIT_TEXT = "Çıkmak için tekrar geri tuşuna basın";
const user = CustomerUser.fromJson({
  id: 1,
  email: "bayi@velmoran.test",
  name: "Ahmet Yılmaz",
  profile_complete: true,
});

let exitApp: jest.SpyInstance;

beforeEach(() => {
  // Closing the activity is the system's part; the test only sees that it was asked.
  exitApp = jest.spyOn(BackHandler, "exitApp").mockImplementation(() => undefined);
});

// Clearing the messages can update a shell that is still mounted, hence the act. Real timers are
// restored for every test here, which changes nothing for those that did not replace them.
afterEach(() => {
  act(() => clearAppSnackBars());
  exitApp.mockRestore();
  jest.useRealTimers();
});

/** A server that answers what the four tabs ask for when they first load. */
function catalogueServer(): FakeServer {
  // One answer is queued for each path. A test that loads a page again adds its own replies: three
  // loads of the favourites need two more than this gives.
  return installFakeServer()
    .reply("GET", "/dashboard", 200, {
      data: {
        categories: [categoryJson({ id: 3, name: "Kablolar" })],
        featured_products: [productJson({ id: 1, name: "Kablo" })],
        latest_products: [],
      },
    })
    .reply("GET", "/categories", 200, { data: { items: [categoryJson({ id: 3, name: "Kablolar" })] } })
    .reply("GET", "/products", 200, { data: paginatedJson([productJson({ id: 1, name: "Kablo" })]) })
    .reply("GET", "/favorites", 200, { data: { items: [] } });
}

function showShell(shownUser = user) {
  const onReady = jest.fn();
  const onLogout = jest.fn();
  renderScreen(<MainShell user={shownUser} onLogout={onLogout} onReady={onReady} />);
  return { onReady, onLogout };
}

const tab = (label: string) => screen.getByRole("tab", { name: label });
/**
 * Emits the event that React Native's Android back handling listens to. The act applies the
 * resulting state change before the next expectation runs.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit("hardwareBackPress"));
/**
 * The path must match exactly, so a count for "/favorites" leaves out "/favorites/1/toggle".
 */
const requestsTo = (server: FakeServer, path: string) => server.requests.filter((r) => r.path === path);

/** Waits until the home page has shown what it loaded, so no answer lands after the test. */
async function findLoadedShell() {
  // The greeting is awaited first because an empty screen has no progress bars either, and the
  // second wait alone could pass too early.
  await screen.findByText("Hoş geldiniz,");
  await waitFor(() => expect(screen.queryAllByRole("progressbar")).toHaveLength(0));
}

/** Lets the pages beside the first one mount (the tab view renders them a tick later). */
async function settle() {
  // Needs fake timers. Advancing by 0 ms runs what is already due without moving the clock, so the
  // gaps measured in the back tests stay exact.
  await act(async () => jest.advanceTimersByTime(0));
}

test("the shell starts on Anasayfa and reports ready once after its first frame", async () => {
  // Installed before rendering, so that whatever the shell schedules for its first frame lands on
  // the fake clock.
  jest.useFakeTimers();
  catalogueServer();
  const { onReady } = showShell();
  expect(tab("Anasayfa")).toBeSelected();
  expect(tab("Ürünler")).not.toBeSelected();
  await act(async () => jest.advanceTimersByTime(100));
  expect(onReady).toHaveBeenCalledTimes(1);

  // Leaving the first page and coming back shows it a second time; the count must stay at one.
  fireEvent.press(tab("Ürünler"));
  fireEvent.press(tab("Anasayfa"));
  await act(async () => jest.advanceTimersByTime(100));
  expect(onReady).toHaveBeenCalledTimes(1);
});

test("a tapped tab is highlighted at once and shows its page", async () => {
  catalogueServer();
  showShell();
  expect(await screen.findByText("Hoş geldiniz,")).toBeOnTheScreen();
  fireEvent.press(tab("Hesap"));
  // Checked right after the press with no wait in between, so the highlight cannot depend on the
  // page having arrived. The page itself is awaited below.
  expect(tab("Hesap")).toBeSelected();
  expect(tab("Anasayfa")).not.toBeSelected();
  expect(await screen.findByText("Çıkış yap")).toBeOnTheScreen();
  // Queries skip hidden elements by default, so this says that the home page is out of sight, not
  // that it was unmounted.
  expect(screen.queryByText("Hoş geldiniz,")).toBeNull();
});

describe("system back", () => {
  beforeEach(() => {
    // The fake clock drives Date as well as the timers, so advancing it moves both the time
    // between two presses and the life of the message.
    jest.useFakeTimers({ now: new Date("2026-03-05T09:00:00Z") });
  });

  test("another tab goes home first; on home the message shows, and a press within 2 s leaves", async () => {
    catalogueServer();
    showShell();
    await settle();
    fireEvent.press(tab("Ürünler"));

    // This press is spent on going home and does not count towards leaving. The next one shows the
    // message at 0 ms, and the third, 1,500 ms later, asks to exit.
    pressBack();
    expect(tab("Anasayfa")).toBeSelected();
    expect(screen.queryByText(EXIT_TEXT)).toBeNull();

    pressBack();
    expect(await screen.findByText(EXIT_TEXT)).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();

    await act(async () => jest.advanceTimersByTime(1_500));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive: a gap of exactly 2,000 ms still leaves, while 2,500 ms counts as a new
  // first press.
  test.each([
    { gapMs: 2_000, leaves: true },
    { gapMs: 2_500, leaves: false },
  ])("two presses on home $gapMs ms apart leave: $leaves", async ({ gapMs, leaves }) => {
    catalogueServer();
    showShell();
    await settle();

    pressBack();
    expect(await screen.findByText(EXIT_TEXT)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(gapMs));
    // In the late case the first message has to be gone before the second press. Otherwise the
    // text found at the end could be the old message and not a new one.
    if (!leaves) await waitFor(() => expect(screen.queryByText(EXIT_TEXT)).toBeNull());

    pressBack();
    if (leaves) {
      expect(exitApp).toHaveBeenCalledTimes(1);
    } else {
      expect(exitApp).not.toHaveBeenCalled();
      expect(await screen.findByText(EXIT_TEXT)).toBeOnTheScreen();
    }
  });

  test("changing tabs in between does not forget the last press on home", async () => {
    catalogueServer();
    showShell();
    await settle();

    pressBack();
    fireEvent.press(tab("Favoriler"));
    pressBack(); // back to home
    // The time runs from the first press on home, so the last press comes 1,000 ms after it and
    // leaves. Had the tab change cleared that press, this one would only show the message again.
    await act(async () => jest.advanceTimersByTime(1_000));
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

test("swiping to another page removes the message bar and selects its tab", async () => {
  catalogueServer();
  showShell();
  await findLoadedShell();
  act(() => showAppSnackBar("Sepete eklendi: Kablo × 3"));
  expect(screen.getByText("Sepete eklendi: Kablo × 3")).toBeOnTheScreen();

  // No finger moves a pager in a test, so the event it sends on arrival is fired by hand.
  // Positions count from 0 in tab order: 0 Anasayfa, 1 Ürünler, 2 Favoriler, 3 Hesap.
  act(() => {
    fireEvent(screen.UNSAFE_getByType(PagerView), "pageSelected", { nativeEvent: { position: 1 } });
  });
  expect(screen.queryByText("Sepete eklendi: Kablo × 3")).toBeNull();
  expect(tab("Ürünler")).toBeSelected();
});

test("a tap keeps the message bar; the pager arriving at the tapped page changes nothing", async () => {
  catalogueServer();
  showShell();
  await findLoadedShell();
  act(() => showAppSnackBar("Sepete eklendi: Kablo × 3"));
  fireEvent.press(tab("Hesap"));
  // After a tap the pager reports its arrival too. Position 3 is the tab already selected, so the
  // event must not be taken for a swipe, which would remove the message.
  act(() => {
    fireEvent(screen.UNSAFE_getByType(PagerView), "pageSelected", { nativeEvent: { position: 3 } });
  });
  expect(screen.getByText("Sepete eklendi: Kablo × 3")).toBeOnTheScreen();
  expect(tab("Hesap")).toBeSelected();
});

test("only the home page loads at start; another page mounts when its tab is first selected", async () => {
  const server = catalogueServer();
  showShell();
  await findLoadedShell();
  // Compares all requests, not just a count: the server has answers for the other tabs too, but
  // nobody may have asked for them yet.
  expect(server.requests.map((r) => r.path)).toEqual(["/dashboard"]);
  // Hidden elements are included because a page mounted out of sight would otherwise go unnoticed.
  expect(screen.queryByText("Çıkış yap", { includeHiddenElements: true })).toBeNull();
  // Its place waits behind the page's own loading text, seen while a swipe brings it in.
  expect(screen.getAllByLabelText("Hesap yükleniyor...", { includeHiddenElements: true })).toHaveLength(1);

  fireEvent.press(tab("Hesap"));
  expect(await screen.findByText("Çıkış yap")).toBeOnTheScreen();
  fireEvent.press(tab("Anasayfa"));
  // Back on home, the account page is still in the tree, only hidden, and its loading text has not
  // returned.
  expect(screen.getByText("Çıkış yap", { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryAllByLabelText("Hesap yükleniyor...", { includeHiddenElements: true })).toHaveLength(0);
});

test("Favoriler loads once on its first visit, then again on every selection and tap", async () => {
  const server = catalogueServer();
  // Together with the catalogue's own answer this makes three, one for each load below: the first
  // visit, a tap on the tab while it is selected, and a return from Hesap.
  server
    .reply("GET", "/favorites", 200, { data: { items: [] } })
    .reply("GET", "/favorites", 200, { data: { items: [] } });
  showShell();
  await findLoadedShell();

  fireEvent.press(tab("Favoriler"));
  expect(await screen.findByText("Henüz favoriniz yok")).toBeOnTheScreen();
  expect(requestsTo(server, "/favorites")).toHaveLength(1);
  fireEvent.press(tab("Favoriler"));
  await waitFor(() => expect(requestsTo(server, "/favorites")).toHaveLength(2));
  fireEvent.press(tab("Hesap"));
  fireEvent.press(tab("Favoriler"));
  await waitFor(() => expect(requestsTo(server, "/favorites")).toHaveLength(3));
});

test("swiping to Favoriler loads the favourites once, and again on each return; swiping elsewhere does not", async () => {
  const server = catalogueServer();
  server.reply("GET", "/favorites", 200, { data: { items: [] } });
  showShell();
  await findLoadedShell();
  const swipeTo = (position: number) =>
    act(() => {
      fireEvent(screen.UNSAFE_getByType(PagerView), "pageSelected", { nativeEvent: { position } });
    });

  // Passing over Ürünler and arriving at Favoriler must give one load of the favourites. Mounting
  // the page and selecting its tab happen together here, and they may not both send a request.
  swipeTo(1);
  swipeTo(2);
  expect(tab("Favoriler")).toBeSelected();
  expect(await screen.findByText("Henüz favoriniz yok")).toBeOnTheScreen();
  expect(requestsTo(server, "/favorites")).toHaveLength(1);
  swipeTo(3);
  // Lets pending promises run, so that an unwanted request caused by the swipe would be recorded
  // before the count is read.
  await act(async () => undefined);
  expect(requestsTo(server, "/favorites")).toHaveLength(1);
  swipeTo(2);
  await waitFor(() => expect(requestsTo(server, "/favorites")).toHaveLength(2));
});

test("tapping Ürünler while on it scrolls the list to the top and sends nothing", async () => {
  const server = catalogueServer();
  showShell();
  fireEvent.press(await screen.findByRole("tab", { name: "Ürünler" }));
  expect(await screen.findByText("Kablo")).toBeOnTheScreen();
  // scrollTo is already a mock in the test environment, and jest.mocked only gives it the mock's
  // type. Clearing it drops calls made while the page was mounting.
  const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
  scrollTo.mockClear();
  // Taken after the product is visible, so the list's own first request is already in the number.
  const sent = server.requests.length;

  fireEvent.press(tab("Ürünler"));
  expect(scrollTo).toHaveBeenCalledWith(expect.objectContaining({ y: 0, animated: true }));
  expect(server.requests).toHaveLength(sent);
  expect(tab("Ürünler")).toBeSelected();
});

// A list not shown before mounts with the filter set and asks once, for category 3. A list already
// shown has asked without a category first, so its record is undefined and then "3".
test.each([
  { listShownBefore: false, asked: ["3"] },
  { listShownBefore: true, asked: [undefined, "3"] },
])(
  "a category on the home tab opens the products tab filtered by it (list shown before: $listShownBefore)",
  async ({ listShownBefore, asked }) => {
    // The first answer is for the list's first request, whichever that is.
    const server = catalogueServer();
    showShell();
    await findLoadedShell();
    if (listShownBefore) {
      fireEvent.press(tab("Ürünler"));
      expect(await screen.findByText("Kablo")).toBeOnTheScreen();
      fireEvent.press(tab("Anasayfa"));
    }
    server.reply("GET", "/products", 200, { data: paginatedJson([productJson({ id: 7, name: "Kablo NYM" })]) });

    fireEvent.press(screen.getByRole("button", { name: "Kategoriler" }));
    fireEvent.press(await screen.findByText("Kablolar"));

    expect(tab("Ürünler")).toBeSelected();
    // Answers are used in order. With the list shown before, "Kablo" went to the unfiltered
    // request and the filtered one gets "Kablo NYM"; otherwise the filtered request is the first
    // and receives "Kablo".
    expect(await screen.findByText(listShownBefore ? "Kablo NYM" : "Kablo")).toBeOnTheScreen();
    expect(requestsTo(server, "/products").map((r) => r.query.category_id)).toEqual(asked);
  },
);

test("Tümünü gör opens the whole product list as its first visit, with one request", async () => {
  const server = catalogueServer();
  showShell();
  await findLoadedShell();
  fireEvent.press(screen.getByRole("button", { name: "Tümünü gör" }));
  expect(tab("Ürünler")).toBeSelected();
  expect(await screen.findByText("Kablo", { exact: true })).toBeOnTheScreen();
  // A single entry with no category. If the page loaded on mounting and the button asked again,
  // there would be two.
  expect(requestsTo(server, "/products").map((r) => r.query.category_id)).toEqual([undefined]);
});

describe("hearts agree across the tabs", () => {
  test("a favourite removed on Favoriler shows as removed on Anasayfa, with no new load", async () => {
    // Uses its own answers because the same product must start as a favourite both on the
    // dashboard and in the favourites list.
    const server = installFakeServer()
      .reply("GET", "/dashboard", 200, {
        data: {
          categories: [],
          featured_products: [productJson({ id: 1, name: "Kablo", is_favorite: true })],
          latest_products: [],
        },
      })
      .reply("GET", "/categories", 200, { data: { items: [] } })
      .reply("GET", "/products", 200, { data: paginatedJson([]) })
      .reply("GET", "/favorites", 200, { data: { items: [productJson({ id: 1, name: "Kablo", is_favorite: true })] } })
      .reply("POST", "/favorites/1/toggle", 200, { data: { product_id: 1, is_favorite: false } });
    showShell();
    expect(await screen.findByLabelText("Favorilerden çıkar")).toBeOnTheScreen();

    fireEvent.press(tab("Favoriler"));
    await waitFor(() => expect(requestsTo(server, "/favorites")).toHaveLength(1));
    // The home page's heart carries the same label, but that page is hidden now, so the query
    // finds just the one on Favoriler.
    fireEvent.press(await screen.findByLabelText("Favorilerden çıkar"));
    expect(await screen.findByText("Henüz favoriniz yok")).toBeOnTheScreen();
    await waitFor(() => expect(requestsTo(server, "/favorites/1/toggle")).toHaveLength(1));

    fireEvent.press(tab("Anasayfa"));
    expect(await screen.findByLabelText("Favorilere ekle")).toBeOnTheScreen();
    expect(screen.queryByLabelText("Favorilerden çıkar")).toBeNull();
    // Still the one dashboard request from the start: the home heart changed through state the
    // pages share, not through a reload.
    expect(requestsTo(server, "/dashboard")).toHaveLength(1);
  });
});

test("a page that fails to draw shows the message in its tab; Anasayfaya dön goes home and the page is drawn anew", async () => {
  // The account page's user card reads the company name as it draws; while `broken`, that read fails.
  const account = { broken: true };
  // A copy of the user whose company name is read through a getter. The flag is looked up at each
  // read, so clearing it later repairs the page without handing the shell a new user.
  const failingUser: CustomerUser = Object.defineProperty({ ...user }, "companyName", {
    get: () => {
      if (account.broken) throw new Error("çizim hatası");
      return user.companyName;
    },
  });
  catalogueServer();
  // React reports a caught drawing error through console.error, so the output is silenced and
  // inspected instead. The finally block restores it even when an expectation fails, or later
  // tests would lose their errors.
  const error = jest.spyOn(console, "error").mockImplementation(() => undefined);
  let onLogout: jest.Mock;
  try {
    ({ onLogout } = showShell(failingUser));
    await findLoadedShell();
    fireEvent.press(tab("Hesap"));
    expect(await screen.findByText("Bir şeyler ters gitti.")).toBeOnTheScreen();
    // React's report of the caught error, once each time the page was drawn (on mount and on return).
    expect(error.mock.calls.length).toBeGreaterThan(0);
    // The component message is the third argument of React's call. The set folds repeated reports
    // into one, and any other error logged meanwhile would add a second entry and fail the test.
    expect(new Set(error.mock.calls.map((call) => call[2]))).toEqual(
      new Set(["The above error occurred in the <_UserCard> component."]),
    );
  } finally {
    error.mockRestore();
  }
  // The failure stays inside its tab: the home page is still in the tree behind the message.
  expect(screen.getByText("Hoş geldiniz,", { includeHiddenElements: true })).toBeTruthy();

  // Cleared before the press, because going home draws the failed page again and the getter would
  // throw once more.
  account.broken = false;
  fireEvent.press(screen.getByRole("button", { name: "Anasayfaya dön" }));
  expect(tab("Anasayfa")).toBeSelected();
  expect(await screen.findByText("Hoş geldiniz,")).toBeOnTheScreen();
  fireEvent.press(tab("Hesap"));
  expect(await screen.findByText("Çıkış yap")).toBeOnTheScreen();
  expect(screen.queryByText("Bir şeyler ters gitti.")).toBeNull();
  expect(onLogout).not.toHaveBeenCalled();
});

describe("the navigation frame by window width", () => {
  // The window size is shared by the whole file, so a test that left it wide would hand the next
  // one a rail.
  afterEach(() => resizeWindow(WINDOWS.phone));

  /** The view that holds the tabs and tells assistive technology it is their tab list. */
  function tabList() {
    // Climbs from a tab towards the root. Only host elements, whose type is a string, are
    // accepted, since a component wrapping the view can carry the same role prop. At the root the
    // parent is null, the loop ends and the error is thrown.
    for (let node = tab("Anasayfa").parent; node; node = node.parent) {
      if (typeof node.type === "string" && node.props.accessibilityRole === "tablist") return node;
    }
    throw new Error("the tabs are in no tab list");
  }
  // The rail is 80 dp wide at the start edge; the bar 68 dp high along the bottom.
  const isRail = () => StyleSheet.flatten(tabList().props.style).width === 80;

  // The switch lies at 1024 dp inclusive: 1023 still gives the bar, 1024 the rail.
  test.each([
    [WINDOWS.phone, false],
    [WINDOWS.tablet, false],
    [{ width: 1023, height: 768 }, false],
    [{ width: 1024, height: 768 }, true],
    [WINDOWS.desktop, true],
  ])("a %o window shows the tabs in a rail: %p", async (size, rail) => {
    resizeWindow(size);
    catalogueServer();
    showShell();
    await findLoadedShell();
    const tabs = screen.getAllByRole("tab");
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(["Anasayfa", "Ürünler", "Favoriler", "Hesap"]);
    // The tabs found inside the list must equal all tabs on screen, so no second set may be left
    // over from the other layout.
    expect(within(tabList()).getAllByRole("tab")).toEqual(tabs);
    expect(isRail()).toBe(rail);
  });

  test("the rail's tabs switch pages as the bar's do: a tap selects, Favoriler tapped again reloads, back goes home", async () => {
    resizeWindow(WINDOWS.desktop);
    const server = catalogueServer();
    server
      .reply("GET", "/favorites", 200, { data: { items: [] } })
      .reply("GET", "/favorites", 200, { data: { items: [] } });
    showShell();
    await findLoadedShell();
    expect(isRail()).toBe(true);
    expect(tab("Anasayfa")).toBeSelected();

    fireEvent.press(tab("Hesap"));
    expect(tab("Hesap")).toBeSelected();
    expect(tab("Anasayfa")).not.toBeSelected();
    expect(await screen.findByText("Çıkış yap")).toBeOnTheScreen();

    // The first visit loads the page once; a tap on the selected tab loads it again.
    fireEvent.press(tab("Favoriler"));
    await waitFor(() => expect(requestsTo(server, "/favorites")).toHaveLength(1));
    fireEvent.press(tab("Favoriler"));
    await waitFor(() => expect(requestsTo(server, "/favorites")).toHaveLength(2));

    // As with the bar, back from another tab goes home and does not ask to exit.
    pressBack();
    expect(tab("Anasayfa")).toBeSelected();
    expect(await screen.findByText("Hoş geldiniz,")).toBeOnTheScreen();
    expect(exitApp).not.toHaveBeenCalled();
  });

  test("widening the window past 1024 dp and back keeps the tab, its page and what the pages loaded", async () => {
    const server = catalogueServer();
    showShell();
    await findLoadedShell();
    fireEvent.press(tab("Ürünler"));
    expect((await screen.findAllByText("Kablo")).length).toBeGreaterThan(0);
    // Neither change of layout may add to this number. Pages mounted anew by the switch between
    // bar and rail would load again and raise it.
    const requestsBefore = server.requests.length;

    resizeWindow(WINDOWS.desktop);
    expect(isRail()).toBe(true);
    expect(tab("Ürünler")).toBeSelected();
    // The search field belongs to the products page, so the page itself is visible and not just
    // its tab selected.
    expect(screen.getByPlaceholderText("Ürün adı veya stok kodu ara...")).toBeOnTheScreen();
    resizeWindow(WINDOWS.phone);
    expect(isRail()).toBe(false);
    expect(tab("Ürünler")).toBeSelected();

    expect(screen.getAllByText("Kablo").length).toBeGreaterThan(0);
    expect(server.requests).toHaveLength(requestsBefore);
  });
});

test("a screen above the shell can ask for one of its tabs", async () => {
  catalogueServer();
  showShell();
  await findLoadedShell();
  // The request comes from outside the shell's components, through a plain function, so the state
  // change it causes needs its own act.
  act(() => openShellTab("products"));
  expect(tab("Ürünler")).toBeSelected();
  expect(tab("Anasayfa")).not.toBeSelected();
  // The products page starts loading on this first visit. Waiting for its progress bar to go keeps
  // the answer from landing after the test has ended.
  await waitFor(() => expect(screen.queryAllByRole("progressbar")).toHaveLength(0));
});
