/*
 * Reads one page of products with its paging numbers. List members that are not objects are
 * skipped, but a product without a numeric id, or a paging number sent as text, throws TypeError
 * and rejects the page.
 */
import { JsonObject, isJsonObject, readInt, readList } from "./json";
import { Product } from "./product";

export interface PaginatedProducts {
  readonly items: readonly Product[];
  readonly currentPage: number;
  readonly perPage: number;
  readonly total: number;
  readonly lastPage: number;
}

/**
 * Holds the same defaults that fromJson uses for missing numbers; change both together.
 */
const EMPTY: PaginatedProducts = Object.freeze({ items: [], currentPage: 1, perPage: 20, total: 0, lastPage: 1 });

export const PaginatedProducts = {
  empty: EMPTY,
  fromJson(json: JsonObject): PaginatedProducts {
    const pagination: JsonObject = isJsonObject(json.pagination) ? json.pagination : {};
    return {
      items: readList(json.items, Product.fromJson),
      currentPage: readInt(pagination.current_page, "pagination.current_page") ?? 1,
      perPage: readInt(pagination.per_page, "pagination.per_page") ?? 20,
      total: readInt(pagination.total, "pagination.total") ?? 0,
      lastPage: readInt(pagination.last_page, "pagination.last_page") ?? 1,
    };
  },
};
