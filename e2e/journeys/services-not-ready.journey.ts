import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { ServicesPage } from '../pages/services-page';
import { WizardPage } from '../pages/wizard-page';

// Before the set-up is finished the services tab lists the services greyed out: no switch, no
// address (the domain is not known, so no link may lead to somebody else's site), no dialog.
export default defineJourney(
  'services before the set-up: the not-ready card, no switches, no addresses, no dialogs',
  async (journey) => {
    const { page } = journey;
    await page.goto(journey.host.appUrl);
    await new OnboardingPage(page).pressThrough();
    const wizard = new WizardPage(page);
    await wizard.heading('initializing.1').waitFor();
    await wizard.later.click();
    const root = new RootPage(page);
    await root.waitUntilShown();
    const services = await ServicesPage.open(page, root);
    await services.card('services.git.title').waitFor();
    await services.panel.getByRole('button', { name: t('not_ready_card.2'), exact: true }).waitFor();
    check((await services.panel.getByRole('switch').count()) === 0, 'a switch shows before the set-up');
    check((await services.panel.getByRole('link').count()) === 0, 'an address shows before the set-up');
    check(
      (await services
        .card('services.mail.title')
        .getByRole('button', { name: t('services.mail.title') })
        .count()) === 0,
      'a service opens its dialog before the set-up',
    );
    await services.card('services.mail.title').click();
    check((await page.getByRole('dialog').count()) === 0, 'a tap on a card opened a dialog before the set-up');
    await shotSizes(journey, 'services-not-ready');
  },
);
