/*
 * Runs the deletion twice against the same simulated server, first with protection on and then
 * with it off. The second run therefore also shows that a failed attempt can be repeated. After
 * each run the page is checked first and then the simulated providers, by the ids and address
 * known from the start.
 */
import { openFinishedApp } from '../fixtures/finished-app';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { ConsolePage } from '../pages/console-page';
import { notFinishedEntries } from '../pages/more-page';
import { SettingsPage } from '../pages/settings-page';

// The person deletes their server from the settings. First the simulated Hetzner refuses (the
// server is protected): the progress gives way to what is left and a way out. Then it goes: the
// check with the providers finds nothing left, Kelvara's DNS records are gone and the person's
// own survives.
export default defineJourney(
  'delete the server: a refusal shown with a way out, then nothing left of the server, its volume and its records',
  async (journey) => {
    const { page } = journey;
    // Filled in by the callback below, which gets the world before the journey has its own handle
    // on it, and read at the end to look for the volume by id.
    let volumeId = 0;
    const { more, world, server } = await openFinishedApp(journey, 'light', async ({ world, server }) => {
      volumeId = await world.attachDataVolume(server.serverId);
      await world.addDnsRecord(server.domain, { type: 'TXT', name: 'notes', content: 'mine, not Kelvara’s' });
    });
    const shot = (name: string) => shotSizes(journey, `${name}-light`);

    await more.open('more.settings.title');
    const settings = await new SettingsPage(page).waitUntilShown();
    check(await settings.deleteButton.isEnabled(), 'the delete button is disabled with a server set up');
    await shot('settings');

    await world.protectFromDeletion(server.serverId);
    await settings.deleteServer();
    // The list of leftovers appears after the attempt has run and been refused, hence the longer
    // limit of 30 seconds.
    await settings.leftovers.waitFor({ timeout: 30_000 });
    await settings.leftovers
      .getByRole('listitem')
      .filter({ hasText: t('ledger.kind_server') })
      .waitFor();
    await shot('settings-delete-failed');
    await settings.leftovers.getByRole('button', { name: t('basis.close'), exact: true }).click();
    await settings.leftovers.waitFor({ state: 'detached' });
    await settings.waitUntilShown();
    // Asks the simulated Hetzner itself, so a page that reports a refusal while the server is in
    // fact gone would fail.
    check(
      (await world.world()).hetzner.servers.some((s) => s.id === server.serverId),
      'the protected server is gone',
    );

    await world.protectFromDeletion(server.serverId, false);
    await settings.deleteServer();
    // The progress must be seen before waiting for it to go. A wait for detached alone would
    // succeed at once if the progress had not appeared yet.
    await settings.progress.waitFor();
    await settings.progress.waitFor({ state: 'detached', timeout: 30_000 });
    await settings.nothingLeft.getByText(t('teardown.nothing_left'), { exact: true }).waitFor();
    await shot('settings-nothing-left');
    // This dialog is closed from the keyboard, where the leftovers were closed with their button,
    // so both ways out are exercised.
    await page.keyboard.press('Escape');
    await settings.nothingLeft.waitFor({ state: 'detached' });
    await settings.waitUntilShown();
    check(!(await settings.deleteButton.isEnabled()), 'the delete button is enabled with the server deleted');
    const after = await world.world();
    check(!after.hetzner.servers.some((s) => s.id === server.serverId), 'the server is still at Hetzner');
    check(!after.hetzner.volumes.some((v) => v.id === volumeId), 'its volume is still at Hetzner');
    const records = after.cloudflare.records;
    // Records are matched by the address they hold, not by name, so an A record left under any
    // name counts.
    check(
      !records.some((r) => r.type === 'A' && r.content === server.ip),
      `records still point at the server: ${JSON.stringify(records)}`,
    );
    check(
      records.some((r) => r.type === 'TXT' && r.content.includes('mine')),
      'the person’s own record was removed',
    );
    await shot('settings-server-deleted');
    await more.back();

    await more.checkEntries(notFinishedEntries, 'after the deletion');
    await shot('more-not-finished');
    await more.open('more.console');
    await new ConsolePage(page).waitUntilShown();
    await shot('console');
  },
  { hostArgs: ['--sandbox'] },
);
