// "/_sandbox/servers/accounts": what a simulated server holds of its accounts, to check that a
// change reached it.

import type { Hono } from 'hono';
import type { SandboxControl } from './control';
import { jsonResponse } from './http';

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

export function addServerAccountRoutes(app: Hono, control: SandboxControl): void {
  app.get('/_sandbox/servers/accounts', (c) => jsonResponse(200, serverAccounts(control, c.req.query('domain') ?? '')));
}
