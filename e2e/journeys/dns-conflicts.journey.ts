import type { Response } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { DnsDetailsPage } from '../pages/dns-details-page';
import { RootPage } from '../pages/root-page';

const elsewhere = '203.0.113.9';
const details = (key: string) => t(`providers.domain.record_details.${key}`);

// A person's own records contradict Kelvara's: a second address for api. and a proxied one for
// vpn. The check shows both as errors with what the zone holds and why; the repair names both
// before it replaces anything, and on "Keep them" leaves them where they are, and the check goes
// on saying so.
test.use({ hostArgs: ['--sandbox'] });

test('DNS: a second address and a proxied one show as errors with their values; the repair names them, and keeps them', async ({
  page,
  world,
  recoverServer,
}) => {
  const { root, server, shot } = await recoverServer({ theme: 'light', size: 'phone' });
  let dns = await DnsDetailsPage.open(page, root);
  await expect(dns.status('error')).toBeVisible();
  await dns.repair();
  await expect(dns.status('ok')).toBeVisible();

  await world.addDnsRecord(server.domain, { type: 'A', name: 'api', content: elsewhere });
  await world.addDnsRecord(server.domain, { type: 'A', name: 'vpn', content: server.ip, proxied: true });
  await page.reload();
  await new RootPage(page).waitUntilShown();
  dns = await DnsDetailsPage.open(page, root);
  await expect(dns.status('error')).toBeVisible();

  const api = dns.record('api', 'missing');
  await expect(api.getByText(details('conflict_short'))).toBeVisible();
  await api.click();
  await expect(dns.top.getByText(elsewhere, { exact: true })).toBeVisible();
  await expect(dns.top.getByText(details('conflict'), { exact: true })).toBeVisible();
  const vpn = dns.record('vpn', 'missing');
  await expect(vpn.getByText(details('proxied_short'))).toBeVisible();
  await vpn.click();
  await expect(dns.top.getByText(details('proxied'), { exact: true })).toBeVisible();
  await shot('dns-conflicts');

  // The repair reads the DKIM key, repairs, and checks again, reading it once more.
  let dkimReads = 0;
  const isDkimRead = (r: Response) =>
    r.url().endsWith('/bridge/egress') &&
    ((r.request().postDataJSON() as { url?: string } | null)?.url ?? '').endsWith('/services/mailserver/dkim');
  const checkedAgain = page.waitForResponse((r) => isDkimRead(r) && ++dkimReads === 2);
  await dns.repair();
  const question = page.getByRole('dialog', { name: t('replace_records.title') });
  await expect(question.getByText(`A api.${server.domain} "${elsewhere}"`, { exact: false })).toBeVisible();
  await expect(question.getByText(`A vpn.${server.domain} "${server.ip}"`, { exact: false })).toBeVisible();
  await shot('dns-replace-question');
  await question.getByRole('button', { name: t('replace_records.keep'), exact: true }).click();
  await checkedAgain;
  await expect(dns.status('error')).toBeVisible();
  await expect(dns.record('api', 'missing').getByText(details('conflict_short'))).toBeVisible();
  const snapshot = await world.snapshot<WorldSnapshot>();
  const zoneId = snapshot.cloudflare.zones.find((z) => z.name === server.domain)?.id;
  const held = snapshot.cloudflare.records
    .filter((r) => r.zoneId === zoneId)
    .map((r) => `${r.type} ${r.name} ${r.content}`);
  expect(held, "the person's api. record after the repair").toContain(`A api.${server.domain} ${elsewhere}`);
  expect(
    held.filter((r) => r === `A vpn.${server.domain} ${server.ip}`),
    'the vpn. records after the repair',
  ).toHaveLength(2);
});
