/*
 * Runs the quick order screen against a fake server: a typed list is checked with product
 * searches, then the usable lines are posted to the cart. Answers are queued in the order the
 * requests are expected, and held ones let a test look at the screen while a request is still
 * open. The assertions compare the rows on screen with the requests actually sent. The cart store
 * is one shared instance, so it is emptied before each test.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet, View } from "react-native";

import { paginatedJson, productJson } from "../../../test/builders";
import { fakeScanner } from "../../../test/fakeBarcodeScanner";
import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { renderScreen } from "../../../test/renderScreen";
import { clearAppSnackBars } from "../../core/appMessenger";
import { navigationRef } from "../../core/navigation";
import { CartStore } from "../../state/cartStore";
import { QuickOrderScreen } from "./QuickOrderScreen";

// Jest lifts this call above the imports, so the factory loads the fake with requireActual instead
// of using an imported name.
jest.mock(
  "../../platform/barcodeScanner",
  () => jest.requireActual("../../../test/fakeBarcodeScanner").fakeScannerModule,
);

type Json = Record<string, unknown>;

/**
 * The tests find the field and the button by these accessibility labels.
 */
const FIELD = "Stok kodları ve adetler";
const ADD_ALL = "Tümünü sepete ekle";

/**
 * Called with no products it is the answer for a code that matches nothing.
 */
const found = (...items: Json[]) => ({ data: paginatedJson(items, { per_page: 100 }) });

/** A cart answer with this many lines, as the server counts them. */
function cartAnswer(lineCount: number): Json {
  // The product ids start at 100 and do not follow what was posted; the tests read just the number
  // of lines from this answer.
  const items = Array.from({ length: lineCount }, (_, i) => ({ id: i + 1, product_id: 100 + i, quantity: 1 }));
  return {
    data: { id: 1, items, item_count: lineCount, total_quantity: lineCount, subtotal_usd: 0, subtotal_with_vat_usd: 0 },
  };
}

/**
 * The price matters to the row test, which expects it as 149.90 $.
 */
const cable = productJson({ id: 5, stock_code: "KBL-1005", name: "HDMI Kablo", price_with_vat_usd: 149.9 });
const mic = productJson({ id: 6, stock_code: "MIK-1006", name: "Yaka Mikrofonu" });
/**
 * Found by its code but not in stock, so its line must be shown and then left out of the adding.
 */
const soldOut = productJson({ id: 7, stock_code: "AMF-1007", name: "Amfi", in_stock: false });
const speaker = productJson({ id: 8, stock_code: "HPR-1008", name: "Hoparlör" });

/**
 * Bodies in the order sent, which lets a test check both the content and the sequence of the
 * additions.
 */
const posts = (server: FakeServer) => server.requests.filter((r) => r.method === "POST").map((r) => r.body);
/**
 * The search text of each GET, showing which codes were looked up and in which spelling.
 */
const searches = (server: FakeServer) => server.requests.filter((r) => r.method === "GET").map((r) => r.query.q);
/** The row of the line numbered first this way ("Satır 1, 5" is row 1). */
const row = (lineLabel: string) => {
  // "Satır 1, 5" yields 1, so a row made from several lines is found under its first line number.
  const first = /^Satır (\d+)/.exec(lineLabel)?.[1];
  const found = within(screen.getByTestId(`quick-order-line-${first}`));
  // Checking the full label proves that the row carries all the given line numbers, not just the
  // first.
  expect(found.getByText(lineLabel)).toBeOnTheScreen();
  return found;
};

/**
 * Returns without waiting for the searches, so callers go on with findBy or waitFor.
 */
async function check(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD), text);
  fireEvent.press(screen.getByRole("button", { name: "Kontrol et" }));
}

beforeEach(() => {
  // Lines left from an earlier test would otherwise count in the next one's cart.
  CartStore.instance.clearLocal();
});

test("a checked list shows each line's state and adds the lines in stock in the order written, past a refusal", async () => {
  // The first answer also holds KBL-10050, a longer code that contains the one searched; the row
  // must settle on the exact match.
  const server = installFakeServer()
    .reply("GET", "/products", 200, found(productJson({ id: 50, stock_code: "KBL-10050" }), cable))
    .reply("GET", "/products", 200, found(soldOut))
    .reply("GET", "/products", 200, found())
    .reply("GET", "/products", 200, found(mic))
    .reply("GET", "/products", 200, found(speaker))
    .reply("POST", "/cart/items", 200, cartAnswer(1));
  // Takes the second of the three additions, so the progress can be seen standing at one of three.
  const refusal = server.hold("POST", "/cart/items");
  server.reply("POST", "/cart/items", 200, cartAnswer(2));
  renderScreen(<QuickOrderScreen />);

  await check("kbl-1005 2\nAMF-1007\nYOK-1 4\nMIK-1006;12\nKBL-1005\t3\nHPR-1008 0\nHPR-1008,1");
  expect(await screen.findByText("HDMI Kablo")).toBeOnTheScreen();
  // Seven lines need five searches: the repeated code shares one and the line with quantity 0
  // sends none. The code goes out as first written, in lower case.
  expect(searches(server)).toEqual(["kbl-1005", "AMF-1007", "YOK-1", "MIK-1006", "HPR-1008"]);

  expect(row("Satır 1, 5").getByText("kbl-1005 × 5")).toBeOnTheScreen();
  expect(row("Satır 1, 5").getByText("Stok: KBL-1005")).toBeOnTheScreen();
  expect(row("Satır 1, 5").getByText("149.90 $")).toBeOnTheScreen();
  expect(row("Satır 2").getByText("Stokta yok")).toBeOnTheScreen();
  expect(row("Satır 3").getByText("Bulunamadı")).toBeOnTheScreen();
  expect(row("Satır 6").getByText("Geçersiz satır")).toBeOnTheScreen();
  expect(row("Satır 7").getByText("Hoparlör")).toBeOnTheScreen();
  // Checking alone must leave the cart untouched.
  expect(posts(server)).toEqual([]);

  fireEvent.press(screen.getByRole("button", { name: ADD_ALL }));
  expect(await screen.findByText("1 / 3")).toBeOnTheScreen();
  // The list cannot be checked again while its lines are being added.
  expect(screen.getByRole("button", { name: "Kontrol et" })).toBeDisabled();
  // The refusal concerns the microphone line; the speaker after it must still be added.
  refusal.release(422, { message: "Yetersiz stok. En fazla 3 adet eklenebilir." });
  expect(await screen.findByText("2 ürün sepete eklendi, 1 satır eklenemedi")).toBeOnTheScreen();
  // The refused line appears here too, because it was sent; the sold-out, unknown and invalid ones
  // do not.
  expect(posts(server)).toEqual([
    { product_id: 5, quantity: 5 },
    { product_id: 6, quantity: 12 },
    { product_id: 8, quantity: 1 },
  ]);
  expect(row("Satır 1, 5").getByText("Sepete eklendi")).toBeOnTheScreen();
  expect(row("Satır 4").getByText("Yetersiz stok. En fazla 3 adet eklenebilir.")).toBeOnTheScreen();
  expect(row("Satır 7").getByText("Sepete eklendi")).toBeOnTheScreen();
  // The count comes from the server's last cart answer, which has two lines.
  expect(CartStore.instance.cart.itemCount).toBe(2);

  fireEvent.press(screen.getByText("Sepete git"));
  expect(await screen.findByText("route Cart")).toBeOnTheScreen();
});

test("the summing message bar floats above the add bar, not over it", async () => {
  installFakeServer().reply("GET", "/products", 200, found(cable)).reply("POST", "/cart/items", 200, cartAnswer(1));
  renderScreen(<QuickOrderScreen />);
  await check("KBL-1005 2");
  expect(await screen.findByText("HDMI Kablo")).toBeOnTheScreen();
  // The test renderer computes no layout, so the bar's height of 76 is supplied through a layout
  // event.
  const layout = { nativeEvent: { layout: { x: 0, y: 800, width: 400, height: 76 } } };
  fireEvent(screen.getByTestId("quick-order-add-bar"), "layout", layout);
  fireEvent.press(screen.getByRole("button", { name: ADD_ALL }));
  const summary = await screen.findByText("1 ürün sepete eklendi");
  // Climbs from the message text to the nearest ancestor whose style sets a bottom offset,
  // whichever level of the snack bar that is.
  let bottom: unknown;
  for (let node = summary.parent; node && bottom === undefined; node = node.parent) {
    bottom = StyleSheet.flatten(node.props.style)?.bottom;
  }
  // The offset equals the bar's height, so the message begins where the bar ends.
  expect(bottom).toBe(76);
  act(() => clearAppSnackBars());
});

// The second product has the same code in lower case; both count as matches, which leaves the line
// undecided.
test("a code with several products adds nothing until one is picked", async () => {
  const twin = productJson({ id: 9, stock_code: "kbl-1005", name: "HDMI Kablo 2 m" });
  const server = installFakeServer()
    .reply("GET", "/products", 200, found(cable, twin))
    .reply("POST", "/cart/items", 200, cartAnswer(1));
  renderScreen(<QuickOrderScreen />);

  await check("KBL-1005 2");
  expect(await screen.findByText("Birden fazla ürün")).toBeOnTheScreen();
  // The only line has no product yet, so there is nothing to add.
  expect(screen.getByRole("button", { name: ADD_ALL })).toBeDisabled();

  // The label joins name and code, which tells the two candidates apart although their codes
  // differ just in case.
  fireEvent.press(screen.getByLabelText("HDMI Kablo 2 m (kbl-1005)"));
  expect(screen.queryByText("Birden fazla ürün")).toBeNull();
  fireEvent.press(screen.getByRole("button", { name: ADD_ALL }));
  expect(await screen.findByText("1 ürün sepete eklendi")).toBeOnTheScreen();
  // The picked product is sent with the quantity written in the list.
  expect(posts(server)).toEqual([{ product_id: 9, quantity: 2 }]);
});

// Blanks and a line break contain no code, so the user gets a hint and no request leaves the
// screen.
test("checking a field of blanks asks for codes and sends nothing", async () => {
  const server = installFakeServer();
  renderScreen(<QuickOrderScreen />);
  await check("  \n ");
  expect(await screen.findByText("Her satıra bir stok kodu yazın.")).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
});

// The rows on screen belong to the text that was checked; adding after an edit would send products
// the field no longer names.
test("an edit after the check holds the adding back until the lines are checked again", async () => {
  const server = installFakeServer()
    .reply("GET", "/products", 200, found(cable))
    .reply("GET", "/products", 200, found(mic));
  renderScreen(<QuickOrderScreen />);
  await check("KBL-1005");
  await waitFor(() => expect(screen.getByRole("button", { name: ADD_ALL })).toBeEnabled());

  // Replaces the checked code without pressing the check button.
  fireEvent.changeText(screen.getByLabelText(FIELD), "MIK-1006");
  expect(screen.getByText("Satırlar değişti; eklemeden önce yeniden kontrol edin.")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: ADD_ALL })).toBeDisabled();

  fireEvent.press(screen.getByRole("button", { name: "Kontrol et" }));
  expect(await screen.findByText("Yaka Mikrofonu")).toBeOnTheScreen();
  expect(screen.getByRole("button", { name: ADD_ALL })).toBeEnabled();
  // One search per check: the edit itself sends nothing.
  expect(searches(server)).toEqual(["KBL-1005", "MIK-1006"]);
});

// Five lines are ready and four requests may be open at once, so the fifth is still unsent when
// the screen is left.
test("leaving while adding sends no further line, and what was added stays in the cart", async () => {
  const kulaklik = productJson({ id: 10, stock_code: "KLK-1010" });
  const products = [cable, mic, speaker, kulaklik, productJson({ id: 11, stock_code: "ADP-1011" })];
  const server = installFakeServer();
  products.forEach((p) => server.reply("GET", "/products", 200, found(p)));
  // The fifth addition has a held answer as well, though the test expects that request never to be
  // sent.
  const held = products.map(() => server.hold("POST", "/cart/items"));
  // Starting on an empty screen gives goBack somewhere to return to.
  renderScreen(<View />, { screens: { QuickOrder: QuickOrderScreen } });
  act(() => navigationRef.navigate("QuickOrder"));

  await check(products.map((p) => p.stock_code).join("\n"));
  await waitFor(() => expect(screen.getByRole("button", { name: ADD_ALL })).toBeEnabled());
  fireEvent.press(screen.getByRole("button", { name: ADD_ALL }));
  // Four requests must be out before leaving, otherwise the test would not cover answers that
  // arrive afterwards.
  await waitFor(() => expect(posts(server)).toHaveLength(4));

  act(() => navigationRef.goBack());
  // The four answers free their places while the screen is gone; a loop still running would now
  // send the fifth line.
  await act(async () => held.slice(0, 4).forEach((h, i) => h.release(200, cartAnswer(i + 1))));
  // The answers still reach the shared cart store, so the count rises to 4 without the screen.
  await waitFor(() => expect(CartStore.instance.cart.itemCount).toBe(4));
  expect(posts(server)).toEqual([5, 6, 8, 10].map((id) => ({ product_id: id, quantity: 1 })));
  // No summary appears for a screen the user has left.
  expect(screen.queryByText(/ürün sepete eklendi/)).toBeNull();
});

// Each faulty line fails for its own reason: a thousands separator, no stock code, and a unit
// after the quantity. The fourth line is valid and needs the single search answer.
test("an invalid line says why beside Geçersiz satır", async () => {
  installFakeServer().reply("GET", "/products", 200, found(cable));
  renderScreen(<QuickOrderScreen />);
  await check("KBL-1005 1.000\nx 10\nKBL-1005 4 adet\nKBL-1005");
  expect(await screen.findByText("HDMI Kablo")).toBeOnTheScreen();
  expect(row("Satır 1").getByText("Geçersiz satır")).toBeOnTheScreen();
  expect(row("Satır 1").getByText("Adeti binlik ayırıcı olmadan yazın (ör. 1000).")).toBeOnTheScreen();
  expect(row("Satır 2").getByText("Stok kodu yok.")).toBeOnTheScreen();
  expect(row("Satır 3").getByText("Adetin yanına birim yazmayın (ör. 4).")).toBeOnTheScreen();
});

// The example shows two accepted separators, a blank and a semicolon.
test("the empty field shows an example of the list's form", () => {
  installFakeServer();
  renderScreen(<QuickOrderScreen />);
  expect(screen.getByLabelText(FIELD).props.placeholder).toMatch(/KBL-1005 10\nMIK-1002;3/);
});

// The quantity on a row can be corrected without touching the field or checking again, and the
// total follows it.
test("a shortfall shows at the check; the quantity typed on its row is checked, totalled and added", async () => {
  // A stock of 3 against the 5 asked for produces the shortfall.
  const scarce = productJson({
    id: 5,
    stock_code: "KBL-1005",
    name: "HDMI Kablo",
    price_with_vat_usd: 149.9,
    stock: 3,
  });
  const mics = productJson({
    id: 6,
    stock_code: "MIK-1006",
    name: "Yaka Mikrofonu",
    price_with_vat_usd: 20,
    stock: 50,
  });
  const server = installFakeServer()
    .reply("GET", "/products", 200, found(scarce))
    .reply("GET", "/products", 200, found(mics))
    .reply("POST", "/cart/items", 200, cartAnswer(1))
    .reply("POST", "/cart/items", 200, cartAnswer(2));
  renderScreen(<QuickOrderScreen />);
  await check("KBL-1005 5\nMIK-1006 4");
  expect(await screen.findByText("Yaka Mikrofonu")).toBeOnTheScreen();

  expect(row("Satır 1").getByText("Yetersiz stok. En fazla 3 adet eklenebilir.")).toBeOnTheScreen();
  // The short line is left out of the total: 4 × 20 = 80.00.
  expect(screen.getByText("1 satır · 4 adet · 80.00 $ (KDV dahil)")).toBeOnTheScreen();

  // A fraction is refused on the row, and the total stays as it was.
  fireEvent.changeText(row("Satır 1").getByLabelText("Adet"), "2,5");
  expect(row("Satır 1").getByText("Adet tam sayı olmalı.")).toBeOnTheScreen();
  expect(screen.getByText("1 satır · 4 adet · 80.00 $ (KDV dahil)")).toBeOnTheScreen();

  fireEvent.changeText(row("Satır 1").getByLabelText("Adet"), "3");
  expect(row("Satır 1").queryByText(/Yetersiz stok/)).toBeNull();
  // Now both lines count: 3 × 149.90 + 4 × 20 = 529.70, for 3 + 4 = 7 pieces.
  expect(screen.getByText("2 satır · 7 adet · 529.70 $ (KDV dahil)")).toBeOnTheScreen();
  // The field keeps the 5 that was typed; the correction lives on the row.
  expect(screen.getByLabelText(FIELD)).toHaveDisplayValue("KBL-1005 5\nMIK-1006 4");

  fireEvent.press(screen.getByRole("button", { name: ADD_ALL }));
  expect(await screen.findByText("2 ürün sepete eklendi")).toBeOnTheScreen();
  // The corrected quantity is sent, not the one in the field.
  expect(posts(server)).toEqual([
    { product_id: 5, quantity: 3 },
    { product_id: 6, quantity: 4 },
  ]);
  act(() => clearAppSnackBars());
});

// Six additions with separately held answers allow them to be finished in any order, while
// requests, progress and cart are watched on their own.
test("four additions at most are in flight, reported in the order written, and the fullest cart is kept", async () => {
  const six = [5, 6, 7, 8, 9, 10].map((id) => productJson({ id, stock_code: `KOD-${id}` }));
  const server = installFakeServer();
  six.forEach((p) => server.reply("GET", "/products", 200, found(p)));
  const held = six.map(() => server.hold("POST", "/cart/items"));
  renderScreen(<QuickOrderScreen />);
  await check(six.map((p) => `${p.stock_code} 1`).join("\n"));
  await waitFor(() => expect(screen.getByRole("button", { name: ADD_ALL })).toBeEnabled());

  fireEvent.press(screen.getByRole("button", { name: ADD_ALL }));
  await waitFor(() => expect(posts(server)).toHaveLength(4));
  // All four places are taken and nothing has been answered.
  expect(screen.getByText("0 / 6")).toBeOnTheScreen();

  // The second answers first: a fifth goes out, but nothing is reported before the first.
  await act(async () => held[1].release(200, cartAnswer(2)));
  // A place freed by any answer is refilled at once, even though the first line is still open.
  await waitFor(() => expect(posts(server)).toHaveLength(5));
  expect(screen.getByText("0 / 6")).toBeOnTheScreen();
  expect(row("Satır 2").queryByText("Sepete eklendi")).toBeNull();

  // The first answer also releases the report of the second, which had been waiting, so the
  // progress goes from 0 to 2 in one step.
  await act(async () => held[0].release(200, cartAnswer(1)));
  expect(await screen.findByText("2 / 6")).toBeOnTheScreen();
  expect(row("Satır 2").getByText("Sepete eklendi")).toBeOnTheScreen();
  await waitFor(() => expect(posts(server)).toHaveLength(6));

  // The portal carried the sixth out last, but its answer is not the last to arrive.
  await act(async () => held[5].release(200, cartAnswer(6)));
  // These answers carry 3, 4 and 5 lines and arrive after the one with 6.
  await act(async () => [2, 3, 4].forEach((i) => held[i].release(200, cartAnswer(i + 1))));
  expect(await screen.findByText("6 ürün sepete eklendi")).toBeOnTheScreen();
  expect(posts(server)).toEqual(six.map((p) => ({ product_id: p.id, quantity: 1 })));
  // An answer with fewer lines that arrives late must not replace the fuller cart.
  expect(CartStore.instance.cart.itemCount).toBe(6);
  act(() => clearAppSnackBars());
});

// Follows scanned codes from the camera into the text field and on through the normal check.
test("labels read from the title bar's camera add lines, a code read again raises its line, and the pad checks them", async () => {
  // The fake scanner is one object for the whole module, so earlier frames and confirmations are
  // cleared first.
  fakeScanner.reset();
  const server = installFakeServer()
    .reply("GET", "/products", 200, found(cable))
    .reply("GET", "/products", 200, found(speaker));
  renderScreen(<View />, { screens: { QuickOrder: QuickOrderScreen } });
  act(() => navigationRef.navigate("QuickOrder"));
  fireEvent.changeText(await screen.findByLabelText(FIELD), "KBL-1005 2");

  fireEvent.press(screen.getByRole("button", { name: "Barkod tara" }));
  expect(await screen.findByText("Hızlı siparişe ekle")).toBeOnTheScreen();
  fakeScanner.ready();
  // The second argument is the frame's time in milliseconds, which lets the test set the pauses
  // between reads itself.
  fakeScanner.show(["HPR-1008"], 0);
  expect(screen.getByText("HPR-1008 eklendi (1)")).toBeOnTheScreen();
  // Held in view, it counts once; back after a second out of view, it counts again.
  fakeScanner.show(["HPR-1008"], 400);
  fakeScanner.show([], 900);
  // The code was last seen at 400, so exactly 1000 ms have passed and it counts as a new read.
  fakeScanner.show(["HPR-1008"], 1_400);
  expect(await screen.findByText("HPR-1008 eklendi (2)")).toBeOnTheScreen();
  fakeScanner.show(["kbl-1005"], 1_500);
  // The number in brackets counts all codes added so far: two reads of HPR-1008 and this one.
  expect(await screen.findByText("kbl-1005 eklendi (3)")).toBeOnTheScreen();
  fakeScanner.show(["HPR 1008"], 1_600);
  // A blank separates code and quantity in the list, so a code containing one cannot be written as
  // a line.
  expect(await screen.findByText("“HPR 1008” stok kodu olarak eklenemedi.")).toBeOnTheScreen();
  // The reads at 0, 1400, 1500 and 1600 are confirmed, including the refused one; the repeat at
  // 400 is not.
  expect(fakeScanner.confirmations).toBe(4);

  fireEvent.press(screen.getByRole("button", { name: "Kapat" }));
  // The lower-case read raised the typed line from 2 to 3 and left its spelling alone; the new
  // code got a line of its own with 2.
  expect(screen.getByLabelText(FIELD)).toHaveDisplayValue("KBL-1005 3\nHPR-1008 2");
  fireEvent.press(screen.getByRole("button", { name: "Kontrol et" }));
  expect(await screen.findByText("Hoparlör")).toBeOnTheScreen();
  expect(row("Satır 1").getByText("KBL-1005 × 3")).toBeOnTheScreen();
  expect(row("Satır 2").getByText("HPR-1008 × 2")).toBeOnTheScreen();
  // The three scans accepted into lines end up as two codes, so the check sends two searches.
  expect(searches(server)).toEqual(["KBL-1005", "HPR-1008"]);
  act(() => clearAppSnackBars());
});
