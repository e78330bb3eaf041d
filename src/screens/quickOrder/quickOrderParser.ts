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
}

export type ParsedLine = OrderEntry | InvalidLine;

/** The key two codes share when they differ only in case, without any language's special rules. */
export const codeKey = (code: string): string => code.trim().toUpperCase();

// A spreadsheet's columns arrive tab-separated; typed lists use blanks, semicolons or commas.
const SEPARATORS = /[\s;,]+/;
const WHOLE_NUMBER = /^\d+$/;

function readQuantity(text: string | undefined): number | undefined {
  if (text === undefined) return 1;
  if (!WHOLE_NUMBER.test(text)) return undefined;
  const quantity = Number(text);
  return quantity >= 1 && quantity <= MAX_LINE_QUANTITY ? quantity : undefined;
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
    // Separators at either end (a trailing ";" of an exported row) leave empty parts.
    const parts = trimmed.split(SEPARATORS).filter((part) => part !== "");
    const quantity = parts.length <= 2 ? readQuantity(parts[1]) : undefined;
    if (parts.length === 0 || quantity === undefined) {
      result.push({ kind: "invalid", lineNumber, text: trimmed });
      return;
    }
    const code = parts[0];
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
