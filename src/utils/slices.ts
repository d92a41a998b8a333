// Work over a long list (a server's hundred thousand users, a zone's thousands of records) runs in
// slices of a few milliseconds, giving the page a turn between them: one event loop serves the
// screen and the core, so a list handled in one go would freeze the screen until it is done.

/** How long a slice may run before the page gets its turn. */
export const sliceMs = 8;

interface PageScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves after the page had a turn (input, rendering, other tasks). Not a timer: fake time in
 * tests does not hold it, and the demo's fast clock does not shorten it.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PageScheduler }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** A running slice: `pause()` gives the page its turn once the slice has used its time. */
export class Slice {
  private started = performance.now();

  constructor(private readonly budgetMs = sliceMs) {}

  /** True once this slice has run for its time. */
  get isSpent(): boolean {
    return performance.now() - this.started >= this.budgetMs;
  }

  async pause(): Promise<void> {
    if (!this.isSpent) return;
    await yieldToPage();
    this.started = performance.now();
  }
}
