import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildStartUpScript } from '@/logic/api-maps/hetzner/start-up-script';
import { World } from '../world';
import { addServerMachine, bootServer, serverUserData } from './fixtures';
import { attachServerSoftware, type ServerSoftware } from './server-software';
import type { SimulatedServer } from './simulated-server';
import { parseServerUserData, shellWords } from './user-data';

let world: World;
let software: ServerSoftware;
let server: SimulatedServer;
const token = 'T'.repeat(64);
const advance = (ms: number) => vi.advanceTimersByTime(ms);

async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const headers: Record<string, string> = {};
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const request = new Request(`https://api.example.com${path}`, {
    method,
    headers,
    body: body === undefined ? null : JSON.stringify(body),
  });
  const response = await world.serverApi!(request, 'api.example.com');
  if (!(response instanceof Response)) return null;
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

beforeEach(() => {
  vi.useFakeTimers();
  world = new World({ bootMs: 20_000, dkimMs: 5_000 });
  software = attachServerSoftware(world);
  server = addServerMachine(world, software, { domain: 'example.com', login: 'alice', apiToken: token }).server;
});

afterEach(() => {
  software.dispose();
  world.dispose();
  vi.useRealTimers();
});

describe('reading the start-up script', () => {
  it('undoes shell quoting of every kind', () => {
    expect(shellWords(`A='it'\\''s' B="x \\"y\\" \\$z" C=plain\\ text D=''`)).toEqual([
      "A=it's",
      'B=x "y" $z',
      'C=plain text',
      'D=',
    ]);
  });

  it('learns domain, user, password and tokens from the script the app writes', () => {
    const settings = parseServerUserData(
      serverUserData({ domain: 'Example.COM', login: 'bob', password: "pa ss'wörd", apiToken: 'tok', cfToken: "c'f" }),
    );
    expect(settings).toMatchObject({
      domain: 'example.com',
      mainUser: 'bob',
      mainUserPassword: "pa ss'wörd",
      apiToken: 'tok',
      dnsToken: "c'f",
      hostname: 'Example',
    });
  });

  it("reads the script the app's Hetzner client builds", () => {
    const script = buildStartUpScript({
      installScriptHost: 'git.sandbox.kelvara.test',
      installScriptSha256: '',
      domain: 'example.com',
      login: 'alice',
      encodedPassword: btoa('secret pass'),
      cloudFlareKey: "cf'token $(reboot)",
      dbPassword: 'db_pw',
      apiToken: token,
      hostname: 'example',
    });
    expect(parseServerUserData(script)).toEqual({
      domain: 'example.com',
      mainUser: 'alice',
      mainUserPassword: 'secret pass',
      dnsToken: "cf'token $(reboot)",
      dbPassword: 'db_pw',
      apiToken: token,
      hostname: 'example',
    });
  });

  it('runs no software on a machine without the settings, naming what is missing', () => {
    const { server: plain } = world.addServer(
      { projectId: 1, name: 'plain', serverType: 'cx23', image: 'ubuntu-24.04', location: 'fsn1', userData: '' },
      false,
    );
    expect(software.forMachine(plain.id)).toBeUndefined();
    expect(software.unreadable.get(plain.id)).toContain('DOMAIN');
  });
});

describe('booting', () => {
  it('answers only once the machine runs and the boot delay has passed, and the DKIM key comes later', async () => {
    expect(await call('GET', '/api/version')).toBeNull();
    advance(world.delays.actionMs);
    world.powerOn(server.machine);
    advance(world.delays.actionMs);
    expect(server.machine.status).toBe('running');
    expect(await call('GET', '/api/version')).toBeNull();
    advance(20_000);
    expect(await call('GET', '/api/version')).toEqual({ status: 200, body: { version: '2.1.0' } });
    expect((await call('GET', '/services/mailserver/dkim'))?.status).toBe(404);
    advance(5_000);
    const dkim = await call('GET', '/services/mailserver/dkim');
    expect(dkim?.status).toBe(200);
    const entry = new TextDecoder().decode(Uint8Array.from(atob(dkim?.body), (c) => c.charCodeAt(0)));
    expect(entry).toMatch(/^selector\._domainkey\tIN\tTXT\t\( "v=DKIM1; k=rsa; "\n\t {2}"p=[^"]+"\n\t {2}"[^"]+" \)/);
  });

  it('is gone while it reboots through its API and after a hard reset, and back after the boot delay', async () => {
    bootServer(world, server, advance);
    expect((await call('GET', '/system/reboot'))?.status).toBe(200);
    expect(await call('GET', '/api/version')).toBeNull();
    advance(20_000);
    expect((await call('GET', '/api/version'))?.status).toBe(200);
    world.reset(server.machine);
    advance(world.delays.actionMs + 19_000);
    expect(await call('GET', '/api/version')).toBeNull();
    advance(1_000);
    expect((await call('GET', '/api/version'))?.status).toBe(200);
  });
});

describe('the API', () => {
  beforeEach(() => bootServer(world, server, advance));

  it.each([
    ['no token', null, 401],
    ['an unknown token', 'nope', 401],
    ['the API token of the script', token, 200],
  ])('checks the bearer token: %s gives %i', async (_, bearer, status) => {
    expect((await call('GET', '/services/status', undefined, bearer))?.status).toBe(status);
  });

  it('refuses unknown paths, wrong methods and bodies that are not JSON objects', async () => {
    expect((await call('GET', '/nothing/here'))?.status).toBe(404);
    expect((await call('DELETE', '/api/version'))?.status).toBe(405);
    expect((await call('POST', '/users', ['alice']))?.status).toBe(422);
    expect((await call('POST', '/users', { username: 'carol' }))?.body.detail).toContain('"password"');
  });

  it.each([
    ['1.1.9', 404, []],
    ['1.2.4', 200, []],
    ['1.2.5', 200, ['alice']],
  ])('version %s: device tokens answer %i, users withMainUser=true list %j', async (version, auth, listed) => {
    server.setVersion(version);
    expect((await call('GET', '/auth/tokens'))?.status).toBe(auth);
    const users = await call('GET', '/users?withMainUser=true');
    expect(users?.body).toEqual(listed);
  });

  it('switches services only when the configuration is applied', async () => {
    expect((await call('POST', '/services/gitea/disable'))?.status).toBe(200);
    expect((await call('POST', '/services/mailserver/disable'))?.status).toBe(404);
    expect((await call('GET', '/services/status'))?.body.gitea).toBe(0);
    await call('GET', '/system/configuration/apply');
    expect((await call('GET', '/services/status'))?.body).toMatchObject({ gitea: 3, bitwarden: 0, nextcloud: 0 });
  });

  it('runs the backup states: no key, initialising, backing up with progress, initialised, restoring', async () => {
    world.b2.accounts.push({ accountId: 'acc000000001', masterKey: 'm'.repeat(31) });
    world.b2.buckets.push({
      bucketId: 'b'.repeat(24),
      accountId: 'acc000000001',
      bucketName: 'my-backups',
      bucketType: 'allPrivate',
      lifecycleRules: [],
      bucketInfo: {},
      revision: 1,
    });
    world.b2.keys.push({
      applicationKeyId: 'key1',
      applicationKey: 'secret1',
      accountId: 'acc000000001',
      keyName: 'k',
      capabilities: [],
      bucketId: 'b'.repeat(24),
      namePrefix: null,
      expirationTimestamp: null,
    });
    const status = async () => (await call('GET', '/services/restic/backup/status'))?.body;
    expect(await status()).toEqual({ status: 'NO_KEY', progress: 0, error_message: null });
    expect((await call('PUT', '/services/restic/backup/create'))?.status).toBe(400);

    await call('PUT', '/services/restic/backblaze/config', {
      accountId: 'key1',
      accountKey: 'wrong',
      bucket: 'my-backups',
    });
    expect((await status()).status).toBe('INITIALIZING');
    advance(server.timings.backupInitMs);
    expect(await status()).toEqual({ status: 'ERROR', progress: 0, error_message: 'Backblaze rejected the key' });

    await call('PUT', '/services/restic/backblaze/config', {
      accountId: 'key1',
      accountKey: 'secret1',
      bucket: 'my-backups',
    });
    advance(server.timings.backupInitMs);
    expect((await status()).status).toBe('INITIALIZED');
    expect((await call('PUT', '/services/restic/backup/create'))?.status).toBe(200);
    expect((await call('PUT', '/services/restic/backup/create'))?.status).toBe(409);
    advance(server.timings.backupMs / 4);
    expect(await status()).toEqual({ status: 'BACKING_UP', progress: 0.25, error_message: null });
    advance(server.timings.backupMs);
    expect((await status()).status).toBe('INITIALIZED');
    const list = (await call('GET', '/services/restic/backup/list'))?.body;
    expect(list).toHaveLength(1);
    expect((await call('PUT', '/services/restic/backup/restore', { backupId: 'nope' }))?.status).toBe(404);
    expect((await call('PUT', '/services/restic/backup/restore', { backupId: list[0].short_id }))?.status).toBe(200);
    expect((await status()).status).toBe('RESTORING');
    advance(server.timings.restoreMs);
    expect((await status()).status).toBe('INITIALIZED');

    server.seedBackups([new Date('2024-01-01T00:00:00Z')]);
    expect((await call('GET', '/services/restic/backup/list'))?.body).toHaveLength(1);
    await call('GET', '/services/restic/backup/reload');
    expect((await call('GET', '/services/restic/backup/list'))?.body).toHaveLength(2);
  });

  it('serves injected faults once, then answers normally', async () => {
    server.failNext({ path: '/api/version', status: 202, body: { version: '9.9.9' } });
    server.failNext({ path: '/api/version', drop: true });
    expect(await call('GET', '/api/version')).toEqual({ status: 202, body: { version: '9.9.9' } });
    expect(await call('GET', '/api/version')).toBeNull();
    expect((await call('GET', '/api/version'))?.status).toBe(200);
  });
});
