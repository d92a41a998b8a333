import { Hono } from 'hono';
import type { SecureStorage } from '@/platform/types';
import { BadRequest, jsonBody, smallBody, text } from './bridge-requests';

// The secure storage (keyring or key file) behind the page's adapter: the page names its secrets,
// never where they are kept, and the names are plain words.

const secretName = /^[a-z0-9_.-]{1,64}$/i;

/** The secure storage routes ("/secure/:op"), to be mounted behind the secret. */
export function secureBridge(storage: SecureStorage): Hono {
  const bridge = new Hono();
  bridge.post('/secure/:op{contains|read|write|where}', smallBody, async (c) => {
    const body = await jsonBody(c);
    const key = text(body, 'key');
    if (!secretName.test(key)) throw new BadRequest('invalid secret name');
    const op = c.req.param('op');
    if (op === 'contains') return c.json({ contains: await storage.contains(key) });
    if (op === 'read') return c.json({ value: await storage.read(key) });
    if (op === 'where') {
      return c.json({ where: (await storage.whereIs?.(key)) ?? "the host's secure storage" });
    }
    await storage.write(key, text(body, 'value'));
    return c.json({ ok: true });
  });
  return bridge;
}
