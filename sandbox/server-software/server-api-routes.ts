// The REST interface of the simulated server software: one table of routes over the state in
// SimulatedServer. It refuses what the real software refuses: a missing or revoked bearer token
// (401), unknown paths (404) and methods (405), bodies of the wrong shape (422), requests the state
// does not allow (400, 404, 409); calls newer than the server's version are unknown paths.

import { clock } from '@/utils/clock';
import { itemAt } from '@/utils/item-at';
import { isKnownTimeZone } from '@/utils/time-zones';
import { type DeviceTokenRecord, type ServiceWord, type SimulatedServer, switchableServices } from './simulated-server';
import { startUpgrade } from './software-upgrade';

type Json = unknown;

interface Reply {
  status: number;
  body?: Json;
  headers?: Record<string, string>;
}

interface Call {
  server: SimulatedServer;
  /** The part of the path at the route's `:name`; a name its pattern lacks is a fault of the table. */
  param(name: string): string;
  query: URLSearchParams;
  body: Json;
  caller?: DeviceTokenRecord | undefined;
}

interface Route {
  method: string;
  path: string;
  /** Needs a valid bearer token (default true). */
  auth?: boolean;
  /** The first version of the software that has this call. */
  since?: string;
  handle(call: Call): Reply;
}

const ok = (body: Json = { status: 0 }): Reply => ({ status: 200, body });
const refuse = (status: number, detail: string): Reply => ({ status, body: { detail } });

class BodyShapeError extends Error {}

function objectBody(body: Json): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BodyShapeError('the body must be a JSON object');
  }
  return body as Record<string, unknown>;
}

function textIn(body: Json, key: string): string {
  const value = objectBody(body)[key];
  if (typeof value !== 'string' || value.length === 0) throw new BodyShapeError(`"${key}" must be a non-empty text`);
  return value;
}

const loginShape = /^[a-z_][a-z0-9_]{0,31}$/;
const reservedLogins = new Set(['root', 'admin', 'nobody', 'daemon', 'bin', 'sys', 'nixbld', 'messagebus', 'sshd']);
const publicKeyShape =
  /^(ssh-ed25519|ssh-rsa|ecdsa-sha2-nistp(256|384|521)|sk-ssh-ed25519@openssh\.com|sk-ecdsa-sha2-nistp256@openssh\.com) [A-Za-z0-9+/]+={0,3}( [^\n]*)?$/;

function tokenJson(token: DeviceTokenRecord, caller: DeviceTokenRecord | undefined) {
  return { name: token.name, date: new Date(token.date).toISOString(), is_caller: token === caller };
}

function keysOf(server: SimulatedServer, login: string): string[] | undefined {
  return login === 'root' ? server.rootKeys : server.users.get(login)?.sshKeys;
}

const routes: Route[] = [
  // --- system ---
  { method: 'GET', path: '/api/version', auth: false, handle: ({ server }) => ok({ version: server.version }) },
  { method: 'GET', path: '/services/status', handle: ({ server }) => ok(server.servicesStatus()) },
  {
    method: 'GET',
    path: '/system/configuration/pull',
    handle: ({ server }) => {
      server.calls.pull++;
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/system/configuration/apply',
    handle: ({ server }) => {
      server.calls.apply++;
      server.applyConfiguration();
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/system/configuration/upgrade',
    handle: ({ server }) => {
      server.calls.upgrade++;
      startUpgrade(server);
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/system/reboot',
    handle: ({ server }) => {
      server.calls.reboot++;
      server.reboot();
      return ok();
    },
  },
  { method: 'GET', path: '/system/configuration/timezone', handle: ({ server }) => ok(server.timezone) },
  {
    method: 'PUT',
    path: '/system/configuration/timezone',
    handle: ({ server, body }) => {
      const zone = textIn(body, 'timezone');
      if (!isKnownTimeZone(zone)) return refuse(400, `Invalid timezone: ${zone}`);
      server.timezone = zone;
      return ok({ timezone: zone });
    },
  },
  { method: 'GET', path: '/system/configuration/autoUpgrade', handle: ({ server }) => ok({ ...server.autoUpgrade }) },
  {
    method: 'PUT',
    path: '/system/configuration/autoUpgrade',
    handle: ({ server, body }) => {
      const json = objectBody(body);
      for (const key of ['enable', 'allowReboot'] as const) {
        if (key in json && typeof json[key] !== 'boolean') throw new BodyShapeError(`"${key}" must be a boolean`);
      }
      if (typeof json.enable === 'boolean') server.autoUpgrade.enable = json.enable;
      if (typeof json.allowReboot === 'boolean') server.autoUpgrade.allowReboot = json.allowReboot;
      return ok({ ...server.autoUpgrade });
    },
  },

  // --- users and SSH keys ---
  {
    method: 'GET',
    path: '/users',
    handle: ({ server, query }) => {
      const others = [...server.users.keys()].filter((l) => l !== server.mainUser);
      const withMain = query.get('withMainUser') === 'true' && server.versionAtLeast('1.2.5');
      return ok(withMain ? [server.mainUser, ...others] : others);
    },
  },
  {
    method: 'POST',
    path: '/users',
    handle: ({ server, body }) => {
      const login = textIn(body, 'username');
      const password = textIn(body, 'password');
      if (!loginShape.test(login)) return refuse(400, `Invalid username: ${login}`);
      if (server.users.has(login) || reservedLogins.has(login)) return refuse(409, `User ${login} already exists`);
      server.users.set(login, { login, password, sshKeys: [] });
      return { status: 201, body: { result: 0, username: login } };
    },
  },
  {
    method: 'DELETE',
    path: '/users/:login',
    handle: ({ server, param }) => {
      const login = param('login');
      if (login === 'root' || login === server.mainUser) return refuse(400, `Cannot delete ${login}`);
      if (!server.users.delete(login)) return refuse(404, `User ${login} not found`);
      return ok({ result: 0, username: login });
    },
  },
  {
    method: 'GET',
    path: '/services/ssh/keys/:login',
    handle: ({ server, param }) => {
      const login = param('login');
      const keys = keysOf(server, login);
      return keys ? ok([...keys]) : refuse(404, `User ${login} not found`);
    },
  },
  {
    method: 'POST',
    path: '/services/ssh/keys/:login',
    handle: ({ server, param, body }) => {
      const key = textIn(body, 'public_key').trim();
      const login = param('login');
      if (login === 'root') return refuse(400, "Root's keys are added through /services/ssh/key/send");
      const keys = keysOf(server, login);
      if (!keys) return refuse(404, `User ${login} not found`);
      if (!publicKeyShape.test(key)) return refuse(400, 'Invalid public key');
      if (keys.includes(key)) return refuse(409, 'Key already exists');
      keys.push(key);
      return { status: 201, body: { result: 0 } };
    },
  },
  {
    method: 'PUT',
    path: '/services/ssh/key/send',
    handle: ({ server, body }) => {
      const key = textIn(body, 'public_key').trim();
      if (!publicKeyShape.test(key)) return refuse(400, 'Invalid public key');
      if (server.rootKeys.includes(key)) return refuse(409, 'Key already exists');
      server.rootKeys.push(key);
      return { status: 201, body: { status: 0 } };
    },
  },
  {
    method: 'DELETE',
    path: '/services/ssh/keys/:login',
    handle: ({ server, param, body }) => {
      const key = textIn(body, 'public_key').trim();
      const login = param('login');
      const keys = keysOf(server, login);
      if (!keys) return refuse(404, `User ${login} not found`);
      const i = keys.indexOf(key);
      if (i < 0) return { status: 404, body: { error: 'Key not found' } };
      keys.splice(i, 1);
      return ok({ result: 0 });
    },
  },

  // --- services ---
  ...(['enable', 'disable'] as const).map(
    (action): Route => ({
      method: 'POST',
      path: `/services/:service/${action}`,
      handle: ({ server, param }) => {
        const word = param('service') as ServiceWord;
        if (!switchableServices.includes(word)) return refuse(404, `Unknown service: ${word}`);
        server.switchService(word, action === 'enable');
        return ok({ status: 0, enabled: action === 'enable' });
      },
    }),
  ),
  {
    method: 'GET',
    path: '/services/mailserver/dkim',
    handle: ({ server }) => {
      if (!server.hasDkim()) return refuse(404, 'DKIM file not found');
      const bytes = new TextEncoder().encode(server.dkimZoneEntry());
      let binary = '';
      for (const b of bytes) binary += String.fromCharCode(b);
      return ok(btoa(binary));
    },
  },

  // --- backups ---
  {
    method: 'PUT',
    path: '/services/restic/backblaze/config',
    handle: ({ server, body }) => {
      server.configureBucket({
        accountId: textIn(body, 'accountId'),
        accountKey: textIn(body, 'accountKey'),
        bucket: textIn(body, 'bucket'),
      });
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/services/restic/backup/create',
    handle: ({ server }) => {
      const result = server.startBackup();
      if (result === 'no key') return refuse(400, 'Backup key not provided');
      if (result !== 'started') return refuse(409, `Backup not possible now: ${result}`);
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/services/restic/backup/restore',
    handle: ({ server, body }) => {
      const result = server.restoreBackup(textIn(body, 'backupId'));
      if (result === 'no key') return refuse(400, 'Backup key not provided');
      if (result === 'unknown') return refuse(404, 'Backup not found');
      if (result !== 'started') return refuse(409, `Restore not possible now: ${result}`);
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/services/restic/backup/reload',
    handle: ({ server }) => {
      server.reloadBackupList();
      return ok();
    },
  },
  { method: 'GET', path: '/services/restic/backup/status', handle: ({ server }) => ok(server.backupStatus()) },
  {
    method: 'GET',
    path: '/services/restic/backup/list',
    handle: ({ server }) => {
      server.settleBackups();
      return ok(server.backupList.map((b) => ({ time: new Date(b.time).toISOString(), short_id: b.shortId })));
    },
  },

  // --- device tokens and the recovery key ---
  {
    method: 'GET',
    path: '/auth/tokens',
    since: '1.2.0',
    handle: ({ server, caller }) => ok(server.tokens.map((t) => tokenJson(t, caller))),
  },
  {
    method: 'DELETE',
    path: '/auth/tokens',
    since: '1.2.0',
    handle: ({ server, body, caller }) => {
      const name = textIn(body, 'token_name');
      if (caller?.name === name) return refuse(400, 'Cannot delete the token of the caller');
      if (!server.revokeToken(name)) return refuse(404, 'Token not found');
      return ok({ message: 'Token deleted' });
    },
  },
  {
    method: 'POST',
    path: '/auth/new_device',
    since: '1.2.0',
    handle: ({ server }) => ok({ token: server.createNewDeviceKey() }),
  },
  {
    method: 'DELETE',
    path: '/auth/new_device',
    since: '1.2.0',
    handle: ({ server }) => {
      server.newDeviceKey = null;
      return ok({ message: 'Key deleted' });
    },
  },
  {
    method: 'POST',
    path: '/auth/new_device/authorize',
    since: '1.2.0',
    auth: false,
    handle: ({ server, body }) => {
      const result = server.authorizeNewDevice(textIn(body, 'token'), textIn(body, 'device').trim());
      if (result === 'unknown') return refuse(404, 'New device key not found');
      if (result === 'expired') return refuse(404, 'New device key expired');
      return ok({ token: result });
    },
  },
  {
    method: 'GET',
    path: '/auth/recovery_token',
    since: '1.2.0',
    handle: ({ server }) => {
      const k = server.recoveryKey;
      if (!k) return ok({ exists: false, valid: false, date: null, expiration: null, uses_left: null });
      return ok({
        exists: true,
        valid: server.recoveryKeyValid(),
        date: new Date(k.date).toISOString(),
        expiration: k.expiration === null ? null : new Date(k.expiration).toISOString(),
        uses_left: k.usesLeft,
      });
    },
  },
  {
    method: 'POST',
    path: '/auth/recovery_token',
    since: '1.2.0',
    handle: ({ server, body }) => {
      const json = objectBody(body);
      let expiration: number | null = null;
      if (json.expiration !== undefined && json.expiration !== null) {
        if (typeof json.expiration !== 'string') throw new BodyShapeError('"expiration" must be a date-time text');
        // A time without a zone is the server's own time, which is UTC.
        const text = /(Z|[+-]\d{2}:?\d{2})$/i.test(json.expiration) ? json.expiration : `${json.expiration}Z`;
        expiration = Date.parse(text);
        if (Number.isNaN(expiration)) throw new BodyShapeError('"expiration" must be an ISO-8601 date-time');
        if (expiration <= clock.now()) return refuse(400, 'Expiration date is in the past');
      }
      let uses: number | null = null;
      if (json.uses !== undefined && json.uses !== null) {
        if (typeof json.uses !== 'number' || !Number.isInteger(json.uses)) {
          throw new BodyShapeError('"uses" must be an integer');
        }
        if (json.uses < 1) return refuse(400, 'Uses must be at least 1');
        uses = json.uses;
      }
      return ok({ token: server.generateRecoveryKey(expiration, uses) });
    },
  },
  {
    method: 'POST',
    path: '/auth/recovery_token/use',
    since: '1.2.0',
    auth: false,
    handle: ({ server, body }) => {
      const result = server.useRecoveryKey(textIn(body, 'token'), textIn(body, 'device').trim());
      if (result === 'unknown') return refuse(404, 'Recovery token not found');
      if (result === 'expired') return refuse(404, 'Recovery token has expired');
      if (result === 'used up') return refuse(404, 'Recovery token has no uses left');
      return ok({ token: result });
    },
  },
];

function matchPath(pattern: string, path: string): Map<string, string> | null {
  const a = pattern.split('/');
  const b = path.split('/');
  if (a.length !== b.length) return null;
  const params = new Map<string, string>();
  for (const [i, part] of a.entries()) {
    const given = itemAt(b, i);
    if (part.startsWith(':')) {
      if (!given) return null;
      try {
        params.set(part.slice(1), decodeURIComponent(given));
      } catch {
        return null;
      }
    } else if (part !== given) return null;
  }
  return params;
}

function toResponse(reply: Reply): Response {
  const headers: Record<string, string> = { ...reply.headers };
  if (reply.body === undefined) return new Response(null, { status: reply.status, headers });
  headers['content-type'] = 'application/json';
  return new Response(JSON.stringify(reply.body), { status: reply.status, headers });
}

/**
 * Answers one request to the server's API, or null when the server does not answer now (machine
 * off or still booting, or a test dropped the connection).
 */
export async function handleServerApiRequest(server: SimulatedServer, request: Request): Promise<Response | null> {
  if (!server.isAnswering()) return null;
  const url = new URL(request.url);
  const held = server.takeHold(request.method.toUpperCase(), trimmedPath(url));
  const response = await answer(server, request, url);
  if (held) await held;
  return response;
}

function trimmedPath(url: URL): string {
  return url.pathname.length > 1 ? url.pathname.replace(/\/+$/, '') : url.pathname;
}

async function answer(server: SimulatedServer, request: Request, url: URL): Promise<Response | null> {
  const path = trimmedPath(url);
  const method = request.method.toUpperCase();
  const text = method === 'GET' || method === 'HEAD' ? '' : await request.text();
  let body: Json;
  let bodyUnreadable = false;
  if (text.length > 0) {
    try {
      body = JSON.parse(text);
    } catch {
      bodyUnreadable = true;
    }
  }
  const authorization = request.headers.get('authorization') ?? undefined;
  server.recordRequest({ method, path, query: Object.fromEntries(url.searchParams), authorization, body });

  const fault = server.takeFault(method, path);
  if (fault) {
    if (fault.drop) return null;
    const status = fault.status ?? 500;
    if (fault.raw !== undefined) {
      return new Response(fault.raw, { status, headers: { 'content-type': fault.contentType ?? 'text/plain' } });
    }
    return toResponse({ status, body: fault.body });
  }

  const candidates = routes
    .map((route) => ({ route, params: matchPath(route.path, path) }))
    .filter(
      (c): c is { route: Route; params: Map<string, string> } =>
        c.params !== null && (!c.route.since || server.versionAtLeast(c.route.since)),
    );
  if (candidates.length === 0) return toResponse(refuse(404, 'Not Found'));
  const match = candidates.find((c) => c.route.method === method);
  if (!match) {
    const allow = [...new Set(candidates.map((c) => c.route.method))].join(', ');
    return toResponse({ status: 405, body: { detail: 'Method Not Allowed' }, headers: { allow } });
  }

  let caller: DeviceTokenRecord | undefined;
  if (match.route.auth !== false) {
    const bearer = /^Bearer (.+)$/.exec(authorization ?? '')?.[1];
    caller = bearer ? server.tokenRecord(bearer) : undefined;
    if (!caller) {
      return toResponse({
        status: 401,
        body: { detail: bearer ? 'Invalid token' : 'Not authenticated' },
        headers: { 'www-authenticate': 'Bearer' },
      });
    }
  }
  if (bodyUnreadable) return toResponse(refuse(422, 'The body is not valid JSON'));

  try {
    const param = (name: string): string => {
      const value = match.params.get(name);
      if (value === undefined) throw new Error(`the route ${match.route.path} has no ":${name}"`);
      return value;
    };
    return toResponse(match.route.handle({ server, param, query: url.searchParams, body, caller }));
  } catch (e) {
    if (e instanceof BodyShapeError) return toResponse(refuse(422, e.message));
    throw e;
  }
}
