/*
 * Reads and toggles favourite products through ApiClient, keeping no list of its own, so a result
 * reflects just the answer to that call.
 */
import { isJsonObject, readList } from "../models/json";
import { Product } from "../models/product";
import { ApiClient } from "./apiClient";

export class FavoriteService {
  constructor(private readonly api = new ApiClient()) {}

  async list(): Promise<Product[]> {
    const { data } = await this.api.get("/favorites");
    return isJsonObject(data) ? readList(data.items, Product.fromJson) : [];
  }

  /** Whether the product is a favourite after the call, as the server says. */
  async toggle(productId: number, idempotencyKey?: string): Promise<boolean> {
    const { data } = await this.api.post(`/favorites/${productId}/toggle`, { idempotencyKey });
    // Strict comparison: 1, "true" or a missing field all read as false.
    return isJsonObject(data) && data.is_favorite === true;
  }
}
