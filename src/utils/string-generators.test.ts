import { describe, expect, it } from 'vitest';
import { StringGenerators } from './string-generators';

const many = (n: number, make: () => string) => Array.from({ length: n }, make);

describe('StringGenerators', () => {
  it('userPassword has 8 characters with each class, in varying positions', () => {
    const passwords = many(300, StringGenerators.userPassword);
    for (const p of passwords) {
      expect(p).toMatch(/^[a-zA-Z0-9]{8}$/);
      expect(p).toMatch(/[a-z]/);
      expect(p).toMatch(/[A-Z]/);
      expect(p).toMatch(/[0-9]/);
    }
    // The guaranteed characters are shuffled: a digit turns up at every position.
    const digitPositions = new Set(passwords.flatMap((p) => [...p].flatMap((c, i) => (/\d/.test(c) ? [i] : []))));
    expect(digitPositions.size).toBe(8);
  });

  it.each([
    ['simpleId', StringGenerators.simpleId, /^[a-z]{5}$/],
    ['apiToken', StringGenerators.apiToken, /^[a-zA-Z0-9]{64}$/],
    ['dbPassword', StringGenerators.dbPassword, /^[a-zA-Z0-9_]{40}$/],
    ['dbStorageName', StringGenerators.dbStorageName, /^[a-zA-Z0-9]{6}$/],
  ])('%s has its length and alphabet', (_, make, shape) => {
    for (const s of many(50, make)) expect(s).toMatch(shape);
  });

  it('gives the empty text for length 0', () => {
    expect(StringGenerators.getRandomString(0)).toBe('');
  });

  it('draws uniformly from an alphabet whose size does not divide 2^32', () => {
    // 63 characters: a modulo draw would favour the first ones; each should come near 1/63.
    const counts = new Map<string, number>();
    const text = StringGenerators.genString(
      63 * 2000,
      'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ1234567890_',
    );
    for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect(counts.size).toBe(63);
    for (const n of counts.values()) expect(Math.abs(n - 2000)).toBeLessThan(300);
  });
});
