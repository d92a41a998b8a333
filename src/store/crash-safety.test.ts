import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeBoxFileSystem } from '@/platform/node/node-box-file-system';
import { scanFrames } from './frame';
import { openBox, testCipher } from './test-support';

const child = path.join(import.meta.dirname, 'crash-writer.child.ts');

/** Runs the writer, kills it hard `killAfterMs` after it has opened the box; returns the puts it reported. */
function runAndKill(dir: string, kind: string, first: number, killAfterMs: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', child, dir, kind, String(first)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const done: number[] = [];
    let buffered = '';
    let errors = '';
    proc.stderr.on('data', (d) => {
      errors += d;
    });
    proc.stdout.on('data', (d) => {
      buffered += d;
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      for (const line of lines) {
        if (line === 'ready') setTimeout(() => proc.kill('SIGKILL'), killAfterMs);
        else if (line) done.push(Number(line));
      }
    });
    proc.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve(done);
      else reject(new Error(`the writer ended by itself: ${errors}`));
    });
  });
}

const written = (i: number) => `${i}:${'x'.repeat(i % 97)}`;

describe('crash safety', () => {
  it('keeps every reported put and only whole frames through 50 hard kills', { timeout: 180_000 }, async () => {
    const lanes = ['plain', 'encrypted', 'plain', 'encrypted', 'plain'];
    await Promise.all(
      lanes.map(async (kind) => {
        const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-crash-'));
        const cipher = kind === 'encrypted' ? await testCipher() : undefined;
        const latest = new Map<string, number>(); // key → index of the last reported put
        let next = 0;
        for (let round = 0; round < 10; round++) {
          // The kill lands at a random moment of the writing (the first round, at once).
          const reported = await runAndKill(dir, kind, next, round === 0 ? 0 : Math.random() * 300);
          for (const i of reported) latest.set(`k${i % 40}`, i);
          const inFlight = (reported.at(-1) ?? next - 1) + 1;

          const box = await openBox(new NodeBoxFileSystem(dir), 'crash', cipher);
          for (const [key, i] of latest) {
            const found = box.get<string>(key);
            const acceptable = [written(i)];
            if (inFlight % 40 === Number(key.slice(1))) acceptable.push(written(inFlight));
            expect(acceptable).toContain(found);
          }
          // A put in flight that landed counts from now on.
          const landed = box.get<string>(`k${inFlight % 40}`);
          if (landed === written(inFlight)) latest.set(`k${inFlight % 40}`, inFlight);
          await box.close();
          const bytes = new Uint8Array(readFileSync(path.join(dir, 'crash.box')));
          expect(scanFrames(bytes, cipher?.keyCrc ?? 0).end).toBe(bytes.length);
          next = inFlight + 1;
        }
      }),
    );
  });
});
