import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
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
