import { B2_API_HOST } from '@sandbox/index';
import { parseServerUserData } from '@sandbox/server-software/user-data';
import {
  config,
  createServer,
  domain,
  providerWorldForEachTest,
  rootUser,
  sandbox,
  sentTo,
  serverOn,
  witness,
} from '@test/provider-world';
import { describe, expect, it, vi } from 'vitest';
import { sandboxProviderSettings } from '@/logic/api-maps/provider-settings';
import { DnsRecord } from '@/logic/models/json/cloudflare/dns-record';
import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ServerDomain } from '@/logic/models/persisted/server-domain';
import { isHttpError } from './api-map';
import { BackblazeApi } from './backblaze/backblaze-api';
import { CloudflareApi, DomainNotFoundException } from './cloudflare/cloudflare-api';
import { detachPauseMs, HetznerApi } from './hetzner/hetzner-api';
import { DnsRecordsRefusedError, ServerNameTakenError } from './provider-errors';

providerWorldForEachTest();

describe('Hetzner client against the sandbox', () => {
  it('checks tokens: valid, unknown, and a provider failure', async () => {
    const api = new HetznerApi({ withStoredToken: false });
    expect(await api.isValid(sandbox.defaults.HETZNER_TOKEN)).toBe(true);
    expect(await api.isValid('x'.repeat(64))).toBe(false);
    witness.rewrite = (_, r) => ({ ...r, status: 500, body: '{"error":{"code":"server_error","message":"x"}}' });
    const error = await api.isValid(sandbox.defaults.HETZNER_TOKEN).catch((e: unknown) => e);
    expect(isHttpError(error) && error.response?.status).toBe(500);
  });

  it('creates a volume and a server from the settings, with a start-up script the machine understands', async () => {
    const details = await createServer();
    const server = sandbox.world.servers().find((s) => s.id === details.id)!;
    expect(server).toMatchObject({ name: 'kelvara-demo', serverType: 'cx23', image: 'ubuntu-24.04', location: 'fsn1' });
    expect(server.volumeIds).toEqual([details.volume.id]);
    expect(details.ip4).toBe(server.ipv4);
    expect(details.startTime).toBeUndefined();
    const script = parseServerUserData(server.userData);
    expect(script).toMatchObject({ domain: domain(), mainUser: 'anna', mainUserPassword: rootUser.password });
    expect(script.apiToken).toBe(details.apiToken);
    expect(script.dnsToken).toBe(sandbox.defaults.CLOUDFLARE_TOKEN);
  });

  it('raises a name conflict ("uniqueness_error") as its typed error, with the provider\'s message', async () => {
    await createServer();
    const hetzner = new HetznerApi();
    const error = await hetzner.createServer(serverOn(await hetzner.createVolume(domain()))).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServerNameTakenError);
    const refusal = error as ServerNameTakenError;
    expect(refusal.status).toBe(409);
    expect(refusal.message).toBe(refusal.providerMessage);
    expect(refusal.message).not.toBe('');
    expect(isHttpError(refusal.cause)).toBe(true);
  });

  it('gives nothing for a creation answer without "public_net"', async () => {
    witness.rewrite = (request, r) => {
      if (request.method !== 'POST' || !request.url.endsWith('/servers')) return r;
      const body = JSON.parse(r.body);
      delete body.server.public_net;
      return { ...r, body: JSON.stringify(body) };
    };
    const hetzner = new HetznerApi();
    const details = await hetzner.createServer(serverOn(await hetzner.createVolume(domain())));
    expect(details).toBeUndefined();
  });

  it('sets reverse DNS, powers on, resets and describes the server', async () => {
    const details = await createServer();
    const hetzner = new HetznerApi();
    await hetzner.createReverseDns({ ip4: details.ip4, domainName: domain() });
    const on = await hetzner.powerOn();
    expect(on.startTime?.getTime()).toBe(Date.now());
    expect(on.id).toBe(details.id);
    await vi.advanceTimersByTimeAsync(5_000);
    const server = sandbox.world.servers().find((s) => s.id === details.id)!;
    expect(server.dnsPtr).toBe(domain());
    expect(server.status).toBe('running');
    const reset = await hetzner.reset();
    expect(reset.startTime).toBeDefined();
    const info = await hetzner.getInfo();
    expect(info).toMatchObject({ id: details.id, name: 'kelvara-demo', volumes: [details.volume.id] });
    expect(info.location.city).toBeTruthy();
    expect(info.publicNet.ipv4.ip).toBe(details.ip4);
    expect((await hetzner.getServers()).map((s) => s.id)).toEqual([details.id]);
  });

  it('swallows a reverse DNS failure', async () => {
    await createServer();
    sandbox.control.setUnreachable('hetzner.sandbox.kelvara.test');
    await expect(
      new HetznerApi().createReverseDns({ ip4: '192.0.2.1', domainName: domain() }),
    ).resolves.toBeUndefined();
  });

  it('deletes the server with its volumes after detaching them and pausing', async () => {
    const details = await createServer();
    const deletion = new HetznerApi().deleteKelvaraServerAndAllVolumes(domain());
    await vi.advanceTimersByTimeAsync(detachPauseMs - 1);
    expect(sentTo('POST', `/volumes/${details.volume.id}/actions/detach`)).toHaveLength(1);
    expect(sentTo('DELETE', '/')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await deletion;
    expect(sentTo('DELETE', `/volumes/${details.volume.id}`)).toHaveLength(1);
    expect(sentTo('DELETE', `/servers/${details.id}`)).toHaveLength(1);
    expect(sandbox.world.servers().filter((s) => s.status !== 'deleting' && s.id === details.id)).toEqual([]);
  });

  it('fails to delete a server that does not exist, deleting nothing', async () => {
    await expect(new HetznerApi().deleteKelvaraServerAndAllVolumes('gone.example.com')).rejects.toThrow(
      'no server named gone',
    );
    expect(sentTo('DELETE', '/')).toHaveLength(0);
  });
});

describe('Cloudflare client against the sandbox', () => {
  const zone = () => new ServerDomain({ domainName: domain(), zoneId: sandbox.control.findZone(domain())!.id });
  const live = () =>
    sandbox.world.cloudflare.records
      .filter((r) => r.deleted === null && r.zoneId === zone().zoneId)
      .map((r) => `${r.type} ${r.name} ${r.content}`)
      .sort();

  it('checks tokens, lists domains and finds zones', async () => {
    const api = new CloudflareApi({ withStoredToken: false });
    expect(await api.isValid(sandbox.defaults.CLOUDFLARE_TOKEN)).toBe(true);
    expect(await api.isValid('y'.repeat(40))).toBe(false);
    expect(await new CloudflareApi().domainList()).toEqual([domain()]);
    expect(await new CloudflareApi().getZoneId(domain())).toBe(zone().zoneId);
    await expect(new CloudflareApi().getZoneId('not-mine.com')).rejects.toBeInstanceOf(DomainNotFoundException);
    const byOverride = new CloudflareApi({ withStoredToken: false, tokenOverride: sandbox.defaults.CLOUDFLARE_TOKEN });
    expect(await byOverride.getZoneId(domain())).toBe(zone().zoneId);
  });

  it('writes the records and the DKIM key, and lists them back', async () => {
    await new CloudflareApi().writeKelvaraRecords(zone(), '192.0.2.7', undefined);
    await new CloudflareApi().setDkim('', zone());
    const records = await new CloudflareApi().getDnsRecords(zone());
    expect(records).toHaveLength(12);
    expect(records.find((r) => r.type === 'TXT' && r.name === `selector._domainkey.${domain()}`)?.content).toBe('""');
    expect(records.filter((r) => r.type === 'A').every((r) => r.content === '192.0.2.7')).toBe(true);
  });

  it('overwrites one record in place, keeping its id', async () => {
    const id = await new CloudflareApi().createRecord(zone().zoneId, new DnsRecord('TXT', '_check', 'one', 60));
    await new CloudflareApi().updateRecord(zone().zoneId, id, new DnsRecord('TXT', '_check', 'two', 120));
    const [record] = sandbox.world.zoneRecords(zone().zoneId).filter((r) => r.id === id);
    expect(record).toMatchObject({ name: `_check.${domain()}`, content: 'two', ttl: 120 });
  });

  it('raises a refusal for a free top-level domain (code 1038) as its typed error', async () => {
    const tk = sandbox.control.addZone('kelvara.tk');
    const error = await new CloudflareApi()
      .writeKelvaraRecords(new ServerDomain({ domainName: 'kelvara.tk', zoneId: tk.id }), '192.0.2.7', undefined)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DnsRecordsRefusedError);
    expect((error as DnsRecordsRefusedError).errors.map((e) => e.code)).toEqual([1038]);
    expect((error as DnsRecordsRefusedError).isRecordConflict).toBe(true);
  });

  it('spares records it did not write; replaces only those shown and chosen, each as it was shown', async () => {
    const d = domain();
    const foreign = [
      { type: 'CNAME', name: 'www', content: 'sites.host.net' },
      { type: 'TXT', name: '@', content: 'google-site-verification=abc' },
      { type: 'AAAA', name: '@', content: '2001:db8::1' },
      { type: 'TXT', name: 'mail._domainkey', content: 'v=DKIM1; p=MIIB' },
      { type: 'A', name: 'shop', content: '198.51.100.9' },
    ];
    for (const r of foreign) sandbox.control.addDnsRecord(d, r);
    const foreignLive = live();
    const theirs = [
      { type: 'A', name: '@', content: '198.51.100.1' },
      { type: 'A', name: 'api', content: '198.51.100.1' },
      { type: 'MX', name: '@', content: 'mx.old.net' },
      { type: 'TXT', name: '@', content: 'v=spf1 -all' },
    ];
    for (const r of theirs) sandbox.control.addDnsRecord(d, r);
    const theirsLive = live().filter((l) => !foreignLive.includes(l));

    const api = new CloudflareApi();
    const write = (replace: Parameters<CloudflareApi['writeKelvaraRecords']>[3] = []) =>
      api.writeKelvaraRecords(zone(), '192.0.2.7', 'v=DKIM1; p=NEW', replace);
    await write(); // set-up
    expect(live()).toEqual(expect.arrayContaining([...foreignLive, ...theirsLive]));
    expect(live()).toHaveLength(foreignLive.length + theirsLive.length + 12);
    const deletes = sentTo('DELETE', '/dns_records/').length;
    await write(); // repair: nothing missing, nothing of Kelvara's contradicting
    expect(sentTo('DELETE', '/dns_records/').length).toBe(deletes);

    const inTheWay = await api.recordsInTheWay(zone(), '192.0.2.7', 'v=DKIM1; p=NEW');
    expect(inTheWay.map((r) => `${r.type} ${r.name} ${r.content}`).sort()).toEqual(theirsLive);
    // The person changes one after it was shown: that one is no longer what they chose to replace.
    const mx = sandbox.world.zoneRecords(zone().zoneId).find((r) => r.content === 'mx.old.net')!;
    mx.content = 'mx.new.net';
    await write(inTheWay);
    const kelvaras = live().filter((l) => !foreignLive.includes(l) && l !== `MX ${d} mx.new.net`);
    expect(kelvaras).toHaveLength(12);
    expect(live()).toEqual([...foreignLive, `MX ${d} mx.new.net`, ...kelvaras].sort());
    expect(sentTo('DELETE', '/dns_records/').length).toBe(deletes + 3);
  });

  it('reads records with "zone_name" too, skipping those of another zone', async () => {
    await new CloudflareApi().writeKelvaraRecords(zone(), '192.0.2.7', undefined);
    witness.rewrite = (request, r) => {
      if (request.method !== 'GET' || !request.url.includes('/dns_records')) return r;
      const body = JSON.parse(r.body);
      body.result.forEach((rec: Record<string, unknown>, i: number) => {
        rec.zone_name = i === 0 ? 'other.example' : domain();
      });
      return { ...r, body: JSON.stringify(body) };
    };
    expect(await new CloudflareApi().getDnsRecords(zone())).toHaveLength(10);
    witness.rewrite = undefined;
  });
});

describe('Backblaze client against the sandbox', () => {
  const encoded = (keyId: string, key: string) => new BackblazeCredential({ keyId, applicationKey: key }).encodedApiKey;

  it('checks keys: valid, without "listBuckets", refused', async () => {
    const api = new BackblazeApi({ withStoredToken: false });
    expect(await api.isValid(config().backblazeCredential!.encodedApiKey)).toBe(true);
    const weak = sandbox.control.addB2Key({ capabilities: ['listFiles', 'readFiles'] });
    witness.keep(weak.applicationKey);
    expect(await api.isValid(encoded(weak.applicationKeyId, weak.applicationKey))).toBe(false);
    expect(await api.isValid(encoded(sandbox.defaults.B2_KEY_ID, 'K005wrongwrongwrongwrongwrongwr'))).toBe(false);
    expect(sentTo('GET', 'b2_authorize_account').at(-1)?.url).toBe(
      `${sandboxProviderSettings.backblazeBaseUrl}b2_authorize_account`,
    );
  });

  it('makes the bucket and its restricted key at the account API address', async () => {
    const api = new BackblazeApi();
    const bucketId = await api.createBucket('kelvara-backup-test');
    const key = await api.createKey(bucketId);
    for (const call of [...sentTo('POST', 'b2_create_bucket'), ...sentTo('POST', 'b2_create_key')]) {
      expect(new URL(call.url).host).toBe(B2_API_HOST);
    }
    const bucket = sandbox.world.b2.buckets.find((b) => b.bucketId === bucketId)!;
    expect(bucket).toMatchObject({ bucketName: 'kelvara-backup-test', bucketType: 'allPrivate' });
    const stored = sandbox.world.b2.keys.find((k) => k.applicationKeyId === key.applicationKeyId)!;
    expect(stored).toMatchObject({ keyName: 'kelvara-restricted-server-key', bucketId });
    expect([...stored.capabilities].sort()).toEqual(['listBuckets', 'listFiles', 'readFiles', 'writeFiles']);
    expect(stored.applicationKey).toBe(key.applicationKey);
  });

  it('makes the bucket with an application key, whose id is not the account id', async () => {
    const appKey = sandbox.control.addB2Key({ capabilities: ['listBuckets', 'writeBuckets', 'writeKeys'] });
    witness.keep(appKey.applicationKey);
    await config().storeBackblazeCredential(
      new BackblazeCredential({ keyId: appKey.applicationKeyId, applicationKey: appKey.applicationKey }),
    );
    witness.keep(config().backblazeCredential!.encodedApiKey);
    const bucketId = await new BackblazeApi().createBucket('kelvara-backup-appkey');
    expect(sandbox.world.b2.buckets.find((b) => b.bucketId === bucketId)?.accountId).toBe(appKey.accountId);
    expect(appKey.applicationKeyId).not.toBe(appKey.accountId);
  });

  it('refuses a taken bucket name with the answer, and fails without a stored credential', async () => {
    await new BackblazeApi().createBucket('kelvara-backup-taken');
    const error = await new BackblazeApi().createBucket('kelvara-backup-taken').catch((e: unknown) => e);
    expect(isHttpError(error) && error.response?.status).toBe(400);
    await config().box.delete('backblazeKey');
    config().init();
    await expect(new BackblazeApi().getAuthorizationToken()).rejects.toThrow('Backblaze credential is null');
  });
});
