import { randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import type { FileLock } from '@/platform/types';

// A lock is a file naming its holder: the pid, the process's start time and the host name (so a
// pid reused by another process is told apart), and a random nonce that makes each hold unique.
// It is made whole under a temporary name and linked into place, so nobody ever reads half of
// one. Taking over a stale lock happens under a second lock (the take-over guard), so two
// processes that both find it stale cannot both win; a hold is released only while it is still
// this one's.

interface Holder {
  pid: number;
  /** The process's start time as the system tells it; absent where it cannot be read. */
  start?: string;
  host?: string;
  nonce?: string;
}

/** A guard older than this was left by a process that died while taking a lock over. */
const guardMaxAgeMs = 10_000;

/**
 * The fields of /proc/PID/stat from the third on (the state, …), counted after the command name,
 * which is in parentheses and may hold anything; undefined off Linux or for no such process.
 */
function statFields(pid: number): string[] | undefined {
  if (process.platform !== 'linux') return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined;
  }
}

/** When the process `pid` started, in the system's own terms; undefined where that cannot be read. */
export function processStartTime(pid: number): string | undefined {
  return statFields(pid)?.[19];
}

/** A number a process can have as its pid: 0 and below stand for process groups, not a process. */
function isPid(n: unknown): n is number {
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 && n <= 0x7fffffff;
}

function isAlive(pid: number): boolean {
  if (!isPid(pid)) return false;
  try {
    process.kill(pid, 0);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  // A process that has exited keeps its pid until its parent reaps it (a restart right after a
  // SIGKILL meets that): it holds nothing any more.
  const state = statFields(pid)?.[0];
  return state !== 'Z' && state !== 'X';
}

function parseHolder(text: string): Holder | undefined {
  const trimmed = text.trim();
  // An older lock holds only the pid.
  if (/^\d+$/.test(trimmed)) {
    const pid = Number(trimmed);
    return isPid(pid) ? { pid } : undefined;
  }
  try {
    const h = JSON.parse(trimmed) as Partial<Holder> | null;
    if (typeof h === 'object' && h !== null && isPid(h.pid)) {
      return {
        pid: h.pid,
        ...(typeof h.start === 'string' ? { start: h.start } : {}),
        ...(typeof h.host === 'string' ? { host: h.host } : {}),
        ...(typeof h.nonce === 'string' ? { nonce: h.nonce } : {}),
      };
    }
  } catch {
    // not a lock this program wrote
  }
  return undefined;
}

/** Whether the process a lock names is still the one that took it. */
export function holderIsLive(holder: Holder | undefined): boolean {
  if (!holder) return false;
  // Another machine's process (a shared folder) cannot be checked from here: it holds.
  if (holder.host !== undefined && holder.host !== os.hostname()) return true;
  if (!isAlive(holder.pid)) return false;
  const start = processStartTime(holder.pid);
  if (holder.start !== undefined && start !== undefined) return holder.start === start;
  if (holder.start === undefined && start !== undefined) {
    // An older lock without a start time: only a Node process can be a Kelvara.
    try {
      return /node|kelvara|tsx/i.test(readFileSync(`/proc/${holder.pid}/cmdline`, 'utf8'));
    } catch {
      return false;
    }
  }
  return true;
}

/** The lock could not be taken: someone holds it. The message says who and how to clear it. */
export class LockHeldError extends Error {
  readonly code = 'ELOCKED';
  constructor(
    readonly lockName: string,
    readonly file: string,
    readonly holder: Holder | undefined,
  ) {
    const who = holder
      ? `pid ${holder.pid}${holder.host && holder.host !== os.hostname() ? ` on ${holder.host}` : ''}`
      : 'pid unknown';
    super(
      `${lockName} is held by another running Kelvara (${who}); if no Kelvara is running with this folder, ` +
        `delete ${file} and start again`,
    );
    this.name = 'LockHeldError';
  }
}

function readHolderText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/** Puts `text` at `file` whole, only when nothing is there; false when something is. */
function createWhole(dir: string, file: string, text: string, nonce: string): boolean {
  const temp = `${file}.${nonce}.tmp`;
  try {
    writeFileSync(temp, text, { mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    writeFileSync(temp, text, { mode: 0o600 });
  }
  try {
    linkSync(temp, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  } finally {
    rmSync(temp, { force: true });
  }
}

/** Replaces `file` by `text` in one step. */
function replaceWhole(file: string, text: string, nonce: string): void {
  const temp = `${file}.${nonce}.tmp`;
  writeFileSync(temp, text, { mode: 0o600 });
  try {
    renameSync(temp, file);
  } catch (e) {
    rmSync(temp, { force: true });
    throw e;
  }
}

/** Takes the take-over guard of `file`; false when another process is taking it over right now. */
function takeGuard(dir: string, guard: string, text: string, nonce: string): boolean {
  if (createWhole(dir, guard, text, nonce)) return true;
  // A guard is held for microseconds; an old one was left by a process that died holding it.
  let age: number;
  try {
    age = Date.now() - statSync(guard).mtimeMs;
  } catch {
    return createWhole(dir, guard, text, nonce);
  }
  const held = readHolderText(guard);
  if (held === undefined) return createWhole(dir, guard, text, nonce);
  if (age < guardMaxAgeMs && holderIsLive(parseHolder(held))) return false;
  rmSync(guard, { force: true });
  return createWhole(dir, guard, text, nonce);
}

/**
 * Takes the lock file `file` (named `name` in messages) in `dir` for this process. Fails with
 * `LockHeldError` when a live process holds it; a lock of a process that is gone (or whose pid now
 * belongs to another program) is taken over.
 */
export function takeFileLock(dir: string, file: string, name: string): FileLock {
  const nonce = randomBytes(12).toString('hex');
  const start = processStartTime(process.pid);
  const me: Holder = { pid: process.pid, ...(start === undefined ? {} : { start }), host: os.hostname(), nonce };
  const text = JSON.stringify(me);
  const guard = `${file}.takeover`;
  for (let attempt = 0; attempt < 3; attempt++) {
    if (createWhole(dir, file, text, nonce)) return heldLock(file, nonce);
    const found = readHolderText(file);
    if (found === undefined) continue; // released in between: try again
    const holder = parseHolder(found);
    if (holderIsLive(holder)) throw new LockHeldError(name, file, holder);
    // Stale. Only the holder of the guard may replace it, and only while it is still the same.
    if (!takeGuard(dir, guard, text, nonce)) throw new LockHeldError(name, file, undefined);
    try {
      if (readHolderText(file) !== found) continue;
      replaceWhole(file, text, nonce);
      if (readHolderText(file) === text) return heldLock(file, nonce);
    } finally {
      if (readHolderText(guard) === text) rmSync(guard, { force: true });
    }
  }
  throw new LockHeldError(name, file, parseHolder(readHolderText(file) ?? ''));
}

function heldLock(file: string, nonce: string): FileLock {
  let released = false;
  return {
    release: async () => {
      if (released) return;
      released = true;
      // Only a hold that is still this one's: another's lock in its place stays.
      const now = parseHolder(readHolderText(file) ?? '');
      if (now?.nonce === nonce) rmSync(file, { force: true });
    },
  };
}
