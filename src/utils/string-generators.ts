// The app's random texts: job ids, proposed passwords, the server's API token, the database
// password and the volume name. All draws come from one cryptographically secure source.

import { itemAt, type NotUndefined } from './item-at';

const lower = 'abcdefghijklmnopqrstuvwxyz';
const upper = lower.toUpperCase();
const digits = '1234567890';
const symbol = '_';

/** The process-wide secure source, made at first use. */
class SecureRandom {
  private readonly buffer = new Uint32Array(64);
  private next = this.buffer.length;

  private word(): number {
    if (this.next >= this.buffer.length) {
      globalThis.crypto.getRandomValues(this.buffer);
      this.next = 0;
    }
    return itemAt(this.buffer, this.next++);
  }

  /** A uniform integer in [0, bound): words past the last whole multiple of `bound` are drawn again. */
  below(bound: number): number {
    if (!Number.isInteger(bound) || bound <= 0 || bound > 2 ** 32) throw new RangeError(`bad bound ${bound}`);
    const limit = 2 ** 32 - (2 ** 32 % bound);
    for (;;) {
      const w = this.word();
      if (w < limit) return w % bound;
    }
  }

  /** Fisher–Yates: every order equally likely. */
  shuffle<T extends NotUndefined>(items: T[]): T[] {
    for (let i = items.length - 1; i > 0; i--) {
      const j = this.below(i + 1);
      const drawn = itemAt(items, j);
      items[j] = itemAt(items, i);
      items[i] = drawn;
    }
    return items;
  }
}

let source: SecureRandom | undefined;
const random = (): SecureRandom => {
  source ??= new SecureRandom();
  return source;
};

function pick(alphabet: string): string {
  return itemAt(alphabet, random().below(alphabet.length));
}

export class StringGenerators {
  /** `length` characters, each drawn independently and uniformly from `alphabet`. */
  static genString(length: number, alphabet: string): string {
    if (length > 0 && alphabet.length === 0) throw new RangeError('empty alphabet');
    let out = '';
    for (let i = 0; i < length; i++) out += pick(alphabet);
    return out;
  }

  /**
   * A random text over the lower-case letters, plus upper-case letters, digits and "_" as asked.
   * Strict: at least one character of each class in the alphabet, in random positions.
   */
  static getRandomString(
    length: number,
    hasUppercaseLetters = false,
    hasNumbers = false,
    hasSymbols = false,
    isStrict = false,
  ): string {
    const alphabet =
      lower + (hasUppercaseLetters ? upper : '') + (hasNumbers ? digits : '') + (hasSymbols ? symbol : '');
    if (!isStrict) return StringGenerators.genString(length, alphabet);
    const chars = [pick(lower)];
    if (hasUppercaseLetters) chars.push(pick(upper));
    if (hasNumbers) chars.push(pick(digits));
    if (hasSymbols) chars.push(symbol);
    chars.push(...StringGenerators.genString(length - chars.length, alphabet));
    return random().shuffle(chars).join('');
  }

  /** Identifier of a queued job: 5 lower-case letters. */
  static simpleId = (): string => StringGenerators.getRandomString(5);
  /** Proposed password of a new user: 8 characters with a lower-case and an upper-case letter and a digit. */
  static userPassword = (): string => StringGenerators.getRandomString(8, true, true, false, true);
  /** The server's API token: 64 letters and digits. */
  static apiToken = (): string => StringGenerators.getRandomString(64, true, true);
  /** The database password in the start-up script: 40 characters from letters, digits and "_". */
  static dbPassword = (): string => StringGenerators.getRandomString(40, true, true, true);
  /** Name of the server's data volume: 6 letters and digits. */
  static dbStorageName = (): string => StringGenerators.getRandomString(6, true, true);
}
