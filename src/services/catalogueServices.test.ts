/*
 * Checks the product, category, favourite and dashboard services against a fake server, from the
 * query they send to the models they return. Two policies for unusable data meet here: lists and
 * toggle fall back to an empty or false result, whereas show and the dashboard reject with a
 * FormatException. Inside a usable list, a member of the wrong type rejects the whole answer with
 * a TypeError.
 */
import { categoryJson, paginatedJson, productJson } from "../../test/builders";
import { installFakeServer } from "../../test/fakeServer";
import { ApiException } from "./apiClient";
import { CategoryService } from "./categoryService";
import { DashboardService } from "./dashboardService";
import { FavoriteService } from "./favoriteService";
import { FormatException } from "./formatException";
import { ProductService } from "./productService";

/**
 * Taken from the method's own signature, so a change to the parameters of list shows up as a type
 * error in the table below.
 */
type ListArgs = Parameters<ProductService["list"]>;

// Arguments are page, search text, category id and sort. Values that select nothing are left out
// of the query: an undefined or empty search, a category of 0 or -1, and an empty sort. So [1,
// "kablo", -1, ""] sends just q, page and per_page.
test.each<[ListArgs, Record<string, string>]>([
  [[2, undefined, 0, "list_order"], { sort: "list_order", page: "2", per_page: "20" }],
  [[1, "", undefined, "name_asc"], { sort: "name_asc", page: "1", per_page: "20" }],
  [[3, "kablo", 7, "price_desc"], { q: "kablo", category_id: "7", sort: "price_desc", page: "3", per_page: "20" }],
  [[1, "kablo", -1, ""], { q: "kablo", page: "1", per_page: "20" }],
])("list(%p) sends exactly %p, in that order", async (args, query) => {
  const server = installFakeServer().reply("GET", "/products", 200, { data: paginatedJson([]) });
  await new ProductService().list(...args);
  expect(server.requests).toHaveLength(1);
  // Comparing lists of entries makes the order count, which toEqual on the two objects would not
  // do.
  expect(Object.entries(server.requests[0].query)).toEqual(Object.entries(query));
});

// The outer brackets hold the arguments of one run, so the second row passes a one-product array
// as data, not a product.
test.each([[null], [[productJson({ id: 1 })]], ["x"]])(
  "a list answer whose data is %p is the empty page",
  async (data) => {
    installFakeServer().reply("GET", "/products", 200, { data });
    // The empty page still reports page 1 of 1, not 0, with the usual page size of 20.
    expect(await new ProductService().list(1)).toEqual({
      items: [],
      currentPage: 1,
      perPage: 20,
      total: 0,
      lastPage: 1,
    });
  },
);

test("a page reads its items and pagination", async () => {
  installFakeServer().reply("GET", "/products", 200, {
    data: paginatedJson([productJson({ id: 4 }), productJson({ id: 5 })], { current_page: 2, last_page: 3 }),
  });
  const page = await new ProductService().list(2);
  expect(page.items.map((p) => p.id)).toEqual([4, 5]);
  expect(page).toMatchObject({ currentPage: 2, lastPage: 3 });
});

// The first product is valid, yet it is not returned: one unreadable id fails the page instead of
// being skipped.
test("a product id sent as text rejects the whole page with a type error", async () => {
  installFakeServer().reply("GET", "/products", 200, { data: paginatedJson([productJson({ id: 1 }), { id: "2" }]) });
  await expect(new ProductService().list(1)).rejects.toBeInstanceOf(TypeError);
});

test("show reads one product, and a data member that is not an object is a format failure", async () => {
  // Two replies for the same route are used up in the order they were added, so the first call
  // gets the product and the second the empty array.
  const server = installFakeServer()
    .reply("GET", "/products/12", 200, { data: productJson({ id: 12, related_products: [productJson({ id: 13 })] }) })
    .reply("GET", "/products/12", 200, { data: [] });
  const service = new ProductService();
  expect((await service.show(12)).relatedProducts.map((p) => p.id)).toEqual([13]);
  // The promise is kept so that both checks look at the same rejection; calling show again would
  // send a third request and break the count below.
  const failure = service.show(12);
  await expect(failure).rejects.toBeInstanceOf(FormatException);
  await expect(failure).rejects.toThrow("Ürün verisi alınamadı.");
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /products/12", "GET /products/12"]);
});

test("a server refusal reaches the caller as the ApiException", async () => {
  installFakeServer().reply("GET", "/products/9", 404, { success: false, message: "Ürün bulunamadı." });
  const failure = new ProductService().show(9);
  await expect(failure).rejects.toBeInstanceOf(ApiException);
  await expect(failure).rejects.toThrow("Ürün bulunamadı.");
});

test("categories keep the server's order; one sort_order sent as text rejects the list", async () => {
  // Three answers queue up for one route, one for each list call below.
  installFakeServer()
    .reply("GET", "/categories", 200, { data: { items: [categoryJson({ id: 9 }), "x", categoryJson({ id: 2 })] } })
    .reply("GET", "/categories", 200, { data: { items: [categoryJson({ id: 1, sort_order: "3" })] } })
    .reply("GET", "/categories", 200, { data: [categoryJson({ id: 1 })] });
  const service = new CategoryService();
  // The entry "x" is not an object and is dropped, while the rest stay as sent: 9 before 2, with
  // no sorting by id.
  expect((await service.list()).map((c) => c.id)).toEqual([9, 2]);
  await expect(service.list()).rejects.toBeInstanceOf(TypeError);
  // A bare array does not count as an object here, so its valid category is not read and the list
  // is empty.
  expect(await service.list()).toEqual([]);
});

// Only the boolean true reports a favourite; the text "true" and a missing data member both give
// false.
test.each([
  [{ data: { is_favorite: true } }, true],
  [{ data: { is_favorite: "true" } }, false],
  [{ success: true }, false],
])("toggle answered with %p reports %p", async (body, expected) => {
  const server = installFakeServer().reply("POST", "/favorites/7/toggle", 200, body);
  expect(await new FavoriteService().toggle(7)).toBe(expected);
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["POST /favorites/7/toggle"]);
});

test("favourites read data.items as products", async () => {
  installFakeServer().reply("GET", "/favorites", 200, { data: { items: [productJson({ id: 3, is_favorite: true })] } });
  expect((await new FavoriteService().list()).map((p) => [p.id, p.isFavorite])).toEqual([[3, true]]);
});

test("the dashboard reads its lists, and a missing data member is a format failure", async () => {
  installFakeServer()
    .reply("GET", "/dashboard", 200, {
      data: { featured_products: [productJson({ id: 1 })], categories: [categoryJson({ id: 2 })] },
    })
    .reply("GET", "/dashboard", 200, { success: true });
  const service = new DashboardService();
  const summary = await service.summary();
  // The answer has no latest products, and that list reads as empty instead of failing the
  // summary.
  expect([summary.featuredProducts.length, summary.latestProducts.length, summary.categories.length]).toEqual([
    1, 0, 1,
  ]);
  // Given an error object, toThrow compares the message and not the class, so this line fixes the
  // text only.
  await expect(service.summary()).rejects.toThrow(new FormatException("Anasayfa verisi alınamadı."));
});
