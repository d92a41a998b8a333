/*
 * Checks `sha256Hex` against written digests or, where none is given, WebCrypto's digest of the
 * same UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['домен.рф', ''],
  ])('of %j', async (text, hex) => {
    // `padStart` keeps the leading zero of a byte below 16: 10 becomes "0a".
    const expected =
      hex ||
      Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))), (b) =>
        b.toString(16).padStart(2, '0'),
      ).join('');
    expect(sha256Hex(text)).toBe(expected);
  });
});
