/*
 * Runs the same deletion twice against one recovered server, first with the server protected at
 * the simulated Hetzner and then with the protection lifted. Each run is checked on the page and
 * in the state that `world` reports, so a message alone is not enough to pass. The refusal has to
 * come first, since the second run leaves no server to refuse for.
 */
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { ConsolePage } from '../pages/console-page';
import { notFinishedEntries } from '../pages/more-page';
import { SettingsPage } from '../pages/settings-page';

// The person deletes their server from the settings. First the simulated Hetzner refuses (the
// server is protected): the progress gives way to what is left and a way out. Then it goes: the
// check with the providers finds nothing left, Kelvara's DNS records are gone and the person's
// own survives.
test.use({ hostArgs: ['--sandbox'] });

test('delete the server: a refusal shown with a way out, then nothing left of the server, its volume and its records', async ({
  page,
  world,
  recoverServer,
}) => {
  let volumeId = 0;
  const recovered = await recoverServer({
    theme: 'light',
    // Seeds both sides of the final check: a volume attached to the server, which must go with it,
    // and a TXT record unrelated to the server, which must stay.
    arrange: async (server) => {
      volumeId = await world.attachDataVolume(server.serverId);
      await world.addDnsRecord(server.domain, { type: 'TXT', name: 'notes', content: 'mine, not Kelvara’s' });
    },
  });
  const { more, server } = recovered;

  await more.open('more.settings.title');
  const settings = await new SettingsPage(page).waitUntilShown();
  await expect(settings.deleteButton, 'the delete button with a server set up').toBeEnabled();
  await recovered.shot('settings');

  await world.protectFromDeletion(server.serverId);
  await settings.deleteServer();
  await expect(settings.leftovers.getByRole('listitem').filter({ hasText: t('ledger.kind_server') })).toBeVisible();
  await recovered.shot('settings-delete-failed');
  await settings.leftovers.getByRole('button', { name: t('basis.close'), exact: true }).click();
  await expect(settings.leftovers).toHaveCount(0);
  await settings.waitUntilShown();
  // The leftovers list is only what the page says; this confirms that the refused deletion really
  // left the server in place.
  expect(
    (await world.world()).hetzner.servers.map((s) => s.id),
    'the servers at Hetzner after the refusal',
  ).toContain(server.serverId);

  await world.protectFromDeletion(server.serverId, false);
  await settings.deleteServer();
  // Progress must be seen before its absence is awaited, otherwise a count of 0 would pass before
  // the deletion had even begun.
  await expect(settings.progress).toBeVisible();
  await expect(settings.progress).toHaveCount(0);
  await expect(settings.nothingLeft.getByText(t('teardown.nothing_left'), { exact: true })).toBeVisible();
  await recovered.shot('settings-nothing-left');
  await page.keyboard.press('Escape');
  await expect(settings.nothingLeft).toHaveCount(0);
  await settings.waitUntilShown();
  await expect(settings.deleteButton, 'the delete button with the server deleted').toBeDisabled();
  // Read once the page has reported nothing left, so the checks below look at one snapshot taken
  // after the deletion.
  const after = await world.world();
  expect(
    after.hetzner.servers.map((s) => s.id),
    'the servers at Hetzner',
  ).not.toContain(server.serverId);
  expect(
    after.hetzner.volumes.map((v) => v.id),
    'the volumes at Hetzner',
  ).not.toContain(volumeId);
  // Matching on type and address rather than name catches an A record for any subdomain that still
  // points at the server.
  const records = after.cloudflare.records;
  expect(
    records.filter((r) => r.type === 'A' && r.content === server.ip),
    'records still pointing at the server',
  ).toEqual([]);
  expect(
    records.some((r) => r.type === 'TXT' && r.content.includes('mine')),
    'the person’s own record kept',
  ).toBe(true);
  await recovered.shot('settings-server-deleted');
  await more.back();

  await more.expectEntries(notFinishedEntries, 'after the deletion');
  await recovered.shot('more-not-finished');
  await more.open('more.console');
  await new ConsolePage(page).waitUntilShown();
  await recovered.shot('console');
});
