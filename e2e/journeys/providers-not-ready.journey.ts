import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { ProvidersPage } from '../pages/providers-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

const grey = ['rgb(85, 85, 85)', 'rgb(171, 171, 171)'];

// The first tab before the set-up: grey and inert cards, and the not-ready card leading to the wizard.
export default defineJourney(
  'providers dashboard before the set-up: grey inert cards and the not-ready card leading to the wizard',
  async (journey) => {
    const { page } = journey;
    await page.goto(journey.host.appUrl);
    await new OnboardingPage(page).pressThrough();
    const wizard = new WizardPage(page);
    await wizard.later.click();
    const root = new RootPage(page);
    await root.waitUntilShown();
    const providers = new ProvidersPage(page);
    await providers.waitUntilShown();
    for (const kind of ['server', 'domain', 'backup'] as const) {
      check((await providers.status(kind)) === 'uninitialized', `the ${kind} card is not grey before the set-up`);
      check((await providers.iconColors(kind)).join() === grey.join(), `the ${kind} icon is not painted grey`);
      check((await providers.card(kind).count()) === 0, `the ${kind} card can be tapped before the set-up`);
    }
    check(!(await providers.text('server')).includes(t('providers.server.status')), 'a status text shows unfinished');
    const notReady = providers.panel.getByRole('button', { name: t('not_ready_card.2'), exact: true });
    await notReady.waitFor();
    await shotSizes(journey, 'dashboard-not-ready-light');
    await switchToDarkTheme(page, root);
    await root.tab('basis.providers').click();
    await providers.waitUntilInView();
    await shotSizes(journey, 'dashboard-not-ready-dark');
    await notReady.click();
    await wizard.heading('initializing.1').waitFor();
  },
  { hostArgs: ['--sandbox'] },
);
