import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { User } from '@/logic/models/persisted/user';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { setDebugSink } from '@/utils/debug-print';
import { itemAt } from '@/utils/item-at';
import type { BoxCipher } from './box-cipher';
import { BoxOpenError } from './file-box';
import { scanFrames } from './frame';
import { openBox, testCipher } from './test-support';

const entries: [string, unknown][] = [
  ['first', 'one'],
  ['second', new User({ login: 'alice', sshKeys: ['ssh-ed25519 AAAA'] })],
  ['third', 3],
  ['fourth', ['a', 'b']],
];

type Frame = { offset: number; length: number };
/** The file's frames: one per entry. */
type Frames = readonly [Frame, Frame, Frame, Frame];
type Mutation = (bytes: Buffer, frames: Frames) => Buffer;
/** A mutation, and which entries survive it, by index (null: the box must refuse to open). */
type Case = [string, Mutation, number[] | null];
const upTo = (n: number) => [...Array(n).keys()];

const flip =
  (at: (f: Frames) => number): Mutation =>
  (bytes, frames) => {
    const out = Buffer.from(bytes);
    const i = at(frames);
    out.writeUInt8(out.readUInt8(i) ^ 0x5a, i);
    return out;
  };

function fourFrames(frames: readonly Frame[]): Frames {
  const [a, b, c, d, ...more] = frames;
  if (!a || !b || !c || !d || more.length > 0) throw new Error(`4 frames expected, ${frames.length} found`);
  return [a, b, c, d];
}

function cases(frameCount: number, lastFrameLength: number): Case[] {
  const cuts: Case[] = [];
  for (let i = 0; i < lastFrameLength; i++) {
    cuts.push([`cut ${i} bytes into the last frame`, (b, f) => b.subarray(0, f[3].offset + i), upTo(3)]);
  }
  return [
    ...cuts,
    // Damage followed by intact frames: those are read too.
    ['a length past the end', flip((f) => f[1].offset + 3), [0, 2, 3]],
    [
      'a length below 8',
      (b, f) => {
        const out = Buffer.from(b);
        out.writeUInt32LE(7, f[1].offset);
        return out;
      },
      [0, 2, 3],
    ],
    ['a flipped key byte', flip((f) => f[2].offset + 7), [0, 1, 3]],
    ['a flipped key kind', flip((f) => f[2].offset + 4), [0, 1, 3]],
    ['a flipped value byte', flip((f) => f[2].offset + f[2].length - 6), [0, 1, 3]],
    ['a damaged first frame', flip((f) => f[0].offset + 9), [1, 2, 3]],
    ['two damaged frames', (b, f) => flip((g) => g[2].offset + 7)(flip((g) => g[0].offset + 9)(b, f), f), [1, 3]],
    // A damaged tail: cut back.
    ['a flipped checksum byte', flip((f) => f[3].offset + f[3].length - 1), upTo(3)],
    ['garbage appended', (b) => Buffer.concat([b, Buffer.from('garbage after the frames')]), upTo(frameCount)],
    ['three stray bytes appended', (b) => Buffer.concat([b, Buffer.from([1, 2, 3])]), upTo(frameCount)],
    ['nothing at all', () => Buffer.alloc(0), []],
    ['zeroes only', (b) => Buffer.alloc(b.length), null],
    ['the first frame cut short', (b, f) => b.subarray(0, f[0].length - 1), null],
    ['text that is not a box', () => Buffer.from('{"settings": true}\n'), null],
  ];
}

describe.each([
  ['plain', async (): Promise<BoxCipher | undefined> => undefined],
  ['encrypted', (): Promise<BoxCipher | undefined> => testCipher()],
])('a damaged %s box', async (_kind, makeCipher) => {
  const cipher = await makeCipher();
  const source = mkdtempSync(path.join(tmpdir(), 'kelvara-damage-'));
  const box = await openBox(new NodeBoxFileSystem(source), 'box', cipher);
  await box.putAll(entries);
  await box.close();
  const original = readFileSync(path.join(source, 'box.box'));
  rmSync(source, { recursive: true, force: true });
  const frames = fourFrames(scanFrames(new Uint8Array(original), cipher?.keyCrc ?? 0).frames);

  it.each(cases(frames.length, frames[3].length))('with %s', async (_what, mutate, survivors) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-damage-'));
    const file = path.join(dir, 'box.box');
    const damaged = mutate(original, frames);
    writeFileSync(file, damaged);
    const lines: string[] = [];
    const previous = setDebugSink((l) => lines.push(l));
    try {
      const opening = openBox(new NodeBoxFileSystem(dir), 'box', cipher);
      if (survivors === null) {
        await expect(opening).rejects.toBeInstanceOf(BoxOpenError);
        expect(readFileSync(file)).toEqual(damaged);
        return;
      }
      const reopened = await opening;
      const kept = survivors.map((i) => itemAt(entries, i));
      expect(reopened.keys()).toEqual(kept.map(([k]) => k).sort());
      for (const [k, v] of kept) expect(reopened.get(k)).toEqual(v);
      const inside = survivors.some((s, i) => s !== i);
      const keptBytes = survivors.reduce((n, i) => n + itemAt(frames, i).length, 0);
      expect(readFileSync(file).length).toBe(Math.min(keptBytes, damaged.length));
      expect(lines.includes('Recovering corrupted box.')).toBe(damaged.length > keptBytes);
      // Damage inside the file: its bytes as found are kept beside it before anything is dropped.
      const copy = path.join(dir, 'box.box.damaged');
      expect(existsSync(copy)).toBe(inside);
      if (inside) {
        expect(readFileSync(copy)).toEqual(damaged);
        expect(reopened.damage).toEqual({
          boxName: 'box',
          fileName: 'box.box',
          copyName: 'box.box.damaged',
          lostBytes: damaged.length - keptBytes,
        });
      } else {
        expect(reopened.damage).toBeUndefined();
      }
      // The repaired box takes writes and reads them back.
      await reopened.put('after', 'repair');
      await reopened.close();
      const again = await openBox(new NodeBoxFileSystem(dir), 'box', cipher);
      expect(again.length).toBe(survivors.length + 1);
      expect(again.damage).toBeUndefined();
      await again.close();
    } finally {
      setDebugSink(previous);
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a box damaged inside, as a finished set-up keeps it', () => {
  it('reads every intact frame after a flipped byte and never overwrites a kept copy', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-damage-'));
    const cipher = await testCipher();
    const file = path.join(dir, 'appconfig.box');
    const values = Array.from({ length: 14 }, (_, i): [string, string] => [`key${i}`, `value ${i} `.repeat(3)]);
    try {
      const box = await openBox(new NodeBoxFileSystem(dir), 'appConfig', cipher);
      for (const entry of values) await box.put(...entry);
      await box.close();
      const first = readFileSync(file);
      first.writeUInt8(first.readUInt8(148) ^ 0x01, 148);
      writeFileSync(file, first);

      const repaired = await openBox(new NodeBoxFileSystem(dir), 'appConfig', cipher);
      expect(repaired.length).toBe(13);
      expect(repaired.damage?.copyName).toBe('appconfig.box.damaged');
      await repaired.close();

      // Damaged again later: a second copy, the first one as it was.
      const second = readFileSync(file);
      const middle = Math.floor(second.length / 2);
      second.writeUInt8(second.readUInt8(middle) ^ 0x01, middle);
      writeFileSync(file, second);
      const again = await openBox(new NodeBoxFileSystem(dir), 'appConfig', cipher);
      expect(again.damage?.copyName).toBe('appconfig.box.damaged.2');
      expect(again.length).toBe(12);
      await again.close();
      expect(readFileSync(path.join(dir, 'appconfig.box.damaged'))).toEqual(first);
      expect(readFileSync(path.join(dir, 'appconfig.box.damaged.2'))).toEqual(second);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
