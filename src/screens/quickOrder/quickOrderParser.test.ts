/*
 * Pins how order text becomes entries and invalid lines. A table covers separators, quantity
 * limits and merged codes one input at a time, and two further tests cover a pasted spreadsheet
 * block and case folding of Turkish letters.
 */
import { parseQuickOrder, type ParsedLine } from "./quickOrderParser";

/**
 * Derives the key from the code, so a row need only state the spelling first written.
 */
const order = (code: string, quantity: number, ...lineNumbers: number[]): ParsedLine => ({
  kind: "order",
  key: code.toUpperCase(),
  code,
  quantity,
  lineNumbers,
});
const invalid = (lineNumber: number, text: string): ParsedLine => ({ kind: "invalid", lineNumber, text });

// Both fractions fail, but differently: "2.5" is one piece that is not all digits, while the comma
// in "2,5" splits the line into three pieces.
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
  ["quantity 0", "KBL-1005 0", [invalid(1, "KBL-1005 0")]],
  ["quantity 10000", "KBL-1005 10000", [invalid(1, "KBL-1005 10000")]],
  ["the largest quantity", "KBL-1005 9999", [order("KBL-1005", 9999, 1)]],
  ["a negative quantity", "KBL-1005 -2", [invalid(1, "KBL-1005 -2")]],
  ["a fraction with a point", "KBL-1005 2.5", [invalid(1, "KBL-1005 2.5")]],
  ["a fraction with a comma", "KBL-1005 2,5", [invalid(1, "KBL-1005 2,5")]],
  ["a word for a quantity", "KBL-1005 on", [invalid(1, "KBL-1005 on")]],
  ["three columns", "KBL-1005 Kablo 10", [invalid(1, "KBL-1005 Kablo 10")]],
  ["a separator alone", " ; ", [invalid(1, ";")]],
  ["Turkish letters in a code", "çğş-İÖÜ 4", [order("çğş-İÖÜ", 4, 1)]],
])("%s", (_case, text, expected) => {
  expect(parseQuickOrder(text)).toEqual(expected);
});

test("a spreadsheet block with Windows line ends keeps its line numbers, header row and all", () => {
  // The header splits into three pieces and is invalid, the empty fourth line still counts, and
  // KBL-1005 adds up to 10 + 2 = 12.
  const pasted = "Stok kodu\tAdet\r\nKBL-1005\t10\r\nMIK-1002\t3\r\n\r\nHPR-1003\t\r\nkbl-1005\t2\r\n";
  expect(parseQuickOrder(pasted)).toEqual([
    invalid(1, "Stok kodu\tAdet"),
    order("KBL-1005", 12, 2, 6),
    order("MIK-1002", 3, 3),
    order("HPR-1003", 1, 5),
  ]);
});

test("codes differing only in Turkish dotted and dotless letters are told apart by language-independent case", () => {
  // "i" and "ı" both upper-case to "I" without a locale; "İ" stays apart.
  const [first, second] = parseQuickOrder("ABİ-1 1\nabi-1 1") as { key: string }[];
  expect(first.key).toBe("ABİ-1");
  // Turkish casing would give "ABİ-1" here too, merging both lines into one entry and leaving
  // `second` undefined.
  expect(second.key).toBe("ABI-1");
});
