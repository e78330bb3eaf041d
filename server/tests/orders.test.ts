/*
 * Follows an order through the sandbox: listing, checkout, refusals, cancelling, reordering and
 * the PDF document. Before each test the sandbox is reset and the dealer logs in again, so `token`
 * is fresh and the seeded orders and stock are back at their start. Checkout needs a filled cart,
 * so those tests add products first, and they read the stock before and after to see where the
 * units went. The seeded orders also serve as fixtures, picked by status or by number of lines.
 */
import { LONG_ORDER_LINES } from "../src/seed";
import { ADMIN, DEALER, INCOMPLETE, Sandbox } from "./harness";

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await Sandbox.start();
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  // The reset has to come before the login, so that the token belongs to the state the test works
  // on.
  await sandbox.call("POST", "/__reset");
  token = await sandbox.login(DEALER);
});

type Order = {
  id: number;
  status: { code: string; is_cancellable: boolean };
  items: { product_id: number; quantity: number }[];
};
/**
 * The default is evaluated at each call, so it picks up the token of the current test.
 */
const orders = async (t = token) => (await sandbox.call("GET", "/orders", { token: t })).body.data.items as Order[];
/**
 * Returns the first order with that status. The `!` relies on the seed holding one for every
 * status, which the first test below confirms.
 */
const byStatus = async (code: string) => (await orders()).find((o) => o.status.code === code)!;

test("the dealer's orders cover every status with the keys the app reads", async () => {
  const list = await orders();
  expect(new Set(list.map((o) => o.status.code))).toEqual(
    new Set(["pending", "received", "preparing", "shipped", "completed", "cancelled"]),
  );
  const order = (await sandbox.call("GET", `/orders/${list[0].id}`, { token })).body.data;
  expect(order).toMatchObject({
    id: list[0].id,
    created_at: expect.any(String),
    item_count: expect.any(Number),
    total_quantity: expect.any(Number),
    subtotal_usd: expect.any(Number),
    subtotal_with_vat_usd: expect.any(Number),
    status: {
      code: expect.any(String),
      label: expect.any(String),
      tone: expect.any(String),
      is_cancellable: expect.any(Boolean),
      is_cancelled: expect.any(Boolean),
    },
    delivery: { has_custom_delivery_address: expect.any(Boolean), name: expect.any(String), city: expect.any(String) },
    billing: { name: expect.any(String), tax_no: expect.any(String), tax_office: expect.any(String) },
  });
  expect(order.items[0]).toMatchObject({
    id: expect.any(Number),
    quantity: expect.any(Number),
    unit_price_usd: expect.any(Number),
    line_total_with_vat_usd: expect.any(Number),
    product: { id: expect.any(Number), name: expect.any(String) },
  });
  // Compares the flags position by position: only pending and received orders may be cancelled,
  // and every other status must say false.
  expect(list.map((o) => o.status.is_cancellable)).toEqual(
    list.map((o) => ["pending", "received"].includes(o.status.code)),
  );
});

test("another customer's order answers 404", async () => {
  const other = (await orders(await sandbox.login(INCOMPLETE)))[0];
  // The order exists, but for this dealer it must look exactly like an unknown one, so the answer
  // is 404.
  expect((await sandbox.call("GET", `/orders/${other.id}`, { token })).status).toBe(404);
});

describe("checkout", () => {
  test("places the cart as a pending order, empties the cart and keeps the stock taken", async () => {
    // Read before anything is in the cart, so the later difference covers cart and checkout
    // together.
    const stock = await sandbox.stockOf(token, 1);
    await sandbox.call("POST", "/cart/items", { token, body: { product_id: 1, quantity: 3 } });
    // The answer to the second add holds both lines, so its subtotals are the ones the order must
    // repeat.
    const cart = (await sandbox.call("POST", "/cart/items", { token, body: { product_id: 2, quantity: 1 } })).body.data;
    const placed = await sandbox.call("POST", "/orders", {
      token,
      body: {
        custom_delivery_address: true,
        delivery_name: "Kemal Acar",
        delivery_phone: "0532 000 00 00",
        delivery_city: "Kocaeli",
        delivery_district: "Gebze",
        delivery_address: "Sanayi Sitesi 5. Blok No: 3",
        delivery_note: "Kapıda arayın",
      },
    });
    expect(placed.status).toBe(201);
    // Two lines with 3 and 1 units give an item count of 2 and a total quantity of 4. The company
    // was not sent and must be null, not filled in from the profile.
    expect(placed.body.data).toMatchObject({
      status: { code: "pending", is_cancellable: true },
      item_count: 2,
      total_quantity: 4,
      subtotal_usd: cart.subtotal_usd,
      subtotal_with_vat_usd: cart.subtotal_with_vat_usd,
      delivery: {
        has_custom_delivery_address: true,
        name: "Kemal Acar",
        company: null,
        city: "Kocaeli",
        address: "Sanayi Sitesi 5. Blok No: 3",
        note: "Kapıda arayın",
      },
      billing: { name: "Yılmaz Elektrik Ltd. Şti.", tax_no: "9876543210" },
    });
    expect((await sandbox.call("GET", "/cart", { token })).body.data.items).toEqual([]);
    // The cart is empty by now, so the 3 missing units are held by the order; had emptying the
    // cart given them back, the stock would be at its old value.
    expect(await sandbox.stockOf(token, 1)).toBe(stock - 3);
    // The list starts with the newest order.
    expect((await orders())[0].id).toBe(placed.body.data.id);
  });

  test("with the saved address the order takes the profile's delivery data", async () => {
    await sandbox.call("POST", "/cart/items", { token, body: { product_id: 1, quantity: 1 } });
    const order = (await sandbox.call("POST", "/orders", { token, body: { custom_delivery_address: false } })).body
      .data;
    // No address was sent, so these values can only come from the saved profile, and the note
    // stays null.
    expect(order.delivery).toMatchObject({
      has_custom_delivery_address: false,
      name: "Ahmet Yılmaz",
      company: "Yılmaz Elektrik Ltd. Şti.",
      city: "İstanbul",
      district: "Ümraniye",
      note: null,
    });
  });

  test.each([
    ["an empty cart", DEALER, {}, "cart"],
    ["an incomplete profile", INCOMPLETE, {}, "profile"],
    ["an administrator without a customer", ADMIN, {}, "customer"],
    [
      "an order-only address without its fields",
      DEALER,
      { custom_delivery_address: true, delivery_address: "kısa" },
      "delivery_name",
    ],
  ])("is refused with 422 for %s", async (_case, account, body, key) => {
    const t = await sandbox.login(account);
    // Every case but the empty cart gets a product first, so that an empty cart is not what causes
    // the refusal.
    if (key !== "cart") await sandbox.call("POST", "/cart/items", { token: t, body: { product_id: 1, quantity: 1 } });
    const answer = await sandbox.call("POST", "/orders", {
      token: t,
      body: { custom_delivery_address: false, ...body },
    });
    expect(answer.status).toBe(422);
    // Looks only at the expected key, since the address case lacks several fields and may report
    // more than one.
    expect(answer.body.errors[key]).toEqual([expect.any(String)]);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  test.each([
    ["delivery_address", 500, "En fazla 500 karakter olabilir."],
    ["delivery_name", 150, "En fazla 150 karakter olabilir."],
    ["delivery_district", 100, "En fazla 100 karakter olabilir."],
    ["delivery_note", 1000, "Sipariş notu en fazla 1000 karakter olabilir."],
  ])("an order with %s over %i characters is refused and the cart stays", async (key, max, message) => {
    const t = await sandbox.login(DEALER);
    await sandbox.call("POST", "/cart/items", { token: t, body: { product_id: 1, quantity: 1 } });
    const address = {
      custom_delivery_address: true,
      delivery_name: "Teslim Alan",
      delivery_phone: "0532 111 22 33",
      delivery_city: "Ankara",
      delivery_district: "Çankaya",
      delivery_address: "Kızılay Mah. Gazi Cad. No: 5",
    };
    // One character over the limit: for `delivery_address` that is 501. The computed key replaces
    // the valid value in `address`, so the other fields can't cause the refusal.
    const refused = await sandbox.call("POST", "/orders", {
      token: t,
      body: { ...address, [key]: "a".repeat(max + 1) },
    });
    expect(refused.status).toBe(422);
    expect(refused.body.errors).toEqual({ [key]: [message] });
    // The refused order must leave the line in the cart, and the next request depends on it: the
    // same cart is ordered again with exactly the maximum length and must pass.
    expect((await sandbox.call("GET", "/cart", { token: t })).body.data.items).toHaveLength(1);
    expect(
      (await sandbox.call("POST", "/orders", { token: t, body: { ...address, [key]: "a".repeat(max) } })).status,
    ).toBe(201);
  });

  test("an administrator orders for the selected customer", async () => {
    const admin = await sandbox.login(ADMIN);
    // The header goes with both the cart and the order request, because each has to be carried out
    // for customer 2.
    const headers = { "x-selected-customer-id": "2" };
    await sandbox.call("POST", "/cart/items", { token: admin, headers, body: { product_id: 1, quantity: 1 } });
    const placed = await sandbox.call("POST", "/orders", {
      token: admin,
      headers,
      body: { custom_delivery_address: false },
    });
    expect(placed.status).toBe(201);
    // `orders()` uses the dealer's token, so the order placed by the administrator must lead the
    // dealer's own list.
    expect((await orders())[0].id).toBe(placed.body.data.id);
  });
});

describe("cancel", () => {
  test.each(["pending", "received"])("a %s order is cancelled and its stock returns", async (code) => {
    const order = await byStatus(code);
    // The first line stands for the order. With 10 in stock and a quantity of 3, cancelling must
    // bring the stock to 13.
    const { product_id: productId, quantity } = order.items[0];
    const stock = await sandbox.stockOf(token, productId);
    const answer = await sandbox.call("POST", `/orders/${order.id}/cancel`, { token });
    expect(answer.status).toBe(200);
    expect(answer.body.data.status).toMatchObject({ code: "cancelled", is_cancellable: false, is_cancelled: true });
    expect(await sandbox.stockOf(token, productId)).toBe(stock + quantity);
  });

  // A cancelled order is in this list as well, so its stock can't be returned a second time.
  test.each(["preparing", "shipped", "completed", "cancelled"])("a %s order cannot be cancelled", async (code) => {
    const order = await byStatus(code);
    const answer = await sandbox.call("POST", `/orders/${order.id}/cancel`, { token });
    expect(answer.status).toBe(422);
    expect(answer.body.errors.status[0]).toContain("iptal edilemez");
  });
});

test("reorder adds what the stock allows and names what it skips", async () => {
  // Picks the seeded order whose four lines each end differently: added in full, added in part,
  // out of stock and no longer available.
  const order = (await orders()).find((o) => o.status.code === "completed" && o.items.length === 4)!;
  const answer = await sandbox.call("POST", `/orders/${order.id}/reorder`, { token });
  expect(answer.status).toBe(200);
  const { added, skipped, cart } = answer.body.data;
  expect(answer.body.message).toBe("Siparişteki ürünlerin bir kısmı sepete eklendi.");
  // The order of the entries counts here. The second line asked for 10 units and got 1, which is
  // what makes it partial.
  expect(added).toEqual([
    expect.objectContaining({
      product_id: expect.any(Number),
      name: expect.any(String),
      requested_quantity: 3,
      added_quantity: 3,
      partial: false,
    }),
    expect.objectContaining({ requested_quantity: 10, added_quantity: 1, partial: true }),
  ]);
  expect(skipped).toEqual([
    expect.objectContaining({ name: expect.any(String), reason: "out_of_stock" }),
    expect.objectContaining({ name: "Eski Seri Kasetçalar Amfi", reason: "product_unavailable" }),
  ]);
  // Only the added lines reach the cart: 3 + 1 = 4 units on two lines.
  expect(cart).toMatchObject({ item_count: 2, total_quantity: 4 });
});

test("document.pdf is the order's PDF", async () => {
  const order = (await orders())[0];
  // Injected directly to get at the raw bytes, so the full path and the authorization header are
  // written out here.
  const answer = await sandbox.app.inject({
    method: "GET",
    url: `/api/customer/v1/orders/${order.id}/document.pdf`,
    headers: { accept: "application/pdf", authorization: `Bearer ${token}` },
  });
  expect(answer.statusCode).toBe(200);
  expect(answer.headers["content-type"]).toBe("application/pdf");
  expect(answer.rawPayload.subarray(0, 4).toString()).toBe("%PDF");
  // Searches the bytes for the font's name, which shows that the document uses this font.
  expect(answer.rawPayload.includes(Buffer.from("DejaVuSans"))).toBe(true);
  // A missing order is answered with JSON and not with a PDF, so `Sandbox.call` can read it.
  const missing = await sandbox.call("GET", "/orders/99999/document.pdf", { token });
  expect(missing.status).toBe(404);
  expect(missing.body.message).toBe("Sipariş bulunamadı.");
});

test("the dealer's stock-up order has a document of more than one page", async () => {
  // The line count comes from the seed itself, so the test still finds the order if that number
  // changes.
  const order = (await orders()).find((o) => o.items.length === LONG_ORDER_LINES)!;
  expect(order.status.code).toBe("completed");
  const answer = await sandbox.app.inject({
    method: "GET",
    url: `/api/customer/v1/orders/${order.id}/document.pdf`,
    headers: { accept: "application/pdf", authorization: `Bearer ${token}` },
  });
  expect(answer.statusCode).toBe(200);
  // Each page object is marked `/Type /Page`, and the tree above them `/Type /Pages`, which the
  // pattern must not count. Latin-1 maps every byte to one character, so binary parts do no harm.
  // `match` gives null when nothing is found, and the empty list turns that into a count of 0.
  const pages = answer.rawPayload.toString("latin1").match(/\/Type \/Page\b(?!s)/g) ?? [];
  expect(pages.length).toBeGreaterThanOrEqual(2);
  // Oldest of the dealer's orders, so the list's first orders stay the short ones.
  expect((await orders()).at(-1)!.id).toBe(order.id);
});
