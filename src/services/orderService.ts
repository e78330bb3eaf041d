/*
 * Calls the order endpoints through ApiClient and turns their answers into order models. Checkout
 * input passes through checkoutBody before it is posted; show, checkout and cancel then share
 * _order, which insists on an object in data. The list reads unusable data as empty, while a
 * single result throws FormatException. The PDF skips this parsing and comes back as bytes.
 */
import { isJsonObject, readList, type JsonObject } from "../models/json";
import { CustomerOrder, ReorderResult } from "../models/order";
import { ApiClient } from "./apiClient";
import { FormatException } from "./formatException";

/** What the checkout hands over; the address fields count only with an order-only address. */
export interface CheckoutRequest {
  readonly useCustomAddress: boolean;
  readonly name?: string;
  readonly company?: string;
  readonly phone?: string;
  readonly city?: string;
  readonly district?: string;
  readonly address?: string;
  readonly note: string;
}

/** The request body of POST /orders, keys in the order the portal documents them. */
export function checkoutBody(request: CheckoutRequest): Record<string, unknown> {
  // The flag is sent either way. With useCustomAddress false and an empty note it is the whole
  // body, even if name or city is filled in.
  const body: Record<string, unknown> = { custom_delivery_address: request.useCustomAddress };
  if (request.useCustomAddress) {
    // Only company has its empty text turned into undefined and so left out. The others are sent
    // even when empty: a city of "" goes out as delivery_city "", an undefined city sends no key.
    const fields: [string, string | undefined][] = [
      ["delivery_name", request.name],
      ["delivery_company", request.company === "" ? undefined : request.company],
      ["delivery_phone", request.phone],
      ["delivery_city", request.city],
      ["delivery_district", request.district],
      ["delivery_address", request.address],
    ];
    for (const [key, value] of fields) if (value !== undefined) body[key] = value;
  }
  if (request.note !== "") body.delivery_note = request.note;
  return body;
}

/** The /orders resource: history, one order, placing, cancelling, re-ordering and the document. */
export class OrderService {
  constructor(private readonly api = new ApiClient()) {}

  async list(): Promise<CustomerOrder[]> {
    const { data } = await this.api.get("/orders");
    return isJsonObject(data) ? readList(data.items, CustomerOrder.fromJson) : [];
  }

  async show(orderId: number): Promise<CustomerOrder> {
    return this._order(await this.api.get(`/orders/${orderId}`), "Sipariş verisi alınamadı.");
  }

  async checkout(request: CheckoutRequest, idempotencyKey?: string): Promise<CustomerOrder> {
    return this._order(
      await this.api.post("/orders", { body: checkoutBody(request), idempotencyKey }),
      "Sipariş sonucu okunamadı.",
    );
  }

  async cancel(orderId: number, idempotencyKey?: string): Promise<CustomerOrder> {
    return this._order(
      await this.api.post(`/orders/${orderId}/cancel`, { body: {}, idempotencyKey }),
      "İptal sonucu okunamadı.",
    );
  }

  async reorder(orderId: number, idempotencyKey?: string): Promise<ReorderResult> {
    const answer = await this.api.post(`/orders/${orderId}/reorder`, { body: {}, idempotencyKey });
    if (!isJsonObject(answer.data)) throw new FormatException("Tekrar sipariş sonucu okunamadı.");
    // The message sits beside data in the envelope, so it is passed separately.
    return ReorderResult.fromJson(answer.data, answer.message);
  }

  downloadDocumentPdf(orderId: number): Promise<Uint8Array> {
    return this.api.getBytes(`/orders/${orderId}/document.pdf`);
  }

  private _order({ data }: JsonObject, failure: string): CustomerOrder {
    // The caller's text becomes the error message, so each action reports its own failure.
    if (!isJsonObject(data)) throw new FormatException(failure);
    return CustomerOrder.fromJson(data);
  }
}
