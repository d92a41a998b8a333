import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { SandboxWorld } from '../fixtures/sandbox-world';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { openWizard, runSetUpToDashboard } from '../fixtures/wizard-journey';
import { MorePage } from '../pages/more-page';
import { ServerPurchasePage } from '../pages/server-purchase-page';
import { SettingsPage } from '../pages/settings-page';

// A server set up through the wizard is deleted. Cloudflare refuses to delete one of Kelvara's
// records: the check afterwards shows it with a retry, and the ledger keeps it. Once Cloudflare
// takes it, the retry ends with nothing left; the person's own record stays.
export default defineJourney(
  'teardown: what a provider refused is shown with a retry, then nothing of Kelvara’s is left',
  async (journey) => {
    const { page } = journey;
    const creds = sandboxCredentials(journey.host.output);
    const zone = creds.CLOUDFLARE_ZONE!;
    const world = new SandboxWorld(journey.host);
    await world.addDnsRecord(zone, { type: 'TXT', name: 'notes', content: 'mine, not Kelvara’s' });
    // The simulated machine comes up at once; the set-up's and the deletion's waits run on the page's clock.
    await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
    await page.clock.install();

    const wizard = await openWizard(page, journey.host.appUrl);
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
    check(api, 'the set-up wrote no A record for api');
    await world.refuseDeletion('dnsRecord', api.id);

    await settings.deleteServer();
    await settings.progress.waitFor();
    // The deletion waits here on the page's clock, for the volume's detach pause.
    await shotSizes(journey, 'deleting-dark');
    await page.clock.fastForward(11_000);
    const refused = settings.leftovers.getByRole('listitem').filter({ hasText: `${t('ledger.kind_dnsRecord')} A api` });
    await refused.waitFor({ timeout: 30_000 });
    check(
      (await settings.leftovers.getByRole('listitem').count()) === 1,
      'more than the refused record is listed as left',
    );
    await shotSizes(journey, 'left-dark');
    let after = await world.world();
    check(after.hetzner.servers.length === 0, 'the server is still at Hetzner');
    check(after.hetzner.volumes.length === 0, 'the volume is still at Hetzner');
    check(
      after.cloudflare.records.some((r) => r.id === api.id),
      'the refused record is gone though Cloudflare refused',
    );

    // Cloudflare takes it now; the retry, by keyboard, ends with nothing left.
    await world.refuseDeletion('dnsRecord', api.id, false);
    await settings.leftovers.getByRole('button', { name: t('teardown.retry'), exact: true }).focus();
    await page.keyboard.press('Enter');
    await settings.nothingLeft.getByText(t('teardown.nothing_left'), { exact: true }).waitFor({ timeout: 30_000 });
    await shotSizes(journey, 'nothing-left-dark');
    after = await world.world();
    const records = after.cloudflare.records.map((r) => `${r.type} ${r.name}`);
    check(
      records.length === 1 && records[0] === `TXT notes.${zone}`,
      `records other than the person's are left: ${records.join(', ')}`,
    );

    await page.keyboard.press('Escape');
    await settings.nothingLeft.waitFor({ state: 'detached' });
    check(!(await settings.deleteButton.isEnabled()), 'the delete button is enabled with the server deleted');
  },
  { hostArgs: ['--sandbox'] },
);
