import { afterEach, describe, expect, it } from 'vitest';
import { raw } from '../host/test-support';
import { type CorsSandbox, serveSandboxWithCors } from './cors-server';

const page = 'http://127.0.0.1:4321';
let running: CorsSandbox | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

async function start(): Promise<{ port: number; token: string }> {
  running = await serveSandboxWithCors({ allowedOrigin: page });
  return { port: Number(new URL(running.url).port), token: running.sandbox.defaults.HETZNER_TOKEN };
}

describe('the sandbox on loopback for a page without a host', () => {
  it('answers the one page origin with CORS headers, and reaches a simulated host by name', async () => {
    const { port, token } = await start();
    const preflight = await raw({
      port,
      path: '/_host/hetzner.sandbox.kelvara.test/v1/servers',
      method: 'OPTIONS',
      headers: {
        origin: page,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': page,
      'access-control-allow-headers': 'authorization',
    });
    const answer = await raw({
      port,
      path: '/_host/hetzner.sandbox.kelvara.test/v1/servers',
      headers: { origin: page, authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(page);
    expect(answer.headers['access-control-expose-headers']).toBe('*');
    expect(JSON.parse(answer.body)).toHaveProperty('servers');
  });

  it("tells the page the default world's credentials, and another origin nothing", async () => {
    const { port } = await start();
    const answer = await raw({ port, path: '/_sandbox/defaults', headers: { origin: page } });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe(page);
    expect(JSON.parse(answer.body)).toEqual(running?.sandbox.defaults);
    const other = await raw({ port, path: '/_sandbox/defaults', headers: { origin: 'http://127.0.0.1:9999' } });
    expect(other.status).toBe(403);
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:9999' }, '/_host/hetzner.sandbox.kelvara.test/v1/servers', 403],
    ['a path outside the hosts', { origin: page }, '/etc/passwd', 404],
  ])('refuses %s', async (_what, headers, path, status) => {
    const { port } = await start();
    expect((await raw({ port, path, headers })).status).toBe(status);
  });

  it('a host nobody simulates gives no answer at all, as a dead host does', async () => {
    const { port } = await start();
    await expect(raw({ port, path: '/_host/nowhere.test/', headers: { origin: page } })).rejects.toThrow();
  });

  it('serves loopback pages only', async () => {
    await expect(serveSandboxWithCors({ allowedOrigin: 'https://example.test' })).rejects.toThrow(/loopback/);
  });
});
