// "/_sandbox/…" on the loopback server: the control operations over HTTP, for arranging a world
// from outside the process (a browser journey, a shell). Answers are JSON; a bad request gets
// 400 {"error": "<what was wrong>"}.

import { type Context, Hono } from 'hono';
import { addB2ControlRoutes } from './b2/b2-controls';
import type { SandboxControl } from './control';
import { isObject, jsonResponse, readJson } from './http';
import { addManagementRoutes } from './journey-controls';
import { addLifelineRoutes } from './lifeline-controls';
import {
  attachDataVolume,
  presentNewDeviceKey,
  refuseNextServerRequest,
  serverSoftwareState,
  setDeleteProtection,
} from './management-controls';
import { addPurchaseControlRoutes } from './purchase-controls';
import { addServerAccountRoutes } from './server-accounts-control';
import { backdateServer } from './server-history';
import { addTeardownControlRoutes } from './teardown-controls';
import { addUpgradeControlRoutes } from './upgrade-controls';

export interface ControlAppDefaults {
  [name: string]: string;
}

class BadRequest extends Error {}

async function objectBody(c: Context): Promise<Record<string, unknown>> {
  const parsed = await readJson(c);
  if (!parsed.ok) throw new BadRequest('the body is not valid JSON');
  if (parsed.value === undefined) return {};
  if (!isObject(parsed.value)) throw new BadRequest('the body must be a JSON object');
  return parsed.value;
}

function optional<T>(b: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean'): T | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type) throw new BadRequest(`"${key}" must be a ${type}`);
  return v as T;
}

function required<T>(b: Record<string, unknown>, key: string, type: 'string' | 'number' | 'boolean'): T {
  const v = optional<T>(b, key, type);
  if (v === undefined) throw new BadRequest(`"${key}" is required`);
  return v;
}

function stringList(b: Record<string, unknown>, key: string): string[] | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string'))
    throw new BadRequest(`"${key}" must be a list of strings`);
  return v;
}

export function createControlApp(control: SandboxControl, defaults: ControlAppDefaults): Hono {
  const app = new Hono();
  app.onError((err) => jsonResponse(400, { error: err.message }));
  app.notFound(() => jsonResponse(404, { error: 'no such control route' }));

  const post = (path: string, run: (b: Record<string, unknown>, c: Context) => unknown) => {
    app.post(path, async (c) => jsonResponse(200, await run(await objectBody(c), c)));
    app.all(path, () => jsonResponse(405, { error: 'use POST' }));
  };

  app.get('/_sandbox/defaults', () => jsonResponse(200, defaults));
  app.get('/_sandbox/world', () => jsonResponse(200, control.snapshot()));

  post('/_sandbox/delays', (b) => {
    for (const [k, v] of Object.entries(b)) if (typeof v !== 'number') throw new BadRequest(`"${k}" must be a number`);
    return control.setDelays(b as Record<string, number>);
  });
  post('/_sandbox/hetzner/projects', () => ({ projectId: control.addHetznerProject() }));
  post('/_sandbox/hetzner/tokens', (b) =>
    control.addHetznerToken({
      token: optional(b, 'token', 'string'),
      projectId: optional(b, 'projectId', 'number'),
      hourlyLimit: optional(b, 'hourlyLimit', 'number'),
      readOnly: optional(b, 'readOnly', 'boolean'),
    }),
  );
  post('/_sandbox/hetzner/rate-limit', (b) =>
    control.setHetznerRateLimit(
      required(b, 'token', 'string'),
      required(b, 'hourlyLimit', 'number'),
      optional(b, 'remaining', 'number'),
    ),
  );
  post('/_sandbox/hetzner/servers', (b) => {
    const status = optional<string>(b, 'status', 'string');
    if (status !== undefined && status !== 'running' && status !== 'off') {
      throw new BadRequest('"status" must be "running" or "off"');
    }
    return control.addServer({
      name: required(b, 'name', 'string'),
      projectId: optional(b, 'projectId', 'number'),
      token: optional(b, 'token', 'string'),
      userData: optional(b, 'userData', 'string'),
      status: status as 'running' | 'off' | undefined,
      bootedAgoMs: optional(b, 'bootedAgoMs', 'number'),
      createdAgoMs: optional(b, 'createdAgoMs', 'number'),
      serverType: optional(b, 'serverType', 'string'),
      image: optional(b, 'image', 'string'),
      location: optional(b, 'location', 'string'),
      softwareVersion: optional(b, 'softwareVersion', 'string'),
    });
  });
  // As a person deleting the machine in the provider's console would: it is gone at once.
  post('/_sandbox/hetzner/servers/delete', (b) => {
    const id = required<number>(b, 'id', 'number');
    const server = control.world.server(id);
    if (!server) throw new BadRequest(`no server ${id}`);
    control.world.deleteServer(server);
    return { deleted: id };
  });
  post('/_sandbox/servers/version', (b) => {
    const key = b.server;
    if (typeof key !== 'number' && typeof key !== 'string') {
      throw new BadRequest('"server" must be a server id or a domain');
    }
    const version = b.version === null ? null : required<string>(b, 'version', 'string');
    return control.setServerVersion(key, version);
  });
  post('/_sandbox/servers/finished', (b) =>
    control.addFinishedServer({
      domain: required(b, 'domain', 'string'),
      login: optional(b, 'login', 'string'),
      name: optional(b, 'name', 'string'),
    }),
  );
  post('/_sandbox/servers/recovery-key', (b) => ({
    key: control.setRecoveryKey(required(b, 'domain', 'string'), {
      expiresInMs: optional(b, 'expiresInMs', 'number'),
      uses: optional(b, 'uses', 'number'),
    }),
  }));
  post('/_sandbox/servers/new-device-key', (b) => ({
    key: control.createNewDeviceKey(required(b, 'domain', 'string')),
  }));
  post('/_sandbox/servers/tokens', (b) => ({
    token: control.issueServerToken(required(b, 'domain', 'string'), optional(b, 'device', 'string')),
  }));
  post('/_sandbox/servers/state', (b) => serverSoftwareState(control, required(b, 'domain', 'string')));
  post('/_sandbox/servers/present-new-device-key', (b) => ({
    accepted: presentNewDeviceKey(
      control,
      required(b, 'domain', 'string'),
      required(b, 'key', 'string'),
      required(b, 'device', 'string'),
    ),
  }));
  post('/_sandbox/servers/refuse-next', (b) => {
    refuseNextServerRequest(control, required(b, 'domain', 'string'), {
      method: optional(b, 'method', 'string'),
      path: required(b, 'path', 'string'),
      status: required(b, 'status', 'number'),
      detail: required(b, 'detail', 'string'),
    });
    return { ok: true };
  });
  post('/_sandbox/hetzner/volumes/attached', (b) => ({
    volumeId: attachDataVolume(control.world, required(b, 'serverId', 'number'), optional(b, 'name', 'string')),
  }));
  post('/_sandbox/hetzner/delete-protection', (b) => ({
    protectedServerIds: setDeleteProtection(
      control.world,
      required(b, 'serverId', 'number'),
      optional(b, 'protected', 'boolean') ?? true,
    ),
  }));
  post('/_sandbox/servers/users', (b) => {
    const users = b.users;
    if (!Array.isArray(users) || !users.every((u) => typeof u?.login === 'string')) {
      throw new BadRequest('"users" must be a list of { login, sshKeys }');
    }
    return { users: control.addServerUsers(required(b, 'domain', 'string'), users) };
  });
  post('/_sandbox/software-version', (b) => {
    control.setDefaultSoftwareVersion(required(b, 'version', 'string'));
    return { version: control.world.settings.defaultSoftwareVersion };
  });
  post('/_sandbox/cloudflare/zones', (b) =>
    control.addZone(required(b, 'name', 'string'), { accountId: optional(b, 'accountId', 'string') }),
  );
  post('/_sandbox/cloudflare/tokens', (b) =>
    control.addCloudflareToken({
      token: optional(b, 'token', 'string'),
      accountId: optional(b, 'accountId', 'string'),
      zones: stringList(b, 'zones'),
      canListZones: optional(b, 'canListZones', 'boolean'),
      canEditDns: optional(b, 'canEditDns', 'boolean'),
      rateLimit: optional(b, 'rateLimit', 'number'),
      rateWindowMs: optional(b, 'rateWindowMs', 'number'),
    }),
  );
  post('/_sandbox/cloudflare/records', (b) =>
    control.addDnsRecord(
      required(b, 'zone', 'string'),
      {
        type: required(b, 'type', 'string'),
        name: required(b, 'name', 'string'),
        content: required(b, 'content', 'string'),
        ttl: optional(b, 'ttl', 'number'),
        priority: optional(b, 'priority', 'number'),
        proxied: optional(b, 'proxied', 'boolean'),
      },
      { propagated: optional(b, 'propagated', 'boolean') },
    ),
  );
  post('/_sandbox/b2/accounts', (b) =>
    control.addB2Account({
      accountId: optional(b, 'accountId', 'string'),
      masterKey: optional(b, 'masterKey', 'string'),
    }),
  );
  post('/_sandbox/b2/keys', (b) =>
    control.addB2Key({
      accountId: optional(b, 'accountId', 'string'),
      capabilities: stringList(b, 'capabilities'),
      keyName: optional(b, 'keyName', 'string'),
      bucketId: optional(b, 'bucketId', 'string'),
    }),
  );
  post('/_sandbox/hetzner/servers/backdate', (b) =>
    backdateServer(control.world, required(b, 'serverId', 'number'), required(b, 'ageMs', 'number')),
  );
  post('/_sandbox/unreachable', (b) => {
    control.setUnreachable(required(b, 'host', 'string'), optional(b, 'unreachable', 'boolean') ?? true);
    return { unreachableHosts: [...control.world.unreachableHosts] };
  });
  addManagementRoutes(app, control);
  addLifelineRoutes(post, control, { required });
  addServerAccountRoutes(app, control);
  addPurchaseControlRoutes(post, control, { required, optional });
  addTeardownControlRoutes(post, control.world);
  addUpgradeControlRoutes(post, control, { required, optional });
  addB2ControlRoutes(post, control);

  return app;
}
