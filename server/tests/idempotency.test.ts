/*
 * Sends cart requests with an idempotency-key header and checks whether the server carries them
 * out, replays the first answer or refuses them. Most tests post product 1 through one helper and
 * then read its quantity back from the cart, because the quantity shows how often the request took
 * effect. The shared sandbox is reset and the dealer logged in again before each test, so the one
 * key used throughout starts out unknown. The restart test runs its own sandboxes on a temporary
 * database file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ADMIN, DEALER, INCOMPLETE, Sandbox, TestClock } from "./harness";

const KEY = "4d3c2b1a-0000-4000-8000-000000000001";
const clock = new TestClock();

let sandbox: Sandbox;
let token: string;
beforeAll(async () => {
  sandbox = await Sandbox.start({ clock: clock.now });
});
afterAll(() => sandbox.close());
beforeEach(async () => {
  await sandbox.call("POST", "/__reset");
  token = await sandbox.login(DEALER);
});

/**
 * Headers that aren't asked for are left out entirely rather than sent empty, so a call without a
 * key is a truly keyless request.
 */
const add = (quantity: number, options: { key?: string; t?: string; customer?: number } = {}) =>
  sandbox.call("POST", "/cart/items", {
    token: options.t ?? token,
    body: { product_id: 1, quantity },
    headers: {
      ...(options.key ? { "idempotency-key": options.key } : {}),
      ...(options.customer ? { "x-selected-customer-id": String(options.customer) } : {}),
    },
  });

/**
 * Sums every line of product 1 and gives 0 when the cart has none. The default token is looked up
 * on each call, so it is the one from the latest login.
 */
const quantityInCart = async (t = token) => {
  const cart = (await sandbox.call("GET", "/cart", { token: t })).body.data;
  return (cart.items as { product_id: number; quantity: number }[])
    .filter((item) => item.product_id === 1)
    .reduce((sum, item) => sum + item.quantity, 0);
};

test("the same request sent again with its key gets the first answer, marked, and is not carried out again", async () => {
  const first = await add(2, { key: KEY });
  const again = await add(2, { key: KEY });
  expect(first.status).toBe(201);
  expect(first.headers["idempotent-replayed"]).toBeUndefined();
  expect(again.status).toBe(201);
  expect(again.headers["idempotent-replayed"]).toBe("true");
  expect(again.body).toEqual(first.body);
  // Carrying out both requests would have made this 4.
  expect(await quantityInCart()).toBe(2);
  const logged = (await sandbox.call("GET", "/__log")).body.data.items.filter(
    (entry: { method: string }) => entry.method === "POST",
  );
  // Other POST requests may stand earlier in the log, so the last two are taken. A replayed
  // request is logged as well, with a flag the first one lacks.
  expect(logged.slice(-2).map((entry: Record<string, unknown>) => [entry.idempotency_key, entry.replayed])).toEqual([
    [KEY, undefined],
    [KEY, true],
  ]);
});

test("requests without a key are carried out every time, as before", async () => {
  await add(2);
  await add(2);
  expect(await quantityInCart()).toBe(4);
});

// The second requests are wrapped in functions because the table is built before any login; the
// token is read when the test runs.
test.each([
  ["another body", () => add(3, { key: KEY })],
  [
    "another address",
    () => sandbox.call("PATCH", "/cart/items/1", { token, body: { quantity: 2 }, headers: { "idempotency-key": KEY } }),
  ],
])("the same key on %s is refused with 422 and changes nothing", async (_case, other) => {
  await add(2, { key: KEY });
  const refused = await other();
  expect(refused.status).toBe(422);
  expect(refused.body).toMatchObject({
    success: false,
    message: "Bu işlem anahtarı başka bir istek için kullanılmış.",
  });
  // The 2 from the first request must remain: neither the added 3 nor the PATCH may reach the
  // cart.
  expect(await quantityInCart()).toBe(2);
});

test("the same key for another customer acted for is another request", async () => {
  const admin = await sandbox.login(ADMIN);
  const customers = (await sandbox.call("GET", "/admin/customers", { token: admin })).body.data.items as {
    id: number;
  }[];
  await add(1, { key: KEY, t: admin, customer: customers[0].id });
  // User, key and body are the same and the customer header alone differs, so the customer must be
  // part of what the server compares. A replay here would hand over an answer meant for another
  // customer.
  const other = await add(1, { key: KEY, t: admin, customer: customers[1].id });
  expect(other.status).toBe(422);
});

test("one user's key is never a hit for another user", async () => {
  const other = await sandbox.login(INCOMPLETE);
  await add(2, { key: KEY });
  // The body differs too, so a key shared between users would end in a 422 instead of a separate
  // cart with 5.
  const theirs = await add(5, { key: KEY, t: other });
  expect(theirs.headers["idempotent-replayed"]).toBeUndefined();
  expect(await quantityInCart(other)).toBe(5);
  expect(await quantityInCart()).toBe(2);
});

test("a key whose first request is still running gets 409, and the first one's answer afterwards", async () => {
  // The fault holds one request for 300 ms. The second is sent after 100 ms, while the first is
  // still running, and isn't delayed itself because the fault applies once.
  await sandbox.call("POST", "/__faults", { body: { path: "/api/customer/v1/cart/items", delay_ms: 300, times: 1 } });
  const [first, concurrent] = await Promise.all([
    add(2, { key: KEY }),
    new Promise((resolve) => setTimeout(resolve, 100)).then(() => add(2, { key: KEY })),
  ]);
  await sandbox.call("DELETE", "/__faults");
  expect(first.status).toBe(201);
  expect(concurrent.status).toBe(409);
  expect(concurrent.body).toMatchObject({ success: false, message: expect.stringMatching(/hâlâ sürüyor/) });
  // Once the first request has finished, the same key gives its stored answer, so the 409 was a
  // passing state and wasn't recorded under the key.
  expect((await add(2, { key: KEY })).headers["idempotent-replayed"]).toBe("true");
  expect(await quantityInCart()).toBe(2);
});

test("a key is kept for 24 hours; after that the request is carried out anew", async () => {
  await add(2, { key: KEY });
  clock.advance(24 * 60 * 60 * 1000 - 1000);
  expect((await add(2, { key: KEY })).headers["idempotent-replayed"]).toBe("true");
  // The request is now 24 hours and one second old, after a check one second before the limit. The
  // replay in between must not have extended the key's life, or this would be replayed as well.
  clock.advance(2000);
  expect((await add(2, { key: KEY })).headers["idempotent-replayed"]).toBeUndefined();
  expect(await quantityInCart()).toBe(4);
});

// An error answer such as the 404 is stored and replayed like a success. A key containing a space
// and a non-ASCII letter is rejected each time, so nothing is kept for it.
test.each([
  ["a refusal of an unknown product", 404, { product_id: 999_999, quantity: 1 }, true],
  ["an unreadable key", 400, { product_id: 1, quantity: 1 }, false],
])("%s is answered and kept as any answer is (%p)", async (_case, status, body, kept) => {
  const key = kept ? KEY : "zwei wörter";
  const send = () => sandbox.call("POST", "/cart/items", { token, body, headers: { "idempotency-key": key } });
  expect((await send()).status).toBe(status);
  const again = await send();
  expect(again.status).toBe(status);
  expect(again.headers["idempotent-replayed"]).toBe(kept ? "true" : undefined);
});

test("the keys outlive a restart of a file database", async () => {
  const dir = mkdtempSync(join(tmpdir(), "velmoran-idempotency-"));
  try {
    const db = join(dir, "sandbox.db");
    const first = await Sandbox.start({ db });
    const own = await first.login(DEALER);
    // The sandbox is a parameter so that the identical request, with the same token, can go to
    // both. The login therefore has to survive the restart along with the key.
    const send = (box: Sandbox) =>
      box.call("POST", "/cart/items", {
        token: own,
        body: { product_id: 1, quantity: 2 },
        headers: { "idempotency-key": KEY },
      });
    const answer = await send(first);
    // The first sandbox is closed before the second opens the same file, so the answer must come
    // from the file and not from memory.
    await first.close();
    const second = await Sandbox.start({ db });
    try {
      const again = await send(second);
      expect(again.headers["idempotent-replayed"]).toBe("true");
      expect(again.body).toEqual(answer.body);
    } finally {
      await second.close();
    }
  } finally {
    // Runs after the inner finally has closed the second sandbox, so the directory is removed when
    // that database is no longer open.
    rmSync(dir, { recursive: true, force: true });
  }
});
