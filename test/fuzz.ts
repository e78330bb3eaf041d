/* Generated portal answers for property tests: JSON of any shape, hostile values under the keys
 * the readers know, and mutations of answers shaped like the sandbox's. */
import * as fc from "fast-check";

import { productJson } from "./builders";

/** At least 10,000 generated answers per property; FUZZ_RUNS raises it for a deep run. */
export const FUZZ_RUNS = Math.max(10_000, Number(process.env.FUZZ_RUNS) || 0);

/** A value given as its JSON text: nested too deep for JSON.stringify, which overflows on it. */
export class Prebuilt {
  constructor(readonly text: string) {}
  // A failing case prints this, not 40,000 brackets.
  [fc.toStringMethod](): string {
    return `Prebuilt(${this.text.slice(0, 40)}… ${this.text.length} characters)`;
  }
}

const deepList = new Prebuilt("[".repeat(20_000) + "]".repeat(20_000));
const deepRelated = new Prebuilt(`[${'{"id":1,"related_products":['.repeat(5_000)}{"id":2}${"]}".repeat(5_000)}]`);

/** JSON text of a generated value. */
export function toJsonText(value: unknown): string {
  if (value instanceof Prebuilt) return value.text;
  if (Array.isArray(value)) return `[${value.map(toJsonText).join(",")}]`;
  if (typeof value === "object" && value !== null) {
    return `{${Object.entries(value)
      .map(([key, member]) => `${JSON.stringify(key)}:${toJsonText(member)}`)
      .join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

const prebuilt = new Map<Prebuilt, unknown>();

/**
 * What JSON.parse makes of a generated value, as a reader receives it: non-finite numbers become
 * null, "__proto__" is an own key, and a Prebuilt value is parsed once and shared (parsing its
 * text each time would cost more than all the rest).
 */
export function asParsed(value: unknown): unknown {
  if (value instanceof Prebuilt) {
    if (!prebuilt.has(value)) prebuilt.set(value, JSON.parse(value.text));
    return prebuilt.get(value);
  }
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : asParsed(item)));
  if (typeof value === "object" && value !== null) {
    const parsed: Record<string, unknown> = {};
    Object.entries(value).forEach(([key, member]) => {
      if (member !== undefined)
        Object.defineProperty(parsed, key, {
          value: asParsed(member),
          enumerable: true,
          writable: true,
          configurable: true,
        });
    });
    return parsed;
  }
  return value;
}

const twoDigits = fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, "0"));

/** ISO-like date texts, most of them broken somewhere: years past the Date range, hour 24, +99:59. */
const dateLike = fc
  .tuple(
    fc.oneof(
      fc.integer({ min: 1900, max: 2100 }).map(String),
      fc.constantFrom("+275760", "-271821", "+999999", "0000", "-000001"),
    ),
    twoDigits,
    twoDigits,
    fc.option(
      fc.tuple(fc.constantFrom("T", " "), twoDigits, twoDigits, twoDigits, fc.option(fc.stringMatching(/^\.\d{1,9}$/))),
      {
        nil: undefined,
      },
    ),
    fc.option(
      fc.oneof(
        fc.constant("Z"),
        fc.tuple(fc.constantFrom("+", "-"), twoDigits, twoDigits).map(([s, h, m]) => `${s}${h}:${m}`),
      ),
      {
        nil: undefined,
      },
    ),
  )
  .map(([y, mo, d, time, zone]) => {
    const clock = time ? `${time[0]}${time[1]}:${time[2]}:${time[3]}${time[4] ?? ""}` : "";
    return `${y}-${mo}-${d}${clock}${time ? (zone ?? "") : ""}`;
  });

/** Values that broke or could break a reader, whatever key they stand under. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom<unknown>(
      { toString: 1 },
      { valueOf: {}, toString: "x" },
      JSON.parse('{"__proto__":{"toString":1}}'),
      [{ toString: 1 }],
      "1e400",
      "-1e400",
      "1e-400",
      " 12.50 ",
      "149,90",
      "NaN",
      "Infinity",
      1e308,
      -0,
      Number.MAX_SAFE_INTEGER + 2,
      "",
      "  ",
      "+275760-09-13T00:00:00-01:00",
      "2025-03-05T09:07:00+99:59",
    ),
  },
  { weight: 2, arbitrary: dateLike },
  { weight: 1, arbitrary: fc.double() },
  { weight: 1, arbitrary: fc.string({ unit: "grapheme", maxLength: 40 }) },
  // A list nested deeper than any recursion survives; rare, as its text is 40,000 brackets.
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 99 }).map((n) => (n === 0 ? deepList : [[]])) },
);

/** A member that is mostly of the expected kind and sometimes anything at all. */
export const usually = <T>(expected: fc.Arbitrary<T>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 3, arbitrary: expected }, { weight: 2, arbitrary: hostileValue });

const amount = fc.oneof(
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.double().map(String),
  fc.integer().map(String),
);
const integer = fc.oneof(fc.integer(), fc.double({ min: -1e6, max: 1e6, noNaN: true }));
const text = fc.oneof(fc.string(), fc.constant(null));
const flag = fc.oneof(fc.boolean(), fc.constant(null));

/** An object with some of the given members, each usually of its kind, plus stray keys now and then. */
const shaped = (members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Record<string, unknown>> =>
  fc
    .tuple(
      fc.record(Object.fromEntries(Object.entries(members).map(([key, arb]) => [key, usually(arb)])), {
        requiredKeys: [],
      }),
      fc.option(fc.dictionary(fc.string({ maxLength: 8 }), hostileValue, { maxKeys: 2 }), { nil: undefined, freq: 8 }),
    )
    .map(([record, extra]) => ({ ...extra, ...record }));

const listOf = (item: fc.Arbitrary<unknown>) =>
  fc.array(fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: hostileValue }), { maxLength: 2 });

/** A product whose related products nest `depth` levels more (the screens show one). */
const productOf = (depth: number): fc.Arbitrary<Record<string, unknown>> =>
  shaped({
    id: integer,
    stock_code: text,
    name: text,
    slug: text,
    image_url: text,
    images: fc.array(fc.oneof(fc.string(), fc.constant(null), fc.integer()), { maxLength: 4 }),
    description: text,
    features: fc.array(fc.oneof(fc.string(), fc.constant(null)), { maxLength: 4 }),
    category: shaped({ id: integer, name: text }),
    stock: integer,
    in_stock: flag,
    box_count: integer,
    kdv_rate: amount,
    price_usd: amount,
    discounted_price_usd: amount,
    price_with_vat_usd: amount,
    has_discount: flag,
    is_favorite: flag,
    related_products:
      depth === 0
        ? fc.integer({ min: 0, max: 299 }).map((n) => (n === 0 ? deepRelated : []))
        : fc.oneof(fc.constant([]), fc.array(productOf(depth - 1), { maxLength: 2 })),
  });

const product = productOf(1);

/** A sandbox-like product with a few of its members replaced by hostile values. */
const mutatedProduct = fc
  .tuple(
    fc.integer({ min: 1, max: 999 }),
    fc.dictionary(
      fc.constantFrom(
        "id",
        "name",
        "images",
        "category",
        "stock",
        "in_stock",
        "price_usd",
        "price_with_vat_usd",
        "related_products",
      ),
      hostileValue,
      { maxKeys: 3 },
    ),
  )
  .map(([id, changes]) => ({
    ...productJson({ id, images: ["a.jpg"], category: { id: 2, name: "Kablo" } }),
    ...changes,
  }));

export const productAnswer = fc.oneof(product, mutatedProduct);
export const categoryAnswer = shaped({ id: integer, name: text, icon_class: text, sort_order: integer });
export const paginatedAnswer = shaped({
  items: listOf(productAnswer),
  pagination: shaped({ current_page: integer, per_page: integer, total: integer, last_page: integer }),
});
export const dashboardAnswer = shaped({
  stats: shaped({ categories_count: integer, products_count: integer }),
  categories: listOf(categoryAnswer),
  featured_products: listOf(productAnswer),
  latest_products: listOf(productAnswer),
});
const cartItemAnswer = shaped({
  id: integer,
  product_id: integer,
  quantity: integer,
  unit_price_usd: amount,
  line_total_usd: amount,
  line_total_with_vat_usd: amount,
  kdv_rate: amount,
  product: shaped({ id: integer, name: text, stock_code: text, image_url: text, stock: integer, in_stock: flag }),
});
export const cartAnswer = shaped({
  id: integer,
  items: listOf(cartItemAnswer),
  item_count: integer,
  total_quantity: integer,
  subtotal_usd: amount,
  subtotal_with_vat_usd: amount,
});
export const userAnswer = shaped({
  id: integer,
  email: text,
  phone: text,
  name: text,
  company_name: text,
  city: text,
  district: text,
  is_active: flag,
  is_admin: flag,
  profile_complete: flag,
  created_at: fc.oneof(
    dateLike,
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  ),
});
export const itemsAnswer = (item: fc.Arbitrary<unknown>) => shaped({ items: listOf(item) });

/** One answer of the portal: status, and a body that is usually an envelope around `data`. */
export interface GeneratedAnswer {
  readonly status: number;
  readonly body: unknown;
}

export const answerAround = (data: fc.Arbitrary<unknown>): fc.Arbitrary<GeneratedAnswer> =>
  fc.record({
    status: fc.oneof(
      { weight: 12, arbitrary: fc.constant(200) },
      { weight: 1, arbitrary: fc.constantFrom(201, 204, 302, 401, 403, 404, 409, 422, 429, 500, 503) },
    ),
    body: fc.oneof(
      {
        weight: 8,
        arbitrary: shaped({
          success: fc.oneof(fc.boolean(), fc.constant(null)),
          data,
          message: text,
          errors: hostileValue,
        }),
      },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    ),
  });

const encoder = new TextEncoder();
const answerTexts = new WeakMap<GeneratedAnswer, string>();

/** The answer's body as JSON text, written once per answer. */
export function answerText(answer: GeneratedAnswer): string {
  let text = answerTexts.get(answer);
  if (text === undefined) answerTexts.set(answer, (text = toJsonText(answer.body)));
  return text;
}

/**
 * A fetch that answers every request with the generated answer's JSON text. It hands over only
 * what the client reads of a response: building real Response objects cost most of a run.
 */
export function answering(answer: GeneratedAnswer): typeof fetch {
  const bytes = answer.status === 204 ? new Uint8Array(0) : encoder.encode(answerText(answer));
  const response = {
    status: answer.status,
    type: "basic",
    headers: new Headers({ "Content-Type": "application/json" }),
    arrayBuffer: async () => bytes.buffer,
  };
  return (async () => response) as unknown as typeof fetch;
}

/** Numbers finite, dates valid, texts bounded where they were not text: what a screen can draw. */
export function soundnessFaults(value: unknown, path = "record", faults: string[] = []): string[] {
  if (typeof value === "number" && !Number.isFinite(value)) faults.push(`${path} is ${value}`);
  else if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) faults.push(`${path} is an invalid date`);
  } else if (Array.isArray(value)) value.forEach((item, index) => soundnessFaults(item, `${path}[${index}]`, faults));
  else if (typeof value === "object" && value !== null) {
    Object.entries(value).forEach(([key, member]) => soundnessFaults(member, `${path}.${key}`, faults));
  } else if (value !== undefined && !["string", "number", "boolean"].includes(typeof value)) {
    faults.push(`${path} is a ${typeof value}`);
  }
  return faults;
}
