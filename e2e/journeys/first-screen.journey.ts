import { check, defineJourney } from '../fixtures/journey';
import { InitializingPage } from '../pages/initializing-page';
import { navStack } from '../pages/nav-stack';
import { OnboardingPage } from '../pages/onboarding-page';

export default defineJourney(
  'first screen: onboarding, then the wizard as the only page',
  async ({ page, host, shot }) => {
    await page.goto(host.appUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.waitUntilShown();
    check(!page.url().includes('#k='), "the run's key stayed in the address bar");
    await shot('onboarding');

    await onboarding.pressThrough();
    const wizard = new InitializingPage(page);
    await wizard.waitUntilShown();
    await onboarding.firstTitle.waitFor({ state: 'detached' });
    await shot('wizard');

    check((await navStack.length(page)) === 1, 'the wizard is not the only page');
    check(
      (await wizard.back.count()) === 0 || !(await wizard.back.first().isVisible()),
      'the wizard offers a way back',
    );
    check(!(await navStack.pop(page)), 'the back action left the wizard');
    await wizard.waitUntilShown();
    check((await onboarding.firstTitle.count()) === 0, 'the onboarding came back');
  },
);
