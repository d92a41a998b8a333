import { readFileSync } from 'node:fs';
import path from 'node:path';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

const russian = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'translations', 'ru.json'), 'utf8'),
) as Record<string, Record<string, string>>;

// Dark mode is a stored choice used from the first frame after a restart; a Russian browser
// gets the Russian texts.
export default defineJourney('appearance: dark mode kept across a restart, Russian texts', async (journey) => {
  const { page } = journey;
  await page.goto(journey.host.appUrl);
  const onboarding = new OnboardingPage(page);
  await onboarding.waitUntilShown();
  await onboarding.pressThrough();
  const wizard = new WizardPage(page);
  await wizard.later.click();

  const root = new RootPage(page);
  await root.waitUntilShown();
  await shotSizes(journey, 'root-light');
  await root.openMoreEntry('more.settings.title');
  const darkSwitch = page.getByRole('switch', { name: t('more.settings.1') });
  check((await darkSwitch.getAttribute('aria-checked')) === 'false', 'dark mode is on from the start');
  await darkSwitch.click();
  await page.waitForFunction(() => document.documentElement.classList.contains('ion-palette-dark'));
  await shotSizes(journey, 'settings-dark');

  const host = await journey.restartHost();
  await page.goto(host.appUrl);
  await page.locator('[data-page="root"]').waitFor();
  const darkAtFirstFrame = await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
  check(darkAtFirstFrame, 'the root page came up light after a restart with dark mode stored');
  await shotSizes(journey, 'root-dark');
  await root.tab('basis.more').click();
  await shotSizes(journey, 'more-dark');
  await root.openMoreEntry('more.configuration_wizard');
  await wizard.heading('initializing.1').waitFor();
  await shotSizes(journey, 'wizard-dark');

  // From the keyboard alone: the token field, then its button, each with a visible focus.
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const label = el?.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : undefined;
      return {
        label: label ?? el?.getAttribute('aria-label') ?? el?.textContent?.trim(),
        outline: el ? getComputedStyle(el).outlineStyle : 'none',
      };
    });
  let at = await focused();
  for (let i = 0; i < 15 && at.label !== 'Hetzner API Token'; i++) {
    await page.keyboard.press('Tab');
    at = await focused();
  }
  check(at.label === 'Hetzner API Token', 'the token field cannot be reached with the keyboard');
  // Then the button that shows the token, then the step's own button.
  await page.keyboard.press('Tab');
  at = await focused();
  check(at.label === t('initializing.show_token'), `after the token field the keyboard went to ${at.label}`);
  await page.keyboard.press('Tab');
  at = await focused();
  check(at.label === t('basis.connect'), `after the eye button the keyboard went to ${at.label}`);
  check(at.outline !== 'none', 'the focused button shows no focus ring');
  await page.setViewportSize({ width: 360, height: 740 });
  await journey.shot('wizard-dark-360');
  check(
    await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth),
    'the wizard is wider than a 360-pixel phone',
  );
  await page.setViewportSize({ width: 390, height: 844 });

  // The device language decides: a Russian browser, same data folder.
  const browser = page.context().browser();
  check(browser, 'no browser behind the page');
  const ruContext = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  try {
    const ruPage = await ruContext.newPage();
    await ruPage.goto(host.appUrl);
    await ruPage.getByRole('tab', { name: russian.basis!.providers!, exact: true }).waitFor();
    await ruPage.getByRole('heading', { name: russian.providers!.page_title! }).waitFor();
    await ruPage.screenshot({
      path: path.join(import.meta.dirname, '..', 'artifacts', 'appearance', 'russian-root.png'),
    });
  } finally {
    await ruContext.close();
  }
});
