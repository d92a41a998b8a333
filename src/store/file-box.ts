import type { BoxFileSystem, FileLock } from '../platform/types';
import { debugPrint } from '../utils/debug-print';
import { BinaryWriter } from './binary-writer';
import { type Box, type BoxKey, compareBoxKeys } from './box';
import type { BoxCipher } from './box-cipher';
import { NotABoxError, readBoxContents, type StoredEntry } from './box-reader';
import { encodeKey, frameLength, maxIntKey, scanFrames, writeFrame } from './frame';
import type { TypeRegistry } from './type-registry';

export const dataSuffix = '.box';
export const lockSuffix = '.lock';
export const compactionSuffix = '.boxc';

/** Compaction runs when more than this many entries were replaced or deleted… */
export const compactionMinDeleted = 60;
/** …and they outnumber the live ones by more than this ratio. */
export const compactionMinRatio = 0.15;

/** The three file names of a box. */
export function boxFileNames(name: string): { data: string; lock: string; compaction: string } {
  const lower = name.toLowerCase();
  if (!/^[a-z0-9_]{1,100}$/.test(lower)) {
    throw new Error(`invalid box name ${JSON.stringify(name)}: use letters, digits and "_"`);
  }
  return { data: lower + dataSuffix, lock: lower + lockSuffix, compaction: lower + compactionSuffix };
}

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

export interface OpenBoxOptions {
  registry: TypeRegistry;
  /** Present for an encrypted box. */
  cipher?: BoxCipher;
}

interface Slot {
  value: unknown;
}

interface Change {
  key: BoxKey;
  keyBytes: Uint8Array;
  /** The tagged value; null for a deletion. */
  plain: Uint8Array | null;
  value: unknown;
  /** Identifies this change in `touched`, so an undo never clobbers a later change of the key. */
  token: object;
}

/**
 * A box backed by one append-only file of frames. Reads come from memory. Writes change memory at
 * once, then append their frames in one write, one write at a time; the returned promise resolves
 * only after the bytes are flushed, and a failed write is undone in memory and in the file.
 */
export class FileBox<V = unknown> implements Box<V> {
  private readonly memory: Map<BoxKey, Slot>;
  /** What replaying the file gives: every durable live entry with its frame's place. */
  private readonly disk: Map<BoxKey, StoredEntry>;
  private readonly touched = new Map<BoxKey, object>();
  private sorted: BoxKey[] | null = null;
  private fileEnd: number;
  private deletedEntries: number;
  private autoIncrement: number;
  /** Set when a failed append may have left bytes past `fileEnd` that could not be cut yet. */
  private tailDirty = false;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly files: BoxFileSystem,
    private readonly fileNames: { data: string; lock: string; compaction: string },
    private readonly lock: FileLock,
    private readonly registry: TypeRegistry,
    private readonly cipher: BoxCipher | undefined,
    contents: { entries: Map<BoxKey, StoredEntry>; end: number; deletedEntries: number; largestIntKey: number },
  ) {
    this.disk = contents.entries;
    // A stored entry doubles as the memory slot: slots are replaced, never changed.
    this.memory = new Map<BoxKey, Slot>(this.disk);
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
      const hasData = await files.exists(names.data);
      const hasCompaction = await files.exists(names.compaction);
      if (hasData && hasCompaction) {
        // A compaction (or a first write) that did not reach its rename: the data file is intact.
        await files.remove(names.compaction);
      } else if (hasCompaction) {
        debugPrint('Restoring compacted file.');
        await files.rename(names.compaction, names.data);
      } else if (!hasData) {
        await files.write(names.data, new Uint8Array(0));
      }
      const bytes = await files.read(names.data);
      let contents: Awaited<ReturnType<typeof readBoxContents>>;
      try {
        contents = await readBoxContents(bytes, options.registry, options.cipher);
      } catch (e) {
        throw new BoxOpenError(name, names.data, e instanceof Error ? e.message : String(e));
      }
      if (contents.end < bytes.length) {
        debugPrint('Recovering corrupted box.');
        await files.truncate(names.data, contents.end);
      }
      return new FileBox<V>(name, files, names, lock, options.registry, options.cipher, contents);
    } catch (e) {
      await lock.release().catch(() => undefined);
      throw e;
    }
  }

  // --- reads ---

  get length(): number {
    return this.memory.size;
  }

  get<T extends V = V>(key: BoxKey, defaultValue?: T): T | undefined {
    const slot = this.memory.get(key);
    return slot ? (slot.value as T) : defaultValue;
  }

  containsKey(key: BoxKey): boolean {
    return this.memory.has(key);
  }

  keys(): BoxKey[] {
    if (!this.sorted) this.sorted = [...this.memory.keys()].sort(compareBoxKeys);
    return [...this.sorted];
  }

  values(): V[] {
    return this.keys().map((k) => this.memory.get(k)?.value as V);
  }

  toMap(): Map<BoxKey, V> {
    return new Map(this.keys().map((k) => [k, this.memory.get(k)?.value as V]));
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
      changes.push({ key, keyBytes, plain: writer.toBytes(), value, token: {} });
    }
    for (const c of changes) {
      if (!this.memory.has(c.key)) this.sorted = null;
      this.memory.set(c.key, { value: c.value });
      this.touched.set(c.key, c.token);
      if (typeof c.key === 'number' && c.key > this.autoIncrement) this.autoIncrement = c.key;
    }
    return this.enqueue(() => this.writeChanges(changes));
  }

  async add(value: V): Promise<number> {
    const [key] = await this.addAll([value]);
    return key;
  }

  addAll(values: Iterable<V>): Promise<number[]> {
    return attempt(() => this.addAllNow(values));
  }

  private addAllNow(values: Iterable<V>): Promise<number[]> {
    this.assertOpen();
    const list = [...values];
    if (this.autoIncrement + list.length > maxIntKey) throw new RangeError('no integer keys are left in this box');
    const keys = list.map((_, i) => this.autoIncrement + 1 + i);
    return this.putAllNow(list.map((v, i): [BoxKey, V] => [keys[i], v])).then(() => keys);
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
      if (!this.memory.has(key)) continue;
      changes.push({ key, keyBytes: encodeKey(key), plain: null, value: undefined, token: {} });
      this.memory.delete(key);
      this.touched.set(key, changes[changes.length - 1].token);
      this.sorted = null;
    }
    if (changes.length === 0) return this.enqueue(async () => undefined);
    return this.enqueue(() => this.writeChanges(changes));
  }

  clear(): Promise<number> {
    return attempt(() => this.clearNow());
  }

  private clearNow(): Promise<number> {
    this.assertOpen();
    const count = this.memory.size;
    const tokens = new Map<BoxKey, object>();
    for (const key of this.memory.keys()) {
      const token = {};
      tokens.set(key, token);
      this.touched.set(key, token);
    }
    this.memory.clear();
    this.sorted = null;
    this.autoIncrement = -1;
    return this.enqueue(async () => {
      try {
        await this.files.truncate(this.fileNames.data, 0);
      } catch (e) {
        for (const [key, token] of tokens) {
          const entry = this.disk.get(key);
          if (this.touched.get(key) === token && entry) {
            this.memory.set(key, { value: entry.value });
            this.sorted = null;
          }
        }
        throw e;
      }
      this.disk.clear();
      this.fileEnd = 0;
      this.deletedEntries = 0;
      this.tailDirty = false;
      for (const [key, token] of tokens) if (this.touched.get(key) === token) this.touched.delete(key);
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
      const values: (Uint8Array | null)[] = [];
      for (const c of changes) values.push(c.plain && this.cipher ? await this.cipher.encrypt(c.plain) : c.plain);
      for (let i = 0; i < changes.length; i++) total += frameLength(changes[i].keyBytes, values[i]);
      const buffer = new Uint8Array(total);
      let at = 0;
      for (let i = 0; i < changes.length; i++) {
        const length = writeFrame(buffer, at, changes[i].keyBytes, values[i], seed);
        placed.push({ change: changes[i], offset: start + at, length });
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
      if (change.plain) this.disk.set(change.key, { value: change.value, offset, length });
      else this.disk.delete(change.key);
      if (this.touched.get(change.key) === change.token) this.touched.delete(change.key);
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
    for (const c of [...changes].reverse()) {
      if (this.touched.get(c.key) !== c.token) continue;
      this.touched.delete(c.key);
      const entry = this.disk.get(c.key);
      const had = this.memory.has(c.key);
      if (entry) this.memory.set(c.key, { value: entry.value });
      else this.memory.delete(c.key);
      if (had !== this.memory.has(c.key)) this.sorted = null;
    }
  }

  private async compactNow(): Promise<void> {
    const bytes = await this.files.read(this.fileNames.data);
    const live = [...this.disk.entries()].sort((a, b) => a[1].offset - b[1].offset);
    let total = 0;
    for (const [, e] of live) total += e.length;
    const out = new Uint8Array(total);
    const offsets: number[] = [];
    let at = 0;
    for (const [, e] of live) {
      if (e.offset + e.length > bytes.length) throw new Error('Could not compact box: Unexpected EOF.');
      out.set(bytes.subarray(e.offset, e.offset + e.length), at);
      offsets.push(at);
      at += e.length;
    }
    await this.files.write(this.fileNames.compaction, out);
    try {
      await this.files.rename(this.fileNames.compaction, this.fileNames.data);
    } catch (e) {
      // The rename may or may not have happened; learn the frames' places from the file itself.
      await this.files.remove(this.fileNames.compaction).catch(() => undefined);
      await this.resync();
      throw e;
    }
    live.forEach(([, e], i) => {
      e.offset = offsets[i];
    });
    this.fileEnd = total;
    this.deletedEntries = 0;
    this.tailDirty = false;
  }

  /** Re-learns where each durable entry's frame lies after a failed rename. */
  private async resync(): Promise<void> {
    const bytes = await this.files.read(this.fileNames.data);
    const scan = scanFrames(bytes, this.cipher?.keyCrc ?? 0);
    for (const f of scan.frames) {
      const e = this.disk.get(f.key);
      if (e && f.valueStart !== f.valueEnd) {
        e.offset = f.offset;
        e.length = f.length;
      }
    }
    this.fileEnd = scan.end;
    this.tailDirty = scan.end < bytes.length;
  }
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
