import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { SandboxWorld } from '../fixtures/sandbox-world';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { RecoveryPages } from '../pages/recovery-pages';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

// A person sets up a simulated server in the browser: a refused token first, a refused login,
// then every step to the checks; the waits of the checks run on the page's clock, and the simulated
// cloud answers at once (no delays), so each wait ends in the step that follows it.
export default defineJourney(
  'set-up wizard: tokens, domain, user, server, checks, the root page; a refused recovery key; the old server found by its labels',
  async (journey) => {
    const { page } = journey;
    const creds = sandboxCredentials(journey.host.output);
    check(creds.HETZNER_TOKEN && creds.CLOUDFLARE_TOKEN && creds.B2_KEY_ID, 'the sandbox printed no credentials');
    await new SandboxWorld(journey.host).delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
    await page.clock.install();
    await page.goto(journey.host.appUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.waitUntilShown();
    await onboarding.pressThrough();

    const wizard = new WizardPage(page);
    await wizard.heading('initializing.1').waitFor();
    await shotSizes(journey, 'hetzner');

    // A token of the right form that Hetzner refuses.
    await wizard.hetzner('x'.repeat(64));
    await wizard.fieldError(t('validations.bad_key')).waitFor();
    await shotSizes(journey, 'hetzner-bad-key');

    await wizard.hetzner(creds.HETZNER_TOKEN!);
    await wizard.heading('initializing.3').waitFor();
    await shotSizes(journey, 'cloudflare');

    await wizard.how.click();
    await page.getByRole('heading', { name: 'How to get a Cloudflare API token' }).waitFor();
    await shotSizes(journey, 'cloudflare-how');
    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'How to get a Cloudflare API token' }).waitFor({ state: 'detached' });

    await wizard.cloudflare(creds.CLOUDFLARE_TOKEN!);
    await wizard.backblaze(creds.B2_KEY_ID!, creds.B2_APPLICATION_KEY!);
    const domain = await wizard.domainOffered();
    check(domain === creds.CLOUDFLARE_ZONE, `the domain step offered ${domain}, not ${creds.CLOUDFLARE_ZONE}`);
    await shotSizes(journey, 'domain');
    await wizard.saveDomain();

    await wizard.heading('initializing.22').waitFor();
    await wizard.user('root', 'Secret-pass1');
    await wizard.fieldError(t('validations.root_name')).waitFor();
    await shotSizes(journey, 'user-refused');
    // The password is hidden until asked for.
    check((await wizard.field(t('basis.password')).getAttribute('type')) === 'password', 'the password shows');
    await wizard.user('anna', 'Secret-pass1');

    await wizard.heading('initializing.final').waitFor();
    await shotSizes(journey, 'server');
    await wizard.createServerButton().click();

    await wizard.checkHeading(0).waitFor({ timeout: 30_000 });
    await wizard.countdown().waitFor();
    const marks = await wizard.dnsMarks().count();
    check(marks === 0 || marks === 5, `the check step lists ${marks} host names`);
    await shotSizes(journey, 'check');

    // Every wait of the checks is at most a minute, in 30 s steps. Each step of the clock ends the
    // wait that is due or shortens it, and the page shows it: the countdown another number (the next
    // wait, or the same one later), the finish, or the root page (whose way in runs on the clock too).
    const root = new RootPage(page);
    const timer = wizard.countdown();
    const finish = page.getByText(t('initializing.finish'));
    for (let step = 0; step < 40 && !(await root.tabs.isVisible()); step++) {
      const before = (await timer.isVisible()) ? await timer.textContent() : null;
      await page.clock.fastForward(31_000);
      const next =
        before === null ? root.tabs.or(timer) : root.tabs.or(finish).or(timer.filter({ hasNotText: before }));
      await next.first().waitFor({ timeout: 30_000 });
    }
    await root.waitUntilShown();
    await shotSizes(journey, 'root-finished');
    check((await page.getByText(t('not_ready_card.2')).count()) === 0, 'the root page still says not ready');

    // This device forgets the server, then tries to regain it with a wrong recovery key.
    await root.openMoreEntry('more.settings.title');
    await page.getByRole('button', { name: t('basis.reset'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: t('modals.5'), exact: true })
      .click();
    await root.openMoreEntry('more.configuration_wizard');
    await wizard.connectToExisting.click();
    const recovery = new RecoveryPages(page);
    await shotSizes(journey, 'recovery-domain');
    await recovery.domain(creds.CLOUDFLARE_ZONE!);
    await recovery.chooseRecoveryKey();
    await shotSizes(journey, 'recovery-key');
    await recovery.key('not-the-key');
    await recovery.snackBar('recovering.authorization_failed').waitFor();
    await shotSizes(journey, 'recovery-refused');

    // Back out of the recovery, and set up again: the old server, found by Kelvara's labels for
    // the domain, is offered for deletion before a new one is made.
    await recovery.back();
    await page.getByText(t('recovering.method_select_description')).last().waitFor();
    await recovery.back();
    await recovery.back();
    await root.waitUntilShown();
    await root.openMoreEntry('more.configuration_wizard');
    await wizard.throughToServerStep(creds);
    await wizard.createServerButton().click();
    const conflict = page.getByRole('dialog', { name: t('teardown.earlier_server_title') });
    await conflict.waitFor({ timeout: 30_000 });
    await shotSizes(journey, 'name-conflict');
    await conflict.getByRole('button', { name: t('teardown.delete_and_go_on'), exact: true }).click();
    await wizard.checkHeading(0).waitFor({ timeout: 30_000 });
    await shotSizes(journey, 'created-again');
  },
  { hostArgs: ['--sandbox'] },
);
