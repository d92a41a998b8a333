import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { type HttpRequest, type HttpTransport, TransportError } from '@/platform/types';
import { BadRequest, fail, jsonBody, text } from './bridge-requests';

// Egress: the core's own HTTP requests, sent on by the host (the page cannot reach the providers
// itself). Only http(s); TLS is checked as always; bodies, headers and addresses are never logged.

const maxEgressBytes = 32 * 1024 * 1024;
const maxEgressTimeoutMs = 10 * 60 * 1000;
/** The largest answer the egress hands back, whatever the page asks for (it travels as JSON). */
const maxEgressAnswerBytes = 32 * 1024 * 1024;
const methodToken = /^[A-Z]{1,16}$/;

/** Checks an egress request's shape; the scheme is checked by the transport as well. */
function egressRequest(body: Record<string, unknown>): HttpRequest {
  const method = text(body, 'method').toUpperCase();
  if (!methodToken.test(method)) throw new BadRequest('"method" is not an HTTP method');
  const url = text(body, 'url');
  const headers: Record<string, string> = {};
  const rawHeaders = body.headers ?? {};
  if (typeof rawHeaders !== 'object' || rawHeaders === null || Array.isArray(rawHeaders)) {
    throw new BadRequest('"headers" must be an object of texts');
  }
  for (const [k, v] of Object.entries(rawHeaders)) {
    if (typeof v !== 'string') throw new BadRequest('"headers" must be an object of texts');
    headers[k] = v;
  }
  const request: HttpRequest = { method, url, headers };
  if (body.body !== undefined && body.body !== null) request.body = text(body, 'body');
  const limit = (field: 'timeoutMs' | 'connectTimeoutMs' | 'maxResponseBytes', max: number) => {
    const t = body[field];
    if (t === undefined || t === null) return;
    if (typeof t !== 'number' || !Number.isFinite(t) || t <= 0) throw new BadRequest(`"${field}" must be positive`);
    request[field] = Math.min(t, max);
  };
  // The page's limits, within the host's own; absent ones are the transport's defaults.
  limit('timeoutMs', maxEgressTimeoutMs);
  limit('connectTimeoutMs', maxEgressTimeoutMs);
  limit('maxResponseBytes', maxEgressAnswerBytes);
  return request;
}

function httpScheme(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The egress route ("/egress"), to be mounted behind the secret. */
export function egressBridge(egress: HttpTransport): Hono {
  const bridge = new Hono();
  bridge.post(
    '/egress',
    bodyLimit({ maxSize: maxEgressBytes, onError: (c) => fail(c, 413, 'the request is too large') }),
    async (c) => {
      const request = egressRequest(await jsonBody(c));
      if (!httpScheme(request.url)) {
        return fail(c, 400, 'only http and https addresses can be fetched', 'network');
      }
      try {
        return c.json({ response: await egress.send(request) });
      } catch (e) {
        // The peer's failure is an answer: the page meets it as its transport's failure.
        const code = e instanceof TransportError ? e.code : 'network';
        const message = e instanceof Error ? e.message : String(e);
        return c.json({ error: { message, code } });
      }
    },
  );
  return bridge;
}
