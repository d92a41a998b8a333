// Helpers for tests that drive the simulators: a fresh sandbox for each test, one call with a JSON
// body and a parsed answer, and a shape comparison of an answer against a provider's recorded sample.

import { afterEach, beforeEach, vi } from 'vitest';
import type { HttpTransport } from '@/platform/types';
import { createSandbox, type Sandbox, type SandboxOptions } from './index';

export const HOSTS = {
  hetzner: 'https://hetzner.sandbox.kelvara.test/v1',
  cloudflare: 'https://cloudflare.sandbox.kelvara.test/client/v4',
  b2: 'https://b2.sandbox.kelvara.test/b2api/v2',
  doh: 'https://doh.sandbox.kelvara.test/dns-query',
} as const;

/** Gives each test a fresh sandbox made with `options`, on fake time, handed to `take`; disposed of after. */
export function sandboxForEachTest(options: SandboxOptions, take: (sandbox: Sandbox) => void): void {
  let sandbox: Sandbox | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    sandbox = createSandbox(options);
    take(sandbox);
  });
  afterEach(() => {
    sandbox?.dispose();
    sandbox = undefined;
    vi.useRealTimers();
  });
}

/** One POST to a "/_sandbox/…" control route of the sandbox's loopback app, with its status and JSON answer. */
export async function controlCall(
  sandbox: Sandbox,
  path: string,
  body: unknown,
): Promise<Pick<CallResult, 'status' | 'json'>> {
  const r = await sandbox.app.fetch(
    new Request(`http://127.0.0.1/_sandbox/${path}`, { method: 'POST', body: JSON.stringify(body) }),
  );
  return { status: r.status, json: await r.json() };
}

export interface CallOptions {
  /** Sent as "Authorization: Bearer <token>". */
  bearer?: string | undefined;
  headers?: Record<string, string>;
  /** Serialised as JSON. */
  body?: unknown;
}

export interface CallResult {
  status: number;
  headers: Record<string, string>;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in tests
  json: any;
}

export async function call(
  transport: HttpTransport,
  method: string,
  url: string,
  options: CallOptions = {},
): Promise<CallResult> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.bearer !== undefined) headers.authorization = `Bearer ${options.bearer}`;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const r = await transport.send({
    method,
    url,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  let json: unknown;
  try {
    json = r.body === '' ? undefined : JSON.parse(r.body);
  } catch {
    json = undefined;
  }
  return { status: r.status, headers: r.headers, text: r.body, json };
}

const MAP_VALUED = new Set(['labels', 'bucketInfo']);

function kind(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  return typeof v;
}

/**
 * The differences between a sample's shape and an answer's: every key of the sample must be in
 * the answer with the same JSON type (a null on either side counts as "nullable", an empty array
 * matches any array), arrays compared by their first elements. Keys in `ignore` ("a.b.c", with
 * "[]" for array elements) are skipped. An empty result means the shapes agree.
 */
export function shapeDiff(sample: unknown, actual: unknown, ignore: string[] = [], path = ''): string[] {
  if (ignore.includes(path)) return [];
  const ks = kind(sample);
  const ka = kind(actual);
  if (ks === 'null' || ka === 'null') return [];
  if (ks !== ka) return [`${path || '<root>'}: sample ${ks}, answer ${ka}`];
  if (ks === 'array') {
    const s = sample as unknown[];
    const a = actual as unknown[];
    if (s.length === 0 || a.length === 0) return [];
    return shapeDiff(s[0], a[0], ignore, `${path}[]`);
  }
  if (ks === 'object') {
    // Maps of the user's own keys ("labels") are data, not shape.
    if (MAP_VALUED.has(path.split('.').pop() ?? '')) return [];
    const s = sample as Record<string, unknown>;
    const a = actual as Record<string, unknown>;
    const out: string[] = [];
    for (const key of Object.keys(s)) {
      const p = path ? `${path}.${key}` : key;
      if (ignore.includes(p)) continue;
      if (!(key in a)) out.push(`${p}: missing`);
      else out.push(...shapeDiff(s[key], a[key], ignore, p));
    }
    return out;
  }
  return [];
}
