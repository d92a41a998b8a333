import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { expectDark } from '../fixtures/wizard-journey';
import { deviceInput, RecoveryFlow, recoveryPageShots } from '../pages/recovery-flow';

// In the dark theme, a person who kept the API token of an earlier installation regains the
// server with it. First they look at every other way in and back out of each, so that every
// recovery page is seen (and shot) in the dark as well.
test.use({ hostArgs: ['--sandbox'] });

test('recovery by old token, in the dark theme: from an empty data folder to the root page, every page on the way', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const server = await world.finishedServer(creds.CLOUDFLARE_ZONE);
  const flow = await RecoveryFlow.open(page, host.appUrl, 'dark');
  const seen = new Set<string>();
  const shots = (name: string) => {
    seen.add(name);
    return shot.sizes(`${name}-dark`);
  };
  await shots('recovery-domain');
  // A domain with no server behind it: the error under the field, and the page stays.
  await flow.domain('nothing-here.example');
  await expect(flow.top.getByRole('alert').filter({ hasText: t('recovering.domain_recover_error') })).toBeVisible();
  await shots('recovery-domain-refused');
  await flow.domain(server.domain);
  await flow.methodChoice();
  await shots('recovery-method');

  await flow.toRecoveryKeyInput(shots);
  await flow.back();
  await flow.toNewDeviceInput(shots);
  await flow.back();
  await expect(flow.subtitle('recovering.method_device_description')).toBeVisible();
  await flow.back();

  await flow.toFallbackChoice(shots);
  // Each guide opens over the choice, and its back arrow comes back to it.
  for (const option of ['recovering.fallback_select_root_ssh', 'recovering.fallback_select_provider_console']) {
    await flow.option(option).click();
    await expect(flow.button('recovering.method_device_button')).toBeVisible();
    await flow.back();
    await expect(flow.subtitle('recovering.fallback_select_description')).toBeVisible();
  }
  await flow.toOldTokenInput(shots);

  await flow.credential(deviceInput, await world.oldToken(server.domain));
  await flow.confirmProviders(creds, server, shots);
  await expectDark(page, true, 'the dark theme all the way');
  expect(
    recoveryPageShots.filter((name) => !seen.has(name)),
    'recovery pages with no dark screenshot',
  ).toEqual([]);
});
