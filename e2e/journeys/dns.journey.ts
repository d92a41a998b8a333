import { expect, test } from '../fixtures/journey';
import type { WorldSnapshot } from '../fixtures/sandbox-world';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { DnsDetailsPage } from '../pages/dns-details-page';

/**
 * Written into the zone and later looked for on the page, so it has to differ from the server's
 * own address.
 */
const wrongAddress = '203.0.113.9';

// A person checks their domain: first the records a finished server still lacks, repaired; then
// one address changed at Cloudflare while the page is open, found red by "Check again" with what
// the zone holds, and repaired again, their own records left alone.
test.use({ hostArgs: ['--sandbox'] });

test('DNS: missing records repaired; a wrong address shows red with the value the zone holds, a tap repairs it and keeps foreign records', async ({
  page,
  world,
  recoverServer,
  shot,
}) => {
  const recovered = await recoverServer({ theme: 'light', via: 'oldToken' });
  const { root, server } = recovered;
  const dns = await DnsDetailsPage.open(page, root);
  await expect(dns.top.getByText(server.domain, { exact: true }).first()).toBeVisible();
  await expect(dns.status('error')).toBeVisible();
  await expect(dns.record('root', 'ok')).toBeVisible();
  await expect(dns.record('mx', 'missing')).toBeVisible();
  await recovered.shot('dns-missing-records');
  await dns.repair();
  await expect(dns.status('ok')).toBeVisible();
  await expect(dns.records('missing'), 'records still red after the repair').toHaveCount(0);
  await recovered.shot('dns-good');

  await world.changeDnsRecord(server.domain, { type: 'A', name: 'git', content: wrongAddress });
  await world.addDnsRecord(server.domain, { type: 'CNAME', name: 'www', content: 'example.net' });
  await world.addDnsRecord(server.domain, { type: 'TXT', name: '@', content: 'site-verification=abc' });

  // Changed while the page is open: the page still shows the last check until asked again.
  await expect(dns.status('ok')).toBeVisible();
  await dns.checkAgain.click();
  await expect(dns.status('error')).toBeVisible();
  const git = dns.record('git', 'missing');
  await expect(git).toBeVisible();
  await expect(dns.records('missing'), 'the red records: only the changed one').toHaveCount(1);
  await git.click();
  await expect(git, 'the record row says it is expanded').toHaveAttribute('aria-expanded', 'true');
  await expect(dns.top.getByText(wrongAddress, { exact: true })).toBeVisible();
  await expect(dns.top.getByText(server.ip, { exact: true }).first()).toBeVisible();
  await recovered.shot('dns-wrong-address');

  // Keyboard: the status row repairs on Enter.
  await dns.statusButton('error').focus();
  await page.keyboard.press('Enter');
  await expect(dns.status('ok')).toBeVisible();
  const snapshot = await world.snapshot<WorldSnapshot>();
  const zoneId = snapshot.cloudflare.zones.find((z) => z.name === server.domain)?.id;
  const inZone = snapshot.cloudflare.records
    .filter((r) => r.zoneId === zoneId)
    .map((r) => `${r.type} ${r.name} ${r.content}`);
  expect(
    inZone.filter((r) => r.startsWith(`A git.${server.domain} `)),
    'the git address after the repair',
  ).toEqual([`A git.${server.domain} ${server.ip}`]);
  expect(inZone, 'the person’s CNAME kept').toContain(`CNAME www.${server.domain} example.net`);
  expect(inZone, 'the person’s TXT record kept').toContain(`TXT ${server.domain} site-verification=abc`);

  await dns.back();
  await switchToDarkTheme(page, root);
  await root.waitUntilShown();
  const dark = await DnsDetailsPage.open(page, root);
  await expect(dark.status('ok')).toBeVisible();
  await dark.record('dkim', 'ok').click();
  await shot.sizes('dns-good-dark');
});
