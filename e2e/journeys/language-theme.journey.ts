import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { expectDark } from '../fixtures/wizard-journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

// An English device whose system asks for the dark look: the app follows it while nothing is
// chosen; the person then picks Russian in the settings, stays in them while the app starts again
// in Russian, and every text, the page's language and the plural forms of the field errors follow.
test.use({ hostArgs: ['--sandbox'], colorScheme: 'dark' });

test("language and theme: the system's dark look followed, Russian chosen in the settings (and still shown), its plural forms", async ({
  page,
  host,
  restartHost,
  shot,
}) => {
  const html = page.locator('html');
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  await expectDark(page, true, "the system's dark look followed");
  await expect(html, 'the page marked English').toHaveAttribute('lang', 'en');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectDark(page, false, "the system's light look followed");

  const wizard = new WizardPage(page);
  await wizard.later.click();
  const root = new RootPage(page);
  await root.waitUntilShown();
  await root.openMoreEntry('more.settings.title');
  const language = page.getByLabel(t('more.settings.language'), { exact: true });
  await expect(language, 'the device’s language from the start').toHaveValue('');
  await shot.sizes('settings-language');
  await Promise.all([page.waitForEvent('load'), language.selectOption('ru')]);

  // Started again in Russian, still in the settings, and the choice holds on the next start as well.
  const settings = page.getByRole('heading', { name: 'Настройки', level: 1 });
  await expect(settings, 'the settings after the language changed').toBeVisible();
  await expect(html, 'the page marked Russian').toHaveAttribute('lang', 'ru');
  await expect(page.getByLabel('Язык', { exact: true })).toHaveValue('ru');
  await shot.sizes('settings-russian');
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await expect(root.tabs).toBeVisible();
  await expect(
    page.getByRole('tabpanel', { name: 'Ещё', exact: true }),
    'the More tab under the settings',
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Провайдеры', exact: true }).click();
  const russianLink = page.getByRole('button', { name: 'мастер настройки', exact: true }).first();
  await expect(russianLink).toBeVisible();
  await restartHost();
  await page.goto(host.appUrl);
  await expect(root.tabs).toBeVisible();
  await expect(html, 'the choice of Russian after a restart').toHaveAttribute('lang', 'ru');

  await russianLink.click();
  await expect(page.getByText('Ход настройки', { exact: true })).toBeVisible();
  const token = page.getByLabel('API-токен Hetzner', { exact: true });
  await token.fill('x'.repeat(63));
  await token.press('Enter');
  await expect(page.getByRole('alert').filter({ hasText: 'Должно быть ровно 64 символа' })).toBeVisible();
  await shot.sizes('russian-plural');

  // Ionic's own words on the sheet's handle come in Russian too.
  await page.getByRole('button', { name: 'Как его получить?', exact: true }).click();
  await expect(page.locator('ion-modal .modal-handle').first()).toHaveAttribute(
    'aria-label',
    'Потяните или нажмите, чтобы изменить размер панели',
  );
});
