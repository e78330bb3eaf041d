/*
 * Drives the product detail screen as a user would, inside a test navigator and against a fake
 * server that records requests. A test usually queues its answers first, then opens the screen,
 * waits for the product's name, and acts through labels and texts. Checks look both at what is on
 * screen and at which requests were sent, since several rules are about something not being sent
 * twice. The message bars, the cart store and the window size outlive a single test, so they are
 * reset where they matter.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Image } from "expo-image";
import { Animated, StyleSheet, View } from "react-native";
import { useKeyboardAnimation } from "react-native-keyboard-controller";

import { productJson } from "../../../test/builders";
import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { renderScreen } from "../../../test/renderScreen";
import { WINDOWS, resizeWindow } from "../../../test/window";
import { clearAppSnackBars, showAppSnackBar } from "../../core/appMessenger";
import glyphs from "../../core/icons/glyphMap.json";
import { navigationRef } from "../../core/navigation";
import { Product } from "../../models/product";
import { ApiException } from "../../services/apiClient";
import { CartStore } from "../../state/cartStore";
import { ProductDetailScreen } from "./ProductDetailScreen";
import { galleryImages } from "./ProductGallery";

/**
 * Tests spread this and override what they need; `item_count: 1` in the answer to an addition is
 * what the cart badge then shows.
 */
const EMPTY_CART = { items: [], item_count: 0, total_quantity: 0, subtotal_usd: 0, subtotal_with_vat_usd: 0 };

// The message-bar queue lives as long as the module; one test's bars must not reach the next.
afterEach(() => act(() => clearAppSnackBars()));

/**
 * The path must match exactly, so requests for a related product's detail are not counted with
 * those of product 7.
 */
const productRequests = (server: FakeServer, id = 7) =>
  server.requests.filter((r) => r.method === "GET" && r.path === `/products/${id}`);

/**
 * Answers have to be queued before this call, because opening the screen sends the product
 * request. The empty first screen leaves something beneath the detail in the stack.
 */
function open(productId = 7) {
  renderScreen(<View />, { screens: { ProductDetail: ProductDetailScreen } });
  act(() => navigationRef.navigate("ProductDetail", { productId }));
}

/**
 * The given fields are spread last, so they win over the id and name set here. The server is
 * returned so that a test can chain further answers or inspect the requests.
 */
function showing(fields: Record<string, unknown>): FakeServer {
  return installFakeServer().reply("GET", "/products/7", 200, {
    data: productJson({ id: 7, name: "Kablo", ...fields }),
  });
}

test("the loading view shows until the product arrives, then its page", async () => {
  // Holding the answer keeps the request pending, which leaves time to see the loading text before
  // the product arrives.
  const server = installFakeServer();
  const held = server.hold("GET", "/products/7");
  open();
  expect(screen.getByText("Ürün yükleniyor...")).toBeOnTheScreen();
  await act(async () =>
    held.release(200, {
      data: productJson({
        id: 7,
        name: "Kablo",
        stock_code: " KB-1 ",
        category: { id: 3, name: "Kablolar" },
        price_usd: 100,
        price_with_vat_usd: 108,
        has_discount: true,
        description: "Bakır iletken.",
        features: ["3 metre", null, "", "Siyah"],
        related_products: [productJson({ id: 8, name: "Fiş" })],
      }),
    }),
  );
  expect(await screen.findByText("Kablo")).toBeOnTheScreen();
  expect(screen.queryByText("Ürün yükleniyor...")).toBeNull();
  // The stock code " KB-1 " is shown trimmed. With 20% VAT the price of 100 becomes 120.00, the
  // price before the discount, next to the given discounted price of 108.00.
  for (const text of [
    "Kablolar",
    "Stok: KB-1",
    "Koli adedi: 1",
    "120.00 $",
    "108.00 $",
    "KDV dahil (%20)",
    "Stokta var",
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  expect(screen.getByText("Açıklama")).toBeOnTheScreen();
  expect(screen.getByText("Bakır iletken.")).toBeOnTheScreen();
  expect(screen.getByText("Özellikler")).toBeOnTheScreen();
  // The null and empty entries between these two features must not keep the product from being
  // read or the others from showing.
  expect(screen.getByText("3 metre")).toBeOnTheScreen();
  expect(screen.getByText("Siyah")).toBeOnTheScreen();
  expect(screen.getByText("Benzer ürünler")).toBeOnTheScreen();
  expect(screen.getByText("Fiş")).toBeOnTheScreen();
  // Related tiles carry no heart; the only heart is the title bar's.
  expect(screen.getAllByRole("button", { name: "Favorilere ekle" })).toHaveLength(1);
  expect(screen.getByRole("button", { name: "Sepet" })).toBeOnTheScreen();
});

test.each([
  ["images first", { images: ["a.jpg", "b.jpg"], image_url: "c.jpg" }, ["a.jpg", "b.jpg"]],
  ["image_url alone", { images: [], image_url: "c.jpg" }, ["c.jpg"]],
  ["an empty image_url", { image_url: "" }, [""]],
  ["neither", { image_url: null }, []],
])("the gallery takes %s", (_case, fields, expected) => {
  // A filled image list wins over `image_url`: a.jpg and b.jpg are taken and c.jpg is left out.
  // With no list and a null `image_url` the gallery has no pictures at all.
  expect(galleryImages(Product.fromJson(productJson({ id: 1, ...fields })))).toEqual(expected);
});

test("a gallery picture shows a spinner while it loads and the broken picture when it fails", async () => {
  // Icons are drawn as characters of an icon font, so the broken picture is found by searching for
  // its glyph as text.
  const broken = String.fromCodePoint(glyphs["image-broken-variant"]);
  showing({ images: ["https://portal.test/a.jpg"] });
  open();
  await screen.findByText("Kablo");
  expect(screen.getByRole("progressbar")).toBeOnTheScreen();
  // Hidden elements are included because queries may otherwise skip the icon, and this check for
  // its absence would then pass even with the icon drawn.
  expect(screen.queryByText(broken, { includeHiddenElements: true })).toBeNull();
  // This query throws unless exactly one Image is rendered, which is why the product has a single
  // picture.
  const picture = screen.UNSAFE_getByType(Image);
  // The portal's picture is asked for at the screen's width: the test window's 412 pt at a ratio
  // of 2, 824 px, rounded up to a width the portal draws.
  expect(picture.props.source).toEqual({ uri: "https://portal.test/a.jpg?w=1024" });
  // No picture is really loaded in the test, so the failure is raised by hand; it must replace the
  // spinner with the broken picture.
  fireEvent(picture, "error", { nativeEvent: { error: "404" } });
  expect(screen.getByText(broken, { includeHiddenElements: true })).toBeOnTheScreen();
  expect(screen.queryByRole("progressbar")).toBeNull();
});

test.each([
  ["no box count and a blank stock code", { box_count: null, stock_code: "   " }, "Koli adedi: 1"],
  ["a box count of 0", { box_count: 0, stock_code: "   " }, "Koli adedi: 1"],
  ["a box count of 12", { box_count: 12, stock_code: null }, "Koli adedi: 12"],
])("with %s the chips show only %p", async (_case, fields, boxText) => {
  // The empty description and feature list are there so that the missing sections can be checked
  // along with the chips.
  showing({ ...fields, description: "", features: [] });
  open();
  // A box count of null or 0 is shown as 1, while 12 stays 12.
  expect(await screen.findByText(boxText)).toBeOnTheScreen();
  // The colon and space in the pattern matter: without them it would also match the "Stokta var"
  // badge.
  expect(screen.queryByText(/^Stok: /)).toBeNull();
  expect(screen.queryByText("Açıklama")).toBeNull();
  expect(screen.queryByText("Özellikler")).toBeNull();
  expect(screen.queryByText("Benzer ürünler")).toBeNull();
});

test.each([
  ["a server refusal", 404, { message: "Ürün bulunamadı veya pasif." }, "Ürün bulunamadı veya pasif."],
  ["an unreadable product", 200, { data: { id: "7" } }, "Ürün detayı yüklenemedi."],
  ["a data member of the wrong shape", 200, { data: [] }, "Ürün detayı yüklenemedi."],
])("%s shows the error view, and Tekrar dene asks again", async (_case, status, body, message) => {
  // Answers to the same path are used in the order they were queued, so the first load gets the
  // bad answer and the retry gets the product.
  const server = installFakeServer()
    .reply("GET", "/products/7", status, body)
    .reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo" }) });
  open();
  // A string query matches the whole text, so this title is not confused with the longer server
  // message "Ürün bulunamadı veya pasif."
  expect(await screen.findByText("Ürün bulunamadı")).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  // Nothing was loaded, so there is no bottom bar and no heart.
  expect(screen.queryByText("Sepete ekle")).toBeNull();
  expect(screen.queryByRole("button", { name: "Favorilere ekle" })).toBeNull();
  fireEvent.press(screen.getByText("Tekrar dene"));
  expect(await screen.findByText("Kablo")).toBeOnTheScreen();
  // One request is the failed load and the other is the retry.
  expect(productRequests(server)).toHaveLength(2);
});

test.each([
  [false, "Stokta yok", "Stokta yok", false],
  [true, "Stokta var", "Sepete ekle", true],
  ["true", "Stok bilgisi yok", "Sepete ekle", true],
  [null, "Stok bilgisi yok", "Sepete ekle", true],
])("in_stock %p shows %p and the button %p", async (inStock, badge, buttonLabel, canAdd) => {
  // The stock number stays at 5 so that `in_stock` alone decides the outcome. A real false blocks
  // adding; the string "true" and null count as unknown, which changes the badge but still allows
  // adding.
  showing({ in_stock: inStock, stock: 5 });
  open();
  await screen.findByText("Kablo");
  // With `in_stock` false the badge and the button carry the same text, so a query for a single
  // match would throw.
  expect(screen.getAllByText(badge).length).toBeGreaterThan(0);
  const button = screen.getByRole("button", { name: buttonLabel });
  const plus = screen.getByRole("button", { name: "Artır" });
  if (canAdd) {
    expect(button).toBeEnabled();
    expect(plus).toBeEnabled();
  } else {
    expect(button).toBeDisabled();
    expect(plus).toBeDisabled();
  }
});

test.each([
  [5, "9", "9"],
  [0, "99", "99"],
  [null, "99", "99"],
])("with stock %p a typed %p is kept as %p", async (stock, typed, shown) => {
  // A stock of 0 or null sets no upper limit here, so 99 is accepted. A stock of 5 does, and a
  // typed 9 then goes over it.
  showing({ stock });
  open();
  await screen.findByText("Kablo");
  const field = screen.getByLabelText("Adet");
  // The quantity starts at 1, the lowest that can be added, so there is nothing to decrease yet.
  expect(screen.getByRole("button", { name: "Azalt" })).toBeDisabled();
  fireEvent.changeText(field, typed);
  fireEvent(field, "submitEditing", { nativeEvent: { text: typed } });
  // The number over the limit is not cut down to 5: the field keeps 9, and the message and the
  // disabled plus button report the limit.
  expect(screen.getByLabelText("Adet")).toHaveDisplayValue(shown);
  if (stock === 5) expect(screen.getByRole("button", { name: "Artır" })).toBeDisabled();
  else expect(screen.getByRole("button", { name: "Artır" })).toBeEnabled();
  if (stock === 5) expect(screen.getByText("En fazla 5 adet eklenebilir.")).toBeOnTheScreen();
  else expect(screen.queryByText(/En fazla/)).toBeNull();
});

test("adding 3 posts them, confirms with a way to the cart and keeps 3 without reading the product again", async () => {
  const server = showing({ stock: 10 }).reply("POST", "/cart/items", 200, { data: { ...EMPTY_CART, item_count: 1 } });
  open();
  await screen.findByText("Kablo");
  // The quantity starts at 1, so two presses make 3.
  fireEvent.press(screen.getByRole("button", { name: "Artır" }));
  fireEvent.press(screen.getByRole("button", { name: "Artır" }));
  fireEvent.press(screen.getByText("Sepete ekle"));

  expect(await screen.findByText("Sepete eklendi: Kablo × 3")).toBeOnTheScreen();
  const post = server.requests.find((r) => r.method === "POST");
  expect(post).toMatchObject({ path: "/cart/items", body: { product_id: 7, quantity: 3 } });
  await screen.findByText("Kablo");
  // Lets pending promises finish, so that a late second read of the product would be counted by
  // the next check.
  await act(async () => undefined);
  expect(productRequests(server)).toHaveLength(1);
  expect(screen.getByLabelText("Adet")).toHaveDisplayValue("3");
  expect(screen.getByText("1")).toBeOnTheScreen(); // the badge counts the new line

  fireEvent.press(screen.getByText("Sepete git"));
  expect(await screen.findByText("route Cart")).toBeOnTheScreen();
});

test.each([
  ["5", 5, "5"],
  ["10", 10, "10"],
  ["007", 7, "7"],
])("a typed %p, without leaving the field, is added as %p", async (typed, quantity, shown) => {
  const server = showing({ stock: 10 })
    .reply("POST", "/cart/items", 200, { data: { ...EMPTY_CART, item_count: 1 } })
    .reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo", stock: 10 }) });
  open();
  await screen.findByText("Kablo");
  // The field gets neither a submit nor a blur, so the press on the button has to pick up the
  // typed text by itself.
  fireEvent.changeText(screen.getByLabelText("Adet"), typed);
  fireEvent.press(screen.getByText("Sepete ekle"));
  expect(await screen.findByText(`Sepete eklendi: Kablo × ${quantity}`)).toBeOnTheScreen();
  expect(server.requests.find((r) => r.method === "POST")?.body).toEqual({ product_id: 7, quantity });
  // The field takes over the number that was sent: a typed "007" goes out as 7 and is then shown
  // as "7".
  expect(screen.getByLabelText("Adet")).toHaveDisplayValue(shown);
  await act(async () => undefined);
});

describe("a typed quantity that is not one to add", () => {
  test.each([
    { typed: "", says: "Adet girin." },
    { typed: "1.5", says: "Adet tam sayı olmalı." },
    { typed: "2,5", says: "Adet tam sayı olmalı." },
    { typed: "1e3", says: "Adet tam sayı olmalı." },
    { typed: "abc", says: "Adet tam sayı olmalı." },
    { typed: "0", says: "En az 1 adet eklenebilir." },
    { typed: "99999", says: "En fazla 12 adet eklenebilir." },
  ])("$typed is refused under the field with “$says” and kept as typed", async ({ typed, says }) => {
    // The stock of 12 is what turns 99999 into a limit message naming 12. "1e3" is refused
    // although JavaScript's Number would read it as 1000.
    const server = showing({ stock: 12 });
    open();
    await screen.findByText("Kablo");
    fireEvent.changeText(screen.getByLabelText("Adet"), typed);
    fireEvent.press(screen.getByText("Sepete ekle"));
    expect(await screen.findByText(says)).toBeOnTheScreen();
    expect(screen.getByLabelText("Adet")).toHaveDisplayValue(typed);
    // Leaving the field comes before the request check, so neither the press nor the blur may send
    // anything.
    fireEvent(screen.getByLabelText("Adet"), "blur");
    expect(server.requests.filter((r) => r.method === "POST")).toEqual([]);
    expect(screen.queryByText(/Sepete eklendi/)).toBeNull();
  });

  test("an emptied field after an addition adds nothing, and the message goes once a quantity is typed", async () => {
    const server = showing({ stock: 12 })
      .reply("POST", "/cart/items", 200, { data: { ...EMPTY_CART, item_count: 1 } })
      .reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo", stock: 8 }) });
    open();
    await screen.findByText("Kablo");
    fireEvent.changeText(screen.getByLabelText("Adet"), "4");
    fireEvent.press(screen.getByText("Sepete ekle"));
    expect(await screen.findByText("Sepete eklendi: Kablo × 4")).toBeOnTheScreen();
    // The button is disabled while an addition runs, so without this wait the next press could be
    // ignored and the empty field never checked.
    await waitFor(() => expect(screen.getByText("Sepete ekle")).toBeEnabled());

    fireEvent.changeText(screen.getByLabelText("Adet"), "");
    fireEvent.press(screen.getByText("Sepete ekle"));
    expect(await screen.findByText("Adet girin.")).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText("Adet"), "2");
    // Typing alone removes the message; no further press is needed.
    expect(screen.queryByText("Adet girin.")).toBeNull();
    // The whole list of bodies is compared, which shows that the emptied field did not repeat the
    // earlier 4 and that the typed 2 was not sent without a press.
    expect(server.requests.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
      { product_id: 7, quantity: 4 },
    ]);
  });
});

/** How far above the bottom the bar holding `text` floats: the nearest ancestor's `bottom`. */
function bottomOf(text: string): unknown {
  // Starts at the text's parent and climbs towards the root, so the innermost positioned ancestor
  // decides the result.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const bottom = StyleSheet.flatten(node.props.style)?.bottom;
    // The comparison with undefined lets a `bottom` of 0 count as found instead of sending the
    // search further up.
    if (bottom !== undefined) return bottom;
  }
  return undefined;
}

test("the confirmation floats above the bottom bar while the detail is in front", async () => {
  showing({}).reply("POST", "/cart/items", 200, { data: { ...EMPTY_CART, item_count: 1 } });
  open();
  await screen.findByText("Kablo");
  // The test renderer does no layout, so the bar's height is reported by hand; the confirmation
  // must then float exactly 72 above the bottom.
  fireEvent(screen.getByTestId("detail-bottom-bar"), "layout", {
    nativeEvent: { layout: { x: 0, y: 700, width: 400, height: 72 } },
  });
  fireEvent.press(screen.getByText("Sepete ekle"));
  expect(await screen.findByText("Sepete eklendi: Kablo × 1")).toBeOnTheScreen();
  expect(bottomOf("Sepete eklendi: Kablo × 1")).toBe(72);

  fireEvent.press(screen.getByText("Sepete git"));
  expect(await screen.findByText("route Cart")).toBeOnTheScreen();
  act(() => showAppSnackBar("Sepet güncellendi."));
  // On the cart screen the lift of 72 must be gone. Either a `bottom` of 0 or none at all is
  // accepted, since both mean the message is not raised.
  expect([0, undefined]).toContain(bottomOf("Sepet güncellendi."));
});

test("with the on-screen keyboard open the bottom bar rides on it, and comes back down when it closes", async () => {
  // The keyboard's animated height (negative while it rises) and progress, as the device reports them.
  const keyboard = jest.mocked(useKeyboardAnimation)() as unknown as {
    height: Animated.Value;
    progress: Animated.Value;
  };
  // Read anew at every check, because the style changes with the animated values.
  const shiftOf = () => StyleSheet.flatten(screen.getByTestId("detail-bottom-bar").props.style).transform?.[0];
  showing({});
  open();
  await screen.findByText("Kablo");
  expect(shiftOf()).toEqual({ translateY: 0 });
  // The values are set inside act so that the updates they cause are applied before the position
  // is read. A height of -300 moves the bar up by the same 300.
  act(() => {
    keyboard.height.setValue(-300);
    keyboard.progress.setValue(1);
  });
  expect(shiftOf()).toEqual({ translateY: -300 });
  act(() => {
    keyboard.height.setValue(0);
    keyboard.progress.setValue(0);
  });
  expect(shiftOf()).toEqual({ translateY: 0 });
});

test("a refused addition shows the server's message and leaves the page as it was", async () => {
  const server = showing({}).reply("POST", "/cart/items", 422, { message: "Stok yetersiz." });
  open();
  await screen.findByText("Kablo");
  fireEvent.press(screen.getByText("Sepete ekle"));
  expect(await screen.findByText("Stok yetersiz.")).toBeOnTheScreen();
  expect(screen.queryByText(/^Sepete eklendi/)).toBeNull();
  // The single request is the first load: a refusal does not make the page read the product again.
  expect(productRequests(server)).toHaveLength(1);
  expect(screen.getByRole("button", { name: "Sepete ekle" })).toBeEnabled();
});

test.each([
  ["went through: the cart read back holds it, and nothing is posted again", 1, 1],
  ["never arrived: the cart read back lacks it, and it is posted again", 0, 2],
])("an addition whose answer was lost %s", async (_case, quantityOnServer, posts) => {
  // The quantity of 1 or 0 stands for what the server stored before its answer was lost; with 0
  // the line is left out of the cart below.
  const line = { id: 3, product_id: 7, quantity: quantityOnServer };
  const cart = { ...EMPTY_CART, items: quantityOnServer ? [line] : [], item_count: quantityOnServer };
  // The first POST fails on the network and a later one succeeds, so both cases share one set of
  // answers and differ in whether the second is needed.
  const server = showing({ stock: 10 })
    .failNetwork("POST", "/cart/items")
    .reply("GET", "/cart", 200, { data: cart })
    .reply("POST", "/cart/items", 200, { data: { ...EMPTY_CART, items: [{ ...line, quantity: 1 }], item_count: 1 } })
    .reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo", stock: 9 }) });
  // The cart store is one shared instance, so lines left by an earlier test could be mistaken for
  // this addition.
  act(() => CartStore.instance.clearLocal());
  open();
  await screen.findByText("Kablo");
  fireEvent.press(screen.getByText("Sepete ekle"));
  // The lost answer is first reported as a network error and the button is released, so the user
  // can press again.
  expect(await screen.findByText(ApiException.network.message)).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Sepete ekle" })).toBeEnabled();

  fireEvent.press(screen.getByText("Sepete ekle"));
  expect(await screen.findByText("Sepete eklendi: Kablo × 1")).toBeOnTheScreen();
  await act(async () => undefined);
  // The second press must report success in both cases, yet it posts again only when the cart read
  // back lacks the product.
  expect(server.requests.filter((r) => r.method === "POST" && r.path === "/cart/items")).toHaveLength(posts);
  expect(server.requests.filter((r) => r.method === "GET" && r.path === "/cart")).toHaveLength(1);
  // Either way the cart ends with one line of quantity 1; a blind repeat of a stored addition
  // could have made it 2.
  expect(CartStore.instance.cart.items.map((item) => [item.productId, item.quantity])).toEqual([[7, 1]]);
});

test("the heart turns at once; the server's answer decides, a refusal turns it back", async () => {
  const server = showing({ is_favorite: false });
  // The held answer makes it possible to see the heart between the press and the server's reply.
  const first = server.hold("POST", "/favorites/7/toggle");
  open();
  await screen.findByText("Kablo");

  fireEvent.press(screen.getByRole("button", { name: "Favorilere ekle" }));
  const turned = screen.getByRole("button", { name: "Favorilerden çıkar" });
  // The heart has already turned but stays disabled until the answer comes, so a second toggle
  // cannot overlap the first.
  expect(turned).toBeDisabled();
  await act(async () => first.release(200, { data: { is_favorite: true } }));
  expect(screen.getByRole("button", { name: "Favorilerden çıkar" })).toBeEnabled();

  const second = server.hold("POST", "/favorites/7/toggle");
  fireEvent.press(screen.getByRole("button", { name: "Favorilerden çıkar" }));
  expect(screen.getByRole("button", { name: "Favorilere ekle" })).toBeOnTheScreen();
  // The refusal undoes the early turn: the product was a favorite before this press, so the button
  // offers removal again.
  await act(async () => second.release(500, { message: "Favori güncellenemedi." }));
  expect(await screen.findByText("Favori güncellenemedi.")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: "Favorilerden çıkar" })).toBeEnabled();
  expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(2);
});

test("a related product opens its own detail on top", async () => {
  const server = showing({ related_products: [productJson({ id: 8, name: "Fiş" })] }).reply("GET", "/products/8", 200, {
    data: productJson({ id: 8, name: "Fiş", description: "Topraklı." }),
  });
  open();
  fireEvent.press(await screen.findByText("Fiş"));
  // This description appears only in the answer for product 8, so finding it proves that the
  // second detail was loaded and not just its tile shown.
  expect(await screen.findByText("Topraklı.")).toBeOnTheScreen();
  expect(productRequests(server, 8)).toHaveLength(1);
  expect(screen.queryByText("Kablo")).toBeNull(); // the first detail is covered
  // Going back uncovers the first detail, which is still in the stack beneath the second.
  act(() => navigationRef.goBack());
  expect(await screen.findByText("Kablo")).toBeOnTheScreen();
});

test("while an addition runs, the add button and the stepper are disabled and further taps send nothing", async () => {
  const server = showing({ stock: 10 });
  // The addition stays pending until it is released below, so the second press surely falls while
  // the first is running.
  const held = server.hold("POST", "/cart/items");
  server.reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo", stock: 10 }) });
  open();
  await screen.findByText("Kablo");
  fireEvent.press(screen.getByText("Sepete ekle"));
  fireEvent.press(screen.getByText("Sepete ekle"));
  expect(screen.getByRole("button", { name: "Sepete ekle" })).toBeDisabled();
  expect(screen.getByRole("button", { name: "Artır" })).toBeDisabled();
  await act(async () => held.release(200, { data: { ...EMPTY_CART, item_count: 1 } }));
  expect(await screen.findByText("Sepete eklendi: Kablo × 1")).toBeOnTheScreen();
  await screen.findByText("Kablo");
  // Pending work is finished before counting, so a delayed second POST would not be missed.
  await act(async () => undefined);
  expect(server.requests.filter((r) => r.method === "POST")).toHaveLength(1);
  expect(screen.getByRole("button", { name: "Artır" })).toBeEnabled();
  expect(screen.getByRole("button", { name: "Sepete ekle" })).toBeEnabled();
});

describe("on a window of medium width and wider", () => {
  // The window size is shared by the tests, so it returns to the phone size for whatever runs
  // next.
  afterEach(() => resizeWindow(WINDOWS.phone));

  const PICTURES = ["/a.jpg", "/b.jpg", "/c.jpg"];

  test("a resize moves the gallery beside the information and back, keeping the typed quantity without a reload", async () => {
    const server = showing({ stock: 10, images: PICTURES }).reply("POST", "/cart/items", 200, {
      data: { ...EMPTY_CART, item_count: 1 },
    });
    open();
    await screen.findByText("Kablo");
    // The separate gallery pane exists only in the wide layout; its test id therefore tells which
    // layout is drawn.
    expect(screen.queryByTestId("detail-gallery")).toBeNull();
    fireEvent.changeText(screen.getByLabelText("Adet"), "4");

    resizeWindow(WINDOWS.desktop);
    expect(screen.getByTestId("detail-gallery")).toBeOnTheScreen();
    // The labels run from "Kablo (1/3)" to "Kablo (3/3)", so three matches mean that no picture
    // was lost in the move.
    expect(screen.getAllByLabelText(/^Kablo \(\d\/3\)$/)).toHaveLength(3);
    expect(screen.getByLabelText("Adet")).toHaveDisplayValue("4");
    resizeWindow(WINDOWS.tablet);
    resizeWindow(WINDOWS.phone);
    expect(screen.queryByTestId("detail-gallery")).toBeNull();
    expect(screen.getAllByLabelText(/^Kablo \(\d\/3\)$/)).toHaveLength(3);
    expect(screen.getByLabelText("Adet")).toHaveDisplayValue("4");
    // Resizing rearranges the loaded page: the count is still the one request from opening it.
    expect(productRequests(server)).toHaveLength(1);

    // The addition is made in yet another wide size, to show that the quantity typed on the phone
    // layout is the one sent.
    resizeWindow({ width: 1024, height: 768 });
    server.reply("GET", "/products/7", 200, { data: productJson({ id: 7, name: "Kablo", stock: 10 }) });
    fireEvent.press(screen.getByText("Sepete ekle"));
    expect(await screen.findByText("Sepete eklendi: Kablo × 4")).toBeOnTheScreen();
    expect(server.requests.find((r) => r.method === "POST")?.body).toEqual({ product_id: 7, quantity: 4 });
    await act(async () => undefined);
  });

  /** Which dot under the gallery is the wide one, i.e. which picture it says is shown. */
  const activeDot = () =>
    screen
      .getByTestId("gallery-dots")
      .findAll((node) => typeof node.type === "string" && node !== screen.getByTestId("gallery-dots"))
      .map((dot) => StyleSheet.flatten(dot.props.style).width)
      .indexOf(18);

  /** Lays the gallery out `width` wide and swipes it to picture `index`. */
  function swipeGallery(width: number, index: number) {
    const pager = screen.getByLabelText("Ürün görselleri");
    // The square around the pager measures itself; the pager pages by that width.
    let square = pager.parent;
    // Climbs to the nearest native element with a layout handler. Component nodes are passed over
    // because their type is not a string, even when they carry the same prop.
    while (square && (typeof square.type !== "string" || !square.props.onLayout)) square = square.parent;
    // The width has to be reported before the swipe, because the pager works out the picture from
    // the offset and this width.
    fireEvent(square!, "layout", { nativeEvent: { layout: { x: 0, y: 0, width, height: width } } });
    // The offset is a whole number of pages: picture 2 at a width of 388 ends at 776. Indexes
    // start at 0, so that is the third picture.
    fireEvent(pager, "momentumScrollEnd", { nativeEvent: { contentOffset: { x: index * width, y: 0 } } });
  }

  test("the picture swiped to stays chosen through a resize either way", async () => {
    showing({ images: PICTURES });
    open();
    await screen.findByText("Kablo");
    swipeGallery(388, 2);
    // The dots glide to the new picture.
    await waitFor(() => expect(activeDot()).toBe(2));
    resizeWindow(WINDOWS.desktop);
    // No swipe or wait comes between the resize and this check, so the chosen picture must carry
    // over into the new layout by itself.
    expect(activeDot()).toBe(2);
    // The new layout has a different page width, so the same gesture needs a new measure: picture
    // 1 now lies at 659 instead of 388.
    swipeGallery(659, 1);
    await waitFor(() => expect(activeDot()).toBe(1));
    resizeWindow(WINDOWS.phone);
    expect(activeDot()).toBe(1);
  });

  /** The side of the gallery's square as laid out in the measured pane. */
  const gallerySide = () => StyleSheet.flatten(screen.getByTestId("detail-gallery-box").props.style).width;

  test.each([
    ["a desktop window, bounded by its height", 683, 600, PICTURES, 600 - 24 - 18],
    ["an upright tablet, bounded by its width", 410, 1116, PICTURES, 410 - 24],
    ["one picture, without dots", 683, 500, ["/a.jpg"], 500 - 24],
    ["a pane too small for any picture", 300, 30, PICTURES, 0],
  ])("the gallery's square fits the pane on %s", async (_case, width, height, images, side) => {
    // The side is the smaller of width less 24 and height less 24, with 18 more off the height
    // when there are dots. For 683 by 600 that is 558, not 659; for 410 by 1116 it is 386. One
    // picture has no dots, so 500 gives 476. A height of 30 would give -12, which is held at 0.
    showing({ images });
    resizeWindow(WINDOWS.desktop);
    open();
    await screen.findByText("Kablo");
    // The pane's size is reported by hand, so the expected side follows from these numbers and not
    // from the window size set above.
    fireEvent(screen.getByTestId("detail-gallery"), "layout", {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });
    expect(gallerySide()).toBe(side);
  });
});
