/*
 * Drives the order detail screen through what a user sees and presses, against a fake server.
 * Gallery, rasteriser, PDF actions and preview are mocked, while the cart store and the query
 * cache are the real ones, shared between tests. A test usually queues replies with showing(),
 * mounts the screen with open(), presses buttons, then checks both the texts and the exact list of
 * requests. Replies queued for the same route are given out in order, so a later read can differ
 * from the first.
 */
import { act, fireEvent, screen, waitFor, waitForElementToBeRemoved, within } from "@testing-library/react-native";
import { Text, View } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { orderJson } from "../../../test/builders";
import { installFakeServer, type FakeServer } from "../../../test/fakeServer";
import { renderScreen } from "../../../test/renderScreen";
import { clearAppSnackBars } from "../../core/appMessenger";
import { navigationRef } from "../../core/navigation";
import { Cart } from "../../models/cart";
import { gallery } from "../../platform/gallery";
import { pdfActions } from "../../platform/pdfActions";
import { pdfRasterizer } from "../../platform/pdfRasterizer";
import { CartStore } from "../../state/cartStore";
import { orderKeys } from "../../state/queries/orders";
import { productKeys } from "../../state/queries/products";
import { currentScope } from "../../state/queries/scope";
import { queryClient } from "../../state/queryClient";
import { OrderDetailScreen } from "./OrderDetailScreen";

jest.mock("../../platform/gallery", () => ({
  gallery: {
    savesAsDownloads: false,
    requestWriteAccess: jest.fn(async () => {}),
    savePage: jest.fn(async () => {}),
  },
}));
// renderPages has no behaviour of its own here; a test that saves pictures must call pages()
// first.
jest.mock("../../platform/pdfRasterizer", () => ({ pdfRasterizer: { renderPages: jest.fn() } }));
// canPrint is true, so the preview offers its print button as well.
jest.mock("../../platform/pdfActions", () => ({
  pdfActions: { canPrint: true, printPdf: jest.fn(async () => {}), sharePdf: jest.fn(async () => {}) },
}));
// The text replaces the viewer and gives the number of bytes, which shows that the document
// reached the preview. Because the factory is hoisted, it fetches Text itself instead of using the
// import above.
jest.mock("../../platform/PdfPreview", () => {
  const { Text: PreviewText } = jest.requireActual("react-native");
  return {
    PdfPreview: ({ bytes }: { bytes: Uint8Array }) => <PreviewText>{`önizleme ${bytes.length} bayt`}</PreviewText>,
  };
});

/**
 * Starts with %PDF, which the render log below picks out. It has 24 characters but 25 bytes, since
 * ş takes two in UTF-8, so the preview tests compare with PDF.length.
 */
const PDF = new TextEncoder().encode("%PDF-1.7 sipariş belgesi");
/**
 * Queues one download and returns the server, so calls can be nested: pdfReply(pdfReply(server))
 * answers two downloads.
 */
const pdfReply = (server: FakeServer, id = 5) =>
  server.reply("GET", `/orders/${id}/document.pdf`, 200, PDF, { "Content-Type": "application/pdf" });

beforeEach(() => {
  // The store is a singleton: a cart left by one test would otherwise be the starting cart of the
  // next.
  CartStore.instance.clearLocal();
  // Forgets recorded calls but keeps implementations. The defaults from the factories therefore
  // survive, and so does one set by a test until another replaces it.
  jest.clearAllMocks();
});
// A message bar left showing could satisfy the next test's search for the same text. Removing it
// changes rendered state, hence act.
afterEach(() => act(() => clearAppSnackBars()));

/**
 * Queues the first load of order 5, with the given fields laid over the builder's order. The
 * server is returned so that a test can chain further replies.
 */
function showing(fields: Record<string, unknown> = {}): FakeServer {
  return installFakeServer().reply("GET", "/orders/5", 200, { data: orderJson({ id: 5, ...fields }) });
}

/**
 * Starts on an empty view and navigates, so the screen gets its orderId from the route as in the
 * app. It doesn't wait for the order to load; callers do that with their first findBy query.
 */
async function open(orderId = 5) {
  renderScreen(<View />, { screens: { OrderDetail: OrderDetailScreen, OrderList: () => <Text>liste</Text> } });
  act(() => navigationRef.navigate("OrderDetail", { orderId }));
}

/**
 * Compared as a whole list, this proves the order of the requests and also that no further one was
 * sent.
 */
const requestLines = (server: FakeServer) => server.requests.map((r) => `${r.method} ${r.path}`);
/**
 * The title bar and the body can hold buttons of the same name. The body's comes later in the
 * tree, so the last match is the one under the order.
 */
const bodyButton = (name: string) => screen.getAllByRole("button", { name }).at(-1)!;

/** The nearest view around a text. */
function boxOf(text: ReactTestInstance): ReactTestInstance {
  // Climbs past composite components, whose type is a function or an object, until it meets a host
  // view. Two texts found inside the same box are thereby known to be shown together.
  let node = text.parent;
  // Host elements are named by their native type.
  while (node && (node.type as unknown) !== "View") node = node.parent;
  // Fails with a clear reason instead of handing null to within().
  if (!node) throw new Error("The text stands in no view.");
  return node;
}

describe("the order", () => {
  test("shows its status, date, addresses, lines and totals", async () => {
    // The time is given in UTC and expected three hours later, 06:07 as 09:07. The blank tax
    // office and the empty company test that such values get no line of their own.
    showing({
      created_at: "2025-03-05T06:07:00Z",
      delivery: {
        has_custom_delivery_address: true,
        name: "Kemal Acar",
        company: "",
        phone: "0532",
        city: "Kocaeli",
        note: "Kapıda arayın",
      },
      billing: { name: "Yılmaz Ltd.", tax_no: "9876543210", tax_office: " ", city: "İstanbul" },
      item_count: 1,
      total_quantity: 3,
      subtotal_usd: 37.5,
      subtotal_with_vat_usd: 45,
    });
    await open();
    expect(await screen.findByText("#5")).toBeOnTheScreen();
    for (const text of [
      "Onay bekliyor",
      "05.03.2025 09:07",
      "Bu siparişe özel teslimat",
      "Kemal Acar",
      "0532",
      "Kocaeli",
      "Kapıda arayın",
      "Fatura adresi",
      "Yılmaz Ltd.",
      "Vergi/TCKN: 9876543210",
      "İstanbul",
      "Ürünler",
      "STK-4",
      "Ürün 4",
      "3 × 12.50 $",
      "37.50 $",
    ]) {
      // getByText throws on a second match, so this also proves that each listed text appears
      // exactly once.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // Once as the line's total with VAT and once as the order's. The price before VAT is 3 × 12.50
    // = 37.50, and 20 percent on top gives 45.00.
    expect(screen.getAllByText("45.00 $")).toHaveLength(2);
    // One line: its unit price before VAT, its total with VAT.
    expect(screen.getAllByText("KDV hariç")).toHaveLength(1);
    expect(screen.getAllByText("KDV dahil")).toHaveLength(1);
    // Finding the label and the amount separately would not show that they belong together, so the
    // amount is looked for in the label's own box.
    expect(within(boxOf(screen.getByText("KDV hariç"))).getByText("3 × 12.50 $")).toBeOnTheScreen();
    expect(within(boxOf(screen.getByText("KDV dahil"))).getByText("45.00 $")).toBeOnTheScreen();
    // The tax office was sent as a single space and must count as absent.
    expect(screen.queryByText(/Vergi dairesi/)).toBeNull();
    expect(screen.getByTestId("status-chip-pending")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Siparişi iptal et" })).toBeEnabled();
  });

  test("without delivery, billing or date those parts are left out; an unknown status is not cancellable", async () => {
    // Each value is unusable in its own way: null, a string in place of an object, a date that
    // can't be parsed, and the string "true" where a boolean belongs. None of them may break the
    // screen.
    showing({
      delivery: null,
      billing: "yok",
      created_at: "dün",
      status: { code: "on_hold", label: "Beklemede", is_cancellable: "true" },
    });
    await open();
    expect(await screen.findByText("Beklemede")).toBeOnTheScreen();
    expect(screen.getByTestId("status-chip-unknown")).toBeOnTheScreen();
    expect(screen.queryByText("Teslimat adresi")).toBeNull();
    expect(screen.queryByText("Fatura adresi")).toBeNull();
    expect(screen.queryByText(/\d\d\.\d\d\.\d{4}/)).toBeNull();
    // The string "true" does not count as permission to cancel.
    expect(screen.queryByRole("button", { name: "Siparişi iptal et" })).toBeNull();
  });

  // In the first row the server's own message is shown; in the second the answer is a 200 whose
  // data is no order, and the screen supplies the text.
  test.each([
    [{ status: 404, body: { message: "Sipariş bulunamadı." } }, "Sipariş bulunamadı."],
    [{ status: 200, body: { data: "yok" } }, "Sipariş detayı yüklenemedi."],
  ])("a failed load replaces the body until Tekrar dene succeeds", async (answer, text) => {
    // The failing answer is queued first and the good one second, so pressing Tekrar dene is what
    // brings the order.
    installFakeServer()
      .reply("GET", "/orders/5", answer.status, answer.body)
      .reply("GET", "/orders/5", 200, { data: orderJson({ id: 5 }) });
    await open();
    expect(await screen.findByText("Sipariş getirilemedi")).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // Without an order there is no document to offer, neither in the title bar nor in the body.
    expect(screen.queryByRole("button", { name: "Sipariş belgesi" })).toBeNull();
    fireEvent.press(screen.getByRole("button", { name: "Tekrar dene" }));
    expect(await screen.findByText("#5")).toBeOnTheScreen();
  });
});

describe("cancelling", () => {
  test("asks first; Vazgeç sends nothing, İptal et cancels and the button follows the new status", async () => {
    const server = showing().reply("POST", "/orders/5/cancel", 200, {
      data: orderJson({ id: 5, status: { code: "cancelled", label: "İptal edildi", is_cancellable: false } }),
    });
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Siparişi iptal et" }));
    expect(
      screen.getByText("Bu sipariş iptal edilecek ve ürünler stoğa geri kazandırılacak. Onaylıyor musunuz?"),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Vazgeç" }));
    // After Vazgeç the load is still the one request sent.
    expect(requestLines(server)).toEqual(["GET /orders/5"]);

    fireEvent.press(screen.getByRole("button", { name: "Siparişi iptal et" }));
    fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
    expect(await screen.findByText("Sipariş iptal edildi.")).toBeOnTheScreen();
    expect(screen.getByText("İptal edildi")).toBeOnTheScreen();
    // The answer's order replaces the shown one, and its is_cancellable of false removes the
    // button without another read.
    expect(screen.queryByRole("button", { name: "Siparişi iptal et" })).toBeNull();
    expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/cancel"]);
  });

  test("a cancellation marks the history and the product pages stale without reading them", async () => {
    const server = showing().reply("POST", "/orders/5/cancel", 200, {
      data: orderJson({ id: 5, status: { code: "cancelled", label: "İptal edildi", is_cancellable: false } }),
    });
    const scope = currentScope();
    // Both entries are put into the cache by hand because only an existing entry can be marked
    // stale. No mounted screen uses them, so marking them must not start a request.
    queryClient.setQueryData(orderKeys.list(scope), []);
    queryClient.setQueryData(productKeys.one(scope, 4), {});
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Siparişi iptal et" }));
    fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
    expect(await screen.findByText("Sipariş iptal edildi.")).toBeOnTheScreen();
    // A missing entry would give undefined here and fail the comparison, so the check can't pass
    // by accident.
    const stale = [orderKeys.list(scope), productKeys.one(scope, 4)].map(
      (key) => queryClient.getQueryState(key)?.isInvalidated,
    );
    expect(stale).toEqual([true, true]);
    expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/cancel"]);
  });

  // The first row is a refusal with the server's reason; the second is a 200 without an order in
  // it, which must not be taken for a successful cancellation.
  test.each([
    [
      { status: 422, body: { message: 'Bu sipariş "Kargoya verildi" durumunda olduğu için iptal edilemez.' } },
      'Bu sipariş "Kargoya verildi" durumunda olduğu için iptal edilemez.',
    ],
    [{ status: 200, body: { success: true } }, "İptal sonucu okunamadı."],
  ])("a failed cancellation shows its text, keeps the order and frees the button", async (answer, text) => {
    const server = showing();
    // Holds the answer back so that the time in between can be observed. Answered at once, the
    // disabled button might never be seen.
    const held = server.hold("POST", "/orders/5/cancel");
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Siparişi iptal et" }));
    fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "Siparişi iptal et" })).toBeDisabled());
    // Released inside act so that the state changes it sets off are applied before the next check.
    await act(async () => held.release(answer.status, answer.body));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByText("Onay bekliyor")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Siparişi iptal et" })).toBeEnabled();
  });
});

// A refusal suggests that the order on screen is out of date, so the reason alone is not enough:
// the status has to change and the cancel button has to go.
test("a refused cancellation reads the order again and shows its status and actions as they are now", async () => {
  const shipped = { code: "shipped", label: "Kargoya verildi", is_cancellable: false, is_cancelled: false };
  const server = showing()
    .reply("POST", "/orders/5/cancel", 422, {
      message: 'Bu sipariş "Kargoya verildi" durumunda olduğu için iptal edilemez.',
    })
    .reply("GET", "/orders/5", 200, { data: orderJson({ id: 5, status: shipped }) });
  await open();
  fireEvent.press(await screen.findByRole("button", { name: "Siparişi iptal et" }));
  fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
  expect(
    await screen.findByText('Bu sipariş "Kargoya verildi" durumunda olduğu için iptal edilemez.'),
  ).toBeOnTheScreen();
  expect(await screen.findByText("Kargoya verildi")).toBeOnTheScreen();
  expect(screen.queryByRole("button", { name: "Siparişi iptal et" })).toBeNull();
  // The last GET is the read that follows the refusal; the test presses nothing to cause it.
  expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/cancel", "GET /orders/5"]);
});

describe("answers that never arrive", () => {
  const NETWORK_TEXT = "Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edip tekrar deneyin.";
  const cancelledJson = orderJson({
    id: 5,
    status: { code: "cancelled", label: "İptal edildi", is_cancellable: false, is_cancelled: true },
  });
  // Counts lines and pieces separately: a quantity of 5 gives item_count 1 and total_quantity 5. A
  // quantity of 0 gives an empty cart.
  const cartWith = (quantity: number) => ({
    data: {
      id: 1,
      item_count: quantity > 0 ? 1 : 0,
      total_quantity: quantity,
      items: quantity > 0 ? [cartLine(quantity)] : [],
    },
  });
  const cartLine = (quantity: number) => ({
    id: 70,
    product_id: 4,
    quantity,
    unit_price_usd: 12.5,
    product: { id: 4, name: "Ürün 4" },
  });

  // A broken connection says nothing about whether the server carried out the cancellation, which
  // is why these tests go on to read the state back.
  const lost = (server: FakeServer) => server.failNetwork("POST", "/orders/5/cancel");
  // The transport's own resend of a request whose connection closed unanswered, refused.
  const resendRefused = (server: FakeServer) =>
    server.reply("POST", "/orders/5/cancel", 422, {
      errors: { status: ['Bu sipariş "İptal edildi" durumunda olduğu için iptal edilemez.'] },
    });

  // What the order says afterwards decides the message, not the failed request. Read back as
  // cancelled, it counts as success, even after a 422, because the refusal may answer a repeat of
  // a request that had already worked. Read back as still pending, the network failure is shown.
  test.each([
    ["is lost", lost, "went through", { data: cancelledJson }, "Sipariş iptal edildi.", "İptal edildi"],
    ["is lost", lost, "did not go through", { data: orderJson({ id: 5 }) }, NETWORK_TEXT, "Onay bekliyor"],
    [
      "is a refused resend",
      resendRefused,
      "went through",
      { data: cancelledJson },
      "Sipariş iptal edildi.",
      "İptal edildi",
    ],
  ])(
    "a cancellation whose answer %s reads the order back; when it %s, that shows",
    async (_a, lose, _b, readBack, text, status) => {
      const server = showing();
      lose(server);
      // Queued behind the reply from showing(), so it answers the second read of the order.
      server.reply("GET", "/orders/5", 200, readBack);
      await open();
      fireEvent.press(await screen.findByRole("button", { name: "Siparişi iptal et" }));
      fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.getByText(status)).toBeOnTheScreen();
      expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/cancel", "GET /orders/5"]);
    },
  );

  // The cart holds 2 pieces before the press. Read back with 5, the re-order is taken as done;
  // still at 2, it is taken as not done.
  test.each([
    [
      "went through: the products are reported added",
      5,
      "Siparişteki ürünler sepetinize eklendi. Sepetinizi kontrol edin.",
    ],
    ["did not go through: the failure shows", 2, NETWORK_TEXT],
  ])("a re-order whose answer is lost reads the cart back; it %s", async (_title, quantityAfter, text) => {
    // Gives the store a known cart before the press, so that the cart read back has something to
    // differ from.
    act(() => CartStore.instance.setCart(Cart.fromJson(cartWith(2).data)));
    const server = showing()
      .failNetwork("POST", "/orders/5/reorder")
      .reply("GET", "/cart", 200, cartWith(quantityAfter));
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Tekrar sipariş ver" }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Tekrar sipariş ver" })).toBeEnabled();
    // The cart read back ends up in the store in both cases, not just when the products were
    // added.
    expect(CartStore.instance.state.cart.totalQuantity).toBe(quantityAfter);
    expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/reorder", "GET /cart"]);
  });

  // After the first press the cart still shows 2, which leaves the re-order unsettled. A second
  // press therefore reads the cart again before anything is sent: 5 settles it without a request,
  // and 2 leads to another POST.
  test.each([
    [
      "shows it added and sends none",
      5,
      ["GET /cart"],
      "Siparişteki ürünler sepetinize eklendi. Sepetinizi kontrol edin.",
    ],
    ["sends it again", 2, ["GET /cart", "POST /orders/5/reorder"], "Sipariş ürünleri sepete eklendi."],
  ])(
    "a lost re-order the cart does not show yet stays open: a later press that finds it %s",
    async (_title, quantityLater, laterRequests, text) => {
      act(() => CartStore.instance.setCart(Cart.fromJson(cartWith(2).data)));
      // The replies follow the two presses: the lost POST, the cart still at 2, then the later
      // cart. The final POST reply is needed in the second case alone.
      const server = showing()
        .failNetwork("POST", "/orders/5/reorder")
        .reply("GET", "/cart", 200, cartWith(2))
        .reply("GET", "/cart", 200, cartWith(quantityLater))
        .reply("POST", "/orders/5/reorder", 200, {
          message: "Sipariş ürünleri sepete eklendi.",
          data: { added: [], skipped: [], cart: cartWith(5).data },
        });
      await open();
      fireEvent.press(await screen.findByRole("button", { name: "Tekrar sipariş ver" }));
      expect(await screen.findByText(NETWORK_TEXT)).toBeOnTheScreen();
      // Clears the first press's message, so that what is found next comes from the second press.
      act(() => clearAppSnackBars());
      fireEvent.press(screen.getByRole("button", { name: "Tekrar sipariş ver" }));
      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/reorder", "GET /cart", ...laterRequests]);
      // Both ways end at 5, once from the cart read back and once from the cart in the re-order's
      // answer.
      expect(CartStore.instance.state.cart.totalQuantity).toBe(5);
      // The press after a lost answer is the same re-order: it carries the first one's key.
      const keys = server.requests.filter((r) => r.method === "POST").map((r) => r.headers["idempotency-key"]);
      // A set drops duplicates, so a size of 1 means that one key was used throughout. Two keys
      // would let a server add the products twice.
      expect(new Set(keys).size).toBe(1);
    },
  );

  test("a cancellation tried again after a lost answer goes under the same key", async () => {
    const server = showing()
      .failNetwork("POST", "/orders/5/cancel")
      .reply("GET", "/orders/5", 200, { data: orderJson({ id: 5 }) })
      .reply("POST", "/orders/5/cancel", 200, { data: cancelledJson });
    await open();
    // Both presses go through the same steps, confirmation included; just the expected message
    // differs.
    for (let press = 0; press < 2; press++) {
      fireEvent.press(await screen.findByRole("button", { name: "Siparişi iptal et" }));
      fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
      expect(await screen.findByText(press === 0 ? NETWORK_TEXT : "Sipariş iptal edildi.")).toBeOnTheScreen();
    }
    const keys = server.requests.filter((r) => r.method === "POST").map((r) => r.headers["idempotency-key"]);
    // The first key must be 36 characters of lowercase hex digits and hyphens, the length of a
    // UUID, and the second must equal it. The list's length also proves that exactly two
    // cancellations were sent.
    expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), keys[0]]);
  });

  test("when the order cannot be read back either, the cancellation's own failure shows", async () => {
    // The first read succeeds through showing(); the second, after the lost cancellation, fails as
    // well. With nothing to decide by, the order stays as it was.
    showing().failNetwork("POST", "/orders/5/cancel").failNetwork("GET", "/orders/5");
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Siparişi iptal et" }));
    fireEvent.press(screen.getByRole("button", { name: "İptal et" }));
    expect(await screen.findByText(NETWORK_TEXT)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Siparişi iptal et" })).toBeEnabled();
  });
});

describe("re-ordering", () => {
  test("hands the answer's cart to the store and shows what was added and skipped", async () => {
    // Amfi got 3 of the 5 requested and is marked partial. Two of the skip reasons have a Turkish
    // text and the others must appear as sent. "constructor" and "toString" are there because
    // every plain object inherits those names, so a careless lookup would find a function instead
    // of no entry.
    const server = showing().reply("POST", "/orders/5/reorder", 200, {
      message: "Siparişteki ürünlerin bir kısmı sepete eklendi.",
      data: {
        cart: { id: 1, item_count: 2, total_quantity: 4, items: [] },
        added: [
          { name: "Kablo", requested_quantity: 2, added_quantity: 2, partial: false },
          { name: "Amfi", requested_quantity: 5, added_quantity: 3, partial: true },
        ],
        skipped: [
          { name: "Hoparlör", reason: "out_of_stock" },
          { name: "Kasetçalar", reason: "product_unavailable" },
          { name: "Mikser", reason: "kampanya_bitti" },
          { name: "Fiş", reason: "" },
          { name: "Kulaklık", reason: "constructor" },
          { name: "Anahtar", reason: "toString" },
        ],
      },
    });
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Tekrar sipariş ver" }));
    expect(await screen.findByText("Tekrar sipariş sonucu")).toBeOnTheScreen();
    for (const text of [
      "Siparişteki ürünlerin bir kısmı sepete eklendi.",
      "Eklenenler:",
      "• Kablo (2/2)",
      "• Amfi (3/5) - kısmi",
      "Atlananlar:",
      "• Hoparlör (stokta yok)",
      "• Kasetçalar (ürün bulunamadı)",
      "• Mikser (kampanya_bitti)",
      "• Fiş ()",
      "• Kulaklık (constructor)",
      "• Anahtar (toString)",
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The answer's cart says 2 items but lists none, so the 2 shows that the server's count is
    // kept, not one taken from the lines.
    expect(CartStore.instance.state.cart.itemCount).toBe(2);
    fireEvent.press(screen.getByRole("button", { name: "Tamam" }));
    // The dialog may stay for a moment after the press, so the test waits for it to go.
    await waitForElementToBeRemoved(() => screen.getByText("Tekrar sipariş sonucu"));
    // No cart request: the answer's cart is the new one.
    expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/reorder"]);
  });

  test("Sepete git closes the result and opens the cart without asking for the cart again", async () => {
    const server = showing().reply("POST", "/orders/5/reorder", 200, {
      message: "Siparişteki tüm ürünler sepete eklendi.",
      data: {
        cart: { id: 1, item_count: 1, total_quantity: 2, items: [] },
        added: [{ name: "Kablo", requested_quantity: 2, added_quantity: 2, partial: false }],
      },
    });
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Tekrar sipariş ver" }));
    expect(await screen.findByText("Tekrar sipariş sonucu")).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Tamam" })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole("button", { name: "Sepete git" }));
    // The cart route is not among the screens open() passes, so this text stands in for the cart
    // screen and proves the navigation.
    expect(await screen.findByText("route Cart")).toBeOnTheScreen();
    await waitFor(() => expect(screen.queryByText("Tekrar sipariş sonucu")).toBeNull());
    // The answer already brought the cart, so opening the cart screen must not cause a GET /cart.
    expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/reorder"]);
  });

  test("nothing added: the message and the skipped lines only", async () => {
    showing().reply("POST", "/orders/5/reorder", 200, {
      message: "Siparişteki ürünlerin hiçbiri sepete eklenemedi.",
      data: {
        cart: { items: [] },
        added: [],
        skipped: [
          { name: "A", reason: "out_of_stock" },
          { name: "B", reason: "out_of_stock" },
        ],
      },
    });
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Tekrar sipariş ver" }));
    expect(await screen.findByText("Siparişteki ürünlerin hiçbiri sepete eklenemedi.")).toBeOnTheScreen();
    // An empty list must not leave its heading behind.
    expect(screen.queryByText("Eklenenler:")).toBeNull();
    expect(screen.getByText("• A (stokta yok)")).toBeOnTheScreen();
    expect(screen.getByText("• B (stokta yok)")).toBeOnTheScreen();
  });

  test("an answer without a cart keeps the local cart and fetches the server's instead", async () => {
    // The store starts with 1 item and the server's cart has 3, so the two can be told apart
    // below.
    act(() => CartStore.instance.setCart(Cart.fromJson({ id: 1, item_count: 1, items: [] })));
    const server = showing()
      .reply("POST", "/orders/5/reorder", 200, {
        message: "Siparişteki tüm ürünler sepete eklendi.",
        data: { added: [] },
      })
      .reply("GET", "/cart", 200, { data: { id: 1, item_count: 3, items: [] } });
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Tekrar sipariş ver" }));
    expect(await screen.findByText("Siparişteki tüm ürünler sepete eklendi.")).toBeOnTheScreen();
    // The message can appear before the cart has been fetched, so the store is polled until the
    // new count is in.
    await waitFor(() => expect(CartStore.instance.state.cart.itemCount).toBe(3));
    expect(requestLines(server)).toEqual(["GET /orders/5", "POST /orders/5/reorder", "GET /cart"]);
  });

  // The first row is a refusal; the second is a 200 whose data is an array instead of an object,
  // and must be reported as unreadable rather than as an empty result.
  test.each([
    [{ status: 403, body: { message: "Bu işlem için yetkiniz yok." } }, "Bu işlem için yetkiniz yok."],
    [{ status: 200, body: { message: "Tamam", data: [] } }, "Tekrar sipariş sonucu okunamadı."],
  ])("a failed re-order shows its text, leaves the cart and frees the button", async (answer, text) => {
    showing().reply("POST", "/orders/5/reorder", answer.status, answer.body);
    await open();
    fireEvent.press(await screen.findByRole("button", { name: "Tekrar sipariş ver" }));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(screen.getByRole("button", { name: "Tekrar sipariş ver" })).toBeEnabled();
    expect(screen.queryByText("Tekrar sipariş sonucu")).toBeNull();
    // The store was cleared before the test, so loaded would be true if the failure had put any
    // cart into it.
    expect(CartStore.instance.state.loaded).toBe(false);
  });
});

describe("the order document", () => {
  type Step = string;
  const pageFile = (i: number) => ({ uri: `file:///cache/rasterize-page-${i}.png` });
  // Makes the rasteriser and the gallery write into one log, so a test can check the order of
  // steps across both. With failAt set, that page throws before it is logged or yielded.
  function pages(log: Step[], count: number, failAt?: number) {
    // A generator runs on only when the next page is asked for. "page 1" logged after the first
    // save therefore shows that pages are saved as they come, not collected first.
    jest.mocked(pdfRasterizer.renderPages).mockImplementation(async function* (pdf, dpi) {
      log.push(`render ${new TextDecoder().decode(pdf).slice(0, 4)} at ${dpi} dpi`);
      for (let i = 0; i < count; i += 1) {
        if (i === failAt) throw new Error("Sayfa 2 çizilemedi.");
        log.push(`page ${i}`);
        yield pageFile(i);
      }
    });
    jest.mocked(gallery.requestWriteAccess).mockImplementation(async () => {
      log.push("ask gallery");
    });
    jest.mocked(gallery.savePage).mockImplementation(async (_page, name) => {
      log.push(`save ${name}`);
    });
  }

  // Waits for the order, opens the sheet from the button under it, and presses the entry with the
  // given name. "Kapat" works too, being the name of the area beside the sheet.
  async function choose(entry: string) {
    fireEvent.press((await screen.findAllByRole("button", { name: "Sipariş belgesi" })).at(-1)!);
    fireEvent.press(screen.getByRole("button", { name: entry }));
  }

  test("dismissing the sheet does nothing", async () => {
    const server = showing();
    await open();
    await choose("Kapat");
    await waitFor(() => expect(screen.queryByText("Görüntüle")).toBeNull());
    // The document is downloaded after a choice, not when the sheet opens.
    expect(requestLines(server)).toEqual(["GET /orders/5"]);
    expect(bodyButton("Sipariş belgesi")).toBeEnabled();
  });

  test("the sheet offers its three entries from the title bar and from under the order", async () => {
    showing();
    await open();
    expect(await screen.findAllByRole("button", { name: "Sipariş belgesi" })).toHaveLength(2);
    // The first match is the title bar's button; choose() uses the other one, so both ways in are
    // covered.
    fireEvent.press(screen.getAllByRole("button", { name: "Sipariş belgesi" })[0]);
    for (const text of ["Görüntüle", "Paylaş", "Görsel olarak kaydet", "Galeriye kaydedilir"]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
  });

  // The first picture has no number and the next ones count from 1: three pages become siparis-5,
  // siparis-5-1 and siparis-5-2.
  test.each([
    [1, [], "Belge galeriye kaydedildi."],
    [2, ["save siparis-5-1"], "2 sayfa galeriye kaydedildi."],
    [3, ["save siparis-5-1", "save siparis-5-2"], "3 sayfa galeriye kaydedildi."],
  ])("a %p-page document is saved page by page under its names", async (count, later, message) => {
    const log: Step[] = [];
    pages(log, count);
    pdfReply(showing());
    await open();
    await choose("Görsel olarak kaydet");
    expect(await screen.findByText(message)).toBeOnTheScreen();
    // Puts the drawing of each later page before its save. For two pages this gives "page 1",
    // "save siparis-5-1".
    const laterPages = later.flatMap((save, i) => [`page ${i + 1}`, save]);
    // Access is asked for before anything is drawn, so a refusal would cost no rendering.
    expect(log).toEqual(["ask gallery", "render %PDF at 200 dpi", "page 0", "save siparis-5", ...laterPages]);
    expect(bodyButton("Sipariş belgesi")).toBeEnabled();
  });

  describe("where the pictures are downloads (the browser)", () => {
    // The same mocked object under a type whose flag can be written.
    const downloads = gallery as { savesAsDownloads: boolean };
    beforeEach(() => {
      downloads.savesAsDownloads = true;
    });
    // Clearing the mocks doesn't touch a plain property, so the flag is put back by hand; left
    // true, it would change the wording in the tests that follow.
    afterEach(() => {
      downloads.savesAsDownloads = false;
    });

    test.each([
      [1, "Belge indirildi."],
      [2, "2 sayfa indirildi."],
    ])("a %p-page document says it was downloaded, not put in a gallery", async (count, message) => {
      pages([], count);
      pdfReply(showing());
      await open();
      fireEvent.press((await screen.findAllByRole("button", { name: "Sipariş belgesi" })).at(-1)!);
      expect(screen.getByText("İndirilir")).toBeOnTheScreen();
      // No text on the sheet may speak of a gallery, with a capital or without, when the pictures
      // go to the downloads.
      expect(screen.queryByText(/[Gg]aleri/)).toBeNull();
      fireEvent.press(screen.getByRole("button", { name: "Görsel olarak kaydet" }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(jest.mocked(gallery.savePage)).toHaveBeenCalledTimes(count);
    });
  });

  test("each page goes to the gallery as the rasteriser drew it, without being read again", async () => {
    pages([], 2);
    pdfReply(showing());
    await open();
    await choose("Görsel olarak kaydet");
    expect(await screen.findByText("2 sayfa galeriye kaydedildi.")).toBeOnTheScreen();
    // Comparing the full list of calls checks the page object, its name and the order, and rules
    // out an extra save.
    expect(jest.mocked(gallery.savePage).mock.calls).toEqual([
      [pageFile(0), "siparis-5"],
      [pageFile(1), "siparis-5-1"],
    ]);
  });

  test("a failure on the second page keeps the first picture and reports the rasteriser's own text", async () => {
    const log: Step[] = [];
    // Three pages with a failure at index 1: the first is drawn and saved, the second throws, and
    // the third is never asked for.
    pages(log, 3, 1);
    pdfReply(showing());
    await open();
    await choose("Görsel olarak kaydet");
    expect(await screen.findByText("Belge hazırlanamadı: Sayfa 2 çizilemedi.")).toBeOnTheScreen();
    // The log ends with the first save, so the picture already written is left alone and no retry
    // follows.
    expect(log).toEqual(["ask gallery", "render %PDF at 200 dpi", "page 0", "save siparis-5"]);
    expect(bodyButton("Sipariş belgesi")).toBeEnabled();
  });

  // The first row is a 200 with an HTML body, so the status alone must not be enough to treat an
  // answer as a document.
  test.each([
    [
      "an answer that is no PDF",
      { status: 200, body: "<html></html>", headers: { "Content-Type": "text/html" } },
      "Gecersiz PDF yaniti alindi.",
    ],
    ["a refusal", { status: 404, body: { message: "Sipariş bulunamadı." }, headers: undefined }, "Sipariş bulunamadı."],
  ])("%s shows the failure bar and nothing opens", async (_case, answer, text) => {
    const server = showing().reply("GET", "/orders/5/document.pdf", answer.status, answer.body, answer.headers);
    await open();
    await choose("Paylaş");
    expect(await screen.findByText(`Belge hazırlanamadı: ${text}`)).toBeOnTheScreen();
    expect(pdfActions.sharePdf).not.toHaveBeenCalled();
    expect(requestLines(server)).toEqual(["GET /orders/5", "GET /orders/5/document.pdf"]);
    // Index 1 is the download, after the order's own load at index 0.
    expect(server.requests[1].headers.accept).toBe("application/pdf");
    expect(bodyButton("Sipariş belgesi")).toBeEnabled();
  });

  test("Paylaş hands the bytes to the share sheet as siparis-<id>.pdf and stays busy until it is done", async () => {
    // Assigned inside the promise below when the mock is called. The exclamation mark tells
    // TypeScript that this happens before finish() is used.
    let finish!: () => void;
    jest.mocked(pdfActions.sharePdf).mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    pdfReply(showing());
    await open();
    await choose("Paylaş");
    await waitFor(() => expect(pdfActions.sharePdf).toHaveBeenCalledTimes(1));
    expect(jest.mocked(pdfActions.sharePdf).mock.calls[0]).toEqual([PDF, "siparis-5.pdf"]);
    // Sharing has begun but its promise is still open, so the button has to stay off; finish()
    // then ends it.
    expect(bodyButton("Sipariş belgesi")).toBeDisabled();
    await act(async () => finish());
    await waitFor(() => expect(bodyButton("Sipariş belgesi")).toBeEnabled());
  });

  test("Görüntüle opens the preview; its share uses siparis-<id>.pdf; closing it frees the buttons", async () => {
    // Two downloads are queued because the document is viewed twice.
    const server = pdfReply(pdfReply(showing()));
    await open();
    await choose("Görüntüle");
    expect(await screen.findByText(`önizleme ${PDF.length} bayt`)).toBeOnTheScreen();
    // The action lasts as long as the preview is open, not just until the download ends.
    expect(bodyButton("Sipariş belgesi")).toBeDisabled();
    fireEvent.press(screen.getByRole("button", { name: "Paylaş" }));
    await waitFor(() => expect(pdfActions.sharePdf).toHaveBeenCalledWith(PDF, "siparis-5.pdf"));
    // The order's title bar and the preview may each have a back button; the preview's comes last
    // in the tree.
    fireEvent.press(screen.getAllByRole("button", { name: "Geri" }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(`önizleme ${PDF.length} bayt`)).toBeNull());
    expect(bodyButton("Sipariş belgesi")).toBeEnabled();
    // Every action downloads the document anew.
    await choose("Görüntüle");
    expect(await screen.findByText(`önizleme ${PDF.length} bayt`)).toBeOnTheScreen();
    // Two views, two downloads: the bytes from the first are not kept for the second.
    expect(requestLines(server).filter((line) => line.endsWith("document.pdf"))).toHaveLength(2);
  });
});
