import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deepEquals } from '@/logic/models/equatable';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { BinaryReader } from '@/store/binary-reader';
import { BinaryWriter } from '@/store/binary-writer';
import { BoxDateTime } from '@/store/box-date-time';
import { openBox, recordRegistry, testCipher } from '@/store/test-support';
import type { TypeAdapter } from '@/store/type-registry';
import { BackblazeBucket } from './backblaze-bucket';
import { BackblazeCredential } from './backblaze-credential';
import { DnsProvider } from './dns-provider';
import { ServerDomain } from './server-domain';
import { ServerHostingDetails } from './server-hosting-details';
import { ServerProvider } from './server-provider';
import { ServerVolume } from './server-volume';
import { User } from './user';

const registry = recordRegistry();
const encode = (value: unknown) => {
  const w = new BinaryWriter(registry);
  w.write(value);
  return [...w.toBytes()];
};
const decode = (bytes: number[]) => new BinaryReader(new Uint8Array(bytes), registry).read();

// Little hand encoders, straight from the tagged layout.
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const f64 = (n: number) => [...new Uint8Array(new Float64Array([n]).buffer)];
const text = (s: string) => {
  const b = [...new TextEncoder().encode(s)];
  return [4, ...u32(b.length), ...b];
};
const int = (n: number) => [1, ...f64(n)];

const volume = new ServerVolume({ id: 77, name: 'kelvara_volume' });
const details = new ServerHostingDetails({
  ip4: '203.0.113.7',
  id: 4242,
  startTime: BoxDateTime.utc(Date.UTC(2026, 0, 2, 3, 4, 5)),
  createTime: new BoxDateTime(Date.UTC(2026, 0, 1), false),
  volume,
  apiToken: 'server-api-token',
  provider: ServerProvider.hetzner,
});

const everyValue: [string, unknown][] = [
  ['nothing', null],
  ['integer', 9007199254740991],
  ['fraction', -2.5],
  ['true', true],
  ['false', false],
  ['text', 'Привет, 世界 ✓'],
  ['empty text', ''],
  ['texts', ['ssh-ed25519 AAAA one', 'ssh-rsa BBBB two']],
  ['no texts', []],
  ['utc time', BoxDateTime.utc(1767225600123)],
  ['local time', BoxDateTime.local(-1000)],
  ['user', new User({ login: 'alice', password: 'pw', sshKeys: ['k1'], isFoundOnServer: false, note: 'n' })],
  ['bare user', new User({ login: 'bob' })],
  ['details', details],
  ['details without times', new ServerHostingDetails({ ...details, startTime: null, createTime: null })],
  ['domain', new ServerDomain({ domainName: 'example.org', zoneId: 'zone1', provider: DnsProvider.unknown })],
  ['credential', new BackblazeCredential({ keyId: 'kid', applicationKey: 'appkey' })],
  ['volume', volume],
  [
    'bucket',
    new BackblazeBucket({ bucketId: 'b1', applicationKeyId: 'ak1', applicationKey: 'secret', bucketName: 'backups' }),
  ],
];

function sameValue(a: unknown, b: unknown): void {
  expect(b?.constructor).toBe(a?.constructor);
  if (a instanceof BoxDateTime) {
    expect((b as BoxDateTime).isUtc).toBe(a.isUtc);
    expect((b as Date).getTime()).toBe(a.getTime());
  } else if (typeof a === 'object' && a !== null && !Array.isArray(a)) {
    expect({ ...(b as object) }).toEqual({ ...a });
  } else {
    expect(b).toEqual(a);
  }
}

describe('persisted records', () => {
  it.each([
    ['plain', false],
    ['encrypted', true],
  ])('every value kind survives a restart in a %s box', async (_kind, encrypted) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-records-'));
    const cipher = encrypted ? await testCipher() : undefined;
    const box = await openBox(new NodeBoxFileSystem(dir), 'records', cipher);
    await box.putAll(everyValue);
    await box.close();
    // A new store over the same files.
    const again = await openBox(new NodeBoxFileSystem(dir), 'records', encrypted ? await testCipher() : undefined);
    for (const [key, value] of everyValue) sameValue(value, again.get(key));
    await again.close();
  });

  it('writes the server details fields as 0, 1, 3, 2, 4, 5, 6 with the nested volume and the provider byte', () => {
    const bytes = encode(details);
    const expected = [
      34,
      7,
      0,
      ...text('203.0.113.7'),
      1,
      ...int(4242),
      3,
      18,
      ...f64(Date.UTC(2026, 0, 1)),
      0,
      2,
      18,
      ...f64(Date.UTC(2026, 0, 2, 3, 4, 5)),
      1,
      4,
      37,
      2,
      1,
      ...int(77),
      2,
      ...text('kelvara_volume'),
      5,
      ...text('server-api-token'),
      6,
      133,
      1,
    ];
    expect(bytes).toEqual(expected);
  });

  it.each([
    ['User', encode(new User({ login: 'a', password: 'p', sshKeys: ['x'], note: 'n' })).slice(0, 3), 33, 5],
    ['ServerDomain', encode(new ServerDomain({ domainName: 'd', zoneId: 'z' })), 35, 3],
    ['BackblazeCredential', encode(new BackblazeCredential({ keyId: 'k', applicationKey: 'a' })), 36, 2],
    [
      'BackblazeBucket',
      encode(new BackblazeBucket({ bucketId: 'b', applicationKeyId: 'i', applicationKey: 'k', bucketName: 'n' })),
      38,
      4,
    ],
  ])('%s carries its tag and field count', (_name, bytes, tag, count) => {
    expect(bytes.slice(0, 2)).toEqual([tag, count]);
  });

  it('writes a domain with the enumeration tag 132 and its byte', () => {
    expect(encode(new ServerDomain({ domainName: 'd', zoneId: 'z' })).slice(-3)).toEqual([2, 132, 1]);
    expect(encode(new ServerDomain({ domainName: 'd', zoneId: 'z', provider: DnsProvider.unknown })).slice(-1)).toEqual(
      [0],
    );
  });

  it('fills absent fields with their absent values and ignores unknown field numbers', () => {
    const user = decode([33, 2, 0, ...text('carol'), 9, ...text('from a newer version')]) as User;
    expect(user).toBeInstanceOf(User);
    expect({ ...user }).toEqual({
      login: 'carol',
      password: undefined,
      sshKeys: [],
      isFoundOnServer: true,
      note: undefined,
    });

    const nulls = decode([33, 3, 0, ...text('dave'), 2, 0, 3, 0]) as User;
    expect(nulls.sshKeys).toEqual([]);
    expect(nulls.isFoundOnServer).toBe(true);

    const d = decode([
      34,
      4,
      0,
      ...text('1.2.3.4'),
      1,
      ...int(1),
      4,
      37,
      2,
      1,
      ...int(2),
      2,
      ...text('v'),
      5,
      ...text('t'),
    ]) as ServerHostingDetails;
    expect(d.provider).toBe(ServerProvider.hetzner);
    expect(d.startTime).toBeUndefined();
    expect(d.createTime).toBeUndefined();

    const domain = decode([35, 2, 0, ...text('example.org'), 1, ...text('z')]) as ServerDomain;
    expect(domain.provider).toBe(DnsProvider.cloudflare);
  });

  it.each([
    [0, ServerProvider.unknown, DnsProvider.unknown],
    [1, ServerProvider.hetzner, DnsProvider.cloudflare],
    [7, ServerProvider.unknown, DnsProvider.unknown],
  ])('reads the enumeration byte %i', (byte, server, dns) => {
    const d = decode([
      34,
      5,
      0,
      ...text('1.2.3.4'),
      1,
      ...int(1),
      4,
      37,
      2,
      1,
      ...int(2),
      2,
      ...text('v'),
      5,
      ...text('t'),
      6,
      133,
      byte,
    ]) as ServerHostingDetails;
    expect(d.provider).toBe(server);
    expect((decode([35, 3, 0, ...text('d'), 1, ...text('z'), 2, 132, byte]) as ServerDomain).provider).toBe(dns);
  });

  it('writes the volume with field numbers 1 and 2, never 0', () => {
    expect(encode(volume)).toEqual([37, 2, 1, ...int(77), 2, ...text('kelvara_volume')]);
  });

  it.each([
    [
      'a user without login',
      [33, 1, 1, ...text('pw')],
      'User field 0 (login) must be a text, but the box holds nothing',
    ],
    [
      'a login that is a number',
      [33, 1, 0, ...int(5)],
      'User field 0 (login) must be a text, but the box holds a number',
    ],
    [
      'a volume id that is a text',
      [37, 2, 1, ...text('7'), 2, ...text('v')],
      'ServerVolume field 1 (id) must be an integer',
    ],
    [
      'a bucket without its key',
      [38, 3, 0, ...text('b'), 1, ...text('i'), 3, ...text('n')],
      'BackblazeBucket field 2 (applicationKey)',
    ],
    ['keys that are not texts', [33, 2, 0, ...text('a'), 2, 3, 1], 'User field 2 (sshKeys) must be a list of texts'],
    ['an unregistered type', [40, 0], 'Cannot read, unknown typeId: 8'],
  ])('refuses %s', (_what, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it('compares users by all five fields, keys element by element', () => {
    const a = new User({ login: 'a', sshKeys: ['k1', 'k2'] });
    expect(deepEquals(a, new User({ login: 'a', sshKeys: ['k1', 'k2'] }))).toBe(true);
    expect(deepEquals(a, new User({ login: 'a', sshKeys: ['k2', 'k1'] }))).toBe(false);
    expect(deepEquals(a, new User({ login: 'a', sshKeys: ['k1', 'k2'], note: 'x' }))).toBe(false);
  });

  it('derives the Basic credential and copies details with a new start time', () => {
    expect(new BackblazeCredential({ keyId: 'ключ', applicationKey: 'k:1' }).encodedApiKey).toBe(
      Buffer.from('ключ:k:1', 'utf8').toString('base64'),
    );
    const later = details.copyWith({ startTime: new Date(5) });
    expect(later.startTime?.getTime()).toBe(5);
    expect({ ...later, startTime: details.startTime }).toEqual({ ...details });
  });

  it('refuses to register a type number above 223 or twice', () => {
    const r = recordRegistry();
    const adapter = (typeId: number): TypeAdapter<number> => ({
      typeId,
      typeName: 'Other',
      matches: (_v: unknown): _v is number => false,
      write() {},
      read: () => 0,
    });
    expect(() => r.register(adapter(224))).toThrow('TypeId 224 not allowed');
    expect(() => r.register(adapter(5))).toThrow('already a TypeAdapter for typeId 5');
  });
});
