// "/_sandbox/servers/accounts" and "/_sandbox/servers/refuse-next": what a simulated server holds
// of its accounts (to check a change reached it), and a refusal of the next matching request (to
// see how a client takes it).

import type { Hono } from 'hono';
import type { SandboxControl } from './control';
import { isObject, jsonResponse, readJson } from './http';

function software(control: SandboxControl, domain: unknown) {
  if (typeof domain !== 'string' || domain === '') throw new Error('"domain" is required');
  if (!control.serverSoftware) throw new Error('this world runs no server software');
  return control.serverSoftware.require(domain);
}

/** The accounts of the server of `domain`: every user with its keys, root's keys, and the counts of configuration calls. */
export function serverAccounts(control: SandboxControl, domain: string) {
  const server = software(control, domain);
  return {
    users: [...server.users.values()].map((u) => ({ login: u.login, sshKeys: [...u.sshKeys] })),
    rootKeys: [...server.rootKeys],
    calls: { ...server.calls },
  };
}

/** The next request of that method whose path starts with `path` is refused with `status` and `detail`. */
export function refuseNext(
  control: SandboxControl,
  options: { domain: string; path: string; method?: string; status?: number; detail?: string },
): void {
  if (!options.path.startsWith('/')) throw new Error('"path" must start with "/"');
  const status = options.status ?? 400;
  if (!Number.isInteger(status) || status < 400 || status > 599) throw new Error('"status" must be 400 to 599');
  software(control, options.domain).failNext({
    path: options.path,
    method: options.method,
    status,
    body: { detail: options.detail ?? 'Refused by the sandbox' },
  });
}

export function addServerAccountRoutes(app: Hono, control: SandboxControl): void {
  app.get('/_sandbox/servers/accounts', (c) => jsonResponse(200, serverAccounts(control, c.req.query('domain') ?? '')));
  app.post('/_sandbox/servers/refuse-next', async (c) => {
    const parsed = await readJson(c);
    if (!parsed.ok || !isObject(parsed.value)) throw new Error('the body must be a JSON object');
    const b = parsed.value;
    const text = (key: string) => {
      const v = b[key];
      if (v !== undefined && typeof v !== 'string') throw new Error(`"${key}" must be a string`);
      return v as string | undefined;
    };
    if (b.status !== undefined && typeof b.status !== 'number') throw new Error('"status" must be a number');
    refuseNext(control, {
      domain: text('domain') ?? '',
      path: text('path') ?? '',
      method: text('method'),
      status: b.status as number | undefined,
      detail: text('detail'),
    });
    return jsonResponse(200, { ok: true });
  });
}
