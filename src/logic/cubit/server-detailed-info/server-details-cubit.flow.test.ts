/*
 * Runs ServerDetailsCubit against a finished server whose answers can be set, failed or held back.
 * Tests first arrange what the server or the providers will answer, then await check() or
 * refresh() and look at the state left behind, at the navigator's errors and at the requests
 * counted. Time moves through env.advance, so staleness and reading times are tested without real
 * waiting. The fixture is shared through env, which is reassigned for each test.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import type { FakeWindowVisibility } from '@/platform/node/memory-adapters';
import { ServerDetailsCubit, serverDetailsStaleAfterMs } from './server-details-cubit';
import { Loaded, ServerDetailsLoading, ServerDetailsNotReady, UnreadSetting } from './server-details-state';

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
  expect(first.autoUpgradeSettings).toEqual(new AutoUpgradeSettings(true, true));
  // Both readings take their time from the clock, so without this step the two could be equal and
  // the strict comparison would fail.
  await env.advance(1000);
  await details.check();
  expect((details.state as Loaded).checkTime.getTime()).toBeGreaterThan(first.checkTime.getTime());
});

it.each([
  ['a zone the database does not know', () => (env.server.timezone = 'Mars/Olympus_Mons')],
  ['a failed Hetzner request', () => env.sandbox.control.setUnreachable('hetzner.sandbox.kelvara.test')],
])('%s leaves the reading loading and reports it', async (_, arrange) => {
  arrange();
  const details = new ServerDetailsCubit();
  await details.check();
  // check() emits loading before it reads, and the poller's onError only adds the error, so no
  // later state replaces the loading one.
  expect(details.state).toBeInstanceOf(ServerDetailsLoading);
  expect(env.navigator.errors).toHaveLength(1);
});

it('says not ready without any request when no server is stored', async () => {
  await env.holders.serverInstallationCubit.clearAppConfig();
  // Counted after the configuration is cleared, so that requests made by the clearing itself do
  // not blur the comparison.
  const before = env.h.requestCount;
  const details = new ServerDetailsCubit();
  await details.check();
  expect(details.state).toBeInstanceOf(ServerDetailsNotReady);
  expect(env.h.requestCount).toBe(before);
});

// The expected reason is a function because env has no value yet when this table is built; it is
// called inside the test.
it.each([
  [
    'refuses it',
    { status: 500, body: { detail: 'Internal Server Error' } },
    () => tr('failure.refused', ['Internal Server Error']),
  ],
  ['does not answer', { drop: true }, () => tr('failure.unreachable', [`api.${env.domain}`])],
])('upgrade settings the server %s are shown as not read, never as off, until read again', async (_, fault, reason) => {
  env.server.autoUpgrade = { enable: true, allowReboot: false };
  // Only the next matching request fails. The repository turns that failure into an UnreadSetting
  // and reads on, and the later refresh() gets the real settings.
  env.server.failNext({ ...fault, method: 'GET', path: '/system/configuration/autoUpgrade' });
  const details = new ServerDetailsCubit();
  await details.check();
  const unread = details.state as Loaded;
  expect(unread.autoUpgradeSettings).toEqual(new UnreadSetting(reason()));
  expect(unread.serverTimezone.timezone, 'the rest of the reading shows').toBe(env.server.timezone);
  await details.refresh();
  expect((details.state as Loaded).autoUpgradeSettings).toEqual(new AutoUpgradeSettings(true, false));
  await details.close();
});

// With the limit at 60,000 ms, an absence of 60,000 gives a second reading, while one of 15,000
// leaves the first as the only one.
it.each([
  ['longer than the reading stays good: read again, the old one shown meanwhile', serverDetailsStaleAfterMs, 2],
  ['for a moment: left as it is', serverDetailsStaleAfterMs / 4, 1],
])('the app away %s', async (_, away, readings) => {
  const window = env.h.core.platform.visibility as FakeWindowVisibility;
  const details = new ServerDetailsCubit();
  await details.check();
  const seen: unknown[] = [];
  // Subscribed after the first check(), whose own loading state would otherwise be among those
  // seen.
  details.subscribe((s) => seen.push(s));
  const timezoneReads = () => env.server.requests.filter((r) => r.path === '/system/configuration/timezone').length;
  window.set(false);
  await env.advance(away);
  window.set(true);
  await env.idle();
  expect(timezoneReads()).toBe(readings);
  expect(
    seen.some((s) => s instanceof ServerDetailsLoading),
    'no spinner over what was shown',
  ).toBe(false);
  await details.close();
});

it('a reading that answers after a reset publishes nothing of the server gone', async () => {
  const details = new ServerDetailsCubit();
  const held = env.server.holdNextAnswer({ method: 'GET', path: '/system/configuration/timezone' });
  const reading = details.check();
  // The reset must come while the reading is under way. Whether load() then succeeds or fails,
  // read() finds another identity and publishes not ready instead of throwing.
  await held.arrived;
  await env.holders.serverInstallationCubit.clearAppConfig();
  held.release();
  await reading;
  await env.idle();
  expect(details.state).toBeInstanceOf(ServerDetailsNotReady);
  expect(env.navigator.errors).toHaveLength(0);
  await details.close();
});
