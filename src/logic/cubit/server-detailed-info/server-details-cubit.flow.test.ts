/*
 * Drives the details holder against the sandbox through its three outcomes: loaded, stuck loading
 * after a failure, and not ready. Each test makes its own holder, which reads the stored
 * configuration of the core that `env` holds.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
import { ServerDetailsCubit } from './server-details-cubit';
import { Loaded, ServerDetailsLoading, ServerDetailsNotReady } from './server-details-state';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

it('reads the machine, its upgrade settings and its time zone; each reading has its own time', async () => {
  env.server.timezone = 'Europe/Berlin';
  env.server.autoUpgrade = { enable: true, allowReboot: true };
  const details = new ServerDetailsCubit();
  await details.check();
  const first = details.state as Loaded;
  expect(first).toBeInstanceOf(Loaded);
  expect(first.serverInfo.id).toBe(env.holders.serverInstallationCubit.state.serverDetails!.id);
  expect(first.serverTimezone.timezone).toBe('Europe/Berlin');
  expect([first.autoUpgradeSettings.enable, first.autoUpgradeSettings.allowReboot]).toEqual([true, true]);
  // The comparison below is strict, so the clock must move between the two readings.
  await env.advance(1000);
  await details.check();
  expect((details.state as Loaded).checkTime.getTime()).toBeGreaterThan(first.checkTime.getTime());
});

it.each([
  ['a zone the database does not know', () => (env.server.timezone = 'Mars/Olympus_Mons')],
  ['a failed Hetzner request', () => env.sandbox.control.setUnreachable('hetzner.sandbox.kelvara.test')],
])('%s leaves the reading loading and reports it', async (_, arrange) => {
  // The table holds functions because `env` is still unset when the table is built; the change is
  // made only here, inside the test.
  arrange();
  const details = new ServerDetailsCubit();
  await details.check();
  // `check` catches the failure, reports it once and returns before it can emit `Loaded`.
  expect(details.state).toBeInstanceOf(ServerDetailsLoading);
  expect(env.navigator.errors).toHaveLength(1);
});

it('says not ready without any request when no server is stored', async () => {
  await env.holders.serverInstallationCubit.clearAppConfig();
  // Counted after the clearing, so requests made by that step don't matter.
  const before = env.h.requestCount;
  const details = new ServerDetailsCubit();
  await details.check();
  expect(details.state).toBeInstanceOf(ServerDetailsNotReady);
  expect(env.h.requestCount).toBe(before);
});
