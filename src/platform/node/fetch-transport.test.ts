import http from 'node:http';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TransportError } from '@/platform/types';
import { FetchTransport } from './fetch-transport';

// A hostile peer on the loopback: each path misbehaves in its own way. The limits are small so
// that every case ends at once; the peer never answers in time unless it is meant to.
const limit = 64 * 1024;
// 64 MiB of zeroes in some 64 kB.
const bomb = zlib.gzipSync(Buffer.alloc(64 * 1024 * 1024));
const sockets = new Set<net.Socket>();
const timers = new Set<ReturnType<typeof setInterval>>();
let peer: http.Server;
let base: string;
let silentTcp: net.Server;
let silentPort: number;
let liar: net.Server;
let liarPort: number;

function route(req: http.IncomingMessage, res: http.ServerResponse): void {
  switch (req.url) {
    case '/ok':
      res.end('{"fine":true}');
      return;
    case '/big':
      res.end(Buffer.alloc(limit + 1, 97));
      return;
    case '/big-unannounced':
      res.write(Buffer.alloc(limit, 97));
      res.end(Buffer.alloc(10, 97));
      return;
    case '/gzip-bomb':
      res.writeHead(200, { 'content-encoding': 'gzip' });
      res.end(bomb);
      return;
    case '/gzip':
      res.writeHead(200, { 'content-encoding': 'gzip', 'content-type': 'application/json' });
      res.end(zlib.gzipSync('{"packed":true}'));
      return;
    case '/drip': {
      res.writeHead(200, { 'content-type': 'text/plain' });
      const t = setInterval(() => res.write('x'), 20);
      timers.add(t);
      res.on('close', () => clearInterval(t));
      return;
    }
    case '/silent':
      return;
    case '/short-body':
      // Says 100 bytes, sends 5 and keeps the connection open.
      res.writeHead(200, { 'content-length': '100' });
      res.write('hello');
      return;
    case '/cut':
      res.writeHead(200, { 'content-length': '100' });
      res.write('hello', () => res.socket?.destroy());
      return;
  }
}

beforeAll(async () => {
  peer = http.createServer(route);
  peer.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
  // Takes the connection and says nothing: no TLS handshake ever comes back.
  silentTcp = net.createServer((s) => sockets.add(s));
  await new Promise<void>((r) => silentTcp.listen(0, '127.0.0.1', r));
  silentPort = (silentTcp.address() as AddressInfo).port;
  // Says 5 bytes, sends more, and keeps the connection open.
  liar = net.createServer((s) => {
    sockets.add(s);
    s.once('data', () => s.write('HTTP/1.1 200 OK\r\ncontent-length: 5\r\n\r\nhello and much more'));
  });
  await new Promise<void>((r) => liar.listen(0, '127.0.0.1', r));
  liarPort = (liar.address() as AddressInfo).port;
});

afterAll(async () => {
  for (const t of timers) clearInterval(t);
  for (const s of sockets) s.destroy();
  await new Promise((r) => peer.close(r));
  await new Promise((r) => silentTcp.close(r));
  await new Promise((r) => liar.close(r));
});

const transport = new FetchTransport({ connectTimeoutMs: 200, timeoutMs: 400, maxResponseBytes: limit });
const get = (url: string) => transport.send({ method: 'GET', url, headers: {} });

describe('the Node transport against a hostile peer', () => {
  it.each([
    ['an answer beyond the limit', '/big', 'too_large', /larger than 0.1 MiB/],
    ['an answer beyond the limit without a length', '/big-unannounced', 'too_large', /larger than/],
    ['a small gzip that inflates beyond the limit', '/gzip-bomb', 'too_large', /larger than/],
    ['a peer dripping a byte at a time', '/drip', 'timeout', /did not finish within 0.4 s/],
    ['a silent peer', '/silent', 'timeout', /did not finish within/],
    ['a body shorter than its length, the connection kept open', '/short-body', 'timeout', /did not finish within/],
    ['a connection closed in the middle of the body', '/cut', 'network', /closed before the answer ended/],
  ])('%s fails with %s', async (_what, path, code, message) => {
    const error = await get(`${base}${path}`).catch((e) => e);
    expect(error).toBeInstanceOf(TransportError);
    expect(error.code).toBe(code);
    expect(error.message).toMatch(message);
  });

  it('gives up on a connection whose TLS never starts, as a connect time-out', async () => {
    const error = await get(`https://127.0.0.1:${silentPort}/`).catch((e) => e);
    expect(error).toMatchObject({ code: 'timeout', message: expect.stringMatching(/no connection within 0.2 s/) });
  });

  it('reads sound answers: plain, gzip-encoded, and a body longer than its length (cut to it)', async () => {
    expect((await get(`${base}/ok`)).body).toBe('{"fine":true}');
    const packed = await get(`${base}/gzip`);
    expect(packed.body).toBe('{"packed":true}');
    expect(packed.headers['content-type']).toBe('application/json');
    expect((await get(`http://127.0.0.1:${liarPort}/`)).body).toBe('hello');
  });

  it('lets a request name its own limits', async () => {
    const error = await transport
      .send({ method: 'GET', url: `${base}/ok`, headers: {}, maxResponseBytes: 4 })
      .catch((e) => e);
    expect(error.code).toBe('too_large');
  });
});
