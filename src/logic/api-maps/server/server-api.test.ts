import { addServerMachine, bootServer } from '@sandbox/server-software/fixtures';
import type { ServerSoftware } from '@sandbox/server-software/server-software';
import type { InjectedFault, SimulatedServer } from '@sandbox/server-software/simulated-server';
import type { World } from '@sandbox/world';
import { type ServerApiTransport, serverClientForEachTest } from '@test/server-client';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isHttpError } from '@/logic/api-maps/api-map';
import { ServiceTypes } from '@/logic/common-enum/service-types';
import { UnexpectedAnswerError } from '@/logic/models/json/json-reading';
import { AutoUpgradeSettings } from '@/logic/models/json/server/auto-upgrade-settings';
import { BackupStatus } from '@/logic/models/json/server/backup';
import { BackblazeBucket } from '@/logic/models/persisted/backblaze-bucket';
import { User } from '@/logic/models/persisted/user';
import { ApiConfigModel } from '@/logic/services/api-config-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { firstItem, itemAt } from '@/utils/item-at';
import { extractDkimRecord, ServerApi } from './server-api';

const domain = 'example.com';
const apiToken = 'S'.repeat(64);
const sshKey = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIGq3x6z2 anna@laptop';
const advance = (ms: number) => vi.advanceTimersByTime(ms);
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));

let transport: ServerApiTransport;
let world: World;
let server: SimulatedServer;
let software: ServerSoftware;
let debug: string[];

const api = () => new ServerApi();
const lastRequest = () => server.requests.at(-1)!;
const alice = new User({ login: 'alice' });
const bob = new User({ login: 'bob', password: 'pw-of-bob' });

serverClientForEachTest({ domain, apiToken, login: 'alice' }, new Date('2025-01-01T00:00:00Z'), (test) => {
  ({ transport, world, software, server, debug } = test);
});

describe('connection', () => {
  it('sends the stored token to "https://api." + the stored domain', async () => {
    expect(await api().isHttpServerWorking()).toBe(true);
    expect(transport.sent[0]?.url).toBe('https://api.example.com/services/status');
    expect(lastRequest().authorization).toBe(`Bearer ${apiToken}`);
  });

  it('with a domain override and no token override sends no "Authorization", although a token is stored', async () => {
    expect(await new ServerApi({ withStoredToken: false, domainOverride: domain }).getApiVersion()).toBe('2.1.0');
    expect(lastRequest().authorization).toBeUndefined();
    expect(itemAt(transport.sent, 0).headers).not.toHaveProperty('Authorization');
    expect(await new ServerApi({ withStoredToken: false, domainOverride: domain }).isHttpServerWorking()).toBe(false);
  });

  it('with both overrides sends the override token', async () => {
    const other = server.issueToken('Laptop');
    const client = new ServerApi({ withStoredToken: false, domainOverride: domain, tokenOverride: other });
    expect((await client.getApiTokens()).data.find((t) => t.isCaller)?.name).toBe('Laptop');
    expect(lastRequest().authorization).toBe(`Bearer ${other}`);
  });

  it('sends no "Authorization" when no server details are stored', async () => {
    const config = currentRegistry().get(ApiConfigModel);
    const details = config.serverDetails!;
    await config.storeServerDetails(null);
    try {
      expect(await api().isHttpServerWorking()).toBe(false);
      expect(lastRequest().authorization).toBeUndefined();
    } finally {
      await config.storeServerDetails(details);
    }
  });

  it.each([
    ['evil.test/x', 'Not a domain name'],
    ['user@evil.test', 'Not a domain name'],
    ['evil.test:8443', 'Not a domain name'],
    ['', 'Not a domain name'],
  ])('refuses the domain %j before any request', async (bad, message) => {
    await expect(new ServerApi({ withStoredToken: false, domainOverride: bad }).getApiVersion()).rejects.toThrow(
      message,
    );
    expect(transport.sent).toHaveLength(0);
  });

  it('fails before any request without a stored domain or an override', async () => {
    await expect(new ServerApi({ withStoredToken: false }).reboot()).rejects.toThrow('No server domain');
    expect(transport.sent).toHaveLength(0);
  });

  it.each([
    ['another host', 'https://elsewhere.test/steal'],
    ['plain http', 'http://api.example.com/services/status'],
  ])('never sends the token to %s', async (_, url) => {
    const serverApi = api();
    const client = await serverApi.getClient();
    await expect(client.get(url)).rejects.toThrow("Refusing to send the server's credentials");
    serverApi.close(client);
    expect(transport.sent).toHaveLength(0);
  });
});

describe('the three ways of reporting failure', () => {
  const faults: [string, InjectedFault][] = [
    ['2xx but not 200', { status: 202 }],
    ['404', { status: 404, body: { detail: 'Not Found' } }],
    ['500', { status: 500, body: { detail: 'Internal Server Error' } }],
    ['no connection', { drop: true }],
  ];

  it.each(faults)('boolean calls answer false under %s', async (_, fault) => {
    for (const call of ['reboot', 'apply', 'pullConfigurationUpdate', 'upgrade', 'isHttpServerWorking'] as const) {
      server.failNext({ ...fault, body: fault.body ?? { status: 0 } });
      expect(await api()[call](), call).toBe(false);
    }
    expect(server.calls).toEqual({ pull: 0, apply: 0, upgrade: 0, reboot: 0 });
  });

  it.each(faults)('wrapped calls report the status, the message and their default under %s', async (name, fault) => {
    server.failNext({ ...fault, body: fault.body ?? [] });
    const tokens = await api().getApiTokens();
    server.failNext({ ...fault, body: fault.body ?? ['carol'] });
    const users = await api().getUsersList();
    if (name === '2xx but not 200') {
      expect([tokens.statusCode, tokens.isSuccess, tokens.errorMessage, tokens.data]).toEqual([
        202,
        true,
        undefined,
        [],
      ]);
      expect([users.statusCode, users.data]).toEqual([202, ['carol']]);
      return;
    }
    const status = fault.status ?? 500;
    const message = fault.drop ? 'api.example.com: connection refused' : `Request failed with status code ${status}`;
    for (const result of [tokens, users]) {
      expect([result.statusCode, result.isSuccess, result.errorMessage, result.data]).toEqual([
        status,
        false,
        message,
        [],
      ]);
    }
    expect(debug).toContain(message);
  });

  it.each(faults)('value calls answer their default under %s', async (name, fault) => {
    server.failNext({ ...fault, body: fault.body ?? { enable: true, allowReboot: true } });
    const upgrade = await api().getAutoUpgradeSettings();
    // The upgrade settings are wrapped: their default is never taken for the server's word.
    expect(upgrade.isSuccess).toBe(name === '2xx but not 200');
    server.failNext({ ...fault, body: fault.body ?? { version: '1.2.3' } });
    const version = await api().getApiVersion();
    server.failNext({ ...fault, body: fault.body ?? { status: 'INITIALIZED', progress: 0, error_message: null } });
    const backups = await api().getBackupStatus();
    if (name === '2xx but not 200') {
      expect([upgrade.data, version, backups.status]).toEqual([
        new AutoUpgradeSettings(true, true),
        '1.2.3',
        'initialized',
      ]);
      return;
    }
    expect(upgrade.data).toEqual(AutoUpgradeSettings.off);
    expect(version).toBeUndefined();
    expect(backups).toEqual(new BackupStatus('error', 0, 'Network error'));
  });
});

describe('system calls', () => {
  it('configuration pull, apply, upgrade and reboot reach the server; after a reboot it is down for a while', async () => {
    expect(await api().pullConfigurationUpdate()).toBe(true);
    expect(await api().apply()).toBe(true);
    expect(await api().upgrade()).toBe(true);
    expect(await api().reboot()).toBe(true);
    expect(server.calls).toEqual({ pull: 1, apply: 1, upgrade: 1, reboot: 1 });
    expect(server.requests.every((r) => r.method === 'GET' && r.body === undefined)).toBe(true);
    expect(await api().isHttpServerWorking()).toBe(false);
    advance(server.bootMs);
    expect(await api().isHttpServerWorking()).toBe(true);
  });

  it.each([['1.1.9'], ['1.2.4'], ['abc']])(
    'reports the version %s as it is, and nothing for a host that does not run the software',
    async (version) => {
      server.setVersion(version);
      expect(await api().getApiVersion()).toBe(version);
      server.failNext({ status: 200, raw: '<html>parked domain</html>', contentType: 'text/html' });
      expect(await api().getApiVersion()).toBeUndefined();
      server.machine.status = 'off';
      expect(await api().getApiVersion()).toBeUndefined();
    },
  );

  it('reads the time zone as a zone of the platform database and fails for an unknown one or an HTTP error', async () => {
    server.timezone = 'Europe/Berlin';
    expect((await api().getServerTimezone()).timezone).toBe('Europe/Berlin');
    server.timezone = 'US/Eastern';
    expect((await api().getServerTimezone()).canonicalName).toBe('America/New_York');
    server.failNext({ status: 200, body: 'Mars/Olympus_Mons' });
    await expect(api().getServerTimezone()).rejects.toThrow('Unknown time zone: "Mars/Olympus_Mons"');
    server.failNext({ status: 200, body: { timezone: 'Europe/Berlin' } });
    await expect(api().getServerTimezone()).rejects.toThrow('the time zone should be a text, got a object');
    server.failNext({ status: 500 });
    const error = await api()
      .getServerTimezone()
      .catch((e: unknown) => e);
    expect(isHttpError(error)).toBe(true);
  });

  it('reads the automatic-upgrade settings; an empty body means both off, another shape fails', async () => {
    server.autoUpgrade = { enable: true, allowReboot: true };
    expect((await api().getAutoUpgradeSettings()).data).toEqual(new AutoUpgradeSettings(true, true));
    server.failNext({ status: 200, raw: '' });
    const empty = await api().getAutoUpgradeSettings();
    expect([empty.isSuccess, empty.data]).toEqual([true, AutoUpgradeSettings.off]);
    server.failNext({ status: 200, body: { enable: 'yes', allowReboot: false } });
    await expect(api().getAutoUpgradeSettings()).rejects.toThrow(UnexpectedAnswerError);
  });
});

describe('users and SSH keys', () => {
  it('lists users without a query, and the main user first only when asked', async () => {
    expect((await api().createUser(bob)).statusCode).toBe(201);
    expect((await api().getUsersList()).data).toEqual(['bob']);
    expect(lastRequest().query).toEqual({});
    expect((await api().getUsersList({ withMainUser: true })).data).toEqual(['alice', 'bob']);
    expect(lastRequest().query).toEqual({ withMainUser: 'true' });
    server.failNext({ status: 200, body: { users: [] } });
    const odd = await api().getUsersList();
    expect([odd.statusCode, odd.data, odd.errorMessage]).toEqual([
      500,
      [],
      'the user list should be a JSON list, got a object',
    ]);
  });

  it.each([
    ['a new user', bob, undefined, 201, true],
    ['an existing user', new User({ login: 'alice', password: 'again' }), undefined, 409, false],
    ['a login the server refuses', new User({ login: 'Bad Name', password: 'x' }), undefined, 400, false],
    ['a 200 answer', bob, { status: 200, body: { result: 0 } }, 406, false],
  ] as const)('createUser of %s', async (_, user, fault, status, found) => {
    if (fault) server.failNext(fault);
    const result = await api().createUser(user);
    expect([result.statusCode, result.data.isFoundOnServer, result.data.login]).toEqual([status, found, user.login]);
    expect(result.data.sshKeys).toEqual([]);
    expect(result.isSuccess).toBe(status === 201);
  });

  it('createUser sends login and password and keeps the password in the result', async () => {
    const result = await api().createUser(bob);
    expect(lastRequest().body).toEqual({ username: 'bob', password: 'pw-of-bob' });
    expect(result.data).toEqual(new User({ login: 'bob', password: 'pw-of-bob', isFoundOnServer: true }));
    expect(server.users.get('bob')?.password).toBe('pw-of-bob');
  });

  it.each([
    ['an existing user', true, true],
    ['a user already gone (404)', false, true],
  ])('deleteUser of %s', async (_, create, expected) => {
    if (create) await api().createUser(bob);
    expect(await api().deleteUser(bob)).toBe(expected);
    expect(server.users.has('bob')).toBe(false);
  });

  it('deleteUser answers false for what the server refuses and for 2xx other than 200', async () => {
    expect(await api().deleteUser(alice)).toBe(false);
    await api().createUser(bob);
    server.failNext({ status: 204 });
    expect(await api().deleteUser(bob)).toBe(false);
  });

  it('adds, lists and removes keys of a user and of root, each refusal reported as its status', async () => {
    await api().createUser(bob);
    expect((await api().addUserSshKey(bob, sshKey)).statusCode).toBe(201);
    expect((await api().addUserSshKey(bob, sshKey)).statusCode).toBe(409);
    expect((await api().addUserSshKey(bob, 'not a key')).statusCode).toBe(400);
    expect((await api().addUserSshKey(new User({ login: 'root' }), sshKey)).statusCode).toBe(400);
    expect((await api().addRootSshKey(sshKey)).statusCode).toBe(201);
    expect(lastRequest()).toMatchObject({
      method: 'PUT',
      path: '/services/ssh/key/send',
      body: { public_key: sshKey },
    });
    expect((await api().getUserSshKeys(bob)).data).toEqual([sshKey]);
    expect((await api().getUserSshKeys(new User({ login: 'root' }))).data).toEqual([sshKey]);
    const removed = await api().deleteUserSshKey(bob, sshKey);
    expect(lastRequest()).toMatchObject({
      method: 'DELETE',
      path: '/services/ssh/keys/bob',
      body: { public_key: sshKey },
    });
    expect([removed.statusCode, removed.errorMessage]).toEqual([200, undefined]);
    expect((await api().deleteUserSshKey(bob, sshKey)).statusCode).toBe(404);
    expect((await api().getUserSshKeys(new User({ login: 'nobody-here' }))).statusCode).toBe(404);
  });

  it('deleteUserSshKey answered 200 with an "error" text succeeds and carries that text', async () => {
    server.failNext({ status: 200, body: { error: 'Key was not there' } });
    const result = await api().deleteUserSshKey(alice, sshKey);
    expect([result.isSuccess, result.errorMessage]).toEqual([true, 'Key was not there']);
  });

  it('getUserSshKeys gives an empty list with the message when unreachable, and keeps only one-line texts', async () => {
    server.failNext({ drop: true });
    const down = await api().getUserSshKeys(alice);
    expect([down.statusCode, down.data, down.errorMessage]).toEqual([500, [], 'api.example.com: connection refused']);
    server.failNext({ status: 200, body: [1, sshKey, null, 'a\nb', '', 'k'.repeat(16_385)] });
    expect(await api().getUserSshKeys(alice)).toMatchObject({ statusCode: 200, data: [sshKey] });
    server.failNext({ status: 200, body: { keys: [] } });
    expect(await api().getUserSshKeys(alice)).toMatchObject({ statusCode: 500, data: [] });
  });

  it('keeps a login inside its own path segment', async () => {
    await api().deleteUser(new User({ login: '../system/reboot' }));
    expect(server.calls.reboot).toBe(0);
    expect(lastRequest().path).toBe('/users/%2E%2E%2Fsystem%2Freboot');
  });
});

describe('services', () => {
  it('switches a service by its server word; it changes once the configuration is applied', async () => {
    await api().switchService(ServiceTypes.passwordManager, false);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/services/bitwarden/disable', body: undefined });
    expect((await api().servicesPowerCheck()).get(ServiceTypes.passwordManager)).toBe(true);
    await api().apply();
    const status = await api().servicesPowerCheck();
    expect([...status.keys()]).toEqual([
      ServiceTypes.passwordManager,
      ServiceTypes.git,
      ServiceTypes.cloud,
      ServiceTypes.vpn,
      ServiceTypes.socialNetwork,
    ]);
    expect([...status.values()]).toEqual([false, true, true, true, true]);
    await api().switchService(ServiceTypes.passwordManager, true);
    expect(lastRequest().path).toBe('/services/bitwarden/enable');
  });

  it.each([
    ['refuses it', { status: 500, body: { detail: 'Internal Server Error' } }, 500],
    ['does not answer', { drop: true }, 500],
    ['does not know the service', { status: 404, body: { detail: 'Not Found' } }, 404],
  ] as const)('a switch reports when the server %s', async (_, fault, status) => {
    server.failNext(fault);
    const response = await api().switchService(ServiceTypes.git, false);
    expect([response.isSuccess, response.statusCode, response.failure !== undefined]).toEqual([false, status, true]);
    expect(server.configured.get('gitea')).toBe(true);
    expect((await api().switchService(ServiceTypes.git, false)).isSuccess).toBe(true);
  });

  it('fails with "wrong state" for a fixed service before any request', async () => {
    await expect(api().switchService(ServiceTypes.mail, true)).rejects.toThrow('wrong state');
    expect(transport.sent).toHaveLength(0);
  });

  it.each([
    [
      '0 for bitwarden, 1 for gitea',
      { status: 200, body: { bitwarden: 0, gitea: 1 } },
      [true, false, false, false, false],
    ],
    [
      'values that are not 0',
      { status: 200, body: { bitwarden: '0', gitea: null, nextcloud: 0 } },
      [false, false, true, false, false],
    ],
    ['a 500', { status: 500 }, []],
    ['a body that is not an object', { status: 200, raw: 'ok', contentType: 'text/plain' }, []],
  ] as const)('servicesPowerCheck with %s', async (_, fault, expected) => {
    server.failNext(fault);
    expect([...(await api().servicesPowerCheck()).values()]).toEqual(expected);
  });
});

describe('DKIM', () => {
  it('is nothing until the server has a key (404), then the record content from the zone-file entry', async () => {
    const fresh = addServerMachine(world, software, { domain: 'fresh.example', apiToken }).server;
    bootServer(world, fresh, advance);
    const client = new ServerApi({ withStoredToken: false, domainOverride: 'fresh.example', tokenOverride: apiToken });
    expect(await client.getDkim()).toBeUndefined();
    advance(fresh.dkimMs);
    const record = await client.getDkim();
    expect(record?.replace(/\s+/g, '')).toBe(fresh.dkimRecord().replace(/\s+/g, ''));
    expect(record).not.toContain('"');
  });

  it('joins a record split over two quoted pieces, spaces unchanged', async () => {
    const entry = 'selector._domainkey\tIN\tTXT\t( "v=DKIM1; k=rsa; "  "p=MIIB AQAB" )  ; ----- DKIM key selector\n';
    server.failNext({ status: 200, body: base64(entry) });
    expect(await api().getDkim()).toBe(' v=DKIM1; k=rsa;   p=MIIB AQAB ');
    expect(extractDkimRecord('x ( "a" ) y ( "b" )')).toBe(' a ');
  });

  it.each([
    ['an empty 200 answer', { status: 200, raw: '' }, 'No DKIM key found'],
    ['a body that is not base64', { status: 200, body: 'not base64!' }, 'the DKIM body is not base64'],
    ['an entry without parentheses', { status: 200, body: base64('v=DKIM1; p=abc') }, 'no parenthesised record'],
    ['a body that is not a text', { status: 200, body: { key: 'x' } }, 'the DKIM body should be a text'],
  ] as const)('fails for %s', async (_, fault, message) => {
    server.failNext(fault);
    await expect(api().getDkim()).rejects.toThrow(message);
  });

  it.each([
    ['a success other than 200', { status: 202, body: base64('( "v=DKIM1" )') }, ''],
    ['a 404', { status: 404, body: { detail: 'DKIM file not found' } }, undefined],
    ['no connection', { drop: true }, undefined],
  ] as const)('getDkim for %s', async (_, fault, expected) => {
    server.failNext(fault);
    expect(await api().getDkim()).toBe(expected);
  });
});

describe('backups', () => {
  const bucket = new BackblazeBucket({
    bucketId: 'b'.repeat(24),
    applicationKeyId: '0051234567890000000000001',
    applicationKey: 'K005secretsecretsecretsecretsec',
    bucketName: 'kelvara-backups',
  });

  beforeEach(() => {
    world.b2.accounts.push({ accountId: '123456789000', masterKey: 'm'.repeat(31) });
    world.b2.buckets.push({
      bucketId: bucket.bucketId,
      accountId: '123456789000',
      bucketName: bucket.bucketName,
      bucketType: 'allPrivate',
      lifecycleRules: [],
      bucketInfo: {},
      revision: 1,
    });
    world.b2.keys.push({
      applicationKeyId: bucket.applicationKeyId,
      applicationKey: bucket.applicationKey,
      accountId: '123456789000',
      keyName: 'kelvara',
      capabilities: ['listFiles', 'readFiles', 'writeFiles'],
      bucketId: bucket.bucketId,
      namePrefix: null,
      expirationTimestamp: null,
    });
  });

  it('configures the bucket, backs up with progress, lists, restores and reloads', async () => {
    expect((await api().getBackupStatus()).status).toBe('noKey');
    expect((await api().uploadBackblazeConfig(bucket)).isSuccess).toBe(true);
    expect(lastRequest()).toMatchObject({
      method: 'PUT',
      path: '/services/restic/backblaze/config',
      body: { accountId: bucket.applicationKeyId, accountKey: bucket.applicationKey, bucket: bucket.bucketName },
    });
    expect((await api().getBackupStatus()).status).toBe('initializing');
    advance(server.timings.backupInitMs);
    expect(await api().getBackupStatus()).toEqual(new BackupStatus('initialized', 0, undefined));

    const startedAt = Date.now();
    expect((await api().startBackup()).statusCode).toBe(200);
    advance(server.timings.backupMs / 2);
    expect(await api().getBackupStatus()).toEqual(new BackupStatus('backingUp', 0.5, undefined));
    // Refused while one runs: the caller is told.
    expect((await api().startBackup()).statusCode).toBe(409);
    advance(server.timings.backupMs / 2);
    const backup = firstItem(await api().getBackups());
    expect(backup.time.getTime()).toBe(startedAt);
    expect(backup.shortId).toMatch(/^[0-9a-f]{8}$/);

    expect((await api().restoreBackup('unknown1')).statusCode).toBe(404);
    expect((await api().getBackupStatus()).status).toBe('initialized');
    expect((await api().restoreBackup(backup.shortId)).isSuccess).toBe(true);
    expect(lastRequest().body).toEqual({ backupId: backup.shortId });
    expect((await api().getBackupStatus()).status).toBe('restoring');
    advance(server.timings.restoreMs);

    server.seedBackups([new Date('2024-06-01T00:00:00Z')]);
    expect(await api().getBackups()).toHaveLength(1);
    expect((await api().forceBackupListReload()).isSuccess).toBe(true);
    expect(await api().getBackups()).toHaveLength(2);
  });

  it('shows a refused key as an error status with the server message', async () => {
    await api().uploadBackblazeConfig(new BackblazeBucket({ ...bucket, applicationKey: 'wrong' }));
    advance(server.timings.backupInitMs);
    expect(await api().getBackupStatus()).toEqual(new BackupStatus('error', 0, 'Backblaze rejected the key'));
  });

  it.each([
    ['a body that is not a list', { status: 200, body: { backups: [] } }],
    ['an element of another shape', { status: 200, body: [{ time: 'soon', short_id: 'x' }] }],
    ['no connection', { drop: true }],
  ] as const)('getBackups gives an empty list for %s', async (_, fault) => {
    server.failNext(fault);
    expect(await api().getBackups()).toEqual([]);
    expect(debug.some((line) => line.startsWith('Could not read the backups'))).toBe(true);
  });

  it.each([
    ['a refusal', { status: 409, body: { detail: 'Backup not possible now: busy' } }, 409],
    ['no connection', { drop: true }, 500],
  ] as const)('the backup actions report %s instead of failing', async (_, fault, status) => {
    for (const call of [
      () => api().startBackup(),
      () => api().forceBackupListReload(),
      () => api().uploadBackblazeConfig(bucket),
      () => api().restoreBackup('x'),
    ]) {
      server.failNext(fault);
      const response = await call();
      expect(response.isSuccess).toBe(false);
      expect(response.statusCode).toBe(status);
      expect(response.failure).toBeDefined();
    }
  });

  it('reading the status or the list reports its failure beside the default', async () => {
    server.failNext({ drop: true });
    const status = await api().readBackupStatus();
    expect([status.isSuccess, status.data]).toEqual([false, new BackupStatus('error', 0, 'Network error')]);
    server.failNext({ status: 200, body: { backups: [] } });
    const list = await api().readBackups();
    expect([list.isSuccess, list.statusCode, list.data]).toEqual([false, 500, []]);
  });

  it('getBackupStatus fails naming an unknown status', async () => {
    server.failNext({ status: 200, body: { status: 'DONE', progress: 1 } });
    await expect(api().getBackupStatus()).rejects.toThrow('not a known status: "DONE"');
  });
});
