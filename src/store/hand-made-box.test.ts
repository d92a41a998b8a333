import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ServerProvider } from '@/logic/models/persisted/server-provider';
import { User } from '@/logic/models/persisted/user';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { BoxCipher } from './box-cipher';
import { openBox } from './test-support';

// The frame layout, written here with Node's own CRC-32 and AES so that the store is checked
// against an independent encoder.
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
};
const f64 = (n: number) => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(n);
  return b;
};
const text = (s: string) => Buffer.concat([Buffer.from([4]), u32(Buffer.byteLength(s)), Buffer.from(s)]);
const textKey = (s: string) => Buffer.concat([Buffer.from([1, Buffer.byteLength(s)]), Buffer.from(s)]);
const intKey = (n: number) => Buffer.concat([Buffer.from([0]), u32(n)]);

function frame(key: Buffer, value: Buffer | null, seed: number, encryptWith?: Buffer): Buffer {
  let body = value ?? Buffer.alloc(0);
  if (value && encryptWith) {
    const iv = randomBytes(16);
    const c = createCipheriv('aes-256-cbc', encryptWith, iv);
    body = Buffer.concat([iv, c.update(value), c.final()]);
  }
  const head = Buffer.concat([u32(4 + key.length + body.length + 4), key, body]);
  return Buffer.concat([head, u32(crc32(head, seed))]);
}

const user = Buffer.concat([
  Buffer.from([33, 5, 0]),
  text('alice'),
  Buffer.from([1, 0, 2, 9]),
  u32(1),
  u32(3),
  Buffer.from('k-1'),
  Buffer.from([3, 3, 0, 4, 0]),
]);
const details = Buffer.concat([
  Buffer.from([34, 7, 0]),
  text('192.0.2.1'),
  Buffer.from([1, 1]),
  f64(99),
  Buffer.from([3, 18]),
  f64(1700000000000),
  Buffer.from([1, 2, 0, 4, 37, 2, 1, 1]),
  f64(5),
  Buffer.from([2]),
  text('vol'),
  Buffer.from([5]),
  text('tok'),
  Buffer.from([6, 133, 1]),
]);

describe('a box assembled by hand from the frame layout', () => {
  it.each([
    ['plain', undefined],
    ['encrypted', Buffer.alloc(32, 7)],
  ])('reads back the same values (%s)', async (_kind, key) => {
    const seed = key ? crc32(createHash('sha256').update(key).digest()) : 0;
    const bytes = Buffer.concat([
      frame(textKey('hetznerKey'), text('first'), seed, key),
      frame(intKey(7), user, seed, key),
      frame(textKey('isDarkModeOn'), Buffer.from([3, 1]), seed, key),
      frame(textKey('gone'), Buffer.from([0]), seed, key),
      frame(textKey('hetznerKey'), text('second'), seed, key),
      frame(textKey('gone'), null, seed, key),
      frame(textKey('hetznerServer'), details, seed, key),
      frame(textKey('rootKeys'), Buffer.concat([Buffer.from([9]), u32(0)]), seed, key),
    ]);
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-hand-'));
    writeFileSync(path.join(dir, 'handmade.box'), bytes);
    const box = await openBox(new NodeBoxFileSystem(dir), 'handMade', key ? await BoxCipher.create(key) : undefined);
    expect(box.keys()).toEqual([7, 'hetznerKey', 'hetznerServer', 'isDarkModeOn', 'rootKeys']);
    expect(box.get('hetznerKey')).toBe('second');
    expect(box.get(7)).toEqual(new User({ login: 'alice', sshKeys: ['k-1'], isFoundOnServer: false }));
    expect(box.get('isDarkModeOn')).toBe(true);
    expect(box.get('rootKeys')).toEqual([]);
    const server = box.get<Record<string, unknown>>('hetznerServer') ?? {};
    expect(server).toMatchObject({ ip4: '192.0.2.1', id: 99, apiToken: 'tok', provider: ServerProvider.hetzner });
    expect((server.createTime as Date).getTime()).toBe(1700000000000);
    expect(server.startTime).toBeUndefined();
    expect(server.volume).toMatchObject({ id: 5, name: 'vol' });
    expect(box.stats).toEqual({ fileLength: bytes.length, deletedEntries: 2, liveEntries: 5 });
    expect(await box.add('next')).toBe(8);
    await box.close();
  });

  it.each([
    ['plain', undefined],
    ['encrypted', Buffer.alloc(32, 7)],
  ])('refuses to open a %s box holding a record without a required field, leaving it as it is', async (_kind, key) => {
    const seed = key ? crc32(createHash('sha256').update(key).digest()) : 0;
    const bytes = Buffer.concat([
      frame(textKey('fine'), text('ok'), seed, key),
      frame(intKey(0), Buffer.concat([Buffer.from([33, 1, 1]), text('password only')]), seed, key),
    ]);
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-hand-'));
    const file = path.join(dir, 'users.box');
    writeFileSync(file, bytes);
    const opening = openBox(new NodeBoxFileSystem(dir), 'users', key ? await BoxCipher.create(key) : undefined);
    await expect(opening).rejects.toThrow(
      'Cannot open the box "users" (users.box): the entry under 0 cannot be read: User field 0 (login) must be a text, but the box holds nothing.',
    );
    expect(readFileSync(file)).toEqual(bytes);
  });
});

describe('an encrypted box of many values', () => {
  const key = Buffer.alloc(32, 9);
  const seed = crc32(createHash('sha256').update(key).digest());
  // Values the store decrypts joined together: bad ones every other frame, in two layouts, so
  // that some joined run ends on a bad value and the engine refuses it whole.
  const good = (i: number) => frame(textKey(`k${i}`), text(`value-${String(i).padStart(6, '0')}`), seed, key);
  const badPadding = () => {
    const iv = randomBytes(16);
    const c = createCipheriv('aes-256-cbc', key, iv).setAutoPadding(false);
    return Buffer.concat([iv, c.update(Buffer.alloc(32)), c.final()]);
  };
  const bad = (i: number) => frame(textKey(`k${i}`), i % 4 < 2 ? badPadding() : randomBytes(40), seed);

  async function open(bytes: Buffer) {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-many-'));
    const file = path.join(dir, 'secrets.box');
    writeFileSync(file, bytes);
    return { file, opening: openBox(new NodeBoxFileSystem(dir), 'secrets', await BoxCipher.create(key)) };
  }

  it.each([0, 1])(
    'opens when values that cannot be decrypted were replaced or deleted later (bad ones at parity %i)',
    async (parity) => {
      const n = 6000;
      const frames: Buffer[] = [];
      for (let i = 0; i < n; i++) frames.push(i % 2 === parity ? bad(i) : good(i));
      for (let i = parity; i < n; i += 2) frames.push(good(i));
      // The last value of all, which ends the last joined run, has a bad padding and is deleted.
      frames.push(bad(n), frame(textKey(`k${n}`), null, seed));
      const opened = await (await open(Buffer.concat(frames))).opening;
      expect(opened.containsKey(`k${n}`)).toBe(false);
      expect(opened.length).toBe(n);
      for (let i = 0; i < n; i++) expect(opened.get(`k${i}`)).toBe(`value-${String(i).padStart(6, '0')}`);
      await opened.close();
    },
  );

  it.each([
    ['a bad padding', 2],
    ['a length no key could make', 3],
  ])('refuses to open when a live value has %s, naming its key and leaving the file', async (_what, at) => {
    const frames: Buffer[] = [];
    for (let i = 0; i < 1500; i++) frames.push(good(i));
    frames.push(bad(at));
    for (let i = 1500; i < 3000; i++) frames.push(good(i));
    const bytes = Buffer.concat(frames);
    const { file, opening } = await open(bytes);
    await expect(opening).rejects.toThrow(`the entry under "k${at}" cannot be read`);
    expect(readFileSync(file)).toEqual(bytes);
  });
});
