/*
 * Starts a local HTTPS server on a throwaway self-signed certificate and checks that a request to
 * it is rejected with the code "tls". The setup makes the key and certificate with the `openssl`
 * command, which must be on the path, and leaves the port for the test to build its URL from.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchTransport } from './fetch-transport';

// A peer whose certificate names another host: the check fails, and the transport says it was TLS
// (a port that answers with the wrong name), not a network failure.
let dir: string;
let peer: https.Server;
let port: number;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tls-peer-'));
  const key = path.join(dir, 'key.pem');
  const cert = path.join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=other.example',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  peer = https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => res.end('{}'));
  // Port 0 lets the system pick a free port, so `address()` is read only after the listen callback
  // has run.
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  port = (peer.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((resolve) => peer.close(() => resolve()));
  rmSync(dir, { recursive: true, force: true });
});

describe('FetchTransport and TLS', () => {
  it('reports a certificate that fails the check as "tls"', async () => {
    // Node's code for such a certificate, DEPTH_ZERO_SELF_SIGNED_CERT, matches SELF_SIGNED in
    // `isTlsFailure`; an unmatched code would come out as "network".
    const failed = new FetchTransport().send({ method: 'GET', url: `https://127.0.0.1:${port}/`, headers: {} });
    await expect(failed).rejects.toMatchObject({ name: 'TransportError', code: 'tls' });
  });
});
