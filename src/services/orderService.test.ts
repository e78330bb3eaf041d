/*
 * Exercises checkoutBody and OrderService down to the recorded HTTP request. The body builder is
 * tested alone first; the other tests install a fake server with scripted replies, create the
 * service with its default ApiClient, and check the parsed result or the rejection. Later tables
 * cover answers of the wrong shape: the list gives no orders, while the single-record calls and
 * reorder reject with a FormatException. A document answer of the wrong type rejects with an
 * ApiException instead.
 */
import { orderJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import { ApiException } from "./apiClient";
import { FormatException } from "./formatException";
import { checkoutBody, OrderService } from "./orderService";

// Each row gives a case name, the request and the exact body expected. An empty company or note
// must leave its key out, not send an empty string.
test.each([
  ["the saved address without a note", { useCustomAddress: false, note: "" }, { custom_delivery_address: false }],
  [
    "the saved address ignores typed address fields and keeps the note",
    { useCustomAddress: false, name: "Kemal Acar", address: "Sanayi Sitesi 5. Blok", note: "Kapıda arayın" },
    { custom_delivery_address: false, delivery_note: "Kapıda arayın" },
  ],
  [
    "an order-only address without a company",
    {
      useCustomAddress: true,
      name: "Kemal Acar",
      company: "",
      phone: "0532 000 00 00",
      city: "Kocaeli",
      district: "Gebze",
      address: "Sanayi Sitesi 5. Blok No: 3",
      note: "",
    },
    {
      custom_delivery_address: true,
      delivery_name: "Kemal Acar",
      delivery_phone: "0532 000 00 00",
      delivery_city: "Kocaeli",
      delivery_district: "Gebze",
      delivery_address: "Sanayi Sitesi 5. Blok No: 3",
    },
  ],
  [
    "an order-only address with a company and a note",
    {
      useCustomAddress: true,
      name: "Kemal Acar",
      company: "Şantiye Deposu",
      phone: "0532",
      city: "Kocaeli",
      district: "Gebze",
      address: "Sanayi Sitesi 5. Blok No: 3",
      note: "Kapıda arayın",
    },
    {
      custom_delivery_address: true,
      delivery_name: "Kemal Acar",
      delivery_company: "Şantiye Deposu",
      delivery_phone: "0532",
      delivery_city: "Kocaeli",
      delivery_district: "Gebze",
      delivery_address: "Sanayi Sitesi 5. Blok No: 3",
      delivery_note: "Kapıda arayın",
    },
  ],
])("checkout body: %s", (_case, request, expected) => {
  const body = checkoutBody(request);
  expect(body).toEqual(expected);
  // toEqual ignores key order, so the keys are compared as arrays too; a reordered body is caught
  // only by this line.
  expect(Object.keys(body)).toEqual(Object.keys(expected));
});

test("each operation sends its request and reads its answer", async () => {
  // The list reply has a plain string between two orders: readList drops "x" and keeps the
  // server's order, so the ids read 2, 1 rather than sorted.
  const server = installFakeServer()
    .reply("GET", "/orders", 200, { data: { items: [orderJson({ id: 2 }), "x", orderJson({ id: 1 })] } })
    .reply("GET", "/orders/2", 200, { data: orderJson({ id: 2 }) })
    .reply("POST", "/orders", 201, { data: orderJson({ id: 3 }) })
    .reply("POST", "/orders/3/cancel", 200, { data: orderJson({ id: 3, status: { code: "cancelled" } }) })
    .reply("POST", "/orders/1/reorder", 200, {
      message: "Siparişteki tüm ürünler sepete eklendi.",
      data: { cart: { item_count: 1 } },
    })
    .reply("GET", "/orders/1/document.pdf", 200, new TextEncoder().encode("%PDF-1.7 belge"), {
      "Content-Type": "application/pdf",
    });
  const service = new OrderService();
  expect((await service.list()).map((order) => order.id)).toEqual([2, 1]);
  expect((await service.show(2)).id).toBe(2);
  expect((await service.checkout({ useCustomAddress: false, note: "" })).id).toBe(3);
  expect((await service.cancel(3)).status.code).toBe("cancelled");
  expect(await service.reorder(1)).toMatchObject({
    cart: { itemCount: 1 },
    message: "Siparişteki tüm ürünler sepete eklendi.",
  });
  expect(new TextDecoder().decode(await service.downloadDocumentPdf(1))).toBe("%PDF-1.7 belge");
  expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
    ["GET", "/orders", undefined],
    ["GET", "/orders/2", undefined],
    ["POST", "/orders", { custom_delivery_address: false }],
    ["POST", "/orders/3/cancel", {}],
    ["POST", "/orders/1/reorder", {}],
    ["GET", "/orders/1/document.pdf", undefined],
  ]);
  // Index 5 is the document request, the sixth call made above; inserting a call before it shifts
  // this index.
  expect(server.requests[5].headers.accept).toBe("application/pdf");
});

// Three ways to lack the array: data is itself an array, items is a string, or data is absent.
// Each resolves to an empty list instead of rejecting.
test.each([[{ data: [orderJson({ id: 1 })] }], [{ data: { items: "x" } }], [{ success: true }]])(
  "a list answer %p without an items array is no orders",
  async (body) => {
    installFakeServer().reply("GET", "/orders", 200, body);
    await expect(new OrderService().list()).resolves.toEqual([]);
  },
);

test.each([
  ["show", (s: OrderService) => s.show(1), "GET", "/orders/1", "Sipariş verisi alınamadı."],
  [
    "checkout",
    (s: OrderService) => s.checkout({ useCustomAddress: false, note: "" }),
    "POST",
    "/orders",
    "Sipariş sonucu okunamadı.",
  ],
  ["cancel", (s: OrderService) => s.cancel(1), "POST", "/orders/1/cancel", "İptal sonucu okunamadı."],
  ["reorder", (s: OrderService) => s.reorder(1), "POST", "/orders/1/reorder", "Tekrar sipariş sonucu okunamadı."],
])("%s without a data object fails with its format failure", async (_name, call, method, path, message) => {
  // An array does not count as a data object, so data: [] with status 200 reaches the format check
  // instead of failing on the HTTP status.
  installFakeServer().reply(method, path, 200, { success: true, data: [] });
  // The call is made once and its promise kept, so both expectations look at the same rejection.
  const failure = call(new OrderService());
  await expect(failure).rejects.toBeInstanceOf(FormatException);
  await expect(failure).rejects.toThrow(message);
});

test("a document answer that is no PDF fails as an ApiException", async () => {
  installFakeServer().reply("GET", "/orders/1/document.pdf", 200, "<html>giriş</html>", {
    "Content-Type": "text/html",
  });
  const failure = new OrderService().downloadDocumentPdf(1);
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toThrow("Gecersiz PDF yaniti alindi.");
});
