/*
 * Turns a period into a time range ending now, fetches two groups of metrics for it and combines
 * them into one loaded state. Since the range is worked out per call, each refresh moves it
 * forward.
 */
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { HetznerMetricsAnswer } from '@/logic/models/json/hetzner/hetzner-metrics';
import { clock } from '@/utils/clock';
import { HetznerMetricsLoaded, Period } from './hetzner-metrics-state';

/** How far back each period reaches; a "month" is 15 days. */
export const periodSeconds: Record<Period, number> = {
  [Period.hour]: 3600,
  [Period.day]: 86400,
  [Period.month]: 1296000,
};

/** Fetches the server's processor and network series from the hosting provider. */
export class HetznerMetricsRepository {
  async getMetrics(period: Period): Promise<HetznerMetricsLoaded> {
    const end = new Date(clock.now());
    // For the hour, 3600 * 1000 takes 3,600,000 ms off the end.
    const start = new Date(end.getTime() - periodSeconds[period] * 1000);
    const api = new HetznerApi({ withDebugLog: true, withStoredToken: true });
    // Both requests share one range, so their series cover the same time. If either fails, the
    // whole call rejects and no half-filled state appears.
    const [cpuData, networkData] = await Promise.all([
      api.getMetrics(start, end, 'cpu'),
      api.getMetrics(start, end, 'network'),
    ]);
    const cpu = HetznerMetricsAnswer.fromJson(cpuData, 'the processor metrics');
    const network = HetznerMetricsAnswer.fromJson(networkData, 'the network metrics');
    return new HetznerMetricsLoaded(
      period,
      start,
      end,
      cpu.step,
      cpu.series('cpu'),
      network.series('network.0.pps.in'),
      network.series('network.0.pps.out'),
      network.series('network.0.bandwidth.in'),
      network.series('network.0.bandwidth.out'),
    );
  }
}
