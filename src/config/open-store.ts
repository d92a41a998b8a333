import { persistedAdapters } from '@/logic/models/persisted/persisted-adapters';
import { BoxNames, type OpenBoxes } from '@/logic/services/open-boxes';
import type { Platform, SecureStorage } from '@/platform/types';
import { decodeBase64Url, encodeBase64Url } from '@/store/base64-url';
import type { Box } from '@/store/box';
import { BoxCipher, InvalidStoreKeyError, StoreKeyMissingError } from '@/store/box-cipher';
import { BoxStore } from '@/store/box-store';
import { DeferredBox } from '@/store/deferred-box';
import { BoxOpenError, boxFileNames, type FileBox } from '@/store/file-box';
import { storeKeyName } from '@/store/store-key-name';
import { afterFirstScreen } from '@/utils/first-screen';
import { itemAt } from '@/utils/item-at';

/** The entry of the secure storage that holds the store key. */
export { storeKeyName };

export interface StoreOpeningOptions {
  /** Stands in for the store's cipher (a test that counts the encryption work in flight). */
  wrapCipher?: ((cipher: BoxCipher) => BoxCipher) | undefined;
  /**
   * "usersEncrypted" opens once the first screen is shown, when the key is an existing one: a
   * server's hundred thousand cached users then cost the first screen nothing. (Under a key made
   * now, it opens with the others: no key is stored before every encrypted box took it.)
   */
  openUsersLater?: boolean | undefined;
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
    const keying = StoreOpening.readOrMakeKey(platform.secureStorage);
    const cipher = keying.then(({ key }) => BoxCipher.create(key)).then(wrap);
    const encrypted = [BoxNames.usersEncrypted, BoxNames.appConfig, BoxNames.ledger] as const;
    const usersLater = options.openUsersLater
      ? keying.then(
          (k) => !k.isNew,
          () => false,
        )
      : Promise.resolve(false);
    const openUsers = () => cipher.then((c) => store.openBox(encrypted[0], { cipher: c }));
    const opening = [
      store.openBox(BoxNames.appSettings),
      cipher,
      store.openBox(BoxNames.users),
      usersLater.then((later) => (later ? undefined : openUsers())),
      cipher.then((c) => store.openBox(encrypted[1], { cipher: c })),
      cipher.then((c) => store.openBox(encrypted[2], { cipher: c })),
    ] as const;
    // Every opening settles before a failure is reported, so none is left holding its lock; the
    // failure reported is the first that a box-by-box start would have met.
    const results = await Promise.allSettled(opening);
    try {
      const failed = results.find((r) => r.status === 'rejected');
      const made = await keying.then(
        (k) => k.isNew,
        () => false,
      );
      if (failed && made) {
        // A key made just now that an encrypted box refuses: the box holds data of a key that is
        // missing. The new key is never stored, so nothing is locked out for good.
        const refused = [results[3], results[4], results[5]].flatMap((r, i) =>
          r.status === 'rejected' && r.reason instanceof BoxOpenError ? [boxFileNames(itemAt(encrypted, i)).data] : [],
        );
        if (refused.length > 0) {
          const where = (await platform.secureStorage.whereIs?.(storeKeyName)) ?? 'the secure storage';
          throw new StoreKeyMissingError(where, refused);
        }
      }
      if (failed) throw failed.reason;
      const [settings, , users, usersEncrypted, appConfig, ledger] = await Promise.all(opening);
      // Stored only now that every encrypted box opened with it; before anything is written with it.
      if (made) await StoreOpening.storeKey(platform.secureStorage, (await keying).key);
      boxes.set(settings);
      boxes.set(users);
      // The copy is durable before "users" is emptied, so a crash in between loses no user.
      const migrate = async (into: Box<unknown>) => {
        if (users.length === 0) return;
        await into.addAll(users.values());
        await users.clear();
      };
      if (usersEncrypted) {
        boxes.set(usersEncrypted);
        await migrate(usersEncrypted);
      } else {
        const later = afterFirstScreen()
          .then(openUsers)
          .then(async (box) => {
            const damage = (box as FileBox).damage;
            if (damage) boxes.reportLateDamage(damage);
            await migrate(box);
            return box;
          })
          .catch((e: unknown) => {
            // It would have stopped the start; after the first screen it is told all the same.
            boxes.reportLateFailure(e);
            throw e;
          });
        boxes.set(new DeferredBox(encrypted[0], later));
      }
      boxes.set(appConfig);
      boxes.set(ledger);
      boxes.damaged = [settings, users, usersEncrypted, appConfig, ledger].flatMap((b) =>
        b ? ((b as FileBox).damage ?? []) : [],
      );
    } catch (e) {
      await boxes.closeAll().catch(() => undefined);
      await store.closeAll().catch(() => undefined);
      throw e;
    }
  }

  /** The 32-byte store key, made (32 secure random bytes, base64url text) and stored on first use. */
  static async getEncryptedKey(secureStorage: SecureStorage): Promise<Uint8Array> {
    const { key, isNew } = await StoreOpening.readOrMakeKey(secureStorage);
    if (isNew) await StoreOpening.storeKey(secureStorage, key);
    return key;
  }

  /** The stored key, or a new one (not stored yet) when the storage has none. */
  private static async readOrMakeKey(secureStorage: SecureStorage): Promise<{ key: Uint8Array; isNew: boolean }> {
    // A read that answers null stands for the separate "is it there" question: one trip fewer.
    const text = await secureStorage.read(storeKeyName);
    if (text === null) return { key: crypto.getRandomValues(new Uint8Array(32)), isNew: true };
    return { key: decodeKey(text), isNew: false };
  }

  /** Stores a new key and reads it back: a storage that does not keep it is told now. */
  private static async storeKey(secureStorage: SecureStorage, key: Uint8Array): Promise<void> {
    await secureStorage.write(storeKeyName, encodeBase64Url(key));
    const text = await secureStorage.read(storeKeyName);
    if (text === null) throw new Error('the secure storage lost the store key it was just given');
    decodeKey(text);
  }
}

function decodeKey(text: string): Uint8Array {
  let key: Uint8Array;
  try {
    key = decodeBase64Url(text);
  } catch {
    throw new Error('the store key in the secure storage is not base64url text');
  }
  if (key.length !== 32) throw new InvalidStoreKeyError(key.length);
  return key;
}
