import type { SimulatedServer } from '@sandbox/server-software/simulated-server';
import { serverClientForEachTest } from '@test/server-client';
import { describe, expect, it, vi } from 'vitest';
import { ApiToken } from '@/logic/models/json/server/api-token';
import { DeviceToken } from '@/logic/models/json/server/device-token';
import { RecoveryKeyStatus } from '@/logic/models/json/server/recovery-key-status';
import { ConsoleModel } from '@/logic/services/console-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { ServerApi } from './server-api';

const domain = 'example.com';
const apiToken = 'S'.repeat(64);
const start = new Date('2025-01-01T00:00:00Z');
const advance = (ms: number) => vi.advanceTimersByTime(ms);

let server: SimulatedServer;

/** The app's own client: the stored domain and token. */
const api = () => new ServerApi();
/** A new device during recovery: the domain named, no token. */
const stranger = () => new ServerApi({ withStoredToken: false, domainOverride: domain });
const withToken = (token: string) =>
  new ServerApi({ withStoredToken: false, domainOverride: domain, tokenOverride: token });
const lastRequest = () => server.requests.at(-1)!;

serverClientForEachTest({ domain, apiToken }, start, (test) => {
  ({ server } = test);
});

describe('device tokens', () => {
  it('lists the devices and marks the caller', async () => {
    const laptop = server.issueToken('Laptop');
    const mine = await api().getApiTokens();
    expect(mine.data.map((t) => [t.name, t.isCaller])).toEqual([
      ['primary_token', true],
      ['Laptop', false],
    ]);
    expect(mine.data[1]).toEqual(new ApiToken('Laptop', new Date(Date.now()), false));
    expect((await withToken(laptop).getApiTokens()).data.map((t) => t.isCaller)).toEqual([false, true]);
  });

  it('a one-time key gives a new device its own token, once', async () => {
    const key = await api().createDeviceToken();
    expect([key.statusCode, key.data.split(' ')]).toEqual([200, expect.arrayContaining([expect.any(String)])]);
    const granted = await stranger().authorizeDevice(new DeviceToken('Pixel 9 Android 16', key.data));
    expect(lastRequest()).toMatchObject({
      authorization: undefined,
      body: { token: key.data, device: 'Pixel 9 Android 16' },
    });
    expect(granted.isSuccess).toBe(true);
    expect((await withToken(granted.data).getApiTokens()).data.find((t) => t.isCaller)?.name).toBe(
      'Pixel 9 Android 16',
    );

    const logged = currentRegistry()
      .get(ConsoleModel)
      .messages.map((m) => m.text)
      .join('\n');
    expect(logged).toContain('/auth/new_device/authorize');
    for (const secret of [apiToken, key.data, granted.data]) expect(logged).not.toContain(secret);

    const again = await stranger().authorizeDevice(new DeviceToken('Other', key.data));
    expect([again.statusCode, again.data, again.errorMessage]).toEqual([
      404,
      '',
      'Request failed with status code 404',
    ]);
  });

  it.each([
    ['an unknown key', () => 'granite ocean', 0],
    ['an expired key', (key: string) => key, 10 * 60_000 + 1],
    ['a key replaced by a newer one', (key: string) => key, -1],
  ])('refuses %s', async (_, choose, wait) => {
    const key = (await api().createDeviceToken()).data;
    if (wait > 0) advance(wait);
    if (wait < 0) await api().createDeviceToken();
    const result = await stranger().authorizeDevice(new DeviceToken('Pixel', choose(key)));
    expect([result.statusCode, result.isSuccess, result.data]).toEqual([404, false, '']);
  });

  it('exchanges an old token for a device token of this device, as recovery does', async () => {
    const key = await withToken(apiToken).createDeviceToken();
    const granted = await stranger().authorizeDevice(new DeviceToken('Recovered phone', key.data));
    expect(granted.isSuccess).toBe(true);
    expect(granted.data).not.toBe(apiToken);
  });

  it('revokes another device; the revoked token is refused from then on', async () => {
    const laptop = server.issueToken('Laptop');
    const revoked = await api().deleteApiToken('Laptop');
    expect(lastRequest()).toMatchObject({ method: 'DELETE', path: '/auth/tokens', body: { token_name: 'Laptop' } });
    expect(revoked.statusCode).toBe(200);
    const refused = await withToken(laptop).getApiTokens();
    expect([refused.statusCode, refused.data]).toEqual([401, []]);
    expect(await withToken(laptop).isHttpServerWorking()).toBe(false);
  });

  it.each([
    ["the caller's own token", 'primary_token', 400],
    ['a device that does not exist', 'Nobody', 404],
  ])('refuses to revoke %s', async (_, name, status) => {
    expect((await api().deleteApiToken(name)).statusCode).toBe(status);
    expect(server.tokens.map((t) => t.name)).toContain('primary_token');
  });

  it.each([
    ['createDeviceToken', { status: 200, raw: '' }, () => api().createDeviceToken(), ''],
    [
      'authorizeDevice',
      { status: 200, body: { message: 'ok' } },
      () => stranger().authorizeDevice(new DeviceToken('a', 'b')),
      '',
    ],
    ['getApiTokens', { status: 200, raw: '' }, () => api().getApiTokens(), []],
  ] as const)('%s with an empty answer succeeds with its empty value', async (_, fault, call, empty) => {
    server.failNext(fault);
    const result = await call();
    expect([result.isSuccess, result.data]).toEqual([true, empty]);
  });

  it.each([
    [
      '"token" not a text',
      () => api().createDeviceToken(),
      { token: 42 },
      '"token" of the answer should be a text, got a number',
    ],
    [
      'an answer that is a list',
      () => stranger().authorizeDevice(new DeviceToken('a', 'b')),
      [],
      'the answer should be a JSON object',
    ],
    [
      'a device without a date',
      () => api().getApiTokens(),
      [{ name: 'x', is_caller: false }],
      '"date" of a device token',
    ],
  ] as const)('fails for %s', async (_, call, body, message) => {
    server.failNext({ status: 200, body });
    await expect(call()).rejects.toThrow(message);
  });

  it('does not offer device tokens on a server older than 1.2.0', async () => {
    server.setVersion('1.1.9');
    expect((await api().createDeviceToken()).statusCode).toBe(404);
    expect((await api().servicesPowerCheck()).size).toBe(5);
  });
});

describe('recovery key', () => {
  it('has none at first, and a failed reading gives 500 with neither existing nor valid', async () => {
    const none = await api().getRecoveryTokenStatus();
    expect([none.statusCode, none.data]).toEqual([200, new RecoveryKeyStatus(false, false)]);
    server.failNext({ drop: true });
    const down = await api().getRecoveryTokenStatus();
    expect([down.statusCode, down.data?.exists, down.data?.valid]).toEqual([500, false, false]);
    server.failNext({ status: 200, raw: '' });
    expect((await api().getRecoveryTokenStatus()).data).toBeUndefined();
  });

  it('asks for a key without limits with an empty object', async () => {
    const made = await api().generateRecoveryToken();
    expect(lastRequest().body).toEqual({});
    expect(made.data.split(' ')).toHaveLength(18);
    const status = (await api().getRecoveryTokenStatus()).data!;
    expect([status.exists, status.valid, status.expiration, status.usesLeft]).toEqual([
      true,
      true,
      undefined,
      undefined,
    ]);
    expect(status.date?.getTime()).toBe(Date.now());
  });

  it('writes the expiry as the chosen moment in UTC, and the uses as a number', async () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      // 1 March 2025, 10:00 in Tokyo is 01:00 UTC.
      await api().generateRecoveryToken(new Date(2025, 2, 1, 10, 0), 3);
    } finally {
      process.env.TZ = zone;
    }
    expect(lastRequest().body).toEqual({ expiration: '2025-03-01T01:00:00.000Z', uses: 3 });
    const status = (await api().getRecoveryTokenStatus()).data!;
    expect([status.expiration?.toISOString(), status.usesLeft, status.valid]).toEqual([
      '2025-03-01T01:00:00.000Z',
      3,
      true,
    ]);
  });

  it('a limited key gives tokens until its uses run out', async () => {
    const key = (await api().generateRecoveryToken(undefined, 2)).data;
    const tokens: string[] = [];
    for (const device of ['Phone', 'Tablet']) {
      const used = await stranger().useRecoveryToken(new DeviceToken(device, key.toUpperCase()));
      expect(used.isSuccess).toBe(true);
      tokens.push(used.data);
    }
    expect((await withToken(tokens[1]).getApiTokens()).data.find((t) => t.isCaller)?.name).toBe('Tablet');
    const status = (await api().getRecoveryTokenStatus()).data!;
    expect([status.exists, status.valid, status.usesLeft]).toEqual([true, false, 0]);
    const spent = await stranger().useRecoveryToken(new DeviceToken('Laptop', key));
    expect([spent.statusCode, spent.data]).toEqual([404, '']);
  });

  it.each([
    ['an unknown key', 'river stone', 0],
    ['an expired key', undefined, 2 * 3_600_000],
  ])('refuses %s', async (_, typed, wait) => {
    const expiry = new Date(Date.now() + 3_600_000);
    const key = (await api().generateRecoveryToken(expiry)).data;
    advance(wait);
    const result = await stranger().useRecoveryToken(new DeviceToken('Phone', typed ?? key));
    expect([result.statusCode, result.isSuccess, result.data]).toEqual([404, false, '']);
    expect(server.tokens).toHaveLength(1);
  });

  it.each([
    ['an expiry in the past', new Date(2020, 0, 1), undefined, 400],
    ['no uses', undefined, 0, 400],
  ])('refuses to make a key with %s', async (_, expiry, uses, status) => {
    const result = await api().generateRecoveryToken(expiry, uses);
    expect([result.statusCode, result.isSuccess, result.data]).toEqual([status, false, '']);
    expect(server.recoveryKey).toBeNull();
  });

  it('is refused without a valid token, and its use needs none', async () => {
    expect((await stranger().generateRecoveryToken()).statusCode).toBe(401);
    expect((await stranger().getRecoveryTokenStatus()).statusCode).toBe(401);
    const key = (await api().generateRecoveryToken()).data;
    expect((await stranger().useRecoveryToken(new DeviceToken('Phone', key))).isSuccess).toBe(true);
  });
});
