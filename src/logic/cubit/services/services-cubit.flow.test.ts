import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const flags = () => env.holders.servicesCubit.state.props();

it('reads which services run, and when the server cannot answer keeps what it shows and says so', async () => {
  expect(flags()).toEqual([true, true, true, true, true, false]);
  for (const word of ['nextcloud', 'gitea', 'pleroma', 'ocserv'] as const) env.server.running.set(word, false);
  await env.holders.servicesCubit.load();
  expect(flags()).toEqual([true, false, false, false, false, false]);

  env.server.running.set('gitea', true);
  for (const fault of [{ status: 500 }, { status: 200, raw: '<html>', contentType: 'text/html' }, { drop: true }]) {
    env.server.failNext({ ...fault, path: '/services/status' });
    await env.holders.servicesCubit.load();
    expect(flags()).toEqual([true, false, false, false, false, true]);
  }

  await env.holders.servicesCubit.load();
  expect(flags()).toEqual([true, false, true, false, false, false]);
});
