/*
 * Checks that a full set-up under the flow timers ends in `ServerInstallationFinished` with a
 * server that answers.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ServerInstallationFinished } from '@/logic/cubit/server-installation/server-installation-state';
import { FinishedServer, useFlowTimers } from './finished-server';

let env: FinishedServer;
beforeEach(() => {
  useFlowTimers();
});
afterEach(async () => {
  // `env` is still unset when the first set-up throws, hence the `?.`; disposal comes before the
  // real timers return.
  await env?.dispose();
  vi.useRealTimers();
});

it('sets a server up through the installation machine', async () => {
  env = await FinishedServer.setUp();
  expect(env.holders.serverInstallationCubit.state).toBeInstanceOf(ServerInstallationFinished);
  expect(env.server.isAnswering()).toBe(true);
});
