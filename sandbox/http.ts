// Small helpers the simulators share: JSON answers with exact headers, tolerant body reading,
// and the per-path method table that answers a wrong method the way each provider does.

import type { Context, Env, Hono } from 'hono';
import { itemAt } from '@/utils/item-at';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export function jsonResponse(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

export type BodyResult = { ok: true; value: unknown } | { ok: false };

/** The request body as JSON; an empty body reads as `undefined`, unparsable text as `{ok: false}`. */
export async function readJson(c: Context): Promise<BodyResult> {
  const text = await c.req.text();
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** RFC 3339 without fractions, "+00:00" offset, as Hetzner writes instants. */
export function isoSeconds(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+00:00');
}

/** The token of "Authorization: Bearer <token>", or null. */
export function bearerToken(c: Context): string | null {
  const h = c.req.header('authorization');
  if (!h) return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? itemAt(m, 1) : null;
}

/**
 * Registers the handlers of one path by method; any other method on that path gets
 * `notAllowed`, so an unknown path (404) and a wrong method (405) stay distinguishable.
 */
export function routes<E extends Env>(
  app: Hono<E>,
  path: string,
  handlers: Partial<
    Record<'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE', (c: Context<E>) => Response | Promise<Response>>
  >,
  notAllowed: (c: Context<E>) => Response | Promise<Response>,
): void {
  for (const [method, handler] of Object.entries(handlers)) {
    app.on(method, path, (c) => handler(c));
  }
  app.all(path, (c) => notAllowed(c));
}

/** Same-valued deterministic noise in [0, 1) for a key, so repeated reads of a series agree. */
export function noise(seed: number): number {
  let x = Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return (x >>> 0) / 4294967296;
}
