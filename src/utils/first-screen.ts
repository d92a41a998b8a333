// Work that the first screen does not need (fetching the HTTP client library and the first calls
// to the providers) waits until that screen is in place, so it does not compete with it. A core
// without a screen (tests, tools) never holds: the gate is open.

let gate: Promise<void> = Promise.resolve();
let held = false;
let openGate: () => void = () => undefined;

/** Called by an entry point with a screen, before the core starts. */
export function holdUntilFirstScreen(): void {
  held = true;
  gate = new Promise((resolve) => {
    openGate = () => {
      held = false;
      resolve();
    };
  });
}

/** Called once the first screen is committed (or the start failed: nothing waits for ever). */
export function firstScreenShown(): void {
  openGate();
}

/** Runs `work` now, or once the first screen is in place while it is still awaited. */
export function onceFirstScreenShown<T>(work: () => Promise<T>): Promise<T> {
  return held ? gate.then(work) : work();
}

export function afterFirstScreen(): Promise<void> {
  return gate;
}
