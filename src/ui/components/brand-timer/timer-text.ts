/** Whole seconds left of `durationMs` since `startMs`, at least two digits ("05"). */
export function remainingSecondsText(startMs: number, durationMs: number, nowMs: number): string {
  const left = Math.trunc((durationMs - (nowMs - startMs)) / 1000);
  return String(left).padStart(2, '0');
}

/** Ticking stops once more time than the duration has passed. */
export function isTimerOver(startMs: number, durationMs: number, nowMs: number): boolean {
  return nowMs - startMs > durationMs;
}
