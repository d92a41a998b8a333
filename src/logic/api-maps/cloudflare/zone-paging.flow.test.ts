/*
 * Runs the listing of a zone's records against a sandbox zone filled with foreign ones: a long
 * zone has to be read to its end, and one past the page limit has to fail instead of giving a
 * partial list. Both tests lengthen the zone before they make their client.
 */
import { type FinishedServer, finishedServerForEachTest } from '@test/finished-server';
import { expect, it } from 'vitest';
import { DnsRecordsStatus } from '@/logic/cubit/dns-records/dns-records-state';
import { currentRegistry } from '@/logic/services/core-registry';
import { CloudflareApi } from './cloudflare-api';

let env: FinishedServer;
finishedServerForEachTest((server) => {
  env = server;
});

/**
 * The names note0, note1 and so on are distinct, so these records lengthen the zone without
 * standing at the name of the A record changed below.
 */
function foreignRecords(count: number): void {
  for (let i = 0; i < count; i++) {
    env.sandbox.control.addDnsRecord(env.domain, { type: 'TXT', name: `note${i}`, content: `record ${i}` });
  }
}

it('reads a zone of 5 000 records to its last page: a record of the set changed there is noticed', async () => {
  foreignRecords(5_000);
  const zone = env.sandbox.control.findZone(env.domain)!;
  const records = env.sandbox.world.zoneRecords(zone.id);
  // Kelvara's records were written first; move one behind the others, to the last page.
  const api = records.find((r) => r.name === `api.${env.domain}` && r.type === 'A')!;
  records.splice(records.indexOf(api), 1);
  records.push(api);
  const cloudflare = new CloudflareApi({ registry: currentRegistry(), withStoredToken: true });
  const read = await cloudflare.listRecords(env.holders.serverInstallationCubit.state.serverDomain!);
  expect(read).toHaveLength(records.length);

  api.content = '203.0.113.9';
  await env.holders.dnsRecordsCubit.load();
  await env.idle();
  expect(env.holders.dnsRecordsCubit.state.dnsState).toBe(DnsRecordsStatus.error);
});

it('refuses a zone longer than the setting allows, saying so, rather than reading part of it', async () => {
  foreignRecords(300);
  // Replaces the settings with a copy that differs only in the page limit, before the client is
  // made from the same registry.
  currentRegistry().settings = { ...currentRegistry().settings, dnsRecordPagesMax: 3 };
  const cloudflare = new CloudflareApi({ registry: currentRegistry(), withStoredToken: true });
  await expect(cloudflare.listRecords(env.holders.serverInstallationCubit.state.serverDomain!)).rejects.toThrow(
    'the list did not end after 3 pages',
  );
});
