import { test } from '../fixtures/journey';
import { deviceInput, RecoveryFlow } from '../pages/recovery-flow';

// A person regains the server with a key shown on another of their devices. On the way they look
// at the other ways in (the fallback choice, a guide, the old-token page) and come back.
test.use({ hostArgs: ['--sandbox'] });

test('recovery by new-device key: from an empty data folder to the root page, past the other ways in', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const server = await world.finishedServer(creds.CLOUDFLARE_ZONE);
  const flow = await RecoveryFlow.open(page, host.appUrl, 'light');
  const shots = (name: string) => shot.sizes(`${name}-light`);
  await flow.domain(server.domain);
  await flow.toFallbackChoice(shots);
  // The guide and the fallback choice step aside for the old-token page: back leads to the methods.
  await flow.toOldTokenInput(shots);
  await flow.back();
  await flow.toNewDeviceInput(shots);
  await flow.credential(deviceInput, await world.newDeviceKey(server.domain));
  await flow.confirmProviders(creds, server, shots);
});
