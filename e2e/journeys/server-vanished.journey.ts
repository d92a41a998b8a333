import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// The server is deleted at the provider while the set-up waits for it: the wizard stops waiting,
// says what is gone and offers the ways on; starting again leads back to creating a server.
// Fast enough that the next call to the provider comes within seconds; no page clock needed.
test.use({ hostArgs: ['--sandbox', '--demo-speed', '20'] });

test('a server deleted at the provider mid-set-up is reported, with the ways on', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  const wizard = new WizardPage(page);
  await wizard.throughToChecks(creds);

  const [id] = await world.serverIds();
  if (id === undefined) throw new Error('no server was made');
  await world.deleteServer(id);

  await expect(page.getByRole('alert').filter({ hasText: t('initializing.vanished_server') })).toBeVisible({
    timeout: 60_000,
  });
  await expect(wizard.countdown(), 'a countdown for a server that is gone').toHaveCount(0);
  await expect(wizard.connectToExisting).toBeVisible();
  await shot.sizes('server-gone');
  await page.getByRole('button', { name: t('initializing.start_again'), exact: true }).click();
  await expect(wizard.createServerButton()).toBeVisible();
});
