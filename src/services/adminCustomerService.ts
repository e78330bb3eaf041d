/*
 * Requests one page of customers and parses the answer, passing the requested page number along
 * for the parser to use.
 */
import { AdminCustomerPage } from "../models/adminCustomer";
import { ApiClient } from "./apiClient";

export const CUSTOMERS_PER_PAGE = 30;

/** The customers an administrator may act for. */
export class AdminCustomerService {
  constructor(private readonly api = new ApiClient()) {}

  async list(page: number, search: string): Promise<AdminCustomerPage> {
    const params: Record<string, unknown> = {};
    const query = search.trim();
    // A blank search sends no q at all, and "  kaya  " is sent as "kaya".
    if (query !== "") params.q = query;
    params.per_page = CUSTOMERS_PER_PAGE;
    params.page = page;
    const { data } = await this.api.get("/admin/customers", { queryParameters: params });
    return AdminCustomerPage.fromJson(data, page);
  }
}
