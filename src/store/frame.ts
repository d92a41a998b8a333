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
  stopReason?: string;
}

export type FrameVisitor = (key: BoxKey, offset: number, length: number, valueStart: number, valueEnd: number) => void;

/**
 * Reads frames from offset 0 until the end or the first frame that is cut short, malformed or
 * fails its CRC. With `visit`, each frame goes to it instead of into `frames`.
 */
export function scanFrames(bytes: Uint8Array, seed: number, visit?: FrameVisitor): FrameScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ScannedFrame[] = [];
  let offset = 0;
  let count = 0;
  const total = bytes.length;
  const stop = (stopReason: string): FrameScan => ({ frames, count, end: offset, stopReason });
  while (offset < total) {
    if (total - offset < 4) return stop('fewer than 4 bytes left');
    const length = view.getUint32(offset, true);
    if (length < minFrameLength) return stop(`frame length ${length} below 8`);
    if (offset + length > total) return stop(`frame length ${length} runs past the end of the file`);
    const crcAt = offset + length - 4;
    if (crc32(bytes.subarray(offset, crcAt), seed) !== view.getUint32(crcAt, true)) return stop('wrong checksum');
    const kind = bytes[offset + 4];
    let key: BoxKey;
    let valueStart: number;
    if (kind === KeyKind.int && offset + 9 <= crcAt) {
      key = view.getUint32(offset + 5, true);
      valueStart = offset + 9;
    } else if (kind === KeyKind.text && offset + 6 <= crcAt && offset + 6 + bytes[offset + 5] <= crcAt) {
      const n = bytes[offset + 5];
      key = decodeUtf8(bytes, offset + 6, offset + 6 + n);
      valueStart = offset + 6 + n;
    } else {
      return stop('malformed key');
    }
    if (visit) visit(key, offset, length, valueStart, crcAt);
    else frames.push({ offset, length, key, valueStart, valueEnd: crcAt });
    count++;
    offset += length;
  }
  return { frames, count, end: offset };
}
