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
  expect(dns().state.dnsState).toBe(DnsRecordsStatus.good);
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
