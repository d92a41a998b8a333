import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { SandboxWorld } from '../fixtures/sandbox-world';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { darkThemeFromWizard, openWizard, runSetUpToDashboard } from '../fixtures/wizard-journey';
import { ServerPurchasePage } from '../pages/server-purchase-page';

// Before buying, the server step shows the price from the catalogue and the pre-flight checks: a
// domain delegated elsewhere blocks the create button with its reason, a proxied record asks to
// be replaced, and once both are settled the server is created.
export default defineJourney(
  'purchase checks: the price before buying, a failed check blocks the button, a proxied record replaced',
  async (journey) => {
    const { page } = journey;
    const creds = sandboxCredentials(journey.host.output);
    const zone = creds.CLOUDFLARE_ZONE!;
    const world = new SandboxWorld(journey.host);
    await world.delegation(zone);
    await world.proxiedRecord(zone, 'api');
    // The simulated machine comes up at once; the set-up's own waits run on the page's clock.
    await world.delays({ actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 });
    await page.clock.install();

    const wizard = await openWizard(page, journey.host.appUrl);
    await wizard.throughToServerStep(creds);
    await wizard.heading('initializing.final').waitFor();

    const purchase = new ServerPurchasePage(page);
    await purchase.checked();
    const server = (await purchase.summaryValue('purchase.server').textContent()) ?? '';
    check(server.startsWith('CX23') && server.includes('2'), `the summary names ${server}`);
    const location = (await purchase.summaryValue('purchase.location').textContent()) ?? '';
    check(location.includes('Falkenstein') && location.includes('DE'), `the location reads ${location}`);
    const price = (await purchase.summaryValue('purchase.price').textContent()) ?? '';
    check(price.includes('4.75'), `the price reads ${price}, not the catalogue's 4.75 a month`);
    const volume = (await purchase.summaryValue('purchase.volume').textContent()) ?? '';
    check(volume.includes('10') && volume.includes('0.52'), `the volume reads ${volume}`);

    // The delegation fails: its reason is shown and the button cannot be pressed.
    const delegation = purchase.check('preflight.title_delegation');
    await delegation.getByRole('img', { name: t('preflight.failed') }).waitFor();
    await purchase.blocked().filter({ hasText: 'ns1.other-dns.example' }).waitFor();
    check(await purchase.createButton.isDisabled(), 'the create button can be pressed with a failed check');
    await purchase.check('preflight.title_records').getByText(`A api.${zone}`).waitFor();
    await purchase.blocked().scrollIntoViewIfNeeded();
    await shotSizes(journey, 'blocked');

    // The same in the dark theme: out of the wizard, the switch, and back to the same step.
    await darkThemeFromWizard(page, wizard);
    await purchase.checked();
    await shotSizes(journey, 'blocked-dark');

    // The registrar is fixed: checked again, only the proxied record is left to decide.
    await world.delegation(zone, null);
    await purchase.checkAgain();
    await delegation.getByRole('img', { name: t('preflight.passed') }).waitFor();
    await purchase
      .blocked()
      .filter({ hasText: t('preflight.choose_records') })
      .waitFor();
    check(await purchase.createButton.isDisabled(), 'the create button can be pressed before the records choice');

    // By keyboard: the choice, then the create button.
    await page.getByRole('button', { name: t('preflight.replace'), exact: true }).focus();
    await page.keyboard.press('Enter');
    await purchase.blocked().waitFor({ state: 'detached' });
    check(await purchase.createButton.isEnabled(), 'the create button stays blocked after every check passed');
    await shotSizes(journey, 'ready');
    await purchase.createButton.focus();
    await page.keyboard.press('Enter');
    // Finished: the dashboard leads to what the person pays for, all of it still there.
    await runSetUpToDashboard(page, wizard);
    await page.getByRole('button', { name: t('ledger.title'), exact: true }).click();
    const ledger = page.locator('[data-page="ledger"]');
    const total = ledger.getByRole('heading', { name: t('ledger.total', '€5.27') });
    await total.waitFor();
    const hetzner = ledger.getByRole('region', { name: 'Hetzner' });
    for (const kind of ['server', 'volume', 'primaryIp']) {
      await hetzner
        .getByRole('listitem')
        .filter({ hasText: t(`ledger.kind_${kind}`) })
        .waitFor();
    }
    const records = await ledger.getByRole('region', { name: 'Cloudflare' }).getByRole('listitem').count();
    check(records === 12, `the ledger lists ${records} DNS records, not the 11 and the DKIM record`);
    check(
      (await ledger.getByText(t('ledger.status_gone'), { exact: true }).count()) === 0,
      'the ledger says something is gone right after the set-up',
    );
    await shotSizes(journey, 'ledger');
  },
  { hostArgs: ['--sandbox'] },
);
