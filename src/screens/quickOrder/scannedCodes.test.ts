/*
 * Checks how one scanned code changes the pad's text and which quantity is reported for it, and
 * which codes may be scanned into a line at all.
 */
import { addScannedCode, isLineCode } from "./scannedCodes";

// A raised line is rewritten as its own spelling, one blank and the new quantity, so "hpr-1001;4"
// becomes "hpr-1001 5"; other lines stay untouched.
test.each([
  ["an empty pad", "", "HPR-1001 1", 1],
  ["a pad without the code", "KBL-1005 2", "KBL-1005 2\nHPR-1001 1", 1],
  ["a pad ending in blank lines", "KBL-1005 2\n\n  ", "KBL-1005 2\nHPR-1001 1", 1],
  ["its line", "KBL-1005 2\nHPR-1001 1", "KBL-1005 2\nHPR-1001 2", 2],
  ["its line without a quantity (one piece)", "HPR-1001", "HPR-1001 2", 2],
  ["its line in another case and columns", "hpr-1001;4\nKBL-1005", "hpr-1001 5\nKBL-1005", 5],
  ["the first of two lines", "HPR-1001 3\nHPR-1001 1", "HPR-1001 4\nHPR-1001 1", 4],
  ["an invalid line of it, kept as it is", "HPR-1001 0", "HPR-1001 0\nHPR-1001 1", 1],
])("a read of HPR-1001 on %s", (_case, text, expected, quantity) => {
  expect(addScannedCode(text, "HPR-1001")).toEqual({ text: expected, quantity });
});

test.each([
  ["HPR-1001", true],
  ["4006381333931", true],
  ["HPR 1001", false],
  ["HPR-1001;2", false],
  ["", false],
])("%p can stand as a line's code: %p", (code, expected) => {
  expect(isLineCode(code)).toBe(expected);
});
