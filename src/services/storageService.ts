/*
 * Keeps the session token, remembered email, selected customer and pending checkout as separate
 * text entries in the secure store. Getters turn an absent entry into undefined, and the customer
 * id is the one value converted and checked on reading. Nothing is cached in memory, so each read
 * goes to the store.
 */
import { secureStore } from "../platform/secureStore";
import type { SecureStore } from "../platform/types";

/**
 * These strings address values already saved on devices; after a rename, earlier entries would no
 * longer be found.
 */
const TOKEN_KEY = "customer_auth_token";
const REMEMBERED_EMAIL_KEY = "customer_remembered_email";
const SELECTED_CUSTOMER_ID_KEY = "customer_admin_selected_customer_id";
const SELECTED_CUSTOMER_LABEL_KEY = "customer_admin_selected_customer_label";
const PENDING_CHECKOUT_KEY = "customer_pending_checkout";

const INTEGER = /^[+-]?\d+$/;

/** The only code that touches the device's secure store. */
export class StorageService {
  constructor(private readonly store: SecureStore = secureStore) {}

  async getToken(): Promise<string | undefined> {
    return (await this.store.getItem(TOKEN_KEY)) ?? undefined;
  }

  saveToken(token: string): Promise<void> {
    return this.store.setItem(TOKEN_KEY, token);
  }

  clearToken(): Promise<void> {
    return this.store.deleteItem(TOKEN_KEY);
  }

  async getRememberedEmail(): Promise<string | undefined> {
    return (await this.store.getItem(REMEMBERED_EMAIL_KEY)) ?? undefined;
  }

  saveRememberedEmail(email: string): Promise<void> {
    return this.store.setItem(REMEMBERED_EMAIL_KEY, email);
  }

  async getSelectedCustomerId(): Promise<number | undefined> {
    const text = (await this.store.getItem(SELECTED_CUSTOMER_ID_KEY))?.trim();
    // The pattern must come before Number, which would accept "1e3" as 1000. Here "1e3" and "4.2"
    // give undefined, while " 42 " was trimmed and passes.
    if (!text || !INTEGER.test(text)) return undefined;
    const id = Number(text);
    // Digits beyond the safe range would be rounded to another id: "9007199254740993" becomes
    // 9007199254740992, so it is rejected.
    return Number.isSafeInteger(id) ? id : undefined;
  }

  saveSelectedCustomerId(id: number): Promise<void> {
    return this.store.setItem(SELECTED_CUSTOMER_ID_KEY, String(id));
  }

  clearSelectedCustomerId(): Promise<void> {
    return this.store.deleteItem(SELECTED_CUSTOMER_ID_KEY);
  }

  async getSelectedCustomerLabel(): Promise<string | undefined> {
    return (await this.store.getItem(SELECTED_CUSTOMER_LABEL_KEY)) ?? undefined;
  }

  saveSelectedCustomerLabel(label: string): Promise<void> {
    return this.store.setItem(SELECTED_CUSTOMER_LABEL_KEY, label);
  }

  clearSelectedCustomerLabel(): Promise<void> {
    return this.store.deleteItem(SELECTED_CUSTOMER_LABEL_KEY);
  }

  async clearSelectedCustomer(): Promise<void> {
    // The deletes run in turn, id first. If the first rejects, the label stays and the caller gets
    // the error; if the second does, a label remains without an id.
    await this.clearSelectedCustomerId();
    await this.clearSelectedCustomerLabel();
  }

  /** A checkout sent whose outcome is not known yet, as the text its owner wrote. */
  async getPendingCheckout(): Promise<string | undefined> {
    return (await this.store.getItem(PENDING_CHECKOUT_KEY)) ?? undefined;
  }

  savePendingCheckout(text: string): Promise<void> {
    return this.store.setItem(PENDING_CHECKOUT_KEY, text);
  }

  clearPendingCheckout(): Promise<void> {
    return this.store.deleteItem(PENDING_CHECKOUT_KEY);
  }
}
