import { describe, expect, it } from 'vitest';
import { ServerInstallationNotFinished, TimerState } from '@/logic/cubit/server-installation/server-installation-state';
import { checkCountdown, checkProgress, timeLeft } from './check-progress';

const started = { isServerStarted: true };
const resetOnce = { ...started, isServerResetFirstTime: true };
const resetTwice = { ...resetOnce, isServerResetSecondTime: true };
const waiting = (flags: object, durationMs: number, at = 0) =>
  new TimerState({
    state: new ServerInstallationNotFinished(flags),
    isLoading: false,
    timerStart: new Date(at),
    duration: durationMs,
  });

describe('checkProgress', () => {
  it.each([
    [{}, 0, 'initializing.15'],
    [started, 1, 'initializing.14'],
    [resetOnce, 2, 'initializing.21'],
    [resetTwice, 3, 'initializing.13'],
  ])('%j: %i checks done, line %s', (flags, done, line) => {
    // A plain not-finished state (no timer) is read the same way: the check step never needs one.
    expect(checkProgress(new ServerInstallationNotFinished(flags))).toEqual({ done, line });
  });
});

describe('the countdown and the estimate', () => {
  it.each([
    ['the DNS wait', {}, 30_000, 30_000, 270_000],
    ['a restart check, waiting for the server', started, 60_000, 90_000, 240_000],
    ['a restart check, before the restart itself', started, 30_000, 30_000, 180_000],
    ['the second restart check', resetOnce, 60_000, 90_000, 150_000],
    ['the final check', resetTwice, 60_000, 60_000, 60_000],
  ])('%s: one countdown to the real end, and the waits ahead', (_name, flags, wait, countdown, left) => {
    const state = waiting(flags, wait, 1_000);
    expect(checkCountdown(state)).toEqual({ start: 1_000, durationMs: countdown });
    expect(timeLeft(state, 1_000)).toBe(left);
  });

  it('counts only what is left of the countdown, and no countdown while a check runs', () => {
    expect(timeLeft(waiting(resetTwice, 60_000, 0), 45_000)).toBe(15_000);
    expect(timeLeft(waiting(resetTwice, 60_000, 0), 90_000)).toBe(0);
    expect(checkCountdown(new ServerInstallationNotFinished(started))).toBeUndefined();
  });
});
