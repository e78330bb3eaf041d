/*
 * Pins how products, and the categories, pages and dashboards around them, are read from JSON.
 * Strict fields such as ids and stock reject the whole answer when they have the wrong type, while
 * prices, flags, texts and lists fall back to a default. It also covers the favorite copy and the
 * depth limit on related products.
 */
import { productJson } from "../../test/builders";
import { Category } from "./category";
import { DashboardSummary } from "./dashboardSummary";
import { PaginatedProducts } from "./paginatedProducts";
import { Product, copyWithFavorite } from "./product";

test("a fractional id is truncated toward zero", () => {
  expect(Product.fromJson({ id: 12.9 }).id).toBe(12);
});

// The id is set after the spread, so it replaces the builder's valid one. The first product is
// fine, yet the page still throws: items are never dropped for a bad id.
test.each([["12"], [null], [undefined]])("a product id of %p makes the whole page unreadable", (id) => {
  const page = { items: [productJson({ id: 1 }), { ...productJson({ id: 2 }), id }] };
  expect(() => PaginatedProducts.fromJson(page)).toThrow(TypeError);
});

// null turns into "" and is dropped along with the real empty text, while 5 survives as "5". A
// lone text or an array-like object is not an array and gives an empty list.
test.each([
  [
    [null, "", "a.jpg", 5],
    ["a.jpg", "5"],
  ],
  ["a.jpg", []],
  [{ 0: "a.jpg" }, []],
  [undefined, []],
])("images %p read as %p, and features the same way", (raw, expected) => {
  const product = Product.fromJson({ id: 1, images: raw, features: raw });
  expect(product.images).toEqual(expected);
  expect(product.features).toEqual(expected);
});

// inStock has three states, so "true" and 1 are unknown and not sold out.
test.each([
  [true, true],
  [false, false],
  ["true", undefined],
  [1, undefined],
  [null, undefined],
])("in_stock %p reads as %p", (raw, expected) => {
  expect(Product.fromJson({ id: 1, in_stock: raw }).inStock).toBe(expected);
});

test.each([
  ["149.90", 149.9],
  ["149,90", 0],
  [149.9, 149.9],
  [null, 0],
])("price_with_vat_usd %p reads as %p", (raw, expected) => {
  expect(Product.fromJson({ id: 1, price_with_vat_usd: raw }).priceWithVatUsd).toBe(expected);
});

// Unlike inStock, these flags have no unknown state: anything but JSON true is false.
test("flags are true only for JSON true, and texts take any value's text form", () => {
  const product = Product.fromJson({ id: 1, has_discount: "true", is_favorite: 1, stock_code: 4711, name: null });
  expect(product).toMatchObject({ hasDiscount: false, isFavorite: false, stockCode: "4711", name: "" });
});

// These counts are strict, whereas a price sent as text is read or becomes 0.
test.each([["stock"], ["box_count"]])("%p sent as text makes the product unreadable", (key) => {
  expect(() => Product.fromJson({ id: 1, [key]: "5" })).toThrow(TypeError);
});

test("the category is read only from an object, and its id is required", () => {
  expect(Product.fromJson({ id: 1, category: "Kablolar" }).category).toBeUndefined();
  expect(Product.fromJson({ id: 1, category: { id: 3, name: "Kablolar" } }).category).toEqual({
    id: 3,
    name: "Kablolar",
  });
  // An object without an id is an error, while the plain text above is merely ignored.
  expect(() => Product.fromJson({ id: 1, category: { name: "Kablolar" } })).toThrow(TypeError);
});

test("related products are read recursively, skipping members that are not objects", () => {
  const product = Product.fromJson({ id: 1, related_products: [productJson({ id: 2 }), "3", null] });
  expect(product.relatedProducts.map((p) => p.id)).toEqual([2]);
});

test("copyWithFavorite changes only is_favorite", () => {
  const product = Product.fromJson(
    productJson({ id: 1, has_discount: true, price_usd: 100, related_products: [productJson({ id: 2 })] }),
  );
  // The spread makes a shallow copy, so the original keeps its own flag and both share the same
  // related products.
  const copy = copyWithFavorite(product, true);
  expect(copy).toEqual({ ...product, isFavorite: true });
  expect(product.isFavorite).toBe(false);
});

// Pagination that is missing or not an object gives the defaults, and 2.5 is truncated to page 2.
// These answers carry no items, which reads as an empty list.
test.each([
  [{}, { currentPage: 1, perPage: 20, total: 0, lastPage: 1 }],
  [{ pagination: "x" }, { currentPage: 1, lastPage: 1 }],
  [{ pagination: { current_page: 2.5, last_page: 7 } }, { currentPage: 2, lastPage: 7 }],
])("pagination %p reads as %p", (json, expected) => {
  expect(PaginatedProducts.fromJson(json)).toMatchObject({ items: [], ...expected });
});

test("a page skips item members that are not objects", () => {
  expect(PaginatedProducts.fromJson({ items: [productJson({ id: 1 }), 7, null] }).items).toHaveLength(1);
});

// Absent and malformed differ here: a category may omit sort_order, but text in its place throws.
test("a category sort_order sent as text rejects the category; one without it is fine", () => {
  expect(() => Category.fromJson({ id: 1, sort_order: "3" })).toThrow(TypeError);
  expect(Category.fromJson({ id: 1, name: "Kablo", icon_class: "bi-plug" })).toEqual({
    id: 1,
    name: "Kablo",
    iconClass: "bi-plug",
  });
});

// Both values have the wrong container type: stats is an array and featured_products an object, so
// each reads as if missing.
test("a dashboard without stats or lists reads as empty", () => {
  expect(DashboardSummary.fromJson({ stats: [], featured_products: {} })).toEqual({
    categoriesCount: 0,
    productsCount: 0,
    categories: [],
    featuredProducts: [],
    latestProducts: [],
  });
});

// An exhausted stack would raise a RangeError in Node, so expecting TypeError shows that the depth
// limit stopped the reading first.
test.each([
  [3, "read"],
  [5_000, "refused"],
])("related products nested %i deep are %s, without running out of stack", (depth, outcome) => {
  let text = '{"id":0}';
  // Builds from the inside out. For depth 3 the chain is 1, 2, 3, 0, so two steps down from the
  // root is id 3. With 5,000 levels, reading stops at level 33, one past MAX_RELATED_DEPTH.
  for (let id = depth; id >= 1; id--) text = `{"id":${id},"related_products":[${text}]}`;
  const json = JSON.parse(text);
  if (outcome === "read") expect(Product.fromJson(json).relatedProducts[0].relatedProducts[0].id).toBe(3);
  else expect(() => Product.fromJson(json)).toThrow(TypeError);
});
