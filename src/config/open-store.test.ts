import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { User } from '@/logic/models/persisted/user';
import { BoxNames, OpenBoxes } from '@/logic/services/open-boxes';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { Platform } from '@/platform/types';
import { StoreKeyMissingError } from '@/store/box-cipher';
import { DeferredBox } from '@/store/deferred-box';
import { BoxOpenError } from '@/store/file-box';
import { openBox } from '@/store/test-support';
import { firstScreenShown, holdUntilFirstScreen } from '@/utils/first-screen';
import { StoreOpening } from './open-store';

const boxes = new OpenBoxes();

const dirs: string[] = [];
const dataDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-hive-'));
  dirs.push(dir);
  return dir;
};
const platformOver = (dir: string, secureStorage = new MemorySecureStorage()) =>
  ({ files: new NodeBoxFileSystem(dir), secureStorage }) as unknown as Platform;

afterEach(async () => {
  await boxes.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('StoreOpening', () => {
  it('makes a key on the first run and reads the same boxes back on the second', async () => {
    const dir = dataDir();
    const keys = new MemorySecureStorage();
    await StoreOpening.open(boxes, platformOver(dir, keys));
    const text = keys.values.get('key') ?? '';
    expect(text).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(Buffer.from(text, 'base64url')).toHaveLength(32);
    for (const name of Object.values(BoxNames)) expect(boxes.box(name).length).toBe(0);

    await boxes.box(BoxNames.appConfig).put('hetznerKey', 'very-secret-token');
    await boxes.box(BoxNames.usersEncrypted).add(new User({ login: 'alice' }));
    await boxes.box(BoxNames.appSettings).put('isDarkModeOn', true);

    await StoreOpening.open(boxes, platformOver(dir, keys));
    expect(keys.values.get('key')).toBe(text);
    expect(boxes.box(BoxNames.appConfig).get('hetznerKey')).toBe('very-secret-token');
    expect(boxes.box<User>(BoxNames.usersEncrypted).values()).toEqual([new User({ login: 'alice' })]);
    expect(boxes.box(BoxNames.appSettings).get('isDarkModeOn')).toBe(true);
    for (const file of readdirSync(dir)) {
      const bytes = readFileSync(path.join(dir, file));
      expect(bytes.includes('very-secret-token')).toBe(false);
      expect(bytes.includes(text)).toBe(false);
    }
    expect(readdirSync(dir).sort()).toContain('appconfig.box');
  });

  it('a page opens the cached users after its first screen, under a stored key; under a new one at once', async () => {
    const dir = dataDir();
    const keys = new MemorySecureStorage();
    await StoreOpening.open(boxes, platformOver(dir, keys), { openUsersLater: true });
    // The key was made just now: every encrypted box opened before it was kept.
    expect(boxes.box(BoxNames.usersEncrypted)).not.toBeInstanceOf(DeferredBox);
    await boxes.box(BoxNames.usersEncrypted).add(new User({ login: 'alice' }));

    holdUntilFirstScreen();
    try {
      await StoreOpening.open(boxes, platformOver(dir, keys), { openUsersLater: true });
      const users = boxes.box<User>(BoxNames.usersEncrypted);
      expect(users).toBeInstanceOf(DeferredBox);
      expect(() => users.values()).toThrow('the box "usersEncrypted" is still being opened');
      const added = users.add(new User({ login: 'bob' }));
      firstScreenShown();
      await added;
      expect(users.values().map((u) => u.login)).toEqual(['alice', 'bob']);
    } finally {
      firstScreenShown();
    }
  });

  it('moves the users of "users" after those of "usersEncrypted", in order, and empties "users"', async () => {
    const dir = dataDir();
    const keys = new MemorySecureStorage();
    await StoreOpening.open(boxes, platformOver(dir, keys));
    await boxes.box(BoxNames.usersEncrypted).add(new User({ login: 'existing' }));
    await boxes.closeAll();
    const files = new NodeBoxFileSystem(dir);
    const old = await openBox(files, 'users');
    await old.addAll(['u1', 'u2', 'u3'].map((login) => new User({ login, sshKeys: [`key-${login}`] })));
    await old.close();

    await StoreOpening.open(boxes, platformOver(dir, keys));
    const logins = () =>
      boxes
        .box<User>(BoxNames.usersEncrypted)
        .values()
        .map((u) => u.login);
    expect(logins()).toEqual(['existing', 'u1', 'u2', 'u3']);
    expect(boxes.box(BoxNames.users).length).toBe(0);
    await StoreOpening.open(boxes, platformOver(dir, keys));
    expect(logins()).toEqual(['existing', 'u1', 'u2', 'u3']);
    expect(boxes.box(BoxNames.users).length).toBe(0);
  });

  it.each([
    ['16 bytes', Buffer.alloc(16, 1).toString('base64url'), 'The store key must be 32 bytes, but it is 16 bytes long'],
    ['not base64url', 'not base64 at all!', 'not base64url text'],
  ])('stops on a stored key of %s', async (_what, stored, message) => {
    const keys = new MemorySecureStorage();
    keys.values.set('key', stored);
    const dir = dataDir();
    await expect(StoreOpening.open(boxes, platformOver(dir, keys))).rejects.toThrow(message);
    expect(boxes.isOpen(BoxNames.appSettings)).toBe(false);
    // The plain boxes opened beside the key were let go again.
    for (const name of ['appSettings', 'users']) await (await openBox(new NodeBoxFileSystem(dir), name)).close();
  });

  it('tells a users box that cannot be opened after the first screen, and leaves its file as it was', async () => {
    const dir = dataDir();
    const keys = new MemorySecureStorage();
    await StoreOpening.open(boxes, platformOver(dir, keys));
    await boxes.closeAll();
    const file = path.join(dir, 'usersencrypted.box');
    writeFileSync(file, 'not a box at all');
    holdUntilFirstScreen();
    try {
      await StoreOpening.open(boxes, platformOver(dir, keys), { openUsersLater: true });
      const told: unknown[] = [];
      boxes.onLateFailure((e) => told.push(e));
      firstScreenShown();
      await expect((boxes.box(BoxNames.usersEncrypted) as DeferredBox).ready).rejects.toBeInstanceOf(BoxOpenError);
      expect(told).toHaveLength(1);
      expect(told[0]).toBeInstanceOf(BoxOpenError);
      expect(readFileSync(file, 'utf8')).toBe('not a box at all');
    } finally {
      firstScreenShown();
    }
  });

  it('reports the failure of the first box in order when several cannot be opened', async () => {
    const dir = dataDir();
    writeFileSync(path.join(dir, 'appsettings.box'), 'not a box at all');
    const keys = new MemorySecureStorage();
    keys.values.set('key', 'not base64 at all!');
    const error = await StoreOpening.open(boxes, platformOver(dir, keys)).catch((e) => e);
    expect(error).toBeInstanceOf(BoxOpenError);
    expect(error.message).toContain('"appSettings"');
    expect(readFileSync(path.join(dir, 'appsettings.box'), 'utf8')).toBe('not a box at all');
    await (await openBox(new NodeBoxFileSystem(dir), 'users')).close();
  });

  it('stops with a clear error, touching nothing, when the key does not open the encrypted boxes', async () => {
    const dir = dataDir();
    await StoreOpening.open(boxes, platformOver(dir));
    await boxes.box(BoxNames.usersEncrypted).add(new User({ login: 'alice' }));
    await boxes.closeAll();
    const file = path.join(dir, 'usersencrypted.box');
    const before = readFileSync(file);
    const other = new MemorySecureStorage();
    other.values.set('key', Buffer.alloc(32, 7).toString('base64url'));
    const error = await StoreOpening.open(boxes, platformOver(dir, other)).catch((e) => e);
    expect(error).toBeInstanceOf(BoxOpenError);
    expect(error.message).toContain('"usersEncrypted"');
    expect(error.message).toContain('the store key does not match or the file is not a box');
    expect(readFileSync(file)).toEqual(before);
    // Nothing stays locked: the right key still opens everything.
    const right = await openBox(new NodeBoxFileSystem(dir), 'appSettings');
    await right.close();
  });

  it('makes no new key, and says where it looked, when the key is missing but encrypted boxes hold data', async () => {
    const dir = dataDir();
    await StoreOpening.open(boxes, platformOver(dir));
    await boxes.box(BoxNames.appConfig).put('hetznerKey', 'token');
    await boxes.closeAll();
    const before = readFileSync(path.join(dir, 'appconfig.box'));
    const empty = new MemorySecureStorage();
    const error = await StoreOpening.open(boxes, platformOver(dir, empty)).catch((e) => e);
    expect(error).toBeInstanceOf(StoreKeyMissingError);
    expect(error.message).toMatch(
      /^The store key was not found in the key store in memory \(entry "key"\), but appconfig.box holds/,
    );
    expect(empty.values.size).toBe(0);
    expect(readFileSync(path.join(dir, 'appconfig.box'))).toEqual(before);
  });

  it('tells which boxes were found damaged inside and repaired', async () => {
    const dir = dataDir();
    const keys = new MemorySecureStorage();
    await StoreOpening.open(boxes, platformOver(dir, keys));
    const config = boxes.box(BoxNames.appConfig);
    for (const name of ['a', 'b', 'c']) await config.put(name, `value of ${name}`);
    await boxes.closeAll();
    const file = path.join(dir, 'appconfig.box');
    const bytes = readFileSync(file);
    bytes.writeUInt8(bytes.readUInt8(10) ^ 0xff, 10);
    writeFileSync(file, bytes);
    await StoreOpening.open(boxes, platformOver(dir, keys));
    expect(boxes.damaged.map((d) => [d.boxName, d.copyName])).toEqual([['appConfig', 'appconfig.box.damaged']]);
    expect(boxes.box(BoxNames.appConfig).keys()).toEqual(['b', 'c']);
  });
});
