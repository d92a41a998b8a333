import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { UnexpectedAnswerError } from '@/logic/models/json/json-reading';
import { itemAt } from '@/utils/item-at';
import {
  BackblazeApiAuth,
  BackblazeApplicationKey,
  readBucketId,
  readCapabilities,
} from './backblaze/backblaze-messages';
import { readDnsRecordList, readFirstZoneId, readZoneNames } from './cloudflare/cloudflare-messages';
import { readCreatedServer, readCreatedVolume, readServer, readServerList } from './hetzner/hetzner-messages';
import { HetznerMetricsAnswer } from './hetzner/hetzner-metrics';
import { ServerStatus } from './hetzner/hetzner-server-info';

// Recorded or documented answers of the real providers (kept with the sandbox, which replays them too;
// their sources are inside).
function sample(file: string, index = 0): unknown {
  const json = JSON.parse(readFileSync(path.join(import.meta.dirname, '../../../../sandbox/fixtures', file), 'utf8'));
  return structuredClone(json.responses[index].body);
}

describe('Hetzner answers', () => {
  it('reads a server description of the documented shape, with its location in "datacenter"', () => {
    const server = readServer(sample('hetzner/servers.get.json'));
    expect(server).toMatchObject({ id: 42, name: 'my-resource', status: ServerStatus.running, volumes: [0] });
    expect(server.created.toISOString()).toBe('2016-01-30T23:55:00.000Z');
    expect(server.serverType).toMatchObject({ cores: 2, memory: 2, disk: 40 });
    expect(server.serverType.prices[0]).toMatchObject({ hourly: 1.19, monthly: 1.19, location: 'fsn1' });
    expect(server.location).toMatchObject({ country: 'DE', city: 'Falkenstein', name: 'fsn1' });
    expect(server.publicNet.ipv4).toMatchObject({ ip: '1.2.3.4', dnsPtr: 'server01.example.com' });
    expect(server.publicNet.ipv6Network).toBe('2001:db8::/64');
  });

  // The list has one entry per location the type is sold in, in no promised order: the server's
  // price is the entry of its own location, whatever its position, and none when it is missing.
  it.each([
    ['its own location only', ['fsn1'], 1.19],
    ['its own location second', ['nbg1', 'fsn1'], 1.19],
    ['its own location first, others after', ['fsn1', 'nbg1', 'hel1'], 1.19],
    ['other locations only', ['nbg1', 'hel1'], undefined],
    ['no price at all', [], undefined],
  ])('takes the price of the server location from a list with %s', (_, locations, monthly) => {
    const body = sample('hetzner/servers.get.json') as { server: { server_type: { prices: unknown[] } } };
    const [entry] = body.server.server_type.prices as Record<string, unknown>[];
    body.server.server_type.prices = locations.map((location) => ({
      ...entry,
      location,
      price_monthly: { net: '1.0000', gross: location === 'fsn1' ? '1.1900' : '9.9900' },
    }));
    expect(readServer(body).ownPrice?.monthly).toBe(monthly);
  });

  it('reads a server without an IPv6 network', () => {
    const body = sample('hetzner/servers.get.json') as { server: { public_net: Record<string, unknown> } };
    body.server.public_net.ipv6 = null;
    expect(readServer(body).publicNet.ipv6Network).toBeUndefined();
  });

  it('reads the current shape, "location" at the top and no "datacenter"', () => {
    const body = sample('hetzner/servers.get.json') as { server: Record<string, unknown> };
    const { datacenter } = body.server as { datacenter: { location: Record<string, unknown> } };
    body.server.location = { ...datacenter.location, city: 'Nuremberg' };
    delete body.server.datacenter;
    expect(readServer(body).location.city).toBe('Nuremberg');
  });

  it('reads the server list, and the empty project', () => {
    expect(readServerList(sample('hetzner/servers.list.json')).length).toBeGreaterThan(0);
    expect(readServerList(sample('hetzner/servers.list.json', 1))).toEqual([]);
  });

  it('reads the created server and volume', () => {
    expect(readCreatedServer(sample('hetzner/servers.create.json'))).toEqual({ id: 42, ip4: expect.any(String) });
    expect(readCreatedVolume(sample('hetzner/volumes.create.json'))).toMatchObject({ id: expect.any(Number) });
  });

  it.each([
    ['a missing field', (s: Record<string, unknown>) => delete s.public_net, '"server"."public_net" is missing'],
    ['a mistyped id', (s: Record<string, unknown>) => (s.id = '42'), '"server"."id" must be an integer, not a text'],
    ['an unknown status', (s: Record<string, unknown>) => (s.status = 'exploded'), '"server"."status" is not a known'],
    [
      'a price that is not a number',
      (s: Record<string, unknown>) =>
        (itemAt((s.server_type as { prices: { price_hourly: { gross: string } }[] }).prices, 0).price_hourly.gross =
          'free'),
      '"price_hourly"."gross" must be a number as text',
    ],
    ['no location anywhere', (s: Record<string, unknown>) => delete s.datacenter, '"server"."datacenter" is missing'],
  ])('fails on %s, naming the field', (_, spoil, message) => {
    const body = sample('hetzner/servers.get.json') as { server: Record<string, unknown> };
    spoil(body.server);
    expect(() => readServer(body)).toThrow(UnexpectedAnswerError);
    expect(() => readServer(body)).toThrow(message);
  });

  it('reads metrics with float and integer timestamps and text values', () => {
    const docs = HetznerMetricsAnswer.fromJson(sample('hetzner/servers.metrics.json'), 'cpu');
    expect(docs.step).toBe(60);
    expect(docs.series('name_of_timeseries')[0]).toMatchObject({ secondsSinceEpoch: 1435781470, value: 42 });
    const fixture = HetznerMetricsAnswer.fromJson(sample('hetzner/servers.metrics.json', 1), 'cpu');
    expect(fixture.step).toBe(3);
    expect(fixture.series('cpu').map((p) => p.value)[0]).toBeCloseTo(0.3746);
    expect(() => fixture.series('network.0.pps.in')).toThrow('"network.0.pps.in" is missing');
  });
});

describe('Cloudflare answers', () => {
  it('reads the zone look-up and the zone list', () => {
    expect(readFirstZoneId(sample('cloudflare/zones.list.json'))).toBe('023e105f4ecef8ad9ca31a8372d0c353');
    expect(readZoneNames(sample('cloudflare/zones.list.json'))).toContain('example.com');
  });

  it('reads records without "zone_name" (as sent today) and an empty list', () => {
    const records = readDnsRecordList(sample('cloudflare/dns_records.list.json'));
    expect(records.map((r) => [r.id.length > 0, r.zoneName, r.record.type, r.record.name])).toEqual([
      [true, undefined, 'A', 'example.com'],
      [true, undefined, 'A', 'sub1.example.com'],
      [true, undefined, 'A', 'sub2.example.com'],
    ]);
    expect(records[0]?.record.priority).toBe(10);
    expect(readDnsRecordList(sample('cloudflare/dns_records.list.json', 1))).toEqual([]);
    expect(readDnsRecordList({ success: true })).toEqual([]);
  });
});

describe('Backblaze answers', () => {
  it('reads the authorisation, the created bucket and the created key', () => {
    const auth = sample('backblaze/b2_authorize_account.json');
    expect(BackblazeApiAuth.fromJson(auth).apiUrl).toMatch(/^https:\/\//);
    expect(readCapabilities(auth)).toContain('listBuckets');
    expect(readBucketId(sample('backblaze/b2_create_bucket.json'))).toMatch(/^[0-9a-f]{24}$/);
    expect(BackblazeApplicationKey.fromJson(sample('backblaze/b2_create_key.json')).applicationKeyId).toBeTruthy();
  });

  it('fails clearly on a key answer without the key', () => {
    expect(() => BackblazeApplicationKey.fromJson(sample('backblaze/b2_create_key.json', 1))).toThrow(
      'the created key: "applicationKey" is missing',
    );
  });
});
