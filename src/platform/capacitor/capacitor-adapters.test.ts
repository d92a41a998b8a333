import { rmSync } from 'node:fs';
import axios from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { transportAdapter } from '@/logic/api-maps/transport-adapter';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { PlatformException, TransportError } from '@/platform/types';
import { openBox } from '@/store/test-support';
import { fileBehaviour, tempDir } from '../../../host/test-support';
import { wireAndroidBackButton } from './android-back-button';
import {
  CapacitorBoxFileSystem,
  fileSystemError,
  fromBase64,
  pluginPath,
  replacementSuffix,
  toBase64,
} from './capacitor-box-file-system';
import {
  CapacitorAppInfo,
  CapacitorDeviceInfo,
  CapacitorLauncher,
  CapacitorOrientation,
  CapacitorSecureStorage,
  CapacitorWakeLock,
  keyStorePrefix,
} from './capacitor-device';
import {
  CapacitorHttpTransport,
  maxRequestMs,
  requestHeaders,
  responseBody,
  statedAnswerBytes,
  transportFailure,
  utf8ByteLength,
} from './capacitor-http-transport';
import { inNativeShell } from './phone-start';
import { KeystoreTestDouble } from './phone-web/keystore-test-double';
import { loopbackAddress, loopbackOrigin } from './phone-web/loopback-sandbox-transport';
import type { CapacitorPlugins, FilesPlugin, NativeHttpPlugin } from './plugins';

type PluginCall = Parameters<NativeHttpPlugin['request']>[0];

type RenameFault =
  /** Removes the target, then the app is killed: every later call fails until `revive()`. */
  | 'killed-after-remove'
  /** Removes the target, then fails to move. */
  | 'fails-after-remove'
  /** Moves, then reports a failure. */
  | 'fails-after-move'
  /** Fails and changes nothing. */
  | 'fails';

/** The Filesystem plugin, in memory: base64 data, and failures as the plugin words them. */
function fakeFiles(options: { flavour?: 'native' | 'web' } = {}) {
  const files = new Map<string, Buffer>();
  const renameFaults: RenameFault[] = [];
  let dead = false;
  const alive = () => {
    if (dead) throw new Error('the app was killed');
  };
  const missing = (method: string, path: string) =>
    options.flavour === 'web'
      ? new Error(method === 'stat' ? 'Entry does not exist.' : 'File does not exist.')
      : Object.assign(new Error(`'${method}' failed because file at '${path}' does not exist.`), {
          code: 'OS-PLUG-FILE-0008',
        });
  const get = (method: string, path: string) => {
    alive();
    const f = files.get(path);
    if (!f) throw missing(method, path);
    return f;
  };
  const plugin: FilesPlugin = {
    readFile: async ({ path }) => ({ data: get('readFile', path).toString('base64') }),
    writeFile: async ({ path, data }) => {
      alive();
      files.set(path, Buffer.from(data as string, 'base64'));
      return { uri: path };
    },
    appendFile: async ({ path, data }) => {
      files.set(path, Buffer.concat([get('appendFile', path), Buffer.from(data, 'base64')]));
    },
    deleteFile: async ({ path }) => {
      get('deleteFile', path);
      files.delete(path);
    },
    stat: async ({ path }) => {
      const f = get('stat', path);
      return { name: path, type: 'file', size: f.length, ctime: 0, mtime: 0, uri: path };
    },
    rename: async ({ from, to }) => {
      const bytes = get('rename', from);
      const fault = renameFaults.shift();
      if (fault === 'fails') throw new Error('rename failed');
      if (fault === 'killed-after-remove' || fault === 'fails-after-remove') {
        files.delete(to);
        if (fault === 'killed-after-remove') dead = true;
        throw new Error('rename failed');
      }
      files.set(to, bytes);
      files.delete(from);
      if (fault === 'fails-after-move') throw new Error('rename failed');
    },
  };
  return { plugin, files, renameFaults, revive: () => (dead = false) };
}

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('phone files', () => {
  it.each([
    ['appconfig.box', 'kelvara/appconfig.box'],
    ['users.lock', 'kelvara/users.lock'],
    ['../secret', 'refused'],
    ['a/b.box', 'refused'],
    ['Upper.box', 'refused'],
    ['..', 'refused'],
    ['', 'refused'],
  ])('the box file %j lives at %j', (name, expected) => {
    expect(
      (() => {
        try {
          return pluginPath(name);
        } catch {
          return 'refused';
        }
      })(),
    ).toBe(expected);
  });

  it.each([
    [
      'native missing file',
      { code: 'OS-PLUG-FILE-0008', message: "'readFile' failed because file at 'x' does not exist." },
      'ENOENT',
    ],
    ['web missing file', new Error('File does not exist.'), 'ENOENT'],
    ['web missing entry (stat)', new Error('Entry does not exist.'), 'ENOENT'],
    [
      'native denied',
      { code: 'OS-PLUG-FILE-0007', message: 'Unable to do file operation, user denied permission request.' },
      'EIO',
    ],
    ['web not base64', new Error('The supplied data is not valid base64 content.'), 'EIO'],
    ['a plain text', 'disk full', 'EIO'],
  ])('a %s is %s, naming only the box file', (_what, thrown, code) => {
    const e = fileSystemError('read', 'users.box', thrown);
    expect(e.code).toBe(code);
    expect(e.message).toContain('users.box');
    expect(e.message).not.toContain('kelvara/');
  });

  it.each([
    ['nothing', []],
    ['one byte', [0]],
    ['every byte value', Array.from({ length: 256 }, (_, i) => i)],
    ['more than one slice', Array.from({ length: 0x8000 * 2 + 3 }, (_, i) => (i * 7) & 0xff)],
  ])('base64 carries %s through the plugin unchanged', (_what, values) => {
    const bytes = new Uint8Array(values);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect([...fromBase64(text)]).toEqual(values);
  });

  it('a data URL from the web version reads as its bytes', () => {
    expect([...fromBase64('data:application/octet-stream;base64,AQID')]).toEqual([1, 2, 3]);
  });

  it.each(['native', 'web'] as const)('answer like the Node file system (%s errors)', async (flavour) => {
    const dir = tempDir();
    dirs.push(dir);
    const phone = await fileBehaviour(new CapacitorBoxFileSystem(fakeFiles({ flavour }).plugin));
    expect(phone).toEqual(await fileBehaviour(new NodeBoxFileSystem(dir)));
  });

  it('boxes written at once into a missing folder all land, as the web version makes the folder per write', async () => {
    const { plugin, files } = fakeFiles({ flavour: 'web' });
    // The web version looks for the folder, then makes it: two writes doing so at once collide.
    let folder: 'missing' | 'making' | 'there' = 'missing';
    const write = plugin.writeFile;
    plugin.writeFile = async (options) => {
      if (folder !== 'there') {
        if (folder === 'making') throw new Error('Current directory does already exist.');
        folder = 'making';
        for (let i = 0; i < 5; i++) await Promise.resolve();
        folder = 'there';
      }
      return write(options);
    };
    const fs = new CapacitorBoxFileSystem(plugin);
    await Promise.all(['a.box', 'b.box', 'c.box'].map((name) => fs.write(name, new Uint8Array([1]))));
    expect([...files.keys()].sort()).toEqual(['kelvara/a.box', 'kelvara/b.box', 'kelvara/c.box']);
  });

  it('a file system failure other than a missing file is not taken for "no box yet"', async () => {
    const { plugin } = fakeFiles();
    plugin.stat = async () => {
      throw Object.assign(new Error('I/O error'), { code: 'OS-PLUG-FILE-0013' });
    };
    await expect(new CapacitorBoxFileSystem(plugin).exists('users.box')).rejects.toMatchObject({ code: 'EIO' });
  });

  it('whole-file writes go through a replacement; killed inside a remove-first rename, nothing is lost', async () => {
    const fake = fakeFiles();
    const files = new CapacitorBoxFileSystem(fake.plugin);
    await files.write('a.box', new Uint8Array([1, 2, 3]));
    expect([...fake.files.keys()]).toEqual(['kelvara/a.box']);
    fake.renameFaults.push('killed-after-remove');
    await expect(files.truncate('a.box', 1)).rejects.toThrow();
    // Only the complete replacement is left; the next run puts it in place.
    expect([...fake.files.keys()]).toEqual([`kelvara/a.box${replacementSuffix}`]);
    fake.revive();
    const reopened = new CapacitorBoxFileSystem(fake.plugin);
    expect([await reopened.exists('a.box'), [...(await reopened.read('a.box'))]]).toEqual([true, [1]]);
    expect([...fake.files.keys()]).toEqual(['kelvara/a.box']);
  });

  it.each<[string, RenameFault[], number[] | 'refused']>([
    ['fails after removing the target', ['fails-after-remove'], [9]],
    ['moves, then reports a failure', ['fails-after-move'], [9]],
    ['fails once, changing nothing', ['fails'], [9]],
    ['fails twice, changing nothing', ['fails', 'fails'], 'refused'],
  ])('a rename that %s: the outcome is told by the files', async (_what, faults, outcome) => {
    const fake = fakeFiles();
    const files = new CapacitorBoxFileSystem(fake.plugin);
    await files.write('a.box', new Uint8Array([1]));
    await files.write('a.boxc', new Uint8Array([9]));
    fake.renameFaults.push(...faults);
    const done = await files.rename('a.boxc', 'a.box').then(
      () => true,
      () => false,
    );
    expect(done).toBe(outcome !== 'refused');
    // Refused means not done: the old file and the new one are both still there.
    expect([...(await files.read('a.box'))]).toEqual(outcome === 'refused' ? [1] : outcome);
    expect(await files.exists('a.boxc')).toBe(outcome === 'refused');
  });

  it('a torn replacement beside its file is dropped, and the file kept', async () => {
    const fake = fakeFiles();
    fake.files.set('kelvara/a.box', Buffer.from([1, 2, 3]));
    fake.files.set(`kelvara/a.box${replacementSuffix}`, Buffer.from([9]));
    const files = new CapacitorBoxFileSystem(fake.plugin);
    expect([...(await files.read('a.box'))]).toEqual([1, 2, 3]);
    expect([...fake.files.keys()]).toEqual(['kelvara/a.box']);
  });

  it('a box over the plugin cuts a torn tail back on the next open and keeps every put before it', async () => {
    const fake = fakeFiles();
    const box = await openBox<string>(new CapacitorBoxFileSystem(fake.plugin), 'notes');
    for (let i = 0; i < 5; i++) await box.put(`k${i}`, `value ${i}`);
    await box.close();
    const whole = fake.files.get('kelvara/notes.box') as Buffer;
    // The app dies in the middle of an append: half a frame at the end.
    fake.files.set('kelvara/notes.box', Buffer.concat([whole, Buffer.from([0x11, 0x00, 0x00, 0x00, 0x05, 0x6b])]));
    const again = await openBox<string>(new CapacitorBoxFileSystem(fake.plugin), 'notes');
    expect(again.keys()).toEqual(['k0', 'k1', 'k2', 'k3', 'k4']);
    expect(again.get('k4')).toBe('value 4');
    expect(fake.files.get('kelvara/notes.box')).toEqual(whole);
    await again.close();
  });
});

describe('phone HTTP', () => {
  function plugin(answer: (o: PluginCall) => Promise<Awaited<ReturnType<NativeHttpPlugin['request']>>>) {
    const sent: PluginCall[] = [];
    const http: NativeHttpPlugin = {
      request: (o) => {
        sent.push(o);
        return answer(o);
      },
    };
    return { http, sent };
  }

  it.each([
    ['text as it came', 'hello', 'text/plain', 'hello'],
    ['JSON the plugin parsed', { error: { code: 'x' } }, 'application/json', '{"error":{"code":"x"}}'],
    ['a JSON array', [1, 2], 'application/json; charset=utf-8', '[1,2]'],
    ['JSON left as text', '{"a":1}', 'application/json', '{"a":1}'],
    ['a JSON string value', 'abc', 'application/json', '"abc"'],
    ['no body', null, 'application/json', ''],
  ])('the body of %s', (_what, data, contentType, body) => {
    expect(responseBody(data, contentType)).toBe(body);
  });

  it.each([
    ['no body', {}, undefined, {}],
    ['a JSON body', {}, '{"a":1}', { 'Content-Type': 'application/json' }],
    ['a text body', {}, 'a=1', { 'Content-Type': 'text/plain; charset=utf-8' }],
    [
      'its own type',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'a=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
  ])('a request with %s carries a content type Android keeps the body for', (_what, given, body, sent) => {
    expect(requestHeaders(given, body)).toEqual(sent);
  });

  it.each([
    ['a native time-out', new Error('The request timed out.'), 'timeout'],
    ['a socket time-out', new Error('SocketTimeoutException: timeout'), 'timeout'],
    ['an aborted fetch', Object.assign(new Error('aborted'), { name: 'AbortError' }), 'timeout'],
    ['no route', new Error('Unable to resolve host "x.test"'), 'network'],
    ['a fetch failure', new TypeError('Failed to fetch'), 'network'],
    ['Android, another name', new Error('Hostname api.x.test not verified: certificate: sha256/…'), 'tls'],
    [
      'Android, no trust',
      new Error('javax.net.ssl.SSLHandshakeException: Trust anchor for certification path not found.'),
      'tls',
    ],
    ['iOS, an invalid certificate', new Error('The certificate for this server is invalid.'), 'tls'],
    [
      'Android, nothing listens',
      new Error('failed to connect to x.test: ECONNREFUSED (Connection refused)'),
      'refused',
    ],
    ['iOS, nothing listens', new Error('Could not connect to the server.'), 'refused'],
  ])('%s is a TransportError (%s)', (_what, thrown, code) => {
    expect(transportFailure('x.test', thrown)).toMatchObject({ name: 'TransportError', code });
  });

  it('sends the request as given, lower-cases headers, and resolves any status', async () => {
    const { http, sent } = plugin(async () => ({
      status: 404,
      headers: { 'Content-Type': 'application/json' },
      data: { error: 1 },
      url: '',
    }));
    const transport = new CapacitorHttpTransport(http);
    const answer = await transport.send({
      method: 'POST',
      url: 'https://x.test/a?b=1',
      headers: { Authorization: 'Bearer t' },
      body: '{"n":1}',
      timeoutMs: 5000,
    });
    expect(answer).toEqual({ status: 404, headers: { 'content-type': 'application/json' }, body: '{"error":1}' });
    expect(sent[0]).toMatchObject({
      url: 'https://x.test/a?b=1',
      method: 'POST',
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      data: '{"n":1}',
      responseType: 'text',
      connectTimeout: 5000,
      readTimeout: 5000,
      disableRedirects: true,
    });
  });

  it.each(['file:///etc/passwd', 'ftp://x.test/', 'not an address'])('refuses %j before the plugin', async (url) => {
    const { http, sent } = plugin(async () => ({ status: 200, headers: {}, data: '', url: '' }));
    await expect(new CapacitorHttpTransport(http).send({ method: 'GET', url, headers: {} })).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(sent).toHaveLength(0);
  });

  it('times out on its own clock when the plugin never answers, and aborts the web request', async () => {
    vi.useFakeTimers();
    try {
      const { http, sent } = plugin(() => new Promise(() => undefined));
      const pending = new CapacitorHttpTransport(http).send({ method: 'GET', url: 'https://x.test/', headers: {} });
      const outcome = pending.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(maxRequestMs);
      expect(await outcome).toMatchObject({ name: 'TransportError', code: 'timeout' });
      expect(sent[0]?.webFetchExtra?.signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a plain length', { 'content-length': '9000000' }, 9000000],
    ['an identity encoding', { 'content-length': '12', 'content-encoding': 'identity' }, 12],
    [
      'a gzip answer (the length is of the packed bytes)',
      { 'content-length': '12', 'content-encoding': 'gzip' },
      undefined,
    ],
    ['no length', {}, undefined],
    ['a length that is no number', { 'content-length': '12abc' }, undefined],
  ])('the stated size of %s', (_what, headers, bytes) => {
    expect(statedAnswerBytes(headers)).toBe(bytes);
  });

  it.each(['', 'abc', 'Привет', 'naïve €', '😀 x', '\ud800 lone', 'end \udc00'])(
    '%j counts as its UTF-8 bytes',
    (text) => {
      expect(utf8ByteLength(text)).toBe(Buffer.byteLength(text, 'utf8'));
    },
  );

  describe('the answer size limit', () => {
    const send = (http: NativeHttpPlugin, maxResponseBytes: number) =>
      new CapacitorHttpTransport(http).send({ method: 'GET', url: 'https://x.test/', headers: {}, maxResponseBytes });

    it('refuses by the stated length without touching the body', async () => {
      let touched = 0;
      const answer = {
        status: 200,
        headers: { 'Content-Length': String(9 * 1024 * 1024) },
        url: '',
        get data(): unknown {
          touched++;
          return 'x';
        },
      };
      const { http } = plugin(async () => answer);
      await expect(send(http, 8 * 1024 * 1024)).rejects.toMatchObject({ name: 'TransportError', code: 'too_large' });
      expect(touched).toBe(0);
    });

    it.each([
      ['Cyrillic text over the limit in bytes, not in characters', 'text/plain', 'Привет', 11, 'too_large'],
      ['the same text at the limit', 'text/plain', 'Привет', 12, 'taken'],
      ['parsed JSON measured as its text', 'application/json', { name: 'Анна' }, 18, 'too_large'],
      ['parsed JSON within the limit', 'application/json', { name: 'Анна' }, 19, 'taken'],
    ])('%s', async (_what, type, data, limit, outcome) => {
      const { http } = plugin(async () => ({ status: 200, headers: { 'content-type': type }, data, url: '' }));
      const answer = send(http, limit);
      if (outcome === 'taken') await expect(answer).resolves.toMatchObject({ status: 200 });
      else await expect(answer).rejects.toMatchObject({ name: 'TransportError', code: 'too_large' });
    });
  });

  it('the client decides by validateStatus over this transport, as on the desktop', async () => {
    const { http } = plugin(async () => ({
      status: 401,
      headers: { 'content-type': 'application/json' },
      data: {},
      url: '',
    }));
    const adapter = transportAdapter(new CapacitorHttpTransport(http));
    const strict = axios.create({ adapter, validateStatus: (s) => s === 200 });
    const lenient = axios.create({ adapter, validateStatus: (s) => s === 200 || s === 401 });
    await expect(strict.get('https://x.test/')).rejects.toMatchObject({ response: { status: 401 } });
    expect((await lenient.get('https://x.test/')).status).toBe(401);
  });
});

describe('phone devices, key store and shell', () => {
  it('the key store is configured before its first use and finds keys under its own prefix', async () => {
    const storage = new Map<string, string>();
    const double = new KeystoreTestDouble({
      get length() {
        return storage.size;
      },
      key: (i: number) => [...storage.keys()][i] ?? null,
      getItem: (k: string) => storage.get(k) ?? null,
      setItem: (k: string, v: string) => void storage.set(k, v),
      removeItem: (k: string) => void storage.delete(k),
      clear: () => storage.clear(),
    });
    const calls: string[] = [];
    const keys = new CapacitorSecureStorage({
      ...double,
      keys: () => double.keys(),
      getItem: (k) => double.getItem(k),
      setItem: (k, v) => double.setItem(k, v),
      setKeyPrefix: async (p) => {
        calls.push(`prefix ${p}`);
        await double.setKeyPrefix(p);
      },
      setSynchronize: async (s) => void calls.push(`sync ${s}`),
      setDefaultKeychainAccess: async (a) => void calls.push(`access ${a}`),
    });
    expect([await keys.contains('key'), await keys.read('key')]).toEqual([false, null]);
    await keys.write('key', 'k');
    expect([await keys.contains('key'), await keys.read('key')]).toEqual([true, 'k']);
    expect(calls).toEqual([`prefix ${keyStorePrefix}`, 'sync false', 'access 1']);
    expect([...storage.keys()]).toEqual([`${KeystoreTestDouble.namespace}${keyStorePrefix}key`]);
  });

  it.each([
    [
      { platform: 'android', model: 'Pixel 8', osVersion: '15' },
      { platform: 'android', model: 'Pixel 8', systemVersion: '15' },
    ],
    [
      { platform: 'ios', model: 'iPhone16,1', osVersion: '18.2' },
      { platform: 'ios', model: 'iPhone16,1', systemName: 'iOS', systemVersion: '18.2' },
    ],
    [
      { platform: 'web', model: 'Chrome', osVersion: '' },
      { platform: 'other', model: 'Chrome' },
    ],
  ] as const)('the device %o is described as %o', async (info, described) => {
    const device = await CapacitorDeviceInfo.create({
      getInfo: async () => ({
        ...info,
        operatingSystem: 'unknown',
        manufacturer: '',
        isVirtual: false,
        webViewVersion: '',
      }),
      getLanguageTag: async () => ({ value: 'ru-RU' }),
    });
    expect(await device.describe()).toEqual(described);
    expect(device.languages()).toEqual(['ru-RU']);
  });

  it.each([
    ['https://x.test/', true, 'browser'],
    ['http://x.test/', true, 'browser'],
    ['mailto:a@x.test', true, 'app'],
    ['intent://x', false, ''],
    ['javascript:alert(1)', false, ''],
    ['not an address', false, ''],
  ])('opening %j: %s, by the %s', async (url, opened, by) => {
    const seen: string[] = [];
    const launcher = new CapacitorLauncher(
      { open: async ({ url }) => void seen.push(`browser ${url}`) },
      { openUrl: async ({ url }) => ({ completed: seen.push(`app ${url}`) > 0 }) },
    );
    expect(await launcher.open(url)).toBe(opened);
    expect(seen).toEqual(opened ? [`${by} ${url}`] : []);
  });

  it('wake lock, portrait lock and version where the plugin has none', async () => {
    const unsupported = new CapacitorWakeLock({
      isSupported: async () => ({ isSupported: false }),
      keepAwake: async () => {},
    });
    await expect(unsupported.enable()).rejects.toBeInstanceOf(PlatformException);
    const refused = new CapacitorOrientation({
      lock: async () => {
        throw new Error('screen.orientation.lock() is not available on this device.');
      },
    });
    await expect(refused.lockPortraitUp()).resolves.toBeUndefined();
    const unimplemented = Object.assign(new Error('Not implemented on web.'), { code: 'UNIMPLEMENTED' });
    const app: CapacitorPlugins['app'] = {
      getInfo: async () => {
        throw unimplemented;
      },
    };
    expect(await new CapacitorAppInfo(app, '1.2.3').version()).toBe('1.2.3');
    await expect(new CapacitorAppInfo(app).version()).rejects.toBe(unimplemented);
  });

  it('the back button reaches the shell; with nothing left to close, the app closes', async () => {
    const target = new EventTarget();
    const listened: string[] = [];
    let exits = 0;
    await wireAndroidBackButton(
      {
        addListener: async (event: string) => {
          listened.push(event);
          return { remove: async () => {} };
        },
        exitApp: async () => void exits++,
      } as Parameters<typeof wireAndroidBackButton>[0],
      target,
    );
    expect(listened).toEqual(['backButton']);
    const handlers: { priority: number; run: () => void }[] = [];
    target.dispatchEvent(
      Object.assign(new Event('ionBackButton'), {
        detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
      }),
    );
    expect(handlers.map((h) => h.priority)).toEqual([-1]);
    handlers[0]?.run();
    expect(exits).toBe(1);
  });

  it.each([
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://localhost:9000/', 'http://localhost:9000'],
    ['http://127.0.0.1', undefined],
    ['https://127.0.0.1:8787', undefined],
    ['http://evil.test:8787', undefined],
    ['http://127.0.0.1:8787/x', undefined],
    [null, undefined],
  ])('the test sandbox at %j is %j', (text, origin) => {
    expect(loopbackOrigin(text)).toBe(origin);
  });

  it.each([
    [{}, false],
    [{ Capacitor: { isNativePlatform: () => false } }, false],
    [{ Capacitor: { isNativePlatform: () => true } }, true],
  ])('a page with %o is in the native shell: %s', (scope, native) => {
    expect(inNativeShell(scope)).toBe(native);
  });

  it('a simulated host is reached under the loopback sandbox by its name', () => {
    expect(loopbackAddress('http://127.0.0.1:1', 'https://api.example.test/api/users?withSsh=1')).toBe(
      'http://127.0.0.1:1/_host/api.example.test/api/users?withSsh=1',
    );
  });
});
