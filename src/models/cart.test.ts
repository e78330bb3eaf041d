/*
 * Pins which cart values are read leniently and which make the whole cart fail. The cases go
 * through Cart.fromJson, so lines and products are tested as nested parts, except for the amount
 * rule, which is called directly. The item helper supplies a minimal valid line that each case
 * varies.
 */
import { Cart } from "./cart";

/**
 * extra is spread last, so a case can override a default, for example with quantity: null.
 */
const item = (extra: Record<string, unknown> = {}) => ({ id: 11, product_id: 7, quantity: 2, ...extra });

test("reads a cart with the server's counts and sums as sent", () => {
  // Five items and a total quantity of 9 do not match the single line of quantity 2, so a reader
  // that recomputed counts or sums would fail here.
  const cart = Cart.fromJson({
    id: 3,
    item_count: 5,
    total_quantity: 9,
    subtotal_usd: "100.50",
    subtotal_with_vat_usd: 120.6,
    items: [
      item({
        unit_price_usd: "12.50",
        line_total_usd: 25,
        line_total_with_vat_usd: "30.00",
        kdv_rate: "20",
        product: {
          id: 7,
          name: "Kablo 3x2.5",
          stock_code: 4411,
          image_url: "https://cdn.test/k.png",
          stock: 40,
          in_stock: true,
        },
      }),
    ],
  });
  expect(cart).toEqual({
    id: 3,
    itemCount: 5,
    totalQuantity: 9,
    subtotalUsd: 100.5,
    subtotalWithVatUsd: 120.6,
    items: [
      {
        id: 11,
        productId: 7,
        quantity: 2,
        unitPriceUsd: 12.5,
        lineTotalUsd: 25,
        lineTotalWithVatUsd: 30,
        kdvRate: 20,
        product: {
          id: 7,
          name: "Kablo 3x2.5",
          stockCode: "4411",
          imageUrl: "https://cdn.test/k.png",
          stock: 40,
          inStock: true,
        },
      },
    ],
  });
});

test("the empty cart has no id, no lines and zero counts and sums", () => {
  expect(Cart.empty).toEqual({ items: [], itemCount: 0, totalQuantity: 0, subtotalUsd: 0, subtotalWithVatUsd: 0 });
  // The parsed cart carries an id key holding undefined; toEqual treats that like the missing id
  // of Cart.empty.
  expect(Cart.fromJson({})).toEqual(Cart.empty);
});

// Plain JavaScript conversion would accept several of these: parseFloat reads "12abc" as 12, and
// Number turns true into 1 and ["7"] into 7. Here they are 0, as is the decimal comma.
test.each([
  ["12.50", 12.5],
  [" 7 ", 7],
  ["12,50", 0],
  ["12abc", 0],
  [true, 0],
  [null, 0],
  [undefined, 0],
  [3.25, 3.25],
  [[12.5], 0],
  [["7"], 0],
  [{ value: 3 }, 0],
])("_parseDouble(%p) is %p", (raw, expected) => {
  expect(Cart._parseDouble(raw)).toBe(expected);
});

test("items keep only the objects, in order; a product that is not an object is absent", () => {
  const cart = Cart.fromJson({ items: [item({ id: 1 }), "x", null, 5, [item()], item({ id: 2, product: "Kablo" })] });
  expect(cart.items.map((line) => line.id)).toEqual([1, 2]);
  expect(cart.items[1].product).toBeUndefined();
  expect(Cart.fromJson({ items: { 0: item() } }).items).toEqual([]);
});

test("a fractional quantity is truncated and a missing one is 0", () => {
  expect(
    Cart.fromJson({ items: [item({ quantity: 2.7 }), item({ quantity: null })] }).items.map((l) => l.quantity),
  ).toEqual([2, 0]);
});

// One bad id or count rejects the cart as a whole instead of dropping the line. Text is fine for
// amounts but not for these fields.
test.each<[string, Record<string, unknown>]>([
  ["an item without id", { items: [{ product_id: 7 }] }],
  ["an item id sent as text", { items: [item({ id: "11" })] }],
  ["an item without product_id", { items: [{ id: 11 }] }],
  ["a product without id", { items: [item({ product: { name: "Kablo" } })] }],
  ["a stock sent as text", { items: [item({ product: { id: 7, stock: "40" } })] }],
  ["a quantity sent as text", { items: [item({ quantity: "2" })] }],
  ["an item_count sent as text", { item_count: "1" }],
  ["a total_quantity sent as text", { total_quantity: "1" }],
  ["a cart id sent as text", { id: "3" }],
])("%s makes the cart unreadable", (_title, json) => {
  expect(() => Cart.fromJson(json)).toThrow(TypeError);
});
