/** Whole seconds left of `durationMs` since `startMs` ("5"), never below zero. */
export function remainingSecondsText(startMs: number, durationMs: number, nowMs: number): string {
  return String(Math.max(0, Math.trunc((durationMs - (nowMs - startMs)) / 1000)));
}

/** Ticking stops once more time than the duration has passed. */
export function isTimerOver(startMs: number, durationMs: number, nowMs: number): boolean {
  return nowMs - startMs > durationMs;
}
