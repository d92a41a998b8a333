import { persistedAdapters } from '@/logic/models/persisted/persisted-adapters';
import { BoxNames, type OpenBoxes } from '@/logic/services/open-boxes';
import type { Platform, SecureStorage } from '@/platform/types';
import { decodeBase64Url, encodeBase64Url } from '@/store/base64-url';
import { BoxCipher, InvalidStoreKeyError } from '@/store/box-cipher';
import { BoxStore } from '@/store/box-store';
import { storeKeyName } from '@/store/store-key-name';

/** The entry of the secure storage that holds the store key. */
export { storeKeyName };

export interface StoreOpeningOptions {
  /** Stands in for the store's cipher (a test that counts the encryption work in flight). */
  wrapCipher?: (cipher: BoxCipher) => BoxCipher;
}

export class StoreOpening {
  /**
   * Opens the store in the platform's data directory: adapters, "appSettings", the key,
   * "users" and "usersEncrypted" with the migration of the first into the second, "appConfig".
   * A box that cannot be opened (another key, not a box) stops it with a `BoxOpenError`.
   */
  static async open(boxes: OpenBoxes, platform: Platform, options: StoreOpeningOptions = {}): Promise<void> {
    // A second start over the same boxes (a restarted core) first lets go of the first.
    await boxes.closeAll();
    const store = new BoxStore(platform.files);
    for (const adapter of persistedAdapters) store.registerAdapter(adapter);
    // The boxes open side by side: each opening is a few trips to the files, which on a page
    // served by the host are requests. Only the encrypted ones wait, for the key.
    const wrap = options.wrapCipher ?? ((c: BoxCipher) => c);
    const cipher = StoreOpening.getEncryptedKey(platform.secureStorage)
      .then((key) => BoxCipher.create(key))
      .then(wrap);
    const opening = [
      store.openBox(BoxNames.appSettings),
      cipher,
      store.openBox(BoxNames.users),
      cipher.then((c) => store.openBox(BoxNames.usersEncrypted, { cipher: c })),
      cipher.then((c) => store.openBox(BoxNames.appConfig, { cipher: c })),
    ] as const;
    // Every opening settles before a failure is reported, so none is left holding its lock; the
    // failure reported is the first that a box-by-box start would have met.
    const results = await Promise.allSettled(opening);
    try {
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      const [settings, , users, usersEncrypted, appConfig] = await Promise.all(opening);
      boxes.set(settings);
      boxes.set(users);
      boxes.set(usersEncrypted);
      if (users.length > 0) {
        // The copy is durable before "users" is emptied, so a crash in between loses no user.
        await usersEncrypted.addAll(users.values());
        await users.clear();
      }
      boxes.set(appConfig);
    } catch (e) {
      await boxes.closeAll().catch(() => undefined);
      await store.closeAll().catch(() => undefined);
      throw e;
    }
  }

  /** The 32-byte store key, made (32 secure random bytes, base64url text) and stored on first use. */
  static async getEncryptedKey(secureStorage: SecureStorage): Promise<Uint8Array> {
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
