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
      body: body === undefined ? null : JSON.stringify(body),
    }),
  );
  return { status: r.status, json: await r.json() };
};

describe("a server's accounts", () => {
  it('lists the accounts with their keys and the configuration calls', async () => {
    const domain = sb.defaults.CLOUDFLARE_ZONE;
    await control('POST', 'servers/finished', { domain, login: 'anna' });
    const accounts = await control('GET', `servers/accounts?domain=${domain}`);
    expect(accounts.json).toEqual({
      users: [{ login: 'anna', sshKeys: [] }],
      rootKeys: [],
      calls: { pull: 0, apply: 0, upgrade: 0, reboot: 0 },
    });
    const token = (await control('POST', 'servers/tokens', { domain })).json.token as string;
    await call(sb.transport, 'POST', `https://api.${domain}/users`, {
      bearer: token,
      body: { username: 'bob', password: 'Bob12345' },
    });
    const after = await control('GET', `servers/accounts?domain=${domain}`);
    expect(after.json.users.map((u: { login: string }) => u.login)).toEqual(['anna', 'bob']);
  });

  it('names what is wrong with a bad ask', async () => {
    expect(await control('GET', 'servers/accounts')).toEqual({ status: 400, json: { error: '"domain" is required' } });
    expect(await control('GET', 'servers/accounts?domain=nowhere.example')).toEqual({
      status: 400,
      json: { error: 'no simulated server for nowhere.example' },
    });
  });
});
