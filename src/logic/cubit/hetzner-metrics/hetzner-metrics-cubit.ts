import { Cubit } from '@/logic/cubit/base/cubit';
import { clock, type TimerHandle } from '@/utils/clock';
import { debugPrint } from '@/utils/debug-print';
import { HetznerMetricsRepository } from './hetzner-metrics-repository';
import { HetznerMetricsLoading, type HetznerMetricsState, Period } from './hetzner-metrics-state';

/**
 * The server's charts: loads a period's series and refreshes them once per measuring step of the
 * provider, until the period changes or the holder closes. Its maker calls `restart()` once.
 */
export class HetznerMetricsCubit extends Cubit<HetznerMetricsState> {
  private timer: TimerHandle | undefined;
  // Each change of period starts a new generation; a load of an older one drops its result, so a
  // slow answer for the previous period neither shows nor starts a second refresh chain.
  private generation = 0;

  constructor(private readonly repository: HetznerMetricsRepository = new HetznerMetricsRepository()) {
    super(new HetznerMetricsLoading(Period.day));
  }

  restart(): void {
    void this.load(this.state.period);
  }

  /** Loads `period`, then schedules the next refresh; a failure ends this load quietly. */
  async load(period: Period): Promise<void> {
    const generation = this.generation;
    let loaded: Awaited<ReturnType<HetznerMetricsRepository['getMetrics']>>;
    try {
      loaded = await this.repository.getMetrics(period);
    } catch (e) {
      debugPrint('loading the server metrics failed:', e);
      return;
    }
    if (this.isClosed || generation !== this.generation) return;
    // Whole seconds, and never a tight loop should the provider report a step under a second.
    const delay = Math.max(1, Math.trunc(loaded.step)) * 1000;
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => void this.load(loaded.period), delay);
    this.emit(loaded);
  }

  changePeriod(period: Period): void {
    this.cancelTimer();
    this.generation++;
    this.emit(new HetznerMetricsLoading(period));
    void this.load(period);
  }

  override async close(): Promise<void> {
    this.cancelTimer();
    this.generation++;
    await super.close();
  }

  private cancelTimer(): void {
    clock.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
