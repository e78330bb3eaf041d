/*
 * Tests the browser's encrypted store with real AES-GCM and an in-memory database. Each test loads
 * the adapter in an isolated module registry, which resets the promises it caches, while the
 * database map outside keeps its rows. Loading the adapter twice therefore imitates a reload or a
 * second tab. The map is emptied before each test.
 */
import { webcrypto } from "node:crypto";
import { TextDecoder, TextEncoder } from "node:util";

import type { SecureStore } from "./types";

// jsdom has neither WebCrypto's subtle part nor IndexedDB: Node's WebCrypto stands in for the
// first, and a small in-memory IndexedDB (only what the adapter calls) for the second.
type Listener = (() => void) | null;

class FakeRequest<T> {
  result!: T;
  error: Error | null = null;
  onsuccess: Listener = null;
  onerror: Listener = null;
  onupgradeneeded: Listener = null;
  /**
   * Runs the operation in a later timer task, so the caller can still set onsuccess and onerror on
   * the request it gets back. An exception from run becomes an error event instead of escaping
   * from the timer.
   */
  settle(run: () => T): this {
    setTimeout(() => {
      try {
        this.result = run();
        this.onsuccess?.();
      } catch (error) {
        this.error = error as Error;
        this.onerror?.();
      }
    }, 0);
    return this;
  }
}

class FakeObjectStore {
  constructor(private readonly rows: Map<string, unknown>) {}
  get(key: string) {
    return new FakeRequest().settle(() => this.rows.get(key));
  }
  put(value: unknown, key: string) {
    return new FakeRequest().settle(() => {
      this.rows.set(key, value);
      return key;
    });
  }
  add(value: unknown, key: string) {
    return new FakeRequest().settle(() => {
      // This refusal is how the adapter learns that another tab has stored its key first; put
      // would silently replace that key.
      if (this.rows.has(key)) throw new Error("ConstraintError");
      this.rows.set(key, value);
      return key;
    });
  }
  delete(key: string) {
    return new FakeRequest().settle(() => {
      this.rows.delete(key);
      return undefined;
    });
  }
}

class FakeDatabase {
  readonly stores = new Map<string, Map<string, unknown>>();
  createObjectStore(name: string) {
    this.stores.set(name, new Map());
  }
  transaction(name: string) {
    const rows = this.stores.get(name);
    if (!rows) throw new Error(`NotFoundError: ${name}`);
    return { objectStore: () => new FakeObjectStore(rows) };
  }
}

const databases = new Map<string, FakeDatabase>();
const fakeIndexedDB = {
  open(name: string) {
    const request = new FakeRequest<FakeDatabase>();
    setTimeout(() => {
      // The lookup happens inside the timer, so of two opens started together the second finds the
      // database made by the first and skips the upgrade.
      let db = databases.get(name);
      if (!db) {
        db = new FakeDatabase();
        databases.set(name, db);
        // Must be set before the upgrade handler runs, because the handler creates its stores
        // through request.result.
        request.result = db;
        request.onupgradeneeded?.();
      }
      request.result = db;
      request.onsuccess?.();
    }, 0);
    return request;
  },
};

// The adapter uses these globals when its methods run, so they have to be in place before the
// first test.
Object.assign(globalThis, { TextEncoder, TextDecoder });
Object.defineProperty(globalThis, "crypto", { value: webcrypto, configurable: true });
Object.defineProperty(globalThis, "indexedDB", { value: fakeIndexedDB, configurable: true });

/** A fresh copy of the adapter module, as after a page reload; the database persists. */
function loadAdapter(): SecureStore {
  let store!: SecureStore;
  jest.isolateModules(() => {
    store = jest.requireActual<{ secureStore: SecureStore }>("./secureStore.web").secureStore;
  });
  return store;
}

/**
 * Looks into the first database directly, past the adapter; a database or store that does not
 * exist yet counts as empty.
 */
const rows = (store: string) => databases.values().next().value?.stores.get(store) ?? new Map<string, unknown>();

beforeEach(() => databases.clear());

test("a value round-trips and an unknown key reads as null", async () => {
  const store = loadAdapter();
  expect(await store.getItem("customer_auth_token")).toBeNull();
  await store.setItem("customer_auth_token", "geheim-ü 7|abc");
  expect(await store.getItem("customer_auth_token")).toBe("geheim-ü 7|abc");
  await store.deleteItem("customer_auth_token");
  expect(await store.getItem("customer_auth_token")).toBeNull();
});

test("values are kept encrypted with a fresh 12-byte IV each time", async () => {
  const store = loadAdapter();
  await store.setItem("a", "geheim");
  await store.setItem("b", "geheim");
  const sealed = [...rows("values").values()] as { iv: Uint8Array; data: ArrayBuffer }[];
  expect(sealed.map((row) => row.iv.length)).toEqual([12, 12]);
  // Both rows hold the same text under the same key, so a repeated IV would make their ciphertexts
  // identical.
  expect(Buffer.from(sealed[0].iv).equals(Buffer.from(sealed[1].iv))).toBe(false);
  sealed.forEach((row) => expect(Buffer.from(row.data).toString("latin1")).not.toContain("geheim"));
});

test("the key is made once, cannot be exported and still opens the values after a reload", async () => {
  await loadAdapter().setItem("customer_remembered_email", "bayi@velmoran.test");
  const keys = [...rows("keys").values()] as CryptoKey[];
  expect(keys).toHaveLength(1);
  expect(keys[0].extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey("raw", keys[0])).rejects.toThrow();
  // The second adapter starts with no cached key and must read the stored one; a newly generated
  // key could not decrypt the value.
  expect(await loadAdapter().getItem("customer_remembered_email")).toBe("bayi@velmoran.test");
  expect(rows("keys").size).toBe(1);
});

test("two tabs starting at once agree on one key", async () => {
  const first = loadAdapter();
  const second = loadAdapter();
  // Both adapters may find no key and generate one each. The first add wins and the other adapter
  // reads that key back; reading each other's values shows that both encrypted with it.
  await Promise.all([first.setItem("a", "birinci"), second.setItem("b", "ikinci")]);
  expect(rows("keys").size).toBe(1);
  expect([await first.getItem("b"), await second.getItem("a")]).toEqual(["ikinci", "birinci"]);
});
