/*
 * Drives the sandbox server's read routes (product list, product details, pictures, categories,
 * dashboard) and the favourites toggle, comparing the answers with known seed data such as its 130
 * products. One sandbox and one dealer token are set up before the tests and shared, and product
 * list requests go through a single helper that attaches the token. Those shared tests read
 * without changing anything, so they don't depend on each other's order. The favourites test
 * writes, so it starts and closes a sandbox of its own.
 */
import { ADMIN, DEALER, Sandbox } from "./harness";

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await Sandbox.start();
  token = await sandbox.login(DEALER);
});
afterAll(() => sandbox.close());

/**
 * The token is read when a request is made, not when the helper is defined, so it may be declared
 * before the login has filled it. Query values are plain strings, which lets the refusal tests
 * send malformed numbers through the same path.
 */
const list = (query: Record<string, string>) => sandbox.call("GET", "/products", { token, query });

describe("products", () => {
  test("a page carries the product keys the app reads and the pagination", async () => {
    const answer = await list({ page: "2", per_page: "20" });
    expect(answer.status).toBe(200);
    const { items, pagination } = answer.body.data;
    expect(items).toHaveLength(20);
    // The last page is the total divided by the page size, rounded up: 130 / 20 = 6.5, hence 7.
    expect(pagination).toEqual({ current_page: 2, per_page: 20, total: 130, last_page: 7 });
    expect(items[0]).toMatchObject({
      id: expect.any(Number),
      stock_code: expect.any(String),
      name: expect.any(String),
      image_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8787\/uploads\/products\/p\d+-1\.png$/),
      images: expect.any(Array),
      category: { id: expect.any(Number), name: expect.any(String) },
      stock: expect.any(Number),
      in_stock: expect.any(Boolean),
      box_count: expect.any(Number),
      kdv_rate: expect.any(Number),
      price_usd: expect.any(Number),
      discounted_price_usd: expect.any(Number),
      price_with_vat_usd: expect.any(Number),
      has_discount: expect.any(Boolean),
      is_favorite: expect.any(Boolean),
    });
  });

  test("the last page is short and a page beyond it is empty", async () => {
    // No page size is sent, so this also fixes the default at 20: six full pages hold 120 products
    // and leave 10 for the seventh.
    expect((await list({ page: "7" })).body.data.items).toHaveLength(10);
    // A page past the end is a valid request with an empty list, and it still reports the real
    // last page. Page 0, in contrast, is refused further down.
    expect((await list({ page: "8" })).body.data).toMatchObject({
      items: [],
      pagination: { current_page: 8, last_page: 7 },
    });
  });

  test.each([
    ["ışıklı", "Işıklı Kablo Makarası 25 m"],
    ["IŞIKLI", "Işıklı Kablo Makarası 25 m"],
    ["ince", "İnce Sinyal Kablosu"],
    ["İNCE", "İnce Sinyal Kablosu"],
    ["kbl-1045", "Işıklı Kablo Makarası 25 m"],
    ["KBL-1045", "Işıklı Kablo Makarası 25 m"],
  ])("q=%s finds %s (Turkish case rules, name or stock code)", async (q, name) => {
    const names = (await list({ q })).body.data.items.map((p: { name: string }) => p.name);
    // Other products may match as well, but the expected one has to be on the first page, since no
    // page is asked for.
    expect(names).toContain(name);
  });

  test("the category filter keeps only that category", async () => {
    const items = (await list({ category_id: "3", per_page: "100" })).body.data.items as { category: { id: number } }[];
    expect(items.length).toBeGreaterThan(0);
    // Reducing the ids to a set makes one product of another category enough to fail, however many
    // products come back.
    expect(new Set(items.map((p) => p.category.id))).toEqual(new Set([3]));
  });

  test.each([
    ["price_asc", (a: number, b: number) => a <= b],
    ["price_desc", (a: number, b: number) => a >= b],
  ])("sort=%s orders by the price shown", async (sort, inOrder) => {
    // The order is checked on the price with VAT, the amount after discount and tax. Sorting by
    // the bare price_usd could give another order, because discounts and VAT rates differ between
    // products.
    const prices = (await list({ sort, per_page: "100" })).body.data.items.map(
      (p: { price_with_vat_usd: number }) => p.price_with_vat_usd,
    );
    // Dropping the first price shifts the index by one, so prices[i] is the neighbour just before
    // price. Equal prices pass in both directions.
    prices.slice(1).forEach((price: number, i: number) => expect(inOrder(prices[i], price)).toBe(true));
  });

  test.each([
    ["name_asc", 1],
    ["name_desc", -1],
  ])("sort=%s orders names by the Turkish alphabet", async (sort, direction) => {
    const names = (await list({ sort, per_page: "100" })).body.data.items.map((p: { name: string }) => p.name);
    // With base sensitivity, names that differ only in case count as equal, and numeric comparison
    // puts "5 m" before "25 m". The server's order must agree with both settings.
    const collator = new Intl.Collator("tr", { sensitivity: "base", numeric: true });
    // Multiplying by the direction lets one assertion serve both sorts: for name_desc a correct
    // pair compares as 1 or 0, which becomes -1 or 0.
    names
      .slice(1)
      .forEach((name: string, i: number) =>
        expect(collator.compare(names[i], name) * direction).toBeLessThanOrEqual(0),
      );
  });

  test("list_order is the default order", async () => {
    const ids = (await list({ sort: "list_order" })).body.data.items.map((p: { id: number }) => p.id);
    expect(ids).toEqual((await list({})).body.data.items.map((p: { id: number }) => p.id));
    // Equality of the two lists alone would also hold if both had the same wrong order, so the
    // first three ids are pinned too.
    expect(ids.slice(0, 3)).toEqual([1, 2, 3]);
  });

  test.each([
    [{ sort: "cheapest" }, "sort"],
    [{ page: "0" }, "page"],
    [{ per_page: "500" }, "per_page"],
    [{ category_id: "abc" }, "category_id"],
  ])("%o is refused with 422 under %s", async (query, key) => {
    const answer = await list(query);
    expect(answer.status).toBe(422);
    // Comparing the whole key list proves that the faulty parameter is reported and that no other
    // one is. A per_page of 100 is accepted elsewhere here while 500 is refused, so the upper
    // bound lies between them.
    expect(Object.keys(answer.body.errors)).toEqual([key]);
  });

  test("a product answers its gallery, features and related products; a missing one 404", async () => {
    const product = (await sandbox.call("GET", "/products/12", { token })).body.data;
    // arrayContaining asks for the guarantee line among the features and leaves room for others.
    expect(product).toMatchObject({
      id: 12,
      description: expect.any(String),
      features: expect.arrayContaining(["Garanti: 2 yıl"]),
    });
    expect(product.images.length).toBeGreaterThanOrEqual(1);
    expect(product.images.length).toBeLessThanOrEqual(4);
    expect(product.related_products.length).toBeGreaterThan(0);
    expect(product.related_products[0]).toMatchObject({
      id: expect.any(Number),
      price_with_vat_usd: expect.any(Number),
    });
    const missing = await sandbox.call("GET", "/products/99999", { token });
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ success: false, message: "Ürün bulunamadı." });
  });

  test("the seed holds discounted, out-of-stock and small-stock products and both VAT rates", async () => {
    // One page of 100 out of 130 is examined, so an example of each kind has to be among the first
    // 100 in the default order. A change to the seed must keep them there.
    const items = (await list({ per_page: "100" })).body.data.items as {
      has_discount: boolean;
      in_stock: boolean;
      stock: number;
      kdv_rate: number;
      price_usd: number;
      price_with_vat_usd: number;
    }[];
    expect(items.some((p) => p.has_discount && p.price_with_vat_usd < p.price_usd * 1.2)).toBe(true);
    expect(items.some((p) => !p.in_stock && p.stock === 0)).toBe(true);
    expect(items.some((p) => p.stock >= 1 && p.stock <= 3)).toBe(true);
    expect(new Set(items.map((p) => p.kdv_rate))).toEqual(new Set([10, 20]));
  });

  test("product images are PNG pictures", async () => {
    // The picture is requested from the app directly and without a token, so it must be served to
    // callers who aren't logged in. This also gives access to the raw bytes.
    const image = await sandbox.app.inject({ method: "GET", url: "/uploads/products/p12-1.png" });
    expect(image.statusCode).toBe(200);
    expect(image.headers["content-type"]).toBe("image/png");
    // The first byte of a PNG isn't text; the letters follow in bytes 1 to 3.
    expect(image.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    expect((await sandbox.app.inject({ method: "GET", url: "/uploads/products/p9999-1.png" })).statusCode).toBe(404);
  });

  describe("sized pictures", () => {
    const picture = (query = "") => sandbox.app.inject({ method: "GET", url: `/uploads/products/p12-1.png${query}` });
    // A PNG's width and height are the first two numbers of its IHDR chunk.
    const sideOf = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

    // A requested width is raised to the next size on offer: 200 gives 256 and 1000 gives 1024,
    // while 320, the size without a query, stays as it is. Values outside the range are held at
    // its ends, so 1 gives 64 and 99999999 gives 2048 rather than a huge drawing.
    test.each([
      { query: "", side: 320 },
      { query: "?w=64", side: 64 },
      { query: "?w=200", side: 256 },
      { query: "?w=320", side: 320 },
      { query: "?w=1000", side: 1024 },
      { query: "?w=2048", side: 2048 },
      { query: "?w=99999999", side: 2048 },
      { query: "?w=1", side: 64 },
    ])("$query draws a $side px picture", async ({ query, side }) => {
      const answer = await picture(query);
      expect(answer.statusCode).toBe(200);
      expect(answer.headers["content-type"]).toBe("image/png");
      expect(answer.headers["cache-control"]).toBe("public, max-age=86400");
      expect(sideOf(answer.rawPayload)).toEqual([side, side]);
    });

    test("a width drawn before comes from the cache, and the plain address keeps its picture", async () => {
      const plain = (await picture()).rawPayload;
      expect((await picture("?w=320")).rawPayload.equals(plain)).toBe(true);
      const small = (await picture("?w=100")).rawPayload;
      // 100 and 128 come down to the same size, so they must give identical bytes.
      expect((await picture("?w=128")).rawPayload.equals(small)).toBe(true);
      expect(small.length).toBeLessThan(plain.length);
      // Asking for the plain picture once more, after a smaller one was drawn, shows that a sized
      // drawing doesn't replace it under the plain address.
      expect((await picture()).rawPayload.equals(plain)).toBe(true);
    });

    // Number() would read "1e3" as 1000 and " 100" as 100, so the check has to look at the text
    // itself. An empty w is refused although a missing one is fine, and 0 is refused although 1 is
    // raised to 64. A repeated w is refused instead of one value being picked.
    test.each(["?w=", "?w=0", "?w=-5", "?w=12.5", "?w=1e3", "?w=abc", "?w=100&w=200", "?w=%20100"])(
      "%s is refused with a message, not drawn",
      async (query) => {
        const answer = await picture(query);
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toMatchObject({
          success: false,
          message: "Görsel genişliği (w) pozitif bir tam sayı olmalıdır.",
        });
      },
    );

    // A valid width must not cause a picture to be drawn for a product that doesn't exist.
    test("an unknown picture stays not found at any width", async () => {
      expect((await sandbox.app.inject({ method: "GET", url: "/uploads/products/p9999-1.png?w=256" })).statusCode).toBe(
        404,
      );
    });
  });
});

describe("categories and dashboard", () => {
  test("categories come in their order with icon classes", async () => {
    const items = (await sandbox.call("GET", "/categories", { token })).body.data.items as {
      id: number;
      name: string;
      icon_class: string;
      sort_order: number;
    }[];
    expect(items.length).toBeGreaterThanOrEqual(8);
    items.forEach((c) =>
      expect(c).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        icon_class: expect.stringMatching(/^bi-/),
        sort_order: expect.any(Number),
      }),
    );
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    expect(items.map((c) => c.sort_order)).toEqual([...items.map((c) => c.sort_order)].sort((a, b) => a - b));
  });

  test("the dashboard carries stats, categories, featured and latest products", async () => {
    const data = (await sandbox.call("GET", "/dashboard", { token })).body.data;
    expect(data.stats).toEqual({ categories_count: 10, products_count: 130 });
    expect(data.categories).toHaveLength(10);
    expect(data.featured_products.length).toBeGreaterThan(0);
    // The ids run up to 130, so the newest product has to come first.
    expect(data.latest_products[0].id).toBe(130);
  });
});

describe("favourites", () => {
  test("toggle adds and removes, and the list and the product follow", async () => {
    const local = await Sandbox.start();
    const t = await local.login(DEALER);
    const before = (await local.call("GET", "/favorites", { token: t })).body.data.items.map(
      (p: { id: number }) => p.id,
    );
    // Product 7 must not be a favourite yet, or the first toggle would remove it and the
    // expectations below would be reversed.
    expect(before).not.toContain(7);
    expect((await local.call("POST", "/favorites/7/toggle", { token: t })).body.data).toEqual({
      product_id: 7,
      is_favorite: true,
    });
    // The product just added is expected at the head of the list.
    expect((await local.call("GET", "/favorites", { token: t })).body.data.items[0]).toMatchObject({
      id: 7,
      is_favorite: true,
    });
    expect((await local.call("GET", "/products/7", { token: t })).body.data.is_favorite).toBe(true);
    expect((await local.call("POST", "/favorites/7/toggle", { token: t })).body.data.is_favorite).toBe(false);
    // After the second toggle the list must match the starting one in order as well as in content.
    expect(
      (await local.call("GET", "/favorites", { token: t })).body.data.items.map((p: { id: number }) => p.id),
    ).toEqual(before);
    expect((await local.call("POST", "/favorites/99999/toggle", { token: t })).status).toBe(404);
    // favourites belong to the customer acted for: the administrator sees the dealer's
    const admin = await local.login(ADMIN);
    // The administrator's own token is sent, and the header alone selects customer 2, whose
    // favourites must be the ones the dealer saw.
    const acting = await local.call("GET", "/favorites", { token: admin, headers: { "x-selected-customer-id": "2" } });
    expect(acting.body.data.items.map((p: { id: number }) => p.id)).toEqual(before);
    await local.close();
  });
});
