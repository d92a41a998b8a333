import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { ProvidersPage } from '../pages/providers-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

const grey = ['rgb(85, 85, 85)', 'rgb(171, 171, 171)'];

// The first tab before the set-up: grey and inert cards, and the not-ready card leading to the wizard.
test.use({ hostArgs: ['--sandbox'] });

test('providers dashboard before the set-up: grey inert cards and the not-ready card leading to the wizard', async ({
  page,
  host,
  shot,
}) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  const wizard = new WizardPage(page);
  await wizard.later.click();
  const root = new RootPage(page);
  await root.waitUntilShown();
  const providers = new ProvidersPage(page);
  await providers.waitUntilShown();
  for (const kind of ['server', 'domain', 'backup'] as const) {
    await providers.expectStatus(kind, 'uninitialized');
    await providers.expectIconColors(kind, grey);
    await expect(providers.card(kind), `the ${kind} card as a button before the set-up`).toHaveCount(0);
  }
  await expect(providers.cardBox('server'), 'a status text unfinished').not.toContainText(t('providers.server.status'));
  const notReady = providers.panel.getByRole('button', { name: t('not_ready_card.2'), exact: true });
  await expect(notReady).toBeVisible();
  await shot.sizes('dashboard-not-ready-light');
  await switchToDarkTheme(page, root);
  await root.tab('basis.providers').click();
  await providers.waitUntilInView();
  await shot.sizes('dashboard-not-ready-dark');
  await notReady.click();
  await expect(wizard.heading('initializing.1')).toBeVisible();
});
