import type { AdminCustomer } from "../models/adminCustomer";
import { StorageService } from "../services/storageService";
import { CartStore } from "./cartStore";
import { SelectedCustomerStore } from "./selectedCustomerStore";

/** The label of the customer an administrator chose last, as stored; undefined for none. */
export function readStoredCustomerLabel(): Promise<string | undefined> {
  return new StorageService().getSelectedCustomerLabel();
}

/** Acts for `customer` from now on; rejects, changing nothing, when the choice cannot be stored. */
export async function chooseCustomer(customer: AdminCustomer): Promise<void> {
  await SelectedCustomerStore.instance.setSelection(customer.id, customer.label);
  // Every cart request now acts for this customer: the previous cart must not show meanwhile.
  CartStore.instance.clearLocal();
  void CartStore.instance.refresh({ silent: true });
}

/** Acts for the administrator's own account again; the server's carts are left as they are. */
export async function clearCustomer(): Promise<void> {
  await SelectedCustomerStore.instance.clearSelection();
  CartStore.instance.clearLocal();
  // The badges now count the administrator's own cart, which may hold lines: read it.
  void CartStore.instance.refresh({ silent: true });
}
