import { Slice } from '@/utils/slices';
import type { BoxKey } from './box';
import { crc32 } from './crc32';
import { decodeUtf8 } from './utf8';

// A frame: u32 length L (whole frame), key kind (0 integer, 1 text), the key (u32, or u8 n + n
// UTF-8 bytes), the value (absent for a deletion), then CRC-32 over bytes 0..L-5 continued
// from the box's seed. All numbers little-endian.

export const KeyKind = { int: 0, text: 1 } as const;
export const minFrameLength = 8;
export const maxIntKey = 0xffffffff;
export const maxTextKeyBytes = 255;

const utf8Encoder = new TextEncoder();

/** The key as a frame writes it: kind byte, then the key. Fails for a key the format cannot hold. */
export function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > maxIntKey) {
      throw new RangeError(`Integer keys need to be in the range 0 - ${maxIntKey}, not ${key}`);
    }
    const out = new Uint8Array(5);
    out[0] = KeyKind.int;
    new DataView(out.buffer).setUint32(1, key, true);
    return out;
  }
  if (typeof key !== 'string') throw new TypeError(`Keys are integers or texts, not ${typeof key}`);
  const bytes = utf8Encoder.encode(key);
  if (bytes.length > maxTextKeyBytes) {
    throw new RangeError(`Text keys may hold at most ${maxTextKeyBytes} UTF-8 bytes; this one has ${bytes.length}`);
  }
  const out = new Uint8Array(2 + bytes.length);
  out[0] = KeyKind.text;
  out[1] = bytes.length;
  out.set(bytes, 2);
  return out;
}

export function frameLength(key: Uint8Array, value: Uint8Array | null): number {
  return 4 + key.length + (value?.length ?? 0) + 4;
}

/** Writes one frame into `out` at `at`; returns its length. `value` null makes a deletion. */
export function writeFrame(
  out: Uint8Array,
  at: number,
  key: Uint8Array,
  value: Uint8Array | null,
  seed: number,
): number {
  const length = frameLength(key, value);
  const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  view.setUint32(at, length, true);
  out.set(key, at + 4);
  if (value) out.set(value, at + 4 + key.length);
  view.setUint32(at + length - 4, crc32(out.subarray(at, at + length - 4), seed), true);
  return length;
}

export function encodeFrame(key: Uint8Array, value: Uint8Array | null, seed: number): Uint8Array {
  const out = new Uint8Array(frameLength(key, value));
  writeFrame(out, 0, key, value, seed);
  return out;
}

/** One whole frame found in a file. The value lies in [valueStart, valueEnd); empty for a deletion. */
export interface ScannedFrame {
  offset: number;
  length: number;
  key: BoxKey;
  valueStart: number;
  valueEnd: number;
}

export interface FrameScan {
  /** The frames read; left empty when they were handed to a callback instead. */
  frames: ScannedFrame[];
  /** How many whole frames were read. */
  count: number;
  /** Where reading stopped: the end of the last whole frame. */
  end: number;
  /** Why reading stopped before the end of the file, if it did. */
  stopReason?: string | undefined;
}

export type FrameVisitor = (key: BoxKey, offset: number, length: number, valueStart: number, valueEnd: number) => void;

/** A stretch of a file that holds no intact frame, followed by at least one that is intact. */
export interface DamagedRange {
  start: number;
  end: number;
}

export interface RecoveringFrameScan extends FrameScan {
  /** Damaged stretches skipped over to reach later intact frames; empty for a sound file. */
  damaged: DamagedRange[];
}

/**
 * Reads frames from offset 0 until the end or the first frame that is cut short, malformed or
 * fails its CRC. With `visit`, each frame goes to it instead of into `frames`.
 */
export function scanFrames(bytes: Uint8Array, seed: number, visit?: FrameVisitor): FrameScan {
  const frames: ScannedFrame[] = [];
  const scan = scanFrom(
    bytes,
    0,
    seed,
    visit ??
      ((key, offset, length, valueStart, valueEnd) => {
        frames.push({ offset, length, key, valueStart, valueEnd });
      }),
  );
  return { frames, ...scan };
}

/** Frames checked between two looks at the time, in `scanFramesRecoveringInSlices`. */
const framesPerLook = 2_048;

/**
 * As `scanFrames`, but a bad frame followed by intact ones does not end the reading: the next
 * place where a frame's length and checksum both hold is searched for and reading goes on there.
 * Only a damaged stretch with no intact frame after it (a torn tail) ends the reading. Runs in
 * slices of a few milliseconds with the page's turn between them: a box of a hundred thousand
 * frames takes longer than a frame of the screen to check.
 */
export async function scanFramesRecoveringInSlices(
  bytes: Uint8Array,
  seed: number,
  visit: FrameVisitor,
): Promise<Omit<RecoveringFrameScan, 'frames'>> {
  const slice = new Slice();
  const damaged: DamagedRange[] = [];
  let count = 0;
  let from = 0;
  for (;;) {
    const scan = scanFrom(bytes, from, seed, visit, framesPerLook);
    count += scan.count;
    if (scan.more) {
      from = scan.end;
      await slice.pause();
      continue;
    }
    if (scan.stopReason === undefined) return { count, end: scan.end, stopReason: undefined, damaged };
    const next = findIntactFrame(bytes, scan.end + 1, seed);
    if (next < 0) return { count, end: scan.end, stopReason: scan.stopReason, damaged };
    damaged.push({ start: scan.end, end: next });
    from = next;
  }
}

/** The first offset at or after `from` where an intact frame starts, or -1. */
function findIntactFrame(bytes: Uint8Array, from: number, seed: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = from; at + minFrameLength <= bytes.length; at++) {
    // Cheap tests first: only a plausible length and key kind are worth a checksum.
    const length = view.getUint32(at, true);
    if (length < minFrameLength || at + length > bytes.length) continue;
    const kind = bytes[at + 4];
    if (kind !== KeyKind.int && kind !== KeyKind.text) continue;
    if (readFrameKey(bytes, view, at, length) === undefined) continue;
    const crcAt = at + length - 4;
    if (crc32(bytes.subarray(at, crcAt), seed) === view.getUint32(crcAt, true)) return at;
  }
  return -1;
}

/** The key of the frame at `offset` of `length` bytes and where its value starts, if well formed. */
function readFrameKey(
  bytes: Uint8Array,
  view: DataView,
  offset: number,
  length: number,
): { key: BoxKey; valueStart: number } | undefined {
  const crcAt = offset + length - 4;
  const kind = bytes[offset + 4];
  if (kind === KeyKind.int && offset + 9 <= crcAt)
    return { key: view.getUint32(offset + 5, true), valueStart: offset + 9 };
  if (kind === KeyKind.text && offset + 6 <= crcAt) {
    const n = view.getUint8(offset + 5);
    if (offset + 6 + n <= crcAt)
      return { key: decodeUtf8(bytes, offset + 6, offset + 6 + n), valueStart: offset + 6 + n };
  }
  return undefined;
}

/** `limit`: frames read at most; `more` when it stopped there, with frames left to read. */
function scanFrom(
  bytes: Uint8Array,
  start: number,
  seed: number,
  visit: FrameVisitor,
  limit = Number.POSITIVE_INFINITY,
): { count: number; end: number; stopReason?: string; more?: boolean } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = start;
  let count = 0;
  const total = bytes.length;
  const stop = (stopReason: string) => ({ count, end: offset, stopReason });
  while (offset < total) {
    if (count >= limit) return { count, end: offset, more: true };
    if (total - offset < 4) return stop('fewer than 4 bytes left');
    const length = view.getUint32(offset, true);
    if (length < minFrameLength) return stop(`frame length ${length} below 8`);
    if (offset + length > total) return stop(`frame length ${length} runs past the end of the file`);
    const crcAt = offset + length - 4;
    if (crc32(bytes.subarray(offset, crcAt), seed) !== view.getUint32(crcAt, true)) return stop('wrong checksum');
    const key = readFrameKey(bytes, view, offset, length);
    if (!key) return stop('malformed key');
    visit(key.key, offset, length, key.valueStart, crcAt);
    count++;
    offset += length;
  }
  return { count, end: offset };
}
