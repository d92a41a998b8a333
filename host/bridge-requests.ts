import type { Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';

// What the bridge's handlers share: a refused request's answer, and the reading of a JSON body
// whose shape is checked field by field.

/** A request whose shape is wrong: answered 400 with its message. */
export class BadRequest extends Error {}

export function fail(c: Context, status: 400 | 401 | 403 | 404 | 413 | 500, message: string, code?: string) {
  return c.json({ error: { message, ...(code ? { code } : {}) } }, status);
}

export async function jsonBody(c: Context): Promise<Record<string, unknown>> {
  try {
    const body = await c.req.json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body)) return body as Record<string, unknown>;
  } catch {
    // fall through
  }
  throw new BadRequest('the body must be a JSON object');
}

export function text(body: Record<string, unknown>, field: string): string {
  const v = body[field];
  if (typeof v !== 'string') throw new BadRequest(`"${field}" must be a text`);
  return v;
}

/** The limit of a request that carries only a few fields. */
export const smallBody = bodyLimit({ maxSize: 64 * 1024, onError: (c) => fail(c, 413, 'the request is too large') });
