import { expect, it } from 'vitest';
import { type FinishedServer, finishedServerForEachTest } from '@/logic/cubit/test-support/finished-server';
import { clock } from '@/utils/clock';
import { backdateServer } from '../../../../sandbox/server-history';
import { HetznerMetricsCubit } from './hetzner-metrics-cubit';
import { HetznerMetricsLoaded, HetznerMetricsLoading, type HetznerMetricsState, Period } from './hetzner-metrics-state';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
  const id = server.holders.serverInstallationCubit.state.serverDetails!.id;
  backdateServer(server.sandbox.world, id, 30 * 86_400_000);
});

const metricRequests = (from: number) =>
  env.sandbox.transport.requests.slice(from).filter((r) => r.url.includes('/metrics'));

function recording(cubit: HetznerMetricsCubit): HetznerMetricsState[] {
  const seen: HetznerMetricsState[] = [];
  cubit.subscribe(() => seen.push(cubit.state));
  return seen;
}

it('loads the day at once, then refreshes on the provider step with new loaded states and no loading between', async () => {
  const cubit = new HetznerMetricsCubit();
  const seen = recording(cubit);
  cubit.restart();
  await env.idle();
  const first = cubit.state as HetznerMetricsLoaded;
  expect(first).toBeInstanceOf(HetznerMetricsLoaded);
  expect(first.period).toBe(Period.day);
  expect(first.end.getTime() - first.start.getTime()).toBe(86_400_000);
  expect(first.cpu.length).toBeGreaterThan(100);
  expect([first.ppsIn, first.ppsOut, first.bandwidthIn, first.bandwidthOut].every((s) => s.length > 0)).toBe(true);

  const before = env.h.requestCount;
  await env.advance(first.step * 1000);
  expect(metricRequests(before)).toHaveLength(2);
  expect(seen.filter((s) => s instanceof HetznerMetricsLoading)).toHaveLength(0);
  expect((cubit.state as HetznerMetricsLoaded).end.getTime()).toBeGreaterThan(first.end.getTime());
  await cubit.close();
  const after = env.h.requestCount;
  await env.advance(first.step * 3000);
  expect(env.h.requestCount).toBe(after);
});

it.each([
  [Period.hour, 3600],
  [Period.month, 15 * 86400],
])('a change to %s shows loading at once, then that period over %i seconds', async (period, seconds) => {
  const cubit = new HetznerMetricsCubit();
  cubit.restart();
  await env.idle();
  const seen = recording(cubit);
  cubit.changePeriod(period);
  expect(cubit.state).toEqual(new HetznerMetricsLoading(period));
  await env.idle();
  const loaded = cubit.state as HetznerMetricsLoaded;
  expect(loaded.period).toBe(period);
  expect((loaded.end.getTime() - loaded.start.getTime()) / 1000).toBe(seconds);
  expect(loaded.end.getTime()).toBe(clock.now());
  expect(seen.map((s) => s.constructor.name)).toEqual(['HetznerMetricsLoading', 'HetznerMetricsLoaded']);
  await cubit.close();
});

it('a failed load emits nothing and schedules no refresh; a period change loads again', async () => {
  const cubit = new HetznerMetricsCubit();
  cubit.restart();
  await env.idle();
  const loaded = cubit.state;
  env.sandbox.control.setUnreachable('hetzner.sandbox.kelvara.test');
  await env.advance((loaded as HetznerMetricsLoaded).step * 1000);
  expect(cubit.state).toBe(loaded);
  const before = env.h.requestCount;
  await env.advance((loaded as HetznerMetricsLoaded).step * 3000);
  expect(env.h.requestCount).toBe(before);
  env.sandbox.control.setUnreachable('hetzner.sandbox.kelvara.test', false);
  cubit.changePeriod(Period.hour);
  await env.idle();
  expect(cubit.state).toBeInstanceOf(HetznerMetricsLoaded);
  await cubit.close();
});
