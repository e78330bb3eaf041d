import type { AdminCustomer, AdminCustomerPage } from "../../models/adminCustomer";

export interface CustomerSelectState {
  readonly customers: readonly AdminCustomer[];
  /** the first page is on its way */
  readonly loading: boolean;
  /** a further page is on its way */
  readonly loadingMore: boolean;
  /** the last page loaded; 0 before the first */
  readonly currentPage: number;
  readonly lastPage: number;
  readonly errorMessage?: string;
}

export type CustomerSelectAction =
  | { type: "firstPageStarted" }
  | { type: "firstPageLoaded"; page: AdminCustomerPage }
  | { type: "firstPageFailed"; message: string }
  | { type: "moreStarted" }
  | { type: "moreLoaded"; page: AdminCustomerPage }
  | { type: "moreFailed"; message: string }
  /** a further page answered for a search that is no longer in force */
  | { type: "moreDropped" };

export const initialCustomerSelectState: CustomerSelectState = {
  customers: [],
  loading: true,
  loadingMore: false,
  currentPage: 0,
  lastPage: 1,
};

export function customerSelectReducer(state: CustomerSelectState, action: CustomerSelectAction): CustomerSelectState {
  switch (action.type) {
    case "firstPageStarted":
      return { ...state, loading: true, errorMessage: undefined, currentPage: 0, lastPage: 1 };
    case "firstPageLoaded":
      return {
        ...state,
        customers: action.page.items,
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        loading: false,
      };
    case "firstPageFailed":
      // The customers still listed belong to the search before; paging on would append pages
      // of the new one to them, so nothing is paged until a first page arrives.
      return { ...state, loading: false, errorMessage: action.message, lastPage: state.currentPage };
    case "moreStarted":
      return { ...state, loadingMore: true };
    case "moreLoaded": {
      // A customer that moved between pages while paging would otherwise be listed twice.
      const listed = new Set(state.customers.map((customer) => customer.id));
      return {
        ...state,
        customers: [...state.customers, ...action.page.items.filter((customer) => !listed.has(customer.id))],
        currentPage: action.page.currentPage,
        lastPage: action.page.lastPage,
        loadingMore: false,
      };
    }
    case "moreFailed":
      return { ...state, loadingMore: false, errorMessage: action.message };
    case "moreDropped":
      return { ...state, loadingMore: false };
  }
}
