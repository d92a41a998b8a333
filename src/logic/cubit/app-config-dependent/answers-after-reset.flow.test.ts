import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
import { ApiDevicesState } from '@/logic/cubit/devices/api-devices-state';
import { DnsRecordsState } from '@/logic/cubit/dns-records/dns-records-state';
import { ServicesState } from '@/logic/cubit/services/services-state';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

it.each([
  ['services', '/services/status', () => env.holders.servicesCubit, ServicesState.allOff],
  ['devices', '/auth/tokens', () => env.holders.apiDevicesCubit, ApiDevicesState.initial],
  ['DNS records', '/services/mailserver/dkim', () => env.holders.dnsRecordsCubit, DnsRecordsState.cleared],
] as const)('%s: an answer that arrives after a reset publishes nothing', async (_, path, holder, cleared) => {
  const cubit = holder();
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
