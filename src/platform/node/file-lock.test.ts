import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os, { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { FileLock } from '@/platform/types';
import { LockHeldError, processStartTime, takeFileLock } from './file-lock';

const dir = mkdtempSync(path.join(tmpdir(), 'kelvara-lock-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});
const file = (name: string) => path.join(dir, name);

/** A pid that belonged to a process that has ended. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((r) => child.once('exit', r));
  return child.pid as number;
}

/**
 * A process that has exited but is not yet reaped: killed now, and looked at before this process
 * goes back to its event loop, which is where Node reaps its children. Its pid still answers a
 * signal 0, as a live one does.
 */
async function unreapedChild(): Promise<() => string> {
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
  children.push(child);
  await new Promise((r) => child.once('spawn', r));
  const pid = child.pid as number;
  const start = processStartTime(pid);
  return () => {
    child.kill('SIGKILL');
    const state = () => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];
    for (let i = 0; i < 1e7 && state() !== 'Z'; i++);
    expect(state()).toBe('Z');
    return JSON.stringify({ pid, start, host: os.hostname(), nonce: 'z' });
  };
}

const me = () => JSON.stringify({ pid: process.pid, start: processStartTime(process.pid), host: os.hostname() });

/** What a lock file may hold, and whether a new start takes it over or is refused. */
async function lockContents(): Promise<[string, 'taken over' | 'refused', () => string][]> {
  const dead = await deadPid();
  const unreaped = await unreapedChild();
  return [
    [
      'a process that has ended',
      'taken over',
      () => JSON.stringify({ pid: dead, start: '1', host: os.hostname(), nonce: 'x' }),
    ],
    [
      'a pid now used by another process',
      'taken over',
      () => JSON.stringify({ pid: process.pid, start: 'not-its-start', host: os.hostname(), nonce: 'y' }),
    ],
    ['an older lock naming pid 1, a live program that is no Kelvara', 'taken over', () => '1'],
    ['an empty file', 'taken over', () => ''],
    ['a process that has exited but is not yet reaped', 'taken over', unreaped],
    ['an older lock holding 0 (a process group, not a process)', 'taken over', () => '0'],
    ['an older lock holding a negative pid', 'taken over', () => '-1'],
    ['an older lock holding no number', 'taken over', () => 'kelvara'],
    ['pid 0', 'taken over', () => JSON.stringify({ pid: 0, host: os.hostname() })],
    ['a negative pid', 'taken over', () => JSON.stringify({ pid: -1, host: os.hostname() })],
    ['a pid past the largest', 'taken over', () => JSON.stringify({ pid: 2 ** 40, host: os.hostname() })],
    ['a pid that is no number', 'taken over', () => JSON.stringify({ pid: '12', host: os.hostname() })],
    ['this process, alive', 'refused', me],
    ['this process in an older lock (the pid only)', 'refused', () => String(process.pid)],
    ['a process of another machine', 'refused', () => JSON.stringify({ pid: 1, host: 'elsewhere.example' })],
  ];
}

describe('lock files', async () => {
  const contents = process.platform === 'linux' ? await lockContents() : [];

  it.each(contents)('a lock of %s is %s', async (_what, outcome, content) => {
    // Written and taken in one go: nothing yields to the event loop in between.
    const text = content();
    writeFileSync(file('found.lock'), text);
    let lock: FileLock | undefined;
    let refusal: unknown;
    try {
      lock = takeFileLock(dir, file('found.lock'), 'found.lock');
    } catch (e) {
      refusal = e;
    }
    if (outcome === 'refused') {
      expect(refusal).toBeInstanceOf(LockHeldError);
      expect(readFileSync(file('found.lock'), 'utf8')).toBe(text);
      rmSync(file('found.lock'));
      return;
    }
    expect(refusal).toBeUndefined();
    const holder = JSON.parse(readFileSync(file('found.lock'), 'utf8'));
    expect(holder).toMatchObject({ pid: process.pid, start: processStartTime(process.pid), host: os.hostname() });
    await lock?.release();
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
