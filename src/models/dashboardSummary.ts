/*
 * Reads a dashboard answer into two counts and three lists. Missing parts fall back to 0 or an
 * empty list, but a count sent as text, or a listed product without a numeric id, throws TypeError
 * and rejects the whole summary.
 */
import { Category } from "./category";
import { JsonObject, isJsonObject, readInt, readList } from "./json";
import { Product } from "./product";

export interface DashboardSummary {
  readonly categoriesCount: number;
  readonly productsCount: number;
  readonly categories: readonly Category[];
  readonly featuredProducts: readonly Product[];
  readonly latestProducts: readonly Product[];
}

export const DashboardSummary = {
  fromJson(json: JsonObject): DashboardSummary {
    // An array counts as malformed too, so stats of [] gives both counts 0.
    const stats: JsonObject = isJsonObject(json.stats) ? json.stats : {};
    return {
      categoriesCount: readInt(stats.categories_count, "stats.categories_count") ?? 0,
      productsCount: readInt(stats.products_count, "stats.products_count") ?? 0,
      categories: readList(json.categories, Category.fromJson),
      featuredProducts: readList(json.featured_products, Product.fromJson),
      latestProducts: readList(json.latest_products, Product.fromJson),
    };
  },
};
