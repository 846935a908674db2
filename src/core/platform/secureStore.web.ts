import { encryptedSecureStore, type SealedValueStore, type SecretKeyStore } from './encryptedSecureStore';
import type { SecureStorePort } from './ports';

// IndexedDB holds both the CryptoKey (structured-cloned, still non-extractable) and the sealed
// values; localStorage cannot hold a CryptoKey.
const DB_NAME = 'wardix-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'main';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

let dbPromise: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(VALUES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    open.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  }).catch((e) => {
    dbPromise = null;
    throw e;
  });
  return dbPromise;
}

async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await database();
  const tx = db.transaction(store, mode);
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
  done.catch(() => undefined); // the request's own error is the one reported
  const result = await promised(op(tx.objectStore(store)));
  // A write counts once the transaction has committed, not when the request succeeded.
  await done;
  return result;
}

const keyStore: SecretKeyStore = {
  async load() {
    return ((await run(KEYS, 'readonly', (s) => s.get(KEY_ID))) as CryptoKey | undefined) ?? null;
  },
  async saveIfAbsent(key) {
    try {
      // add() refuses an existing id, so two tabs creating the key at once keep the first one.
      await run(KEYS, 'readwrite', (s) => s.add(key, KEY_ID));
      return key;
    } catch {
      const winner = await keyStore.load();
      if (!winner) throw new Error('The secure store key could not be saved');
      return winner;
    }
  },
};

const valueStore: SealedValueStore = {
  async get(name) {
    const v = await run(VALUES, 'readonly', (s) => s.get(name));
    return typeof v === 'string' ? v : null;
  },
  async set(name, sealed) {
    await run(VALUES, 'readwrite', (s) => s.put(sealed, name));
  },
  async delete(name) {
    await run(VALUES, 'readwrite', (s) => s.delete(name));
  },
};

export function secureStore(): SecureStorePort {
  return encryptedSecureStore(keyStore, valueStore);
}
