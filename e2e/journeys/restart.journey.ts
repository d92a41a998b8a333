import { expect, test } from '../fixtures/journey';
import { InitializingPage } from '../pages/initializing-page';
import { topPage } from '../pages/nav-stack';
import { OnboardingPage } from '../pages/onboarding-page';

// What the person saw stays seen: after a restart of the host over the same data folder, the
// onboarding does not come back.
test('a restart keeps the onboarding as it was left', async ({ page, host, restartHost, shot }) => {
  await page.goto(host.appUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.pressThrough();
  await new InitializingPage(page).waitUntilShown();

  await restartHost();
  await page.goto(host.appUrl);
  await expect(topPage(page)).toBeVisible();
  await shot('after-restart');
  await expect(onboarding.firstTitle, 'the onboarding after a restart').toHaveCount(0);
});
