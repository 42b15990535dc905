/**
 * The browser's protected medium: the secrets are encrypted with AES-GCM under a non-extractable
 * Web Crypto key, and both the key and the ciphertexts live in IndexedDB, so the token never sits
 * in clear in localStorage. Opened by WebCryptoSecretStore as it starts reading.
 */
import type { SecretMedium } from './secrets';

const DB_NAME = 'orvanex-secrets';
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_ID = 'aes';

/** Runs one write and resolves once its transaction is committed, not merely once the request succeeded. */
function idbWrite(db: IDBDatabase, store: string, write: (s: IDBObjectStore) => IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    write(tx.objectStore(store));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function loadKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = (await idbRequest(db.transaction(KEY_STORE).objectStore(KEY_STORE).get(KEY_ID))) as
    CryptoKey | undefined;
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idbWrite(db, KEY_STORE, (store) => store.put(key, KEY_ID));
  return key;
}

/** Opens the database (made at the first use) and its key (made at the first use too). */
export async function openWebCryptoMedium(): Promise<SecretMedium> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(KEY_STORE);
    open.result.createObjectStore(VALUE_STORE);
  };
  const db = await idbRequest(open);
  const key = await loadKey(db);
  return {
    async readAll(found) {
      const tx = db.transaction(VALUE_STORE, 'readonly');
      const store = tx.objectStore(VALUE_STORE);
      const names = (await idbRequest(store.getAllKeys())) as string[];
      for (const name of names) {
        const record = (await idbRequest(db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name))) as
          { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
        if (!record) continue;
        try {
          const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, key, record.data);
          found.set(name, new TextDecoder().decode(plain));
        } catch {
          // Unreadable (the key was replaced): the secret is lost, as if never stored.
        }
      }
    },

    async persist(name, value) {
      if (value === undefined) {
        await idbWrite(db, VALUE_STORE, (store) => store.delete(name));
        return;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(value));
      await idbWrite(db, VALUE_STORE, (store) => store.put({ iv, data }, name));
    },

    async wipe() {
      await idbWrite(db, VALUE_STORE, (store) => store.clear());
    },
  };
}
