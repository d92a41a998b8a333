import { describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../index';
import { setDeleteProtection } from '../management-controls';
import { refuseDeletion } from '../teardown-controls';
import { call, HOSTS, sandboxForEachTest } from '../testing';

let sb: Sandbox;
const ACTION_MS = 1000;

sandboxForEachTest({ delays: { actionMs: ACTION_MS } }, (sandbox) => {
  sb = sandbox;
});

const hz = (method: string, path: string, body?: unknown, token = sb.defaults.HETZNER_TOKEN) =>
  call(sb.transport, method, `${HOSTS.hetzner}${path}`, { bearer: token, body });

const serverBody = (over: Record<string, unknown> = {}) => ({
  name: 'my-site',
  server_type: 'cx23',
  start_after_create: false,
  image: 'ubuntu-24.04',
  networks: [],
  user_data: '#cloud-config\n',
  labels: {},
  automount: false,
  location: 'fsn1',
  ...over,
});

const statusOf = async (id: number) => (await hz('GET', `/servers/${id}`)).json.server.status;

describe('Hetzner server lifecycle', () => {
  it('moves through the real statuses on create, poweron and reset, recording each boot', async () => {
    const created = await hz('POST', '/servers', serverBody());
    expect(created.status).toBe(201);
    const id = created.json.server.id;
    expect(created.json.server.status).toBe('initializing');
    expect(created.json.next_actions).toEqual([]);
    expect(typeof created.json.root_password).toBe('string');

    vi.advanceTimersByTime(ACTION_MS);
    expect(await statusOf(id)).toBe('off');
    expect((await hz('GET', `/actions/${created.json.action.id}`)).json.action).toMatchObject({
      status: 'success',
      progress: 100,
    });
    expect(sb.world.server(id)!.bootedAt).toBeNull();

    const on = await hz('POST', `/servers/${id}/actions/poweron`);
    expect(on.status).toBe(201);
    expect(on.json.action.command).toBe('start_server');
    expect(await statusOf(id)).toBe('starting');
    vi.advanceTimersByTime(ACTION_MS);
    expect(await statusOf(id)).toBe('running');
    const firstBoot = sb.world.server(id)!.bootedAt;
    expect(firstBoot).toBe(Date.now());

    vi.advanceTimersByTime(5000);
    const reset = await hz('POST', `/servers/${id}/actions/reset`);
    expect(reset.json.action.command).toBe('reset_server');
    expect(await statusOf(id)).toBe('starting');
    expect(sb.world.server(id)!.bootedAt).toBeNull();
    vi.advanceTimersByTime(ACTION_MS);
    expect(await statusOf(id)).toBe('running');
    expect(sb.world.server(id)!.bootedAt).toBe(firstBoot! + 5000 + ACTION_MS);
    expect(sb.world.server(id)!.bootCount).toBe(2);
  });

  it('starts after create by default, announcing start_server as the next action', async () => {
    const created = await hz('POST', '/servers', serverBody({ start_after_create: true }));
    expect(created.json.next_actions.map((a: { command: string }) => a.command)).toEqual(['start_server']);
    vi.advanceTimersByTime(ACTION_MS);
    expect(await statusOf(created.json.server.id)).toBe('starting');
    vi.advanceTimersByTime(ACTION_MS);
    expect(await statusOf(created.json.server.id)).toBe('running');
  });

  it('refuses a power action while another one runs (423 locked)', async () => {
    const created = await hz('POST', '/servers', serverBody());
    const r = await hz('POST', `/servers/${created.json.server.id}/actions/poweron`);
    expect(r.status).toBe(423);
    expect(r.json.error.code).toBe('locked');
  });

  it('refuses a second server of the same name with 409 uniqueness_error, and frees the name on delete', async () => {
    const first = await hz('POST', '/servers', serverBody());
    const again = await hz('POST', '/servers', serverBody());
    expect(again.status).toBe(409);
    expect(again.json.error).toEqual({
      code: 'uniqueness_error',
      message: 'server name is already used',
      details: { fields: [{ name: 'name' }] },
    });
    const del = await hz('DELETE', `/servers/${first.json.server.id}`);
    expect(del.status).toBe(200);
    expect((await hz('GET', `/servers/${first.json.server.id}`)).status).toBe(404);
    expect((await hz('POST', '/servers', serverBody())).status).toBe(201);
  });

  it('keeps projects apart: a token sees only its own project', async () => {
    await hz('POST', '/servers', serverBody());
    const other = sb.control.addHetznerToken({ projectId: sb.control.addHetznerProject() });
    const list = await hz('GET', '/servers', undefined, other.token);
    expect(list.json.servers).toEqual([]);
    expect((await hz('POST', '/servers', serverBody(), other.token)).status).toBe(201);
  });

  it('sets the reverse DNS of the server’s address after the action finishes', async () => {
    const created = await hz('POST', '/servers', serverBody());
    const { id, public_net } = created.json.server;
    const r = await hz('POST', `/servers/${id}/actions/change_dns_ptr`, {
      ip: public_net.ipv4.ip,
      dns_ptr: 'my-site.org',
    });
    expect(r.status).toBe(201);
    vi.advanceTimersByTime(ACTION_MS);
    expect((await hz('GET', `/servers/${id}`)).json.server.public_net.ipv4.dns_ptr).toBe('my-site.org');
    const wrongIp = await hz('POST', `/servers/${id}/actions/change_dns_ptr`, { ip: '192.0.2.250', dns_ptr: null });
    expect(wrongIp.status).toBe(422);
  });
});

describe('Hetzner catalogue', () => {
  it.each([
    ['server_type', 'cx11'],
    ['server_type', 'cx22'],
    ['image', 'ubuntu-20.04'],
    ['location', 'fsn9'],
  ])('refuses the retired or unknown %s "%s" as the real API refuses an unknown one', async (field, value) => {
    const r = await hz('POST', '/servers', serverBody({ [field]: value }));
    expect(r.status).toBe(422);
    expect(r.json.error.code).toBe('invalid_input');
    expect(r.json.error.details.fields[0].name).toBe(field);
    expect(sb.world.servers()).toEqual([]);
  });

  it.each([
    ['cx23', 'ubuntu-24.04'],
    ['cpx22', 'ubuntu-22.04'],
    ['cx33', 'debian-12'],
  ])('accepts %s with %s and shows its prices as strings', async (type, image) => {
    const r = await hz('POST', '/servers', serverBody({ server_type: type, image }));
    expect(r.status).toBe(201);
    const price = r.json.server.server_type.prices.find((p: { location: string }) => p.location === 'fsn1');
    expect(price.price_monthly.net).toMatch(/^\d+\.\d{10}$/);
    expect(price.price_monthly.gross).toMatch(/^\d+\.\d{16}$/);
    expect(r.json.server.location.name).toBe('fsn1');
  });

  it('refuses a type in a location that does not offer it', async () => {
    const r = await hz('POST', '/servers', serverBody({ server_type: 'cx23', location: 'ash' }));
    expect(r.status).toBe(422);
    expect(r.json.error.message).toBe('unsupported location for server type');
  });
});

describe('Hetzner validation answers a client mistake with the real error shape', () => {
  it.each([
    ['missing name', { name: undefined }, 422, 'invalid_input'],
    ['name not a hostname', { name: 'my_site' }, 422, 'invalid_input'],
    ['mistyped start_after_create', { start_after_create: 'no' }, 422, 'invalid_input'],
    ['unknown volume', { volumes: [42] }, 422, 'invalid_input'],
    ['user_data over 32 KiB', { user_data: 'x'.repeat(32 * 1024 + 1) }, 422, 'invalid_input'],
  ])('%s', async (_, over, status, code) => {
    const r = await hz('POST', '/servers', serverBody(over));
    expect(r.status).toBe(status);
    expect(r.json.error.code).toBe(code);
    expect(r.json.error).toHaveProperty('details');
  });

  it.each([
    ['invalid JSON', 'POST', '/servers', '{"name":', 400, 'json_error'],
    ['unknown path', 'GET', '/servrs', undefined, 404, 'not_found'],
    ['wrong method', 'PUT', '/servers', undefined, 405, 'method_not_allowed'],
    ['unknown server', 'GET', '/servers/1', undefined, 404, 'not_found'],
  ])('%s', async (_, method, path, raw, status, code) => {
    const r = await sb.transport.send({
      method,
      url: `${HOSTS.hetzner}${path}`,
      headers: { authorization: `Bearer ${sb.defaults.HETZNER_TOKEN}` },
      ...(raw === undefined ? {} : { body: raw }),
    });
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body).error.code).toBe(code);
  });

  it('refuses writes with a read-only token', async () => {
    const ro = sb.control.addHetznerToken({ readOnly: true });
    expect((await hz('GET', '/servers', undefined, ro.token)).status).toBe(200);
    const r = await hz('POST', '/servers', serverBody(), ro.token);
    expect(r.status).toBe(401);
    expect(r.json.error.code).toBe('token_readonly');
  });
});

describe('Hetzner volumes', () => {
  it('refuses to delete a server under delete protection with 423 "protected", until it is lifted', async () => {
    const id = (await hz('POST', '/servers', serverBody())).json.server.id;
    setDeleteProtection(sb.world, id);
    const refused = await hz('DELETE', `/servers/${id}`);
    expect([refused.status, refused.json.error.code]).toEqual([423, 'protected']);
    setDeleteProtection(sb.world, id, false);
    expect((await hz('DELETE', `/servers/${id}`)).status).toBe(200);
  });

  it('refuses to delete an attached volume until it is detached', async () => {
    const v = await hz('POST', '/volumes', {
      size: 10,
      name: 'data01',
      location: 'fsn1',
      automount: false,
      format: 'ext4',
    });
    const volumeId = v.json.volume.id;
    await hz('POST', '/servers', serverBody({ volumes: [volumeId] }));
    const refused = await hz('DELETE', `/volumes/${volumeId}`);
    expect(refused.status).toBe(422);
    expect(refused.json.error.code).toBe('service_error');

    const detach = await hz('POST', `/volumes/${volumeId}/actions/detach`);
    expect(detach.status).toBe(201);
    expect((await hz('DELETE', `/volumes/${volumeId}`)).status).toBe(422);
    vi.advanceTimersByTime(ACTION_MS);
    expect((await hz('DELETE', `/volumes/${volumeId}`)).status).toBe(204);
    expect((await hz('GET', `/volumes/${volumeId}`)).status).toBe(404);
  });

  it.each([
    ['size below 10', { size: 9 }],
    ['name with a space', { name: 'my data' }],
    ['both location and server', { server: 1 }],
    ['unknown format', { format: 'btrfs' }],
  ])('refuses a volume with %s', async (_, over) => {
    const r = await hz('POST', '/volumes', { size: 10, name: 'data01', location: 'fsn1', ...over });
    expect(r.status).toBe(422);
    expect(r.json.error.code).toBe('invalid_input');
  });
});

describe('Hetzner rate limit', () => {
  it('answers 429 once the hourly bucket is empty and refills one request per interval', async () => {
    sb.control.setHetznerRateLimit(sb.defaults.HETZNER_TOKEN, 3600, 2);
    expect((await hz('GET', '/servers')).headers['ratelimit-remaining']).toBe('1');
    expect((await hz('GET', '/servers')).headers['ratelimit-remaining']).toBe('0');
    const limited = await hz('GET', '/servers');
    expect(limited.status).toBe(429);
    expect(limited.headers['ratelimit-limit']).toBe('3600');
    expect(Number(limited.headers['ratelimit-reset'])).toBeGreaterThan(Date.now() / 1000);
    vi.advanceTimersByTime(1000);
    expect((await hz('GET', '/servers')).status).toBe(200);
    expect((await hz('GET', '/servers')).status).toBe(429);
  });
});

describe('Hetzner metrics', () => {
  it('validates the query and caps the samples at 500', async () => {
    const s = sb.control.addServer({ name: 'metered', createdAgoMs: 20 * 86_400_000 });
    const end = new Date();
    const q = (params: string) => hz('GET', `/servers/${s.id}/metrics?${params}`);
    expect((await q(`type=cpu&end=${end.toISOString()}`)).status).toBe(422);
    expect((await q(`type=ram&start=${end.toISOString()}&end=${end.toISOString()}`)).status).toBe(422);
    const start = new Date(end.getTime() - 15 * 86_400_000).toISOString();
    const r = await q(`type=cpu&type=network&start=${start}&end=${end.toISOString()}&step=1`);
    expect(r.status).toBe(200);
    expect(r.json.metrics.step).toBe(2592);
    expect(r.json.metrics.time_series.cpu.values.length).toBeLessThanOrEqual(501);
    expect(Object.keys(r.json.metrics.time_series)).toContain('network.0.bandwidth.out');
  });
});

describe('Hetzner labels', () => {
  const mine = { 'managed-by': 'kelvara', 'kelvara-domain': 'example.com' };
  const seed = async () => {
    await hz('POST', '/servers', serverBody({ name: 'ours', labels: mine }));
    await hz('POST', '/servers', serverBody({ name: 'theirs', labels: { 'kelvara-domain': 'example.com' } }));
    await hz('POST', '/servers', serverBody({ name: 'plain' }));
    const volume = { size: 10, location: 'fsn1', format: 'ext4' };
    await hz('POST', '/volumes', { ...volume, name: 'ours-data', labels: { ...mine, labelkey: 'value' } });
    await hz('POST', '/volumes', { ...volume, name: 'other-data', labels: { 'managed-by': 'kelvara' } });
  };
  const names = async (path: string, selector: string) => {
    const r = await hz('GET', `${path}?label_selector=${encodeURIComponent(selector)}`);
    expect(r.status).toBe(200);
    return r.json[path.slice(1)].map((x: { name: string }) => x.name);
  };

  it.each([
    ['managed-by=kelvara,kelvara-domain=example.com', ['ours'], ['ours-data']],
    ['managed-by==kelvara', ['ours'], ['ours-data', 'other-data']],
    ['kelvara-domain', ['ours', 'theirs'], ['ours-data']],
    ['!managed-by', ['theirs', 'plain'], []],
    ['managed-by!=kelvara', ['theirs', 'plain'], []],
    ['kelvara-domain in (example.com, example.org)', ['ours', 'theirs'], ['ours-data']],
    ['kelvara-domain notin (example.com)', ['plain'], ['other-data']],
  ])('lists servers and volumes by "%s"', async (selector, servers, volumes) => {
    await seed();
    expect(await names('/servers', selector)).toEqual(servers);
    expect(await names('/volumes', selector)).toEqual(volumes);
  });

  it('keeps the labels it was given and refuses a bad selector or label value', async () => {
    await seed();
    const [ours] = (await hz('GET', '/servers?name=ours')).json.servers;
    expect(ours.labels).toEqual(mine);
    expect((await hz('GET', '/servers?label_selector=a%3D%3D%3Db')).status).toBe(422);
    const bad = await hz('POST', '/servers', serverBody({ name: 'x', labels: { domain: 'a'.repeat(64) } }));
    expect(bad.status).toBe(422);
  });

  it('refuses to delete a chosen volume until it is allowed again', async () => {
    await seed();
    const [volume] = (await hz('GET', '/volumes?name=ours-data')).json.volumes;
    refuseDeletion(sb.world, 'volume', volume.id);
    expect((await hz('DELETE', `/volumes/${volume.id}`)).status).toBe(423);
    refuseDeletion(sb.world, 'volume', volume.id, false);
    expect((await hz('DELETE', `/volumes/${volume.id}`)).status).toBe(204);
  });
});
