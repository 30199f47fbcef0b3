import { isNative } from './runtime';
import { swappable } from './swappable';

/**
 * The platform's protected credential storage (Keychain on iOS, the Android
 * Keystore on Android). In a browser the value is encrypted with a key that
 * cannot be read out of the browser and kept in IndexedDB.
 */
export interface SecureStore {
  /** The text stored under the key, or null when nothing is. */
  get(key: string): Promise<string | null>;
  /** Stores the text under the key. */
  set(key: string, value: string): Promise<void>;
  /** Removes the key. */
  remove(key: string): Promise<void>;
}

// The plugin's code is fetched the first time a phone uses it; a browser never needs it.
const plugin = () => import('@aparajita/capacitor-secure-storage');

const nativeSecure: SecureStore = {
  get: async (key) => (await plugin()).SecureStorage.getItem(key),
  set: async (key, value) => (await plugin()).SecureStorage.setItem(key, value),
  remove: async (key) => (await plugin()).SecureStorage.removeItem(key),
};

const DB = 'tovi-secure';
const KEYS = 'keys';
const VALUES = 'values';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const tx = db.transaction(store, mode);
        const req = op(tx.objectStore(store));
        tx.oncomplete = () => {
          db.close();
          resolve(req.result as T);
        };
        tx.onerror = () => {
          db.close();
          reject(tx.error);
        };
      }),
  );
}

// One AES-GCM key per browser profile, created non-extractable, so scripts can
// use it through WebCrypto but never read its bytes.
async function browserKey(): Promise<CryptoKey> {
  const found = await idb<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get('main'));
  if (found) return found;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await idb(KEYS, 'readwrite', (s) => s.put(key, 'main'));
  return key;
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const browserSecure: SecureStore = {
  async get(key) {
    const sealed = await idb<Sealed | undefined>(VALUES, 'readonly', (s) => s.get(key));
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await browserKey(), sealed.data);
    return new TextDecoder().decode(plain);
  },
  async set(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await browserKey(),
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    await idb(VALUES, 'readwrite', (s) => s.put(sealed, key));
  },
  async remove(key) {
    await idb(VALUES, 'readwrite', (s) => s.delete(key));
  },
};

const holder = swappable<SecureStore>(() => (isNative() ? nativeSecure : browserSecure));
export const secureStorage = holder.api;
export const setSecureStorageImpl = holder.set;
