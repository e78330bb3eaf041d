export type JsonObject = { readonly [key: string]: unknown };

export const isJsonObject = (v: unknown): v is JsonObject =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Any non-null value in its text form; null or missing is absent. */
export const readText = (v: unknown): string | undefined =>
  v === null || v === undefined ? undefined : typeof v === "string" ? v : String(v);

/** Strict: a present value must be a JSON number, truncated toward zero. */
export function readInt(v: unknown, key: string): number | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v !== "number" || !Number.isFinite(v)) throw new TypeError(`${key}: expected a number`);
  return Math.trunc(v);
}

/** A record id: a JSON number that must be present. */
export function readId(v: unknown, key = "id"): number {
  const id = readInt(v, key);
  if (id === undefined) throw new TypeError(`${key}: missing`);
  return id;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Lenient: numbers as they come, decimal text with a point, anything else 0. */
export function readAmount(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (typeof v === "boolean") return 0;
  const text = readText(v)?.trim();
  return text && DECIMAL.test(text) ? Number(text) : 0; // not parseFloat: "12abc" is 0
}

/** Three states: only a JSON boolean counts; anything else is unknown. */
export const readFlag = (v: unknown): boolean | undefined => (typeof v === "boolean" ? v : undefined);

/** True only for JSON true. */
export const readBool = (v: unknown): boolean => v === true;

/** The JSON objects of an array, read in order; other members are skipped, a non-array is empty. */
export function readList<T>(v: unknown, read: (json: JsonObject) => T): T[] {
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonObject).map(read);
}

/** ISO-8601 text as a Date; anything that does not parse is absent. */
export function readDate(v: unknown): Date | undefined {
  const text = readText(v)?.trim();
  if (!text) return undefined;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}
