import { readFileSync } from 'node:fs';
import path from 'node:path';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { expectDark } from '../fixtures/wizard-journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

const russian = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'translations', 'ru.json'), 'utf8'),
) as { basis: { providers: string }; providers: { page_title: string } };

// Dark mode is a stored choice used from the first frame after a restart; a Russian browser
// gets the Russian texts.
test('appearance: dark mode kept across a restart, Russian texts', async ({ page, host, restartHost, shot }) => {
  await page.goto(host.appUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.pressThrough();
  const wizard = new WizardPage(page);
  await wizard.later.click();

  const root = new RootPage(page);
  await root.waitUntilShown();
  await shot.sizes('root-light');
  await root.openMoreEntry('more.settings.title');
  const darkSwitch = page.getByRole('switch', { name: t('more.settings.1') });
  await expect(darkSwitch, 'dark mode at the start').toHaveAttribute('aria-checked', 'false');
  await darkSwitch.click();
  await expectDark(page, true, 'the dark theme once switched on');
  await shot.sizes('settings-dark');

  await restartHost();
  await page.goto(host.appUrl);
  await expect(page.locator('[data-page="root"]')).toBeVisible();
  // Asked at once, not waited for: the stored choice holds from the first frame.
  expect(
    await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
    'the root page came up light after a restart with dark mode stored',
  ).toBe(true);
  await shot.sizes('root-dark');
  await root.tab('basis.more').click();
  await shot.sizes('more-dark');
  await root.openMoreEntry('more.configuration_wizard');
  await expect(wizard.heading('initializing.1')).toBeVisible();
  await shot.sizes('wizard-dark');

  // From the keyboard alone: the token field, then its button, each with a visible focus.
  const token = wizard.field(t('initializing.hetzner_token'));
  for (let i = 0; i < 15 && !(await token.evaluate((el) => el === document.activeElement)); i++) {
    await page.keyboard.press('Tab');
  }
  await expect(token, 'the token field reached with the keyboard').toBeFocused();
  // Then the button that shows the token, then the step's own button.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: t('initializing.show_token'), exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(wizard.connect).toBeFocused();
  await expect(wizard.connect, 'the focused button shows a focus ring').not.toHaveCSS('outline-style', 'none');
  await page.setViewportSize({ width: 360, height: 740 });
  await shot('wizard-dark-360');
  expect(
    await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    'the wizard fits a 360-pixel phone',
  ).toBe(true);
  await page.setViewportSize({ width: 390, height: 844 });

  // The device language decides: a Russian browser, same data folder.
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser behind the page');
  const ruContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  try {
    const ruPage = await ruContext.newPage();
    await ruPage.goto(host.appUrl);
    await expect(ruPage.getByRole('tab', { name: russian.basis.providers, exact: true })).toBeVisible();
    await expect(ruPage.getByRole('heading', { name: russian.providers.page_title })).toBeVisible();
    await ruPage.screenshot({ path: shot.path('russian-root.png') });
  } finally {
    await ruContext.close();
  }
});
