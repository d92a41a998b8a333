import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { setDebugSink } from '@/utils/debug-print';
import type { BoxCipher } from './box-cipher';
import type { FileBox } from './file-box';
import { BoxOpenError } from './file-box';
import { scanFrames } from './frame';
import { openBox, testCipher } from './test-support';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'kelvara-box-'));
  dirs.push(d);
  return d;
};
const opened: FileBox[] = [];
async function open(dir: string, name = 'things', cipher?: BoxCipher): Promise<FileBox> {
  const box = await openBox(new NodeBoxFileSystem(dir), name, cipher);
  opened.push(box);
  return box;
}
afterEach(async () => {
  for (const b of opened.splice(0)) await b.close();
});

const kinds: [string, () => Promise<BoxCipher | undefined>][] = [
  ['plain', async () => undefined],
  ['encrypted', () => testCipher()],
];

describe.each(kinds)('a %s box', (_kind, makeCipher) => {
  it('keeps puts, deletes and nulls across a reopen, keys sorted integers first', async () => {
    const dir = tempDir();
    const cipher = await makeCipher();
    const box = await open(dir, 'Things', cipher);
    await box.put('b', 'two');
    await box.putAll([
      [5, true],
      ['a', 1.5],
      [2, null],
    ]);
    await box.put('b', 'three');
    await box.delete('a');
    await box.delete('never-there');
    expect(box.keys()).toEqual([2, 5, 'b']);
    await box.close();
    expect(existsSync(path.join(dir, 'things.box'))).toBe(true);

    const again = await open(dir, 'things', cipher);
    expect(again.keys()).toEqual([2, 5, 'b']);
    expect(again.values()).toEqual([null, true, 'three']);
    expect(again.containsKey(2)).toBe(true);
    expect(again.get('a')).toBeUndefined();
    expect(again.get('a', 'fallback')).toBe('fallback');
  });

  it('numbers added values one above the largest integer key, and from 0 after clear', async () => {
    const dir = tempDir();
    const cipher = await makeCipher();
    const box = await open(dir, 'things', cipher);
    expect(await box.add('first')).toBe(0);
    await box.put(41, 'x');
    expect(await box.addAll(['y', 'z'])).toEqual([42, 43]);
    await box.delete(43);
    await box.close();
    const again = await open(dir, 'things', cipher);
    expect(await again.add('w')).toBe(44); // 43 was held (then deleted) by a frame replayed on open
    expect(await again.clear()).toBe(4);
    expect(again.length).toBe(0);
    expect(await again.add('after clear')).toBe(0);
    await again.close();
    expect((await open(dir, 'things', cipher)).toMap()).toEqual(new Map([[0, 'after clear']]));
  });

  it('runs writes one after another in the order they were made', async () => {
    const dir = tempDir();
    const cipher = await makeCipher();
    const box = await open(dir, 'things', cipher);
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 200; i++) writes.push(box.put(`k${i % 7}`, i));
    writes.push(box.delete('k0'));
    await Promise.all(writes);
    await box.close();
    const again = await open(dir, 'things', cipher);
    expect(again.toMap()).toEqual(
      new Map([1, 2, 3, 4, 5, 6].map((r) => [`k${r}`, 196 + r - (r > 3 ? 7 : 0)] as [string, number])),
    );
  });

  it('compacts on the 61st replacing put of a 10-key box, leaving exactly the live frames', async () => {
    const dir = tempDir();
    const cipher = await makeCipher();
    const box = await open(dir, 'things', cipher);
    for (let i = 0; i < 10; i++) await box.put(`key${i}`, i);
    for (let i = 0; i < 60; i++) await box.put(`key${i % 10}`, 100 + i);
    expect(box.stats.deletedEntries).toBe(60);
    await box.put('key0', 'last');
    expect(box.stats.deletedEntries).toBe(0);
    const bytes = new Uint8Array(readFileSync(path.join(dir, 'things.box')));
    const scan = scanFrames(bytes, cipher?.keyCrc ?? 0);
    expect(scan.frames).toHaveLength(10);
    expect(scan.end).toBe(bytes.length);
    expect(existsSync(path.join(dir, 'things.boxc'))).toBe(false);
    await box.put('key1', 'after');
    await box.close();
    const again = await open(dir, 'things', cipher);
    expect(again.get('key0')).toBe('last');
    expect(again.get('key1')).toBe('after');
    expect(again.get('key9')).toBe(159);
  });
});

describe('box files', () => {
  it('stores a 255-byte text key with the length byte 255, and refuses keys the format cannot hold', async () => {
    const dir = tempDir();
    const box = await open(dir);
    const key = `${'ж'.repeat(127)}k`;
    await box.put(key, 1);
    const bytes = readFileSync(path.join(dir, 'things.box'));
    expect(bytes[4]).toBe(1);
    expect(bytes[5]).toBe(255);
    await expect(box.put(`${key}k`, 1)).rejects.toThrow('at most 255 UTF-8 bytes');
    await expect(box.put(-1, 1)).rejects.toThrow('range 0 - 4294967295');
    await expect(box.put(2 ** 32, 1)).rejects.toThrow('range 0 - 4294967295');
    await expect(
      box.putAll([
        ['ok', 1],
        ['x', { plain: 'object' }],
      ]),
    ).rejects.toThrow('Cannot write, unknown type: Object. Did you forget to register an adapter?');
    expect(box.keys()).toEqual([key]);
  });

  it('keeps the rewritten copy when a failed rename lost the data file, takes no more writes, and reopens whole', async () => {
    const dir = tempDir();
    const files = new NodeBoxFileSystem(dir);
    const box = await openBox(files, 'things');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    for (let i = 0; i < 5; i++) await box.put('a', i);
    // A platform whose rename removes the target first and then fails.
    files.rename = async (from, to) => {
      await files.remove(to);
      throw Object.assign(new Error(`cannot move ${from}`), { code: 'EIO' });
    };
    await expect(box.compact()).rejects.toThrow('cannot move');
    expect(existsSync(path.join(dir, 'things.boxc'))).toBe(true);
    await expect(box.put('c', 3)).rejects.toThrow('start the app again');
    await box.close();
    const again = await open(dir);
    expect(again.toMap()).toEqual(
      new Map([
        ['a', 4],
        ['b', 2],
      ]),
    );
  });

  it('restores the compaction file when the data file is missing, and drops it when both exist', async () => {
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    try {
      const dir = tempDir();
      const box = await open(dir);
      await box.put('a', 'kept');
      await box.close();
      const data = path.join(dir, 'things.box');
      const bytes = readFileSync(data);

      writeFileSync(path.join(dir, 'things.boxc'), Buffer.from('half-written compaction'));
      const both = await open(dir);
      expect(both.get('a')).toBe('kept');
      expect(existsSync(path.join(dir, 'things.boxc'))).toBe(false);
      await both.close();

      writeFileSync(path.join(dir, 'things.boxc'), bytes);
      (await import('node:fs')).rmSync(data);
      const restored = await open(dir);
      expect(restored.get('a')).toBe('kept');
      expect(lines).toContain('Restoring compacted file.');
      expect(existsSync(data)).toBe(true);
    } finally {
      setDebugSink(previous);
    }
  });

  it('undoes a failed write in memory and on disk, then writes again', async () => {
    const dir = tempDir();
    const files = new NodeBoxFileSystem(dir);
    const box = await openBox(files, 'things');
    opened.push(box);
    await box.put('a', 'old');
    const data = path.join(dir, 'things.box');
    const before = readFileSync(data);
    const realAppend = files.append.bind(files);
    files.append = async (name, bytes) => {
      await realAppend(name, bytes.subarray(0, 5)); // a torn write, then the failure
      throw new Error('disk full');
    };
    const failing = box.putAll([
      ['a', 'new'],
      ['b', 'added'],
    ]);
    expect(box.get('a')).toBe('new');
    await expect(failing).rejects.toThrow('disk full');
    expect(box.get('a')).toBe('old');
    expect(box.containsKey('b')).toBe(false);
    expect(readFileSync(data)).toEqual(before);

    files.append = realAppend;
    await box.put('c', 'later');
    await box.close();
    const again = await open(dir);
    expect(again.toMap()).toEqual(
      new Map([
        ['a', 'old'],
        ['c', 'later'],
      ]),
    );
  });

  it('holds its lock while open', async () => {
    const dir = tempDir();
    const box = await open(dir);
    await expect(open(dir)).rejects.toThrow('held by another running Kelvara');
    await box.close();
    await expect(box.put('a', 1)).rejects.toThrow('closed');
    await expect(open(dir)).resolves.toBeDefined();
  });

  it.each([
    ['another key', async (dir: string) => open(dir, 'things', await testCipher(new Uint8Array(32).fill(9)))],
    ['no key (plain)', async (dir: string) => open(dir, 'things')],
  ])('refuses an encrypted box read with %s and leaves its file untouched', async (_what, reopen) => {
    const dir = tempDir();
    const box = await open(dir, 'things', await testCipher());
    await box.put('token', 'secret');
    await box.close();
    const data = path.join(dir, 'things.box');
    const before = readFileSync(data);
    const mtime = statSync(data).mtimeMs;
    const error = await reopen(dir).catch((e) => e);
    expect(error).toBeInstanceOf(BoxOpenError);
    expect(error.message).toBe(
      'Cannot open the box "things" (things.box): the store key does not match or the file is not a box. The file was left untouched.',
    );
    expect(readFileSync(data)).toEqual(before);
    expect(statSync(data).mtimeMs).toBe(mtime);
    await expect(open(dir, 'things', await testCipher())).resolves.toBeDefined();
  });
});
