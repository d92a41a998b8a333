import { expect, test } from '../fixtures/journey';
import { RecoveryFlow, recoveryKeyInput } from '../pages/recovery-flow';

// A person with a fresh installation regains a server set up before, with its recovery key; a
// wrong key is refused first and the page stays.
test.use({ hostArgs: ['--sandbox'] });

test('recovery by recovery key: from an empty data folder to the root page; a wrong key refused', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const server = await world.finishedServer(creds.CLOUDFLARE_ZONE);
  const flow = await RecoveryFlow.open(page, host.appUrl, 'light');
  const shots = (name: string) => shot.sizes(`${name}-light`);
  await shots('recovery-domain');
  await flow.domain(server.domain);
  await flow.methodChoice();
  await shots('recovery-method');
  await flow.toRecoveryKeyInput(shots);

  await flow.credential(recoveryKeyInput, 'not the key at all');
  await expect(flow.snackBar('recovering.authorization_failed')).toBeVisible();
  await shots('recovery-key-refused');

  // Typed as a person might: in capitals, with spaces around.
  const key = await world.recoveryKey(server.domain);
  await flow.credential(recoveryKeyInput, `  ${key.toUpperCase()} `);
  await flow.confirmProviders(creds, server, shots);
});
