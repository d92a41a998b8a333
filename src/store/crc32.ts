import CRC32 from 'crc-32';

/** CRC-32 (IEEE, as zlib) of `bytes`, continued from `seed` (0 to start); unsigned. */
export function crc32(bytes: Uint8Array, seed = 0): number {
  return CRC32.buf(bytes, seed) >>> 0;
}
