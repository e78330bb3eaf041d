/*
 * Reads the server's cart JSON into typed, read-only values. Cart.fromJson takes the cart's own
 * id, counts and sums, and passes the objects in items to CartItem.fromJson, which hands a nested
 * product to CartItemProduct.fromJson. Ids and counts sent as text throw a TypeError that passes
 * through these levels, so no partial cart results, while an unreadable amount becomes 0.
 */
import { isJsonObject, readAmount, readFlag, readId, readInt, readList, readText, type JsonObject } from "./json";

export interface CartItemProduct {
  readonly id: number;
  readonly name: string;
  readonly stockCode?: string;
  readonly imageUrl?: string;
  /**
   * Undefined means the server gave no stock figure, which is different from 0.
   */
  readonly stock?: number;
  readonly inStock?: boolean;
}

export const CartItemProduct = {
  fromJson(json: JsonObject): CartItemProduct {
    return {
      id: readId(json.id, "product.id"),
      name: readText(json.name) ?? "",
      stockCode: readText(json.stock_code),
      imageUrl: readText(json.image_url),
      stock: readInt(json.stock, "product.stock"),
      inStock: readFlag(json.in_stock),
    };
  },
};

/** One cart line; its amounts are the server's, never recomputed here. */
export interface CartItem {
  readonly id: number;
  readonly productId: number;
  readonly quantity: number;
  /**
   * Amounts have no absent state: a missing or unreadable price is 0, just like a real zero.
   */
  readonly unitPriceUsd: number;
  readonly lineTotalUsd: number;
  readonly lineTotalWithVatUsd: number;
  readonly kdvRate: number;
  readonly product?: CartItemProduct;
}

export const CartItem = {
  fromJson(json: JsonObject): CartItem {
    // A product that is not an object leaves the line without one, but a product object lacking
    // its id still throws.
    const product = json.product;
    return {
      id: readId(json.id, "item.id"),
      productId: readId(json.product_id, "item.product_id"),
      quantity: readInt(json.quantity, "item.quantity") ?? 0,
      unitPriceUsd: readAmount(json.unit_price_usd),
      lineTotalUsd: readAmount(json.line_total_usd),
      lineTotalWithVatUsd: readAmount(json.line_total_with_vat_usd),
      kdvRate: readAmount(json.kdv_rate),
      product: isJsonObject(product) ? CartItemProduct.fromJson(product) : undefined,
    };
  },
};

/** The server cart: lines in the server's order and the server's own counts and sums. */
export interface Cart {
  /**
   * Read with readInt, not readId, so a cart without an id is valid.
   */
  readonly id?: number;
  readonly items: readonly CartItem[];
  readonly itemCount: number;
  readonly totalQuantity: number;
  readonly subtotalUsd: number;
  readonly subtotalWithVatUsd: number;
}

/**
 * One shared instance serves as Cart.empty. Object.freeze is shallow, so the items list needs its
 * own freeze.
 */
const EMPTY_CART: Cart = Object.freeze({
  items: Object.freeze([]) as readonly CartItem[],
  itemCount: 0,
  totalQuantity: 0,
  subtotalUsd: 0,
  subtotalWithVatUsd: 0,
});

export const Cart = {
  empty: EMPTY_CART,
  /** The amount rule: numbers as they come, decimal text with a point, anything else 0. */
  _parseDouble: readAmount,
  fromJson(json: JsonObject): Cart {
    return {
      id: readInt(json.id, "cart.id"),
      items: readList(json.items, CartItem.fromJson),
      itemCount: readInt(json.item_count, "item_count") ?? 0,
      totalQuantity: readInt(json.total_quantity, "total_quantity") ?? 0,
      subtotalUsd: readAmount(json.subtotal_usd),
      subtotalWithVatUsd: readAmount(json.subtotal_with_vat_usd),
    };
  },
};
