/*
 * Reads order and re-order answers into read-only models. CustomerOrder.fromJson and
 * ReorderResult.fromJson are the entry points; they hand nested objects and lists to the smaller
 * readers. Ids and counts are strict: a wrong type throws TypeError, which nothing here catches,
 * so one bad line rejects the whole answer. Amounts, texts, flags and dates are lenient and fall
 * back to 0, an empty or absent text, false or no date. Nested values that are not objects are
 * treated as missing.
 */
import { Cart } from "./cart";
import {
  isJsonObject,
  readAmount,
  readBool,
  readDate,
  readId,
  readInt,
  readList,
  readText,
  type JsonObject,
} from "./json";

export type OrderStatusCode = "pending" | "received" | "preparing" | "shipped" | "completed" | "cancelled" | "unknown";

/**
 * Keep in step with OrderStatusCode: the compiler does not notice a code missing from this list,
 * and fromCode would then report it as unknown. "unknown" itself is left out because the fallback
 * already yields it.
 */
const KNOWN_CODES: readonly OrderStatusCode[] = [
  "pending",
  "received",
  "preparing",
  "shipped",
  "completed",
  "cancelled",
];

export const OrderStatusCodeX = {
  /** Exact, case-sensitive match of the server's code; anything else is unknown. */
  fromCode(code: string | undefined): OrderStatusCode {
    // An undefined code matches no entry and takes the fallback too.
    return KNOWN_CODES.find((known) => known === code) ?? "unknown";
  },
};

/**
 * The label, tone, icon and both flags come from the server; only the code is narrowed to a fixed
 * set. An unrecognised code therefore still keeps its own label.
 */
export interface OrderStatusInfo {
  readonly label: string;
  readonly code: OrderStatusCode;
  readonly tone: string;
  readonly icon?: string;
  readonly isCancellable: boolean;
  readonly isCancelled: boolean;
}

/**
 * One object shared by every order without a status, frozen so that no holder can change it for
 * the others.
 */
const UNKNOWN_STATUS: OrderStatusInfo = Object.freeze({
  label: "Bilinmiyor",
  code: "unknown",
  tone: "neutral",
  isCancellable: false,
  isCancelled: false,
});

export const OrderStatusInfo = {
  unknown: UNKNOWN_STATUS,
  // Never throws. A missing label becomes "", not "Bilinmiyor", which is kept for orders with no
  // status object at all.
  fromJson(json: JsonObject): OrderStatusInfo {
    return {
      label: readText(json.label) ?? "",
      code: OrderStatusCodeX.fromCode(readText(json.code)),
      tone: readText(json.tone) ?? "neutral",
      icon: readText(json.icon),
      isCancellable: readBool(json.is_cancellable),
      isCancelled: readBool(json.is_cancelled),
    };
  },
};

export interface OrderItemProduct {
  readonly id: number;
  readonly name: string;
  readonly stockCode?: string;
  readonly imageUrl?: string;
}

/**
 * The id is required: a product object without one rejects its line and so the order, whereas a
 * product that is not an object is just left out.
 */
export const OrderItemProduct = {
  fromJson(json: JsonObject): OrderItemProduct {
    return {
      id: readId(json.id, "product.id"),
      name: readText(json.name) ?? "",
      stockCode: readText(json.stock_code),
      imageUrl: readText(json.image_url),
    };
  },
};

export interface OrderItem {
  readonly id: number;
  readonly productId?: number;
  readonly quantity: number;
  /**
   * This and the other amounts are 0 when missing or unreadable, so 0 does not prove that the
   * server sent 0.
   */
  readonly unitPriceUsd: number;
  readonly lineTotalUsd: number;
  readonly lineTotalWithVatUsd: number;
  readonly kdvRate: number;
  /**
   * Undefined when the server sent no product object; productId may still be set, as it is read
   * separately.
   */
  readonly product?: OrderItemProduct;
}

export const OrderItem = {
  // Handed to readList as a bare function, so it must not use `this`. Array.map also passes an
  // index and the array, so an added optional parameter would receive the index.
  fromJson(json: JsonObject): OrderItem {
    return {
      id: readId(json.id, "item.id"),
      productId: readInt(json.product_id, "item.product_id"),
      quantity: readInt(json.quantity, "item.quantity") ?? 0,
      unitPriceUsd: readAmount(json.unit_price_usd),
      lineTotalUsd: readAmount(json.line_total_usd),
      lineTotalWithVatUsd: readAmount(json.line_total_with_vat_usd),
      kdvRate: readAmount(json.kdv_rate),
      product: isJsonObject(json.product) ? OrderItemProduct.fromJson(json.product) : undefined,
    };
  },
};

/** The delivery address recorded with the order. */
export interface OrderDelivery {
  /** false: the saved account address; true: an address for this order only */
  readonly hasCustomDeliveryAddress: boolean;
  readonly name?: string;
  readonly company?: string;
  readonly phone?: string;
  readonly city?: string;
  readonly district?: string;
  readonly address?: string;
  readonly note?: string;
}

export const OrderDelivery = {
  // Uses only lenient readers, so odd delivery fields never reject the order. A missing text stays
  // undefined instead of becoming "".
  fromJson(json: JsonObject): OrderDelivery {
    return {
      hasCustomDeliveryAddress: readBool(json.has_custom_delivery_address),
      name: readText(json.name),
      company: readText(json.company),
      phone: readText(json.phone),
      city: readText(json.city),
      district: readText(json.district),
      address: readText(json.address),
      note: readText(json.note),
    };
  },
};

/** The billing identity recorded with the order. */
export interface OrderBilling {
  readonly type?: string;
  readonly name?: string;
  readonly address?: string;
  readonly city?: string;
  readonly district?: string;
  readonly taxNo?: string;
  readonly taxOffice?: string;
  readonly phone?: string;
}

export const OrderBilling = {
  // As with delivery, every field is optional text. A tax number sent as a JSON number is kept as
  // its digits, though leading zeros survive only if it was sent as text.
  fromJson(json: JsonObject): OrderBilling {
    return {
      type: readText(json.type),
      name: readText(json.name),
      address: readText(json.address),
      city: readText(json.city),
      district: readText(json.district),
      taxNo: readText(json.tax_no),
      taxOffice: readText(json.tax_office),
      phone: readText(json.phone),
    };
  },
};

export interface OrderShipping {
  readonly carrier?: string;
  readonly pieces?: number;
  readonly desi?: number;
  readonly payer?: string;
}

export const OrderShipping = {
  // The two numbers are strict, and this is what lets shipping reject an order: desi "4.5" throws,
  // while the number 4.5 is truncated to 4.
  fromJson(json: JsonObject): OrderShipping {
    return {
      carrier: readText(json.carrier),
      pieces: readInt(json.pieces, "shipping.pieces"),
      desi: readInt(json.desi, "shipping.desi"),
      payer: readText(json.payer),
    };
  },
};

export interface CustomerOrder {
  readonly id: number;
  /**
   * Undefined when the text is missing or not an ISO date; callers must handle an order without a
   * date.
   */
  readonly createdAt?: Date;
  readonly status: OrderStatusInfo;
  /**
   * The server's own count, 0 if absent. It is not derived from items, which leaves out members
   * that are not objects, so the two can differ.
   */
  readonly itemCount: number;
  readonly totalQuantity: number;
  readonly subtotalUsd: number;
  readonly subtotalWithVatUsd: number;
  readonly items: readonly OrderItem[];
  readonly delivery?: OrderDelivery;
  readonly billing?: OrderBilling;
}

export const CustomerOrder = {
  fromJson(json: JsonObject): CustomerOrder {
    // Shipping is shown nowhere, but a malformed one still rejects the order.
    if (isJsonObject(json.shipping)) OrderShipping.fromJson(json.shipping);
    // Strict fields throw during this literal, so a caller gets a complete order or an error,
    // never a half-read one.
    return {
      id: readId(json.id, "order.id"),
      createdAt: readDate(json.created_at),
      status: isJsonObject(json.status) ? OrderStatusInfo.fromJson(json.status) : UNKNOWN_STATUS,
      itemCount: readInt(json.item_count, "item_count") ?? 0,
      totalQuantity: readInt(json.total_quantity, "total_quantity") ?? 0,
      subtotalUsd: readAmount(json.subtotal_usd),
      subtotalWithVatUsd: readAmount(json.subtotal_with_vat_usd),
      items: readList(json.items, OrderItem.fromJson),
      delivery: isJsonObject(json.delivery) ? OrderDelivery.fromJson(json.delivery) : undefined,
      billing: isJsonObject(json.billing) ? OrderBilling.fromJson(json.billing) : undefined,
    };
  },
};

export interface ReorderAddedItem {
  readonly productId?: number;
  readonly name: string;
  readonly requestedQuantity: number;
  readonly addedQuantity: number;
  /**
   * Taken from the server's flag, not worked out by comparing the requested and added quantities.
   */
  readonly partial: boolean;
}

export const ReorderAddedItem = {
  // Quantities are strict when present and 0 when missing. A missing product_id is allowed, so a
  // line may be known by its name only.
  fromJson(json: JsonObject): ReorderAddedItem {
    return {
      productId: readInt(json.product_id, "added.product_id"),
      name: readText(json.name) ?? "",
      requestedQuantity: readInt(json.requested_quantity, "added.requested_quantity") ?? 0,
      addedQuantity: readInt(json.added_quantity, "added.added_quantity") ?? 0,
      partial: readBool(json.partial),
    };
  },
};

export interface ReorderSkippedItem {
  readonly productId?: number;
  readonly name: string;
  /** `out_of_stock` and `product_unavailable` are worded by the app; others are shown as sent */
  readonly reason: string;
}

export const ReorderSkippedItem = {
  // A missing reason becomes "", so code that words the reasons must cope with an empty one.
  fromJson(json: JsonObject): ReorderSkippedItem {
    return {
      productId: readInt(json.product_id, "skipped.product_id"),
      name: readText(json.name) ?? "",
      reason: readText(json.reason) ?? "",
    };
  },
};

export interface ReorderResult {
  /** absent when the answer carried no cart object */
  readonly cart?: Cart;
  readonly added: readonly ReorderAddedItem[];
  readonly skipped: readonly ReorderSkippedItem[];
  /** the envelope's own message, beside `data` */
  readonly message: string;
}

export const ReorderResult = {
  // The message is a separate argument because it sits beside `data` in the envelope. It is typed
  // unknown since readText accepts whatever was sent and null or missing becomes "".
  fromJson(data: JsonObject, message: unknown): ReorderResult {
    return {
      cart: isJsonObject(data.cart) ? Cart.fromJson(data.cart) : undefined,
      added: readList(data.added, ReorderAddedItem.fromJson),
      skipped: readList(data.skipped, ReorderSkippedItem.fromJson),
      message: readText(message) ?? "",
    };
  },
};
