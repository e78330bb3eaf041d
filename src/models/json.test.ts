import { MAX_TEXT_FORM, readAmount, readDate, readFlag, readId, readInt, readList, readText } from "./json";

test.each([
  [12.5, 12.5],
  ["149.90", 149.9],
  [" 12.50 ", 12.5],
  ["149,90", 0],
  ["12abc", 0],
  ["1e400", 0],
  ["-1e400", 0],
  ["1e-400", 0],
  ["1.5e3", 1500],
  [true, 0],
  [null, 0],
  [undefined, 0],
  [{}, 0],
  [999_999_999_999_999_900_000, 999_999_999_999_999_900_000],
])("readAmount(%p) is %p", (raw, expected) => expect(readAmount(raw)).toBe(expected));

test.each([[1e21], [-1e21], ["1e21"], ["2500000000000000000000.00"]])(
  "readAmount(%p) fails the record: the amount cannot be shown as a plain decimal",
  (raw) => expect(() => readAmount(raw)).toThrow(TypeError),
);

// Truncation goes toward zero: -2.7 gives -2, where Math.floor would give -3.
test.each([
  [7, 7],
  [2.7, 2],
  [-2.7, -2],
  [null, undefined],
  [undefined, undefined],
])("readInt(%p) is %p", (raw, expected) => expect(readInt(raw, "quantity")).toBe(expected));

test.each([["7"], [true], [{}]])("readInt rejects %p", (raw) => {
  expect(() => readInt(raw, "quantity")).toThrow(TypeError);
});

test.each([[undefined], [null], ["7"]])("readId rejects %p", (raw) => {
  expect(() => readId(raw)).toThrow(TypeError);
});

test("readText keeps any non-null value's text form untrimmed", () => {
  expect([readText(" a "), readText(42), readText(true), readText(null)]).toEqual([" a ", "42", "true", undefined]);
});

/**
 * Wraps [7] in a loop, so building the value needs no deep call stack either.
 */
const nested = (depth: number): unknown => {
  let value: unknown = [7];
  for (let i = 0; i < depth; i++) value = [value];
  return value;
};

// A null member adds no text but keeps its commas, hence "1,,a". Calling String() on the objects
// with a toString key would throw, as that key hides the inherited method.
test.each<[string, unknown, string]>([
  ["a list", JSON.parse('[1,null,"a",[true,[2]]]'), "1,,a,true,2"],
  ["an object with a toString key", JSON.parse('{"toString":1}'), "[object Object]"],
  ["an object with valueOf and toString keys", JSON.parse('{"valueOf":{},"toString":"x"}'), "[object Object]"],
  ["a list holding such an object", JSON.parse('[{"toString":1},2]'), "[object Object],2"],
  ["a list nested 20,000 deep", nested(20_000), "7"],
])("readText of %s is its text form without calling the value", (_title, raw, expected) => {
  expect(readText(raw)).toBe(expected);
});

// Each member adds "12345" and a comma, so the 683rd brings the text to 4,097 characters; the loop
// stops there and the slice drops one.
test("the text form of a long list is cut, while text stays whole", () => {
  expect(readText(Array.from({ length: 10_000 }, () => 12345))).toHaveLength(MAX_TEXT_FORM);
  expect(readText("x".repeat(10_000))).toHaveLength(10_000);
});

test("readFlag takes only JSON booleans", () => {
  expect([readFlag(true), readFlag(false), readFlag("true"), readFlag(1), readFlag(null)]).toEqual([
    true,
    false,
    undefined,
    undefined,
    undefined,
  ]);
});

// The inner [] is skipped as well, because an array is not a JSON object here.
test("readList keeps the objects of an array in order and skips the rest", () => {
  expect(readList([{ a: 1 }, 3, null, [], { a: 2 }], (j) => j.a)).toEqual([1, 2]);
  expect(readList({ a: 1 }, (j) => j.a)).toEqual([]);
});

test("readDate parses ISO text and leaves anything else absent", () => {
  expect(readDate("2025-03-05T09:07:00Z")?.toISOString()).toBe("2025-03-05T09:07:00.000Z");
  expect(readDate("dün")).toBeUndefined();
  expect(readDate(null)).toBeUndefined();
});

// The offset is subtracted: 12:07 at +03:00 is 09:07 UTC, and 06:37 at -02:30 is 09:07 UTC.
// Fraction digits past the third are cut, not rounded.
test.each([
  ["2025-03-05T12:07:00+03:00", "2025-03-05T09:07:00.000Z"],
  ["2025-03-05T09:07:00.123456Z", "2025-03-05T09:07:00.123Z"],
  ["20250305T063700-0230", "2025-03-05T09:07:00.000Z"],
])("readDate(%p) with a zone is the instant %p", (raw, expected) => {
  expect(readDate(raw)?.toISOString()).toBe(expected);
});

// The expected dates use the local constructor, so the cases hold in whatever time zone the tests
// run. Date.parse would take the bare "2025-03-05" as UTC.
test.each([
  ["2025-03-05 09:07:00", new Date(2025, 2, 5, 9, 7, 0)],
  ["2025-03-05T09:07", new Date(2025, 2, 5, 9, 7, 0)],
  ["2025-03-05", new Date(2025, 2, 5)],
])("readDate(%p) without a zone is local time", (raw, expected) => {
  expect(readDate(raw)?.getTime()).toBe(expected.getTime());
});

// An offset of exactly 14 hours is still allowed, and 8.64e15 ms is the last instant a Date can
// hold.
test.each([
  ["+275760-09-13T00:00:00Z", 8.64e15],
  ["2025-03-05T23:07:00+14:00", Date.UTC(2025, 2, 5, 9, 7)],
  ["2025-03-04T19:07:00-14:00", Date.UTC(2025, 2, 5, 9, 7)],
])("readDate(%p) at the edges of the ranges is read", (raw, time) => {
  expect(readDate(raw)?.getTime()).toBe(time);
});

// The refusals come from different checks. The first row passes the field check and fails only
// once the offset moves it an hour past the range; "+05:60" is only 360 minutes, yet its minute
// part is over 59; hour 24 rolls into the next day, so the fields no longer match.
test.each([
  ["+275760-09-13T00:00:00-01:00", "past the last instant a Date holds"],
  ["-271821-04-20T00:00:00+01:00", "before the first instant a Date holds"],
  ["+275760-09-14", "a local day past the range"],
  ["2025-03-05T09:07:00+99:59", "an offset of 99 hours"],
  ["2025-03-05T09:07:00+14:01", "an offset past +14:00"],
  ["2025-03-05T09:07:00-15:00", "an offset past -14:00"],
  ["2025-03-05T09:07:00+05:60", "an offset of 60 minutes"],
  ["2025-03-05T24:00:00Z", "hour 24"],
  ["2025-03-05T09:60:00Z", "minute 60"],
])("readDate(%p), %s, is absent", (raw) => {
  expect(readDate(raw)).toBeUndefined();
});

// "2025-02-30" and "T25:00" do fit the pattern; they are refused because the date rolls over and
// its fields differ from the text.
test.each([
  [5],
  ["5"],
  ["2025"],
  ["March 5, 2025"],
  ["Wed, 05 Mar 2025 09:07:00 GMT"],
  ["2025-02-30"],
  ["2025-03-05T25:00"],
  [true],
])("readDate(%p) is not an ISO date and stays absent", (raw) => {
  expect(readDate(raw)).toBeUndefined();
});
