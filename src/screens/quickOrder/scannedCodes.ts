import { codeKey, MAX_LINE_QUANTITY, parseQuickOrder } from "./quickOrderParser";

/** A read label that cannot stand as a line's code: the pad's columns would split it. */
export const isLineCode = (code: string): boolean => code !== "" && !/[\s;,]/.test(code);

/**
 * The pad's text with one more piece of `code`: the first line naming it (in any case) raised
 * by one, else a new last line "CODE 1"; and that line's quantity.
 */
export function addScannedCode(text: string, code: string): { readonly text: string; readonly quantity: number } {
  const lines = text.split(/\r\n|\r|\n/);
  const key = codeKey(code);
  for (let index = 0; index < lines.length; index += 1) {
    const [entry] = parseQuickOrder(lines[index]);
    if (entry?.kind === "order" && entry.key === key && entry.quantity < MAX_LINE_QUANTITY) {
      const quantity = entry.quantity + 1;
      lines[index] = `${entry.code} ${quantity}`;
      return { text: lines.join("\n"), quantity };
    }
  }
  const kept = text.replace(/\s+$/, "");
  return { text: kept === "" ? `${code} 1` : `${kept}\n${code} 1`, quantity: 1 };
}
