/**
 * The protected store of secrets (the authentication token). It is loaded once, while the first
 * screen is drawn, and read synchronously by Storage from then on (requests wait for the load);
 * writes go to memory at once and to the protected medium in the background, and `flush` waits
 * for them (a reload must not lose a new token).
 *
 * - phone: the secure-storage plugin (Keychain, Keystore), in ./nativeSecrets;
 * - browser: the value is encrypted with AES-GCM under a non-extractable Web Crypto key, and
 *   both the key and the ciphertext live in IndexedDB, so the token never sits in clear in
 *   localStorage (./webCryptoMedium);
 * - tests, or a browser without IndexedDB or Web Crypto: memory only.
 */
import { openWebCryptoMedium } from './webCryptoMedium';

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
export abstract class MirroredSecretStore implements SecretStore {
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

/**
 * The browser's protected store. Its IndexedDB and Web Crypto code (./webCryptoMedium) ships with
 * the first chunk: without the token no start can go on, also when no other chunk can be had
 * (a browser cache that lost them, offline).
 */
export class WebCryptoSecretStore extends MirroredSecretStore {
  private medium: Promise<SecretMedium> | undefined;

  static isAvailable(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle;
  }

  protected async readAll(found: Map<string, string>): Promise<void> {
    this.medium = openWebCryptoMedium();
    await (await this.medium).readAll(found);
  }

  protected async persist(name: string, value: string | undefined): Promise<void> {
    await (await this.medium)?.persist(name, value);
  }

  protected async wipe(): Promise<void> {
    await (await this.medium)?.wipe();
  }
}

/** A protected medium once opened: what the store reads, writes and wipes there. */
export interface SecretMedium {
  readAll(found: Map<string, string>): Promise<void>;
  persist(name: string, value: string | undefined): Promise<void>;
  wipe(): Promise<void>;
}

let current: SecretStore = new MemorySecretStore();

export function getSecrets(): SecretStore {
  return current;
}

export function setSecrets(store: SecretStore): void {
  current = store;
}
