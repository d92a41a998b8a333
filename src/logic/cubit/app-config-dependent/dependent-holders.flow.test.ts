/*
 * Follows six holders that depend on the installation, with a simulated server behind them.
 * `finishedServerForEachTest` supplies a finished installation, and `summary` reduces the holders
 * to one comparable object. The first case goes through loading, clearing and a recovery on the
 * same device; the second looks at a single holder and its requests. `env.idle()` stands between a
 * step and its expectations, because the holders' work goes on after the call that started it.
 */
import { type FinishedServer, finishedServerForEachTest, ownerLogin } from '@test/finished-server';
import { expect, it } from 'vitest';
import { BackupsState } from '@/logic/cubit/backups/backups-state';
import { DnsRecordsState } from '@/logic/cubit/dns-records/dns-records-state';
import {
  ServerInstallationFinished,
  ServerInstallationRecovery,
  ServerRecoveryMethods,
} from '@/logic/cubit/server-installation/server-installation-state';
import { ServicesState } from '@/logic/cubit/services/services-state';
import { UsersState } from '@/logic/cubit/users/users-state';
import { LoadingStatus } from '@/logic/models/loading-status';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

/** What each of the six dependent holders shows, in a word. */
function summary(holders: FinishedServer['holders']) {
  // Reading a holder here is also what creates it when it is lazy, so the first call has an effect
  // beyond its result.
  return {
    users: holders.usersCubit.state.primaryUser.login,
    services: holders.servicesCubit.state.isGitEnable,
    backups: holders.backupsCubit.state.refreshing,
    dns: holders.dnsRecordsCubit.state.dnsState,
    recoveryKey: holders.recoveryKeyCubit.state.loadingStatus,
    devices: holders.apiDevicesCubit.state.status,
  };
}

/**
 * `backups: false` means that no refresh is running any more, not that there are no backups.
 */
const loaded = {
  users: ownerLogin,
  services: true,
  backups: false,
  dns: 'good',
  recoveryKey: LoadingStatus.success,
  devices: LoadingStatus.success,
};

it('load when the installation finishes, clear when it empties, and nothing while a recovery runs', async () => {
  summary(env.holders); // the screens ask for the lazy holders, which load then
  await env.idle();
  expect(summary(env.holders)).toEqual(loaded);

  await env.holders.serverInstallationCubit.clearAppConfig();
  await env.idle();
  const { holders } = env;
  // `toBe` asks for the shared constant itself: an equal but newly built state would fail.
  expect(holders.usersCubit.state).toBe(UsersState.initial);
  expect(holders.servicesCubit.state).toBe(ServicesState.allOff);
  expect(holders.backupsCubit.state).toBe(BackupsState.initial);
  expect(holders.dnsRecordsCubit.state).toBe(DnsRecordsState.cleared);
  expect(holders.recoveryKeyCubit.state.loadingStatus).toBe(LoadingStatus.uninitialized);
  expect(holders.apiDevicesCubit.state.devices).toEqual([]);

  // The same device regains access with a recovery key: nothing loads until it is finished.
  const key = await mintRecoveryKey();
  // Taken after the clearing, so the later comparisons show that neither recovery step changed a
  // holder.
  const cleared = summary(holders);
  // The position in the request log, so that the slice below holds just what the recovery's first
  // step sent.
  const before = env.server.requests.length;
  await holders.serverInstallationCubit.submitDomainForAccessRecovery(env.domain);
  await env.idle();
  expect(holders.serverInstallationCubit.state).toBeInstanceOf(ServerInstallationRecovery);
  expect(summary(holders)).toEqual(cleared);
  // A single version request means no holder asked the server during this step.
  expect(env.server.requests.slice(before).map((r) => r.path)).toEqual(['/api/version']);

  await holders.serverInstallationCubit.tryToRecover(key, ServerRecoveryMethods.recoveryKey);
  await env.idle();
  // Even with the key accepted the state is still a recovery, not a finished installation, so the
  // holders stay cleared.
  expect(summary(holders)).toEqual(cleared);
  expect(holders.serverInstallationCubit.state).toBeInstanceOf(ServerInstallationRecovery);
});

// Made at the simulated server directly: this core has just forgotten the server.
async function mintRecoveryKey(): Promise<string> {
  return env.server.generateRecoveryKey(null, null);
}

it('a holder made after the installation finished loads at once', async () => {
  expect(env.holders.serverInstallationCubit.state).toBeInstanceOf(ServerInstallationFinished);
  // Counted before the holder is first read, since that read makes it and starts its load.
  const before = env.server.requests.filter((r) => r.path === '/auth/tokens').length;
  const devices = env.holders.apiDevicesCubit;
  await env.idle();
  expect(env.server.requests.filter((r) => r.path === '/auth/tokens').length - before).toBeGreaterThan(0);
  expect(devices.state.status).toBe(LoadingStatus.success);
});
