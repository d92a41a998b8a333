import { expect, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

// The set-up survives a restart half-way: with the server created, the host stops and starts again
// over the same data folder, and the wizard comes back at the checks with its wait running.
test.use({ hostArgs: ['--sandbox'] });

test('set-up resumes after a restart once the server is created', async ({ page, host, creds, restartHost, shot }) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  const wizard = new WizardPage(page);
  await wizard.throughToChecks(creds);

  await restartHost();
  await page.goto(host.appUrl);
  // Later starts open on the root page; its not-ready card leads back into the wizard.
  const root = new RootPage(page);
  await root.waitUntilShown();
  await root.notReadyLink.click();
  await expect(wizard.checkHeading(0)).toBeVisible();
  await expect(wizard.countdown()).toBeVisible();
  await expect(wizard.createServerButton(), 'an offer to create the server again').toBeHidden();
  await shot.sizes('resumed');
});
