/*
 * Compares the JSON answers of the sandbox with hand-written shapes, so that a missing key or a
 * wrong type fails with its path. A shape is plain data, and `departures` walks it alongside the
 * value, returning one text for each mismatch; a test passes when that list is empty. Rules a type
 * cannot express, such as sums and known status codes, are asserted separately. The tests share
 * one sandbox, which is reset before each of them, so each logs in for itself when it needs a
 * token.
 */
import { ADMIN, DEALER, INCOMPLETE, Sandbox } from "./harness";

// Every key the app reads from the order, account, customer list and version answers,
// with the JSON type it insists on. A key must be present, also where null is allowed,
// so a misspelt key fails here instead of reading as "absent" in the app.

type Kind =
  "int" | "int?" | "amount" | "number?" | "text" | "text?" | "bool" | "date" | "date?" | Shape | Nullable | List;
/**
 * Shapes nest freely: a key's kind is a scalar name, another shape, or one of the two wrappers
 * below.
 */
interface Shape {
  readonly [key: string]: Kind;
}
/**
 * The wrapper's single key is its marker, so no described object may have a key called `nullable`
 * or `list` of its own; `departures` would take the whole shape for a wrapper.
 */
interface Nullable {
  readonly nullable: Shape;
}
interface List {
  readonly list: Shape;
}

/**
 * The pattern demands date and time up to the minute, and `Date.parse` then rejects impossible
 * values such as month 13. Seconds and zone are left open.
 */
const isIso = (v: unknown) =>
  typeof v === "string" && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(v) && !Number.isNaN(Date.parse(v));
/**
 * Every scalar name used in `Kind` needs an entry here, because `departures` calls the function it
 * finds without checking that there is one.
 */
const SCALARS: Record<string, (v: unknown) => boolean> = {
  int: (v) => Number.isInteger(v),
  "int?": (v) => v === null || Number.isInteger(v),
  amount: (v) => typeof v === "number" && Number.isFinite(v),
  "number?": (v) => v === null || (typeof v === "number" && Number.isFinite(v)),
  text: (v) => typeof v === "string",
  "text?": (v) => v === null || typeof v === "string",
  bool: (v) => typeof v === "boolean",
  date: isIso,
  "date?": (v) => v === null || isIso(v),
};

/** The places where `value` departs from `kind`, as "path: expected kind, got value". */
function departures(value: unknown, kind: Kind, path = "data"): string[] {
  // A scalar ends the walk. For example, the value {"id": "7"} against { id: "int" } yields
  // `data.id: expected int, got "7"`.
  if (typeof kind === "string")
    return SCALARS[kind](value) ? [] : [`${path}: expected ${kind}, got ${JSON.stringify(value)}`];
  // Null is accepted only at this point; any other value must match the inner shape in full, under
  // the same path.
  if ("nullable" in kind) return value === null ? [] : departures(value, kind.nullable as Shape, path);
  if ("list" in kind) {
    // An empty array has no departures, so a test that needs entries has to check the length
    // itself.
    if (!Array.isArray(value)) return [`${path}: expected an array, got ${JSON.stringify(value)}`];
    return value.flatMap((item, i) => departures(item, kind.list as Shape, `${path}[${i}]`));
  }
  // `typeof` also says "object" for null and arrays, so both are excluded by hand before the keys
  // are read.
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return [`${path}: expected an object, got ${JSON.stringify(value)}`];
  // `in` separates an absent key from one that holds null: the first is reported as missing, the
  // second goes on to its kind. Keys the shape doesn't know are ignored, so the server may add
  // fields without breaking these tests.
  return Object.entries(kind).flatMap(([key, inner]) =>
    key in value
      ? departures((value as Record<string, unknown>)[key], inner, `${path}.${key}`)
      : [`${path}.${key}: missing`],
  );
}

/**
 * An order line keeps its own name-independent figures, such as quantity, price and rate, as
 * required values, while `product_id` and `product` may be null. `shipping` may be null as a
 * whole, or present with null fields.
 */
const ORDER: Shape = {
  id: "int",
  created_at: "date",
  status: { label: "text", code: "text", tone: "text", icon: "text?", is_cancellable: "bool", is_cancelled: "bool" },
  item_count: "int",
  total_quantity: "int",
  subtotal_usd: "amount",
  subtotal_with_vat_usd: "amount",
  items: {
    list: {
      id: "int",
      product_id: "int?",
      quantity: "int",
      unit_price_usd: "amount",
      line_total_usd: "amount",
      line_total_with_vat_usd: "amount",
      kdv_rate: "amount",
      product: { nullable: { id: "int", name: "text", stock_code: "text?", image_url: "text?" } },
    },
  },
  delivery: {
    has_custom_delivery_address: "bool",
    name: "text?",
    company: "text?",
    phone: "text?",
    city: "text?",
    district: "text?",
    address: "text?",
    note: "text?",
  },
  billing: {
    type: "text?",
    name: "text?",
    address: "text?",
    city: "text?",
    district: "text?",
    tax_no: "text?",
    tax_office: "text?",
    phone: "text?",
  },
  shipping: { nullable: { carrier: "text?", pieces: "int?", desi: "number?", payer: "text?" } },
};

const PROFILE: Shape = {
  id: "int",
  email: "text",
  username: "text?",
  phone: "text?",
  address: "text?",
  delivery: { name: "text?", company: "text?", city: "text?", district: "text?" },
  billing: {
    type: "text?",
    name: "text?",
    address: "text?",
    city: "text?",
    district: "text?",
    tax_no: "text?",
    tax_office: "text?",
  },
  preferences: { show_discount_prices: "bool" },
  legal: {
    terms_version: "text?",
    terms_accepted_at: "date?",
    kvkk_version: "text?",
    kvkk_acknowledged_at: "date?",
    marketing_consent_at: "date?",
    current_legal_version: "text?",
  },
  profile_complete: "bool",
};

const CUSTOMER_PAGE: Shape = {
  items: { list: { id: "int", label: "text", email: "text", company_name: "text?" } },
  pagination: { current_page: "int", last_page: "int", total: "int" },
};

const APP_VERSION: Shape = {
  platform: "text",
  current_version: "text",
  current_build_number: "int?",
  latest_version: "text",
  latest_build_number: "int?",
  min_supported_version: "text",
  download_url: "text",
  release_notes: "text?",
  update_available: "bool",
  force_update: "bool",
};

/**
 * `ORDER` accepts any text as a status code; this list narrows it to the known ones.
 */
const STATUS_CODES = ["pending", "received", "preparing", "shipped", "completed", "cancelled"];

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await Sandbox.start();
});
afterAll(() => sandbox.close());
// Orders, profile data and the password are changed by some tests, so each one starts after a
// reset.
beforeEach(() => sandbox.call("POST", "/__reset"));

describe("orders", () => {
  // Takes one order from any endpoint. The shape comes first, so the sums below run on numbers
  // that are known to be there.
  const expectOrder = (order: Record<string, any>) => {
    expect(departures(order, ORDER)).toEqual([]);
    expect(STATUS_CODES).toContain(order.status.code);
    expect(order.status.label).toMatch(/\S/);
    // the app shows the server's counts and sums as they are
    expect(order.item_count).toBe(order.items.length);
    expect(order.total_quantity).toBe(
      order.items.reduce((sum: number, item: { quantity: number }) => sum + item.quantity, 0),
    );
    // Adds up one money column over all lines of the order.
    const sum = (key: string) =>
      order.items.reduce((total: number, item: Record<string, number>) => total + item[key], 0);
    // Adding decimals leaves tiny errors, as in 0.1 + 0.2 = 0.30000000000000004, so a difference
    // below half a cent is allowed.
    expect(order.subtotal_usd).toBeCloseTo(sum("line_total_usd"), 2);
    expect(order.subtotal_with_vat_usd).toBeCloseTo(sum("line_total_with_vat_usd"), 2);
    // A line without a product, or a product without a picture, is permitted and skipped; where an
    // address is given, it must be absolute and lead to a PNG.
    for (const item of order.items)
      if (item.product?.image_url !== null && item.product)
        expect(item.product.image_url).toMatch(/^https?:\/\/\S+\/uploads\/products\/\S+\.png$/);
  };

  test.each([
    ["the complete dealer", DEALER, {}],
    ["the incomplete dealer", INCOMPLETE, {}],
    ["an administrator acting for the dealer", ADMIN, { "x-selected-customer-id": "2" }],
  ])("the list and each order of %s carry every key the app reads", async (_who, account, headers) => {
    const token = await sandbox.login(account);
    const list = await sandbox.call("GET", "/orders", { token, headers });
    expect(list.status).toBe(200);
    expect(list.body.data.items.length).toBeGreaterThan(0);
    for (const order of list.body.data.items) {
      expectOrder(order);
      const one = await sandbox.call("GET", `/orders/${order.id}`, { token, headers });
      // The single order must equal its list entry in full, including keys that `ORDER` doesn't
      // name.
      expect(one.body.data).toEqual(order);
    }
    // `ORDER` lets shipping and its fields be null. For orders already sent out that is not
    // enough, so all four fields must be filled.
    const shipped = list.body.data.items.filter((o: { status: { code: string } }) =>
      ["shipped", "completed"].includes(o.status.code),
    );
    for (const order of shipped)
      expect(order.shipping).toEqual({
        carrier: expect.any(String),
        pieces: expect.any(Number),
        desi: expect.any(Number),
        payer: expect.any(String),
      });
  });

  test("the answers of checkout and cancellation are orders of the same shape", async () => {
    const token = await sandbox.login(DEALER);
    // Checkout turns the cart into the order, so something has to be in the cart first.
    await sandbox.call("POST", "/cart/items", { token, body: { product_id: 1, quantity: 2 } });
    const placed = await sandbox.call("POST", "/orders", {
      token,
      body: { custom_delivery_address: false, delivery_note: "Kapıda arayın" },
    });
    expect(placed.status).toBe(201);
    expectOrder(placed.body.data);
    const cancelled = await sandbox.call("POST", `/orders/${placed.body.data.id}/cancel`, { token });
    expect(cancelled.status).toBe(200);
    expectOrder(cancelled.body.data);
    // Cancelling must change the code and both flags together, or the order would still look
    // cancellable.
    expect(cancelled.body.data.status).toMatchObject({ code: "cancelled", is_cancelled: true, is_cancellable: false });
  });
});

test.each([
  ["the complete dealer", DEALER, {}],
  ["the incomplete dealer", INCOMPLETE, {}],
  ["an administrator", ADMIN, {}],
  ["an administrator acting for the dealer", ADMIN, { "x-selected-customer-id": "2" }],
])("the account profile of %s carries every key the app reads", async (_who, account, headers) => {
  const token = await sandbox.login(account);
  const answer = await sandbox.call("GET", "/account", { token, headers });
  expect(answer.status).toBe(200);
  expect(departures(answer.body.data.profile, PROFILE, "data.profile")).toEqual([]);
});

test("saving the profile and changing the password answer the same profile shape", async () => {
  const token = await sandbox.login(DEALER);
  const { profile } = (await sandbox.call("GET", "/account", { token })).body.data;
  // Sends the profile's own values back. The answer nests them, but the request is flat:
  // `delivery.name` returns as `delivery_name`, while `tax_no` and `tax_office` carry no prefix.
  const saved = await sandbox.call("PATCH", "/account", {
    token,
    body: {
      email: profile.email,
      phone: profile.phone,
      address: profile.address,
      delivery_name: profile.delivery.name,
      delivery_company: profile.delivery.company,
      delivery_city: profile.delivery.city,
      delivery_district: profile.delivery.district,
      billing_name: profile.billing.name,
      billing_address: profile.billing.address,
      billing_city: profile.billing.city,
      billing_district: profile.billing.district,
      billing_type: profile.billing.type,
      tax_no: profile.billing.tax_no,
      tax_office: profile.billing.tax_office,
      show_discount_prices: true,
      terms_acceptance: true,
      kvkk_acknowledgement: true,
      marketing_consent: true,
    },
  });
  expect(saved.status).toBe(200);
  expect(departures(saved.body.data.profile, PROFILE, "data.profile")).toEqual([]);
  // The token from before the profile update is used again, so saving the profile must not end the
  // session.
  const changed = await sandbox.call("POST", "/account/password", {
    token,
    body: { current_password: DEALER.password, password: "YeniSifre123!", password_confirmation: "YeniSifre123!" },
  });
  expect(changed.status).toBe(200);
  expect(departures(changed.body.data.profile, PROFILE, "data.profile")).toEqual([]);
});

test("every page of the customer list, as the picker asks for it, carries the keys it reads", async () => {
  const token = await sandbox.login(ADMIN);
  const seen: number[] = [];
  // `last` starts at 1 so that the first page is always requested, and each answer then sets the
  // real limit. With `last_page` 2 the loop asks for pages 1 and 2 and stops.
  for (let page = 1, last = 1; page <= last; page++) {
    const answer = await sandbox.call("GET", "/admin/customers", {
      token,
      query: { per_page: "30", page: String(page) },
    });
    expect(departures(answer.body.data, CUSTOMER_PAGE)).toEqual([]);
    expect(answer.body.data.pagination.current_page).toBe(page);
    last = answer.body.data.pagination.last_page;
    for (const customer of answer.body.data.items) {
      expect(customer.id).toBeGreaterThanOrEqual(1);
      expect(customer.label).toMatch(/\S/);
      seen.push(customer.id);
    }
  }
  // At 30 customers a page, more than 30 ids mean that at least a second page was read.
  expect(seen.length).toBeGreaterThan(30);
  const searched = await sandbox.call("GET", "/admin/customers", {
    token,
    query: { q: "Yılmaz Elektrik", per_page: "30", page: "1" },
  });
  // Customer 2 is the one the administrator selects by header in the tests above.
  expect(departures(searched.body.data, CUSTOMER_PAGE)).toEqual([]);
  expect(searched.body.data.items.map((c: { id: number }) => c.id)).toContain(2);
});

test.each([
  ["the installed build", { platform: "android", current_version: "1.0.0", build_number: "1" }, 1],
  ["a build number that was not numeric", { platform: "android", current_version: "1.0.0", build_number: "0" }, 0],
])(
  "the version answer for %s carries every key the app reads, and its package is served",
  async (_case, query, build) => {
    const answer = await sandbox.call("GET", "/app-version", { query });
    expect(answer.status).toBe(200);
    expect(departures(answer.body.data, APP_VERSION)).toEqual([]);
    // `int?` would accept null, so the exact number is checked as well: a build of 0 must come
    // back as 0 and not be treated as absent.
    expect(answer.body.data.current_build_number).toBe(build);
    const manifest = (await sandbox.call("GET", "/download/version.json")).body;
    expect(manifest[answer.body.data.platform].download_url).toBe(answer.body.data.download_url);
    // `inject` needs no host, so only the path of the absolute download address is used.
    const file = await sandbox.app.inject({ method: "GET", url: new URL(answer.body.data.download_url).pathname });
    expect(file.statusCode).toBe(200);
  },
);
