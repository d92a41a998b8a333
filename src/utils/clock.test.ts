import { afterEach, describe, expect, it, vi } from 'vitest';
import { clock, clockSpeed, setClockSpeed } from './clock';

afterEach(() => {
  setClockSpeed(undefined);
  vi.useRealTimers();
});

describe('the demo clock', () => {
  it('runs its time and its waits N times as fast, from the given start, and goes back to real time', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    setClockSpeed(10, 5_000_000);
    expect(clockSpeed()).toBe(10);
    const fired = vi.fn();
    clock.setTimeout(fired, 90_000);
    const slept = clock.delay(30_000).then(() => clock.now());
    await vi.advanceTimersByTimeAsync(3_000);
    expect(await slept).toBe(5_030_000);
    await vi.advanceTimersByTimeAsync(5_999);
    expect(fired).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fired).toHaveBeenCalledOnce();
    expect(clock.now()).toBe(5_090_000);

    // What a person reads stays on screen for its real time.
    const read = vi.fn();
    clock.setReadingTimeout(read, 4_000);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledOnce();

    setClockSpeed(undefined);
    expect(clock.now()).toBe(Date.now());
    expect(() => setClockSpeed(0)).toThrow(RangeError);
  });
});
