import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { describe, expect, it } from 'vitest';
import { tr } from '@/localization/localization';
import type { SimDnsRecord } from '../../../../sandbox/world';
import { DnsRecordIssue } from './desired-dns-record';
import { DnsRecordsStatus } from './dns-records-state';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

const dns = () => env.holders.dnsRecordsCubit;
const zone = () => env.sandbox.control.findZone(env.domain)!;
const live = () => env.sandbox.world.zoneRecords(zone().id);

async function check(): Promise<void> {
  await dns().load();
  await env.idle();
}

it('a fresh set-up checks good, every record satisfied', async () => {
  await check();
  expect(dns().state).toMatchObject({ dnsState: DnsRecordsStatus.good, domain: env.domain });
  expect(dns().state.dnsRecords).toHaveLength(12);
  expect(dns().state.dnsRecords.every((r) => r.isSatisfied)).toBe(true);
});

it('a record changed at the provider shows as an error, and fix repairs it keeping foreign records', async () => {
  const api = live().find((r) => r.name === `api.${env.domain}` && r.type === 'A')!;
  api.content = '203.0.113.9';
  env.sandbox.control.addDnsRecord(env.domain, { type: 'CNAME', name: 'www', content: 'example.net' });
  env.sandbox.control.addDnsRecord(env.domain, { type: 'TXT', name: '@', content: 'google-site-verification=abc' });
  await check();
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.error);
  expect(
    dns()
      .state.dnsRecords.filter((r) => !r.isSatisfied)
      .map((r) => r.name),
  ).toEqual([`api.${env.domain}`]);

  await dns().fix();
  await env.idle();
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.good);
  const names = live().map((r) => `${r.type} ${r.name} ${r.content}`);
  expect(names).toContain(`CNAME www.${env.domain} example.net`);
  expect(names).toContain(`TXT ${env.domain} google-site-verification=abc`);
  expect(names.filter((n) => n.startsWith(`A api.${env.domain}`))).toEqual([
    `A api.${env.domain} ${env.holders.serverInstallationCubit.state.serverDetails!.ip4}`,
  ]);
});

it('a DKIM record differing only in white space still satisfies the check', async () => {
  const dkim = live().find((r) => r.name.startsWith('selector._domainkey.'))!;
  dkim.content = `${dkim.content.slice(0, 12)} \n  ${dkim.content.slice(12)}`;
  await check();
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.good);
});

it.each([
  ['answers 404 for its DKIM key', () => env.server.failNext({ path: '/services/mailserver/dkim', status: 404 })],
  ['cannot be reached', () => env.sandbox.control.setUnreachable(`api.${env.domain}`)],
])('when the server %s, the other records are still checked and the DKIM record is never good', async (_, fault) => {
  await check();
  fault();
  await check();
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.error);
  const records = dns().state.dnsRecords;
  expect(records).toHaveLength(12);
  expect(records.filter((r) => !r.isSatisfied).map((r) => [r.description, r.isUncheckable])).toEqual([
    ['providers.domain.record_description.dkim', true],
  ]);
});

it('a check whose zone cannot be read keeps the last check and fails; one overtaken by a newer check fails nothing', async () => {
  await check();
  env.sandbox.control.setUnreachable('cloudflare.sandbox.kelvara.test');
  await expect(dns().load()).rejects.toThrow();
  expect(dns().state).toMatchObject({ dnsState: DnsRecordsStatus.good, domain: env.domain });

  const overtaken = dns().load();
  const newer = dns().load();
  await expect(overtaken).resolves.toBeUndefined();
  await expect(newer).rejects.toThrow();
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.good);
});

it('a repair with an unknown DKIM key leaves the published DKIM record as it was', async () => {
  await check();
  const before = live().find((r) => r.name.startsWith('selector._domainkey.'))!.content;
  live().find((r) => r.name === `git.${env.domain}`)!.content = '203.0.113.9';
  env.server.failNext({ path: '/services/mailserver/dkim', status: 404 });
  await dns().fix();
  await env.idle();
  expect(
    live()
      .filter((r) => r.name.startsWith('selector._domainkey.'))
      .map((r) => r.content),
  ).toEqual([before]);
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.good);
});

it('a repair whose writes are refused leaves every record the zone had', async () => {
  env.sandbox.control.changeDnsRecord(env.domain, { type: 'A', name: '@', content: '203.0.113.9' });
  const held = () =>
    live()
      .map((r) => `${r.type} ${r.name} ${r.content}`)
      .sort();
  const before = held();
  env.sandbox.control.setZoneFull(env.domain);
  await dns().fix();
  await env.idle();
  expect(held()).toEqual(before);
  expect(env.navigator.errors).toHaveLength(1);
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.error);
});

it('clear leaves an error with no records', () => {
  dns().clear();
  expect([dns().state.dnsState, dns().state.dnsRecords]).toEqual([DnsRecordsStatus.error, []]);
});

it('a repair that fails at the provider is reported and the zone checked again', async () => {
  await check();
  env.sandbox.control.setUnreachable('cloudflare.sandbox.kelvara.test');
  await dns().fix();
  await env.idle();
  expect(env.navigator.errors).toHaveLength(1);
  env.sandbox.control.setUnreachable('cloudflare.sandbox.kelvara.test', false);
  await check();
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.good);
});

// Each case arranges the zone of a server set up by this device (its records are in the ledger),
// then checks it and repairs it: the check and the repair must read the zone alike, and the
// repair never removes a record of the person's.
describe('the check and the repair read the zone alike', () => {
  const ip = () => env.holders.serverInstallationCubit.state.serverDetails!.ip4;
  const own = (type: string, prefix: string) =>
    live().find(
      (r) =>
        r.type === type &&
        r.name === `${prefix}${env.domain}` &&
        (type !== 'TXT' || prefix !== '' || r.content.includes('v=spf1')),
    )!;
  const spf = () => `v=spf1 a mx ip4:${ip()} -all`;
  const add = (type: string, name: string, content: string, proxied = false) =>
    env.sandbox.control.addDnsRecord(env.domain, { type, name, content, proxied });
  const held = (type: string, prefix: string) =>
    live()
      .filter((r) => r.type === type && r.name === `${prefix}${env.domain}`)
      .map((r) => r.content)
      .sort();

  type Case = {
    arrange: () => void;
    /** The record the case is about, by its description key. */
    record: string;
    /** The check: the status, and the record's issue (none when satisfied) with the values it shows. */
    check: [DnsRecordsStatus, DnsRecordIssue | undefined, () => string[]];
    /**
     * The records of the person's the repair names before it replaces anything (as "TYPE prefix"),
     * what it says replacing costs, and the person's answer; none when it asks nothing.
     */
    shown?: { names: string[]; note?: 'stricterDmarc' | 'otherSenders'; answer: 'replace' | 'keep' };
    /** The repair: the status after it, and how many records it wrote and removed. */
    repair: [DnsRecordsStatus, number, number];
    /** What the zone holds of the record's name and type after the repair. */
    after: () => [string, string, string[]];
  };

  const cases: Record<string, Case> = {
    'the SPF value in quotes': {
      arrange: () => {
        own('TXT', '').content = `"${spf()}"`;
      },
      record: 'spf',
      check: [DnsRecordsStatus.good, undefined, () => [spf()]],
      repair: [DnsRecordsStatus.good, 0, 0],
      after: () => ['TXT', '', [`"${spf()}"`]],
    },
    'the SPF value without quotes': {
      arrange: () => {
        own('TXT', '').content = spf();
      },
      record: 'spf',
      check: [DnsRecordsStatus.good, undefined, () => [spf()]],
      repair: [DnsRecordsStatus.good, 0, 0],
      after: () => ['TXT', '', [spf()]],
    },
    'the DKIM value split into quoted strings': {
      arrange: () => {
        const dkim = own('TXT', 'selector._domainkey.');
        const value = env.server.dkimRecord();
        dkim.content = `"${value.slice(0, 200)}" "${value.slice(200)}"`;
      },
      record: 'dkim',
      check: [DnsRecordsStatus.good, undefined, () => [env.server.dkimRecord()]],
      repair: [DnsRecordsStatus.good, 0, 0],
      after: () => ['TXT', 'selector._domainkey.', [own('TXT', 'selector._domainkey.').content]],
    },
    'names and hosts in capitals with trailing dots': {
      arrange: () => {
        own('A', 'api.').name = `API.${env.domain.toUpperCase()}.`;
        own('MX', '').content = `${env.domain.toUpperCase()}.`;
      },
      record: 'mx',
      check: [DnsRecordsStatus.good, undefined, () => [`${env.domain.toUpperCase()}.`]],
      repair: [DnsRecordsStatus.good, 0, 0],
      after: () => ['MX', '', [`${env.domain.toUpperCase()}.`]],
    },
    'a second A record for api. of the person, pointing elsewhere, kept': {
      arrange: () => add('A', 'api', '203.0.113.9'),
      record: 'api',
      check: [DnsRecordsStatus.error, DnsRecordIssue.conflict, () => [ip(), '203.0.113.9']],
      shown: { names: ['A api.'], answer: 'keep' },
      repair: [DnsRecordsStatus.error, 0, 0],
      after: () => ['A', 'api.', ['203.0.113.9', ip()].sort()],
    },
    'a second A record for api. of the person, pointing elsewhere, replaced': {
      arrange: () => add('A', 'api', '203.0.113.9'),
      record: 'api',
      check: [DnsRecordsStatus.error, DnsRecordIssue.conflict, () => [ip(), '203.0.113.9']],
      shown: { names: ['A api.'], answer: 'replace' },
      repair: [DnsRecordsStatus.good, 0, 1],
      after: () => ['A', 'api.', [ip()]],
    },
    'a second SPF record of the person, letting another provider send': {
      arrange: () => add('TXT', '@', '"v=spf1 include:_spf.mail.example ~all"'),
      record: 'spf',
      check: [DnsRecordsStatus.error, DnsRecordIssue.conflict, () => [spf(), 'v=spf1 include:_spf.mail.example ~all']],
      shown: { names: ['TXT '], note: 'otherSenders', answer: 'keep' },
      repair: [DnsRecordsStatus.error, 0, 0],
      after: () => ['TXT', '', [`"${spf()}"`, '"v=spf1 include:_spf.mail.example ~all"'].sort()],
    },
    'only an SPF record of the person': {
      arrange: () => {
        own('TXT', '').deleted = 0;
        add('TXT', '@', 'v=spf1 -all');
      },
      record: 'spf',
      check: [DnsRecordsStatus.error, DnsRecordIssue.different, () => ['v=spf1 -all']],
      // Kelvara's is written beside it; the person's stays, so the check still shows both.
      shown: { names: ['TXT '], answer: 'keep' },
      repair: [DnsRecordsStatus.error, 1, 0],
      after: () => ['TXT', '', [`"${spf()}"`, 'v=spf1 -all'].sort()],
    },
    'a stricter DMARC policy of the person instead of Kelvara’s, replaced': {
      arrange: () => {
        own('TXT', '_dmarc.').deleted = 0;
        add('TXT', '_dmarc', 'v=DMARC1; p=reject');
      },
      record: 'dmarc',
      check: [DnsRecordsStatus.error, DnsRecordIssue.different, () => ['v=DMARC1; p=reject']],
      shown: { names: ['TXT _dmarc.'], note: 'stricterDmarc', answer: 'replace' },
      repair: [DnsRecordsStatus.good, 1, 1],
      after: () => ['TXT', '_dmarc.', ['"v=DMARC1; p=none"']],
    },
    'a proxied address': {
      arrange: () => {
        own('A', 'vpn.').proxied = true;
      },
      record: 'vpn',
      check: [DnsRecordsStatus.error, DnsRecordIssue.proxied, () => [ip()]],
      repair: [DnsRecordsStatus.error, 0, 0],
      after: () => ['A', 'vpn.', [ip()]],
    },
    'only a proxied address of the person’s, with the value, replaced': {
      arrange: () => {
        own('A', 'vpn.').deleted = 0;
        add('A', 'vpn', ip(), true);
      },
      record: 'vpn',
      check: [DnsRecordsStatus.error, DnsRecordIssue.proxied, () => [ip()]],
      // Deleted before Kelvara's is written: Cloudflare refuses a second record of that value.
      shown: { names: ['A vpn.'], answer: 'replace' },
      repair: [DnsRecordsStatus.good, 1, 1],
      after: () => ['A', 'vpn.', [ip()]],
    },
    'an address of its own changed to another': {
      arrange: () => {
        own('A', 'git.').content = '203.0.113.9';
      },
      record: 'git',
      check: [DnsRecordsStatus.error, DnsRecordIssue.different, () => ['203.0.113.9']],
      repair: [DnsRecordsStatus.good, 1, 1],
      after: () => ['A', 'git.', [ip()]],
    },
  };

  it.each(Object.entries(cases))('%s', async (_, c) => {
    c.arrange();
    await dns().load();
    await env.idle();
    const record = dns().state.dnsRecords.find(
      (r) => r.description === `providers.domain.record_description.${c.record}`,
    )!;
    const [status, issue, values] = c.check;
    expect([dns().state.dnsState, record.issue, record.liveContents]).toEqual([status, issue, values()]);
    expect(record.isSatisfied).toBe(issue === undefined);

    const from = env.h.requestCount;
    const fixing = dns().fix();
    await env.idle();
    const dialog = env.navigator.openDialog;
    if (c.shown) {
      const { names, note, answer } = c.shown;
      for (const name of names) expect(dialog?.contentText).toContain(`${name}${env.domain}`);
      if (note) expect(dialog?.contentText).toContain(tr(`replace_records.note_${note}`));
      env.navigator.press(tr(`replace_records.${answer}`));
    } else {
      expect(dialog).toBeUndefined();
    }
    await fixing;
    await env.idle();
    const writes = (method: string) =>
      env.h.requestKinds(from).filter((k) => k.startsWith(`${method} cloudflare.`) && k.includes('/dns_records'))
        .length;
    expect([dns().state.dnsState, writes('POST'), writes('DELETE')]).toEqual(c.repair);
    const [type, prefix, contents] = c.after();
    expect(held(type, prefix)).toEqual(contents);
  });

  it('writes TXT values as quoted strings of at most 255 bytes', async () => {
    const dkim = live().find((r) => r.name.startsWith('selector._domainkey.'))!;
    expect(dkim.content).toMatch(/^"v=DKIM1; k=rsa;[^"\s]*" "[^"\s]*"$/);
    for (const piece of dkim.content.split('" "'))
      expect(new TextEncoder().encode(piece).length).toBeLessThanOrEqual(257);
    expect(
      live()
        .filter((r: SimDnsRecord) => r.type === 'TXT')
        .every((r) => r.content.startsWith('"')),
    ).toBe(true);
  });
});
