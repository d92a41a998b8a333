import { check, defineJourney } from '../fixtures/journey';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

// The set-up survives a restart half-way: with the server created, the host stops and starts again
// over the same data folder, and the wizard comes back at the checks with its wait running.
export default defineJourney(
  'set-up resumes after a restart once the server is created',
  async (journey) => {
    const { page } = journey;
    const creds = sandboxCredentials(journey.host.output);
    await page.goto(journey.host.appUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.waitUntilShown();
    await onboarding.pressThrough();
    const wizard = new WizardPage(page);
    await wizard.throughToChecks(creds);

    const host = await journey.restartHost();
    await page.goto(host.appUrl);
    // Later starts open on the root page; its not-ready card leads back into the wizard.
    const root = new RootPage(page);
    await root.waitUntilShown();
    await root.notReadyLink.click();
    await wizard.checkHeading(0).waitFor();
    await wizard.countdown().waitFor();
    check(!(await wizard.createServerButton().isVisible()), 'the wizard offers to create the server again');
    await shotSizes(journey, 'resumed');
  },
  { hostArgs: ['--sandbox'] },
);
