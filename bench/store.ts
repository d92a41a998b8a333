// `npm run bench:store`: the box store against raw node:fs doing the same bytes, in one run.
//   1. opening a box of 100 000 frames (plain, encrypted) ÷ reading the file and computing its CRCs
//   2. one durable encrypted put ÷ one append of the same frame bytes with fsync
//   3. compaction of 100 000 live + 20 000 deleted entries ÷ copying the live bytes to a new file
// Each ratio is the median of the ratios of many pairs of runs, store and raw taken in turns;
// targets: ≤ 3, ≤ 1.5, ≤ 2. The ratio of each side's fastest run follows in brackets, and the
// range of the pairs' ratios. The boxes are large so that the raw side takes milliseconds, not a
// few: with a box of 10 000 frames it took about 2 ms, and a shared machine's noise moved the
// ratio by a third between runs. On a machine that six developers share, single pairs still
// range from half to twice the median: there are many of them, so that the median holds.
import { constants, promises as fsp, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { persistedAdapters } from '@/logic/models/persisted/persisted-adapters';
import { User } from '@/logic/models/persisted/user';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { BinaryWriter } from '@/store/binary-writer';
import { BoxCipher } from '@/store/box-cipher';
import { crc32 } from '@/store/crc32';
import { FileBox } from '@/store/file-box';
import { encodeFrame, encodeKey, scanFrames } from '@/store/frame';
import { TypeRegistry } from '@/store/type-registry';
import { itemAt } from '@/utils/item-at';

/** Frames of the box opened and compacted. */
const liveFrames = 100_000;
const deletedFrames = 20_000;

const registry = new TypeRegistry();
for (const a of persistedAdapters) registry.register(a);

function valueFor(i: number): unknown {
  return i % 5 === 0
    ? new User({ login: `user${i}`, sshKeys: [`ssh-ed25519 AAAAC3NzaC1lZDI1NTE5 key${i}`], note: 'bench' })
    : `value number ${i} with some text to carry`;
}

async function frameBytes(key: string, value: unknown, cipher?: BoxCipher): Promise<Uint8Array> {
  const w = new BinaryWriter(registry);
  w.write(value);
  const plain = w.toBytes();
  return encodeFrame(encodeKey(key), cipher ? await cipher.encrypt(plain) : plain, cipher?.keyCrc ?? 0);
}

/** A box file of `live` entries, `deleted` of them written once before (replaced). */
async function buildFile(file: string, live: number, replaced: number, cipher?: BoxCipher): Promise<void> {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < replaced; i++) parts.push(await frameBytes(`key${i}`, 'an older value', cipher));
  for (let i = 0; i < live; i++) parts.push(await frameBytes(`key${i}`, valueFor(i), cipher));
  await fsp.writeFile(file, Buffer.concat(parts));
}

/**
 * Runs `store` and `raw` in turns (so that both meet the same load on a busy machine), after a
 * few warm-ups each (so that both are compiled alike). Gives the median of the ratios of the
 * pairs (a pair is taken back to back, so a burst of load moves both of its times) with their
 * range, and the fastest time of each side in ms with their ratio.
 */
async function paired(runs: number, store: () => Promise<number>, raw: () => Promise<number>): Promise<Measured> {
  for (let i = 0; i < 5; i++) {
    await store();
    await raw();
  }
  const pairs: { store: number; raw: number }[] = [];
  for (let i = 0; i < runs; i++) pairs.push({ store: await store(), raw: await raw() });
  const mid = (xs: number[]) =>
    itemAt(
      [...xs].sort((x, y) => x - y),
      Math.floor(xs.length / 2),
    );
  const store0 = Math.min(...pairs.map((p) => p.store));
  const raw0 = Math.min(...pairs.map((p) => p.raw));
  const ratios = pairs.map((p) => p.store / p.raw);
  return {
    ratio: mid(ratios),
    range: [Math.min(...ratios), Math.max(...ratios)],
    store: store0,
    raw: raw0,
  };
}

interface Measured {
  /** The median of the pairs' ratios, and their range. */
  ratio: number;
  range: [number, number];
  /** The fastest run of each side, ms. */
  store: number;
  raw: number;
}

const count = (n: number) => n.toLocaleString('en-US').replaceAll(',', ' ');

async function timed(step: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await step();
  return performance.now() - t;
}

async function rawReadWithCrcs(file: string, seed: number): Promise<void> {
  const bytes = new Uint8Array(await fsp.readFile(file));
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; ) {
    const length = view.getUint32(at, true);
    if (crc32(bytes.subarray(at, at + length - 4), seed) !== view.getUint32(at + length - 4, true)) {
      throw new Error('bad frame');
    }
    at += length;
  }
}

async function rawAppend(file: string, bytes: Uint8Array): Promise<void> {
  const handle = await fsp.open(file, 'a');
  try {
    await handle.write(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function rawCopyLive(file: string, target: string, seed: number): Promise<void> {
  const bytes = new Uint8Array(await fsp.readFile(file));
  const last = new Map<string | number, { offset: number; length: number }>();
  for (const f of scanFrames(bytes, seed).frames) last.set(f.key, f);
  const live = [...last.values()].sort((a, b) => a.offset - b.offset);
  const out = Buffer.concat(live.map((f) => bytes.subarray(f.offset, f.offset + f.length)));
  const handle = await fsp.open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC);
  try {
    await handle.write(out);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-bench-'));
  const files = new NodeBoxFileSystem(dir);
  const cipher = await BoxCipher.create(crypto.getRandomValues(new Uint8Array(32)));
  const lines: string[] = [];
  const report = (label: string, { store, raw, ratio, range }: Measured, target: number) => {
    lines.push(
      `${label}: ${ratio.toFixed(2)} (target ≤ ${target}) ${ratio <= target ? 'ok' : 'ABOVE TARGET'}   [pairs ${range[0].toFixed(2)}–${range[1].toFixed(2)}; fastest: store ${store.toFixed(2)} ms, raw ${raw.toFixed(2)} ms, ratio ${(store / raw).toFixed(2)}]`,
    );
  };

  // 1. Opening.
  for (const [kind, c] of [
    ['plain', undefined],
    ['encrypted', cipher],
  ] as const) {
    const name = `open_${kind}`;
    const file = path.join(dir, `${name}.box`);
    await buildFile(file, liveFrames, 0, c);
    const measured = await paired(
      61,
      async () => {
        let box: FileBox | undefined;
        const t = await timed(async () => {
          box = await FileBox.open(files, name, { registry, cipher: c });
        });
        if (box?.length !== liveFrames) throw new Error('the box did not open whole');
        await box.close();
        return t;
      },
      () => timed(() => rawReadWithCrcs(file, c?.keyCrc ?? 0)),
    );
    report(`open ${count(liveFrames)} frames (${kind}) ÷ read + CRCs`, measured, 3);
  }

  // 2. One durable encrypted put.
  {
    const box = await FileBox.open(files, 'put_bench', { registry, cipher });
    await box.put('seed', 'first frame');
    const rawFile = path.join(dir, 'raw_append.bin');
    const frame = await frameBytes(
      'hetznerKey',
      'a-provider-token-of-some-64-characters-0123456789abcdefghijklmnop',
      cipher,
    );
    let n = 0;
    const measured = await paired(
      101,
      () => timed(() => box.put(`key${n++ % 20}`, 'a-provider-token-of-some-64-characters-0123456789abcdefghijklmnop')),
      () => timed(() => rawAppend(rawFile, frame)),
    );
    await box.close();
    report('one encrypted durable put ÷ append + fsync', measured, 1.5);
  }

  // 3. Compaction.
  {
    const name = 'compact_bench';
    const file = path.join(dir, `${name}.box`);
    const source = path.join(dir, 'compact_source.bin');
    await buildFile(source, liveFrames, deletedFrames, cipher);
    const measured = await paired(
      31,
      async () => {
        await fsp.copyFile(source, file);
        const box = await FileBox.open(files, name, { registry, cipher });
        if (box.stats.deletedEntries !== deletedFrames) throw new Error('unexpected deleted count');
        const t = await timed(() => box.compact());
        if (box.stats.fileLength >= (await fsp.stat(source)).size) throw new Error('nothing was compacted');
        await box.close();
        return t;
      },
      () => timed(() => rawCopyLive(source, path.join(dir, 'raw_copy.bin'), cipher.keyCrc)),
    );
    report(
      `compaction ${count(liveFrames)} live + ${count(deletedFrames)} deleted ÷ copy of the live bytes`,
      measured,
      2,
    );
  }

  await fsp.rm(dir, { recursive: true, force: true });
  console.log(`box store benchmark (${dir.startsWith(tmpdir()) ? tmpdir() : dir}, Node ${process.versions.node})`);
  for (const l of lines) console.log(`  ${l}`);
}

await main();
