import { isNative, service } from './native';

/** One text value a key, kept by the platform's secure storage. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The phone's keystore (Android Keystore, iOS Keychain). */
const keystore: SecureStore = {
  async get(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const value = await SecureStorage.get(key);
    return typeof value === 'string' ? value : value === null ? null : JSON.stringify(value);
  },
  async set(key, value) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.set(key, value);
  },
  async remove(key) {
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    await SecureStorage.remove(key);
  },
};

/**
 * Browser storage encrypted at rest: AES-GCM under a key that cannot be exported, kept in
 * IndexedDB beside the ciphertexts. Nothing is written in clear text.
 */
export function encryptedIndexedDbStore(dbName = 'tarvola-secure'): SecureStore {
  const STORE = 'items';
  const KEY_NAME = '\u0000key';
  let opened: Promise<IDBDatabase> | undefined;

  const db = () =>
    (opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }));

  async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest | undefined): Promise<T> {
    const database = await db();
    return new Promise<T>((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const request = act(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request?.result as T);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }

  let cryptoKey: Promise<CryptoKey> | undefined;
  const key = () =>
    (cryptoKey ??= (async () => {
      const existing = await run<CryptoKey | undefined>('readonly', (s) => s.get(KEY_NAME));
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('readwrite', (s) => s.put(made, KEY_NAME));
      return made;
    })());

  /** False while the database was never made: reading then creates nothing (the landing's check runs at every start). */
  const mayHoldItems = async () =>
    opened !== undefined || typeof indexedDB.databases !== 'function' || (await indexedDB.databases()).some((known) => known.name === dbName);

  return {
    async get(name) {
      if (!(await mayHoldItems())) return null;
      const sealed = await run<{ iv: Uint8Array; data: ArrayBuffer } | undefined>('readonly', (s) => s.get(name));
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(value));
      await run('readwrite', (s) => s.put({ iv, data }, name));
    },
    async remove(name) {
      await run('readwrite', (s) => s.delete(name));
    },
  };
}

export const secureStore = service<SecureStore>('secureStorage', () => (isNative ? keystore : encryptedIndexedDbStore()));
