/*
 * Checks the cart routes: adding, changing and removing lines, the totals the server works out,
 * and the stock a cart holds. Before each test the sandbox is reset and the dealer signs in again,
 * so a test starts with an empty cart and full stock. Changing requests answer with the whole
 * cart, so many checks read that answer directly, while stock is read separately through the
 * sandbox.
 */
import { ADMIN, DEALER, INCOMPLETE, Sandbox } from "./harness";

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await Sandbox.start();
});
afterAll(() => sandbox.close());
// The sign-in follows the reset, so the token belongs to the state the test will run on.
beforeEach(async () => {
  await sandbox.call("POST", "/__reset");
  token = await sandbox.login(DEALER);
});

/**
 * The default for t is evaluated at each call and so picks up the current test's token. The answer
 * is returned unchecked, because some tests expect a refusal.
 */
const add = (productId: number, quantity: number, t = token) =>
  sandbox.call("POST", "/cart/items", { token: t, body: { product_id: productId, quantity } });

test("every change answers the whole cart with the server's counts and totals", async () => {
  expect((await sandbox.call("GET", "/cart", { token })).body.data).toMatchObject({
    items: [],
    item_count: 0,
    total_quantity: 0,
    subtotal_usd: 0,
    subtotal_with_vat_usd: 0,
  });
  await add(1, 2);
  const answer = await add(5, 3);
  expect(answer.status).toBe(201);
  const cart = answer.body.data;
  // item_count counts the lines, total_quantity adds up their quantities: 2 and 3 pieces in two
  // lines give 2 and 5.
  expect(cart).toMatchObject({ id: expect.any(Number), item_count: 2, total_quantity: 5 });
  const [first, second] = cart.items;
  expect(first).toMatchObject({
    id: expect.any(Number),
    product_id: 1,
    quantity: 2,
    unit_price_usd: expect.any(Number),
    kdv_rate: expect.any(Number),
    product: {
      id: 1,
      name: expect.any(String),
      stock_code: expect.any(String),
      image_url: expect.stringContaining("/uploads/products/"),
      stock: expect.any(Number),
      in_stock: true,
    },
  });
  // The totals are worked out again from the answer's own prices, so the test holds when prices
  // change. With a rate of 20, a line of 10.00 must come to 12.00. Comparing to two decimals
  // allows for rounding.
  for (const item of cart.items) {
    expect(item.line_total_usd).toBeCloseTo(item.unit_price_usd * item.quantity, 2);
    expect(item.line_total_with_vat_usd).toBeCloseTo(item.line_total_usd * (1 + item.kdv_rate / 100), 2);
  }
  expect(cart.subtotal_usd).toBeCloseTo(first.line_total_usd + second.line_total_usd, 2);
  expect(cart.subtotal_with_vat_usd).toBeCloseTo(first.line_total_with_vat_usd + second.line_total_with_vat_usd, 2);
});

test("adding the same product again raises its line", async () => {
  await add(1, 2);
  const cart = (await add(1, 3)).body.data;
  expect(cart.items).toHaveLength(1);
  expect(cart.items[0].quantity).toBe(5);
});

test("stock is held while in the cart and returned by lowering, removal and clearing", async () => {
  // The starting stock is read and not written out, so the checks below rest on differences alone.
  const initial = await sandbox.stockOf(token, 1);
  const line = (await add(1, 4)).body.data.items[0];
  expect(await sandbox.stockOf(token, 1)).toBe(initial - 4);
  expect(line.product.stock).toBe(initial - 4);
  // The quantity sent is the new total of the line, not an addition: going from 4 to 6 holds two
  // more pieces, so stock is 6 below the start and not 10.
  await sandbox.call("PATCH", `/cart/items/${line.id}`, { token, body: { quantity: 6 } });
  expect(await sandbox.stockOf(token, 1)).toBe(initial - 6);
  await sandbox.call("PATCH", `/cart/items/${line.id}`, { token, body: { quantity: 1 } });
  expect(await sandbox.stockOf(token, 1)).toBe(initial - 1);
  const removed = await sandbox.call("DELETE", `/cart/items/${line.id}`, { token });
  expect(removed.body.data.items).toEqual([]);
  expect(await sandbox.stockOf(token, 1)).toBe(initial);
  await add(1, 2);
  await add(2, 1);
  const cleared = await sandbox.call("DELETE", "/cart", { token });
  expect(cleared.body.data).toMatchObject({ items: [], item_count: 0 });
  expect(await sandbox.stockOf(token, 1)).toBe(initial);
});

test("a quantity above the stock is refused with 422 and changes nothing", async () => {
  const stock = await sandbox.stockOf(token, 3);
  const refused = await add(3, stock + 1);
  expect(refused.status).toBe(422);
  // The error must name the quantity still available.
  expect(refused.body.errors.quantity[0]).toContain(String(stock));
  const line = (await add(3, stock)).body.data.items[0];
  // The line already holds the whole stock, so nothing is left for one more piece and the message
  // is the out-of-stock one, not the one with a number.
  const raise = await sandbox.call("PATCH", `/cart/items/${line.id}`, { token, body: { quantity: stock + 1 } });
  expect(raise.status).toBe(422);
  expect(raise.body.errors.quantity).toEqual(["Bu ürün şu anda stokta yok."]);
  expect((await sandbox.call("GET", "/cart", { token })).body.data.items[0].quantity).toBe(stock);
});

// Each row breaks one field; the product id sent as the text "1" must be refused and not
// converted.
test.each([
  [{ product_id: 1, quantity: 0 }, "quantity"],
  [{ product_id: 1, quantity: 1.5 }, "quantity"],
  [{ product_id: "1", quantity: 1 }, "product_id"],
  [{ quantity: 1 }, "product_id"],
])("POST /cart/items %o is refused with 422 under %s", async (body, key) => {
  const answer = await sandbox.call("POST", "/cart/items", { token, body });
  expect(answer.status).toBe(422);
  expect(Object.keys(answer.body.errors)).toEqual([key]);
});

test("unknown products and other users' lines answer 404", async () => {
  expect((await add(99999, 1)).status).toBe(404);
  expect((await add(131, 1)).status).toBe(404); // the discontinued product
  const line = (await add(1, 1)).body.data.items[0];
  // Another user's line answers 404, just like one that doesn't exist, so the answer does not
  // reveal that the line is there.
  const other = await sandbox.login(INCOMPLETE);
  expect((await sandbox.call("PATCH", `/cart/items/${line.id}`, { token: other, body: { quantity: 2 } })).status).toBe(
    404,
  );
  expect((await sandbox.call("DELETE", `/cart/items/${line.id}`, { token: other })).status).toBe(404);
});

test("an administrator's cart is the selected customer's cart", async () => {
  await add(1, 2);
  const admin = await sandbox.login(ADMIN);
  const acting = await sandbox.call("GET", "/cart", { token: admin, headers: { "x-selected-customer-id": "2" } });
  expect(acting.body.data.items.map((i: { product_id: number }) => i.product_id)).toEqual([1]);
  // Without the header the administrator has a separate, empty cart, so the dealer's lines came
  // from the selection alone.
  expect((await sandbox.call("GET", "/cart", { token: admin })).body.data.items).toEqual([]);
});
