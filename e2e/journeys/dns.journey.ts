/*
 * Takes the domain page through two rounds of damage and repair, the first repaired through the
 * page object and the second from the keyboard. Between them the zone is changed behind the app's
 * back and the page reloaded, because the check runs at start. The outcome is then read from the
 * simulated zone, since a green status alone would not show what the repair did to other records.
 */
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { manageFinishedServer } from '../fixtures/recovered-server';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { shotSizes } from '../fixtures/shots';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { DnsDetailsPage } from '../pages/dns-details-page';
import { RootPage } from '../pages/root-page';

/**
 * Written into the zone and later looked for on the page, so it has to differ from the server's
 * own address.
 */
const wrongAddress = '203.0.113.9';

// A person checks their domain: first the records a finished server still lacks, repaired; then
// one address changed at Cloudflare, found red with what the zone holds, and repaired again,
// their own records left alone.
export default defineJourney(
  'DNS: missing records repaired; a wrong address shows red with the value the zone holds, a tap repairs it and keeps foreign records',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await manageFinishedServer(journey, 'light');
    let dns = await DnsDetailsPage.open(page, root);
    await dns.top.getByText(server.domain, { exact: true }).first().waitFor();
    await dns.status('error').waitFor();
    // One record is fine and another is missing at the same time, which shows that the error
    // status does not simply mark the whole list red.
    await dns.record('root', 'ok').waitFor();
    await dns.record('mx', 'missing').waitFor();
    await shot('dns-missing-records');
    await dns.repair();
    await dns.status('ok').waitFor();
    check((await dns.top.getByRole('button', { name: /^Missing or wrong / }).count()) === 0, 'a record is still red');
    await shot('dns-good');

    // This alters the existing git record, while the two calls after it add records that the
    // repair must leave as they are.
    await world.changeDnsRecord(server.domain, { type: 'A', name: 'git', content: wrongAddress });
    await world.addDnsRecord(server.domain, { type: 'CNAME', name: 'www', content: 'example.net' });
    await world.addDnsRecord(server.domain, { type: 'TXT', name: '@', content: 'site-verification=abc' });

    // The check runs when the app starts: the person opens it again.
    await page.reload();
    await new RootPage(page).waitUntilShown();
    // Opened anew after the reload, and dns is reassigned so that the steps below work on this
    // opening of the page.
    dns = await DnsDetailsPage.open(page, root);
    await dns.status('error').waitFor();
    const git = dns.record('git', 'missing');
    await git.waitFor();
    // The pattern is anchored at the start of the button's name, where the mark stands, so it
    // counts the red rows. The answer must be exactly one, the git row.
    check(
      (await dns.top
        .getByRole('button', { name: new RegExp(`^${t('providers.domain.record_details.mark_missing')} `) })
        .count()) === 1,
      'more than the changed record is red',
    );
    await git.click();
    check((await git.getAttribute('aria-expanded')) === 'true', 'the record row does not say it is expanded');
    await dns.top.getByText(wrongAddress, { exact: true }).waitFor();
    await dns.top.getByText(server.ip, { exact: true }).first().waitFor();
    await shot('dns-wrong-address');

    // Keyboard: the status row repairs on Enter.
    await dns.top.getByRole('button', { name: new RegExp(`^${t('providers.domain.states.error')}`) }).focus();
    await page.keyboard.press('Enter');
    await dns.status('ok').waitFor();
    const records = (await world.snapshot<WorldSnapshot>()).cloudflare.records;
    const zoneId = (await world.snapshot<WorldSnapshot>()).cloudflare.zones.find((z) => z.name === server.domain)?.id;
    // The world's records are narrowed to this domain's zone and flattened to type, name and
    // content, so that whole records can be compared as plain strings.
    const inZone = records.filter((r) => r.zoneId === zoneId).map((r) => `${r.type} ${r.name} ${r.content}`);
    // The full list of git addresses is compared, not just searched. If the repair had added the
    // right address beside the wrong one, the list would hold two entries and fail.
    check(
      JSON.stringify(inZone.filter((r) => r.startsWith(`A git.${server.domain} `))) ===
        JSON.stringify([`A git.${server.domain} ${server.ip}`]),
      `the git address was not repaired: ${inZone.join(', ')}`,
    );
    check(inZone.includes(`CNAME www.${server.domain} example.net`), 'the repair removed the person’s CNAME');
    // The record was added under the name @, which stands for the domain itself, so it is expected
    // here under the bare domain.
    check(inZone.includes(`TXT ${server.domain} site-verification=abc`), 'the repair removed the person’s TXT record');

    await dns.back();
    await switchToDarkTheme(page, root);
    await root.waitUntilShown();
    const dark = await DnsDetailsPage.open(page, root);
    await dark.status('ok').waitFor();
    await dark.record('dkim', 'ok').click();
    await shotSizes(journey, 'dns-good-dark');
  },
  { hostArgs: ['--sandbox'] },
);
