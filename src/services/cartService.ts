/*
 * Sends cart reads and changes through ApiClient and hands each awaited envelope to _parse, which
 * turns it into a Cart. No cart is kept here, so callers take the returned one as the new state.
 */
import { Cart } from "../models/cart";
import { isJsonObject, type JsonObject } from "../models/json";
import { ApiClient } from "./apiClient";

/** The /cart resource; every answer carries the whole new cart. */
export class CartService {
  constructor(private readonly api = new ApiClient()) {}

  async fetch(): Promise<Cart> {
    return this._parse(await this.api.get("/cart"));
  }

  async addItem(productId: number, quantity: number, idempotencyKey?: string): Promise<Cart> {
    return this._parse(
      await this.api.post("/cart/items", { body: { product_id: productId, quantity }, idempotencyKey }),
    );
  }

  async updateItem(itemId: number, quantity: number, idempotencyKey?: string): Promise<Cart> {
    // Unlike post, patch takes the body itself second and the options third.
    return this._parse(await this.api.patch(`/cart/items/${itemId}`, { quantity }, { idempotencyKey }));
  }

  async removeItem(itemId: number, idempotencyKey?: string): Promise<Cart> {
    return this._parse(await this.api.delete(`/cart/items/${itemId}`, { idempotencyKey }));
  }

  async clear(idempotencyKey?: string): Promise<Cart> {
    return this._parse(await this.api.delete("/cart", { idempotencyKey }));
  }

  private _parse({ data }: JsonObject): Cart {
    // Data that is not a JSON object gives Cart.empty instead of throwing; a rejected call never
    // gets this far.
    return isJsonObject(data) ? Cart.fromJson(data) : Cart.empty;
  }
}
