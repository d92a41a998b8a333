import { describe, expect, it } from 'vitest';
import type { Sandbox } from './index';
import { call, sandboxForEachTest } from './testing';

let sb: Sandbox;
sandboxForEachTest({}, (s) => {
  sb = s;
});

const control = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
  const r = await sb.app.fetch(
    new Request(`http://127.0.0.1/_sandbox/${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  );
  return { status: r.status, json: await r.json() };
};

describe("a server's accounts and refusals", () => {
  it('lists the accounts and refuses the next matching request once', async () => {
    const domain = sb.defaults.CLOUDFLARE_ZONE;
    await control('POST', 'servers/finished', { domain, login: 'anna' });
    const accounts = await control('GET', `servers/accounts?domain=${domain}`);
    expect(accounts.json).toEqual({
      users: [{ login: 'anna', sshKeys: [] }],
      rootKeys: [],
      calls: { pull: 0, apply: 0, upgrade: 0, reboot: 0 },
    });
    expect(
      (await control('POST', 'servers/refuse-next', { domain, path: '/users', method: 'POST', status: 409 })).status,
    ).toBe(200);
    const token = (await control('POST', 'servers/tokens', { domain })).json.token as string;
    const create = () =>
      call(sb.transport, 'POST', `https://api.${domain}/users`, {
        bearer: token,
        body: { username: 'bob', password: 'Bob12345' },
      });
    expect([(await create()).status, (await create()).status]).toEqual([409, 201]);
  });

  it.each([
    [{ path: '/users' }, '"domain" is required'],
    [{ domain: 'x', path: 'users' }, '"path" must start with "/"'],
    [{ domain: 'nowhere.example', path: '/users' }, 'no simulated server for nowhere.example'],
  ])('refuses a bad ask %o', async (body, error) => {
    expect(await control('POST', 'servers/refuse-next', body)).toEqual({ status: 400, json: { error } });
  });
});
