import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import {
  ServerInstallationFinished,
  ServerRecoveryMethods,
} from '@/logic/cubit/server-installation/server-installation-state';
import { LoadingStatus } from '@/logic/models/loading-status';
import { itemAt } from '@/utils/item-at';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const names = (list: readonly { name: string }[]) => list.map((d) => d.name);

it('lists the devices with this one marked, and revokes another', async () => {
  env.server.issueToken('old-phone');
  const devices = env.holders.apiDevicesCubit;
  await env.idle();
  expect(devices.state.status).toBe(LoadingStatus.success);
  expect(devices.state.thisDevice.name).toBe('primary_token');
  expect(names(devices.state.otherDevices)).toEqual(['old-phone']);

  await devices.deleteDevice(itemAt(devices.state.otherDevices, 0));
  expect(names(devices.state.devices)).toEqual(['primary_token']);
  expect(names(env.server.tokens)).toEqual(['primary_token']);
});

it('a refused revoke keeps the list and says so', async () => {
  const devices = env.holders.apiDevicesCubit;
  await env.idle();
  const before = devices.state;
  await devices.deleteDevice(devices.state.thisDevice);
  expect(devices.state).toBe(before);
  expect(env.navigator.snackBars).toHaveLength(1);
  expect(names(env.server.tokens)).toEqual(['primary_token']);
});

it.each([
  // The app comes back in front, or the person pulls to refresh, while the revoke is on its way.
  ['a reading of the list begun meanwhile still says so', () => env.holders.apiDevicesCubit.refresh(), true],
  ['a reset meanwhile drops it', () => env.holders.serverInstallationCubit.clearAppConfig(), false],
] as const)('a refused revoke: %s', async (_, meanwhile, told) => {
  const devices = env.holders.apiDevicesCubit;
  await env.idle();
  env.server.failNext({ method: 'DELETE', path: '/auth/tokens', status: 500 });
  const held = env.server.holdNextAnswer({ method: 'DELETE', path: '/auth/tokens' });
  const revoking = devices.deleteDevice(devices.state.thisDevice);
  await held.arrived;
  await meanwhile();
  held.release();
  await revoking;
  await env.idle();
  expect(env.navigator.snackBars).toEqual(told ? [tr('failure.refused_code', ['500'])] : []);
});

it.each([
  ['a 500', { status: 500 }, () => tr('failure.refused_code', ['500'])],
  ['a web page', { status: 200, raw: '<html></html>', contentType: 'text/html' }, () => tr('failure.unexpected')],
  ['a list of other things', { status: 200, body: [1, 'x'] }, undefined],
] as const)('a reading answered with %s says why, and keeps only well-formed devices', async (_, fault, failure) => {
  const devices = env.holders.apiDevicesCubit;
  await env.idle();
  env.server.failNext({ ...fault, path: '/auth/tokens' });
  await devices.refresh();
  expect([devices.state.status, devices.state.devices, devices.state.failure]).toEqual(
    failure ? [LoadingStatus.error, [], failure()] : [LoadingStatus.success, [], undefined],
  );
});

it('a new-device key lets a second, recovering core in, which then lists itself as this device', async () => {
  const key = await env.holders.apiDevicesCubit.getNewDeviceKey();
  expect(key).toBeTruthy();
  await env.shutdownFirst();
  const other = await env.recoverOnAnotherCore(key!, ServerRecoveryMethods.newDeviceKey);
  expect(other.cubit.state).toBeInstanceOf(ServerInstallationFinished);
  const devices = other.core.holders.apiDevicesCubit;
  await other.idle();
  expect(devices.state.devices).toHaveLength(2);
  expect(devices.state.thisDevice.name).not.toBe('primary_token');
  expect(names(devices.state.otherDevices)).toEqual(['primary_token']);
  expect(other.navigator.snackBars).not.toContain(tr('recovering.authorization_failed'));
});

it('two devices of one kind get names of their own, and revoking one leaves the other', async () => {
  const firstKey = await env.holders.apiDevicesCubit.getNewDeviceKey();
  await env.shutdownFirst();
  const laptop = await env.recoverOnAnotherCore(firstKey!, ServerRecoveryMethods.newDeviceKey);
  const secondKey = await laptop.core.holders.apiDevicesCubit.getNewDeviceKey();
  await laptop.idle();
  await laptop.core.shutdown();
  const twin = await env.recoverOnAnotherCore(secondKey!, ServerRecoveryMethods.newDeviceKey);
  const devices = twin.core.holders.apiDevicesCubit;
  await twin.idle();
  const [kind, other] = [devices.state.thisDevice.name, devices.state.otherDevices[1]?.name];
  // The same kind of machine, told apart by a suffix of its own.
  expect(other?.split(' ').slice(0, -1)).toEqual(kind.split(' ').slice(0, -1));
  expect(other).not.toBe(kind);

  await devices.deleteDevice(devices.state.otherDevices[1]!);
  expect(names(devices.state.devices)).toEqual(['primary_token', kind]);
  expect(names(env.server.tokens)).toEqual(['primary_token', kind]);
});
