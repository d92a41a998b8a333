import { BinaryReader } from './binary-reader';
import type { BoxKey } from './box';
import type { BoxCipher } from './box-cipher';
import { scanFrames } from './frame';
import type { TypeRegistry } from './type-registry';

/** A live entry as the file holds it: its value and where its frame lies. */
export interface StoredEntry {
  readonly value: unknown;
  offset: number;
  length: number;
}

export interface BoxContents {
  /** The live entries, by key, as replaying the frames gives them. */
  entries: Map<BoxKey, StoredEntry>;
  /** Whole frames read (puts and deletions). */
  frameCount: number;
  /** Deletion frames among them. */
  deletionFrames: number;
  /** Entries replaced or deleted by a later frame. */
  deletedEntries: number;
  /** The largest integer key written, or -1. */
  largestIntKey: number;
  /** The end of the last whole frame; below the file's length when the tail is damaged. */
  end: number;
  stopReason?: string;
}

/**
 * An entry read from a file whose value is decoded at its first use. Every value's layout was
 * checked while the file was read, so a bad one fails the opening, not a later use; keeping the
 * bytes instead of the result spares the memory and time of holding every value of a large box.
 */
class LazyEntry implements StoredEntry {
  private decoded = false;
  private cached: unknown;
  constructor(
    public source: Uint8Array | null,
    private readonly registry: TypeRegistry,
    public start: number,
    public end: number,
    public offset: number,
    public length: number,
  ) {}

  get value(): unknown {
    if (!this.decoded) {
      this.cached = new BinaryReader(this.source as Uint8Array, this.registry, this.start, this.end).read();
      this.decoded = true;
      this.source = null;
    }
    return this.cached;
  }
}

/** A non-empty file whose first frame fails: another key, or not a box. Never cut or rewritten. */
export class NotABoxError extends Error {
  constructor(readonly reason: string) {
    super('the store key does not match or the file is not a box');
    this.name = 'NotABoxError';
  }
}

/** A frame that passed its checksum but whose value cannot be read. */
export class UnreadableEntryError extends Error {
  constructor(
    readonly key: BoxKey,
    cause: unknown,
  ) {
    super(
      `the entry under ${JSON.stringify(key)} cannot be read: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = 'UnreadableEntryError';
  }
}

/**
 * Replays a box file's bytes without touching the file: frames up to the first bad one, later
 * frames of a key replacing earlier ones. Fails with `NotABoxError` when a non-empty file's first
 * frame cannot be read, and with `UnreadableEntryError` when a whole frame's value cannot be decoded.
 */
export async function readBoxContents(
  bytes: Uint8Array,
  registry: TypeRegistry,
  cipher?: BoxCipher,
): Promise<BoxContents> {
  const entries = new Map<BoxKey, LazyEntry>();
  let deletedEntries = 0;
  let deletionFrames = 0;
  let largestIntKey = -1;
  const scan = scanFrames(bytes, cipher?.keyCrc ?? 0, (key, offset, length, valueStart, valueEnd) => {
    if (valueStart === valueEnd) {
      deletionFrames++;
      if (entries.delete(key)) deletedEntries++;
      return;
    }
    if (typeof key === 'number' && key > largestIntKey) largestIntKey = key;
    const size = entries.size;
    entries.set(key, new LazyEntry(bytes, registry, valueStart, valueEnd, offset, length));
    if (entries.size === size) deletedEntries++;
  });
  if (bytes.length > 0 && scan.count === 0) throw new NotABoxError(scan.stopReason ?? 'no frame');

  if (cipher && entries.size > 0) {
    const live = [...entries.values()];
    let plain: { bytes: Uint8Array; ranges: [number, number][] };
    try {
      plain = await cipher.decryptMany(live.map((entry) => bytes.subarray(entry.start, entry.end)));
    } catch (e) {
      // Find the entry at fault for the message.
      for (const [key, entry] of entries) {
        try {
          await cipher.decrypt(bytes.subarray(entry.start, entry.end));
        } catch (inner) {
          throw new UnreadableEntryError(key, inner);
        }
      }
      throw e;
    }
    for (let i = 0; i < live.length; i++) {
      live[i].source = plain.bytes;
      live[i].start = plain.ranges[i][0];
      live[i].end = plain.ranges[i][1];
    }
  }

  let skimmer: BinaryReader | undefined;
  for (const [key, entry] of entries) {
    skimmer ??= new BinaryReader(entry.source as Uint8Array, registry, 0, 0, true);
    try {
      skimmer.reset(entry.start, entry.end).read();
    } catch (e) {
      throw new UnreadableEntryError(key, e);
    }
  }
  return {
    entries,
    frameCount: scan.count,
    deletionFrames,
    deletedEntries,
    largestIntKey,
    end: scan.end,
    stopReason: scan.stopReason,
  };
}
