import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './native.ts';

/**
 * Protected storage of the one saved password. On a phone the platform's
 * keystore holds it; in a browser it is encrypted (AES-GCM) with a key that
 * cannot be read out of the browser, kept in IndexedDB beside the ciphertext.
 */
export interface PasswordStore {
  /** The stored password, or null when there is none. */
  get(): Promise<string | null>;
  /** Stores the password, replacing any earlier one. */
  set(password: string): Promise<void>;
}

const DB_NAME = 'seat-protected';
const KEYS = 'keys';
const SECRETS = 'secrets';
const ENTRY = 'password';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

async function withStore<T>(name: string, mode: IDBTransactionMode, fn: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await request(fn(db.transaction(name, mode).objectStore(name)));
  } finally {
    db.close();
  }
}

export function webPasswordStore(): PasswordStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  // One key per browser profile, made on first use and never extractable.
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const existing = await withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(ENTRY) as IDBRequest<CryptoKey | undefined>);
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await withStore(KEYS, 'readwrite', (s) => s.put(made, ENTRY));
      return made;
    })();
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  return {
    async get() {
      const sealed = await withStore<Sealed | undefined>(SECRETS, 'readonly', (s) => s.get(ENTRY) as IDBRequest<Sealed | undefined>);
      if (!sealed) return null;
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(password) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await key(), new TextEncoder().encode(password));
      const sealed: Sealed = { iv, data };
      await withStore(SECRETS, 'readwrite', (s) => s.put(sealed, ENTRY));
    },
  };
}

/** The one keychain (iOS) or keystore-sealed (Android) entry of this app. */
export const NATIVE_ENTRY = 'seat.password';

/**
 * The text calls of the plugin: its `get`/`set` pass values through JSON and
 * would turn a password shaped like an ISO date into a Date.
 */
export const nativePasswordStore: PasswordStore = {
  async get() {
    // An absent entry comes back as null on Android and without a value on iOS.
    const value: unknown = await SecureStorage.getItem(NATIVE_ENTRY);
    return typeof value === 'string' ? value : null;
  },
  async set(password) {
    await SecureStorage.setItem(NATIVE_ENTRY, password);
  },
};

export function defaultPasswordStore(): PasswordStore {
  return isNativePlatform() ? nativePasswordStore : webPasswordStore();
}

/** An in-memory store for tests. */
export function memoryPasswordStore(initial: string | null = null): PasswordStore & { value: string | null } {
  const store = {
    value: initial,
    async get() {
      return store.value;
    },
    async set(password: string) {
      store.value = password;
    },
  };
  return store;
}
