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
   * Decrypts the values at bytes[starts[i], ends[i]) in one call. In CBC each plaintext block
   * depends only on its own ciphertext block and the one before, so the IV-and-ciphertext
   * segments laid end to end decrypt as one stream: each segment's IV block yields junk that is
   * skipped, its other blocks yield its plaintext. Padding is checked per segment here; the
   * engine checks the last. Returns the decrypted stream and each value's range in it.
   */
  async decryptRanges(
    bytes: Uint8Array,
    starts: readonly number[],
    ends: readonly number[],
  ): Promise<{ bytes: Uint8Array; starts: number[]; ends: number[] }> {
    const count = starts.length;
    if (count === 0) return { bytes: new Uint8Array(0), starts: [], ends: [] };
    let total = 0;
    for (let i = 0; i < count; i++) {
      checkLength(ends[i] - starts[i]);
      total += ends[i] - starts[i];
    }
    const stream = new Uint8Array(total);
    let at = 0;
    for (let i = 0; i < count; i++) {
      stream.set(bytes.subarray(starts[i], ends[i]), at);
      at += ends[i] - starts[i];
    }
    let plain: Uint8Array;
    try {
      plain = new Uint8Array(
        await crypto.subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(ivLength) }, this.key, stream),
      );
    } catch {
      // Some value is not what this key wrote: decrypt one by one so the caller learns which.
      const parts: Uint8Array[] = [];
      for (let i = 0; i < count; i++) parts.push(await this.decrypt(bytes.subarray(starts[i], ends[i])));
      return joinParts(parts);
    }
    const outStarts: number[] = [];
    const outEnds: number[] = [];
    at = 0;
    for (let i = 0; i < count; i++) {
      const start = at + ivLength;
      const end = at + ends[i] - starts[i];
      at = end;
      outStarts.push(start);
      if (i === count - 1) {
        outEnds.push(plain.length);
        break;
      }
      const pad = plain[end - 1];
      if (pad < 1 || pad > block) throw new Error('bad padding');
      for (let j = end - pad; j < end; j++) if (plain[j] !== pad) throw new Error('bad padding');
      outEnds.push(end - pad);
    }
    return { bytes: plain, starts: outStarts, ends: outEnds };
  }
}

function joinParts(parts: Uint8Array[]): { bytes: Uint8Array; starts: number[]; ends: number[] } {
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  const starts: number[] = [];
  const ends: number[] = [];
  let at = 0;
  for (const p of parts) {
    bytes.set(p, at);
    starts.push(at);
    ends.push(at + p.length);
    at += p.length;
  }
  return { bytes, starts, ends };
}

function checkLength(n: number): void {
  if (n < ivLength + block || (n - ivLength) % block !== 0)
    throw new Error(`an encrypted value of ${n} bytes cannot be decrypted`);
}

function checkShape(ivAndCipher: Uint8Array): void {
  checkLength(ivAndCipher.length);
}
