import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
import { firstScreenShown, holdUntilFirstScreen } from '@/utils/first-screen';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

it('a start after a finished set-up asks the server and the DNS provider for each thing once', async () => {
  env.server.issueToken('old-phone');
  // As the app starts: the holders wait for the first screen, which asks for the DNS holder.
  holdUntilFirstScreen();
  try {
    await env.h.restart();
    void env.holders.dnsRecordsCubit;
  } finally {
    firstScreenShown();
  }
  await env.idle();
  const counts = new Map<string, number>();
  for (const kind of env.h.requestKinds(env.h.bootRequests)) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  const api = `api.${env.domain}`;
  expect(Object.fromEntries(counts)).toEqual({
    [`GET ${api}/users`]: 1,
    [`GET ${api}/services/ssh/keys/root`]: 1,
    [`GET ${api}/services/ssh/keys/owner`]: 1,
    [`GET ${api}/services/status`]: 1,
    [`GET ${api}/services/mailserver/dkim`]: 1,
    [`GET ${api}/auth/recovery_token`]: 1,
    [`GET ${api}/auth/tokens`]: 1,
    // What the server's backups are, also on a device that stores no bucket (a recovered one).
    [`GET ${api}/services/restic/backup/status`]: 1,
    'GET cloudflare.sandbox.kelvara.test/client/v4/zones/:id/dns_records': 1,
  });
});
