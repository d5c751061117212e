/**
 * Per-install secret keys for the encrypted boxes. Each key is a random AES-256
 * key made on first use and kept as a non-extractable WebCrypto key in
 * IndexedDB, so its bytes are never readable by script, logged or stored in the
 * clear. The Android web view provides both WebCrypto and IndexedDB, so the
 * same code serves there; a build that wants the key in the Android Keystore
 * supplies a plugin answering `keyFor(name)` with a CryptoKey-compatible handle.
 */
import { openDB, type IDBPDatabase } from 'idb';

export interface SecureKeyStore {
  /** The key kept under `name`, made and kept on its first request. */
  keyFor(name: string): Promise<CryptoKey>;
}

const DB_NAME = 'tockly-keys';
const STORE = 'keys';

function newKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function indexedDbKeyStore(): SecureKeyStore {
  let db: Promise<IDBPDatabase> | null = null;
  const pending = new Map<string, Promise<CryptoKey>>();
  const open = () => (db ??= openDB(DB_NAME, 1, { upgrade: (d) => void d.createObjectStore(STORE) }));
  async function load(name: string): Promise<CryptoKey> {
    const database = await open();
    const kept = (await database.get(STORE, name)) as CryptoKey | undefined;
    if (kept) return kept;
    const key = await newKey();
    await database.put(STORE, key, name);
    return key;
  }
  return {
    keyFor(name) {
      // Two boxes opening at once must not make two different keys.
      let key = pending.get(name);
      if (!key) {
        key = load(name);
        pending.set(name, key);
        key.catch(() => pending.delete(name));
      }
      return key;
    },
  };
}

let current: SecureKeyStore | null = null;

export function secureKeyStore(): SecureKeyStore {
  current ??= indexedDbKeyStore();
  return current;
}

export function setSecureKeyStore(fake: SecureKeyStore | null): void {
  current = fake;
}

/** Keys kept in memory only, for tests. */
export function fakeSecureKeyStore(): SecureKeyStore {
  const keys = new Map<string, Promise<CryptoKey>>();
  return {
    keyFor(name) {
      let key = keys.get(name);
      if (!key) keys.set(name, (key = newKey()));
      return key;
    },
  };
}
