import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { InitializingPage } from '../pages/initializing-page';
import { navStack } from '../pages/nav-stack';
import { OnboardingPage } from '../pages/onboarding-page';

test('first screen: onboarding, then the wizard as the only page', async ({ page, host, shot }) => {
  // Opened by hand without the run's key: a page that says which address to open.
  await page.goto(host.url);
  await expect(
    page.getByRole('alert').getByRole('heading', { name: t('basis.start_failed'), exact: true }),
  ).toBeVisible();
  await expect(page.getByText(t('basis.no_key', 'npm start'), { exact: true })).toBeVisible();
  await shot('no-key');
  await page.goto(host.appUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitUntilShown();
  await expect(page, "the run's key out of the address bar").not.toHaveURL(/#k=/);
  await shot('onboarding');

  await onboarding.pressThrough();
  const wizard = new InitializingPage(page);
  await wizard.waitUntilShown();
  await expect(onboarding.firstTitle).toHaveCount(0);
  await shot('wizard');

  await expect.poll(() => navStack.length(page), 'the pages on the stack').toBe(1);
  await expect(wizard.back.first(), 'a way back out of the wizard').toBeHidden();
  expect(await navStack.pop(page), 'the back action left the wizard').toBe(false);
  await wizard.waitUntilShown();
  await expect(onboarding.firstTitle, 'the onboarding after a back action').toHaveCount(0);
});
