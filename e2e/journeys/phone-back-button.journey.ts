import { startPhoneWeb } from '../../sandbox/phone-web';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// Android's back button on the phone build (its web version, at phone size with touch): it closes
// an open sheet first, then goes back a page. The native shell fires "backbutton" on the page.
export default defineJourney('phone build: the back button closes the sheet, then goes back', async (journey) => {
  const browser = journey.page.context().browser();
  check(browser, 'no browser');
  const run = await startPhoneWeb();
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const back = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.goto(run.appUrl);
    await new OnboardingPage(page, true).pressThrough();
    const wizard = new WizardPage(page, true);
    await wizard.heading('initializing.1').waitFor();

    await page.getByRole('button', { name: t('initializing.how'), exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: t('initializing.how') });
    await sheet.waitFor();
    await back();
    await sheet.waitFor({ state: 'detached' });
    check(await wizard.heading('initializing.1').isVisible(), 'the back button left the wizard with the sheet');

    await wizard.connectToExisting.tap();
    const recovery = page.getByText(t('recovering.domain_recovery_description'), { exact: true });
    await recovery.waitFor();
    await back();
    await recovery.waitFor({ state: 'detached' });
    await wizard.heading('initializing.1').waitFor();
  } finally {
    await context.close();
    await run.close();
  }
});
