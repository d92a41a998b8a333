import { persistedAdapters } from '@/logic/models/persisted/persisted-adapters';
import type { BoxFileSystem, Platform, SecureStorage } from '@/platform/types';
import { decodeBase64Url, encodeBase64Url } from '@/store/base64-url';
import type { Box } from '@/store/box';
import { BoxCipher, InvalidStoreKeyError, StoreKeyMissingError } from '@/store/box-cipher';
import { BoxStore } from '@/store/box-store';
import { type BoxDamage, boxFileNames, type FileBox } from '@/store/file-box';
import { platform } from './platform';

export const BNames = {
  appSettings: 'appSettings',
  users: 'users',
  usersEncrypted: 'usersEncrypted',
  appConfig: 'appConfig',
} as const;

/** The entry of the secure storage that holds the store key. */
export const storeKeyName = 'key';

/** The open boxes of this run, by name. */
export class Boxes {
  private readonly open = new Map<string, Box>();
  /** Boxes found damaged inside at this run's opening, repaired with a copy kept. */
  damaged: BoxDamage[] = [];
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
    this.damaged = [];
  }
  /** Waits for every box's pending writes, releases their files and forgets them. */
  async closeAll(): Promise<void> {
    const boxes = [...this.open.values()];
    this.open.clear();
    this.damaged = [];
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
    const cipher = HiveConfig.getEncryptedKey(platform.secureStorage, platform.files).then((key) =>
      BoxCipher.create(key),
    );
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
      Hive.damaged = [settings, users, usersEncrypted, appConfig].flatMap((b) => (b as FileBox).damage ?? []);
    } catch (e) {
      await Hive.closeAll().catch(() => undefined);
      await store.closeAll().catch(() => undefined);
      throw e;
    }
  }

  /**
   * The 32-byte store key, made (32 secure random bytes, base64url text) and stored on first use.
   * A key is never made while an encrypted box in `files` holds data: that would lock it out.
   */
  static async getEncryptedKey(
    secureStorage: SecureStorage = platform().secureStorage,
    files: BoxFileSystem = platform().files,
  ): Promise<Uint8Array> {
    // A read that answers null stands for the separate "is it there" question: one trip fewer.
    let text = await secureStorage.read(storeKeyName);
    if (text === null) {
      const holding = await encryptedFilesWithData(files);
      if (holding.length > 0) {
        const where = (await secureStorage.whereIs?.(storeKeyName)) ?? 'the secure storage';
        throw new StoreKeyMissingError(where, holding);
      }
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

/** The files of the encrypted boxes (or of their unfinished compactions) that are not empty. */
async function encryptedFilesWithData(files: BoxFileSystem): Promise<string[]> {
  const names = [BNames.usersEncrypted, BNames.appConfig].flatMap((box) => {
    const n = boxFileNames(box);
    return [n.data, n.compaction];
  });
  const found = await Promise.all(
    names.map(async (name) => (await files.exists(name)) && (await files.read(name)).length > 0),
  );
  return names.filter((_, i) => found[i]);
}
