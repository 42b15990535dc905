/** The phone's protected store: the secure-storage plugin (Keychain, Keystore). Comes with the phone layers. */
import { MirroredSecretStore } from './secrets';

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
