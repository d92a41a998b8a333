import { check, defineJourney } from '../fixtures/journey';
import { InitializingPage } from '../pages/initializing-page';
import { OnboardingPage } from '../pages/onboarding-page';

// What the person saw stays seen: after a restart of the host over the same data folder, the
// onboarding does not come back.
export default defineJourney('a restart keeps the onboarding as it was left', async (journey) => {
  const { page } = journey;
  await page.goto(journey.host.appUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitUntilShown();
  await onboarding.pressThrough();
  await new InitializingPage(page).waitUntilShown();

  const host = await journey.restartHost();
  await page.goto(host.appUrl);
  await page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last().waitFor();
  await journey.shot('after-restart');
  check((await onboarding.firstTitle.count()) === 0, 'the onboarding came back after a restart');
});
