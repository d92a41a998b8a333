import { createHash, timingSafeEqual } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { fail } from './bridge-requests';

// Who may talk to the host at all. Only this host's own address may be named (a foreign page, or
// a name rebound to 127.0.0.1, is refused before anything runs); every bridge call and sandbox
// control carries this run's secret; every answer says the headers that keep it out of frames,
// other origins and referrers.

export const secretHeader = 'x-kelvara-secret';
export const sessionHeader = 'x-kelvara-session';

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Constant-time comparison of a presented secret with this run's (equal lengths by hashing first). */
export function secretMatches(given: string | undefined, secret: string): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), digest(secret));
}

/** Whether a request names this host's own address as its Host and, when it has one, its Origin. */
export function fromOwnAddress(host: string | undefined, origin: string | undefined, port: number): boolean {
  const own = (value: string | undefined, prefix = '') =>
    value === `${prefix}127.0.0.1:${port}` || value === `${prefix}localhost:${port}`;
  return own(host) && (origin === undefined || own(origin, 'http://'));
}

/** 403 for a Host or an Origin that is not this host's own; the hardening headers on every answer. */
export function ownAddressOnly(portOf: () => number): MiddlewareHandler {
  return async (c, next) => {
    if (!fromOwnAddress(c.req.header('host'), c.req.header('origin'), portOf())) return c.text('Forbidden', 403);
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Frame-Options', 'DENY');
    c.header('Cross-Origin-Opener-Policy', 'same-origin');
    c.header('Cross-Origin-Resource-Policy', 'same-origin');
  };
}

/** Whether the request carries this run's secret. */
export function hasSecret(request: { header(name: string): string | undefined }, secret: string): boolean {
  return secretMatches(request.header(secretHeader), secret);
}

export const secretRefused = 'this call needs the secret of this run';

/** 401 without this run's secret; the answers to those with it are never cached. */
export function secretOnly(secret: string): MiddlewareHandler {
  return async (c, next) => {
    if (!hasSecret(c.req, secret)) return fail(c, 401, secretRefused);
    c.header('Cache-Control', 'no-store');
    await next();
  };
}

/** The one place outside the host a page may open a connection to: Hetzner's server consoles. */
export const consoleSource = 'wss://console.hetzner.cloud';

/**
 * The page loads only its own scripts, and connects only to the host and to Hetzner's console
 * host (a server's console is a WebSocket there); in sandbox mode the simulated console is the
 * host's own ("ws:" named as well, for browsers whose 'self' does not cover it). The secret never
 * sits in served HTML, which is never cached.
 */
export function pagePolicy(sandboxPort?: () => number): MiddlewareHandler {
  return async (c, next) => {
    await next();
    if (c.res.headers.get('content-type')?.startsWith('text/html')) {
      const port = sandboxPort?.();
      const connect = ["'self'", 'data:', consoleSource];
      if (port !== undefined) connect.push(`ws://127.0.0.1:${port}`, `ws://localhost:${port}`);
      c.header(
        'Content-Security-Policy',
        "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
          `font-src 'self' data:; connect-src ${connect.join(' ')}; object-src 'none'; base-uri 'none'; frame-ancestors 'none'`,
      );
      c.header('Cache-Control', 'no-cache');
    }
  };
}
