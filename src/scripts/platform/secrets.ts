/**
 * The protected store of secrets (the authentication token). It is loaded once, while the first
 * screen is drawn, and read synchronously by Storage from then on (requests wait for the load);
 * writes go to memory at once and to the protected medium in the background, and `flush` waits
 * for them (a reload must not lose a new token).
 *
 * - phone: the secure-storage plugin (Keychain, Keystore);
 * - browser: the value is encrypted with AES-GCM under a non-extractable Web Crypto key, and
 *   both the key and the ciphertext live in IndexedDB, so the token never sits in clear in
 *   localStorage;
 * - tests, or a browser without IndexedDB or Web Crypto: memory only.
 */

export interface SecretStore {
  load(): Promise<void>;
  get(name: string): string | undefined;
  set(name: string, value: string): void;
  remove(name: string): void;
  clear(): void;
  flush(): Promise<void>;
}

/**
 * Shared bookkeeping: an in-memory map mirrored to a medium, one write after another. The app
 * starts while the medium is still being read: what is written, removed or cleared meanwhile
 * wins over what the reading then finds, and the writes reach the medium after the reading.
 */
abstract class MirroredSecretStore implements SecretStore {
  protected readonly values = new Map<string, string>();
  private queue: Promise<void> = Promise.resolve();
  private loading: Promise<void> | undefined;
  private readonly touched = new Set<string>();
  private cleared = false;

  /** Reads every secret of the medium into `found` (opening the medium first). */
  protected abstract readAll(found: Map<string, string>): Promise<void>;
  protected abstract persist(name: string, value: string | undefined): Promise<void>;
  protected abstract wipe(): Promise<void>;

  load(): Promise<void> {
    if (!this.loading) {
      const found = new Map<string, string>();
      this.loading = this.readAll(found).finally(() => {
        if (this.cleared) return;
        for (const [name, value] of found) if (!this.touched.has(name)) this.values.set(name, value);
      });
      this.queue = this.queue.then(() => this.loading).catch(() => undefined);
    }
    return this.loading;
  }

  get(name: string): string | undefined {
    return this.values.get(name);
  }

  set(name: string, value: string): void {
    this.touched.add(name);
    this.values.set(name, value);
    this.enqueue(() => this.persist(name, value));
  }

  remove(name: string): void {
    this.touched.add(name);
    this.values.delete(name);
    this.enqueue(() => this.persist(name, undefined));
  }

  clear(): void {
    this.cleared = true;
    this.values.clear();
    this.enqueue(() => this.wipe());
  }

  flush(): Promise<void> {
    return this.queue;
  }

  private enqueue(job: () => Promise<void>): void {
    // A failed write must not block the ones after it; the value stays in memory for this run.
    this.queue = this.queue.then(job).catch(() => undefined);
  }
}

export class MemorySecretStore extends MirroredSecretStore {
  protected async readAll(_found: Map<string, string>): Promise<void> {}
  protected async persist(): Promise<void> {}
  protected async wipe(): Promise<void> {}
}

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

export class WebCryptoSecretStore extends MirroredSecretStore {
  private db: IDBDatabase | undefined;
  private key: CryptoKey | undefined;

  static isAvailable(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  }

  protected async readAll(found: Map<string, string>): Promise<void> {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEY_STORE);
      open.result.createObjectStore(VALUE_STORE);
    };
    this.db = await idbRequest(open);
    this.key = await this.loadKey();
    const tx = this.db.transaction(VALUE_STORE, 'readonly');
    const store = tx.objectStore(VALUE_STORE);
    const names = (await idbRequest(store.getAllKeys())) as string[];
    for (const name of names) {
      const record = (await idbRequest(
        this.db.transaction(VALUE_STORE).objectStore(VALUE_STORE).get(name),
      )) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
      if (!record) continue;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: record.iv }, this.key, record.data);
        found.set(name, new TextDecoder().decode(plain));
      } catch {
        // Unreadable (the key was replaced): the secret is lost, as if never stored.
      }
    }
  }

  private async loadKey(): Promise<CryptoKey> {
    const db = this.db!;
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

  protected async persist(name: string, value: string | undefined): Promise<void> {
    if (!this.db || !this.key) return;
    if (value === undefined) {
      await idbWrite(this.db, VALUE_STORE, (store) => store.delete(name));
      return;
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      this.key,
      new TextEncoder().encode(value),
    );
    await idbWrite(this.db, VALUE_STORE, (store) => store.put({ iv, data }, name));
  }

  protected async wipe(): Promise<void> {
    if (!this.db) return;
    await idbWrite(this.db, VALUE_STORE, (store) => store.clear());
  }
}

/** The plugin's calls, as far as this store uses them. */
export interface SecureStoragePlugin {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<unknown>;
  clear(): Promise<void>;
  keys(): Promise<string[]>;
}

export class NativeSecretStore extends MirroredSecretStore {
  constructor(private readonly plugin: SecureStoragePlugin) {
    super();
  }

  protected async readAll(found: Map<string, string>): Promise<void> {
    for (const name of await this.plugin.keys()) {
      const value = await this.plugin.get(name);
      if (typeof value === 'string') found.set(name, value);
    }
  }

  protected async persist(name: string, value: string | undefined): Promise<void> {
    if (value === undefined) await this.plugin.remove(name);
    else await this.plugin.set(name, value);
  }

  protected async wipe(): Promise<void> {
    await this.plugin.clear();
  }
}

let current: SecretStore = new MemorySecretStore();

export function getSecrets(): SecretStore {
  return current;
}

export function setSecrets(store: SecretStore): void {
  current = store;
}
