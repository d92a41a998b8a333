import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

const isDark = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

// An English device whose system asks for the dark look: the app follows it while nothing is
// chosen; the person then picks Russian in the settings, and every text, the page's language and
// the plural forms of the field errors follow.
export default defineJourney(
  "language and theme: the system's dark look followed, Russian chosen in the settings, its plural forms",
  async (journey) => {
    const { page } = journey;
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto(journey.host.appUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.pressThrough();
    check(await isDark(page), 'the dark system look is not followed');
    check((await page.evaluate(() => document.documentElement.lang)) === 'en', 'the page is not marked English');
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForFunction(() => !document.documentElement.classList.contains('ion-palette-dark'));

    const wizard = new WizardPage(page);
    await wizard.later.click();
    const root = new RootPage(page);
    await root.waitUntilShown();
    await root.openMoreEntry('more.settings.title');
    const language = page.getByLabel(t('more.settings.language'), { exact: true });
    check((await language.inputValue()) === '', 'the language is not the device’s from the start');
    await shotSizes(journey, 'settings-language');
    await Promise.all([page.waitForEvent('load'), language.selectOption('ru')]);

    // Started again in Russian, and the choice holds on the next start as well.
    await page.getByRole('tablist').waitFor();
    check((await page.evaluate(() => document.documentElement.lang)) === 'ru', 'the page is not marked Russian');
    const russianLink = page.getByRole('button', { name: 'мастер настройки', exact: true }).first();
    await russianLink.waitFor();
    await journey.restartHost();
    await page.goto(journey.host.appUrl);
    await page.getByRole('tablist').waitFor();
    check((await page.evaluate(() => document.documentElement.lang)) === 'ru', 'the choice of Russian was lost');

    await russianLink.click();
    await page.getByText('Ход настройки', { exact: true }).waitFor();
    const token = page.getByLabel('Hetzner API Token', { exact: true });
    await token.fill('x'.repeat(63));
    await token.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Должно быть ровно 64 символа' }).waitFor();
    await shotSizes(journey, 'russian-plural');

    // Ionic's own words on the sheet's handle come in Russian too.
    await page.getByRole('button', { name: 'Как его получить?', exact: true }).click();
    await page.waitForFunction(
      () =>
        document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-handle')?.getAttribute('aria-label') ===
        'Потяните или нажмите, чтобы изменить размер панели',
    );
  },
  { hostArgs: ['--sandbox'] },
);
