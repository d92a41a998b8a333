import { type ServerInstallationState, TimerState } from '@/logic/cubit/server-installation/server-installation-state';
import { installationWaits } from '@/logic/cubit/server-installation/waiting/waiting-steps';

const { dnsWait, bootWait, resetWait } = installationWaits;

/** How many of the four checks are done, and what the current wait is for. */
export function checkProgress(state: ServerInstallationState): { done: number; line: string } {
  if (state.isServerResetSecondTime) return { done: 3, line: 'initializing.13' };
  if (state.isServerResetFirstTime) return { done: 2, line: 'initializing.21' };
  if (state.isServerStarted) return { done: 1, line: 'initializing.14' };
  return { done: 0, line: 'initializing.15' };
}

/**
 * The countdown of the check under way, to its real end. A restart check is two waits in a row
 * (for the server to answer, then before restarting it); they show as one countdown.
 */
export function checkCountdown(state: ServerInstallationState): { start: number; durationMs: number } | undefined {
  if (!(state instanceof TimerState) || !state.timerStart || state.duration === undefined) return undefined;
  const { done } = checkProgress(state);
  const restart = done === 1 || done === 2;
  const durationMs = restart && state.duration === bootWait ? bootWait + resetWait : state.duration;
  return { start: state.timerStart.getTime(), durationMs };
}

/** The waits after the check under way, when every check passes the first time. */
const waitsAhead = [
  bootWait + resetWait + bootWait + resetWait + bootWait,
  bootWait + resetWait + bootWait,
  bootWait,
  0,
];

/** Milliseconds of waiting left until the set-up ends, if every check passes the first time. */
export function timeLeft(state: ServerInstallationState, now: number): number {
  const { done } = checkProgress(state);
  const countdown = checkCountdown(state);
  const current = countdown ? Math.max(0, countdown.start + countdown.durationMs - now) : 0;
  const before = done === 0 && !countdown ? dnsWait : 0;
  return current + before + waitsAhead[done]!;
}
