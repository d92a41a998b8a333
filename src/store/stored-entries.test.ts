import { describe, expect, it } from 'vitest';
import type { BoxKey } from './box';
import { StoredEntries } from './stored-entries';
import { TypeRegistry } from './type-registry';

describe('stored entries', () => {
  it('agree with a map through many sets, replacements and deletions of integer and text keys', () => {
    const entries = new StoredEntries(new TypeRegistry(), new Uint8Array(0));
    const model = new Map<BoxKey, { value: unknown; offset: number }>();
    // A fixed pseudo-random sequence, so a failure can be replayed.
    let seed = 12345;
    const next = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    const keyFor = (n: number): BoxKey => (n % 3 === 0 ? n : n % 3 === 1 ? `k${n}` : `ключ-${n}-${'x'.repeat(n % 20)}`);
    for (let step = 0; step < 20_000; step++) {
      const key = keyFor(next(700));
      if (next(3) === 0) {
        expect(entries.delete(key)).toBe(model.delete(key));
      } else {
        entries.set(key, step, step * 10, 8);
        model.set(key, { value: step, offset: step * 10 });
      }
      if (step % 5_000 === 4_999) {
        expect(entries.size).toBe(model.size);
        expect(new Set(entries.keys())).toEqual(new Set(model.keys()));
        for (let n = 0; n < 700; n++) {
          const k = keyFor(n);
          expect(entries.has(k)).toBe(model.has(k));
          expect(entries.get(k)).toEqual(model.has(k) ? { ...model.get(k), length: 8 } : undefined);
        }
      }
    }
    // An integer key and its text are different keys.
    entries.clear();
    entries.set(5, 'integer', 0, 8);
    entries.set('5', 'text', 8, 8);
    expect([entries.value(5, null), entries.value('5', null), entries.value(6, null)]).toEqual([
      'integer',
      'text',
      null,
    ]);
    expect(entries.size).toBe(2);
  });
});
