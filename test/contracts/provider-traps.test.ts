// Known traps of the providers' wire formats, each held against both Kelvara's client and the
// simulated provider: lists handed out a page at a time, Hetzner's label rules and its rate-limit
// headers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloudflareApi } from '@/logic/api-maps/cloudflare/cloudflare-api';
import { failureText } from '@/logic/api-maps/failure';
import { HetznerApi } from '@/logic/api-maps/hetzner/hetzner-api';
import { HetznerCatalogueApi } from '@/logic/api-maps/hetzner/hetzner-catalogue-api';
import { kelvaraLabels } from '@/logic/api-maps/hetzner/kelvara-labels';
import { sandboxHosts } from '@/logic/api-maps/provider-settings';
import { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import type { HttpRequest } from '@/platform/types';
import { createSandbox, type Sandbox } from '../../sandbox/index';
import { call, HOSTS } from '../../sandbox/testing';
import { bootTestCore, type TestCore } from '../harness';

/**
 * Runs Kelvara's provider clients and hand-made requests against the simulated cloud. A core is
 * booted for each test with both provider keys stored, and its transport can shrink the page size
 * of list requests on their way out. The paging tests read a seeded list once unshrunk and once in
 * small pages, then compare the results and the number of requests. The label tests post volumes
 * to a separate sandbox, while the rate-limit test spends a small allowance by hand before the
 * client meets the refusal.
 */
let h: TestCore;
/** The page size every list request asks for while set: small, so that each list spans pages. */
let pageSize: number | undefined;

beforeEach(async () => {
  // Reset before the boot, so a size left by the previous paging test can't reach this one's
  // requests.
  pageSize = undefined;
  h = await bootTestCore({
    http: {
      // `h` is looked up on each send but assigned only once `bootTestCore` resolves, so this
      // transport counts on the boot itself sending nothing.
      send: (request: HttpRequest) => {
        const url = new URL(request.url);
        // Only requests that already carry `per_page` are rewritten; the path and other parameters
        // stay, so `listCalls` still matches them.
        if (pageSize !== undefined && url.searchParams.has('per_page')) {
          url.searchParams.set('per_page', String(pageSize));
        }
        return h.sandbox.transport.send({ ...request, url: url.toString() });
      },
    },
  });
  const config = h.registry.get(ApiConfigModel);
  // The API classes are constructed without a key, so both tokens must be stored before a test
  // reads anything.
  await config.storeHetznerKey(h.sandbox.defaults.HETZNER_TOKEN);
  await config.storeCloudflareKey(h.sandbox.defaults.CLOUDFLARE_TOKEN);
});
// Disposing also throws when an exchange with the simulated Hetzner broke its contract, so a test
// can fail here after its own assertions passed.
afterEach(() => h.dispose());

/**
 * A function, not a constant, because each test's `h` brings its own sandbox.
 */
const domain = () => {
  const zone = h.sandbox.control.findZone(h.sandbox.defaults.CLOUDFLARE_ZONE)!;
  return new ServerDomain({ domainName: zone.name, zoneId: zone.id });
};
/**
 * Counts over the sandbox's whole life, so callers compare two readings.
 */
const listCalls = (host: string, path: string) =>
  h.sandbox.transport.requests.filter(
    (r) => r.method === 'GET' && new URL(r.url).hostname === host && new URL(r.url).pathname === path,
  ).length;

describe('every list Kelvara reads is read to its last page', () => {
  const seed = {
    hetzner: async () => {
      // Five servers and three volumes each overflow a page of 2.
      for (let i = 0; i < 5; i++) h.sandbox.control.addServer({ name: `web${i}` });
      for (let i = 0; i < 3; i++) await new HetznerApi().createVolume(h.sandbox.defaults.CLOUDFLARE_ZONE);
    },
    cloudflare: async () => {
      // With the default zone these make at least seven domains, more than a page of 5.
      for (let i = 0; i < 6; i++) h.sandbox.control.addZone(`extra${i}.example.com`);
      for (let i = 0; i < 12; i++) {
        await new CloudflareApi().createRecord(domain().zoneId, new DnsRecord('A', `host${i}`, '192.0.2.1', 3600));
      }
    },
  };
  // Each reader is a thunk because `h` doesn't exist while the table is built. Rows that map to
  // ids compare which items came back and in what order, not their fields.
  it.each([
    ['server types', 2, 'hetzner', '/v1/server_types', () => new HetznerCatalogueApi().getServerTypes()],
    ['locations', 2, 'hetzner', '/v1/locations', () => new HetznerCatalogueApi().getLocations()],
    ['servers', 2, 'hetzner', '/v1/servers', async () => (await new HetznerApi().getServers()).map((s) => s.id)],
    [
      'ids of the servers',
      2,
      'hetzner',
      '/v1/servers',
      async () => [...(await new HetznerApi().getResourceIds()).servers],
    ],
    [
      'ids of the volumes',
      2,
      'hetzner',
      '/v1/volumes',
      async () => [...(await new HetznerApi().getResourceIds()).volumes],
    ],
    [
      "Kelvara's labelled volumes",
      2,
      'hetzner',
      '/v1/volumes',
      async () =>
        (await new HetznerApi().findKelvaraResources(h.sandbox.defaults.CLOUDFLARE_ZONE)).volumes.map((v) => v.id),
    ],
    [
      "the zone's records",
      5,
      'cloudflare',
      `/client/v4/zones/:zone/dns_records`,
      async () => (await new CloudflareApi().listRecords(domain())).map((r) => r.id),
    ],
    ['domains', 5, 'cloudflare', '/client/v4/zones', () => new CloudflareApi().domainList()],
  ] as const)('%s, %i a page', async (_what, size, provider, path, read) => {
    await seed[provider]();
    // Read at the client's own page size, as the reference for the paged read.
    const whole = await read();
    const pagePath = path.replace(':zone', domain().zoneId);
    const host = sandboxHosts[provider];
    // Taken after the reference read, so only the paged one counts: 12 records at 5 a page must
    // add 3 requests, and 6 at 2 also 3, with no extra request for an empty page.
    const before = listCalls(host, pagePath);
    pageSize = size;
    const paged = await read();
    expect(paged).toEqual(whole);
    // Without this, a list that fits on one page would pass without any paging.
    expect(whole.length).toBeGreaterThan(size);
    // The first page, every one after it, and not one more.
    expect(listCalls(host, pagePath) - before).toBe(Math.ceil(whole.length / size));
  });
});

describe("Hetzner's label rules", () => {
  // A simulated cloud of its own, which no core's contract watches: these requests are wrong on purpose.
  let sb: Sandbox;
  beforeEach(() => {
    sb = createSandbox();
  });
  afterEach(() => sb.dispose());
  // Keeps volume names distinct within a sandbox, so the answer depends on the labels rather than
  // a repeated name.
  let made = 0;
  const volume = (labels: Record<string, string>) =>
    call(sb.transport, 'POST', `${HOSTS.hetzner}/volumes`, {
      bearer: sb.defaults.HETZNER_TOKEN,
      body: { name: `data${++made}`, size: 10, location: 'fsn1', labels },
    });

  it("keeps Kelvara's own labels for any domain within them, and the simulator takes them", async () => {
    // The second name is 111 characters long, well past the 63 a label value may have, and the
    // third has a non-ASCII letter.
    for (const name of ['example.com', `${'long-'.repeat(20)}example.com`, 'bücher.example']) {
      const labels = await kelvaraLabels(name);
      expect((await volume(labels)).status).toBe(201);
    }
  });

  it.each([
    ['a value longer than 63 characters', { app: 'a'.repeat(64) }],
    ['a value that ends in a dash', { app: 'kelvara-' }],
    ['a value with a blank', { app: 'two words' }],
    ['a key with a blank', { 'my app': 'x' }],
    ['a key longer than 63 characters', { ['k'.repeat(64)]: 'x' }],
    ['a key under the reserved prefix', { 'hetzner.cloud/app': 'x' }],
    ['a key whose prefix is no domain', { 'not_a domain/app': 'x' }],
  ])('the simulator refuses %s as Hetzner does', async (_what, labels) => {
    const r = await volume(labels);
    expect(r.status).toBe(422);
    // Naming the `labels` field shows that the refusal came from the labels and not from another
    // part of the body.
    expect(r.json.error).toMatchObject({ code: 'invalid_input', details: { fields: [{ name: 'labels' }] } });
  });

  it.each([
    ['an empty value', { backup: '' }],
    ['a key with a domain prefix', { 'example.com/role': 'db' }],
  ])('the simulator takes %s', async (_what, labels) => {
    expect((await volume(labels)).status).toBe(201);
  });
});

describe("Hetzner's rate limit", () => {
  it('comes in lower-case headers on every answer, counted for the project, and its refusal reaches the person', async () => {
    // A token of its own with two requests an hour: the first leaves 1, the second 0, the third is
    // refused.
    const token = h.sandbox.control.addHetznerToken({ hourlyLimit: 2 });
    const hz = () => call(h.sandbox.transport, 'GET', `${HOSTS.hetzner}/servers`, { bearer: token.token });
    const first = await hz();
    expect(
      Object.keys(first.headers)
        .filter((k) => k.startsWith('ratelimit-'))
        .sort(),
    ).toEqual(['ratelimit-limit', 'ratelimit-remaining', 'ratelimit-reset']);
    expect([first.headers['ratelimit-limit'], first.headers['ratelimit-remaining']]).toEqual(['2', '1']);
    // The reset is in Unix seconds, hence the division of the millisecond clock.
    expect(Number(first.headers['ratelimit-reset'])).toBeGreaterThan(Date.now() / 1000);
    await hz();
    const limited = await hz();
    expect(limited.status).toBe(429);
    expect(limited.headers['ratelimit-remaining']).toBe('0');
    expect(limited.json).toEqual({
      error: { code: 'rate_limit_exceeded', message: 'limit of 2 requests per hour reached', details: null },
    });
    // The client now shares the spent allowance, so its request is refused too.
    await h.registry.get(ApiConfigModel).storeHetznerKey(token.token);
    // Turns the rejection into a value; had the call succeeded, this would hold the server list
    // and the text check would fail.
    const error = await new HetznerApi().getServers().catch((e: unknown) => e);
    expect(failureText(error)).toContain('limit of 2 requests per hour reached');
  });
});
