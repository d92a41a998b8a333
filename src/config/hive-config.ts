import { persistedAdapters } from '@/logic/models/persisted/persisted-adapters';
import type { Platform, SecureStorage } from '@/platform/types';
import { decodeBase64Url, encodeBase64Url } from '@/store/base64-url';
import type { Box } from '@/store/box';
import { BoxCipher, InvalidStoreKeyError } from '@/store/box-cipher';
import { BoxStore } from '@/store/box-store';
import { storeKeyName } from '@/store/store-key-name';
import { platform } from './platform';

export const BNames = {
  appSettings: 'appSettings',
  users: 'users',
  usersEncrypted: 'usersEncrypted',
  appConfig: 'appConfig',
} as const;

/** The entry of the secure storage that holds the store key. */
export { storeKeyName };

/** The open boxes of this run, by name. */
export class Boxes {
  private readonly open = new Map<string, Box>();
  set(box: Box): void {
    this.open.set(box.name, box);
  }
  box<V = unknown>(name: string): Box<V> {
    const box = this.open.get(name);
    if (!box) throw new Error(`the box "${name}" is not open`);
    return box as Box<V>;
  }
  isOpen(name: string): boolean {
    return this.open.has(name);
  }
  /** Forgets the boxes without closing them. */
  reset(): void {
    this.open.clear();
  }
  /** Waits for every box's pending writes, releases their files and forgets them. */
  async closeAll(): Promise<void> {
    const boxes = [...this.open.values()];
    this.open.clear();
    for (const box of boxes) await box.close();
  }
}

export const Hive = new Boxes();

export class HiveConfig {
  /**
   * Opens the store in the platform's data directory: adapters, "appSettings", the key,
   * "users" and "usersEncrypted" with the migration of the first into the second, "appConfig".
   * A box that cannot be opened (another key, not a box) stops it with a `BoxOpenError`.
   */
  static async init(platform: Platform): Promise<void> {
    // A second start in the same process (tests, a restarted core) first lets go of the first.
    await Hive.closeAll();
    const store = new BoxStore(platform.files);
    for (const adapter of persistedAdapters) store.registerAdapter(adapter);
    // The boxes open side by side: each opening is a few trips to the files, which on a page
    // served by the host are requests. Only the encrypted ones wait, for the key.
    const cipher = HiveConfig.getEncryptedKey(platform.secureStorage).then((key) => BoxCipher.create(key));
    const opening = [
      store.openBox(BNames.appSettings),
      cipher,
      store.openBox(BNames.users),
      cipher.then((c) => store.openBox(BNames.usersEncrypted, { cipher: c })),
      cipher.then((c) => store.openBox(BNames.appConfig, { cipher: c })),
    ] as const;
    // Every opening settles before a failure is reported, so none is left holding its lock; the
    // failure reported is the first that a box-by-box start would have met.
    const results = await Promise.allSettled(opening);
    try {
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      const [settings, , users, usersEncrypted, appConfig] = await Promise.all(opening);
      Hive.set(settings);
      Hive.set(users);
      Hive.set(usersEncrypted);
      if (users.length > 0) {
        // The copy is durable before "users" is emptied, so a crash in between loses no user.
        await usersEncrypted.addAll(users.values());
        await users.clear();
      }
      Hive.set(appConfig);
    } catch (e) {
      await Hive.closeAll().catch(() => undefined);
      await store.closeAll().catch(() => undefined);
      throw e;
    }
  }

  /** The 32-byte store key, made (32 secure random bytes, base64url text) and stored on first use. */
  static async getEncryptedKey(secureStorage: SecureStorage = platform().secureStorage): Promise<Uint8Array> {
    // A read that answers null stands for the separate "is it there" question: one trip fewer.
    let text = await secureStorage.read(storeKeyName);
    if (text === null) {
      const key = crypto.getRandomValues(new Uint8Array(32));
      await secureStorage.write(storeKeyName, encodeBase64Url(key));
      text = await secureStorage.read(storeKeyName);
    }
    if (text === null) throw new Error('the secure storage lost the store key it was just given');
    let key: Uint8Array;
    try {
      key = decodeBase64Url(text);
    } catch {
      throw new Error('the store key in the secure storage is not base64url text');
    }
    if (key.length !== 32) throw new InvalidStoreKeyError(key.length);
    return key;
  }
}
