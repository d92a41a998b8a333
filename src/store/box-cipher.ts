import { Slice } from '@/utils/slices';
import { crc32 } from './crc32';
import { byteAt, numberAt } from './in-range';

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
 * The store key is not in the secure storage although encrypted boxes hold data: a new key would
 * not open them, so none is made.
 */
export class StoreKeyMissingError extends Error {
  constructor(
    readonly where: string,
    readonly files: readonly string[],
  ) {
    super(
      `The store key was not found in ${where}, but ${files.join(' and ')} ${files.length === 1 ? 'holds' : 'hold'} ` +
        'encrypted data that only that key opens. No new key was made and the files were left untouched: ' +
        'bring the key back there (unlock or restore the keyring, or put back the key file of this data folder) ' +
        'and start Kelvara again.',
    );
    this.name = 'StoreKeyMissingError';
  }
}

/**
 * AES-256-CBC with PKCS#7 under the box key; every value gets its own random IV, stored in front
 * of the ciphertext. `keyCrc` (CRC-32 of the SHA-256 of the key) seeds the frames' checksums, so
 * a frame only passes its checksum under the right key.
 *
 * What this protects: the values' secrecy. What it does not: the format has no integrity check
 * against a deliberate edit. CBC without a MAC lets someone who can write the file change a value
 * without the key (flipping bits of the IV or of a block changes the next block as they choose),
 * and a CRC is linear, so the edited frame's checksum can be fixed up from the old one; a frame
 * copied from elsewhere in the file passes too. The CRC finds damage (a flipped byte, a torn
 * write), not tampering.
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
   * A decryption of many values of `source`, fed while the file is still being read (see
   * `DecryptionBatch`).
   */
  batch(source: Uint8Array): DecryptionBatch {
    return new DecryptionBatch(
      source,
      (stream) => crypto.subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(ivLength) }, this.key, stream),
      (ivAndCipher) => this.decrypt(ivAndCipher),
    );
  }
}

/** Bytes of values gathered before a joined decryption of them starts. */
const chunkBytes = 256 * 1024;

interface Chunk {
  /** Where it starts in the joined streams. */
  begin: number;
  /** The decrypted chunk, once done; null when the engine refused it. */
  plain?: Uint8Array | null;
  done: Promise<void>;
}

/**
 * Decrypts the values of a box file in a few large calls, each started as soon as enough values
 * are known, so that the engine works while the rest of the file is being read and checked.
 *
 * In CBC each plaintext block depends only on its own ciphertext block and the one before, so
 * IV-and-ciphertext segments laid end to end decrypt as one stream: each segment's IV block
 * yields junk that is skipped, its other blocks yield its plaintext. The engine checks the
 * padding of a chunk's last segment; the others' is checked here. A chunk the engine refuses,
 * or a bad padding, sends the values concerned through one-by-one decryption, so a value that
 * cannot be decrypted is named and one that was replaced later in the file does no harm.
 */
export class DecryptionBatch {
  /** The segments, in the order they were added (their starts increase). */
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  /** Where each segment lies in the joined streams; -1 for one of a shape no key could have made. */
  private readonly at: number[] = [];
  private readonly chunkOf: number[] = [];
  private readonly chunks: Chunk[] = [];
  private streamLength = 0;
  private chunkFrom = 0;
  private chunkStart = 0;

  constructor(
    private readonly source: Uint8Array,
    private readonly decryptStream: (stream: Uint8Array<ArrayBuffer>) => Promise<ArrayBuffer>,
    private readonly decryptOne: (ivAndCipher: Uint8Array) => Promise<Uint8Array>,
  ) {}

  /** Adds the value at source[start, end); values are added in file order. */
  add(start: number, end: number): void {
    const n = end - start;
    this.starts.push(start);
    this.ends.push(end);
    if (!wellShaped(n)) {
      this.at.push(-1);
      this.chunkOf.push(-1);
      return;
    }
    this.at.push(this.streamLength);
    this.chunkOf.push(this.chunks.length);
    this.streamLength += n;
    if (this.streamLength - this.chunkStart >= chunkBytes) this.startChunk();
  }

  private startChunk(): void {
    const from = this.chunkFrom;
    const to = this.starts.length;
    const begin = this.chunkStart;
    this.chunkFrom = to;
    this.chunkStart = this.streamLength;
    if (begin === this.streamLength) return;
    const stream = new Uint8Array(this.streamLength - begin);
    for (let k = from; k < to; k++) {
      const at = numberAt(this.at, k);
      if (at >= 0) stream.set(this.source.subarray(numberAt(this.starts, k), numberAt(this.ends, k)), at - begin);
    }
    const chunk: Chunk = { begin, done: Promise.resolve() };
    chunk.done = this.decryptStream(stream).then(
      (plain) => {
        chunk.plain = new Uint8Array(plain);
      },
      () => {
        chunk.plain = null;
      },
    );
    this.chunks.push(chunk);
  }

  /**
   * The plaintexts of the values at source[liveStarts[i], liveEnds[i]) (each one added before),
   * laid in one buffer, with their ranges in it. A value that cannot be decrypted fails with
   * `fail(i, cause)`.
   */
  async finish(
    liveStarts: ArrayLike<number>,
    liveEnds: ArrayLike<number>,
    fail: (i: number, cause: unknown) => Error,
  ): Promise<{ bytes: Uint8Array; starts: number[]; ends: number[] }> {
    this.startChunk();
    await Promise.all(this.chunks.map((c) => c.done));
    const out = new Uint8Array(this.streamLength);
    /** Where each chunk's plaintext ends in `out`; -1 for a refused chunk. */
    const chunkEnd: number[] = [];
    for (const c of this.chunks) {
      if (c.plain) out.set(c.plain, c.begin);
      chunkEnd.push(c.plain ? c.begin + c.plain.length : -1);
    }
    const starts: number[] = [];
    const ends: number[] = [];
    let next = 0;
    const slice = new Slice();
    for (let i = 0; i < liveStarts.length; i++) {
      if ((i & 4095) === 4095) await slice.pause();
      const liveStart = numberAt(liveStarts, i);
      const liveEnd = numberAt(liveEnds, i);
      // Live values mostly come in file order: try the segment after the last one first.
      const k = this.starts[next] === liveStart ? next : this.segmentAt(liveStart);
      next = k + 1;
      const c = numberAt(this.chunkOf, k);
      const at = numberAt(this.at, k);
      const start = at + ivLength;
      let end = -1;
      const plainEnd = c >= 0 ? numberAt(chunkEnd, c) : -1;
      if (plainEnd >= 0) {
        // Only a chunk's last segment ends past its plaintext; the engine checked that padding.
        const segmentEnd = at + liveEnd - liveStart;
        end = segmentEnd > plainEnd ? plainEnd : unpad(out, segmentEnd);
      }
      if (end < start) {
        let plain: Uint8Array;
        try {
          plain = await this.decryptOne(this.source.subarray(liveStart, liveEnd));
        } catch (e) {
          throw fail(i, e);
        }
        out.set(plain, start);
        end = start + plain.length;
      }
      starts.push(start);
      ends.push(end);
    }
    return { bytes: out, starts, ends };
  }

  /** The segment that starts at `start` (segments are in increasing order of start). */
  private segmentAt(start: number): number {
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (numberAt(this.starts, mid) < start) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }
}

/** The end of the plaintext whose padded block ends at `end`, or -1 when the padding is bad. */
function unpad(plain: Uint8Array, end: number): number {
  const pad = byteAt(plain, end - 1);
  if (pad < 1 || pad > block) return -1;
  for (let j = end - pad; j < end; j++) if (plain[j] !== pad) return -1;
  return end - pad;
}

/** Whether `n` bytes can be an IV and a ciphertext: at least one block after the IV, whole blocks. */
function wellShaped(n: number): boolean {
  return n >= ivLength + block && (n - ivLength) % block === 0;
}

function checkShape(ivAndCipher: Uint8Array): void {
  if (!wellShaped(ivAndCipher.length))
    throw new Error(`an encrypted value of ${ivAndCipher.length} bytes cannot be decrypted`);
}
