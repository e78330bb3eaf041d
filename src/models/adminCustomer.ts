import { isJsonObject, readFlag, readInt, readList, readText, type JsonObject } from "./json";

/** One customer an administrator can act for. */
export interface AdminCustomer {
  /** 0 when the server sent none; such entries never reach a list */
  readonly id: number;
  readonly label: string;
  readonly email: string;
  readonly companyName?: string;
  /** `is_active` when a JSON boolean; only false bars acting for the customer */
  readonly isActive?: boolean;
}

export const AdminCustomer = {
  fromJson(json: JsonObject): AdminCustomer {
    return {
      id: readInt(json.id, "id") ?? 0,
      label: readText(json.label) ?? "",
      email: readText(json.email) ?? "",
      companyName: readText(json.company_name),
      isActive: readFlag(json.is_active),
    };
  },

  /** The list title: the label, else the company name, else the e-mail. */
  title(customer: AdminCustomer): string {
    if (customer.label !== "") return customer.label;
    return customer.companyName ?? customer.email;
  },

  /** Whether an administrator may act for the customer: the portal refuses inactive ones. */
  selectable: (customer: AdminCustomer): boolean => customer.isActive !== false,
};

export interface AdminCustomerPage {
  readonly items: readonly AdminCustomer[];
  readonly currentPage: number;
  readonly lastPage: number;
  readonly total: number;
}

const EMPTY: AdminCustomerPage = Object.freeze({ items: [], currentPage: 1, lastPage: 1, total: 0 });

export const AdminCustomerPage = {
  empty: EMPTY,

  /** `data` of a customer list answer; missing pagination values fall back to the request. */
  fromJson(data: unknown, requestedPage: number): AdminCustomerPage {
    if (!isJsonObject(data)) return EMPTY;
    const items = readList(data.items, AdminCustomer.fromJson).filter((customer) => customer.id >= 1);
    const pagination: JsonObject = isJsonObject(data.pagination) ? data.pagination : {};
    const currentPage = readInt(pagination.current_page, "pagination.current_page") ?? requestedPage;
    return {
      items,
      currentPage,
      lastPage: readInt(pagination.last_page, "pagination.last_page") ?? currentPage,
      total: readInt(pagination.total, "pagination.total") ?? items.length,
    };
  },
};
