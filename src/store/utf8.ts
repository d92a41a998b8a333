import { byteAt } from './in-range';

const decoder = new TextDecoder();

/**
 * UTF-8 text of bytes[start, end). Short ASCII texts (most keys) are built by hand: that skips
 * the decoder's call cost, and strings this short come out flat, so they hash fast as map keys.
 */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n <= 12) {
    let high = 0;
    for (let i = start; i < end; i++) high |= byteAt(bytes, i);
    if (high < 0x80) {
      // Below 13 characters a joined string is copied flat, not linked.
      return n <= 8 ? asciiUpTo8(bytes, start, n) : asciiUpTo8(bytes, start, 8) + asciiUpTo8(bytes, start + 8, n - 8);
    }
  }
  return decoder.decode(bytes.subarray(start, end));
}

/** One string made at once from n ≤ 8 ASCII bytes, with no partial strings on the way. */
function asciiUpTo8(b: Uint8Array, s: number, n: number): string {
  switch (n) {
    case 0:
      return '';
    case 1:
      return String.fromCharCode(byteAt(b, s));
    case 2:
      return String.fromCharCode(byteAt(b, s), byteAt(b, s + 1));
    case 3:
      return String.fromCharCode(byteAt(b, s), byteAt(b, s + 1), byteAt(b, s + 2));
    case 4:
      return String.fromCharCode(byteAt(b, s), byteAt(b, s + 1), byteAt(b, s + 2), byteAt(b, s + 3));
    case 5:
      return String.fromCharCode(byteAt(b, s), byteAt(b, s + 1), byteAt(b, s + 2), byteAt(b, s + 3), byteAt(b, s + 4));
    case 6:
      return String.fromCharCode(
        byteAt(b, s),
        byteAt(b, s + 1),
        byteAt(b, s + 2),
        byteAt(b, s + 3),
        byteAt(b, s + 4),
        byteAt(b, s + 5),
      );
    case 7:
      return String.fromCharCode(
        byteAt(b, s),
        byteAt(b, s + 1),
        byteAt(b, s + 2),
        byteAt(b, s + 3),
        byteAt(b, s + 4),
        byteAt(b, s + 5),
        byteAt(b, s + 6),
      );
    default:
      return String.fromCharCode(
        byteAt(b, s),
        byteAt(b, s + 1),
        byteAt(b, s + 2),
        byteAt(b, s + 3),
        byteAt(b, s + 4),
        byteAt(b, s + 5),
        byteAt(b, s + 6),
        byteAt(b, s + 7),
      );
  }
}
