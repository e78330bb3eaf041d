import { useSyncExternalStore } from "react";

import { StorageService } from "../services/storageService";

export interface SelectedCustomer {
  readonly selectedCustomerId?: number;
  readonly selectedCustomerLabel?: string;
}

/** The customer an administrator acts for, kept in memory and in secure storage. */
export class SelectedCustomerStore {
  private static shared?: SelectedCustomerStore;
  static get instance(): SelectedCustomerStore {
    return (this.shared ??= new SelectedCustomerStore());
  }

  private readonly listeners = new Set<() => void>();
  private readonly idListeners = new Set<{ lastId?: number; readonly listener: () => void }>();
  // A new object on every change: useSyncExternalStore compares snapshots by identity.
  private snapshot: SelectedCustomer = {};

  constructor(private readonly storage = new StorageService()) {}

  get current(): SelectedCustomer {
    return this.snapshot;
  }

  get selectedCustomerId(): number | undefined {
    return this.snapshot.selectedCustomerId;
  }

  get selectedCustomerLabel(): string | undefined {
    return this.snapshot.selectedCustomerLabel;
  }

  get hasSelection(): boolean {
    return (this.snapshot.selectedCustomerId ?? 0) >= 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Like `subscribe`, but calls `listener` only when the selected customer id has changed since
   * it last heard (a new label, or a reload of the same id, does not count). The pages that
   * reload for another customer listen here.
   */
  subscribeToIdChanges = (listener: () => void): (() => void) => {
    const entry = { lastId: this.snapshot.selectedCustomerId, listener };
    this.idListeners.add(entry);
    return () => {
      this.idListeners.delete(entry);
    };
  };

  /**
   * `sessionEnded`: the selection is dropped because the session is over; the pages that would
   * reload for it are on their way out and, without a token, could only be refused.
   */
  async loadFromStorage({ sessionEnded = false }: { sessionEnded?: boolean } = {}): Promise<void> {
    const selectedCustomerId = await this.storage.getSelectedCustomerId();
    const selectedCustomerLabel = await this.storage.getSelectedCustomerLabel();
    this.replace({ selectedCustomerId, selectedCustomerLabel }, sessionEnded);
  }

  async setSelection(id: number, label: string): Promise<void> {
    await this.storage.saveSelectedCustomerId(id);
    await this.storage.saveSelectedCustomerLabel(label);
    this.replace({ selectedCustomerId: id, selectedCustomerLabel: label });
  }

  /** `sessionEnded` as for `loadFromStorage`. */
  async clearSelection({ sessionEnded = false }: { sessionEnded?: boolean } = {}): Promise<void> {
    await this.storage.clearSelectedCustomer();
    this.replace({}, sessionEnded);
  }

  private replace(next: SelectedCustomer, sessionEnded = false): void {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
    this.idListeners.forEach((entry) => {
      if (entry.lastId === next.selectedCustomerId) return;
      entry.lastId = next.selectedCustomerId;
      if (!sessionEnded) entry.listener();
    });
  }
}

export function useSelectedCustomer(): SelectedCustomer {
  const store = SelectedCustomerStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.current);
}
