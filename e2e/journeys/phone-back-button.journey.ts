import { startPhoneWeb } from '../../sandbox/phone-web';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// Android's back button on the phone build (its web version, at phone size with touch): it closes
// an open sheet first, then goes back a page. The native shell fires "backbutton" on the page.
test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' });

test('phone build: the back button closes the sheet, then goes back', async ({ page }) => {
  const run = await startPhoneWeb();
  try {
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.goto(run.appUrl);
    await new OnboardingPage(page, true).pressThrough();
    const wizard = new WizardPage(page, true);
    await expect(wizard.heading('initializing.1')).toBeVisible();

    await page.getByRole('button', { name: t('initializing.how'), exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: t('initializing.how') });
    await expect(sheet).toBeVisible();
    await back();
    await expect(sheet).toHaveCount(0);
    await expect(wizard.heading('initializing.1'), 'the wizard once the sheet is closed').toBeVisible();

    await wizard.connectToExisting.tap();
    const recovery = page.getByText(t('recovering.domain_recovery_description'), { exact: true });
    await expect(recovery).toBeVisible();
    await back();
    await expect(recovery).toHaveCount(0);
    await expect(wizard.heading('initializing.1')).toBeVisible();
  } finally {
    await page.goto('about:blank');
    await run.close();
  }
});
