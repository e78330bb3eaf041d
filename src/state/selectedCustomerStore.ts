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

  async loadFromStorage(): Promise<void> {
    const selectedCustomerId = await this.storage.getSelectedCustomerId();
    const selectedCustomerLabel = await this.storage.getSelectedCustomerLabel();
    this.replace({ selectedCustomerId, selectedCustomerLabel });
  }

  async setSelection(id: number, label: string): Promise<void> {
    await this.storage.saveSelectedCustomerId(id);
    await this.storage.saveSelectedCustomerLabel(label);
    this.replace({ selectedCustomerId: id, selectedCustomerLabel: label });
  }

  async clearSelection(): Promise<void> {
    await this.storage.clearSelectedCustomer();
    this.replace({});
  }

  private replace(next: SelectedCustomer): void {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}

export function useSelectedCustomer(): SelectedCustomer {
  const store = SelectedCustomerStore.instance;
  return useSyncExternalStore(store.subscribe, () => store.current);
}
