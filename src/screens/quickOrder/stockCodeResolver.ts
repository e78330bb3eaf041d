import type { Product } from "../../models/product";
import { messageOf } from "../../services/apiClient";
import type { ProductService } from "../../services/productService";
import { searchProducts } from "../../state/queries/products";
import { codeKey } from "./quickOrderParser";

/** Searches running at once, so a long list neither queues behind one request nor floods the portal. */
export const MAX_SEARCHES_IN_FLIGHT = 4;
/** The largest page the portal serves: every product whose name or code holds the code, up to this many. */
export const SEARCH_PAGE_SIZE = 100;
/** Pages read for one code when more than a page of products contain it. */
export const MAX_SEARCH_PAGES = 5;

export type CodeResolution =
  | { readonly kind: "found"; readonly product: Product }
  | { readonly kind: "notFound" }
  | { readonly kind: "several"; readonly candidates: readonly Product[] }
  | { readonly kind: "failed"; readonly message: string };

/** The products whose stock code is the code, trimmed, in any case. */
async function exactMatches(products: ProductService, key: string, code: string): Promise<Product[]> {
  const matches: Product[] = [];
  // The search also matches names and parts of codes; the exact code can sit past the first page
  // only when more than a page of products contain it.
  for (let page = 1; page <= MAX_SEARCH_PAGES; page += 1) {
    const answer = await searchProducts(products, code, page, SEARCH_PAGE_SIZE);
    matches.push(...answer.items.filter((p) => p.stockCode !== undefined && codeKey(p.stockCode) === key));
    if (answer.currentPage >= answer.lastPage || answer.items.length === 0) break;
  }
  return matches;
}

async function resolveOne(products: ProductService, key: string, code: string): Promise<CodeResolution> {
  try {
    const matches = await exactMatches(products, key, code);
    if (matches.length === 0) return { kind: "notFound" };
    if (matches.length === 1) return { kind: "found", product: matches[0] };
    return { kind: "several", candidates: matches };
  } catch (error) {
    return { kind: "failed", message: messageOf(error, "Ürün aranamadı.") };
  }
}

/**
 * Looks every distinct code up, at most MAX_SEARCHES_IN_FLIGHT at a time; `stopped` ends the
 * run before the next search starts (the codes not reached are missing from the result).
 */
export async function resolveStockCodes(
  products: ProductService,
  codes: readonly { readonly key: string; readonly code: string }[],
  stopped: () => boolean = () => false,
): Promise<Map<string, CodeResolution>> {
  const firstWritten = new Map<string, string>();
  codes.forEach((c) => {
    if (!firstWritten.has(c.key)) firstWritten.set(c.key, c.code.trim());
  });
  const distinct = [...firstWritten.entries()];
  const results = new Map<string, CodeResolution>();
  let next = 0;
  const worker = async () => {
    while (next < distinct.length && !stopped()) {
      const [key, code] = distinct[next++];
      results.set(key, await resolveOne(products, key, code));
    }
  };
  await Promise.all(Array.from({ length: Math.min(MAX_SEARCHES_IN_FLIGHT, distinct.length) }, worker));
  return results;
}
