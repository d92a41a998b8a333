import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { describe, expect, it } from 'vitest';
import { HetznerMetricsCubit } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-cubit';
import { HetznerMetricsLoaded } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import { staleAfterMs } from '@/logic/cubit/state-holders';
import type { FakeWindowVisibility } from '@/platform/node/memory-adapters';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const window = () => env.h.core.platform.visibility as FakeWindowVisibility;
/** The kinds of requests since `from`, each once, in order. */
const kindsSince = (from: number) => [...new Set(env.h.requestKinds(from))];

/** The app away for `ms` of fake time, then back in front; answers what it asked for on its return. */
async function awayFor(ms: number): Promise<string[]> {
  window().set(false);
  await env.advance(ms);
  const back = env.h.requestCount;
  window().set(true);
  await env.idle();
  return kindsSince(back);
}

describe('the app sent away and brought back', () => {
  it('holds the charts while away and reads them at once on return, as their refresh came due', async () => {
    const metrics = new HetznerMetricsCubit();
    const unwatch = metrics.watch();
    const loaded = (await metrics.waitFor((s) => s instanceof HetznerMetricsLoaded)) as HetznerMetricsLoaded;
    await env.idle();
    const step = Math.trunc(loaded.step) * 1000;
    window().set(false);
    const away = env.h.requestCount;
    await env.advance(3 * step);
    expect(env.h.requestCount, 'nothing polled while away').toBe(away);
    window().set(true);
    await env.idle();
    const charts = env.h.requestKinds(away).filter((k) => k.endsWith('/metrics'));
    // One refresh: the processor series and the network's, asked together.
    expect(charts).toHaveLength(2);
    unwatch();
    await metrics.close();
  });

  it.each([
    ['longer than they stay good: every management reading again', staleAfterMs, true],
    ['for a moment: nothing', staleAfterMs / 5, false],
  ])('away %s', async (_, ms, readsAgain) => {
    await env.idle();
    // The lazy holders are handed out, as their screens do.
    void [env.holders.dnsRecordsCubit, env.holders.recoveryKeyCubit, env.holders.apiDevicesCubit];
    await env.idle();
    const asked = await awayFor(ms);
    const api = `api.${env.domain}`;
    const expected = [
      `GET ${api}/users`,
      `GET ${api}/services/status`,
      `GET ${api}/services/mailserver/dkim`,
      `GET ${api}/auth/recovery_token`,
      `GET ${api}/auth/tokens`,
    ];
    if (readsAgain) expect(asked).toEqual(expect.arrayContaining(expected));
    else expect(asked).toEqual([]);
  });
});
