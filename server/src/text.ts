// Text helpers shared by the resources.

/** Lower case by the Turkish rules (İ→i, I→ı), for searching. */
export function foldTurkish(text: string): string {
  return text.toLocaleLowerCase("tr-TR");
}

/** Lower case by the plain rules (I→i), so that a stock code typed in either form is found. */
export function foldPlain(text: string): string {
  return text.toLowerCase();
}

export function slugify(text: string): string {
  const map: Record<string, string> = { ç: "c", ğ: "g", ı: "i", i: "i", ö: "o", ş: "s", ü: "u" };
  return foldTurkish(text)
    .replace(/[çğıöşü]/g, (c) => map[c] ?? c)
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

/** Rounds a dollar amount to cents. */
export function cents(amount: number): number {
  return Math.round(amount * 100);
}

export function money(centsValue: number): number {
  return Math.round(centsValue) / 100;
}

/** A line's totals in cents: without VAT, and with the rate (in percent) applied. */
export function lineTotals(unitPriceUsd: number, quantity: number, kdvRate: number): { net: number; gross: number } {
  const net = cents(unitPriceUsd) * quantity;
  return { net, gross: Math.round((net * (100 + kdvRate)) / 100) };
}

export function withVat(priceUsd: number, kdvRate: number): number {
  return money(Math.round((cents(priceUsd) * (100 + kdvRate)) / 100));
}

export function nowIso(): string {
  return new Date().toISOString();
}

/** Compares dotted version texts numerically ("1.10.0" is newer than "1.9.3"). */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .trim()
      .replace(/^v/i, "")
      .split(/[.+-]/)
      .map((p) => Number.parseInt(p, 10))
      .map((n) => (Number.isFinite(n) ? n : 0));
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length, 3); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
