/*
 * Checks parseQuickOrder by comparing its whole result, so the order of the entries, their line
 * numbers, the added-up quantities and the exact wording of each reason are all pinned. Two small
 * builders make the expected entries, and the tables feed one text per case through the parser.
 * Single tests at the end cover what a table row would hide, such as a pasted block with mixed
 * lines.
 */
import { parseQuickOrder, type ParsedLine } from "./quickOrderParser";

/**
 * The key is only upper-cased here while codeKey also trims, so pass the code without outer
 * blanks. Line numbers go last, in the order the parser meets them.
 */
const order = (code: string, quantity: number, ...lineNumbers: number[]): ParsedLine => ({
  kind: "order",
  key: code.toUpperCase(),
  code,
  quantity,
  lineNumbers,
});
/**
 * The text is the line after trimming: " ; " is expected back as ";".
 */
const invalid = (lineNumber: number, text: string, reason: string): ParsedLine => ({
  kind: "invalid",
  lineNumber,
  text,
  reason,
});

const AT_LEAST_ONE = "Adet en az 1 olmalı.";
/**
 * Written out rather than built from MAX_LINE_QUANTITY, so changing the limit fails these cases
 * until the wording is looked at too.
 */
const AT_MOST = "Adet en fazla 9999 olabilir.";
const WHOLE = "Adet tam sayı olmalı.";
const DIGITS = "Adet rakamla yazılmalı.";
const COLUMNS = "Satırda yalnız stok kodu ve adet olmalı (ör. KBL-1005 10).";
const NO_CODE = "Stok kodu yok.";

// The comma in "KBL-1005 2,5" is also a column separator. Only the first separator run divides
// code from quantity, so "2,5" reaches readQuantity whole and is called a fraction, not a third
// column.
test.each<[string, string, ParsedLine[]]>([
  ["blanks", "KBL-1005 10", [order("KBL-1005", 10, 1)]],
  ["a tab", "KBL-1005\t10", [order("KBL-1005", 10, 1)]],
  ["a semicolon", "KBL-1005;10", [order("KBL-1005", 10, 1)]],
  ["a comma with blanks around it", "  KBL-1005 , 10  ", [order("KBL-1005", 10, 1)]],
  ["a trailing separator of an exported row", "KBL-1005;10;", [order("KBL-1005", 10, 1)]],
  ["a code alone is one piece", "KBL-1005", [order("KBL-1005", 1, 1)]],
  ["blank lines are skipped but counted", "\n  \nKBL-1005 2\n\n", [order("KBL-1005", 2, 3)]],
  ["nothing at all", " \n\t\n", []],
  [
    "the same code in any case adds up on its first line",
    "KBL-1005 2\nMIK-1002 1\nkbl-1005 3",
    [order("KBL-1005", 5, 1, 3), order("MIK-1002", 1, 2)],
  ],
  ["quantity 0", "KBL-1005 0", [invalid(1, "KBL-1005 0", AT_LEAST_ONE)]],
  ["quantity 10000", "KBL-1005 10000", [invalid(1, "KBL-1005 10000", AT_MOST)]],
  ["the largest quantity", "KBL-1005 9999", [order("KBL-1005", 9999, 1)]],
  ["a negative quantity", "KBL-1005 -2", [invalid(1, "KBL-1005 -2", AT_LEAST_ONE)]],
  ["a fraction with a point", "KBL-1005 2.5", [invalid(1, "KBL-1005 2.5", WHOLE)]],
  ["a fraction with a comma", "KBL-1005 2,5", [invalid(1, "KBL-1005 2,5", WHOLE)]],
  ["a word for a quantity", "KBL-1005 on", [invalid(1, "KBL-1005 on", DIGITS)]],
  ["three columns", "KBL-1005 Kablo 10", [invalid(1, "KBL-1005 Kablo 10", COLUMNS)]],
  ["a separator alone", " ; ", [invalid(1, ";", NO_CODE)]],
  ["Turkish letters in a code", "çğş-İÖÜ 4", [order("çğş-İÖÜ", 4, 1)]],
])("%s", (_case, text, expected) => {
  expect(parseQuickOrder(text)).toEqual(expected);
});

// These rows depend on the order of the checks in readQuantity. "12.000" is grouped and gives
// 12000, over 9999, so the limit is named; "1.000" gives 1000, which fits, so only the separator
// is.
test.each([
  ["a multiplier in place of the code", "x 10", NO_CODE],
  ["a multiplier sign in place of the code", "× 10", NO_CODE],
  ["a code and a word for a quantity", "4 adet", DIGITS],
  ["a unit after the quantity", "KBL-1005 4 adet", "Adetin yanına birim yazmayın (ör. 4)."],
  ["a multiplier before the quantity", "KBL-1005 x 10", "Adeti “x” olmadan yazın (ör. KBL-1005 10)."],
  ["a thousands point", "KBL-1005 1.000", "Adeti binlik ayırıcı olmadan yazın (ör. 1000)."],
  ["a thousands comma", "KBL-1005;1,000", "Adeti binlik ayırıcı olmadan yazın (ör. 1000)."],
  ["a grouped quantity over the limit", "KBL-1005 12.000", AT_MOST],
  ["zero", "KBL-1005 0", AT_LEAST_ONE],
  ["over the limit", "KBL-1005 10000", AT_MOST],
  ["a fraction without its whole part", "KBL-1005 .5", WHOLE],
])("%s (%p): %p", (_case, text, reason) => {
  // The input doubles as the expected text, so a row here must have no outer blanks.
  expect(parseQuickOrder(text)).toEqual([invalid(1, text, reason)]);
});

test("a code alone named x is a code, not a missing one", () => {
  expect(parseQuickOrder("x")).toEqual([order("x", 1, 1)]);
});

test("a spreadsheet block with Windows line ends keeps its line numbers, header row and all", () => {
  const pasted = "Stok kodu\tAdet\r\nKBL-1005\t10\r\nMIK-1002\t3\r\n\r\nHPR-1003\t\r\nkbl-1005\t2\r\n";
  expect(parseQuickOrder(pasted)).toEqual([
    invalid(1, "Stok kodu\tAdet", COLUMNS),
    order("KBL-1005", 12, 2, 6),
    order("MIK-1002", 3, 3),
    order("HPR-1003", 1, 5),
  ]);
});

test("codes differing only in Turkish dotted and dotless letters are told apart by language-independent case", () => {
  // "i" and "ı" both upper-case to "I" without a locale; "İ" stays apart.
  const [first, second] = parseQuickOrder("ABİ-1 1\nabi-1 1") as { key: string }[];
  // Had the two lines been merged, second would be undefined and reading its key would throw.
  expect(first.key).toBe("ABİ-1");
  expect(second.key).toBe("ABI-1");
});
