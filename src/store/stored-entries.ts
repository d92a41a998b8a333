import { Slice } from '@/utils/slices';
import { BinaryReader } from './binary-reader';
import type { BoxKey } from './box';
import { entryAt, numberAt } from './in-range';
import { NumberColumn } from './number-column';
import type { TypeRegistry } from './type-registry';

/** A live entry as the file holds it: its value and where its frame lies. */
export interface StoredEntry {
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
}

const unread: unique symbol = Symbol('unread');

/** A key's hash: FNV-1a over a text's code units, finalised; a mix of an integer's bits. */
function hashKey(key: BoxKey): number {
  if (typeof key === 'number') {
    let h = Math.imul((key | 0) ^ (key >>> 16), 0x45d9f3b);
    h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
    return h ^ (h >>> 16);
  }
  const text = typeof key === 'string' ? key : String(key);
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  // FNV-1a leaves keys that differ only in their last characters (key1, key2, …) in neighbouring
  // low bits, which the table's mask keeps: a finaliser spreads them, or probes run long.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const emptyTable = 16;

/**
 * The live entries of a box file by key, each with its frame's place. Held as parallel arrays
 * indexed by a slot number, found through an open-addressing table of slot numbers, so that
 * opening a box of many entries allocates no object per entry and no growing map. Values read from the file stay as bytes until their first use:
 * every value's layout is checked while the file is read, so a bad one fails the opening, not a
 * later use.
 */
export class StoredEntries {
  /** Linear probing; each cell holds a slot + 1, 0 when empty, -1 where a key was removed. */
  private table: Int32Array;
  /** Cells not empty (holding a slot or removed). */
  private filled = 0;
  private keyAt: BoxKey[] = [];
  private hashes: NumberColumn;
  private offsets: NumberColumn;
  private lengths: NumberColumn;
  /** The range of an unread value in `source`. */
  private starts: NumberColumn;
  private ends: NumberColumn;
  private values: unknown[] = [];
  private reader: BinaryReader | undefined;

  constructor(
    private readonly registry: TypeRegistry,
    /** The bytes unread values lie in: the file, or its decrypted values. */
    private source: Uint8Array,
    /** About how many keys will come, so that the table need not grow on the way. */
    expectedKeys = 0,
  ) {
    let size = emptyTable;
    while (size < expectedKeys * 2) size *= 2;
    this.table = new Int32Array(size);
    this.hashes = new NumberColumn(expectedKeys);
    this.offsets = new NumberColumn(expectedKeys);
    this.lengths = new NumberColumn(expectedKeys);
    this.starts = new NumberColumn(expectedKeys);
    this.ends = new NumberColumn(expectedKeys);
  }

  get size(): number {
    return this.keyAt.length;
  }

  has(key: BoxKey): boolean {
    return this.slotOf(key) >= 0;
  }

  /** The entry under `key`; a new object each call (for tools, not hot paths). */
  get(key: BoxKey): StoredEntry | undefined {
    const i = this.slotOf(key);
    if (i < 0) return undefined;
    return { value: this.valueAt(i), offset: this.offsets.at(i), length: this.lengths.at(i) };
  }

  /** The value under `key`; `missing` when there is none. */
  value(key: BoxKey, missing: unknown): unknown {
    const i = this.slotOf(key);
    return i < 0 ? missing : this.valueAt(i);
  }

  keys(): IterableIterator<BoxKey> {
    return this.keyAt.values();
  }

  /** The keys in slot order (a copy). */
  keyList(): BoxKey[] {
    return this.keyAt.slice();
  }

  /** Sets `key` to a value read from the file, still as bytes in [start, end); true when it replaced one. */
  load(key: BoxKey, offset: number, length: number, start: number, end: number): boolean {
    const i = this.slotOrAdd(key);
    if (i < 0) {
      this.offsets.push(offset);
      this.lengths.push(length);
      this.starts.push(start);
      this.ends.push(end);
      this.values.push(unread);
      return false;
    }
    this.offsets.set(i, offset);
    this.lengths.set(i, length);
    this.starts.set(i, start);
    this.ends.set(i, end);
    this.values[i] = unread;
    return true;
  }

  /** Sets `key` to a known value whose frame lies at `offset`. */
  set(key: BoxKey, value: unknown, offset: number, length: number): void {
    const i = this.slotOrAdd(key);
    if (i < 0) {
      this.offsets.push(offset);
      this.lengths.push(length);
      this.starts.push(0);
      this.ends.push(0);
      this.values.push(value);
      return;
    }
    this.offsets.set(i, offset);
    this.lengths.set(i, length);
    this.values[i] = value;
  }

  /** Removes `key`; true when it was there. The last slot moves into the freed one. */
  delete(key: BoxKey): boolean {
    const cell = this.cellOf(key, hashKey(key));
    if (cell < 0) return false;
    const i = numberAt(this.table, cell) - 1;
    this.table[cell] = -1;
    const last = this.keyAt.length - 1;
    if (i !== last) {
      this.table[this.cellOfSlot(last)] = i + 1;
      this.keyAt[i] = entryAt(this.keyAt, last);
      this.hashes.set(i, this.hashes.at(last));
      this.offsets.set(i, this.offsets.at(last));
      this.lengths.set(i, this.lengths.at(last));
      this.starts.set(i, this.starts.at(last));
      this.ends.set(i, this.ends.at(last));
      this.values[i] = entryAt(this.values, last);
    }
    this.keyAt.pop();
    this.hashes.pop();
    this.offsets.pop();
    this.lengths.pop();
    this.starts.pop();
    this.ends.pop();
    this.values.pop();
    return true;
  }

  clear(): void {
    this.table = new Int32Array(emptyTable);
    this.filled = 0;
    this.keyAt = [];
    this.hashes = new NumberColumn();
    this.offsets = new NumberColumn();
    this.lengths = new NumberColumn();
    this.starts = new NumberColumn();
    this.ends = new NumberColumn();
    this.values = [];
    this.source = new Uint8Array(0);
    this.reader = undefined;
  }

  /** Moves the frame of `key` (a resync after a failed rename). */
  place(key: BoxKey, offset: number, length: number): void {
    const i = this.slotOf(key);
    if (i < 0) return;
    this.offsets.set(i, offset);
    this.lengths.set(i, length);
  }

  /** The frames of the live entries in file order: slot numbers with offset and length. */
  framesInFileOrder(): { slots: number[]; offsets: ArrayLike<number>; lengths: ArrayLike<number> } {
    const slots = this.keyAt.map((_, i) => i);
    const offsets = this.offsets.view();
    slots.sort((a, b) => numberAt(offsets, a) - numberAt(offsets, b));
    return { slots, offsets, lengths: this.lengths.view() };
  }

  /** After a compaction: the frame of slot `i` now lies at `offset`. */
  moveSlot(i: number, offset: number): void {
    this.offsets.set(i, offset);
  }

  /** The ranges of the unread values, in slot order (every entry is unread right after a file is read). */
  unreadRanges(): { starts: ArrayLike<number>; ends: ArrayLike<number> } {
    return { starts: this.starts.view(), ends: this.ends.view() };
  }

  /** The unread values now lie in `source` (their decryption), at the given ranges. */
  moveUnread(source: Uint8Array, starts: number[], ends: number[]): void {
    this.source = source;
    this.starts = NumberColumn.of(starts);
    this.ends = NumberColumn.of(ends);
    this.reader = undefined;
  }

  /**
   * Checks the layout of every unread value without building it (texts are skimmed); fails
   * with the key of the first that cannot be read.
   */
  async checkUnread(fail: (key: BoxKey, cause: unknown) => Error): Promise<void> {
    const skimmer = new BinaryReader(this.source, this.registry, 0, 0, true);
    const { starts, ends, values } = this;
    const slice = new Slice();
    for (let i = 0; i < values.length; i++) {
      try {
        if (values[i] === unread) skimmer.reset(starts.at(i), ends.at(i)).read();
      } catch (e) {
        throw fail(entryAt(this.keyAt, i), e);
      }
      if ((i & 4095) === 4095) await slice.pause();
    }
  }

  private slotOf(key: BoxKey): number {
    const cell = this.cellOf(key, hashKey(key));
    return cell < 0 ? -1 : numberAt(this.table, cell) - 1;
  }

  /** The cell holding `key`, or -1. */
  private cellOf(key: BoxKey, hash: number): number {
    const { table, keyAt } = this;
    const mask = table.length - 1;
    for (let cell = hash & mask; ; cell = (cell + 1) & mask) {
      // Read directly: the shared range helper meets lists of every kind, and its generic read
      // made this, the busiest loop of an opening, several times slower.
      const s = table[cell] ?? 0;
      if (s === 0) return -1;
      if (s > 0 && keyAt[s - 1] === key) return cell;
    }
  }

  /** The cell holding slot `i`. */
  private cellOfSlot(i: number): number {
    const table = this.table;
    const mask = table.length - 1;
    for (let cell = this.hashes.at(i) & mask; ; cell = (cell + 1) & mask) if (table[cell] === i + 1) return cell;
  }

  /**
   * The slot of `key`; when it has none, gives it the next slot (the caller fills the arrays
   * from `keyAt` and `hashes` on) and returns -1.
   */
  private slotOrAdd(key: BoxKey): number {
    const hash = hashKey(key);
    const { table, keyAt } = this;
    const mask = table.length - 1;
    let removed = -1;
    let cell = hash & mask;
    for (; ; cell = (cell + 1) & mask) {
      const s = table[cell] ?? 0;
      if (s === 0) break;
      if (s > 0) {
        if (keyAt[s - 1] === key) return s - 1;
      } else if (removed < 0) removed = cell;
    }
    const slot = keyAt.length;
    keyAt.push(key);
    this.hashes.push(hash);
    if (removed >= 0) table[removed] = slot + 1;
    else {
      table[cell] = slot + 1;
      this.filled++;
      // At most half full, so that probes stay short.
      if (this.filled * 2 > table.length) this.rebuild();
    }
    return -1;
  }

  /** A table four times the live keys (so that it holds no removed cells). */
  private rebuild(): void {
    let size = emptyTable;
    while (size < this.keyAt.length * 4) size *= 2;
    const table = new Int32Array(size);
    const mask = size - 1;
    const hashes = this.hashes;
    for (let i = 0; i < hashes.length; i++) {
      let cell = hashes.at(i) & mask;
      while (table[cell] !== 0) cell = (cell + 1) & mask;
      table[cell] = i + 1;
    }
    this.table = table;
    this.filled = hashes.length;
  }

  private valueAt(i: number): unknown {
    const v = this.values[i];
    if (v !== unread) return v;
    this.reader ??= new BinaryReader(this.source, this.registry);
    const decoded = this.reader.reset(this.starts.at(i), this.ends.at(i)).read();
    this.values[i] = decoded;
    return decoded;
  }
}
