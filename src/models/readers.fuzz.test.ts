/*
 * Throws random JSON values at the shared readers, and generated server answers at six models'
 * fromJson, checking properties instead of fixed results. Two outcomes pass: a sound value, or a
 * refusal by TypeError. The first group draws its input from anyValue, the second from an answer
 * generator per model, and both run FUZZ_RUNS times a property.
 */
import * as fc from "fast-check";

import {
  asParsed,
  cartAnswer,
  categoryAnswer,
  dashboardAnswer,
  FUZZ_RUNS,
  hostileValue,
  paginatedAnswer,
  productAnswer,
  soundnessFaults,
  userAnswer,
} from "../../test/fuzz";
import { Cart } from "./cart";
import { Category } from "./category";
import { CustomerUser } from "./customerUser";
import { DashboardSummary } from "./dashboardSummary";
import {
  MAX_TEXT_FORM,
  isJsonObject,
  readAmount,
  readBool,
  readDate,
  readFlag,
  readId,
  readInt,
  readList,
  readText,
  type JsonObject,
} from "./json";
import { PaginatedProducts } from "./paginatedProducts";
import { Product } from "./product";

/**
 * Values as JSON gives them, so the properties treat null as the one absent value; an undefined
 * here would fail the readText check, which expects text for all but null.
 */
const anyValue = fc.oneof(hostileValue, fc.jsonValue()).map(asParsed);
const runs = { numRuns: FUZZ_RUNS };

/** Runs `read`; a TypeError is the one way a reader may refuse. */
function readOrRefuse<T>(read: () => T): { value: T } | { refused: TypeError } {
  try {
    return { value: read() };
  } catch (error) {
    if (error instanceof TypeError) return { refused: error };
    // Rethrown so that fast-check sees it: a RangeError from an exhausted call stack, for example,
    // fails the property instead of passing as a refusal.
    throw error;
  }
}

describe("the shared readers take any JSON value", () => {
  test("readText: absent for null, text kept, any other value a bounded text", () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const text = readText(v);
        if (v === null) return text === undefined;
        if (typeof v === "string") return text === v;
        // The bound holds for non-text values only; a string above MAX_TEXT_FORM comes back whole
        // and is covered by the line before.
        return typeof text === "string" && text.length <= MAX_TEXT_FORM;
      }),
      runs,
    );
  });

  test("readAmount: a finite number that prints as a plain decimal, or a TypeError", () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        try {
          const amount = readAmount(v);
          // toFixed turns to exponent notation at 1e21, where readAmount throws: 1e21 ends in the
          // catch, while the text "1e400" reads as 0 and passes here.
          return Number.isFinite(amount) && !amount.toFixed(2).includes("e");
        } catch (error) {
          return error instanceof TypeError;
        }
      }),
      runs,
    );
  });

  test("readInt and readId: an integer, absent, or a TypeError", () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const int = readOrRefuse(() => readInt(v, "n"));
        const id = readOrRefuse(() => readId(v));
        const isInt = (n: unknown) => Number.isInteger(n);
        // The last condition ties the two readers together: they refuse the same values, except
        // null, which readInt takes as absent and readId refuses. For 2.9 both give 2, for "5"
        // both refuse.
        return (
          ("refused" in int || int.value === undefined || isInt(int.value)) &&
          ("refused" in id || isInt(id.value)) &&
          "refused" in int === ("refused" in id && v !== null)
        );
      }),
      runs,
    );
  });

  test("readDate: absent or a valid date", () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const date = readDate(v);
        // An invalid Date is still a Date instance, so its time is checked as well.
        return date === undefined || (date instanceof Date && Number.isFinite(date.getTime()));
      }),
      runs,
    );
  });

  test("readFlag, readBool and readList: only booleans, only true, only the objects of a list", () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const flag = readFlag(v);
        const list = readList(v, (json: JsonObject) => json);
        return (
          (flag === undefined || flag === v) &&
          readBool(v) === (v === true) &&
          list.every(isJsonObject) &&
          list.length === (Array.isArray(v) ? v.filter(isJsonObject).length : 0)
        );
      }),
      runs,
    );
  });
});

describe.each<[string, fc.Arbitrary<Record<string, unknown>>, (json: JsonObject) => unknown]>([
  ["Product", productAnswer, Product.fromJson],
  ["Category", categoryAnswer, Category.fromJson],
  ["PaginatedProducts", paginatedAnswer, PaginatedProducts.fromJson],
  ["DashboardSummary", dashboardAnswer, DashboardSummary.fromJson],
  ["Cart", cartAnswer, Cart.fromJson],
  ["CustomerUser", userAnswer, CustomerUser.fromJson],
])("%s.fromJson", (_name, answer, fromJson) => {
  test("gives a record a screen can draw, or refuses the answer with a TypeError", () => {
    fc.assert(
      fc.property(answer.map(asParsed), (json) => {
        const outcome = readOrRefuse(() => fromJson(json as JsonObject));
        if ("refused" in outcome) return true;
        const faults = soundnessFaults(outcome.value);
        // Thrown rather than returned as false, so the failure report names the faults.
        if (faults.length > 0) throw new Error(faults.join("; "));
        return true;
      }),
      runs,
    );
  });
});
