// Helpers for the host's tests: a built app stand-in, raw HTTP calls with chosen headers, and
// the host run as a child process exactly as `npm start` runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { BoxFileSystem } from '@/platform/types';
import { projectRoot } from './build';
import { hostFiles } from './data-dir';

export function tempDir(prefix = 'kelvara-host-'): string {
  return mkdtempSync(path.join(os.tmpdir(), prefix));
}

/** A stand-in for dist/: one page. */
export function fakeDist(): string {
  const dir = tempDir('kelvara-dist-');
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Kelvara</title><div id="root"></div>');
  mkdirSync(path.join(dir, 'assets'));
  return dir;
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One HTTP request over a socket, with exactly the headers given (Host included). */
export function raw(options: {
  port: number;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  host?: string;
}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: options.host ?? '127.0.0.1',
        port: options.port,
        path: options.path,
        method: options.method ?? 'GET',
        headers: { host: `127.0.0.1:${options.port}`, ...options.headers },
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}

export interface HostChild {
  url: string;
  port: number;
  secret: string;
  output: () => string;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

/**
 * Runs host/main.ts as a child process (`--no-open`, serving a fake dist). `wrap` runs it inside
 * another command (e.g. a private session bus). Resolves once it printed its address, or
 * rejects with its output when it stops first.
 */
export function spawnHost(options: {
  dataDir: string;
  env?: NodeJS.ProcessEnv;
  wrap?: string[];
  args?: string[];
  /** Let it open a window (default: --no-open). */
  open?: boolean;
}): Promise<HostChild> {
  const command = [
    process.execPath,
    '--import',
    'tsx',
    path.join(projectRoot, 'host', 'main.ts'),
    ...(options.open ? [] : ['--no-open']),
    '--data-dir',
    options.dataDir,
    ...(options.args ?? []),
  ];
  const [program = process.execPath, ...rest] = [...(options.wrap ?? []), ...command];
  const child: ChildProcess = spawn(program, rest, {
    cwd: projectRoot,
    env: { ...process.env, KELVARA_DIST: fakeDist(), ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (c: Buffer) => {
    out += c.toString('utf8');
  });
  child.stderr?.on('data', (c: Buffer) => {
    out += c.toString('utf8');
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    // The host's own pid is in its lock: a wrapper would not pass the signal on.
    let pid = child.pid;
    try {
      const holder = JSON.parse(readFileSync(path.join(options.dataDir, hostFiles.lock), 'utf8')) as { pid?: number };
      pid = holder.pid ?? pid;
    } catch {
      // already gone
    }
    try {
      if (pid) process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    const onData = () => {
      const m = /Kelvara is running at http:\/\/127\.0\.0\.1:(\d+)\/\n.*#k=([A-Za-z0-9_-]+)\n/.exec(out);
      if (m) {
        child.stdout?.off('data', onData);
        resolve({
          url: `http://127.0.0.1:${m[1]}/`,
          port: Number(m[1]),
          secret: m[2] ?? '',
          output: () => out,
          exited,
          stop,
        });
      }
    };
    child.stdout?.on('data', onData);
    void exited.then((code) => reject(Object.assign(new Error(`host exited (${code}):\n${out}`), { code, out })));
  });
}

/** Runs host/main.ts to its end and returns its exit code and output. */
export function runHostToEnd(args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'host', 'main.ts'), ...args], {
      cwd: projectRoot,
      env: { ...process.env, KELVARA_DIST: fakeDist(), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString('utf8');
    });
    child.stderr.on('data', (c: Buffer) => {
      out += c.toString('utf8');
    });
    child.once('exit', (code) => resolve({ code, out }));
  });
}

/** What a store sees of a file system; run alike over node:fs and over the bridge. */
export async function fileBehaviour(files: BoxFileSystem) {
  const seen: Record<string, unknown> = {};
  seen.missingExists = await files.exists('t.hive');
  seen.missingRead = await files.read('t.hive').then(
    () => 'read',
    (e: NodeJS.ErrnoException) => e.code,
  );
  await files.append('t.hive', new Uint8Array([1, 2, 3]));
  await files.append('t.hive', new Uint8Array([4, 5]));
  seen.appended = [...(await files.read('t.hive'))];
  await files.truncate('t.hive', 4);
  seen.truncated = [...(await files.read('t.hive'))];
  await files.write('t.hivec', new Uint8Array([9]));
  await files.rename('t.hivec', 't.hive');
  seen.renamed = [...(await files.read('t.hive'))];
  seen.oldGone = await files.exists('t.hivec');
  const lock = await files.lock('t.lock');
  seen.secondLock = await files.lock('t.lock').then(
    () => 'taken',
    () => 'refused',
  );
  await lock.release();
  await (await files.lock('t.lock')).release();
  await files.remove('t.hive');
  await files.remove('t.hive');
  seen.removed = await files.exists('t.hive');
  seen.badName = await files.read('../t').then(
    () => 'read',
    () => 'refused',
  );
  return seen;
}
