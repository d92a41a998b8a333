import { BinaryReader } from './binary-reader';
import type { BoxKey } from './box';
import type { BoxCipher } from './box-cipher';
import { type FrameScan, type ScannedFrame, scanFrames } from './frame';
import type { TypeRegistry } from './type-registry';

/** A live entry as the file holds it: its value and where its frame lies. */
export interface StoredEntry {
  value: unknown;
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
  const scan: FrameScan = scanFrames(bytes, cipher?.keyCrc ?? 0);
  if (bytes.length > 0 && scan.frames.length === 0) throw new NotABoxError(scan.stopReason ?? 'no frame');

  // Only the last frame of each key matters; decode just those.
  const last = new Map<BoxKey, ScannedFrame>();
  let deletedEntries = 0;
  let deletionFrames = 0;
  let largestIntKey = -1;
  for (const f of scan.frames) {
    const deletion = f.valueStart === f.valueEnd;
    if (deletion) deletionFrames++;
    else if (typeof f.key === 'number' && f.key > largestIntKey) largestIntKey = f.key;
    const previous = last.get(f.key);
    if (previous && previous.valueStart !== previous.valueEnd) deletedEntries++;
    last.set(f.key, f);
  }
  const live = [...last.values()].filter((f) => f.valueStart !== f.valueEnd);

  let plains: Uint8Array[];
  if (cipher) {
    try {
      plains = await cipher.decryptMany(live.map((f) => bytes.subarray(f.valueStart, f.valueEnd)));
    } catch (e) {
      // Find the entry at fault for the message.
      for (const f of live) {
        try {
          await cipher.decrypt(bytes.subarray(f.valueStart, f.valueEnd));
        } catch (inner) {
          throw new UnreadableEntryError(f.key, inner);
        }
      }
      throw e;
    }
  } else {
    plains = live.map((f) => bytes.subarray(f.valueStart, f.valueEnd));
  }

  const entries = new Map<BoxKey, StoredEntry>();
  for (let i = 0; i < live.length; i++) {
    const f = live[i];
    let value: unknown;
    try {
      value = new BinaryReader(plains[i], registry).read();
    } catch (e) {
      throw new UnreadableEntryError(f.key, e);
    }
    entries.set(f.key, { value, offset: f.offset, length: f.length });
  }
  return {
    entries,
    frameCount: scan.frames.length,
    deletionFrames,
    deletedEntries,
    largestIntKey,
    end: scan.end,
    stopReason: scan.stopReason,
  };
}
