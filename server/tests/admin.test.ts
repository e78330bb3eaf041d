/*
 * Checks what an administrator can do with customers: listing and searching them, and acting for
 * one by sending the X-Selected-Customer-Id header. The sandbox and both tokens are created once
 * and there is no reset between tests. That works because the requests made after signing in
 * either read data or are expected to be refused. A test added here that changes data would affect
 * the ones after it.
 */
import { ADMIN, DEALER, Sandbox } from "./harness";

let sandbox: Sandbox;
let admin: string;
let dealer: string;
beforeAll(async () => {
  sandbox = await Sandbox.start();
  admin = await sandbox.login(ADMIN);
  dealer = await sandbox.login(DEALER);
});
afterAll(() => sandbox.close());

/**
 * Sends the administrator's token with each call; the numbers in the query are passed as strings.
 */
const customers = (query: Record<string, string>) => sandbox.call("GET", "/admin/customers", { token: admin, query });

test("the customer list pages with per_page and carries what the picker shows", async () => {
  const first = (await customers({ per_page: "30", page: "1" })).body.data;
  expect(first.items).toHaveLength(30);
  // 44 customers at 30 a page give two pages, the second holding the remaining 14.
  expect(first.pagination).toEqual({ current_page: 1, per_page: 30, total: 44, last_page: 2 });
  expect(first.items[0]).toMatchObject({
    id: expect.any(Number),
    label: expect.any(String),
    email: expect.any(String),
    company_name: expect.any(String),
  });
  const second = (await customers({ per_page: "30", page: "2" })).body.data;
  expect(second.items).toHaveLength(14);
  const ids = [...first.items, ...second.items].map((c: { id: number }) => c.id);
  // The two pages hold 44 entries, so 44 distinct ids mean that no customer appears twice across
  // the page border. Id 1 is the administrator, who must not be listed.
  expect(new Set(ids).size).toBe(44);
  expect(ids).not.toContain(1);
});

// The upper-case row needs Turkish case rules: a plain toLowerCase turns "YILMAZ" into "yilmaz"
// with a dotted i, which does not match "yılmaz". The other rows search by e-mail and by a
// customer's name.
test.each([
  ["yılmaz", "Yılmaz Elektrik Ltd. Şti. - Ahmet Yılmaz"],
  ["YILMAZ", "Yılmaz Elektrik Ltd. Şti. - Ahmet Yılmaz"],
  ["bayi@velmoran", "Yılmaz Elektrik Ltd. Şti. - Ahmet Yılmaz"],
  ["mehmet", "Mehmet Kaya"],
])("q=%s finds %s", async (q, label) => {
  expect((await customers({ q })).body.data.items.map((c: { label: string }) => c.label)).toContain(label);
});

test("a dealer may not list customers", async () => {
  const answer = await sandbox.call("GET", "/admin/customers", { token: dealer });
  expect(answer.status).toBe(403);
  expect(answer.body).toMatchObject({ success: false, message: expect.any(String) });
});

// The header must be refused for a dealer and not silently ignored, even on routes that only read.
test.each([["/cart"], ["/products"], ["/auth/me"], ["/orders"]])(
  "a dealer sending X-Selected-Customer-Id to %s gets 403",
  async (path) => {
    const answer = await sandbox.call("GET", path, { token: dealer, headers: { "x-selected-customer-id": "4" } });
    expect(answer.status).toBe(403);
    expect(answer.body.success).toBe(false);
  },
);

// A value that is no positive number is malformed and gives 422; a well-formed id that names no
// customer gives 404.
test.each([
  ["abc", 422],
  ["0", 422],
  ["99999", 404],
  ["1", 404], // an administrator is nobody's customer
])("an administrator's X-Selected-Customer-Id %s is refused with %i", async (value, status) => {
  expect(
    (await sandbox.call("GET", "/cart", { token: admin, headers: { "x-selected-customer-id": value } })).status,
  ).toBe(status);
});

test("a stale selection does not lock the administrator out of signing in again, signing out or choosing anew", async () => {
  const headers = { "x-selected-customer-id": "99999" };
  // These two routes answer although the selected customer does not exist. If the customer list
  // applied the header as /orders does, the administrator could not load the list needed to pick
  // someone else.
  expect((await sandbox.call("GET", "/auth/me", { token: admin, headers })).status).toBe(200);
  expect((await sandbox.call("GET", "/admin/customers", { token: admin, headers })).status).toBe(200);
  expect((await sandbox.call("GET", "/orders", { token: admin, headers })).status).toBe(404);
});

test("an administrator acting for a customer sees that customer's orders and profile, and stays the signed-in user", async () => {
  const headers = { "x-selected-customer-id": "2" };
  // The dealer's own order list is the yardstick, and the comparison covers the order of the ids
  // as well.
  const own = (await sandbox.call("GET", "/orders", { token: dealer })).body.data.items.map(
    (o: { id: number }) => o.id,
  );
  expect(
    (await sandbox.call("GET", "/orders", { token: admin, headers })).body.data.items.map((o: { id: number }) => o.id),
  ).toEqual(own);
  expect((await sandbox.call("GET", "/account", { token: admin, headers })).body.data.profile.id).toBe(2);
  expect((await sandbox.call("GET", "/auth/me", { token: admin, headers })).body.data.user).toMatchObject({
    id: 1,
    is_admin: true,
  });
});

describe("acting for an inactive customer", () => {
  // Looks the id up in the database instead of fixing a number, and leaves out administrators, who
  // cannot be selected as customers.
  const inactiveId = () =>
    (sandbox.app.sandboxDb.prepare("SELECT id FROM users WHERE is_active = 0 AND is_admin = 0").get() as { id: number })
      .id;
  // Turns the user row, the cart lines and the order ids into one string, so that the states
  // before and after a request can be compared with a single toBe. An order placed by mistake
  // would show as an added id.
  const snapshot = (id: number) =>
    JSON.stringify([
      sandbox.app.sandboxDb.prepare("SELECT * FROM users WHERE id = ?").get(id),
      sandbox.app.sandboxDb
        .prepare("SELECT ci.* FROM cart_items ci JOIN carts c ON c.id = ci.cart_id WHERE c.user_id = ?")
        .all(id),
      sandbox.app.sandboxDb.prepare("SELECT id FROM orders WHERE user_id = ?").all(id),
    ]);

  // The PATCH row carries a whole profile, so a write that got through would alter the user row
  // and show in the snapshot. Reading the cart is refused as well, not just changing it.
  test.each([
    [
      "PATCH",
      "/account",
      {
        email: "pasif@velmoran.test",
        phone: "0532 111 22 33",
        address: "Atatürk Cad. No: 12 Kat 3",
        delivery_name: "Pasif Müşteri",
        delivery_company: "Pasif Ltd.",
        delivery_city: "İstanbul",
        delivery_district: "Kadıköy",
        billing_name: "Pasif Ltd.",
        billing_address: "Atatürk Cad. No: 12 Kat 3",
        billing_city: "İstanbul",
        billing_district: "Kadıköy",
        billing_type: "Kurumsal",
        tax_no: "1234567890",
        tax_office: "Kadıköy",
        show_discount_prices: true,
        terms_acceptance: true,
        kvkk_acknowledgement: true,
        marketing_consent: false,
      },
    ],
    ["POST", "/cart/items", { product_id: 1, quantity: 1 }],
    ["POST", "/orders", { custom_delivery_address: false }],
    ["GET", "/cart", undefined],
  ] as const)("%s %s is refused with 403 and changes nothing", async (method, path, body) => {
    const id = inactiveId();
    const before = snapshot(id);
    const answer = await sandbox.call(method, path, {
      token: admin,
      headers: { "x-selected-customer-id": String(id) },
      body,
    });
    expect(answer.status).toBe(403);
    expect(answer.body).toMatchObject({
      success: false,
      message: "Seçilen müşterinin hesabı pasif durumda; bu müşteri adına işlem yapılamaz.",
      data: null,
    });
    expect(snapshot(id)).toBe(before);
  });

  test("the customer list still names the inactive customer, so the administrator sees why", async () => {
    // The page size is above the 44 customers, so the inactive one cannot be hidden on a later
    // page.
    const items = (await customers({ per_page: "100" })).body.data.items as { id: number; is_active: boolean }[];
    expect(items.find((c) => c.id === inactiveId())).toMatchObject({ is_active: false });
  });
});
