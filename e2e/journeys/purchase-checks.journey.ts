import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { darkThemeFromWizard, openWizard, runSetUpToDashboard } from '../fixtures/wizard-journey';
import { ServerPurchasePage } from '../pages/server-purchase-page';

// Before buying, the server step shows the price from the catalogue (the server, its volume and its
// public address) and the pre-flight checks. A type Hetzner withdraws at the location blocks the
// button; the locations that still offer it are buttons, and picking one prices it and checks
// again. A domain delegated elsewhere blocks the create button with its reason, a proxied record
// asks to be replaced, and once both are settled the server is created.
test.use({ hostArgs: ['--sandbox'] });

test('purchase checks: the price before buying, a failed check blocks the button, a proxied record replaced', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const zone = creds.CLOUDFLARE_ZONE;
  await world.delegation(zone);
  await world.proxiedRecord(zone, 'api');
  // The simulated machine comes up at once; the set-up's own waits run on the page's clock.
  await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
  await page.clock.install();

  const wizard = await openWizard(page, host.appUrl);
  await wizard.throughToServerStep(creds);
  await expect(wizard.heading('initializing.final')).toBeVisible();

  const purchase = new ServerPurchasePage(page);
  await purchase.checked();
  const serverType = purchase.summaryValue('purchase.server');
  await expect(serverType, 'the server in the summary').toHaveText(/^CX23/);
  await expect(serverType).toContainText('2');
  const location = purchase.summaryValue('purchase.location');
  await expect(location).toContainText('Falkenstein');
  await expect(location).toContainText('fsn1');
  await expect(location).toContainText('DE');
  await expect(purchase.summaryValue('purchase.price'), "the catalogue's 4.75 a month").toContainText('4.75');
  const volume = purchase.summaryValue('purchase.volume');
  await expect(volume).toContainText('10');
  await expect(volume).toContainText('0.52');
  await expect(purchase.summaryValue('purchase.ipv4'), "the address's 0.60 a month").toContainText('0.60');
  await expect(purchase.summaryValue('purchase.total')).toContainText('5.87');

  // Withdrawn at Falkenstein: the locations that still offer it can be picked.
  await world.serverTypeAvailability('cx23', 'fsn1', 'withdrawn');
  await purchase.checkAgain();
  const notice = purchase.summary.getByRole('alert');
  await expect(notice).toContainText(t('purchase.not_offered', 'cx23', 'fsn1'));
  await expect(purchase.blocked().filter({ hasText: t('purchase.not_offered', 'cx23', 'fsn1') })).toBeVisible();
  await expect(purchase.createButton, 'the create button with the type withdrawn').toBeDisabled();
  const places = notice.getByRole('group', { name: t('purchase.locations_for_type', 'CX23') });
  await notice.scrollIntoViewIfNeeded();
  await shot.sizes('withdrawn');
  await places.getByRole('button', { name: t('purchase.pick_location', 'Nuremberg', 'nbg1'), exact: true }).click();
  await purchase.checked();
  await expect(location, 'the location picked').toContainText('Nuremberg');
  await expect(notice).toHaveCount(0);
  await expect(purchase.summaryValue('purchase.total')).toContainText('5.87');

  // The delegation fails: its reason is shown and the button cannot be pressed.
  const delegation = purchase.check('preflight.title_delegation');
  await expect(delegation.getByRole('img', { name: t('preflight.failed') })).toBeVisible();
  await expect(purchase.blocked().filter({ hasText: 'ns1.other-dns.example' })).toBeVisible();
  await expect(purchase.createButton, 'the create button with a failed check').toBeDisabled();
  await expect(purchase.check('preflight.title_records').getByText(`A api.${zone}`)).toBeVisible();
  await purchase.blocked().scrollIntoViewIfNeeded();
  await shot.sizes('blocked');

  // The same in the dark theme: out of the wizard, the switch, and back to the same step.
  await darkThemeFromWizard(page, wizard);
  await purchase.checked();
  await shot.sizes('blocked-dark');

  // The registrar is fixed: checked again, only the proxied record is left to decide.
  await world.delegation(zone, null);
  await purchase.checkAgain();
  await expect(delegation.getByRole('img', { name: t('preflight.passed') })).toBeVisible();
  await expect(purchase.blocked().filter({ hasText: t('preflight.choose_records') })).toBeVisible();
  await expect(purchase.createButton, 'the create button before the records choice').toBeDisabled();

  // By keyboard: the choice, then the create button.
  await page.getByRole('button', { name: t('preflight.replace'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(purchase.blocked()).toHaveCount(0);
  await expect(purchase.createButton, 'the create button once every check passed').toBeEnabled();
  await shot.sizes('ready');
  await purchase.createButton.focus();
  await page.keyboard.press('Enter');
  // Finished: the dashboard leads to what the person pays for, all of it still there.
  await runSetUpToDashboard(page, wizard);
  await page.getByRole('button', { name: t('ledger.title'), exact: true }).click();
  const ledger = page.locator('[data-page="ledger"]');
  // The server, its volume and its public IPv4 address.
  await expect(ledger.getByRole('heading', { name: t('ledger.total', '€5.87') })).toBeVisible();
  const hetzner = ledger.getByRole('region', { name: 'Hetzner' });
  for (const kind of ['server', 'volume', 'primaryIp']) {
    await expect(hetzner.getByRole('listitem').filter({ hasText: t(`ledger.kind_${kind}`) })).toBeVisible();
  }
  await expect(
    ledger.getByRole('region', { name: 'Cloudflare' }).getByRole('listitem'),
    'the DNS records in the ledger: the 11 and the DKIM record',
  ).toHaveCount(12);
  await expect(
    ledger.getByText(t('ledger.status_gone'), { exact: true }),
    'something gone right after the set-up',
  ).toHaveCount(0);
  await shot.sizes('ledger');
});
