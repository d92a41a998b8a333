// Replays the recorded provider samples (copied into sandbox/fixtures/) against the simulators and
// compares shapes: status codes, keys and JSON types. The fields the providers dropped since a
// sample was recorded (Hetzner's "datacenter", Cloudflare's "zone_name") must be absent.

import { describe, expect, it, vi } from 'vitest';
import { itemAt } from '@/utils/item-at';
import b2Authorize from './fixtures/backblaze/b2_authorize_account.json';
import b2Bucket from './fixtures/backblaze/b2_create_bucket.json';
import b2Key from './fixtures/backblaze/b2_create_key.json';
import cfCreate from './fixtures/cloudflare/dns_records.create.json';
import cfDelete from './fixtures/cloudflare/dns_records.delete.json';
import cfList from './fixtures/cloudflare/dns_records.list.json';
import cfErrors from './fixtures/cloudflare/errors.json';
import cfVerify from './fixtures/cloudflare/user.tokens.verify.json';
import cfZones from './fixtures/cloudflare/zones.list.json';
import doh from './fixtures/doh/dns-json.json';
import hzAction from './fixtures/hetzner/actions.get.json';
import hzErrors from './fixtures/hetzner/errors.json';
import hzImageDelete from './fixtures/hetzner/images.delete.json';
import hzImages from './fixtures/hetzner/images.list.json';
import hzDnsPtr from './fixtures/hetzner/servers.actions.change_dns_ptr.json';
import hzCreateImage from './fixtures/hetzner/servers.actions.create_image.json';
import hzPoweron from './fixtures/hetzner/servers.actions.poweron.json';
import hzRebuild from './fixtures/hetzner/servers.actions.rebuild.json';
import hzReset from './fixtures/hetzner/servers.actions.reset.json';
import hzCreate from './fixtures/hetzner/servers.create.json';
import hzDelete from './fixtures/hetzner/servers.delete.json';
import hzGet from './fixtures/hetzner/servers.get.json';
import hzList from './fixtures/hetzner/servers.list.json';
import hzMetrics from './fixtures/hetzner/servers.metrics.json';
import hzDetach from './fixtures/hetzner/volumes.actions.detach.json';
import hzVolume from './fixtures/hetzner/volumes.create.json';
import type { Sandbox } from './index';
import { type CallResult, call, HOSTS, sandboxForEachTest, shapeDiff } from './testing';

interface Sample {
  status: number | string;
  body?: unknown;
}

let sb: Sandbox;
sandboxForEachTest({ delays: { actionMs: 1, dnsPropagationMs: 0 } }, (sandbox) => {
  sb = sandbox;
});

const hz = (method: string, path: string, body?: unknown) =>
  call(sb.transport, method, `${HOSTS.hetzner}${path}`, { bearer: sb.defaults.HETZNER_TOKEN, body });
const cf = (method: string, path: string, body?: unknown) =>
  call(sb.transport, method, `${HOSTS.cloudflare}${path}`, { bearer: sb.defaults.CLOUDFLARE_TOKEN, body });

async function newServer(): Promise<{ serverId: number; volumeId: number; ip: string }> {
  const volume = await hz('POST', '/volumes', { size: 10, name: 'data01', location: 'fsn1', format: 'ext4' });
  const server = await hz('POST', '/servers', {
    name: 'my-server',
    server_type: 'cx23',
    image: 'ubuntu-24.04',
    location: 'fsn1',
    start_after_create: false,
    volumes: [volume.json.volume.id],
  });
  return {
    serverId: server.json.server.id,
    volumeId: volume.json.volume.id,
    ip: server.json.server.public_net.ipv4.ip,
  };
}

function expectShape(samples: Sample[], answer: CallResult, ignore: string[] = []) {
  for (const sample of samples) {
    expect(answer.status).toBe(sample.status);
    if (sample.body !== undefined && sample.body !== null) {
      expect(shapeDiff(sample.body, answer.json, ignore)).toEqual([]);
    }
  }
}

describe('Hetzner answers have the samples’ shapes', () => {
  it('lists an empty project exactly like the sample', async () => {
    const r = await hz('GET', '/servers');
    expect(r.json).toEqual(itemAt(hzList.responses, 1).body);
  });

  it('creates, reads, lists and acts on a server', async () => {
    const r = await hz('POST', '/volumes', {
      size: 10,
      name: 'data01',
      location: 'fsn1',
      automount: false,
      format: 'ext4',
    });
    expectShape(hzVolume.responses, r);
    const created = await hz('POST', '/servers', {
      name: 'my-server',
      server_type: 'cpx22',
      image: 'ubuntu-24.04',
      location: 'fsn1',
      volumes: [r.json.volume.id],
      user_data: '#cloud-config\n',
    });
    expectShape(hzCreate.responses, created, ['server.datacenter']);
    expect(created.json.server).not.toHaveProperty('datacenter');
    const id = created.json.server.id;

    const one = await hz('GET', `/servers/${id}`);
    expectShape(hzGet.responses, one, ['server.datacenter']);
    const list = await hz('GET', '/servers');
    expectShape([itemAt(hzList.responses, 0)], list, ['servers[].datacenter']);
    expect(list.json.servers[0]).not.toHaveProperty('datacenter');

    const action = await hz('GET', `/actions/${created.json.action.id}`);
    expectShape(hzAction.responses, action);
  });

  it.each([
    ['poweron', hzPoweron.responses, undefined],
    ['reset', hzReset.responses, undefined],
    ['change_dns_ptr', hzDnsPtr.responses, 'ptr'],
  ] as const)('answers the %s action', async (name, samples, body) => {
    const { serverId, ip } = await newServer();
    vi.advanceTimersByTime(10);
    if (name === 'reset') {
      await hz('POST', `/servers/${serverId}/actions/poweron`);
      vi.advanceTimersByTime(10);
    }
    const r = await hz(
      'POST',
      `/servers/${serverId}/actions/${name}`,
      body ? { ip, dns_ptr: 'server01.example.com' } : undefined,
    );
    expectShape(samples, r);
    expect(r.json.action).toMatchObject({ status: 'running', progress: 0, finished: null });
  });

  it('detaches and deletes a volume, deletes a server', async () => {
    const { serverId, volumeId } = await newServer();
    const detach = await hz('POST', `/volumes/${volumeId}/actions/detach`);
    expectShape(hzDetach.responses, detach);
    const del = await hz('DELETE', `/servers/${serverId}`);
    expectShape(hzDelete.responses, del);
    const volumeDelete = await hz('DELETE', `/volumes/${volumeId}`);
    expect(volumeDelete.status).toBe(204);
    expect(volumeDelete.text).toBe('');
  });

  it('makes, lists and deletes a snapshot, and rebuilds a server from it', async () => {
    const server = sb.control.addServer({ name: 'my-server' });
    vi.advanceTimersByTime(10);
    const made = await hz('POST', `/servers/${server.id}/actions/create_image`, hzCreateImage.request.body);
    expectShape(hzCreateImage.responses, made);
    vi.advanceTimersByTime(sb.world.delays.snapshotMs);
    const listed = await hz('GET', `/images?${hzImages.request.example_query.slice(1)}`);
    expectShape(hzImages.responses, listed);
    const rebuilt = await hz('POST', `/servers/${server.id}/actions/rebuild`, { image: made.json.image.id });
    expectShape(hzRebuild.responses, rebuilt);
    vi.advanceTimersByTime(sb.world.delays.rebuildMs);
    const deleted = await hz('DELETE', `/images/${made.json.image.id}`);
    expect(deleted.status).toBe(itemAt(hzImageDelete.responses, 0).status);
    expect(deleted.text).toBe('');
  });

  it('answers metrics with numeric timestamps and string values', async () => {
    const server = sb.control.addServer({ name: 'metered' });
    const end = new Date();
    const start = new Date(end.getTime() - 3_600_000);
    const cpu = await hz(
      'GET',
      `/servers/${server.id}/metrics?type=cpu&start=${start.toISOString()}&end=${end.toISOString()}`,
    );
    expectShape([{ status: 200, body: { metrics: itemAt(hzMetrics.responses, 1).body.metrics } }], cpu, [
      'metrics.time_series.disk.0.iops.read',
      'metrics.time_series.disk.0.bandwidth.read',
      'metrics.time_series.disk.0.bandwidth.write',
      'metrics.time_series.disk.0.iops.write',
    ]);
    const values = cpu.json.metrics.time_series.cpu.values;
    expect(values.length).toBeGreaterThan(100);
    expect(values.length).toBeLessThanOrEqual(200);
    expect(typeof values[0][0]).toBe('number');
    expect(typeof values[0][1]).toBe('string');
    const net = await hz(
      'GET',
      `/servers/${server.id}/metrics?type=network&start=${start.toISOString()}&end=${end.toISOString()}`,
    );
    expect(Object.keys(net.json.metrics.time_series)).toEqual(hzMetrics.time_series_names.network);
  });

  it('refuses an unknown token with the sample’s body, and rate-limits with lower-case headers', async () => {
    const r = await call(sb.transport, 'GET', `${HOSTS.hetzner}/servers`, { bearer: 'x'.repeat(64) });
    expect(r.status).toBe(401);
    expect(r.json).toEqual(hzErrors.authentication.invalid_token_response.body);
    sb.control.setHetznerRateLimit(sb.defaults.HETZNER_TOKEN, 3600, 0);
    const limited = await hz('GET', '/servers');
    expect(limited.status).toBe(429);
    expect(limited.json).toEqual(hzErrors.rate_limiting.real_429.body);
    for (const h of ['ratelimit-limit', 'ratelimit-remaining', 'ratelimit-reset', 'x-correlation-id']) {
      expect(limited.headers).toHaveProperty(h);
    }
  });
});

describe('Cloudflare answers have the samples’ shapes', () => {
  it('verifies a token like the real answer', async () => {
    const r = await cf('GET', '/user/tokens/verify');
    expectShape([itemAt(cfVerify.responses, 0)], r);
    expect(r.json.messages).toEqual(itemAt(cfVerify.responses, 0).body.messages);
  });

  it('lists zones, lists, creates and deletes records', async () => {
    const zones = await cf('GET', `/zones?name=${sb.defaults.CLOUDFLARE_ZONE}`);
    // The older samples carry fields the current API (as Cloudflare's own library types it) no
    // longer has: the owner's e-mail address, a record's "data" for simple types, and its meta's
    // "auto_added" and "source".
    expectShape([itemAt(cfZones.responses, 0)], zones, ['result[].plan_pending', 'result[].owner.email']);
    const zoneId = zones.json.result[0].id;

    const empty = await cf('GET', `/zones/${zoneId}/dns_records`);
    expect(empty.json).toEqual(itemAt(cfList.responses, 1).body);

    const created = await cf('POST', `/zones/${zoneId}/dns_records`, {
      type: 'A',
      name: 'api',
      content: '198.51.100.4',
      ttl: 120,
      priority: 10,
      proxied: false,
    });
    expectShape(cfCreate.responses, created, ['result.data', 'result.meta']);
    const list = await cf('GET', `/zones/${zoneId}/dns_records`);
    expectShape([itemAt(cfList.responses, 0)], list, ['result_info', 'result[].data', 'result[].meta']);
    expect(list.json.result[0]).not.toHaveProperty('zone_name');
    expect(list.json.result[0]).not.toHaveProperty('zone_id');

    const deleted = await cf('DELETE', `/zones/${zoneId}/dns_records/${created.json.result.id}`);
    expectShape(cfDelete.responses, deleted);
  });

  it('refuses duplicates and free-TLD zones with the recorded errors', async () => {
    const zoneId = sb.control.findZone(sb.defaults.CLOUDFLARE_ZONE)!.id;
    const record = { type: 'A', name: '@', content: '198.51.100.4', ttl: 3600, proxied: false };
    await cf('POST', `/zones/${zoneId}/dns_records`, record);
    const again = await cf('POST', `/zones/${zoneId}/dns_records`, record);
    expect(again.status).toBe(400);
    expect(again.json).toEqual(itemAt(cfCreate.errors, 0).body);

    const tk = sb.control.addZone('my-site.tk');
    const refused = await cf('POST', `/zones/${tk.id}/dns_records`, record);
    expect(refused.status).toBe(403);
    expect(refused.json).toEqual(cfErrors.code_1038.body);
  });
});

describe('B2 answers have the samples’ shapes', () => {
  const basic = (id: string, key: string) => ({ authorization: `Basic ${btoa(`${id}:${key}`)}` });

  it('authorises flat, then creates a bucket and a key at the apiUrl', async () => {
    const auth = await call(sb.transport, 'GET', `${HOSTS.b2}/b2_authorize_account`, {
      headers: basic(sb.defaults.B2_KEY_ID, sb.defaults.B2_APPLICATION_KEY),
    });
    expectShape(b2Authorize.responses, auth);
    expect(auth.headers['content-type']).toBe('application/json;charset=UTF-8');
    const headers = { authorization: auth.json.authorizationToken };
    const bucketBody = {
      accountId: auth.json.accountId,
      bucketName: 'testing-new-b2-client',
      bucketType: 'allPrivate',
      lifecycleRules: [{ daysFromHidingToDeleting: 5, daysFromUploadingToHiding: null, fileNamePrefix: 'my-files/' }],
    };
    const bucket = await call(sb.transport, 'POST', `${auth.json.apiUrl}/b2api/v2/b2_create_bucket`, {
      headers,
      body: bucketBody,
    });
    expectShape(b2Bucket.responses, bucket);
    expect(bucket.json.lifecycleRules).toEqual(bucketBody.lifecycleRules);
    const duplicate = await call(sb.transport, 'POST', `${auth.json.apiUrl}/b2api/v2/b2_create_bucket`, {
      headers,
      body: bucketBody,
    });
    expect(duplicate.status).toBe(400);
    expect(duplicate.json).toEqual(itemAt(b2Bucket.errors, 0).body);

    const key = await call(sb.transport, 'POST', `${auth.json.apiUrl}/b2api/v2/b2_create_key`, {
      headers,
      body: { accountId: auth.json.accountId, capabilities: ['listFiles'], keyName: 'my-special-key' },
    });
    expectShape(b2Key.responses.slice(0, 1), key, ['authorizationToken']);
  });

  it('refuses bad credentials with the recorded 401', async () => {
    const r = await call(sb.transport, 'GET', `${HOSTS.b2}/b2_authorize_account`, {
      headers: basic(sb.defaults.B2_KEY_ID, 'wrong'),
    });
    expect(r.status).toBe(401);
    expect(r.json).toEqual(itemAt(b2Authorize.errors, 0).body);
    expect(r.headers['www-authenticate']).toBe('BASIC realm="authorize_account"');
  });
});

describe('DoH answers have the resolver’s shapes', () => {
  const ask = (name: string) =>
    call(sb.transport, 'GET', `${HOSTS.doh}?name=${name}&type=A`, { headers: { accept: 'application/dns-json' } });

  it('answers an A record and a CNAME chain like the live resolver', async () => {
    const zone = sb.defaults.CLOUDFLARE_ZONE;
    sb.control.addDnsRecord(zone, { type: 'A', name: 'c1', content: '147.75.94.37', ttl: 3600 }, { propagated: true });
    sb.control.addDnsRecord(zone, { type: 'CNAME', name: 'www', content: `c1.${zone}` }, { propagated: true });
    const plain = await ask(`c1.${zone}`);
    expectShape([itemAt(doh.responses, 2)], plain);
    const chain = await ask(`www.${zone}`);
    expectShape([itemAt(doh.responses, 1)], chain);
    expect(chain.json.Answer.map((a: { type: number }) => a.type)).toEqual([5, 1]);
    expect(chain.json.Answer[0].data).toBe(`c1.${zone}.`);
    expect(chain.json.Answer[1].name).toBe(`c1.${zone}`);
  });

  it('answers NXDOMAIN with HTTP 200 and no Answer key', async () => {
    const r = await ask(`nothing.${sb.defaults.CLOUDFLARE_ZONE}`);
    expectShape([itemAt(doh.responses, 3)], r, ['Comment']);
    expect(r.json.Status).toBe(3);
    expect(r.json).not.toHaveProperty('Answer');
  });
});
