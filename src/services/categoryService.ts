/*
 * Reads the categories from data.items in the server's order; data that is not an object gives an
 * empty list.
 */
import { Category } from "../models/category";
import { isJsonObject, readList } from "../models/json";
import { ApiClient } from "./apiClient";

export class CategoryService {
  constructor(private readonly api = new ApiClient()) {}

  async list(): Promise<Category[]> {
    const { data } = await this.api.get("/categories");
    return isJsonObject(data) ? readList(data.items, Category.fromJson) : [];
  }
}
