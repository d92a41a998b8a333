// Every wait and poll of the app goes through here, so tests can drive time with fake timers
// (the globals are read at call time, after a test has replaced them). The demo runs this clock
// faster (see `setClockSpeed`); otherwise it is the platform's own.

export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

/** Unset: the platform's time as it is. Set: `virtual` at `real`, running `speed` times as fast since. */
let anchor: { real: number; virtual: number; speed: number } | undefined;

/**
 * Makes the clock run `speed` times as fast from `startAt` on (the demo's time, shared by the app
 * and its simulated cloud); `undefined` puts it back to the platform's own.
 */
export function setClockSpeed(speed: number | undefined, startAt = Date.now()): void {
  if (speed === undefined) {
    anchor = undefined;
    return;
  }
  if (!(Number.isFinite(speed) && speed > 0)) throw new RangeError(`clock speed must be above 0, not ${speed}`);
  anchor = { real: Date.now(), virtual: startAt, speed };
}

/** How many times as fast as real time the clock runs (1 unless sped up). */
export function clockSpeed(): number {
  return anchor?.speed ?? 1;
}

const scaled = (ms: number) => (anchor ? ms / anchor.speed : ms);

export const clock = {
  now(): number {
    return anchor ? anchor.virtual + (Date.now() - anchor.real) * anchor.speed : Date.now();
  },
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, scaled(ms));
  },
  /** A wait sized for a person reading (a message shown for a while): real time, even in the demo. */
  setReadingTimeout(fn: () => void, ms: number): TimerHandle {
    return globalThis.setTimeout(fn, ms);
  },
  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearTimeout(handle);
  },
  setInterval(fn: () => void, ms: number): TimerHandle {
    return globalThis.setInterval(fn, scaled(ms));
  },
  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) globalThis.clearInterval(handle);
  },
  /** Resolves after `ms` milliseconds. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => globalThis.setTimeout(resolve, scaled(ms)));
  },
};
