/*
 * Starts one real host on a loopback port and checks it from outside: by raw HTTP requests with
 * chosen headers, through the page's bridge adapters and, for command-line flags, as a child
 * process. A small upstream server stands in for the network side of the egress calls. Most tests
 * share that host with its data folder, secret and printed lines, so box files, stored keys and
 * the current page session carry over from one test to the next. Tests that take locks therefore
 * begin a session first and use their own file names. Where an adapter has a Node counterpart, the
 * two are run alike and compared.
 */
import { chmodSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BridgeBoxFileSystem } from '@/platform/bridge/bridge-box-file-system';
import { BridgeClient } from '@/platform/bridge/bridge-client';
import { BridgeSecureStorage } from '@/platform/bridge/bridge-secure-storage';
import { BridgeHttpTransport } from '@/platform/bridge/bridge-transport';
import { FetchTransport } from '@/platform/node/fetch-transport';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { TransportError } from '@/platform/types';
import { boxLockCompanions } from '@/store/lock-companions';
import { openBox } from '@/store/test-support';
import { type RunningHost, secretHeader, startHost } from './server';
import { fakeDist, fileBehaviour, raw, runHostToEnd, tempDir } from './test-support';

/**
 * Set in beforeAll, so it can be read inside hooks and tests but not while the describe blocks and
 * their it.each tables are being built.
 */
let host: RunningHost;
let dataDir: string;
let upstream: http.Server;
let upstreamUrl: string;
/**
 * Every line the host says, in order. Some tests look only at the last one, so they rely on the
 * tests running one after another.
 */
const said: string[] = [];

beforeAll(async () => {
  dataDir = tempDir();
  // Echoes what arrived: the method in a header, the path and authorization in the body. The 201
  // shows that the upstream's own status is passed on, not a default 200.
  upstream = http.createServer((req, res) => {
    res.writeHead(201, { 'content-type': 'application/json', 'x-seen-method': req.method ?? '' });
    res.end(JSON.stringify({ path: req.url, auth: req.headers.authorization ?? null }));
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  upstreamUrl = `http://127.0.0.1:${(upstream.address() as net.AddressInfo).port}`;
  // Neither sandbox nor port is given, so this is a normal run on a free port; the page test's
  // "npm start" and the config answer of `sandbox: false` depend on that.
  host = await startHost({
    dataDir,
    distDir: fakeDist(),
    secureStorage: new MemorySecureStorage(),
    egress: new FetchTransport(),
    say: (line) => said.push(line),
  });
});

afterAll(async () => {
  await host.close();
  await new Promise((r) => upstream.close(r));
});

/**
 * A function rather than a constant, because the secret exists only once the host has started.
 */
const withSecret = () => ({ [secretHeader]: host.secret });

describe('who may call the bridge', () => {
  // The table below is built before the host runs, so it holds placeholders: this marker for the
  // secret and PORT for the port. Each test swaps in the real values.
  const good = 'GOOD';
  // Each 403 row carries the right secret, so only the address can be the cause: the host checks
  // Host and Origin before the secret. The wrong secret has 43 characters because 32 random bytes
  // in unpadded base64url give 43.
  it.each([
    ['no secret', {}, 401],
    ['a wrong secret of the same length', { [secretHeader]: 'x'.repeat(43) }, 401],
    ['a wrong secret of another length', { [secretHeader]: 'short' }, 401],
    ['a foreign Host', { [secretHeader]: good, host: 'evil.example:80' }, 403],
    ['a rebound name on our port', { [secretHeader]: good, host: 'attacker.test:PORT' }, 403],
    ['a foreign Origin', { [secretHeader]: good, origin: 'http://evil.example' }, 403],
    ['an Origin on another port', { [secretHeader]: good, origin: 'http://127.0.0.1:1' }, 403],
    ['the secret and our own Origin', { [secretHeader]: good, origin: 'http://127.0.0.1:PORT' }, 200],
    [
      'localhost as Host and Origin',
      { [secretHeader]: good, host: 'localhost:PORT', origin: 'http://localhost:PORT' },
      200,
    ],
  ])('%s → %i', async (_case, headers: Record<string, string>, status) => {
    const h: Record<string, string> = {};
    for (const [k, v] of Object.entries(headers)) {
      h[k] = v === good ? host.secret : v.replace('PORT', String(host.port));
    }
    expect((await raw({ port: host.port, path: '/bridge/config', headers: h })).status).toBe(status);
  });

  it('tells the page of a run against the real providers no demo and no credentials', async () => {
    const answer = await raw({ port: host.port, path: '/bridge/config', headers: { [secretHeader]: host.secret } });
    // The whole object is compared, so an additional key in the answer, such as demo credentials,
    // would fail here.
    expect(JSON.parse(answer.body)).toEqual({ sandbox: false });
  });

  it('refuses a foreign Host for the page itself too, and never puts the secret in the page', async () => {
    expect((await raw({ port: host.port, path: '/', headers: { host: 'evil.example' } })).status).toBe(403);
    // The page is served without the secret, which is why its body must not contain it. The secret
    // travels in the fragment of appUrl, and browsers do not send fragments to a server.
    const page = await raw({ port: host.port, path: '/' });
    expect(page.status).toBe(200);
    expect(page.body).not.toContain(host.secret);
    expect(page.body).toContain('<meta name="kelvara-command" content="npm start" />');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(host.appUrl).toBe(`${host.url}#k=${host.secret}`);
  });

  it('listens on 127.0.0.1 only', async () => {
    // Resolves to true on a connection error of whatever kind, so an address this machine does not
    // have also counts as refused. It never rejects.
    const refused = (address: string) =>
      new Promise<boolean>((resolve) => {
        const socket = net.connect({ host: address, port: host.port });
        socket.once('connect', () => {
          socket.destroy();
          resolve(false);
        });
        socket.once('error', () => resolve(true));
      });
    // Both are loopback addresses other than the one the host binds. A host listening on all
    // interfaces could be reached through them where the system offers them.
    const others = ['127.0.0.2', '::1'];
    for (const addrs of Object.values(os.networkInterfaces())) {
      for (const a of addrs ?? []) if (!a.internal && a.family === 'IPv4') others.push(a.address);
    }
    for (const address of others) expect(await refused(address), address).toBe(true);
    // The counter-check: it proves that the helper can report a connection, without which the
    // refusals above would mean little.
    expect(await refused('127.0.0.1')).toBe(false);
  });
});

describe('box files', () => {
  // Most of these names are path tricks or malformed, but the last two are plain names of the
  // host's own files, which lie outside what the page may read.
  it.each(['../secret', '..', 'a/b', '/etc/passwd', '..\\x', 'Upper', '', 'host.lock', 'secure-storage.key'])(
    'a name like %j gets 400 and touches nothing',
    async (name) => {
      const answer = await raw({
        port: host.port,
        method: 'POST',
        path: `/bridge/files/read?name=${encodeURIComponent(name)}`,
        headers: withSecret(),
      });
      expect(answer.status).toBe(400);
    },
  );

  // Each row spoils one part of the query and keeps the rest valid, so the 400 can be traced to
  // that part. The last row repeats `exists` five times.
  it.each([
    ['a bad lock name', 'name=..%2fx.lock&read=b.box'],
    ['a bad file to read', 'name=b.lock&read=..%2f..%2fetc%2fpasswd'],
    ['a host file to read', 'name=b.lock&read=secure-storage.key'],
    ['a bad file to look for', 'name=b.lock&read=b.box&exists=a%2fb'],
    ['too many files to look for', `name=b.lock&read=b.box${'&exists=b.boxc'.repeat(5)}`],
  ])('a box opening with %s gets 400 and takes no lock', async (_case, query) => {
    const client = new BridgeClient(host.secret, host.url.slice(0, -1));
    // The request carries a current session, so a missing or stale one cannot be the reason for
    // the refusal.
    await client.beginSession();
    const answer = await raw({
      port: host.port,
      method: 'POST',
      path: `/bridge/files/open?${query}`,
      headers: { ...withSecret(), 'x-kelvara-session': client.session! },
    });
    expect(answer.status).toBe(400);
    // Taking the lock succeeds only if the refused opening left it free. It is released at once
    // because the next row uses the same name.
    await (await new BridgeBoxFileSystem(client).lock('b.lock')).release();
  });

  it('refuses a raw traversal in the query too', async () => {
    const answer = await raw({
      port: host.port,
      method: 'POST',
      path: '/bridge/files/read?name=..%2f..%2fetc%2fpasswd',
      headers: withSecret(),
    });
    expect(answer.status).toBe(400);
  });
});

describe('the bridge adapters behave like the Node ones', () => {
  it('files: same answers, same error codes', async () => {
    const client = new BridgeClient(host.secret, host.url.slice(0, -1));
    await client.beginSession();
    const viaBridge = await fileBehaviour(new BridgeBoxFileSystem(client));
    const direct = await fileBehaviour(new NodeBoxFileSystem(tempDir()));
    expect(viaBridge).toEqual(direct);
    // A further run over the same folder is possible because fileBehaviour ends with its file
    // removed and its lock released. With the companions a lock is requested differently, yet the
    // answers must stay the same.
    expect(await fileBehaviour(new BridgeBoxFileSystem(client, boxLockCompanions))).toEqual(direct);
    // Equality alone would also hold if both sides gave the same wrong code, so the code itself is
    // pinned once.
    expect(viaBridge.missingRead).toBe('ENOENT');
  });

  it('a box opens in one request: lock, contents and the compaction check, as over the Node files', async () => {
    const calls: string[] = [];
    const client = new BridgeClient(host.secret, host.url.slice(0, -1), (input, init) => {
      // Reduces an address to the call's name: '…/bridge/files/open?name=x' is recorded as
      // 'files/open'.
      calls.push(
        String(input)
          .replace(/^.*\/bridge\//, '')
          .replace(/\?.*$/, ''),
      );
      return fetch(input, init);
    });
    await client.beginSession();
    const files = new BridgeBoxFileSystem(client, boxLockCompanions);
    const fresh = await openBox(files, 'opened');
    await fresh.putAll([
      ['a', 1],
      ['b', 'two'],
    ]);
    await fresh.close();
    // Empties the very array the fetch wrapper pushes to, so that only the second opening is
    // counted.
    calls.length = 0;
    const again = await openBox(files, 'opened');
    expect(calls).toEqual(['files/open']);
    expect(again.toMap()).toEqual(
      new Map<string, unknown>([
        ['a', 1],
        ['b', 'two'],
      ]),
    );
    // The answers were handed out once: later questions go to the host again.
    await files.write('opened.boxc', new Uint8Array([1]));
    // The file did not exist when the box was opened. An answer kept from that opening would say
    // false here.
    expect(await files.exists('opened.boxc')).toBe(true);
    await files.remove('opened.boxc');
    calls.length = 0;
    // Compares the bytes from the bridge with those on disk; the recorded call then shows that
    // they were fetched anew.
    expect([...(await files.read('opened.box'))]).toEqual([
      ...(await new NodeBoxFileSystem(dataDir).read('opened.box')),
    ]);
    expect(calls).toEqual(['files/read']);
    // Held: a second opening is refused like a second lock, and the lock goes with the box.
    await expect(new BridgeBoxFileSystem(client, boxLockCompanions).lock('opened.lock')).rejects.toMatchObject({
      code: 'ELOCKED',
    });
    await again.close();
    await (await new BridgeBoxFileSystem(client, boxLockCompanions).lock('opened.lock')).release();
  });

  it('a box opening needs the current session, as a lock does', async () => {
    const stale = new BridgeClient(host.secret, host.url.slice(0, -1));
    await stale.beginSession();
    // Beginning another session makes the earlier client's session stale, though its secret is
    // still right.
    await new BridgeClient(host.secret, host.url.slice(0, -1)).beginSession();
    await expect(new BridgeBoxFileSystem(stale, boxLockCompanions).lock('late.lock')).rejects.toMatchObject({
      code: 'ESTALE',
    });
  });

  it('a page loaded again takes over: its locks work, the older page no longer writes', async () => {
    const first = new BridgeClient(host.secret, host.url.slice(0, -1));
    await first.beginSession();
    // Deliberately left unreleased: the second page can take this lock only if beginning its
    // session frees what the first one held.
    await new BridgeBoxFileSystem(first).lock('s.lock');
    const second = new BridgeClient(host.secret, host.url.slice(0, -1));
    await second.beginSession();
    const lock = await new BridgeBoxFileSystem(second).lock('s.lock');
    await expect(new BridgeBoxFileSystem(first).append('s.hive', new Uint8Array([1]))).rejects.toMatchObject({
      code: 'ESTALE',
    });
    // The same append that was just refused now passes, so the refusal came from the session and
    // not from the file.
    await new BridgeBoxFileSystem(second).append('s.hive', new Uint8Array([1]));
    await lock.release();
  });

  it('secure storage round-trips through the host', async () => {
    // No session is begun here: secure storage calls need only the secret.
    const client = new BridgeClient(host.secret, host.url.slice(0, -1));
    const storage = new BridgeSecureStorage(client);
    expect(await storage.contains('key')).toBe(false);
    expect(await storage.read('key')).toBeNull();
    await storage.write('key', 'c2VjcmV0');
    expect(await storage.read('key')).toBe('c2VjcmV0');
    expect(await storage.contains('key')).toBe(true);
  });

  it('a secret read ahead answers the next read once; a write in between is not hidden by it', async () => {
    const client = new BridgeClient(host.secret, host.url.slice(0, -1));
    const storage = new BridgeSecureStorage(client);
    await storage.write('ahead', 'b25l');
    storage.readAhead('ahead');
    expect(await storage.read('ahead')).toBe('b25l');
    storage.readAhead('ahead');
    // Writes after the read-ahead was started. If the value fetched early were still handed out,
    // the read below would give the old 'b25l'.
    await storage.write('ahead', 'dHdv');
    expect(await storage.read('ahead')).toBe('dHdv');
  });
});

describe('egress', () => {
  const transport = () => new BridgeHttpTransport(new BridgeClient(host.secret, host.url.slice(0, -1)));

  it('forwards the request and hands back status, headers and body', async () => {
    const response = await transport().send({
      method: 'POST',
      url: `${upstreamUrl}/v1/servers?x=1`,
      headers: { authorization: 'Bearer t0ken' },
      body: '{}',
    });
    expect(response.status).toBe(201);
    expect(response.headers['x-seen-method']).toBe('POST');
    expect(JSON.parse(response.body)).toEqual({ path: '/v1/servers?x=1', auth: 'Bearer t0ken' });
    expect(said.join('\n')).not.toContain('t0ken');
  });

  // Each address is tried twice: raw shows the status the host gives, and the adapter shows the
  // error type the page gets. The last entry does not parse as an address at all.
  it.each(['file:///etc/passwd', 'ftp://example.com/', 'data:text/plain,hi', 'not a url'])(
    'refuses %s with 400, which the page sees as a transport failure',
    async (url) => {
      const answer = await raw({
        port: host.port,
        method: 'POST',
        path: '/bridge/egress',
        headers: { ...withSecret(), 'content-type': 'application/json' },
        body: JSON.stringify({ method: 'GET', url, headers: {} }),
      });
      expect(answer.status).toBe(400);
      await expect(transport().send({ method: 'GET', url, headers: {} })).rejects.toBeInstanceOf(TransportError);
    },
  );

  it('hands the page its limits: a dripping peer times out and an inflating one is too large', async () => {
    // 16 MiB of zeros shrink to a small fraction of the 1 MiB limit used below, so the limit is
    // reached only if the inflated bytes are counted.
    const bomb = zlib.gzipSync(Buffer.alloc(16 * 1024 * 1024));
    let drip: ReturnType<typeof setInterval> | undefined;
    const hostile = http.createServer((req, res) => {
      if (req.url === '/bomb') {
        res.writeHead(200, { 'content-encoding': 'gzip' });
        res.end(bomb);
        return;
      }
      res.writeHead(200);
      // A byte every 20 ms keeps the connection busy, so a timer that restarts on each byte would
      // never fire. The 300 ms limit has to cover the whole exchange.
      drip = setInterval(() => res.write('x'), 20);
    });
    await new Promise<void>((r) => hostile.listen(0, '127.0.0.1', r));
    const at = `http://127.0.0.1:${(hostile.address() as net.AddressInfo).port}`;
    try {
      // The catch turns the error into a value to inspect. Should the call succeed, the response
      // would fail the match below.
      const dripping = await transport()
        .send({ method: 'GET', url: `${at}/drip`, headers: {}, timeoutMs: 300 })
        .catch((e) => e);
      expect(dripping).toMatchObject({ name: 'TransportError', code: 'timeout' });
      const inflating = await transport()
        .send({ method: 'GET', url: `${at}/bomb`, headers: {}, maxResponseBytes: 1024 * 1024 })
        .catch((e) => e);
      expect(inflating).toMatchObject({ name: 'TransportError', code: 'too_large' });
      expect(inflating.message).toMatch(/the answer is larger than 1 MiB/);
    } finally {
      // The dripping answer never ends by itself, and close waits for open connections, so the
      // timer and the connections have to go first.
      clearInterval(drip);
      hostile.closeAllConnections();
      await new Promise((r) => hostile.close(r));
    }
  });

  it('turns a network failure into a TransportError, as the Node transport does', async () => {
    // Opens and closes a server just to learn a port on which nothing listens any more, so that
    // connecting to it fails.
    const closed = net.createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as net.AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const request = { method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} };
    const viaBridge = await transport()
      .send(request)
      .catch((e) => e);
    const direct = await new FetchTransport().send(request).catch((e) => e);
    expect(viaBridge).toBeInstanceOf(TransportError);
    expect(direct).toBeInstanceOf(TransportError);
    expect(viaBridge.code).toBe(direct.code);
  });
});

describe('the host around the bridge', () => {
  it('prints a start-up failure the page reports as one line', async () => {
    const client = new BridgeClient(host.secret, host.url.slice(0, -1));
    // The message contains a line break, which must come out as a space for the host to print a
    // single line.
    await client.reportFatal('the box "appConfig" cannot be read:\nthe store key does not match');
    expect(said.at(-1)).toBe(
      'Kelvara could not start: the box "appConfig" cannot be read: the store key does not match',
    );
  });

  it('says which box was damaged inside when the page repairs it over the bridge, and where the copy is', async () => {
    // Writes straight into the host's data folder, without the bridge, so the file can be prepared
    // and then damaged on disk.
    const files = new NodeBoxFileSystem(dataDir);
    const box = await openBox(files, 'hurt');
    await box.putAll([
      ['a', 'one'],
      ['b', 'two'],
      ['c', 'three'],
    ]);
    await box.close();
    const file = path.join(dataDir, 'hurt.box');
    const bytes = readFileSync(file);
    // Flips all eight bits of the byte at offset 6, so it is sure to differ from before: 0x05
    // would become 0xfa. This costs the first entry, 'a', while 'b' and 'c' stay readable.
    bytes.writeUInt8(bytes.readUInt8(6) ^ 0xff, 6);
    writeFileSync(file, bytes);
    const client = new BridgeClient(host.secret, host.url.slice(0, -1));
    await client.beginSession();
    const repaired = await openBox(new BridgeBoxFileSystem(client), 'hurt');
    expect(repaired.keys()).toEqual(['b', 'c']);
    await repaired.close();
    expect(said.at(-1)).toBe(
      `Warning: the box file ${file} was damaged inside. The entries that could still be read were recovered ` +
        `(some values may be older than they were); the file as it was found is kept as ${file}.damaged.`,
    );
  });

  it('allows one host per data folder, and says how to clear a lock left behind', async () => {
    // The first host runs in this same process, so the lock names our own pid. The holder's
    // machine name is left out because it is this machine.
    await expect(startHost({ dataDir, distDir: fakeDist(), secureStorage: new MemorySecureStorage() })).rejects.toThrow(
      `another Kelvara is already running with the data folder ${dataDir} (pid ${process.pid}); ` +
        `if none is running, delete ${path.join(dataDir, 'host.lock')} and start again`,
    );
  });

  it.runIf(process.platform !== 'win32')('keeps the data folder and every file in it to their owner', async () => {
    const dir = tempDir();
    // The temporary folder starts out private, so it is widened first; otherwise the check for
    // 0700 would pass without the host doing anything.
    chmodSync(dir, 0o755);
    const other = await startHost({ dataDir: dir, distDir: fakeDist(), secureStorage: new MemorySecureStorage() });
    try {
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      const client = new BridgeClient(other.secret, other.url.slice(0, -1));
      await client.beginSession();
      const box = await openBox(new BridgeBoxFileSystem(client), 'private');
      for (let i = 0; i < 80; i++) await box.put('k', i); // a compaction too
      const files = readdirSync(dir);
      expect(files).toEqual(expect.arrayContaining(['host.lock', 'private.box', 'private.lock']));
      // The file name is compared along with its mode so that a failure says which file it was.
      // The mask drops the file-type bits. The box is still open, so its lock file is among those
      // checked.
      for (const file of files) expect([file, statSync(path.join(dir, file)).mode & 0o777]).toEqual([file, 0o600]);
      await box.close();
    } finally {
      await other.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.runIf(process.platform === 'linux')('starts over a lock naming a live process that is no Kelvara', async () => {
    const dir = tempDir();
    // Process 1 is always running on Linux, so the pid alone looks alive. The host must notice
    // that it is not one of its own kind; startHost would reject otherwise and fail the test.
    writeFileSync(path.join(dir, 'host.lock'), '1');
    const other = await startHost({ dataDir: dir, distDir: fakeDist(), secureStorage: new MemorySecureStorage() });
    await other.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('describes the device and its own version', async () => {
    const client = new BridgeClient(host.secret, host.url.slice(0, -1));
    const device = await client.json<{ platform: string; prettyName?: string }>('device');
    // The description is checked on Linux only. The version below is what the host answers when it
    // is started without an appVersion.
    if (process.platform === 'linux') expect(device).toEqual({ platform: 'linux', prettyName: expect.any(String) });
    expect(await client.json('app-info')).toEqual({ version: '0.0.0' });
  });

  // 70000 is a whole number but lies above 65535, the highest TCP port, and it gets the same
  // message as 'abc'.
  it.each([
    [['--port', 'abc'], /--port must be a whole number/],
    [['--port', '70000'], /--port must be a whole number/],
    [['--data-dir'], /--data-dir needs a value/],
    [['--bogus'], /unknown option "--bogus"/],
    [['--no-open=yes'], /--no-open takes no value/],
  ])('bad flags %j: one line and exit 2', async (args, message) => {
    const { code, out } = await runHostToEnd(args);
    expect(code).toBe(2);
    // The output joins stdout and stderr, so this one line is all that the child printed on
    // either.
    expect(out.trim().split('\n')).toHaveLength(1);
    expect(out).toMatch(message);
  });
});
