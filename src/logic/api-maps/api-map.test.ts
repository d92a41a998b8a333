import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootHeadless, type HeadlessCore } from '@/headless';
import { MessageType } from '@/logic/models/message';
import { ConsoleModel } from '@/logic/services/console-model';
import { currentRegistry } from '@/logic/services/core-registry';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '@/platform/types';
import { setDebugSink } from '@/utils/debug-print';
import { ApiMap, type ClientOptions, isHttpError } from './api-map';

/** A peer that answers from a table and records what it was sent. */
class TableTransport implements HttpTransport {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly answer: (request: HttpRequest) => HttpResponse | Error) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const a = this.answer(request);
    if (a instanceof Error) throw a;
    return a;
  }
}

const json = (status: number, body: unknown): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

class ExampleApi extends ApiMap {
  protected options(): ClientOptions {
    return { baseUrl: 'https://peer.test/v1', headers: { Authorization: 'Bearer tok-very-secret-123' } };
  }
}

let core: HeadlessCore;
let debug: string[];
let restoreSink: ReturnType<typeof setDebugSink>;
let transport: TableTransport;

beforeEach(async () => {
  transport = new TableTransport((r) => {
    if (r.url.includes('/missing')) return json(404, { error: { code: 'not_found' } });
    if (r.url.includes('/offline')) return new TransportError('peer.test: connection refused', 'refused');
    if (r.url.includes('/slow'))
      return new TransportError('peer.test: the request did not finish within 60 s', 'timeout');
    if (r.url.includes('/huge')) return new TransportError('peer.test: the answer is larger than 8 MiB', 'too_large');
    if (r.url.includes('/long-list')) {
      const items = Array.from({ length: 5_000 }, (_, i) => ({ login: `user${i}`, password: `pw-of-user-${i}` }));
      return json(200, [...items, 'Bearer tok-very-secret-123']);
    }
    return json(200, { ok: true, user: { name: 'anna', password: 'hunter22!', api_token: 'zz-top-secret' } });
  });
  core = await bootHeadless({ dataDir: mkdtempSync(path.join(tmpdir(), 'kelvara-api-')), http: transport });
  debug = [];
  restoreSink = setDebugSink((line) => debug.push(line));
});

afterEach(async () => {
  setDebugSink(restoreSink);
  await core.shutdown();
});

const consoleTexts = () =>
  currentRegistry()
    .get(ConsoleModel)
    .messages.map((m) => m.text);

describe('ApiMap', () => {
  it('logs request and answer to the console, masked, and nothing to the debug output without the logger', async () => {
    const api = new ExampleApi();
    const client = await api.getClient();
    const r = await client.post('/users', { username: 'anna', password: 'hunter22!' });
    api.close(client);
    expect(r.data).toMatchObject({ ok: true });
    expect(transport.sent[0]).toMatchObject({ method: 'POST', url: 'https://peer.test/v1/users' });
    expect(transport.sent[0]?.headers.Authorization).toBe('Bearer tok-very-secret-123');
    const [request, response] = currentRegistry().get(ConsoleModel).messages;
    expect(request?.type).toBe(MessageType.normal);
    expect(request?.text.split('\n')[0]).toBe('request-uri: https://peer.test/v1/users');
    expect(request?.text).toContain('anna');
    expect(response?.text).toMatch(/^response-uri: https:\/\/peer.test\/v1\/users\ncode: 200\ndata: \{.*\}\n$/);
    const all = consoleTexts().join('\n');
    for (const secret of ['tok-very-secret-123', 'hunter22!', 'zz-top-secret']) expect(all).not.toContain(secret);
    expect(debug).toEqual([]);
  });

  it('masks a long answer as a short one, when the console reads it', async () => {
    const api = new ExampleApi();
    const client = await api.getClient();
    await client.get('/long-list');
    api.close(client);
    const answer = currentRegistry().get(ConsoleModel).messages.at(-1)!;
    expect(answer.exchange).toMatchObject({ phase: 'answer', method: 'GET', status: 200 });
    expect(answer.text).toContain('"login":"user4999"');
    for (const secret of ['pw-of-user-4999', 'tok-very-secret-123']) expect(answer.text).not.toContain(secret);
  });

  it('turns a refused status into an HTTP error carrying the answer, logged as a warning', async () => {
    const api = new ExampleApi();
    const client = await api.getClient();
    const error = await client.get('/missing').catch((e: unknown) => e);
    expect(isHttpError(error) && error.response?.status).toBe(404);
    expect(isHttpError(error) && error.response?.data).toEqual({ error: { code: 'not_found' } });
    const warning = currentRegistry().get(ConsoleModel).messages.at(-1)!;
    expect(warning.type).toBe(MessageType.warning);
    expect(warning.text.split('\n')[1]).toBe('code: 404');
    expect(debug.join('\n')).toContain('/missing');
    expect(debug.join('\n')).not.toContain('tok-very-secret-123');
  });

  it('reports a failure without an answer as an HTTP error with three nulls in the console', async () => {
    const api = new ExampleApi({ withDebugLog: true });
    const client = await api.getClient();
    const error = await client.get('/offline').catch((e: unknown) => e);
    expect(isHttpError(error) && error.response).toBeUndefined();
    expect(currentRegistry().get(ConsoleModel).messages.at(-1)!.text).toBe(
      'response-uri: null\ncode: null\ndata: null\n',
    );
    expect(debug.some((l) => l.includes('GET https://peer.test/v1/offline'))).toBe(true);
    expect(debug.every((l) => l.length <= 90)).toBe(true);
  });

  it.each([
    ['/slow', 'ETIMEDOUT', 'did not finish within 60 s'],
    ['/huge', 'ERR_BAD_RESPONSE', 'larger than 8 MiB'],
  ])('bounds every request by the settings and reports %s as its own kind of failure', async (at, code, text) => {
    const client = await new ExampleApi().getClient();
    const error = await client.get(at).catch((e: unknown) => e);
    expect(error).toMatchObject({ isAxiosError: true, code, message: expect.stringContaining(text) });
    expect(transport.sent.at(-1)).toMatchObject({
      timeoutMs: 60_000,
      connectTimeoutMs: 15_000,
      maxResponseBytes: 8 * 1024 * 1024,
    });
  });

  it('lets a complete address replace the base, and keeps concurrent client objects apart', async () => {
    const api = new ExampleApi();
    const [a, b] = await Promise.all([api.getClient(), api.getClient()]);
    expect(a).not.toBe(b);
    api.close(a);
    await expect(a.get('/x')).rejects.toThrow('closed');
    await b.get('https://other.test/abs');
    expect(transport.sent.at(-1)!.url).toBe('https://other.test/abs');
  });

  it('uses the client status validator until close clears it', async () => {
    const api = new ExampleApi({ statusValidator: () => true });
    const client = await api.getClient();
    expect((await client.get('/missing')).status).toBe(404);
    api.close(client);
    expect(api.statusValidator).toBeUndefined();
  });
});
