import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { openWizard, runSetUpToDashboard } from '../fixtures/wizard-journey';
import { MorePage } from '../pages/more-page';
import { ServerPurchasePage } from '../pages/server-purchase-page';
import { SettingsPage } from '../pages/settings-page';

// A server set up through the wizard is deleted. Cloudflare refuses to delete one of Kelvara's
// records: the check afterwards shows it with a retry, and the ledger keeps it. Once Cloudflare
// takes it, the retry ends with nothing left; the person's own record stays.
test.use({ hostArgs: ['--sandbox'] });

test('teardown: what a provider refused is shown with a retry, then nothing of Kelvara’s is left', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const zone = creds.CLOUDFLARE_ZONE;
  await world.addDnsRecord(zone, { type: 'TXT', name: 'notes', content: 'mine, not Kelvara’s' });
  // The simulated machine comes up at once; the set-up's and the deletion's waits run on the page's clock.
  await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
  await page.clock.install();

  const wizard = await openWizard(page, host.appUrl);
  await wizard.throughToServerStep(creds);
  const purchase = new ServerPurchasePage(page);
  await purchase.checked();
  await purchase.createButton.click();
  await runSetUpToDashboard(page, wizard);

  const more = new MorePage(page);
  await more.open('more.settings.title');
  const settings = await new SettingsPage(page).waitUntilShown();
  // This journey's dialogs in the dark theme (the delete-server journey shows them light).
  await settings.top.getByRole('switch', { name: t('more.settings.1') }).click();
  const api = (await world.world()).cloudflare.records.find((r) => r.type === 'A' && r.name === `api.${zone}`);
  if (!api) throw new Error('the set-up wrote no A record for api');
  await world.refuseDeletion('dnsRecord', api.id);

  await settings.deleteServer();
  await expect(settings.progress).toBeVisible();
  // The deletion waits here on the page's clock, for the volume's detach pause.
  await shot.sizes('deleting-dark');
  await page.clock.fastForward(11_000);
  const left = settings.leftovers.getByRole('listitem');
  await expect(left.filter({ hasText: `${t('ledger.kind_dnsRecord')} A api` })).toBeVisible();
  await expect(left, 'what is listed as left: the refused record alone').toHaveCount(1);
  await shot.sizes('left-dark');
  let after = await world.world();
  expect(after.hetzner.servers, 'the servers at Hetzner').toEqual([]);
  expect(after.hetzner.volumes, 'the volumes at Hetzner').toEqual([]);
  expect(
    after.cloudflare.records.map((r) => r.id),
    'the records at Cloudflare: the refused one kept',
  ).toContain(api.id);

  // Cloudflare takes it now; the retry, by keyboard, ends with nothing left.
  await world.refuseDeletion('dnsRecord', api.id, false);
  await settings.leftovers.getByRole('button', { name: t('teardown.retry'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(settings.nothingLeft.getByText(t('teardown.nothing_left'), { exact: true })).toBeVisible();
  await shot.sizes('nothing-left-dark');
  after = await world.world();
  expect(
    after.cloudflare.records.map((r) => `${r.type} ${r.name}`),
    "the records at Cloudflare: the person's own alone",
  ).toEqual([`TXT notes.${zone}`]);

  await page.keyboard.press('Escape');
  await expect(settings.nothingLeft).toHaveCount(0);
  await expect(settings.deleteButton, 'the delete button with the server deleted').toBeDisabled();
});
