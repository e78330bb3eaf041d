/*
 * Reads the product catalogue, a page at a time or by id. The two calls differ when data is not an
 * object: the list gives the empty page, while show throws a FormatException.
 */
import { isJsonObject } from "../models/json";
import { PaginatedProducts } from "../models/paginatedProducts";
import { Product } from "../models/product";
import { ApiClient } from "./apiClient";
import { FormatException } from "./formatException";

export const PRODUCTS_PER_PAGE = 20;

export class ProductService {
  constructor(private readonly api = new ApiClient()) {}

  async list(
    page: number,
    query?: string,
    categoryId?: number,
    sort = "list_order",
    perPage = PRODUCTS_PER_PAGE,
  ): Promise<PaginatedProducts> {
    const params: Record<string, unknown> = {};
    if (query) params.q = query;
    // Zero and negative ids mean no category filter: 0 sends no category_id, 5 sends category_id
    // 5. An empty query or sort is left out likewise.
    if (categoryId !== undefined && categoryId > 0) params.category_id = categoryId;
    if (sort) params.sort = sort;
    params.page = page;
    params.per_page = perPage;
    const { data } = await this.api.get("/products", { queryParameters: params });
    return isJsonObject(data) ? PaginatedProducts.fromJson(data) : PaginatedProducts.empty;
  }

  async show(productId: number): Promise<Product> {
    const { data } = await this.api.get(`/products/${productId}`);
    if (!isJsonObject(data)) throw new FormatException("Ürün verisi alınamadı.");
    return Product.fromJson(data);
  }
}
