import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const flags = () => env.holders.servicesCubit.state.props();

it('reads which services run, and keeps what it shows when the server cannot answer', async () => {
  expect(flags()).toEqual([true, true, true, true, true]);
  for (const word of ['nextcloud', 'gitea', 'pleroma', 'ocserv'] as const) env.server.running.set(word, false);
  await env.holders.servicesCubit.load();
  expect(flags()).toEqual([true, false, false, false, false]);

  env.server.failNext({ path: '/services/status', status: 500 });
  env.server.running.set('gitea', true);
  await env.holders.servicesCubit.load();
  expect(flags()).toEqual([true, false, false, false, false]);
});
