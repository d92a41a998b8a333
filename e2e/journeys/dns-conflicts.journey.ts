import type { Response } from 'playwright-core';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { openManagedServer } from '../fixtures/managed-server';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { DnsDetailsPage } from '../pages/dns-details-page';
import { RootPage } from '../pages/root-page';

const elsewhere = '203.0.113.9';
const details = (key: string) => t(`providers.domain.record_details.${key}`);

// A person's own records contradict Kelvara's: a second address for api. and a proxied one for
// vpn. The check shows both as errors with what the zone holds and why; the repair leaves the
// person's records where they are, and the check goes on saying so.
export default defineJourney(
  'DNS: a second address and a proxied one show as errors with their values, and the repair leaves them',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await openManagedServer(journey, 'light', 'phone');
    let dns = await DnsDetailsPage.open(page, root);
    await dns.status('error').waitFor();
    await dns.repair();
    await dns.status('ok').waitFor();

    await world.addDnsRecord(server.domain, { type: 'A', name: 'api', content: elsewhere });
    await world.addDnsRecord(server.domain, { type: 'A', name: 'vpn', content: server.ip, proxied: true });
    await page.reload();
    await new RootPage(page).waitUntilShown();
    dns = await DnsDetailsPage.open(page, root);
    await dns.status('error').waitFor();

    const api = dns.record('api', 'missing');
    await api.getByText(details('conflict_short')).waitFor();
    await api.click();
    await dns.top.getByText(elsewhere, { exact: true }).waitFor();
    await dns.top.getByText(details('conflict'), { exact: true }).waitFor();
    const vpn = dns.record('vpn', 'missing');
    await vpn.getByText(details('proxied_short')).waitFor();
    await vpn.click();
    await dns.top.getByText(details('proxied'), { exact: true }).waitFor();
    await shot('dns-conflicts');

    // The repair reads the DKIM key, repairs, and checks again, reading it once more.
    let dkimReads = 0;
    const isDkimRead = (r: Response) =>
      r.url().endsWith('/bridge/egress') &&
      ((r.request().postDataJSON() as { url?: string } | null)?.url ?? '').endsWith('/services/mailserver/dkim');
    const checkedAgain = page.waitForResponse((r) => isDkimRead(r) && ++dkimReads === 2);
    await dns.repair();
    await checkedAgain;
    await dns.status('error').waitFor();
    await dns.record('api', 'missing').getByText(details('conflict_short')).waitFor();
    const snapshot = await world.snapshot<WorldSnapshot>();
    const zoneId = snapshot.cloudflare.zones.find((z) => z.name === server.domain)?.id;
    const held = snapshot.cloudflare.records
      .filter((r) => r.zoneId === zoneId)
      .map((r) => `${r.type} ${r.name} ${r.content}`);
    check(held.includes(`A api.${server.domain} ${elsewhere}`), `the repair removed the person's api. record: ${held}`);
    check(
      held.filter((r) => r === `A vpn.${server.domain} ${server.ip}`).length === 2,
      `the repair removed a vpn. record: ${held}`,
    );
  },
  { hostArgs: ['--sandbox'] },
);
