/*
 * Keeps text values in IndexedDB, encrypted with AES-GCM. One object store holds the key, the
 * other each value's IV and ciphertext under its unencrypted name. Encrypting and decrypting wait
 * for the key, which is loaded or made on first use. The database connection and the key are
 * cached as promises shared by concurrent callers, and a failed attempt clears its cache so that
 * the next call tries again.
 */
import type { SecureStore } from "./types";

const DB_NAME = "portal-velmoran-secure";
const KEY_STORE = "keys";
const VALUE_STORE = "values";
const KEY_ID = "aes-gcm";
const IV_BYTES = 12;

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

let dbPromise: Promise<IDBDatabase> | undefined;
let keyPromise: Promise<CryptoKey> | undefined;

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs only when the browser holds no version 1 of this database yet, so adding a store later
    // also needs a higher version in open().
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEY_STORE);
      request.result.createObjectStore(VALUE_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

/**
 * run must issue its request at once: a transaction closes when it is left without pending
 * requests. Slow work such as encryption therefore has to finish before this is called.
 */
async function inStore<T>(
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return requestResult(run(db.transaction(name, mode).objectStore(name)));
}

// The key is generated non-extractable and kept as a CryptoKey object: script can use it
// but never read its bytes, and it never leaves this origin's IndexedDB.
async function loadKey(): Promise<CryptoKey> {
  const stored = await inStore<CryptoKey | undefined>(KEY_STORE, "readonly", (s) => s.get(KEY_ID));
  if (stored) return stored;
  // The key is generated between two transactions, so another tab can store its own key after the
  // read above.
  const created = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
  // add() refuses to overwrite, so a key created by a parallel tab wins and is read back.
  try {
    await inStore(KEY_STORE, "readwrite", (s) => s.add(created, KEY_ID));
    return created;
  } catch {
    // Any failed add ends up here; finding a stored key means the race was lost, finding none
    // means the store itself failed.
    const winner = await inStore<CryptoKey | undefined>(KEY_STORE, "readonly", (s) => s.get(KEY_ID));
    if (!winner) throw new Error("secure store key unavailable");
    return winner;
  }
}

function key(): Promise<CryptoKey> {
  keyPromise ??= loadKey().catch((error: unknown) => {
    keyPromise = undefined;
    throw error;
  });
  return keyPromise;
}

export const secureStore: SecureStore = {
  async getItem(name) {
    const sealed = await inStore<SealedValue | undefined>(VALUE_STORE, "readonly", (s) => s.get(name));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await key(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(name, value) {
    // An IV must not repeat under one AES-GCM key, so each write draws a new one, even for the
    // same name, and stores it for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, await key(), new TextEncoder().encode(value));
    const sealed: SealedValue = { iv, data };
    await inStore(VALUE_STORE, "readwrite", (s) => s.put(sealed, name));
  },
  async deleteItem(name) {
    await inStore(VALUE_STORE, "readwrite", (s) => s.delete(name));
  },
};
