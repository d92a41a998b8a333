import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { User } from '@/logic/models/persisted/user';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { setDebugSink } from '@/utils/debug-print';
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

type Mutation = (bytes: Buffer, frames: { offset: number; length: number }[]) => Buffer;
/** A mutation, and how many leading entries survive it (null: the box must refuse to open). */
type Case = [string, Mutation, number | null];

const flip =
  (at: (f: { offset: number; length: number }[]) => number): Mutation =>
  (bytes, frames) => {
    const out = Buffer.from(bytes);
    out[at(frames)] ^= 0x5a;
    return out;
  };

function cases(frameCount: number, lastFrameLength: number): Case[] {
  const cuts: Case[] = [];
  for (let i = 0; i < lastFrameLength; i++) {
    cuts.push([`cut ${i} bytes into the last frame`, (b, f) => b.subarray(0, f[3].offset + i), 3]);
  }
  return [
    ...cuts,
    ['a length past the end', flip((f) => f[1].offset + 3), 1],
    [
      'a length below 8',
      (b, f) => {
        const out = Buffer.from(b);
        out.writeUInt32LE(7, f[1].offset);
        return out;
      },
      1,
    ],
    ['a flipped key byte', flip((f) => f[2].offset + 7), 2],
    ['a flipped key kind', flip((f) => f[2].offset + 4), 2],
    ['a flipped value byte', flip((f) => f[2].offset + f[2].length - 6), 2],
    ['a flipped checksum byte', flip((f) => f[3].offset + f[3].length - 1), 3],
    ['garbage appended', (b) => Buffer.concat([b, Buffer.from('garbage after the frames')]), frameCount],
    ['three stray bytes appended', (b) => Buffer.concat([b, Buffer.from([1, 2, 3])]), frameCount],
    ['nothing at all', () => Buffer.alloc(0), 0],
    ['zeroes only', (b) => Buffer.alloc(b.length), null],
    ['a damaged first frame', flip((f) => f[0].offset + 9), null],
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
  const frames = scanFrames(new Uint8Array(original), cipher?.keyCrc ?? 0).frames;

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
      const kept = entries.slice(0, survivors);
      expect(reopened.keys()).toEqual(kept.map(([k]) => k).sort());
      for (const [k, v] of kept) expect(reopened.get(k)).toEqual(v);
      const end = survivors === 0 ? 0 : frames[survivors - 1].offset + frames[survivors - 1].length;
      expect(readFileSync(file).length).toBe(Math.min(end, damaged.length));
      expect(lines.includes('Recovering corrupted box.')).toBe(damaged.length > end);
      // The repaired box takes writes and reads them back.
      await reopened.put('after', 'repair');
      await reopened.close();
      const again = await openBox(new NodeBoxFileSystem(dir), 'box', cipher);
      expect(again.length).toBe(survivors + 1);
      await again.close();
    } finally {
      setDebugSink(previous);
    }
  });
});
