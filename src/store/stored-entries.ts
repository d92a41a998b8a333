import { BinaryReader } from './binary-reader';
import type { BoxKey } from './box';
import type { TypeRegistry } from './type-registry';

/** A live entry as the file holds it: its value and where its frame lies. */
export interface StoredEntry {
  readonly value: unknown;
  readonly offset: number;
  readonly length: number;
}

const unread: unique symbol = Symbol('unread');

/**
 * The live entries of a box file by key, each with its frame's place. Held as parallel arrays
 * indexed by a slot number (the map gives a key's slot), so that opening a box of many entries
 * allocates no object per entry. Values read from the file stay as bytes until their first use:
 * every value's layout is checked while the file is read, so a bad one fails the opening, not a
 * later use.
 */
export class StoredEntries {
  private readonly slots = new Map<BoxKey, number>();
  private keyAt: BoxKey[] = [];
  private offsets: number[] = [];
  private lengths: number[] = [];
  /** The range of an unread value in `source`. */
  private starts: number[] = [];
  private ends: number[] = [];
  private values: unknown[] = [];
  private reader: BinaryReader | undefined;

  constructor(
    private readonly registry: TypeRegistry,
    /** The bytes unread values lie in: the file, or its decrypted values. */
    private source: Uint8Array,
  ) {}

  get size(): number {
    return this.keyAt.length;
  }

  has(key: BoxKey): boolean {
    return this.slots.has(key);
  }

  /** The entry under `key`; a new object each call (for tools, not hot paths). */
  get(key: BoxKey): StoredEntry | undefined {
    const i = this.slots.get(key);
    if (i === undefined) return undefined;
    return { value: this.valueAt(i), offset: this.offsets[i], length: this.lengths[i] };
  }

  /** The value under `key`; `missing` when there is none. */
  value(key: BoxKey, missing: unknown): unknown {
    const i = this.slots.get(key);
    return i === undefined ? missing : this.valueAt(i);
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
    const i = this.slots.get(key);
    if (i === undefined) {
      this.slots.set(key, this.keyAt.length);
      this.keyAt.push(key);
      this.offsets.push(offset);
      this.lengths.push(length);
      this.starts.push(start);
      this.ends.push(end);
      this.values.push(unread);
      return false;
    }
    this.offsets[i] = offset;
    this.lengths[i] = length;
    this.starts[i] = start;
    this.ends[i] = end;
    this.values[i] = unread;
    return true;
  }

  /** Sets `key` to a known value whose frame lies at `offset`. */
  set(key: BoxKey, value: unknown, offset: number, length: number): void {
    const i = this.slots.get(key);
    if (i === undefined) {
      this.slots.set(key, this.keyAt.length);
      this.keyAt.push(key);
      this.offsets.push(offset);
      this.lengths.push(length);
      this.starts.push(0);
      this.ends.push(0);
      this.values.push(value);
      return;
    }
    this.offsets[i] = offset;
    this.lengths[i] = length;
    this.values[i] = value;
  }

  /** Removes `key`; true when it was there. The last slot moves into the freed one. */
  delete(key: BoxKey): boolean {
    const i = this.slots.get(key);
    if (i === undefined) return false;
    this.slots.delete(key);
    const last = this.keyAt.length - 1;
    if (i !== last) {
      const moved = this.keyAt[last];
      this.slots.set(moved, i);
      this.keyAt[i] = moved;
      this.offsets[i] = this.offsets[last];
      this.lengths[i] = this.lengths[last];
      this.starts[i] = this.starts[last];
      this.ends[i] = this.ends[last];
      this.values[i] = this.values[last];
    }
    this.keyAt.pop();
    this.offsets.pop();
    this.lengths.pop();
    this.starts.pop();
    this.ends.pop();
    this.values.pop();
    return true;
  }

  clear(): void {
    this.slots.clear();
    this.keyAt = [];
    this.offsets = [];
    this.lengths = [];
    this.starts = [];
    this.ends = [];
    this.values = [];
    this.source = new Uint8Array(0);
    this.reader = undefined;
  }

  /** Moves the frame of `key` (a resync after a failed rename). */
  place(key: BoxKey, offset: number, length: number): void {
    const i = this.slots.get(key);
    if (i === undefined) return;
    this.offsets[i] = offset;
    this.lengths[i] = length;
  }

  /** The frames of the live entries in file order: slot numbers with offset and length. */
  framesInFileOrder(): { slots: number[]; offsets: readonly number[]; lengths: readonly number[] } {
    const slots = this.keyAt.map((_, i) => i);
    const offsets = this.offsets;
    slots.sort((a, b) => offsets[a] - offsets[b]);
    return { slots, offsets, lengths: this.lengths };
  }

  /** After a compaction: the frame of slot `i` now lies at `offset`. */
  moveSlot(i: number, offset: number): void {
    this.offsets[i] = offset;
  }

  /** The ranges of the unread values, in slot order (every entry is unread right after a file is read). */
  unreadRanges(): { starts: readonly number[]; ends: readonly number[] } {
    return { starts: this.starts, ends: this.ends };
  }

  /** The unread values now lie in `source` (their decryption), at the given ranges. */
  moveUnread(source: Uint8Array, starts: number[], ends: number[]): void {
    this.source = source;
    this.starts = starts;
    this.ends = ends;
    this.reader = undefined;
  }

  /**
   * Checks the layout of every unread value without building it (texts are skimmed); fails
   * with the key of the first that cannot be read.
   */
  checkUnread(fail: (key: BoxKey, cause: unknown) => Error): void {
    const skimmer = new BinaryReader(this.source, this.registry, 0, 0, true);
    const { starts, ends, values } = this;
    let i = 0;
    try {
      for (; i < values.length; i++) if (values[i] === unread) skimmer.reset(starts[i], ends[i]).read();
    } catch (e) {
      throw fail(this.keyAt[i], e);
    }
  }

  private valueAt(i: number): unknown {
    const v = this.values[i];
    if (v !== unread) return v;
    this.reader ??= new BinaryReader(this.source, this.registry);
    const decoded = this.reader.reset(this.starts[i], this.ends[i]).read();
    this.values[i] = decoded;
    return decoded;
  }
}
