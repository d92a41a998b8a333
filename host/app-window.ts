import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { startDetached, systemOpener } from './launcher';

const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium or Chrome: CHROMIUM_PATH when set, else the first one on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  const suffixes = process.platform === 'win32' ? ['.exe'] : [''];
  for (const name of browserNames) {
    for (const dir of dirs) {
      for (const suffix of suffixes) {
        const file = path.join(dir, name + suffix);
        if (executable(file)) return file;
      }
    }
  }
  if (process.platform === 'darwin') {
    for (const app of ['Google Chrome', 'Chromium']) {
      const file = `/Applications/${app}.app/Contents/MacOS/${app}`;
      if (executable(file)) return file;
    }
  }
  return undefined;
}

/**
 * Opens Kelvara in an app window of Chromium or Chrome with a profile of its own (made fresh for
 * each run, under the data folder), else in the default browser. False when neither started.
 */
export async function openAppWindow(url: string, dataDir: string): Promise<boolean> {
  const chromium = findChromium();
  if (chromium) {
    const profiles = path.join(dataDir, 'browser-profiles');
    await rm(profiles, { recursive: true, force: true }).catch(() => undefined);
    await mkdir(profiles, { recursive: true, mode: 0o700 });
    const profile = await mkdtemp(path.join(profiles, 'run-'));
    const args = [`--app=${url}`, `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    if (await startDetached(chromium, args)) return true;
  }
  const [command, args] = systemOpener(url);
  return startDetached(command, args);
}
