import { JsonObject, isJsonObject, readAmount, readBool, readFlag, readId, readInt, readList, readText } from "./json";

/** The product's category as a product answer embeds it. */
export interface ProductCategoryRef {
  readonly id: number;
  readonly name: string;
}

export const ProductCategoryRef = {
  fromJson(json: JsonObject): ProductCategoryRef {
    return { id: readId(json.id, "category.id"), name: readText(json.name) ?? "" };
  },
};

export interface Product {
  readonly id: number;
  readonly stockCode?: string;
  readonly name: string;
  readonly slug?: string;
  readonly imageUrl?: string;
  readonly images: readonly string[];
  readonly description?: string;
  readonly features: readonly string[];
  readonly category?: ProductCategoryRef;
  readonly stock?: number;
  /** true in stock, false sold out, undefined unknown. */
  readonly inStock?: boolean;
  readonly boxCount?: number;
  readonly kdvRate: number;
  readonly priceUsd: number;
  readonly discountedPriceUsd: number;
  readonly priceWithVatUsd: number;
  readonly hasDiscount: boolean;
  readonly isFavorite: boolean;
  readonly relatedProducts: readonly Product[];
}

/** A JSON array of texts: null members become "", and empty texts are dropped. */
function readTextList(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  return v.map((item) => readText(item) ?? "").filter((text) => text !== "");
}

/**
 * Related products carry related products of their own; past this depth an answer is taken as
 * broken rather than read until the call stack runs out. Screens show one level.
 */
export const MAX_RELATED_DEPTH = 32;

function readProduct(json: JsonObject, depth: number): Product {
  if (depth > MAX_RELATED_DEPTH) throw new TypeError("related_products: nested too deeply");
  return {
    id: readId(json.id),
    stockCode: readText(json.stock_code),
    name: readText(json.name) ?? "",
    slug: readText(json.slug),
    imageUrl: readText(json.image_url),
    images: readTextList(json.images),
    description: readText(json.description),
    features: readTextList(json.features),
    category: isJsonObject(json.category) ? ProductCategoryRef.fromJson(json.category) : undefined,
    stock: readInt(json.stock, "stock"),
    inStock: readFlag(json.in_stock),
    boxCount: readInt(json.box_count, "box_count"),
    kdvRate: readAmount(json.kdv_rate),
    priceUsd: readAmount(json.price_usd),
    discountedPriceUsd: readAmount(json.discounted_price_usd),
    priceWithVatUsd: readAmount(json.price_with_vat_usd),
    hasDiscount: readBool(json.has_discount),
    isFavorite: readBool(json.is_favorite),
    relatedProducts: readList(json.related_products, (related) => readProduct(related, depth + 1)),
  };
}

export const Product = {
  fromJson(json: JsonObject): Product {
    return readProduct(json, 0);
  },
};

/** The only way a screen changes a product: everything else stays as the server sent it. */
export function copyWithFavorite(product: Product, isFavorite: boolean): Product {
  return { ...product, isFavorite };
}

/** The undiscounted price with VAT, shown struck through beside a discounted price. */
export function listPriceWithVat(product: Product): number {
  return product.priceUsd * (1 + product.kdvRate / 100);
}
