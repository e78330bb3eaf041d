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

const customers = (query: Record<string, string>) => sandbox.call("GET", "/admin/customers", { token: admin, query });

test("the customer list pages with per_page and carries what the picker shows", async () => {
  const first = (await customers({ per_page: "30", page: "1" })).body.data;
  expect(first.items).toHaveLength(30);
  expect(first.pagination).toEqual({ current_page: 1, per_page: 30, total: 44, last_page: 2 });
  expect(first.items[0]).toMatchObject({ id: expect.any(Number), label: expect.any(String), email: expect.any(String), company_name: expect.any(String) });
  const second = (await customers({ per_page: "30", page: "2" })).body.data;
  expect(second.items).toHaveLength(14);
  const ids = [...first.items, ...second.items].map((c: { id: number }) => c.id);
  expect(new Set(ids).size).toBe(44);
  expect(ids).not.toContain(1);
});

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

test.each([["/cart"], ["/products"], ["/auth/me"], ["/orders"]])("a dealer sending X-Selected-Customer-Id to %s gets 403", async (path) => {
  const answer = await sandbox.call("GET", path, { token: dealer, headers: { "x-selected-customer-id": "4" } });
  expect(answer.status).toBe(403);
  expect(answer.body.success).toBe(false);
});

test.each([
  ["abc", 422],
  ["0", 422],
  ["99999", 404],
  ["1", 404], // an administrator is nobody's customer
])("an administrator's X-Selected-Customer-Id %s is refused with %i", async (value, status) => {
  expect((await sandbox.call("GET", "/cart", { token: admin, headers: { "x-selected-customer-id": value } })).status).toBe(status);
});

test("a stale selection does not lock the administrator out of signing in again, signing out or choosing anew", async () => {
  const headers = { "x-selected-customer-id": "99999" };
  expect((await sandbox.call("GET", "/auth/me", { token: admin, headers })).status).toBe(200);
  expect((await sandbox.call("GET", "/admin/customers", { token: admin, headers })).status).toBe(200);
  expect((await sandbox.call("GET", "/orders", { token: admin, headers })).status).toBe(404);
});

test("an administrator acting for a customer sees that customer's orders and profile, and stays the signed-in user", async () => {
  const headers = { "x-selected-customer-id": "2" };
  const own = (await sandbox.call("GET", "/orders", { token: dealer })).body.data.items.map((o: { id: number }) => o.id);
  expect((await sandbox.call("GET", "/orders", { token: admin, headers })).body.data.items.map((o: { id: number }) => o.id)).toEqual(own);
  expect((await sandbox.call("GET", "/account", { token: admin, headers })).body.data.profile.id).toBe(2);
  expect((await sandbox.call("GET", "/auth/me", { token: admin, headers })).body.data.user).toMatchObject({ id: 1, is_admin: true });
});
