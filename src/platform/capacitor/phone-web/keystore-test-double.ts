import type { KeyStorePlugin } from '../plugins';

/**
 * TEST DOUBLE of the Keychain / Keystore plugin, for the phone build in a test browser only: a
 * browser has no key store, and the plugin's web version keeps items in localStorage in the clear.
 * This one does the same, openly, under its own name, so that a reload finds the store key again.
 * It never ships in the phone app.
 */
export class KeystoreTestDouble implements KeyStorePlugin {
  static readonly namespace = 'kelvara-test-keystore:';
  private prefix = '';

  constructor(private readonly storage: Storage = localStorage) {}

  async setKeyPrefix(prefix: string): Promise<void> {
    this.prefix = prefix;
  }
  async setSynchronize(): Promise<void> {}
  async setDefaultKeychainAccess(): Promise<void> {}

  async keys(): Promise<string[]> {
    const start = KeystoreTestDouble.namespace + this.prefix;
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(start)) out.push(name.slice(start.length));
    }
    return out;
  }

  async getItem(key: string): Promise<string | null> {
    return this.storage.getItem(KeystoreTestDouble.namespace + this.prefix + key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.storage.setItem(KeystoreTestDouble.namespace + this.prefix + key, value);
  }
}
