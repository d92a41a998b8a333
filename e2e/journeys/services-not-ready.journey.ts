import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { ServicesPage } from '../pages/services-page';
import { WizardPage } from '../pages/wizard-page';

// Before the set-up is finished the services tab lists the services greyed out: no switch, no
// address (the domain is not known, so no link may lead to somebody else's site), no dialog.
test('services before the set-up: the not-ready card, no switches, no addresses, no dialogs', async ({
  page,
  host,
  shot,
}) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  const wizard = new WizardPage(page);
  await expect(wizard.heading('initializing.1')).toBeVisible();
  await wizard.later.click();
  const root = new RootPage(page);
  await root.waitUntilShown();
  const services = await ServicesPage.open(page, root);
  await expect(services.card('services.git.title')).toBeVisible();
  await expect(services.panel.getByRole('button', { name: t('not_ready_card.2'), exact: true })).toBeVisible();
  await expect(services.panel.getByRole('switch'), 'switches before the set-up').toHaveCount(0);
  await expect(services.panel.getByRole('link'), 'addresses before the set-up').toHaveCount(0);
  await expect(
    services.card('services.mail.title').getByRole('button', { name: t('services.mail.title') }),
    'a service title that opens its dialog before the set-up',
  ).toHaveCount(0);
  await services.card('services.mail.title').click();
  await expect(page.getByRole('dialog'), 'a dialog from a tap on a card before the set-up').toHaveCount(0);
  await shot.sizes('services-not-ready');
});
