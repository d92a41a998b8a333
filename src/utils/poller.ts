import type { WindowVisibility } from '@/platform/types';
import { clock, type TimerHandle } from './clock';
import { debugPrint } from './debug-print';

/**
 * One poll: reads, then answers how to publish what it read. The poller publishes it only while it
 * is current: not once the poller was stopped, started again or asked for a newer poll meanwhile.
 */
export type Poll = () => Promise<() => void>;

export interface PollerOptions {
  /** The poll made when one comes due, and by `start()` and `runNow()` unless they are given another. */
  poll: Poll;
  /**
   * Milliseconds to the next poll, read once a poll has been published; `undefined` ends the polling.
   * Absent: the poller polls only when asked (`runNow`), dropping answers overtaken by a newer one.
   */
  period?: () => number | undefined;
  /** Whether the next poll waits until someone watches (a quiet poll nobody would see). */
  needsWatcher?: () => boolean;
  /** Read when a poll comes due: false ends the polling there, without a poll. */
  keepPolling?: () => boolean;
  /** Watchers count only while this window is shown (a page in a background tab sees nothing). */
  shownIn?: WindowVisibility;
  /**
   * Milliseconds a published answer stays good for: on `resume()`, one older is read again at
   * once, even by a poller that polls only when asked. Absent: only a poll that came due is made.
   */
  staleAfter?: number;
  /** A current poll that failed; the polling ends there. */
  onError: (error: unknown) => void;
}

/**
 * Polls on a period that each answer may change, on the app's clock (so fake timers drive it).
 * Only the newest poll's answer is published. A quiet poll can wait for a watcher, and any poll
 * can be held by `pause()` until `resume()`, which polls at once what came due meanwhile.
 */
export class Poller {
  private polling = false;
  /** Bumped by every poll and every stop: an answer of an older one is dropped. */
  private generation = 0;
  private timer: TimerHandle | undefined;
  /** The clock's time the next poll is due at, while one is scheduled or held. */
  private dueAt = 0;
  /** What the next poll waits for instead of a timer. */
  private held: 'watcher' | 'resume' | undefined;
  private watchers = 0;
  private paused = false;
  private closed = false;
  /** The clock's time the last answer was published at; undefined before the first. */
  private publishedAt: number | undefined;
  private readonly stopListening: () => void;

  constructor(
    private readonly options: PollerOptions,
    private readonly onClose: () => void = () => undefined,
  ) {
    this.stopListening = options.shownIn?.listen(() => this.watchChanged()) ?? (() => undefined);
  }

  /** Whether polls follow one another (waiting for a watcher or a resume counts). */
  get isPolling(): boolean {
    return this.polling;
  }

  /** Drops what runs, polls now (`first`, else the regular poll) and goes on polling after it. */
  start(first: Poll = this.options.poll): Promise<void> {
    this.stop();
    if (this.closed) return Promise.resolve();
    this.polling = true;
    return this.run(first);
  }

  /**
   * Polls now, dropping the answer of a poll under way; while polling, the next poll follows this
   * one by the period. Otherwise this is one poll and no more.
   */
  runNow(poll: Poll = this.options.poll): Promise<void> {
    this.cancelTimer();
    this.held = undefined;
    return this.run(poll);
  }

  /** Ends the polling; an answer still under way is dropped. */
  stop(): void {
    this.polling = false;
    this.generation++;
    this.cancelTimer();
    this.held = undefined;
  }

  /** Stops for good, and leaves the group that made it. */
  close(): void {
    if (this.closed) return;
    this.stop();
    this.closed = true;
    this.stopListening();
    this.onClose();
  }

  /** Someone looks at what this polls: a quiet poll that waited for it runs now. The answer ends the watch. */
  watch(): () => void {
    this.watchers++;
    this.watchChanged();
    let watching = true;
    return () => {
      if (!watching) return;
      watching = false;
      this.watchers--;
      this.watchChanged();
    };
  }

  /** Holds the polls: one that comes due waits for `resume()`. A poll under way still publishes. */
  pause(): void {
    if (this.paused) return;
    this.paused = true;
    if (this.timer === undefined) return;
    this.cancelTimer();
    this.held = 'resume';
  }

  /**
   * Polls now if a poll came due while paused, or the last answer has gone stale (`staleAfter`);
   * else waits for the rest of its period.
   */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    if (this.isStale && !this.waitsForWatcher) {
      void this.runNow();
      return;
    }
    if (this.held !== 'resume') return;
    this.held = undefined;
    const left = this.dueAt - clock.now();
    if (left <= 0) this.due();
    else this.timer = clock.setTimeout(() => this.due(), left);
  }

  private get isStale(): boolean {
    const { staleAfter } = this.options;
    if (staleAfter === undefined || this.publishedAt === undefined || this.closed) return false;
    return clock.now() - this.publishedAt >= staleAfter;
  }

  private get watched(): boolean {
    return this.watchers > 0 && (this.options.shownIn?.isShown() ?? true);
  }

  private get waitsForWatcher(): boolean {
    return (this.options.needsWatcher?.() ?? false) && !this.watched;
  }

  private watchChanged(): void {
    if (!this.polling) return;
    if (this.held === 'watcher' && this.watched) {
      this.held = undefined;
      this.due();
    } else if (this.timer !== undefined && this.waitsForWatcher) {
      // The last watcher gone: a quiet poll already waiting waits for the next one instead.
      this.cancelTimer();
      this.held = 'watcher';
    }
  }

  private async run(poll: Poll): Promise<void> {
    if (this.closed) return;
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    try {
      const publish = await poll();
      if (!current()) return;
      this.publishedAt = clock.now();
      publish();
    } catch (e) {
      if (!current()) {
        debugPrint('a poll overtaken by a newer one failed:', e);
        return;
      }
      this.polling = false;
      this.options.onError(e);
      return;
    }
    // Publishing may have stopped the polling or asked for another poll.
    if (this.polling && current()) this.scheduleNext();
  }

  private scheduleNext(): void {
    const period = this.options.period?.();
    if (period === undefined) {
      this.polling = false;
      return;
    }
    this.dueAt = clock.now() + period;
    if (this.waitsForWatcher) this.held = 'watcher';
    else if (this.paused) this.held = 'resume';
    else this.timer = clock.setTimeout(() => this.due(), period);
  }

  /** The next poll's time has come (or what it waited for has). */
  private due(): void {
    this.timer = undefined;
    if (!this.polling) return;
    if (this.options.keepPolling && !this.options.keepPolling()) {
      this.stop();
      return;
    }
    if (this.paused) this.held = 'resume';
    else if (this.waitsForWatcher) this.held = 'watcher';
    else void this.run(this.options.poll);
  }

  private cancelTimer(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * The pollers of one core, made here so that they can all be held and resumed at once (an app
 * sent to the background, then brought back).
 */
export class Pollers {
  private readonly all = new Set<Poller>();
  private paused = false;

  make(options: PollerOptions): Poller {
    const poller = new Poller(options, () => this.all.delete(poller));
    this.all.add(poller);
    if (this.paused) poller.pause();
    return poller;
  }

  pauseAll(): void {
    this.paused = true;
    for (const poller of this.all) poller.pause();
  }

  /** Resumes every poller: each polls at once what came due while they were held. */
  resumeAll(): void {
    this.paused = false;
    for (const poller of [...this.all]) poller.resume();
  }
}
