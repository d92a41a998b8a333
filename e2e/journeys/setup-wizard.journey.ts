import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { RecoveryFlow } from '../pages/recovery-flow';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

// A person sets up a simulated server in the browser: a refused token first, a refused login,
// then every step to the checks; the waits of the checks run on the page's clock, and the simulated
// cloud answers at once (no delays), so each wait ends in the step that follows it.
test.use({ hostArgs: ['--sandbox'] });

test('set-up wizard: tokens, domain, user, server, checks, the root page; a refused recovery key; the old server found by its labels', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
  await page.clock.install();
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();

  const wizard = new WizardPage(page);
  await expect(wizard.heading('initializing.1')).toBeVisible();
  await shot.sizes('hetzner');

  // A token of the right form that Hetzner refuses.
  await wizard.hetzner('x'.repeat(64));
  await expect(wizard.fieldError(t('validations.bad_key_hetzner'))).toBeVisible();
  await shot.sizes('hetzner-bad-key');

  await wizard.hetzner(creds.HETZNER_TOKEN);
  await expect(wizard.heading('initializing.3')).toBeVisible();
  await shot.sizes('cloudflare');

  await wizard.how.click();
  const how = page.getByRole('heading', { name: 'How to get a Cloudflare API token' });
  await expect(how).toBeVisible();
  await shot.sizes('cloudflare-how');
  await page.keyboard.press('Escape');
  await expect(how).toHaveCount(0);

  await wizard.cloudflare(creds.CLOUDFLARE_TOKEN);
  await wizard.backblaze(creds.B2_KEY_ID, creds.B2_APPLICATION_KEY);
  await wizard.domainOffered();
  await expect(wizard.offeredDomain, 'the domain the domain step offers').toHaveText(creds.CLOUDFLARE_ZONE);
  await shot.sizes('domain');
  await wizard.saveDomain();

  await expect(wizard.heading('initializing.22')).toBeVisible();
  await wizard.user('root', 'Secret-pass1');
  await expect(wizard.fieldError(t('validations.root_name'))).toBeVisible();
  await shot.sizes('user-refused');
  // The password is hidden until asked for.
  await expect(wizard.field(t('basis.password')), 'the password field hidden').toHaveAttribute('type', 'password');
  await wizard.user('anna', 'Secret-pass1');

  await expect(wizard.heading('initializing.final')).toBeVisible();
  await shot.sizes('server');
  await wizard.createServerButton().click();

  await expect(wizard.checkHeading(0)).toBeVisible();
  await expect(wizard.countdown()).toBeVisible();
  // None yet, or the five names the records point at.
  expect([0, 5], 'the host names the check step lists').toContain(await wizard.dnsMarks().count());
  await shot.sizes('check');

  // Every wait of the checks is at most a minute, in 30 s steps. Each step of the clock ends the
  // wait that is due or shortens it, and the page shows it: the countdown another number (the next
  // wait, or the same one later), the finish, or the root page (whose way in runs on the clock too).
  const root = new RootPage(page);
  const timer = wizard.countdown();
  const finish = page.getByText(t('initializing.finish'));
  for (let step = 0; step < 40 && !(await root.tabs.isVisible()); step++) {
    const before = (await timer.isVisible()) ? await timer.textContent() : null;
    await page.clock.fastForward(31_000);
    const next = before === null ? root.tabs.or(timer) : root.tabs.or(finish).or(timer.filter({ hasNotText: before }));
    await expect(next.first(), `what the page shows after clock step ${step + 1}`).toBeVisible();
  }
  await root.waitUntilShown();
  await shot.sizes('root-finished');
  await expect(page.getByText(t('not_ready_card.2')), 'the not-ready card once set up').toHaveCount(0);

  // This device forgets the server, then tries to regain it with a wrong recovery key.
  await root.openMoreEntry('more.settings.title');
  await page.getByRole('button', { name: t('basis.reset'), exact: true }).click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: t('modals.5'), exact: true })
    .click();
  await root.openMoreEntry('more.configuration_wizard');
  await wizard.connectToExisting.click();
  const recovery = new RecoveryFlow(page);
  await expect(recovery.subtitle('recovering.domain_recovery_description')).toBeVisible();
  await shot.sizes('recovery-domain');
  await recovery.domain(creds.CLOUDFLARE_ZONE);
  await recovery.methodChoice();
  await recovery.option('recovering.method_select_recovery_key').click();
  await expect(recovery.subtitle('recovering.method_recovery_input_description')).toBeVisible();
  await shot.sizes('recovery-key');
  await recovery.credential('recovering.method_recovery_input_description', 'not-the-key');
  await expect(recovery.snackBar('recovering.authorization_failed')).toBeVisible();
  await shot.sizes('recovery-refused');

  // Back out of the recovery, and set up again: the old server, found by Kelvara's labels for
  // the domain, is offered for deletion before a new one is made.
  await recovery.back();
  await expect(page.getByText(t('recovering.method_select_description')).last()).toBeVisible();
  await recovery.back();
  await recovery.back();
  await root.waitUntilShown();
  await root.openMoreEntry('more.configuration_wizard');
  await wizard.throughToServerStep(creds);
  await wizard.createServerButton().click();
  const conflict = page.getByRole('dialog', { name: t('teardown.earlier_server_title') });
  await expect(conflict).toBeVisible();
  await shot.sizes('name-conflict');
  await conflict.getByRole('button', { name: t('teardown.delete_and_go_on'), exact: true }).click();
  await expect(wizard.checkHeading(0)).toBeVisible();
  await shot.sizes('created-again');
});
