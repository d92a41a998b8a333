import { expect, it } from 'vitest';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { type FinishedServer, finishedServerForEachTest } from './finished-server';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

it('sets a server up through the installation machine', () => {
  expect(env.holders.serverInstallationCubit.state).toBeInstanceOf(ServerInstallationFinished);
  expect(env.server.isAnswering()).toBe(true);
});
