import type { BoxKey } from './box';
import type { BoxCipher } from './box-cipher';
import { type DamagedRange, scanFramesRecoveringInSlices } from './frame';
import { entryAt } from './in-range';
import { StoredEntries, type StoredEntry } from './stored-entries';
import type { TypeRegistry } from './type-registry';

export type { StoredEntry };
export { StoredEntries };

export interface BoxContents {
  /** The live entries, by key, as replaying the frames gives them. */
  entries: StoredEntries;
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
  stopReason?: string | undefined;
  /**
   * Damaged stretches that intact frames follow: the frames after them were read too. Each may
   * have held changes that are lost, so a key may read back with an older value.
   */
  damaged: DamagedRange[];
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
 * Replays a box file's bytes without touching the file, later frames of a key replacing earlier
 * ones. A damaged stretch is stepped over to the intact frames after it; reading ends only at a
 * damaged tail. Fails with `NotABoxError` when a non-empty file's first
 * frame cannot be read, and with `UnreadableEntryError` when a whole frame's value cannot be decoded.
 */
export async function readBoxContents(
  bytes: Uint8Array,
  registry: TypeRegistry,
  cipher?: BoxCipher,
): Promise<BoxContents> {
  // Frames of the system's boxes take some tens of bytes: one key per 64 bytes seldom needs growing.
  const entries = new StoredEntries(registry, bytes, Math.min(bytes.length >> 6, 1 << 20));
  let deletedEntries = 0;
  let deletionFrames = 0;
  let largestIntKey = -1;
  // An encrypted box's values are decrypted in chunks as the frames are read, while reading goes on.
  const batch = cipher?.batch(bytes);
  // In slices: a box of many frames would otherwise hold the page for its whole length.
  const scan = await scanFramesRecoveringInSlices(
    bytes,
    cipher?.keyCrc ?? 0,
    (key, offset, length, valueStart, valueEnd) => {
      if (valueStart === valueEnd) {
        deletionFrames++;
        if (entries.delete(key)) deletedEntries++;
        return;
      }
      if (typeof key === 'number' && key > largestIntKey) largestIntKey = key;
      if (entries.load(key, offset, length, valueStart, valueEnd)) deletedEntries++;
      batch?.add(valueStart, valueEnd);
    },
  );
  if (bytes.length > 0 && scan.count === 0) throw new NotABoxError(scan.stopReason ?? 'no frame');

  if (batch) {
    const { starts, ends } = entries.unreadRanges();
    const plain = await batch.finish(
      starts,
      ends,
      (i, cause) => new UnreadableEntryError(entryAt(entries.keyList(), i), cause),
    );
    entries.moveUnread(plain.bytes, plain.starts, plain.ends);
  }

  await entries.checkUnread((key, cause) => new UnreadableEntryError(key, cause));
  return {
    entries,
    frameCount: scan.count,
    deletionFrames,
    deletedEntries,
    largestIntKey,
    end: scan.end,
    stopReason: scan.stopReason,
    damaged: scan.damaged,
  };
}
