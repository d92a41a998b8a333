import { Cubit } from '@/logic/cubit/base/cubit';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { type CoreRegistry, currentRegistry } from '@/logic/services/core-registry';
import { serverIdentity } from '@/logic/services/server-identity';
import { debugPrint } from '@/utils/debug-print';
import { type Poller, Pollers } from '@/utils/poller';
import { HetznerMetricsRepository } from './hetzner-metrics-repository';
import { HetznerMetricsLoaded, HetznerMetricsLoading, type HetznerMetricsState, Period } from './hetzner-metrics-state';

/**
 * The server's charts: loads a period's series and refreshes them once per measuring step of the
 * provider while the screen watches, until the period changes or the holder closes. A change of
 * period drops the answer of the one before, so a slow answer for it neither shows nor refreshes;
 * so does a reset or another server, and with no server the refreshing ends.
 */
export class HetznerMetricsCubit extends Cubit<HetznerMetricsState> {
  private readonly polls: Poller;
  private readonly apiConfig: ApiConfigModel;

  constructor(
    private readonly repository: HetznerMetricsRepository = new HetznerMetricsRepository(),
    registry: CoreRegistry = currentRegistry(),
  ) {
    super(new HetznerMetricsLoading(Period.day));
    this.apiConfig = registry.get(ApiConfigModel);
    this.polls = registry.get(Pollers).make({
      poll: () => this.read(this.state.period),
      // Whole seconds, and never a tight loop should the provider report a step under a second.
      period: () =>
        this.state instanceof HetznerMetricsLoaded ? Math.max(1, Math.trunc(this.state.step)) * 1000 : undefined,
      needsWatcher: () => true,
      keepPolling: () => this.apiConfig.serverDetails !== undefined,
      // A failure ends the refreshing quietly; the charts stay as they were.
      onError: (e) => debugPrint('loading the server metrics failed:', e),
    });
  }

  /**
   * Called by the screen while it shows the charts: loads at once when nothing is being refreshed
   * (or a refresh waited for it). The answer ends the watch.
   */
  watch(): () => void {
    const unwatch = this.polls.watch();
    if (!this.polls.isPolling) this.restart();
    return unwatch;
  }

  restart(): void {
    void this.load(this.state.period);
  }

  /** Loads `period`, then refreshes it on the provider's step; a failure ends this load quietly. */
  async load(period: Period): Promise<void> {
    await this.polls.start(() => this.read(period));
  }

  changePeriod(period: Period): void {
    this.polls.stop();
    this.emit(new HetznerMetricsLoading(period));
    void this.load(period);
  }

  override async close(): Promise<void> {
    this.polls.close();
    await super.close();
  }

  private async read(period: Period): Promise<() => void> {
    const server = serverIdentity(this.apiConfig);
    const loaded = await this.repository.getMetrics(period);
    return () => {
      if (serverIdentity(this.apiConfig) === server) this.emit(loaded);
    };
  }
}
