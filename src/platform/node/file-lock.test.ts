import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LockHeldError, processStartTime, takeFileLock } from './file-lock';

const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-lock-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const file = (name: string) => path.join(dir, name);

/** A pid that belonged to a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((r) => child.once('exit', r));
  return child.pid as number;
}

/** Lock files a stale holder may have left: a dead process, a reused pid, an older plain-pid lock. */
async function staleLocks(): Promise<[string, string][]> {
  const dead = await deadPid();
  return [
    ['a process that has ended', JSON.stringify({ pid: dead, start: '1', host: os.hostname(), nonce: 'x' })],
    [
      'a pid now used by another process',
      JSON.stringify({ pid: process.pid, start: 'not-its-start', host: os.hostname(), nonce: 'y' }),
    ],
    ['an older lock naming pid 1, a live program that is no Kelvara', '1'],
    ['an empty file', ''],
  ];
}

describe('lock files', async () => {
  const stale = process.platform === 'linux' ? await staleLocks() : [];

  it.each(stale)('takes over a lock of %s', async (_what, content) => {
    writeFileSync(file('stale.lock'), content);
    const lock = takeFileLock(dir, file('stale.lock'), 'stale.lock');
    const holder = JSON.parse(readFileSync(file('stale.lock'), 'utf8'));
    expect(holder).toMatchObject({ pid: process.pid, start: processStartTime(process.pid), host: os.hostname() });
    await lock.release();
  });

  it('blocks on a live holder, saying which and how to clear it', async () => {
    const lock = takeFileLock(dir, file('live.lock'), 'live.lock');
    const error = (() => {
      try {
        takeFileLock(dir, file('live.lock'), 'live.lock');
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(LockHeldError);
    expect((error as Error).message).toBe(
      `live.lock is held by another running Kelvara (pid ${process.pid}); if no Kelvara is running with this folder, ` +
        `delete ${file('live.lock')} and start again`,
    );
    await lock.release();
  });

  it('releases only a lock that is still its own', async () => {
    const lock = takeFileLock(dir, file('mine.lock'), 'mine.lock');
    const other = JSON.stringify({
      pid: process.pid,
      start: processStartTime(process.pid),
      host: os.hostname(),
      nonce: 'other',
    });
    writeFileSync(file('mine.lock'), other);
    await lock.release();
    expect(readFileSync(file('mine.lock'), 'utf8')).toBe(other);
  });

  it('lets exactly one of four processes take a stale lock over, in each of 100 trials', {
    timeout: 120_000,
  }, async () => {
    const racers = await Promise.all([0, 1, 2, 3].map(() => startRacer(file('race.lock'))));
    try {
      const dead = await deadPid();
      for (let trial = 0; trial < 100; trial++) {
        const content =
          trial % 2 === 0
            ? JSON.stringify({ pid: dead, start: '1', host: os.hostname(), nonce: `t${trial}` })
            : JSON.stringify({ pid: process.pid, start: 'reused', host: os.hostname(), nonce: `t${trial}` });
        writeFileSync(file('race.lock'), content);
        const answers = await Promise.all(racers.map((r) => r.ask('go')));
        expect(
          answers.filter((a) => a === 'won'),
          `trial ${trial}`,
        ).toHaveLength(1);
        await Promise.all(racers.map((r) => r.ask('release')));
      }
    } finally {
      for (const r of racers) r.child.kill();
    }
  });
});

interface Racer {
  child: ChildProcess;
  ask(line: string): Promise<string>;
}

function startRacer(lockFile: string): Promise<Racer> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'lock-racer.child.ts'), dir, lockFile],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  const waiting: ((line: string) => void)[] = [];
  let buffered = '';
  child.stdout?.on('data', (d) => {
    buffered += d;
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) waiting.shift()?.(line);
  });
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  const racer: Racer = {
    child,
    ask: (line) => {
      const answer = next();
      child.stdin?.write(`${line}\n`);
      return answer;
    },
  };
  return next().then(() => racer);
}
