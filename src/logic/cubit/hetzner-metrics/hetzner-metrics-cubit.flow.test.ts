/*
 * Runs the metrics repository and cubit against the sandbox provider on a fake clock. Each test
 * creates a server first, then judges the code by the states emitted and by how many /metrics
 * requests sentTo lists as time advances. The tests that make a cubit close it at the end, which
 * stops its refreshing.
 */
import { createServer, debug, providerWorldForEachTest, sandbox, sentTo } from '@test/provider-world';
import { describe, expect, it, vi } from 'vitest';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { HetznerMetricsCubit } from './hetzner-metrics-cubit';
import { HetznerMetricsRepository } from './hetzner-metrics-repository';
import { HetznerMetricsLoaded, HetznerMetricsLoading, Period } from './hetzner-metrics-state';

providerWorldForEachTest();

describe('server metrics against the sandbox', () => {
  // The month row expects 1296000 seconds, which is 15 days of 86400 seconds.
  it.each([
    [Period.hour, 3600],
    [Period.day, 86400],
    [Period.month, 1296000],
  ])('load the %s: the last %i seconds, five series', async (period, seconds) => {
    await createServer();
    await new HetznerApi().powerOn();
    await vi.advanceTimersByTimeAsync(60_000);
    const loaded = await new HetznerMetricsRepository().getMetrics(period);
    expect((loaded.end.getTime() - loaded.start.getTime()) / 1000).toBe(seconds);
    expect(loaded.step).toBeGreaterThan(0);
    for (const series of [loaded.cpu, loaded.ppsIn, loaded.ppsOut, loaded.bandwidthIn, loaded.bandwidthOut]) {
      expect(series.every((p) => Number.isInteger(p.secondsSinceEpoch) && Number.isFinite(p.value))).toBe(true);
    }
    const query = new URL(sentTo('GET', '/metrics')[0]?.url ?? '').searchParams;
    // The start sent to the provider must be the very one reported in the result, to the
    // millisecond.
    expect(query.get('start')).toBe(loaded.start.toISOString());
    expect(debug.some((l) => l.includes('/metrics'))).toBe(true);
  });

  it('refresh on the provider step while watched, switch period at once, and stop on close', async () => {
    await createServer();
    const cubit = new HetznerMetricsCubit();
    const unwatch = cubit.watch();
    const day = (await cubit.waitFor((s) => s instanceof HetznerMetricsLoaded)) as HetznerMetricsLoaded;
    expect(day.period).toBe(Period.day);
    const requests = () => sentTo('GET', '/metrics').length;
    // One load sends two /metrics requests, so the counts in this test grow in twos: 2 after the
    // first load, 4 after one refresh.
    expect(requests()).toBe(2);
    // Stops one millisecond short of the step, cut to whole seconds, to show that the refresh is
    // not early; the next millisecond sets it off.
    await vi.advanceTimersByTimeAsync(Math.trunc(day.step) * 1000 - 1);
    expect(requests()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests()).toBe(4);

    cubit.changePeriod(Period.hour);
    // No await separates this from changePeriod, so the Loading state must be emitted before that
    // call returns.
    expect(cubit.state).toEqual(new HetznerMetricsLoading(Period.hour));
    const switchedAt = requests();
    const hour = (await cubit.waitFor((s) => s instanceof HetznerMetricsLoaded)) as HetznerMetricsLoaded;
    expect(hour.period).toBe(Period.hour);
    await vi.advanceTimersByTimeAsync(day.step * 1000);
    // Only the hour's chain runs now: the day's pending refresh was cancelled.
    const spans = sentTo('GET', '/metrics')
      .slice(switchedAt)
      .map((r) => {
        const q = new URL(r.url).searchParams;
        // The dates differ in milliseconds, so an hour gives 3600000 / 1000 = 3600; a surviving
        // day refresh would show up as 86400.
        return (Date.parse(q.get('end')!) - Date.parse(q.get('start')!)) / 1000;
      });
    // More than two requests means more than a single load, so at least one refresh is among the
    // spans compared.
    expect(spans.length).toBeGreaterThan(2);
    expect(new Set(spans)).toEqual(new Set([3600]));
    // Unwatched, the next refresh waits; watched again, it runs at once.
    unwatch();
    const unwatched = requests();
    await vi.advanceTimersByTimeAsync(3 * day.step * 1000);
    expect(requests()).toBe(unwatched);
    cubit.watch();
    // Advancing by zero runs what is due now without moving the clock, so the two new requests
    // cannot come from a step running out.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests()).toBe(unwatched + 2);
    const beforeClose = requests();
    // The cubit is still watched here, so the silence that follows comes from close alone.
    await cubit.close();
    await vi.advanceTimersByTimeAsync(3 * day.step * 1000);
    expect(requests()).toBe(beforeClose);
  });

  it('drops the answer of a period switched away from while it loaded', async () => {
    await createServer();
    const cubit = new HetznerMetricsCubit();
    const seen: string[] = [];
    cubit.subscribe((state) => seen.push(`${state.constructor.name} ${state.period}`));
    // Both calls run without an await between them, so the day's load is still unanswered when the
    // period changes.
    cubit.restart();
    cubit.changePeriod(Period.hour);
    await cubit.waitFor((state) => state instanceof HetznerMetricsLoaded);
    // Gives a late answer for the day one more chance to arrive before the list of states is
    // compared.
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['HetznerMetricsLoading hour', 'HetznerMetricsLoaded hour']);
    await cubit.close();
  });

  it('stays in its state when a load fails', async () => {
    await createServer();
    const cubit = new HetznerMetricsCubit();
    sandbox.control.setUnreachable('hetzner.sandbox.kelvara.test');
    // The await is unguarded, so load must resolve even though the provider cannot be reached.
    await cubit.load(Period.day);
    expect(cubit.state).toEqual(new HetznerMetricsLoading(Period.day));
    const tried = sentTo('GET', '/metrics').length;
    // A full hour adds no request after the failure; nothing watches this cubit.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(sentTo('GET', '/metrics').length).toBe(tried);
    await cubit.close();
  });

  it('refreshes with loaded states only, so the charts redraw in place', async () => {
    await createServer();
    const cubit = new HetznerMetricsCubit();
    cubit.watch();
    const first = (await cubit.waitFor((s) => s instanceof HetznerMetricsLoaded)) as HetznerMetricsLoaded;
    const seen: string[] = [];
    // Subscribed only after the first load, so the opening Loading state stays out of the list and
    // any Loading seen would come from a refresh.
    cubit.subscribe((state) => seen.push(state.constructor.name));
    await vi.advanceTimersByTimeAsync(Math.trunc(first.step) * 1000 * 2);
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(new Set(seen)).toEqual(new Set(['HetznerMetricsLoaded']));
    // A later end shows that the refresh brought a new time span, not the first result again.
    expect((cubit.state as HetznerMetricsLoaded).end.getTime()).toBeGreaterThan(first.end.getTime());
    await cubit.close();
  });
});
