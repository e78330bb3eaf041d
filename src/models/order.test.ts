/*
 * Pins how an order answer and a re-order answer are read. Display values such as labels, amounts
 * and dates degrade to a default, while ids and counts of the wrong type reject the whole answer
 * with TypeError. The cases start from the orderJson builder and override only the fields under
 * test, or pass a small literal for a re-order.
 */
import { orderJson } from "../../test/builders";
import { CustomerOrder, OrderStatusCodeX, ReorderResult } from "./order";

// "Shipped" is unknown because the match is case-sensitive.
test.each([
  ["pending", "pending"],
  ["cancelled", "cancelled"],
  ["Shipped", "unknown"],
  ["on_hold", "unknown"],
  [undefined, "unknown"],
])("the status code %p is %p", (code, expected) => {
  expect(OrderStatusCodeX.fromCode(code)).toBe(expected);
});

// The two cases differ on purpose: no status object gives the fixed "Bilinmiyor" status, while a
// status object without a label keeps an empty one.
test("a missing status is the unknown one; a status without label has an empty label", () => {
  expect(CustomerOrder.fromJson(orderJson({ id: 1, status: undefined })).status).toEqual({
    label: "Bilinmiyor",
    code: "unknown",
    tone: "neutral",
    isCancellable: false,
    isCancelled: false,
  });
  // The number 5 is read as the text "5", which matches no known code, and the text "true" is not
  // JSON true, so the order is not cancellable.
  const status = CustomerOrder.fromJson(orderJson({ id: 1, status: { code: 5, is_cancellable: "true" } })).status;
  expect(status).toMatchObject({ label: "", code: "unknown", tone: "neutral", isCancellable: false });
});

test("created_at in UTC is the same instant; text that is no date leaves the order without one", () => {
  expect(
    CustomerOrder.fromJson(orderJson({ id: 1, created_at: "2024-03-05T14:07:00Z" })).createdAt?.toISOString(),
  ).toBe("2024-03-05T14:07:00.000Z");
  expect(CustomerOrder.fromJson(orderJson({ id: 1, created_at: "geçen hafta" })).createdAt).toBeUndefined();
});

// The comma in "45,00" makes that amount 0. The "x" line disappears, so the line with id 3 moves
// up to second place.
test("amounts follow the amount rule and lines keep the server's order, skipping non-objects", () => {
  const order = CustomerOrder.fromJson(
    orderJson({
      id: 1,
      subtotal_usd: "37.50",
      subtotal_with_vat_usd: "45,00",
      items: [{ id: 2, quantity: 2.7, product: "kablo" }, "x", { id: 3, unit_price_usd: true }],
    }),
  );
  expect(order).toMatchObject({ subtotalUsd: 37.5, subtotalWithVatUsd: 0 });
  // Quantity 2.7 is truncated to 2 and a missing one is 0. A product sent as text is dropped
  // without rejecting its line, and a price of true reads as 0.
  expect(order.items.map((item) => [item.id, item.quantity, item.product, item.unitPriceUsd])).toEqual([
    [2, 2, undefined, 0],
    [3, 0, undefined, 0],
  ]);
});

test("delivery and billing are read only from objects", () => {
  const order = CustomerOrder.fromJson(orderJson({ id: 1, delivery: "adres", billing: null }));
  expect(order.delivery).toBeUndefined();
  expect(order.billing).toBeUndefined();
  // An object is read even when its fields have odd types: the flag needs JSON true, and the
  // numeric note becomes the text "5".
  const custom = CustomerOrder.fromJson(
    orderJson({ id: 1, delivery: { has_custom_delivery_address: "true", note: 5 } }),
  );
  expect(custom.delivery).toMatchObject({ hasCustomDeliveryAddress: false, note: "5", name: undefined });
});

// Each row replaces one top-level field of a readable order, so the error can only come from that
// field. The shipping rows matter because the order keeps no shipping data, yet still rejects a
// malformed one.
test.each([
  ["an order id as text", { id: "1" }],
  ["a line without id", { items: [{ quantity: 1 }] }],
  ["a line product without id", { items: [{ id: 2, product: { name: "Kablo" } }] }],
  ["a quantity as text", { items: [{ id: 2, quantity: "3" }] }],
  ["an item count as text", { item_count: "1" }],
  ["shipping pieces as text", { shipping: { carrier: "Yurtiçi Kargo", pieces: "2" } }],
  ["shipping desi as text", { shipping: { desi: "4.5" } }],
])("%s makes the order unreadable", (_case, fields: Record<string, unknown>) => {
  expect(() => CustomerOrder.fromJson({ ...orderJson({ id: 1 }), ...fields })).toThrow(TypeError);
});

test("a re-order result reads its lines from data and its message from the envelope", () => {
  // The stray 7 among the added lines is skipped. The cart's itemCount is 2 although its items are
  // empty, so it comes from item_count and not from the list's length.
  const result = ReorderResult.fromJson(
    {
      cart: { id: 3, item_count: 2, items: [] },
      added: [{ product_id: 4, name: "Kablo", requested_quantity: 5, added_quantity: 3, partial: true }, 7],
      skipped: [{ name: "Amfi", reason: "out_of_stock" }],
    },
    "Siparişteki ürünlerin bir kısmı sepete eklendi.",
  );
  expect(result).toMatchObject({
    cart: { itemCount: 2 },
    added: [{ name: "Kablo", requestedQuantity: 5, addedQuantity: 3, partial: true }],
    skipped: [{ name: "Amfi", reason: "out_of_stock" }],
    message: "Siparişteki ürünlerin bir kısmı sepete eklendi.",
  });
});

// An array is not a cart object, so the cart stays undefined and a caller can tell "no cart sent"
// from "an empty cart".
test("a re-order result without a cart object carries no cart, not the empty one", () => {
  const result = ReorderResult.fromJson({ cart: [], added: "x" }, undefined);
  expect(result).toEqual({ cart: undefined, added: [], skipped: [], message: "" });
});
