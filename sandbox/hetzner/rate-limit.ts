// Token check, then the token's hourly bucket: Hetzner refills it evenly over the hour, answers
// 429 when it is empty, and every answer carries the bucket's state in its headers.

import type { MiddlewareHandler } from 'hono';
import { clock } from '@/utils/clock';
import { bearerToken } from '../http';
import type { World } from '../world';
import { type Env, hetznerError } from './hetzner-http';

/**
 * Guards requests in three steps: an unknown token gets a 401, an empty bucket a 429, and a
 * read-only token a 401 for anything but GET. A request that passes finds its token in the context
 * under "token". The bucket lives on the token in the world, so requests with the same token share
 * it.
 */
export function tokenAndRateLimit(world: World): MiddlewareHandler<Env> {
  return async (c, next) => {
    const raw = bearerToken(c);
    const token = raw === null ? undefined : world.hetzner.tokens.get(raw);
    if (!token) return hetznerError(401, 'unauthorized', 'unable to authenticate');
    const now = clock.now();
    const interval = 3_600_000 / token.hourlyLimit;
    const refill = Math.floor((now - token.refilledAt) / interval);
    if (refill > 0) {
      token.remaining = Math.min(token.hourlyLimit, token.remaining + refill);
      // Only whole intervals are booked, so the fraction left over counts next time: at 3600 an
      // hour, 2.5 s give 2 requests and leave 500 ms.
      token.refilledAt = token.remaining === token.hourlyLimit ? now : token.refilledAt + refill * interval;
    }
    const limited = token.remaining < 1;
    if (!limited) token.remaining--;
    // The moment the bucket would be full again: with 10 of 3600 spent, 10 seconds from now.
    const resetAt = Math.ceil((now + (token.hourlyLimit - token.remaining) * interval) / 1000);
    const headers = {
      'ratelimit-limit': String(token.hourlyLimit),
      'ratelimit-remaining': String(token.remaining),
      'ratelimit-reset': String(resetAt),
      'x-correlation-id': crypto.randomUUID().replaceAll('-', '').slice(0, 16),
    };
    if (limited) {
      const r = hetznerError(429, 'rate_limit_exceeded', `limit of ${token.hourlyLimit} requests per hour reached`);
      for (const [k, v] of Object.entries(headers)) r.headers.set(k, v);
      return r;
    }
    if (token.readOnly && c.req.method !== 'GET') {
      return hetznerError(401, 'token_readonly', 'The token is only allowed to perform GET requests.');
    }
    c.set('token', token);
    await next();
    for (const [k, v] of Object.entries(headers)) c.res.headers.set(k, v);
  };
}
