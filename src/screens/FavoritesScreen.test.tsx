/*
 * Checks the favourites screen against a fake server: loading, errors, removal by heart, and the
 * events that fetch the list again. Answers are queued or held before the screen is rendered, and
 * a request takes the next one in order. The grid places its cells absolutely, so the order of
 * tiles is read from their positions and not from the element tree; findTile therefore has to let
 * the grid settle before positions are compared. Counting the GET requests for the list shows
 * whether an action asked the server again or worked on what was already there.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { RefreshControl, StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { productJson } from "../../test/builders";
import { installFakeServer, type FakeServer } from "../../test/fakeServer";
import { renderScreen } from "../../test/renderScreen";
import { WINDOWS, gridRows, resizeWindow } from "../../test/window";
import { clearAppSnackBars } from "../core/appMessenger";
import { navigationRef } from "../core/navigation";
import { SelectedCustomerStore } from "../state/selectedCustomerStore";
import { FavoritesScreen, type FavoritesHandle } from "./FavoritesScreen";

// Snack bars and the selected customer are shared by the tests in this file. The header check
// further down needs a first request without a customer, so the selection must not leak from one
// test to the next.
afterEach(async () => {
  act(() => clearAppSnackBars());
  await act(async () => SelectedCustomerStore.instance.clearSelection());
});

/**
 * Ids follow the position, not the name: in favoritesJson("Kablo", "Priz") Priz is product 2, but
 * in favoritesJson("Priz") it is product 1. Toggle paths in the tests have to match this
 * numbering. Called without names, it gives an empty list.
 */
const favoritesJson = (...names: string[]) => ({
  data: { items: names.map((name, i) => productJson({ id: i + 1, name, is_favorite: true })) },
});

/**
 * Matches the exact path, so a toggle such as /favorites/1/toggle is not counted as a load of the
 * list.
 */
const listRequests = (server: FakeServer) =>
  server.requests.filter((r) => r.method === "GET" && r.path === "/favorites");

/** Finds a tile once its grid has settled: FlashList marks itself loaded a frame after its first layout. */
async function findTile(name: string) {
  const tile = await screen.findByText(name);
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  return tile;
}

/** Where the grid placed a tile: FlashList positions its cells absolutely. */
function cellPosition(node: ReactTestInstance): { top: number; left: number } {
  // Climbs from the text towards the root and stops at the first ancestor that is absolutely
  // placed with numeric top and left and a width other than zero. Absolute elements that lack one
  // of these are passed over. Styles may be nested arrays, hence the flattening.
  for (let current: ReactTestInstance | null = node; current; current = current.parent) {
    const style = StyleSheet.flatten(current.props.style);
    if (
      style?.position === "absolute" &&
      typeof style.top === "number" &&
      typeof style.left === "number" &&
      style.width
    ) {
      return { top: style.top, left: style.left };
    }
  }
  throw new Error("not inside a grid cell");
}

/** Tile names in reading order: row by row, left to right. */
const shownNames = () =>
  screen
    .queryAllByText(/^(Kablo|Priz|Fiş|Anahtar)$/)
    .map((node) => ({ name: node.props.children as string, ...cellPosition(node) }))
    .sort((a, b) => a.top - b.top || a.left - b.left)
    .map((tile) => tile.name);

/**
 * Returns the ref because reload is reached through the screen's handle and not through anything
 * on the screen.
 */
function show() {
  const ref = createRef<FavoritesHandle>();
  renderScreen(<FavoritesScreen ref={ref} />);
  return ref;
}

test("the loading view shows until the list arrives, then one tile per favourite", async () => {
  const server = installFakeServer();
  const held = server.hold("GET", "/favorites");
  show();
  expect(screen.getByText("Favoriler yükleniyor...")).toBeOnTheScreen();
  await act(async () => held.release(200, favoritesJson("Kablo", "Priz", "Fiş")));
  // Waits for the grid to settle, since shownNames on the next line reads cell positions.
  expect(await findTile("Kablo")).toBeOnTheScreen();
  expect(shownNames()).toEqual(["Kablo", "Priz", "Fiş"]);
  expect(screen.getAllByLabelText("Favorilerden çıkar")).toHaveLength(3);
  expect(screen.getByText("Favoriler")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Sepet" })).toBeOnTheScreen();
});

// The second answer has status 200 but an unreadable product, so the screen's own fallback text is
// expected in place of a server message.
test.each([
  ["a server refusal", 500, { message: "Sunucu bakımda." }, "Sunucu bakımda."],
  ["an unreadable product", 200, { data: { items: [{ id: "1" }] } }, "Favoriler yüklenemedi."],
])("%s shows the error view, and Tekrar dene asks again", async (_case, status, body, message) => {
  // The retry gets an empty list, so the test ends on the empty view and also shows that an empty
  // answer is not treated as an error.
  const server = installFakeServer()
    .reply("GET", "/favorites", status, body)
    .reply("GET", "/favorites", 200, favoritesJson());
  show();
  expect(await screen.findByText("Favoriler getirilemedi")).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  fireEvent.press(screen.getByText("Tekrar dene"));
  expect(await screen.findByText("Henüz favoriniz yok")).toBeOnTheScreen();
  expect(screen.getByText("Beğendiğiniz ürünlere kalp ikonu ile favori ekleyebilirsiniz.")).toBeOnTheScreen();
  expect(screen.queryByText("Tekrar dene")).toBeNull();
  expect(listRequests(server)).toHaveLength(2);
});

test("a heart removes the tile at once; removing the last one shows the empty view", async () => {
  const server = installFakeServer().reply("GET", "/favorites", 200, favoritesJson("Kablo"));
  // With the answer held, the checks right after the press can pass only if the tile goes before
  // the server has replied.
  const held = server.hold("POST", "/favorites/1/toggle");
  show();
  await findTile("Kablo");
  fireEvent.press(screen.getByLabelText("Favorilerden çıkar"));
  expect(screen.queryByText("Kablo")).toBeNull();
  expect(screen.getByText("Henüz favoriniz yok")).toBeOnTheScreen();
  // The answer is not looked at: the tile stays away whatever it says.
  await act(async () => held.release(200, { data: { is_favorite: true } }));
  expect(screen.queryByText("Kablo")).toBeNull();
  // One request in all: the removal did not fetch the list again.
  expect(listRequests(server)).toHaveLength(1);
});

test("a refused removal brings the tile back at its place and shows the server's message", async () => {
  const server = installFakeServer().reply("GET", "/favorites", 200, favoritesJson("Kablo", "Priz", "Fiş"));
  const held = server.hold("POST", "/favorites/2/toggle");
  show();
  await findTile("Priz");
  // Index 1 is Priz, the second favourite, which has id 2 and so matches the held toggle path.
  fireEvent.press(screen.getAllByLabelText("Favorilerden çıkar")[1]);
  expect(shownNames()).toEqual(["Kablo", "Fiş"]);
  await act(async () => held.release(422, { message: "Favori kaldırılamadı." }));
  expect(await screen.findByText("Favori kaldırılamadı.")).toBeOnTheScreen();
  // Priz must return between its neighbours; a tile put back at the end would give Kablo, Fiş,
  // Priz.
  expect(shownNames()).toEqual(["Kablo", "Priz", "Fiş"]);
});

test("reload asks again with the loading view, and a failure then replaces the grid", async () => {
  const server = installFakeServer().reply("GET", "/favorites", 200, favoritesJson("Kablo"));
  // The first load takes the queued answer and this held one is left for the reload.
  const second = server.hold("GET", "/favorites");
  const ref = show();
  await findTile("Kablo");

  // The promise is kept and not awaited here: its answer is still held, so waiting now would never
  // end and the loading view could not be checked.
  let done: Promise<void> | undefined;
  act(() => {
    done = ref.current?.reload();
  });
  expect(screen.getByText("Favoriler yükleniyor...")).toBeOnTheScreen();
  // Releases the answer and waits for reload in the same act, so the state changes that follow are
  // applied before the assertions.
  await act(async () => {
    second.release(503, { message: "Sunucu bakımda." });
    await done;
  });
  expect(screen.getByText("Favoriler getirilemedi")).toBeOnTheScreen();
  expect(screen.getByText("Sunucu bakımda.")).toBeOnTheScreen();
  expect(screen.queryByText("Kablo")).toBeNull();
  expect(listRequests(server)).toHaveLength(2);
});

test("a pull to refresh loads the list again", async () => {
  const server = installFakeServer()
    .reply("GET", "/favorites", 200, favoritesJson("Kablo"))
    .reply("GET", "/favorites", 200, favoritesJson("Priz"));
  show();
  await findTile("Kablo");
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(await findTile("Priz")).toBeOnTheScreen();
  expect(listRequests(server)).toHaveLength(2);
});

test("coming back from a detail opened here loads the list again", async () => {
  const server = installFakeServer()
    .reply("GET", "/favorites", 200, favoritesJson("Kablo", "Priz"))
    .reply("GET", "/favorites", 200, favoritesJson("Priz"));
  show();
  fireEvent.press(await findTile("Kablo"));
  expect(await screen.findByText("route ProductDetail")).toBeOnTheScreen();
  // Tapping the tile hands over both the id and the name, the latter as the title.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({ productId: 1, title: "Kablo" });
  // Going back is the only trigger for the second load; the answer queued for it no longer holds
  // Kablo.
  act(() => navigationRef.goBack());
  await findTile("Priz");
  expect(screen.queryByText("Kablo")).toBeNull();
  expect(listRequests(server)).toHaveLength(2);
});

test("choosing another customer loads that customer's favourites", async () => {
  const server = installFakeServer()
    .reply("GET", "/favorites", 200, favoritesJson("Kablo"))
    .reply("GET", "/favorites", 200, favoritesJson("Anahtar"));
  show();
  await findTile("Kablo");
  await act(async () => SelectedCustomerStore.instance.setSelection(42, "Yılmaz Elektrik"));
  expect(await findTile("Anahtar")).toBeOnTheScreen();
  const requests = listRequests(server);
  expect(requests).toHaveLength(2);
  // Nobody is selected at the first load, so the header is absent and not empty; after the
  // selection, id 42 is sent as text.
  expect(requests[0].headers["x-selected-customer-id"]).toBeUndefined();
  expect(requests[1].headers["x-selected-customer-id"]).toBe("42");
});

test("the favourites follow the window's width, two a row on a phone and six on a desktop, without asking again", async () => {
  // Eight tiles give four full rows of two on a phone, and a row of six plus a row of two on a
  // desktop.
  const names = Array.from({ length: 8 }, (_, i) => `Favori ${i + 1}`);
  const server = installFakeServer().reply("GET", "/favorites", 200, favoritesJson(...names));
  renderScreen(<FavoritesScreen />);
  await findTile("Favori 8");
  expect(gridRows(names)).toEqual([names.slice(0, 2), names.slice(2, 4), names.slice(4, 6), names.slice(6)]);
  // The finally block restores the phone width even when an expectation fails, so one failure does
  // not spread to later tests.
  try {
    resizeWindow(WINDOWS.desktop);
    // The grid lays itself out anew after the resize, so it has to settle again before its rows
    // are read.
    await findTile("Favori 8");
    expect(gridRows(names)).toEqual([names.slice(0, 6), names.slice(6)]);
  } finally {
    resizeWindow(WINDOWS.phone);
  }
  expect(listRequests(server)).toHaveLength(1);
});
