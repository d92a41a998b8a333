/*
 * Checks where the store key ends up: in a file of mode 0600 when no keyring answers, or in a real
 * Secret Service keyring. Some tests open the storage in this process to look at its errors and
 * files; the others start a whole host, reach its storage through the bridge client, and read what
 * it printed. Restarts are played by stopping one host and starting another over the same data
 * folder, so what the second finds must have come from disk or the keyring. The keyring tests
 * share one home folder and differ only in their data folders.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgeClient } from '@/platform/bridge/bridge-client';
import { BridgeSecureStorage } from '@/platform/bridge/bridge-secure-storage';
import { hostFiles } from './data-dir';
import { KeyFileError, legacyFolderId, openHostSecureStorage } from './secure-storage';
import { type HostChild, spawnHost, tempDir } from './test-support';

/**
 * A shell that cannot be started gives a null status, which counts as not found.
 */
const onPath = (name: string) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
const keyringTools = onPath('dbus-run-session') && onPath('gnome-keyring-daemon');
if (!keyringTools) {
  console.warn(
    'SKIPPED: the real-keyring tests need dbus-run-session and gnome-keyring-daemon ' +
      '(apt-get install gnome-keyring dbus-daemon); .ci/run installs them',
  );
}

/**
 * The host's address ends in a slash, which the client's base address must not have.
 */
const storageOf = (host: HostChild) => new BridgeSecureStorage(new BridgeClient(host.secret, host.url.slice(0, -1)));
/**
 * 32 random bytes give 43 base64url characters, none of which JSON escapes, so a plain text search
 * of the output or a file would find a leaked key.
 */
const storeKey = () => Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('base64url');
/**
 * With this bus address the host's keyring probe fails, which sends a new data folder to the key
 * file.
 */
const noKeyring = { DBUS_SESSION_BUS_ADDRESS: 'disabled:' };
/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;

describe('the key file where no keyring answers', () => {
  it('is written with mode 0600, read back after a reopen, and a foreign file is left alone', async () => {
    const dir = tempDir();
    const storage = await openHostSecureStorage(dir, { keyring: false });
    expect(storage.backend).toBe('file');
    expect(storage.warning).toMatch(/no system keyring answered/);
    // A missing key file reads as no secrets, not as a failure.
    expect(await storage.contains('key')).toBe(false);
    await storage.write('key', 'abc');
    const file = path.join(dir, hostFiles.keyFile);
    if (process.platform !== 'win32') expect(mode(file)).toBe(0o600);
    // Once the key is in the file it stays there, whatever answers later.
    const again = await openHostSecureStorage(dir);
    expect(again.backend).toBe('file');
    expect(await again.read('key')).toBe('abc');

    // Storage reads the file again at each call, so the one already open meets the new content. A
    // write loads the old secrets before it adds its own, and so fails before it touches the file.
    writeFileSync(file, 'not json');
    await expect(again.read('key')).rejects.toThrow(/is not a Kelvara key file/);
    await expect(again.write('key', 'new')).rejects.toThrow(/is not a Kelvara key file/);
    expect(readFileSync(file, 'utf8')).toBe('not json');
  });

  // Each row stops at a different check: parsing fails for the cut-off object, the list and the
  // text parse but are not objects, and the folder already fails to be read.
  it.each([
    ['not JSON', (file: string) => writeFileSync(file, '{"key": '), /is not a Kelvara key file \(it is not JSON\)/],
    ['a JSON list', (file: string) => writeFileSync(file, '["key"]'), /holds a JSON list, not an object of secrets/],
    ['a JSON text', (file: string) => writeFileSync(file, '"key"'), /holds a JSON string, not an object/],
    ['a folder', (file: string) => mkdirSync(file), /is a folder, not a Kelvara key file/],
  ])('names the key file and what is wrong when it is %s, and leaves it alone', async (_what, make, message) => {
    const dir = tempDir();
    const file = path.join(dir, hostFiles.keyFile);
    make(file);
    const before = statSync(file).isDirectory() ? 'folder' : readFileSync(file, 'utf8');
    // The rejection becomes the value; if the storage opened after all, the class check below
    // would fail on it.
    const error = await openHostSecureStorage(dir, { keyring: false }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(KeyFileError);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).toContain(file);
    expect(statSync(file).isDirectory() ? 'folder' : readFileSync(file, 'utf8')).toBe(before);
    rmSync(dir, { recursive: true, force: true });
  });

  it('gives an older keyring marker the id its folder had, so the folder may move from then on', async () => {
    const dir = tempDir();
    const marker = path.join(dir, hostFiles.keyringMarker);
    writeFileSync(marker, '{"service":"kelvara"}\n');
    const id = legacyFolderId(dir);
    // A read-only open still works out the id from the folder's path and names it in its error,
    // but leaves the marker without it.
    await expect(openHostSecureStorage(dir, { keyring: false, readOnly: true })).rejects.toThrow(`"key@${id}"`);
    expect(readFileSync(marker, 'utf8')).toBe('{"service":"kelvara"}\n');
    // The id is written before the keyring is given up on, so this open both fails and changes the
    // marker.
    await expect(openHostSecureStorage(dir, { keyring: false })).rejects.toThrow(/which does not answer/);
    expect(JSON.parse(readFileSync(marker, 'utf8'))).toEqual({ service: 'kelvara', id });
    writeFileSync(marker, '[1]');
    await expect(openHostSecureStorage(dir, { keyring: false })).rejects.toThrow(/is not a Kelvara keyring marker/);
    rmSync(dir, { recursive: true, force: true });
  });

  it('the host says what is wrong with the key file instead of starting', async () => {
    const dataDir = tempDir();
    mkdirSync(path.join(dataDir, hostFiles.keyFile));
    // A host that starts gives undefined here, so the checks below fail instead of passing
    // unnoticed.
    const failed = await spawnHost({ dataDir, env: noKeyring }).then(
      () => undefined,
      (e: { code: number; out: string }) => e,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.out).toContain(
      `kelvara: ${path.join(dataDir, hostFiles.keyFile)} is a folder, not a Kelvara key file`,
    );
    expect(failed?.out).not.toContain('internal error');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('the host warns once, a second start reads the same key, and the key never shows', async () => {
    const dataDir = tempDir();
    const key = storeKey();
    const first = await spawnHost({ dataDir, env: noKeyring });
    await storageOf(first).write('key', key);
    await first.stop();
    const second = await spawnHost({ dataDir, env: noKeyring });
    expect(await storageOf(second).read('key')).toBe(key);
    await second.stop();
    for (const host of [first, second]) {
      // The second start finds the key file already there and must still warn, so the line is
      // expected once in each output.
      expect(host.output().match(/^Warning: no system keyring answered/gm)).toHaveLength(1);
      expect(host.output()).not.toContain(key);
    }
    expect(mode(path.join(dataDir, hostFiles.keyFile))).toBe(0o600);
  });
});

describe.skipIf(!keyringTools)('the real keyring (Secret Service of gnome-keyring)', () => {
  // Each start gets a private session bus and a keyring daemon over the same keyring folder,
  // unlocked with a throwaway password: a restart of the desktop session, in small.
  const home = tempDir('kelvara-keyring-home-');
  // The data and config folders are set too, since values inherited from the real session would
  // lead the daemon to the person's own keyrings.
  const env = { HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_CONFIG_HOME: path.join(home, 'config') };
  // The host's command follows this list: the last "sh" fills $0, so "$@" is exactly that command.
  // printf sends no newline, which would become part of the password.
  const wrap = [
    'dbus-run-session',
    '--',
    'sh',
    '-c',
    'printf %s throwaway | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "$@"',
    'sh',
  ];

  it('keeps the key in the keyring across restarts, one key per data folder, never in a file or the output', async () => {
    const dataDir = tempDir();
    const key = storeKey();
    const first = await spawnHost({ dataDir, env, wrap });
    await storageOf(first).write('key', key);
    await first.stop();

    const second = await spawnHost({ dataDir, env, wrap });
    expect(await storageOf(second).read('key')).toBe(key);
    await second.stop();

    const otherDir = tempDir();
    const other = await spawnHost({ dataDir: otherDir, env, wrap });
    // A new folder draws a random id, so its account differs from the first one's though both use
    // the same keyring and secret name.
    expect(await storageOf(other).contains('key')).toBe(false);
    await other.stop();

    for (const host of [first, second, other]) {
      expect(host.output()).not.toMatch(/Warning: no system keyring/);
      expect(host.output()).not.toContain(key);
    }
    expect(existsSync(path.join(dataDir, hostFiles.keyFile))).toBe(false);
    // The marker holds just the service and the folder's id.
    expect(readFileSync(path.join(dataDir, hostFiles.keyringMarker), 'utf8')).not.toContain(key);
  });

  it('finds the key of a data folder that was moved or renamed', async () => {
    const dataDir = tempDir();
    const key = storeKey();
    const first = await spawnHost({ dataDir, env, wrap });
    await storageOf(first).write('key', key);
    await first.stop();
    const moved = `${dataDir}-moved`;
    // The marker moves along with its id, so the account stays the same; an id hashed from the new
    // path would name an entry that does not exist.
    renameSync(dataDir, moved);
    const second = await spawnHost({ dataDir: moved, env, wrap });
    expect(await storageOf(second).read('key')).toBe(key);
    await second.stop();
    rmSync(moved, { recursive: true, force: true });
  });

  it('says the keyring is locked and how to unlock it: to the page for a new data folder, at the start for one whose key is in it', async () => {
    // The session's keyring daemon starts without the password: the login keyring stays locked.
    const locked = [
      'dbus-run-session',
      '--',
      'sh',
      '-c',
      'gnome-keyring-daemon --start --components=secrets >/dev/null 2>&1; exec "$@"',
      'sh',
    ];
    // This folder needs its key stored while the keyring is unlocked, as the marker and entry left
    // behind are what stop its later start.
    const known = tempDir();
    const first = await spawnHost({ dataDir: known, env, wrap });
    await storageOf(first).write('key', storeKey());
    await first.stop();

    const fresh = tempDir();
    const host = await spawnHost({ dataDir: fresh, env, wrap: locked });
    const refused = await storageOf(host)
      .write('key', storeKey())
      .catch((e: unknown) => e);
    await host.stop();
    // The error class does not survive the bridge, so the code is what tells a locked keyring from
    // other failures.
    expect(refused).toMatchObject({ name: 'BridgeError', code: 'EKEYRINGLOCKED' });
    expect((refused as Error).message).toBe(
      `the system keyring is locked, so the store key of ${fresh} cannot be kept in it: ` +
        'unlock it (log in to the desktop session, or unlock the "Login" keyring in the passwords app) and reload the page',
    );

    // Here the probe looks for an entry that exists but is locked, so the host ends at the start
    // instead of at the first write.
    const stopped = await spawnHost({ dataDir: known, env, wrap: locked }).then(
      () => undefined,
      (e: { code: number; out: string }) => e,
    );
    expect(stopped?.code).toBe(1);
    expect(stopped?.out).toMatch(
      /kept in the system keyring .*, which is locked: unlock it \(log in to the desktop session/,
    );
  });

  it('stops with a clear message, and makes no second key, when that keyring does not answer later', async () => {
    const dataDir = tempDir();
    const first = await spawnHost({ dataDir, env, wrap });
    await storageOf(first).write('key', storeKey());
    await first.stop();
    // The bus address from noKeyring is spread last and wins. Without a marker this start would
    // fall back to a key file; the marker makes it stop.
    const failed = await spawnHost({ dataDir, env: { ...env, ...noKeyring } }).then(
      () => undefined,
      (e: { code: number; out: string }) => e,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.out).toMatch(/kept in the system keyring .* which does not answer/);
    expect(existsSync(path.join(dataDir, hostFiles.keyFile))).toBe(false);
  });
});
