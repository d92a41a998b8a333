import { afterEach, describe, expect, it } from 'vitest';
import type { Equatable } from '@/logic/models/equatable';
import { Cubit } from './cubit';

class Pair implements Equatable {
  constructor(
    readonly a: number,
    readonly list: readonly string[],
    readonly record?: object,
  ) {}
  props() {
    return [this.a, this.list, this.record];
  }
}

class PairCubit extends Cubit<Pair> {
  constructor() {
    super(new Pair(0, []));
  }
  set(p: Pair) {
    this.emit(p);
  }
}

describe('Cubit', () => {
  afterEach(() => {
    Cubit.observer = undefined;
  });

  it('drops a state equal by props, lists compared element by element, records by identity', () => {
    const cubit = new PairCubit();
    const seen: Pair[] = [];
    cubit.subscribe((s) => seen.push(s));
    const record = { x: 1 };
    cubit.set(new Pair(0, []));
    cubit.set(new Pair(1, ['k']));
    cubit.set(new Pair(1, ['k']));
    cubit.set(new Pair(1, ['k'], record));
    cubit.set(new Pair(1, ['k'], record));
    cubit.set(new Pair(1, ['k'], { x: 1 }));
    expect(seen.map((s) => s.a)).toEqual([1, 1, 1]);
  });

  it('freezes what it emits, and emits nothing after close', async () => {
    const cubit = new PairCubit();
    cubit.set(new Pair(2, ['a']));
    expect(() => (cubit.state.list as string[]).push('b')).toThrow();
    await cubit.close();
    cubit.set(new Pair(3, []));
    expect(cubit.state.a).toBe(2);
  });

  it('sends reported errors and listener failures to the one observer', () => {
    const errors: unknown[] = [];
    Cubit.observer = { onError: (_c, e) => errors.push(e) };
    const cubit = new PairCubit();
    cubit.subscribe(() => {
      throw new Error('view failed');
    });
    cubit.addError(new Error('reported'));
    cubit.set(new Pair(5, []));
    expect(errors.map((e) => (e as Error).message)).toEqual(['reported', 'view failed']);
    expect(cubit.state.a).toBe(5);
  });
});
