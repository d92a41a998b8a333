import { crc32 } from './crc32';

const ivLength = 16;
const block = 16;

/** Raised when a box key is not 32 bytes. */
export class InvalidStoreKeyError extends Error {
  constructor(length: number) {
    super(`The store key must be 32 bytes, but it is ${length} bytes long`);
    this.name = 'InvalidStoreKeyError';
  }
}

/**
 * AES-256-CBC with PKCS#7 under the box key; every value gets its own random IV, stored in front
 * of the ciphertext. `keyCrc` (CRC-32 of the SHA-256 of the key) seeds the frames' checksums, so
 * a frame only passes its checksum under the right key.
 */
export class BoxCipher {
  private constructor(
    private readonly key: CryptoKey,
    readonly keyCrc: number,
  ) {}

  static async create(rawKey: Uint8Array): Promise<BoxCipher> {
    if (rawKey.length !== 32) throw new InvalidStoreKeyError(rawKey.length);
    const raw = new Uint8Array(rawKey);
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', raw));
    const key = await crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    return new BoxCipher(key, crc32(digest));
  }

  /** IV followed by the ciphertext. */
  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const sealed = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, this.key, new Uint8Array(plain)),
    );
    const out = new Uint8Array(ivLength + sealed.length);
    out.set(iv);
    out.set(sealed, ivLength);
    return out;
  }

  async decrypt(ivAndCipher: Uint8Array): Promise<Uint8Array> {
    checkShape(ivAndCipher);
    const iv = ivAndCipher.slice(0, ivLength);
    return new Uint8Array(await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, this.key, ivAndCipher.slice(ivLength)));
  }

  /**
   * Decrypts many values in one call. In CBC each plaintext block depends only on its own
   * ciphertext block and the one before, so the IV-and-ciphertext segments laid end to end
   * decrypt as one stream: each segment's IV block yields junk that is skipped, its other
   * blocks yield its plaintext. Padding is checked per segment here; the engine checks the last.
   * Returns the decrypted stream and each value's range in it.
   */
  async decryptMany(segments: readonly Uint8Array[]): Promise<{ bytes: Uint8Array; ranges: [number, number][] }> {
    if (segments.length === 0) return { bytes: new Uint8Array(0), ranges: [] };
    let total = 0;
    for (const s of segments) {
      checkShape(s);
      total += s.length;
    }
    const stream = new Uint8Array(total);
    let at = 0;
    for (const s of segments) {
      stream.set(s, at);
      at += s.length;
    }
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(ivLength) }, this.key, stream),
      );
    } catch {
      // Some value is not what this key wrote: decrypt one by one so the caller learns which.
      const parts = await Promise.all(segments.map((s) => this.decrypt(s)));
      return joinParts(parts);
    }
    const ranges: [number, number][] = [];
    at = 0;
    for (let i = 0; i < segments.length; i++) {
      const start = at + ivLength;
      const end = at + segments[i].length;
      at = end;
      if (i === segments.length - 1) {
        ranges.push([start, plain.length]);
        break;
      }
      const pad = plain[end - 1];
      if (pad < 1 || pad > block) throw new Error('bad padding');
      for (let j = end - pad; j < end; j++) if (plain[j] !== pad) throw new Error('bad padding');
      ranges.push([start, end - pad]);
    }
    return { bytes: plain, ranges };
  }
}

function joinParts(parts: Uint8Array[]): { bytes: Uint8Array; ranges: [number, number][] } {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  const ranges: [number, number][] = [];
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    ranges.push([at, at + p.length]);
    at += p.length;
  }
  return { bytes, ranges };
}

function checkShape(ivAndCipher: Uint8Array): void {
  const n = ivAndCipher.length - ivLength;
  if (n < block || n % block !== 0)
    throw new Error(`an encrypted value of ${ivAndCipher.length} bytes cannot be decrypted`);
}
