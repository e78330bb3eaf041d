export const MAX_LINE_QUANTITY = 9999;

/** One product asked for: every line naming the same code, with their quantities added up. */
export interface OrderEntry {
  readonly kind: "order";
  /** the code compared without regard to case: the key of its search and its result */
  readonly key: string;
  /** the code as first written */
  readonly code: string;
  readonly quantity: number;
  /** the lines that name it, counted from 1 */
  readonly lineNumbers: readonly number[];
}

/** A line that reads as no code and quantity. */
export interface InvalidLine {
  readonly kind: "invalid";
  readonly lineNumber: number;
  readonly text: string;
  /** what is wrong with it, in words for the dealer */
  readonly reason: string;
}

export type ParsedLine = OrderEntry | InvalidLine;

/** The key two codes share when they differ only in case, without any language's special rules. */
export const codeKey = (code: string): string => code.trim().toUpperCase();

// A spreadsheet's columns arrive tab-separated; typed lists use blanks, semicolons or commas.
const SEPARATORS = /[\s;,]+/;
const WHOLE_NUMBER = /^\d+$/;

const MULTIPLIER = /^[x×*]$/i;
const GROUPED_THOUSANDS = /^\d{1,3}([.,]\d{3})+$/;
const FRACTION = /^\d*[.,]\d+$/;
const WITH_UNIT = /^\d+[\s;,]*(adet|ad\.?|pcs|pc)$/i;
const WITH_MULTIPLIER = /^[x×*]\s*\d+$/i;
const OTHER_COLUMNS = /[\s;,]/;

const tooMany = `Adet en fazla ${MAX_LINE_QUANTITY} olabilir.`;

/** A quantity as written, or why it is none: whole pieces from 1 to MAX_LINE_QUANTITY, digits only. */
export function readQuantity(text: string): { readonly quantity: number } | { readonly reason: string } {
  if (WHOLE_NUMBER.test(text)) {
    const quantity = Number(text);
    if (quantity < 1) return { reason: "Adet en az 1 olmalı." };
    return quantity <= MAX_LINE_QUANTITY ? { quantity } : { reason: tooMany };
  }
  if (/^-\d+$/.test(text)) return { reason: "Adet en az 1 olmalı." };
  if (GROUPED_THOUSANDS.test(text)) {
    return Number(text.replace(/[.,]/g, "")) > MAX_LINE_QUANTITY
      ? { reason: tooMany }
      : { reason: "Adeti binlik ayırıcı olmadan yazın (ör. 1000)." };
  }
  if (FRACTION.test(text)) return { reason: "Adet tam sayı olmalı." };
  if (WITH_UNIT.test(text)) return { reason: "Adetin yanına birim yazmayın (ör. 4)." };
  if (WITH_MULTIPLIER.test(text)) return { reason: "Adeti “x” olmadan yazın (ör. KBL-1005 10)." };
  if (OTHER_COLUMNS.test(text)) return { reason: "Satırda yalnız stok kodu ve adet olmalı (ör. KBL-1005 10)." };
  return { reason: "Adet rakamla yazılmalı." };
}

/** The code and what follows it, or why the line has no code. */
function splitLine(trimmed: string): { readonly code: string; readonly rest: string } | { readonly reason: string } {
  // Separators at either end (a trailing ";" of an exported row) are no columns.
  const inner = trimmed.replace(/^[\s;,]+|[\s;,]+$/g, "");
  const code = inner.split(SEPARATORS)[0];
  const rest = inner.slice(code.length).replace(/^[\s;,]+/, "");
  if (code === "" || (MULTIPLIER.test(code) && rest !== "")) return { reason: "Stok kodu yok." };
  return { code, rest };
}

/**
 * Reads a typed or pasted order list, one product a line: entries in the order their code
 * first appears, invalid lines where they stand. Blank lines are skipped.
 */
export function parseQuickOrder(text: string): ParsedLine[] {
  const result: ParsedLine[] = [];
  const entries = new Map<string, number>();
  text.split(/\r\n|\r|\n/).forEach((raw, index) => {
    const lineNumber = index + 1;
    const trimmed = raw.trim();
    if (trimmed === "") return;
    const split = splitLine(trimmed);
    const read = "reason" in split ? split : split.rest === "" ? { quantity: 1 } : readQuantity(split.rest);
    if ("reason" in read) {
      result.push({ kind: "invalid", lineNumber, text: trimmed, reason: read.reason });
      return;
    }
    const { code } = split as { code: string };
    const { quantity } = read;
    const key = codeKey(code);
    const at = entries.get(key);
    if (at === undefined) {
      entries.set(key, result.length);
      result.push({ kind: "order", key, code, quantity, lineNumbers: [lineNumber] });
      return;
    }
    const entry = result[at] as OrderEntry;
    result[at] = { ...entry, quantity: entry.quantity + quantity, lineNumbers: [...entry.lineNumbers, lineNumber] };
  });
  return result;
}
