/*
 * Runs two hosts in this process, one in sandbox mode and one normal, and sends HTTP requests for
 * the same routes to both. They share one simulated world, the app folder and an in-memory secret
 * store, but each has its own data folder and its own secret. The tests compare the status codes
 * and check that refused answers do not leak the simulated credentials.
 */
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { type HostSandbox, loadSandbox } from './sandbox-hook';
import { type RunningHost, secretHeader, startHost } from './server';
import { fakeDist, raw, tempDir } from './test-support';

// The simulated world's controls: reachable in sandbox mode with this run's secret only, and not
// there at all in a normal run.

let sandbox: HostSandbox;
const worldDir = tempDir();
let sandboxHost: RunningHost;
let normalHost: RunningHost;

beforeAll(async () => {
  // At the default speed and with an empty folder the clock of this test process is left alone.
  sandbox = await loadSandbox(worldDir);
  const common = { distDir: fakeDist(), secureStorage: new MemorySecureStorage(), say: () => undefined };
  sandboxHost = await startHost({
    ...common,
    dataDir: tempDir(),
    sandbox: true,
    egress: sandbox.transport,
    sandboxControl: sandbox.control,
  });
  // A control handed over by mistake must still stay shut outside sandbox mode.
  normalHost = await startHost({ ...common, dataDir: tempDir(), sandbox: false, sandboxControl: sandbox.control });
});

// The order matters: the hosts close before the world they use is disposed, and disposing saves
// the world into `worldDir`, so that folder goes last.
afterAll(async () => {
  await sandboxHost.close();
  await normalHost.close();
  sandbox.dispose();
  rmSync(worldDir, { recursive: true, force: true });
});

/**
 * The secret is not added here: each caller passes its own headers, so `{}` makes a request
 * without one.
 */
const post = (host: RunningHost, path: string, body: unknown, headers: Record<string, string>) =>
  raw({
    port: host.port,
    path,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });

describe('the sandbox controls through the host', () => {
  // A placeholder: the table below is built while tests are collected, before `beforeAll` has
  // started the host, so the real secret is not known yet. The loop in the test swaps it in.
  const good = 'GOOD';
  it.each([
    ['no secret', {}, 401],
    ['a wrong secret', { [secretHeader]: 'x'.repeat(43) }, 401],
    ['a foreign Host', { [secretHeader]: good, host: 'evil.example:80' }, 403],
    ['a foreign Origin', { [secretHeader]: good, origin: 'http://evil.example' }, 403],
    ['the secret', { [secretHeader]: good }, 200],
  ])('in sandbox mode, %s → %i', async (_case, headers: Record<string, string>, status) => {
    const h: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) h[k] = v === good ? sandboxHost.secret : v;
    const answer = await raw({ port: sandboxHost.port, path: '/_sandbox/defaults', headers: h });
    // A missing or wrong secret gives 401; a foreign Host or Origin gives 403 even with the right
    // secret.
    expect(answer.status).toBe(status);
    if (status === 200) {
      expect(JSON.parse(answer.body)).toEqual(sandbox.defaults);
      // The answer holds credentials, so no cache may keep it.
      expect(answer.headers['cache-control']).toBe('no-store');
    } else {
      expect(answer.body).not.toContain(sandbox.defaults.HETZNER_TOKEN);
    }
  });

  it('arranges the world the core then sees: a finished server and its recovery key', async () => {
    const secret = { [secretHeader]: sandboxHost.secret };
    const domain = sandbox.defaults.CLOUDFLARE_ZONE;
    const made = await post(sandboxHost, '/_sandbox/servers/finished', { domain }, secret);
    expect(made.status).toBe(200);
    const key = await post(sandboxHost, '/_sandbox/servers/recovery-key', { domain }, secret);
    // Two or more lower-case words with single spaces between them.
    expect(JSON.parse(key.body).key).toMatch(/^[a-z]+( [a-z]+)+$/);
    // An unknown domain is a bad request that names the domain, which sets it apart from the 401
    // below, where the domain is fine but the secret is absent.
    const refused = await post(sandboxHost, '/_sandbox/servers/recovery-key', { domain: 'nowhere.org' }, secret);
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.body).error).toContain('nowhere.org');
    expect((await post(sandboxHost, '/_sandbox/servers/tokens', { domain }, {})).status).toBe(401);
  });

  it('does not exist outside sandbox mode, with or without the secret', async () => {
    const asked: Record<string, string>[] = [{ [secretHeader]: normalHost.secret }, {}];
    for (const headers of asked) {
      const answer = await raw({ port: normalHost.port, path: '/_sandbox/defaults', headers });
      // 404 and not 401, even with this host's valid secret: the route must look absent, although
      // this host was given the same control.
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain(sandbox.defaults.HETZNER_TOKEN);
      expect((await post(normalHost, '/_sandbox/servers/finished', { domain: 'x.org' }, headers)).status).toBe(404);
    }
  });
});

it('each page names the command its run was started with, for a page opened without the key', async () => {
  // The page is fetched without the secret. If the tag is missing the result is undefined, and the
  // comparison below fails.
  const command = async (host: RunningHost) =>
    /<meta name="kelvara-command" content="([^"]+)"/.exec((await raw({ port: host.port, path: '/' })).body)?.[1];
  expect([await command(sandboxHost), await command(normalHost)]).toEqual(['npm run demo', 'npm start']);
});
