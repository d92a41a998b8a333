import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { InitializingPage } from '../pages/initializing-page';
import { navStack } from '../pages/nav-stack';
import { OnboardingPage } from '../pages/onboarding-page';

export default defineJourney(
  'first screen: onboarding, then the wizard as the only page',
  async ({ page, host, shot }) => {
    // Opened by hand without the run's key: a page that says which address to open.
    await page.goto(host.url);
    await page
      .getByRole('alert')
      .getByRole('heading', { name: t('basis.start_failed'), exact: true })
      .waitFor();
    await page.getByText(t('basis.no_key', 'npm start'), { exact: true }).waitFor();
    await shot('no-key');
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
