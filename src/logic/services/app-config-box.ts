import type { Box } from '@/store/box';
import type { AppConfigValues, ConfigKey, ConfigOwner, OwnedKey } from './config-keys';

/** Keys one owner hands to another owner's write, so that both go in one append (see `deleteAll`). */
export interface ConfigRemoval {
  readonly box: Box;
  readonly keys: readonly ConfigKey[];
}

/**
 * "appConfig" as one owner sees it (`configKeyOwners`): every key read with the type the key map
 * gives it, only the owner's own keys written. Reads and writes are the box's own: synchronous
 * from memory, a write resolving once its bytes are durable.
 */
export class AppConfigBox<O extends ConfigOwner> {
  constructor(
    readonly box: Box,
    readonly owner: O,
  ) {}

  /**
   * The value under `key`, typed by the key map. The box does not check kinds: a reader that must
   * not trust the bytes checks what it got.
   */
  get<K extends ConfigKey>(key: K): AppConfigValues[K] | undefined {
    return this.box.get(key) as AppConfigValues[K] | undefined;
  }

  put<K extends OwnedKey<O>>(key: K, value: AppConfigValues[K]): Promise<void> {
    return this.box.put(key, value);
  }

  delete(key: OwnedKey<O>): Promise<void> {
    return this.box.delete(key);
  }

  /** Removes `keys`, then those of `alongWith` (handed over by their owner), in one write. */
  deleteAll(keys: readonly OwnedKey<O>[], alongWith?: ConfigRemoval): Promise<void> {
    if (alongWith && alongWith.box !== this.box) throw new Error('keys of another box cannot go in this write');
    return this.box.deleteAll([...keys, ...(alongWith?.keys ?? [])]);
  }

  /** `keys` of this owner, to be removed in another owner's write. */
  removal(keys: readonly OwnedKey<O>[]): ConfigRemoval {
    return { box: this.box, keys };
  }

  /** The reset of the app: the whole box emptied, every owner's keys with it. */
  clearAll(): Promise<number> {
    return this.box.clear();
  }
}
