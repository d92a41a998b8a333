import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StoreOpening } from '@/config/open-store';
import { BoxNames, OpenBoxes } from '@/logic/services/open-boxes';

const boxes = new OpenBoxes();

import { BackblazeCredential } from '@/logic/models/persisted/backblaze-credential';
import { ServerHostingDetails } from '@/logic/models/persisted/server-hosting-details';
import { ServerVolume } from '@/logic/models/persisted/server-volume';
import { User } from '@/logic/models/persisted/user';
import { MemorySecureStorage } from '@/platform/node/memory-adapters';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import type { Platform, SecureStorage } from '@/platform/types';
import { BoxDateTime } from '@/store/box-date-time';
import { openHostSecureStorage } from '../host/secure-storage';
import { runStoreCommand } from './store';

afterEach(async () => {
  await boxes.closeAll();
});

async function run(...argv: string[]): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runStoreCommand(argv, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err };
}

/** A data folder written by Kelvara itself. */
async function kelvaraDataDir(secureStorage: SecureStorage = new MemorySecureStorage()): Promise<string> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-inspect-'));
  await StoreOpening.open(boxes, { files: new NodeBoxFileSystem(dir), secureStorage } as unknown as Platform);
  const config = boxes.box(BoxNames.appConfig);
  await config.put('hetznerKey', 'hz-secret');
  await config.put('backblazeKey', new BackblazeCredential({ keyId: 'kid', applicationKey: 'b2-secret' }));
  await config.put(
    'hetznerServer',
    new ServerHostingDetails({
      ip4: '192.0.2.9',
      id: 12,
      createTime: BoxDateTime.utc(1700000000000),
      volume: new ServerVolume({ id: 3, name: 'vol' }),
      apiToken: 'api-secret',
    }),
  );
  await config.put('isServerStarted', true);
  await config.put('rootKeys', ['ssh-ed25519 AAAA root']);
  await config.put('hetznerKey', 'hz-secret-2');
  await config.delete('isServerStarted');
  await boxes.box(BoxNames.usersEncrypted).add(new User({ login: 'alice', password: 'pw' }));
  await boxes.box(BoxNames.appSettings).put('isDarkModeOn', true);
  await boxes.closeAll();
  return dir;
}

const keyOf = async (storage: SecureStorage) => (await storage.read('key')) as string;

function snapshot(dir: string): string[] {
  return readdirSync(dir)
    .sort()
    .map((f) => `${f}:${statSync(path.join(dir, f)).mtimeMs}:${readFileSync(path.join(dir, f)).toString('hex')}`);
}

describe('the store inspector', () => {
  it('dumps a box Kelvara wrote, one JSON line per live entry in key order, secrets masked', async () => {
    const keys = new MemorySecureStorage();
    const dir = await kelvaraDataDir(keys);
    const key = await keyOf(keys);
    const before = snapshot(dir);
    const file = path.join(dir, 'appconfig.box');
    const dump = await run('dump', '--file', file, `--key-base64url=${key}`);
    expect(dump).toEqual({
      code: 0,
      err: [],
      out: [
        '{"key": "backblazeKey", "value": {"type": "BackblazeCredential", "fields": {"keyId": "kid", "applicationKey": "***"}}}',
        '{"key": "hetznerKey", "value": "***"}',
        '{"key": "hetznerServer", "value": {"type": "ServerHostingDetails", "fields": {"ip4": "192.0.2.9", "id": 12, ' +
          '"startTime": null, "createTime": {"ms": 1700000000000, "utc": true}, ' +
          '"volume": {"type": "ServerVolume", "fields": {"id": 3, "name": "vol"}}, "apiToken": "***", "provider": "hetzner"}}}',
        '{"key": "rootKeys", "value": ["ssh-ed25519 AAAA root"]}',
      ],
    });
    const shown = await run('dump', '--file', file, `--key-base64url=${key}`, '--show-secrets');
    expect(shown.out.join('\n')).toContain('"hz-secret-2"');
    expect(shown.out.join('\n')).toContain('"applicationKey": "b2-secret"');
    expect(shown.out.join('\n')).toContain('"apiToken": "api-secret"');

    const users = await run('dump', '--file', path.join(dir, 'usersencrypted.box'), `--key-base64url=${key}`);
    expect(users.out).toEqual([
      '{"key": 0, "value": {"type": "User", "fields": {"login": "alice", "password": "***", "sshKeys": [], "isFoundOnServer": true, "note": null}}}',
    ]);
    const settings = await run('dump', '--data-dir', dir, '--box', 'appSettings');
    expect(settings.out).toEqual(['{"key": "isDarkModeOn", "value": true}']);

    const verify = await run('verify', '--data-dir', dir, '--box', 'appConfig', `--key-base64url=${key}`);
    expect(verify.out).toEqual(['frames: 7', 'live entries: 4', 'deleted entries: 2', 'damaged tail: none']);
    expect(snapshot(dir)).toEqual(before);
  });

  it('takes the key of an encrypted box from the data folder’s secure storage', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-inspect-'));
    const storage = await openHostSecureStorage(dir, { keyring: false });
    await StoreOpening.open(boxes, {
      files: new NodeBoxFileSystem(dir),
      secureStorage: storage,
    } as unknown as Platform);
    await boxes.box(BoxNames.appConfig).put('cloudFlareKey', 'cf');
    await boxes.closeAll();
    const before = snapshot(dir);
    const dump = await run('dump', '--data-dir', dir, '--box', 'appConfig', '--show-secrets');
    expect(dump).toEqual({ code: 0, out: ['{"key": "cloudFlareKey", "value": "cf"}'], err: [] });
    expect(snapshot(dir)).toEqual(before);
  });

  it('reports a damaged tail and fails, with the reason, on what it cannot read', async () => {
    const keys = new MemorySecureStorage();
    const dir = await kelvaraDataDir(keys);
    const key = await keyOf(keys);
    const file = path.join(dir, 'appconfig.box');
    const length = readFileSync(file).length;
    writeFileSync(file, Buffer.concat([readFileSync(file), Buffer.from('torn')]));
    const before = snapshot(dir);
    const verify = await run('verify', '--file', file, `--key-base64url=${key}`);
    expect(verify, JSON.stringify(verify)).toMatchObject({ code: 0 });
    expect(verify.out.at(-1)).toMatch(new RegExp(`^damaged tail: at offset ${length} \\(4 bytes: .+\\)$`));
    const dump = await run('dump', '--file', file, `--key-base64url=${key}`);
    expect(dump.code).toBe(0);
    expect(dump.out).toHaveLength(4);
    expect(dump.err[0]).toContain(`damaged tail from offset ${length}`);

    // Damage inside (in a copy, this folder stays as it is): the intact frames after it are read too.
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'kelvara-inspect-'));
    const inside = Buffer.from(readFileSync(file));
    inside.writeUInt8(inside.readUInt8(8) ^ 0x40, 8);
    const copy = path.join(elsewhere, 'appconfig.box');
    writeFileSync(copy, inside);
    const damagedVerify = await run('verify', '--file', copy, `--key-base64url=${key}`);
    expect(damagedVerify.out.at(-1)).toMatch(
      /^damaged inside: offsets 0 to \d+ \(\d+ bytes\); the frames after it were read$/,
    );
    const damagedDump = await run('dump', '--file', copy, `--key-base64url=${key}`);
    expect(damagedDump.code).toBe(0);
    expect(damagedDump.err.at(-1)).toContain('the file is damaged inside');
    expect(readFileSync(copy)).toEqual(inside);
    rmSync(elsewhere, { recursive: true, force: true });

    const wrongKey = await run('dump', '--file', file, '--key-base64url', Buffer.alloc(32, 1).toString('base64url'));
    expect(wrongKey.code).toBe(1);
    expect(wrongKey.err[0]).toContain('the store key does not match or the file is not a box');
    expect(wrongKey.out).toEqual([]);

    const missing = await run('verify', '--file', path.join(dir, 'nothing.box'));
    expect(missing).toMatchObject({ code: 1, err: [expect.stringContaining('ENOENT')] });
    const shortKey = await run('verify', '--file', file, '--key-base64url', 'AAAA');
    expect(shortKey.err[0]).toContain('The store key must be 32 bytes');
    const bad = await run('dump', '--box', 'appConfig');
    expect(bad.code).toBe(1);
    expect(bad.err[0]).toContain('usage:');
    expect(snapshot(dir)).toEqual(before);
  });

  it('runs as npm run store with its exit codes', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-inspect-'));
    writeFileSync(path.join(dir, 'junk.box'), 'not a box');
    const root = path.resolve(import.meta.dirname, '..');
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'scripts/store.ts', 'verify', '--file', path.join(dir, 'junk.box')],
      {
        cwd: root,
        encoding: 'utf8',
      },
    );
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('the store key does not match or the file is not a box');
  });
});
