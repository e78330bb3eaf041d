import { persistedStore } from "../platform/persistedStore";
import type { PersistedStoreAdapter } from "../platform/types";

const PARTITION_PREFIX = "cache:";
const PARTITION = /^cache:(\d+):(\d+)$/;
const CHECKED_SESSION_KEY = "checked_session";

/** Whose reads a partition holds: the user, and the customer acted for (0 for the user's own). */
export interface PartitionOwner {
  readonly user: number;
  readonly customer: number;
}

/** The only code that touches the device's store of kept server reads (never the token). */
export class OfflineStorageService {
  constructor(private readonly store: PersistedStoreAdapter = persistedStore) {}

  async getPartition(owner: PartitionOwner): Promise<string | undefined> {
    return this.store.getItem(partitionKey(owner));
  }

  savePartition(owner: PartitionOwner, text: string): Promise<void> {
    return this.store.setItem(partitionKey(owner), text);
  }

  /** Removes every partition whose owner `drop` names. */
  async removePartitions(drop: (owner: PartitionOwner) => boolean): Promise<void> {
    const keys = await this.store.keys();
    await Promise.all(
      keys.map((key) => {
        const match = PARTITION.exec(key);
        const owner = match ? { user: Number(match[1]), customer: Number(match[2]) } : undefined;
        return owner && drop(owner) ? this.store.removeItem(key) : undefined;
      }),
    );
  }

  /** The record of the session last accepted by the portal, as the text its owner wrote. */
  getCheckedSession(): Promise<string | undefined> {
    return this.store.getItem(CHECKED_SESSION_KEY);
  }

  saveCheckedSession(text: string): Promise<void> {
    return this.store.setItem(CHECKED_SESSION_KEY, text);
  }

  clearCheckedSession(): Promise<void> {
    return this.store.removeItem(CHECKED_SESSION_KEY);
  }
}

const partitionKey = (owner: PartitionOwner): string => `${PARTITION_PREFIX}${owner.user}:${owner.customer}`;
