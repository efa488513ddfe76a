import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { log } from './log.ts';
import { isNativePlatform } from './native.ts';

/**
 * Protected storage of the one saved password. On a phone the platform's
 * keystore holds it; in a browser it is encrypted (AES-GCM) with a key that
 * cannot be read out of the browser, kept in IndexedDB beside the ciphertext.
 */
export interface PasswordStore {
  /**
   * The stored password, or null when there is none. A stored password that
   * can no longer be unsealed (its key is gone, as after a restore onto
   * another phone) is removed and read as none: the reader signs in again.
   */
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

/** The one log line for a password that cannot be unsealed; the reader simply signs in again. */
function forgetUnreadable(error: unknown): null {
  const reason = error instanceof Error ? error.message || error.name : String(error);
  log(`保存的密码无法解密,已删除,需重新登录: ${reason}`);
  return null;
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
      const unsealKey = await key();
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, unsealKey, sealed.data);
      } catch (error) {
        // Sealed under a key this profile no longer has.
        await withStore(SECRETS, 'readwrite', (s) => s.delete(ENTRY)).catch(() => undefined);
        return forgetUnreadable(error);
      }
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
 * What the plugin rejects with when the entry is there but cannot be opened:
 * on Android the Keystore refusing the sealed text (a backup restored over
 * another install's key) or text that is not a sealed value. A missing plugin
 * is a broken build and reaches the caller as it is.
 */
const UNSEALABLE = new Set(['osError', 'invalidData', 'unknownError']);

function errorCode(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/**
 * The text calls of the plugin: its `get`/`set` pass values through JSON and
 * would turn a password shaped like an ISO date into a Date.
 *
 * On Android the entry is sealed with a Keystore key, which a backup never
 * holds: the sealed copy is kept out of backups and transfers too (see
 * android/app/src/main/res/xml/data_extraction_rules.xml). On iOS the Keychain
 * item is bound to this device, so it is not restored onto another phone.
 */
export const nativePasswordStore: PasswordStore = {
  async get() {
    let value: unknown;
    try {
      // An absent entry comes back as null on Android and without a value on iOS;
      // on Android an entry whose key is gone reads as absent too.
      value = await SecureStorage.getItem(NATIVE_ENTRY);
    } catch (error) {
      if (!UNSEALABLE.has(errorCode(error) ?? '')) throw error;
      await SecureStorage.removeItem(NATIVE_ENTRY).catch(() => undefined);
      return forgetUnreadable(error);
    }
    return typeof value === 'string' ? value : null;
  },
  async set(password) {
    // The plugin's default lets the item travel in encrypted backups and to a new iPhone.
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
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
