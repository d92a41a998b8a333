import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

export const projectRoot = path.resolve(import.meta.dirname, '..');

function newestMtime(file: string): number {
  let st: ReturnType<typeof statSync>;
  try {
    st = statSync(file);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(file)) newest = Math.max(newest, newestMtime(path.join(file, name)));
  return newest;
}

/** A build of the app: its output folder and, for another than the desktop's, its Vite mode. */
export interface BuildTarget {
  outDir: string;
  mode?: string;
}

const desktopBuild: BuildTarget = { outDir: 'dist' };

/** True when the build's output is missing or older than any of the app's sources. */
export function buildIsStale(root: string = projectRoot, target: BuildTarget = desktopBuild): boolean {
  const built = newestMtime(path.join(root, target.outDir, 'index.html'));
  if (built === 0) return true;
  const sources = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => path.join(root, p));
  return Math.max(...sources.map(newestMtime)) > built;
}

/** Builds the app with Vite when it is stale; throws with Vite's output when the build fails. */
export function ensureBuilt(
  root: string = projectRoot,
  say: (line: string) => void = console.log,
  target: BuildTarget = desktopBuild,
): void {
  if (!buildIsStale(root, target)) return;
  say('Building the app…');
  const vite = path.join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const other = target.mode ? ['--mode', target.mode, '--outDir', target.outDir, '--emptyOutDir'] : [];
  const r = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', ...other], {
    cwd: root,
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    throw new Error(`the app did not build:\n${r.stdout ?? ''}${r.stderr ?? ''}${r.error?.message ?? ''}`);
  }
}
