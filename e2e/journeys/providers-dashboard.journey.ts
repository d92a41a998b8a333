import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { ProvidersPage } from '../pages/providers-page';

const grey = ['rgb(85, 85, 85)', 'rgb(171, 171, 171)'];
const warning = ['rgb(239, 78, 9)', 'rgb(239, 209, 53)'];

const topPage = (page: import('@playwright/test').Page, name: string) =>
  page.locator(`ion-nav > .ion-page:not(.ion-page-hidden) [data-page="${name}"]`).last();

// After a recovery the server is working, the domain's records need attention (the simulated
// server has only its A records) and the backups are not set up; each card opens its screen.
test.use({ hostArgs: ['--sandbox'] });

test('providers dashboard of a recovered server: statuses, the domain line, and the screens the cards open', async ({
  page,
  recoverServer,
  shot,
}) => {
  const { server } = await recoverServer({ theme: 'light' });
  const providers = new ProvidersPage(page);
  await providers.waitUntilShown();
  await providers.expectStatus('domain', 'warning');
  await providers.expectStatus('server', 'stable');
  await providers.expectStatus('backup', 'uninitialized');
  await providers.expectIconColors('domain', warning);
  await providers.expectIconColors('backup', grey);
  const serverColors = await providers.iconColors('server');
  expect(serverColors, 'the server icon painted in the theme, not grey').not.toEqual(grey);
  expect(serverColors[0], 'the server icon a gradient').not.toBe(serverColors[1]);
  await expect(providers.cardBox('server'), 'the server card with a status text').toContainText(
    t('providers.server.status'),
  );
  const domain = providers.cardBox('domain');
  await expect(domain, 'the domain card names the domain').toContainText(server.domain);
  await expect(domain, 'the domain card in warning with a status text').not.toContainText(t('providers.domain.status'));
  await expect(providers.cardBox('backup'), 'the backup card with a status text').not.toContainText(
    t('providers.backup.status'),
  );
  await shot.sizes('dashboard-recovered-light');

  await providers.card('domain').click();
  await expect(topPage(page, 'dns-details')).toBeVisible();
  await topPage(page, 'dns-details')
    .getByRole('button', { name: t('basis.back'), exact: true })
    .click();
  await providers.waitUntilShown();
  // From the keyboard: the backup card is reached and opened with Enter.
  await providers.card('backup').focus();
  await page.keyboard.press('Enter');
  await expect(topPage(page, 'backup-details')).toBeVisible();
  await topPage(page, 'backup-details')
    .getByRole('button', { name: t('basis.back'), exact: true })
    .click();
  await providers.waitUntilShown();

  const sheet = await providers.openServer();
  await sheet.close();
});
