import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeWindowVisibility } from '@/platform/node/memory-adapters';
import { type Poll, Poller, type PollerOptions, Pollers } from './poller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A poller whose polls answer their number at once, and what it published. */
function counting(options: Partial<PollerOptions> = {}) {
  const published: number[] = [];
  const errors: unknown[] = [];
  let n = 0;
  const poll: Poll = async () => {
    const answer = ++n;
    return () => published.push(answer);
  };
  const poller = new Poller({ poll, period: () => 1000, onError: (e) => errors.push(e), ...options });
  return { poller, published, errors, polls: () => n };
}

/** A poll that answers `value` when the test says so. */
function slow<T>(value: T, published: T[]) {
  let answer: () => void = () => undefined;
  const poll: Poll = () =>
    new Promise((resolve) => {
      answer = () => resolve(() => published.push(value));
    });
  return { poll, answer: () => answer() };
}

const passes = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('Poller', () => {
  it('polls on its period, which each answer may change, until the period ends it', async () => {
    const periods = [1000, 1000, 5000, undefined];
    const { poller, polls } = counting({ period: () => periods.shift() });
    await poller.start();
    expect(polls()).toBe(1);
    await passes(999);
    expect(polls()).toBe(1);
    await passes(1);
    await passes(1000);
    expect(polls()).toBe(3);
    await passes(4999);
    expect(polls()).toBe(3);
    await passes(1);
    expect([polls(), poller.isPolling]).toEqual([4, false]);
    await passes(60_000);
    expect(polls()).toBe(4);
  });

  it.each([
    ['a stop', (p: Poller) => p.stop(), false],
    ['a new start', (p: Poller) => void p.start(async () => () => undefined), true],
    ['a newer poll', (p: Poller) => void p.runNow(async () => () => undefined), true],
  ])('drops an answer that arrives after %s', async (_, overtake, goesOn) => {
    const published: string[] = [];
    const late = slow('late', published);
    const poller = new Poller({ poll: late.poll, period: () => 1000, onError: () => undefined });
    const started = poller.start();
    overtake(poller);
    late.answer();
    await started;
    expect(published).toEqual([]);
    // What overtook it goes on polling (a start, or a newer poll of the same polling), the late one schedules nothing.
    expect(poller.isPolling).toBe(goesOn);
    expect(vi.getTimerCount()).toBe(goesOn ? 1 : 0);
  });

  it('publishes the newest answer even when an older one arrives after it', async () => {
    const published: string[] = [];
    const older = slow('older', published);
    const newer = slow('newer', published);
    const poller = new Poller({ poll: older.poll, onError: () => undefined });
    const first = poller.runNow();
    const second = poller.runNow(newer.poll);
    newer.answer();
    await second;
    older.answer();
    await first;
    expect(published).toEqual(['newer']);
  });

  it('without a period polls only when asked', async () => {
    let polls = 0;
    const poller = new Poller({ poll: async () => () => polls++, onError: () => undefined });
    await poller.runNow();
    await poller.start();
    await passes(60_000);
    expect([polls, poller.isPolling]).toEqual([2, false]);
  });

  it('run now while polling: the next poll follows it by the period', async () => {
    const { poller, polls } = counting();
    await poller.start();
    await passes(600);
    await poller.runNow();
    await passes(999);
    expect(polls()).toBe(2);
    await passes(1);
    expect(polls()).toBe(3);
  });

  it('a failed poll ends the polling and is reported; one overtaken by a newer poll is not', async () => {
    const { poller, errors, polls } = counting();
    const refusal = new Error('refused');
    await poller.start(async () => {
      throw refusal;
    });
    expect([errors, poller.isPolling]).toEqual([[refusal], false]);
    let fail: (e: Error) => void = () => undefined;
    const failing = poller.start(() => new Promise((_, reject) => (fail = reject)));
    await poller.runNow();
    fail(new Error('too late'));
    await failing;
    expect(errors).toEqual([refusal]);
    expect([polls(), poller.isPolling]).toEqual([1, true]);
  });

  it('ends at a due poll when it should no longer poll, without polling', async () => {
    let wanted = true;
    const { poller, polls } = counting({ keepPolling: () => wanted });
    await poller.start();
    wanted = false;
    await passes(5000);
    expect([polls(), poller.isPolling]).toEqual([1, false]);
  });

  it('close stops for good', async () => {
    const { poller, polls } = counting();
    await poller.start();
    poller.close();
    await poller.runNow();
    await poller.start();
    await passes(5000);
    expect(polls()).toBe(1);
  });
});

describe('a quiet poll', () => {
  const quiet = (shownIn?: FakeWindowVisibility) => {
    let busy = false;
    const c = counting({ needsWatcher: () => !busy, ...(shownIn ? { shownIn } : {}) });
    return { ...c, setBusy: (b: boolean) => (busy = b) };
  };

  it('waits for a watcher, runs at once when one comes, and waits again when the last one goes', async () => {
    const { poller, polls } = quiet();
    await poller.start();
    await passes(10_000);
    expect(polls()).toBe(1);
    const first = poller.watch();
    const second = poller.watch();
    await passes(0);
    expect(polls()).toBe(2);
    await passes(1000);
    expect(polls()).toBe(3);
    first();
    first();
    await passes(1000);
    expect(polls()).toBe(4);
    second();
    await passes(10_000);
    expect(polls()).toBe(4);
  });

  it('a busy poll runs unwatched', async () => {
    const { poller, polls, setBusy } = quiet();
    setBusy(true);
    await poller.start();
    const unwatch = poller.watch();
    unwatch();
    await passes(3000);
    expect(polls()).toBe(4);
    // Quiet again: the poll already due waits for a watcher.
    setBusy(false);
    await passes(3000);
    expect(polls()).toBe(4);
  });

  it('counts a watcher only while the window is shown', async () => {
    const window = new FakeWindowVisibility(false);
    const { poller, polls } = quiet(window);
    await poller.start();
    const unwatch = poller.watch();
    await passes(5000);
    expect(polls()).toBe(1);
    window.set(true);
    await passes(0);
    expect(polls()).toBe(2);
    window.set(false);
    await passes(5000);
    expect(polls()).toBe(2);
    unwatch();
    window.set(true);
    await passes(5000);
    expect(polls()).toBe(2);
    poller.close();
  });
});

describe('pause and resume', () => {
  it.each([
    ['came due while paused: polls at once', 1500, 2],
    ['not yet due: waits for the rest of its period', 400, 1],
  ])('a poll that %s', async (_, pausedFor, pollsAtResume) => {
    const { poller, polls } = counting();
    await poller.start();
    await passes(300);
    poller.pause();
    await passes(pausedFor);
    expect(polls()).toBe(1);
    poller.resume();
    await passes(0);
    expect(polls()).toBe(pollsAtResume);
    await passes(Math.max(0, 1000 - 300 - pausedFor));
    expect(polls()).toBe(2);
  });

  it.each([
    ['older than it is good for: read again at once', 60_000, 2],
    ['still good: left as it is', 10_000, 1],
  ])('an answer of a poller that polls only when asked, %s', async (_, away, pollsAtResume) => {
    const { poller, polls } = counting({ period: () => undefined, staleAfter: 30_000 });
    poller.pause();
    await poller.runNow();
    await passes(away);
    poller.resume();
    await passes(0);
    expect(polls()).toBe(pollsAtResume);
    expect(poller.isPolling).toBe(false);
  });

  it('a stale answer nobody watches waits for a watcher as before', async () => {
    const { poller, polls } = counting({ needsWatcher: () => true, staleAfter: 1000 });
    const unwatch = poller.watch();
    await poller.start();
    unwatch();
    poller.pause();
    await passes(5000);
    poller.resume();
    await passes(0);
    expect(polls()).toBe(1);
    poller.watch();
    await passes(0);
    expect(polls()).toBe(2);
    poller.close();
  });

  it('the group holds and resumes every poller it made, and forgets a closed one', async () => {
    const pollers = new Pollers();
    const published: string[] = [];
    const make = (name: string) =>
      pollers.make({
        poll: async () => () => published.push(name),
        period: () => 1000,
        onError: () => undefined,
      });
    const [a, b] = [make('a'), make('b')];
    await Promise.all([a.start(), b.start()]);
    pollers.pauseAll();
    const c = make('c');
    await c.start();
    b.close();
    await passes(5000);
    expect(published).toEqual(['a', 'b', 'c']);
    pollers.resumeAll();
    await passes(0);
    expect(published).toEqual(['a', 'b', 'c', 'a', 'c']);
  });
});
