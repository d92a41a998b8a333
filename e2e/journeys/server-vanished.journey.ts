import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { SandboxWorld } from '../fixtures/sandbox-world';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// The server is deleted at the provider while the set-up waits for it: the wizard stops waiting,
// says what is gone and offers the ways on; starting again leads back to creating a server.
export default defineJourney(
  'a server deleted at the provider mid-set-up is reported, with the ways on',
  async (journey) => {
    const { page } = journey;
    const creds = sandboxCredentials(journey.host.output);
    await page.goto(journey.host.appUrl);
    await new OnboardingPage(page).pressThrough();
    const wizard = new WizardPage(page);
    await wizard.throughToChecks(creds);

    const world = new SandboxWorld(journey.host);
    const [id] = await world.serverIds();
    check(id !== undefined, 'no server was made');
    await world.deleteServer(id);

    await page
      .getByRole('alert')
      .filter({ hasText: t('initializing.vanished_server') })
      .waitFor({ timeout: 60_000 });
    check((await wizard.countdown().count()) === 0, 'the wizard still counts down for a server that is gone');
    await wizard.connectToExisting.waitFor();
    await shotSizes(journey, 'server-gone');
    await page.getByRole('button', { name: t('initializing.start_again'), exact: true }).click();
    await wizard.createServerButton().waitFor();
  },
  // Fast enough that the next call to the provider comes within seconds; no page clock needed.
  { hostArgs: ['--sandbox', '--demo-speed', '20'] },
);
