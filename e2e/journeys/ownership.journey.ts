import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { openWizard } from '../fixtures/wizard-journey';
import { MorePage } from '../pages/more-page';
import { RootPage } from '../pages/root-page';
import { ServerPurchasePage } from '../pages/server-purchase-page';

// The person's domain already serves their web site and mail, and their Hetzner project has a
// server of the name Kelvara would give its own. The records check names each of their records
// with its value; "Stop" keeps them and buys nothing. The name conflict names the server and its
// volume as not made by Kelvara and offers no way to delete them; closed with Escape it counts as
// cancel. Hetzner refuses to delete the volume this try made: what the person pays for is in the
// More menu while the set-up is unfinished, and shows it.
test.use({ hostArgs: ['--sandbox'] });

test('ownership: the person’s records listed and kept, their server named and kept, the billed volume shown', async ({
  page,
  host,
  world,
  creds,
  shot,
}) => {
  const zone = creds.CLOUDFLARE_ZONE;
  await world.addDnsRecord(zone, { type: 'A', name: '@', content: '192.0.2.44' });
  await world.addDnsRecord(zone, { type: 'MX', name: '@', content: 'mail.example.net' });
  const site = await world.addServer(zone.split('.')[0] ?? zone);
  const photos = await world.attachDataVolume(site.id);
  await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });

  const wizard = await openWizard(page, host.appUrl);
  await wizard.throughToServerStep(creds);
  const purchase = new ServerPurchasePage(page);
  await purchase.checked();
  const records = purchase.check('preflight.title_records');
  await expect(records.getByText(`A ${zone} "192.0.2.44"`)).toBeVisible();
  await expect(records.getByText(`MX ${zone} "mail.example.net"`)).toBeVisible();
  await expect(purchase.blocked().filter({ hasText: t('preflight.choose_records') })).toBeVisible();

  // "Stop": nothing is bought, nothing of theirs changes.
  await records.getByRole('button', { name: t('preflight.stop'), exact: true }).click();
  await expect(purchase.blocked().filter({ hasText: t('preflight.records_kept') })).toBeVisible();
  await expect(purchase.createButton, 'the create button after "Stop"').toBeDisabled();
  await records.scrollIntoViewIfNeeded();
  await shot.sizes('records-stop');
  const held = async () =>
    (await world.world()).cloudflare.records.map((r) => `${r.type} ${r.name} ${r.content}`).sort();
  expect(await held(), 'the zone after "Stop"').toEqual([`A ${zone} 192.0.2.44`, `MX ${zone} mail.example.net`]);

  // "Replace them", then the create button: the server's name is taken by theirs.
  await records.getByRole('button', { name: t('preflight.replace'), exact: true }).click();
  await purchase.createButton.click();
  const conflict = page.getByRole('dialog', { name: t('modals.1') });
  await expect(conflict.getByText(t('teardown.name_taken_not_ours', site.name), { exact: false })).toBeVisible();
  await expect(conflict.getByText(`${site.ipv4}): ${t('teardown.owner_notKelvara')}`, { exact: false })).toBeVisible();
  await expect(conflict.getByRole('button', { name: t('basis.delete'), exact: true })).toHaveCount(0);
  await shot.sizes('name-conflict');

  // The volume this try made cannot be deleted now; Escape is the person's "cancel".
  const ours = (await world.world()).hetzner.volumes.find((v) => v.labels['managed-by'] === 'kelvara');
  if (!ours) throw new Error('the try made no volume');
  await world.refuseDeletion('volume', ours.id);
  await page.keyboard.press('Escape');
  const left = page.getByRole('dialog', { name: t('teardown.left_title') });
  await expect(left.getByText(ours.name, { exact: false })).toBeVisible();
  await left.getByRole('button', { name: t('basis.close'), exact: true }).click();
  await expect(purchase.createButton, 'the create button once the question was closed').toBeEnabled();

  // Out of the wizard: what the person pays for, with the set-up unfinished.
  await wizard.later.click();
  const root = new RootPage(page);
  await root.waitUntilShown();
  const more = new MorePage(page);
  const ledger = await more.open('ledger.title');
  const hetzner = ledger.getByRole('region', { name: 'Hetzner' });
  const line = hetzner.getByRole('listitem').filter({ hasText: ours.name });
  await expect(line.getByText(t('ledger.status_present'), { exact: true })).toBeVisible();
  await expect(line).toContainText(t('ledger.kind_volume'));
  await shot.sizes('ledger-unfinished');

  const after = await world.world();
  expect(
    after.hetzner.servers.map((s) => s.id),
    'the servers at Hetzner',
  ).toEqual([site.id]);
  expect(
    after.hetzner.volumes.filter((v) => v.id === photos).map((v) => v.serverId),
    'their volume, still on their server',
  ).toEqual([site.id]);
  expect(await held(), 'the zone at the end').toEqual([`A ${zone} 192.0.2.44`, `MX ${zone} mail.example.net`]);
});
