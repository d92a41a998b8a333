import { openFinishedApp } from '../fixtures/finished-app';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { ProvidersPage } from '../pages/providers-page';

const grey = ['rgb(85, 85, 85)', 'rgb(171, 171, 171)'];
const warning = ['rgb(239, 78, 9)', 'rgb(239, 209, 53)'];

const topPage = (page: import('playwright-core').Page, name: string) =>
  page.locator(`ion-nav > .ion-page:not(.ion-page-hidden) [data-page="${name}"]`).last();

// After a recovery the server is working, the domain's records need attention (the simulated
// server has only its A records) and the backups are not set up; each card opens its screen.
export default defineJourney(
  'providers dashboard of a recovered server: statuses, the domain line, and the screens the cards open',
  async (journey) => {
    const { page } = journey;
    const { server } = await openFinishedApp(journey, 'light');
    const providers = new ProvidersPage(page);
    await providers.waitUntilShown();
    await page.waitForFunction(
      () => document.querySelector('[data-provider="domain"]')?.getAttribute('data-state') === 'warning',
    );
    check((await providers.status('server')) === 'stable', 'the server card is not stable');
    check((await providers.status('backup')) === 'uninitialized', 'the backup card is not grey');
    check((await providers.iconColors('domain')).join() === warning.join(), 'the domain icon is not orange to yellow');
    check((await providers.iconColors('backup')).join() === grey.join(), 'the backup icon is not grey');
    const serverColors = await providers.iconColors('server');
    check(
      serverColors.join() !== grey.join() && serverColors[0] !== serverColors[1],
      'the server icon has no theme gradient',
    );
    const serverText = await providers.text('server');
    check(serverText.includes(t('providers.server.status')), 'the server card has no status text');
    const domainText = await providers.text('domain');
    check(domainText.includes(server.domain), 'the domain card does not name the domain');
    check(!domainText.includes(t('providers.domain.status')), 'the domain card shows a status text while in warning');
    check(
      !(await providers.text('backup')).includes(t('providers.backup.status')),
      'the backup card shows a status text',
    );
    await shotSizes(journey, 'dashboard-recovered-light');

    await providers.card('domain').click();
    await topPage(page, 'dns-details').waitFor();
    await topPage(page, 'dns-details')
      .getByRole('button', { name: t('basis.back'), exact: true })
      .click();
    await providers.waitUntilShown();
    // From the keyboard: the backup card is reached and opened with Enter.
    await providers.card('backup').focus();
    await page.keyboard.press('Enter');
    await topPage(page, 'backup-details').waitFor();
    await topPage(page, 'backup-details')
      .getByRole('button', { name: t('basis.back'), exact: true })
      .click();
    await providers.waitUntilShown();

    const sheet = await providers.openServer();
    await sheet.close();
  },
  { hostArgs: ['--sandbox'] },
);
