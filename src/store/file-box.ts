import type { BoxFileSystem, FileLock } from '@/platform/types';
import { debugPrint } from '@/utils/debug-print';
import { BinaryWriter } from './binary-writer';
import { type Box, type BoxKey, compareBoxKeys } from './box';
import type { BoxCipher } from './box-cipher';
import { boxFileNames } from './box-file-names';
import { NotABoxError, readBoxContents } from './box-reader';
import { encodeKey, frameLength, maxIntKey, scanFrames, writeFrame } from './frame';
import { entryAt, numberAt } from './in-range';
import type { StoredEntries } from './stored-entries';
import type { TypeRegistry } from './type-registry';

export { boxFileNames, compactionSuffix, dataSuffix, lockSuffix } from './box-file-names';
/** Added to a box file's name for the copy kept of it when damage inside it was repaired. */
export const damagedSuffix = '.damaged';

/** Compaction runs when more than this many entries were replaced or deleted… */
export const compactionMinDeleted = 60;
/** …and they outnumber the live ones by more than this ratio. */
export const compactionMinRatio = 0.15;

/** Opening a box failed; the file is as it was. */
export class BoxOpenError extends Error {
  constructor(
    readonly boxName: string,
    readonly fileName: string,
    reason: string,
  ) {
    super(`Cannot open the box "${boxName}" (${fileName}): ${reason}. The file was left untouched.`);
    this.name = 'BoxOpenError';
  }
}

/** A box that opened after damage inside its file: what was kept and where. */
export interface BoxDamage {
  boxName: string;
  /** The box's data file. */
  fileName: string;
  /** The copy of the file's bytes as they were found, beside it; never overwritten. */
  copyName: string;
  /** Bytes of the file that held no intact frame and were left out. */
  lostBytes: number;
}

/**
 * The name a copy of the file `name` kept beside it gets: the first of `NAME` + `suffix`, then
 * `.2`, `.3`, … that is free, or that `reuse` accepts as the copy already made. Never one that
 * holds something else: a kept copy is never overwritten.
 */
export async function keptCopyName(
  files: BoxFileSystem,
  name: string,
  suffix: string,
  reuse: (existing: string) => Promise<boolean> = async () => false,
): Promise<string> {
  for (let n = 1; n < 1000; n++) {
    const candidate = n === 1 ? `${name}${suffix}` : `${name}${suffix}.${n}`;
    if (!(await files.exists(candidate)) || (await reuse(candidate))) return candidate;
  }
  throw new Error(`too many copies of ${name} kept beside it (${suffix})`);
}

/** The name the copy of a damaged `data` file gets: the first free one, or one holding the same bytes. */
function damagedCopyName(files: BoxFileSystem, data: string, bytes: Uint8Array): Promise<string> {
  // Already kept by an earlier opening that did not finish its repair.
  return keptCopyName(files, data, damagedSuffix, async (existing) => sameBytes(await files.read(existing), bytes));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface OpenBoxOptions {
  registry: TypeRegistry;
  /** Present for an encrypted box. */
  cipher?: BoxCipher | undefined;
}

/** A key's state in memory while its change is not yet durable. */
interface Pending {
  present: boolean;
  value: unknown;
}

interface Change {
  key: BoxKey;
  keyBytes: Uint8Array;
  /** The tagged value; null for a deletion. */
  plain: Uint8Array | null;
  value: unknown;
  /** This change in `pending`, by identity, so an undo never clobbers a later change of the key. */
  pending: Pending;
}

/**
 * A box backed by one append-only file of frames. Reads come from memory. Writes change memory at
 * once, then append their frames in one write, one write at a time; the returned promise resolves
 * only after the bytes are flushed, and a failed write is undone in memory and in the file.
 */
export class FileBox<V = unknown> implements Box<V> {
  /** What replaying the file gives: every durable live entry with its frame's place. */
  private readonly disk: StoredEntries;
  /**
   * The latest change of each key whose frame is not yet durable (or failed and is being undone).
   * Reads see these over `disk`; a change leaves once written or undone, unless a later change of
   * its key took its place. Mostly empty, so an opened box needs no second map of its entries.
   */
  private readonly pending = new Map<BoxKey, Pending>();
  /** The number of keys in memory. */
  private count: number;
  private sorted: BoxKey[] | null = null;
  private fileEnd: number;
  private deletedEntries: number;
  private autoIncrement: number;
  /** Set when a failed append may have left bytes past `fileEnd` that could not be cut yet. */
  private tailDirty = false;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Set when a failed compaction lost the data file: the compaction file holds the box. */
  private lostDataFile = false;
  /** Set when the file was damaged inside and repaired at opening. */
  damage: BoxDamage | undefined;

  private constructor(
    readonly name: string,
    private readonly files: BoxFileSystem,
    private readonly fileNames: { data: string; lock: string; compaction: string },
    private readonly lock: FileLock,
    private readonly registry: TypeRegistry,
    private readonly cipher: BoxCipher | undefined,
    contents: { entries: StoredEntries; end: number; deletedEntries: number; largestIntKey: number },
  ) {
    this.disk = contents.entries;
    this.count = this.disk.size;
    this.fileEnd = contents.end;
    this.deletedEntries = contents.deletedEntries;
    this.autoIncrement = contents.largestIntKey;
  }

  get isEncrypted(): boolean {
    return this.cipher !== undefined;
  }

  /** Opens (creating when needed) and locks the box `name`, replaying its file. */
  static async open<V = unknown>(files: BoxFileSystem, name: string, options: OpenBoxOptions): Promise<FileBox<V>> {
    const names = boxFileNames(name);
    const lock = await files.lock(names.lock);
    try {
      // Both checks and the usual read at once: each is a trip through the file system, and the
      // read is wasted only when a compaction is being recovered or the box is new.
      const [hasData, hasCompaction, early] = await Promise.all([
        files.exists(names.data),
        files.exists(names.compaction),
        files.read(names.data).catch(() => undefined),
      ]);
      if (hasData && hasCompaction) {
        // A compaction (or a first write) that did not reach its rename: the data file is intact.
        await files.remove(names.compaction);
      } else if (hasCompaction) {
        debugPrint('Restoring compacted file.');
        await files.rename(names.compaction, names.data);
      } else if (!hasData) {
        await files.write(names.data, new Uint8Array(0));
      }
      const bytes = hasData && early ? early : await files.read(names.data);
      let contents: Awaited<ReturnType<typeof readBoxContents>>;
      try {
        contents = await readBoxContents(bytes, options.registry, options.cipher);
      } catch (e) {
        throw new BoxOpenError(name, names.data, e instanceof Error ? e.message : String(e));
      }
      let damage: BoxDamage | undefined;
      if (contents.damaged.length > 0) {
        // Intact frames follow the damage: they are kept, and the file as found is kept beside it
        // before a single byte is dropped.
        debugPrint('Recovering corrupted box.');
        const copyName = await damagedCopyName(files, names.data, bytes);
        await files.write(copyName, bytes);
        const repaired = intactFrames(bytes, contents.damaged, contents.end);
        await files.write(names.compaction, repaired);
        await files.rename(names.compaction, names.data);
        contents = await readBoxContents(repaired, options.registry, options.cipher);
        damage = { boxName: name, fileName: names.data, copyName, lostBytes: bytes.length - repaired.length };
      } else if (contents.end < bytes.length) {
        debugPrint('Recovering corrupted box.');
        await files.truncate(names.data, contents.end);
      }
      const box = new FileBox<V>(name, files, names, lock, options.registry, options.cipher, contents);
      box.damage = damage;
      return box;
    } catch (e) {
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  // --- reads ---

  get length(): number {
    return this.count;
  }

  get<T extends V = V>(key: BoxKey, defaultValue?: T): T | undefined {
    if (this.pending.size > 0) {
      const p = this.pending.get(key);
      if (p) return p.present ? (p.value as T) : defaultValue;
    }
    return this.disk.value(key, defaultValue) as T | undefined;
  }

  containsKey(key: BoxKey): boolean {
    const p = this.pending.size > 0 ? this.pending.get(key) : undefined;
    return p ? p.present : this.disk.has(key);
  }

  keys(): BoxKey[] {
    if (!this.sorted) this.sorted = this.memoryKeys().sort(compareBoxKeys);
    return [...this.sorted];
  }

  values(): V[] {
    return this.keys().map((k) => this.get(k) as V);
  }

  toMap(): Map<BoxKey, V> {
    return new Map(this.keys().map((k) => [k, this.get(k) as V]));
  }

  // --- writes ---

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  putAll(entries: Iterable<[BoxKey, V]>): Promise<void> {
    return attempt(() => this.putAllNow(entries));
  }

  private putAllNow(entries: Iterable<[BoxKey, V]>): Promise<void> {
    this.assertOpen();
    // Encode everything first: a key or value that cannot be stored fails before anything changes.
    const changes: Change[] = [];
    for (const [key, value] of entries) {
      const keyBytes = encodeKey(key);
      const writer = new BinaryWriter(this.registry);
      writer.write(value);
      changes.push({ key, keyBytes, plain: writer.toBytes(), value, pending: { present: true, value } });
    }
    for (const c of changes) {
      this.apply(c.key, c.pending);
      if (typeof c.key === 'number' && c.key > this.autoIncrement) this.autoIncrement = c.key;
    }
    return this.enqueue(() => this.writeChanges(changes));
  }

  async add(value: V): Promise<number> {
    return entryAt(await this.addAll([value]), 0);
  }

  addAll(values: Iterable<V>): Promise<number[]> {
    return attempt(() => this.addAllNow(values));
  }

  private addAllNow(values: Iterable<V>): Promise<number[]> {
    this.assertOpen();
    const list = [...values];
    if (this.autoIncrement + list.length > maxIntKey) throw new RangeError('no integer keys are left in this box');
    const first = this.autoIncrement + 1;
    const keys = list.map((_, i) => first + i);
    return this.putAllNow(list.map((v, i): [BoxKey, V] => [first + i, v])).then(() => keys);
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return attempt(() => this.deleteAllNow(keys));
  }

  private deleteAllNow(keys: Iterable<BoxKey>): Promise<void> {
    this.assertOpen();
    const changes: Change[] = [];
    for (const key of keys) {
      if (!this.containsKey(key)) continue;
      const pending = { present: false, value: undefined };
      changes.push({ key, keyBytes: encodeKey(key), plain: null, value: undefined, pending });
      this.apply(key, pending);
    }
    if (changes.length === 0) return this.enqueue(async () => undefined);
    return this.enqueue(() => this.writeChanges(changes));
  }

  clear(): Promise<number> {
    return attempt(() => this.clearNow());
  }

  private clearNow(): Promise<number> {
    this.assertOpen();
    const count = this.count;
    const cleared: [BoxKey, Pending][] = this.memoryKeys().map((key) => [key, { present: false, value: undefined }]);
    for (const [key, pending] of cleared) this.apply(key, pending);
    this.autoIncrement = -1;
    return this.enqueue(async () => {
      try {
        await this.files.truncate(this.fileNames.data, 0);
      } catch (e) {
        for (const [key, pending] of cleared) this.revert(key, pending);
        throw e;
      }
      this.disk.clear();
      this.fileEnd = 0;
      this.deletedEntries = 0;
      this.tailDirty = false;
      for (const [key, pending] of cleared) this.settle(key, pending);
      return count;
    });
  }

  /** Rewrites the file with only the live frames. Runs between writes. */
  compact(): Promise<void> {
    return attempt(() => {
      this.assertOpen();
      return this.enqueue(() => this.compactNow());
    });
  }

  /** Resolves once every write started so far has finished (whatever its outcome). */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }

  /** Waits for the pending writes, then releases the lock. Further use fails. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    await this.lock.release();
  }

  /** Counts for diagnostics and tests. */
  get stats(): { fileLength: number; deletedEntries: number; liveEntries: number } {
    return { fileLength: this.fileEnd, deletedEntries: this.deletedEntries, liveEntries: this.disk.size };
  }

  // --- internals ---

  private assertOpen(): void {
    if (this.closed) throw new Error(`the box "${this.name}" is closed`);
    if (this.lostDataFile) {
      throw new Error(`the box "${this.name}" could not finish rewriting its file; start the app again to restore it`);
    }
  }

  /** The keys in memory, unsorted. */
  private memoryKeys(): BoxKey[] {
    if (this.pending.size === 0) return this.disk.keyList();
    const keys: BoxKey[] = [];
    for (const key of this.disk.keys()) if (!this.pending.has(key)) keys.push(key);
    for (const [key, p] of this.pending) if (p.present) keys.push(key);
    return keys;
  }

  /** Makes `change` what memory holds for `key`. */
  private apply(key: BoxKey, change: Pending): void {
    const was = this.containsKey(key);
    this.pending.set(key, change);
    if (was !== change.present) {
      this.count += change.present ? 1 : -1;
      this.sorted = null;
    }
  }

  /** `change` is durable: unless a later change of `key` came, memory and disk now agree on it. */
  private settle(key: BoxKey, change: Pending): void {
    if (this.pending.get(key) === change) this.pending.delete(key);
  }

  /** `change` was not written: unless a later change of `key` came, memory goes back to the disk's. */
  private revert(key: BoxKey, change: Pending): void {
    if (this.pending.get(key) !== change) return;
    this.pending.delete(key);
    const now = this.disk.has(key);
    if (now !== change.present) {
      this.count += now ? 1 : -1;
      this.sorted = null;
    }
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async writeChanges(changes: Change[]): Promise<void> {
    const seed = this.cipher?.keyCrc ?? 0;
    const start = this.fileEnd;
    const placed: { change: Change; offset: number; length: number }[] = [];
    let total = 0;
    try {
      // All at once: the engine encrypts them side by side, each with its own IV.
      const cipher = this.cipher;
      const frames = await Promise.all(
        changes.map(async (change) => ({
          change,
          value: change.plain && cipher ? await cipher.encrypt(change.plain) : change.plain,
        })),
      );
      for (const { change, value } of frames) total += frameLength(change.keyBytes, value);
      const buffer = new Uint8Array(total);
      let at = 0;
      for (const { change, value } of frames) {
        const length = writeFrame(buffer, at, change.keyBytes, value, seed);
        placed.push({ change, offset: start + at, length });
        at += length;
      }
      if (this.tailDirty) {
        await this.files.truncate(this.fileNames.data, start);
        this.tailDirty = false;
      }
      if (start === 0) {
        // The first frames of an empty file go in whole, by rename: a torn first frame would
        // leave a file that cannot be told apart from a foreign one.
        await this.files.write(this.fileNames.compaction, buffer);
        await this.files.rename(this.fileNames.compaction, this.fileNames.data);
      } else {
        try {
          await this.files.append(this.fileNames.data, buffer);
        } catch (e) {
          this.tailDirty = true;
          await this.files
            .truncate(this.fileNames.data, start)
            .then(() => {
              this.tailDirty = false;
            })
            .catch(() => undefined);
          throw e;
        }
      }
    } catch (e) {
      if (start === 0) await this.files.remove(this.fileNames.compaction).catch(() => undefined);
      this.undo(changes);
      throw e;
    }
    for (const { change, offset, length } of placed) {
      if (this.disk.has(change.key)) this.deletedEntries++;
      if (change.plain) this.disk.set(change.key, change.value, offset, length);
      else this.disk.delete(change.key);
      this.settle(change.key, change.pending);
    }
    this.fileEnd = start + total;
    if (this.deletedEntries > compactionMinDeleted && this.deletedEntries / this.disk.size > compactionMinRatio) {
      try {
        await this.compactNow();
      } catch (e) {
        // The write itself is durable; the file stays as it is until the next try.
        debugPrint(`Could not compact box "${this.name}":`, e);
      }
    }
  }

  private undo(changes: Change[]): void {
    for (const c of changes.toReversed()) this.revert(c.key, c.pending);
  }

  private async compactNow(): Promise<void> {
    const bytes = await this.files.read(this.fileNames.data);
    const { slots, offsets, lengths } = this.disk.framesInFileOrder();
    let total = 0;
    for (const i of slots) total += numberAt(lengths, i);
    const out = new Uint8Array(total);
    const moved: number[] = [];
    let at = 0;
    for (const i of slots) {
      const offset = numberAt(offsets, i);
      const length = numberAt(lengths, i);
      if (offset + length > bytes.length) throw new Error('Could not compact box: Unexpected EOF.');
      out.set(bytes.subarray(offset, offset + length), at);
      moved.push(at);
      at += length;
    }
    await this.files.write(this.fileNames.compaction, out);
    try {
      await this.files.rename(this.fileNames.compaction, this.fileNames.data);
    } catch (e) {
      // The rename may or may not have happened. While the data file is there, the copy goes and
      // the frames' places are learnt from the file itself. A platform whose failed rename lost
      // the data file leaves the copy as the whole box: it stays, and the box takes no more
      // writes (a write would start a new data file beside it), so the next opening restores it.
      if (await this.files.exists(this.fileNames.data).catch(() => true)) {
        await this.files.remove(this.fileNames.compaction).catch(() => undefined);
        await this.resync();
      } else {
        this.lostDataFile = true;
      }
      throw e;
    }
    for (const [k, slot] of slots.entries()) this.disk.moveSlot(slot, numberAt(moved, k));
    this.fileEnd = total;
    this.deletedEntries = 0;
    this.tailDirty = false;
  }

  /** Re-learns where each durable entry's frame lies after a failed rename. */
  private async resync(): Promise<void> {
    const bytes = await this.files.read(this.fileNames.data);
    const scan = scanFrames(bytes, this.cipher?.keyCrc ?? 0);
    for (const f of scan.frames) if (f.valueStart !== f.valueEnd) this.disk.place(f.key, f.offset, f.length);
    this.fileEnd = scan.end;
    this.tailDirty = scan.end < bytes.length;
  }
}

/** The bytes of `bytes` up to `end` without the damaged stretches. */
function intactFrames(bytes: Uint8Array, damaged: { start: number; end: number }[], end: number): Uint8Array {
  const kept: [number, number][] = [];
  let from = 0;
  for (const d of damaged) {
    kept.push([from, d.start]);
    from = d.end;
  }
  kept.push([from, end]);
  const out = new Uint8Array(kept.reduce((n, [a, b]) => n + b - a, 0));
  let at = 0;
  for (const [a, b] of kept) {
    out.set(bytes.subarray(a, b), at);
    at += b - a;
  }
  return out;
}

/** Runs `start`, turning a failure before any promise exists into a rejected one. */
function attempt<T>(start: () => Promise<T>): Promise<T> {
  try {
    return start();
  } catch (e) {
    return Promise.reject(e);
  }
}

export { NotABoxError };
