/*
 * Checks that answers still on their way when the installation is reset do not bring the old
 * server's data back into the holders. Each test holds an answer open, clears the configuration in
 * between, then releases the answer and looks at the state. Waiting for the arrival before the
 * reset is what creates the race; without it the reset could come before the request.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
import { ApiDevicesState } from '@/logic/cubit/devices/api-devices-state';
import { DnsRecordsState } from '@/logic/cubit/dns-records/dns-records-state';
import { HetznerMetricsCubit } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-cubit';
import { HetznerMetricsRepository } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-repository';
import { HetznerMetricsLoading, type Period } from '@/logic/cubit/hetzner-metrics/hetzner-metrics-state';
import { RecoveryKeyState } from '@/logic/cubit/recovery-key/recovery-key-state';
import { ServicesState } from '@/logic/cubit/services/services-state';
import { LoadingStatus } from '@/logic/models/loading-status';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

// The holders are given as functions because the table is built before any test has set env.
it.each([
  ['services', '/services/status', () => env.holders.servicesCubit, ServicesState.allOff],
  ['devices', '/auth/tokens', () => env.holders.apiDevicesCubit, ApiDevicesState.initial],
  ['DNS records', '/services/mailserver/dkim', () => env.holders.dnsRecordsCubit, DnsRecordsState.cleared],
  [
    'recovery key',
    '/auth/recovery_token',
    () => env.holders.recoveryKeyCubit,
    RecoveryKeyState.initial.copyWith(LoadingStatus.uninitialized),
  ],
] as const)('%s: an answer that arrives after a reset publishes nothing', async (_, path, holder, cleared) => {
  const cubit = holder();
  // Lets the start-up requests finish first, so the hold catches the answer to the load below and
  // not an earlier one.
  await env.idle();
  const held = env.server.holdNextAnswer({ method: 'GET', path });
  const loading = cubit.load();
  await held.arrived;
  await env.holders.serverInstallationCubit.clearAppConfig();
  held.release();
  await loading;
  await env.idle();
  expect(cubit.state).toEqual(cleared);
});

it('recovery key: a key made for the server left by a reset goes to its caller only', async () => {
  const keys = env.holders.recoveryKeyCubit;
  await env.idle();
  const held = env.server.holdNextAnswer({ method: 'POST', path: '/auth/recovery_token' });
  const making = keys.generateRecoveryKey();
  await held.arrived;
  await env.holders.serverInstallationCubit.clearAppConfig();
  // Taken after the reset and compared by identity further down, so even an equal state published
  // later would fail the test.
  const cleared = keys.state;
  held.release();
  // The key was really made, so the caller still receives it although the holder's state stays
  // untouched.
  expect(await making).toMatch(/\S/);
  await env.idle();
  expect(keys.state).toBe(cleared);
  expect(keys.state.unshownKey).toBeUndefined();
});

/** The real readings of the simulated Hetzner, whose answers wait for the test's word. */
class HeldMetrics extends HetznerMetricsRepository {
  release: () => void = () => undefined;
  readonly arrived: Promise<void>;
  private arrive: () => void = () => undefined;
  constructor() {
    super();
    // A promise runs its executor at once, so arrive is the real resolver before the constructor
    // returns.
    this.arrived = new Promise((resolve) => {
      this.arrive = resolve;
    });
  }
  override async getMetrics(period: Period) {
    const answer = await super.getMetrics(period);
    // Signalled before release is replaced, yet safe in this order: the waiting test resumes only
    // in a later microtask, and release is set synchronously right after.
    this.arrive();
    await new Promise<void>((resolve) => {
      this.release = resolve;
    });
    return answer;
  }
}

it('charts: an answer that arrives after a reset publishes nothing, and the refreshing ends', async () => {
  const repository = new HeldMetrics();
  const charts = new HetznerMetricsCubit(repository);
  const loading = charts.state;
  expect(loading).toBeInstanceOf(HetznerMetricsLoading);
  const unwatch = charts.watch();
  await repository.arrived;
  await env.holders.serverInstallationCubit.clearAppConfig();
  repository.release();
  await env.idle();
  // Still the very first loading state: the reading neither published its charts nor replaced the
  // state with another.
  expect(charts.state).toBe(loading);
  unwatch();
  await charts.close();
});
