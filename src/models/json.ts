export type JsonObject = { readonly [key: string]: unknown };

export const isJsonObject = (v: unknown): v is JsonObject => typeof v === "object" && v !== null && !Array.isArray(v);

/** Longest text form taken from a list or an object; text itself is kept whole. */
export const MAX_TEXT_FORM = 4_096;
/** Values a text form may visit: a list holding itself (never JSON) still ends. */
const MAX_TEXT_FORM_STEPS = 100_000;
const COMMA = Symbol("comma");

/** Any non-null value in its text form; null or missing is absent. */
export function readText(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return textFormOf(v);
}

/**
 * The text form JavaScript gives a list ("1,2", null members empty) or an object ("[object
 * Object]"), without calling anything the value carries (JSON may hold a "toString" key, and
 * String() then throws), without recursion (lists nested thousands deep), and bounded.
 */
function textFormOf(value: unknown): string {
  let text = "";
  const pending: unknown[] = [value];
  for (let steps = 0; pending.length > 0 && text.length < MAX_TEXT_FORM && steps < MAX_TEXT_FORM_STEPS; steps++) {
    const item = pending.pop();
    if (item === COMMA) text += ",";
    else if (Array.isArray(item)) {
      for (let index = item.length - 1; index >= 0; index--) {
        pending.push(item[index]);
        if (index > 0) pending.push(COMMA);
      }
    } else if (typeof item === "object" && item !== null) text += "[object Object]";
    else if (typeof item === "string") text += item;
    else if (typeof item === "number" || typeof item === "boolean" || typeof item === "bigint") text += String(item);
  }
  return text.slice(0, MAX_TEXT_FORM);
}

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
  if (typeof v === "number") return printable(Number.isFinite(v) ? v : 0);
  // Only text can read as a decimal: the text form of a flag, a list or an object never does
  // (String([12.5]) would otherwise pass as "12.5").
  if (typeof v !== "string") return 0;
  const text = v.trim();
  if (!text || !DECIMAL.test(text)) return 0; // not parseFloat: "12abc" is 0
  const amount = Number(text);
  return printable(Number.isFinite(amount) ? amount : 0); // "1e400" would be Infinity
}

/** From 1e21 on, toFixed writes exponent notation ("1e+21"): no amount can be shown as one. */
const MAX_PRINTABLE_AMOUNT = 1e21;

function printable(amount: number): number {
  if (Math.abs(amount) >= MAX_PRINTABLE_AMOUNT) throw new TypeError("amount: too large to show");
  return amount;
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

// Date, optional time with fraction, optional zone: 2025-03-05, 20250305, 2025-03-05 09:07,
// 2025-03-05T09:07:00.000000Z, 2025-03-05T12:07:00+03:00.
const MAX_ZONE_OFFSET_MINUTES = 14 * 60;
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * ISO-8601 text as a Date; anything else (including what Date.parse would guess at, such as
 * "5" or "March 5, 2025") is absent. Without a zone the time is the device's local time.
 */
export function readDate(v: unknown): Date | undefined {
  const text = readText(v)?.trim();
  const match = text ? ISO_DATE_TIME.exec(text) : null;
  if (!match) return undefined;
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone, sign, zoneH = "0", zoneMi = "0"] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.slice(0, 3).padEnd(3, "0"));
  // Field by field in UTC first, so an impossible date (2025-02-30, 25:00) is refused, not rolled over.
  const check = new Date(0);
  check.setUTCFullYear(parts[0], parts[1], parts[2]);
  check.setUTCHours(parts[3], parts[4], parts[5], ms);
  const fields = [
    check.getUTCFullYear(),
    check.getUTCMonth(),
    check.getUTCDate(),
    check.getUTCHours(),
    check.getUTCMinutes(),
    check.getUTCSeconds(),
  ];
  if (fields.some((field, index) => field !== parts[index])) return undefined;
  let date: Date;
  if (zone !== undefined) {
    const offsetMinutes = Number(zoneH) * 60 + Number(zoneMi);
    // No zone lies beyond ±14:00, and a minute part of 60 or more is no offset at all.
    if (Number(zoneMi) > 59 || offsetMinutes > MAX_ZONE_OFFSET_MINUTES) return undefined;
    date = new Date(check.getTime() - offsetMinutes * (sign === "-" ? -1 : 1) * 60_000);
  } else {
    date = new Date(0);
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], ms);
  }
  // Near the ends of the Date range a valid day may still lie outside it once the zone applies.
  return Number.isNaN(date.getTime()) ? undefined : date;
}
