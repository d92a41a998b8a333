import { randomBytes } from 'node:crypto';
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

/** Chromium or Chrome: CHROMIUM_PATH when set, else the first one on PATH, else a usual place. */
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
  return usualPlaces(env).find(executable);
}

/** Where the installers put Chrome and Chromium outside PATH on macOS and Windows. */
function usualPlaces(env: NodeJS.ProcessEnv): string[] {
  if (process.platform === 'darwin') {
    return ['Google Chrome', 'Chromium'].map((app) => `/Applications/${app}.app/Contents/MacOS/${app}`);
  }
  if (process.platform !== 'win32') return [];
  const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((r): r is string => !!r);
  return roots.flatMap((root) => [
    path.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    path.join(root, 'Chromium', 'Application', 'chrome.exe'),
  ]);
}

/**
 * A page only this user can read that sends the browser on to `url`. A program's arguments are
 * visible to every user of the machine, so the address with the run's key never goes there.
 */
async function launchPage(url: string, dir: string): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `open-${randomBytes(8).toString('hex')}.html`);
  const target = url.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  await writeFile(
    file,
    `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><meta http-equiv="refresh" content="0;url=${target}"><title>Kelvara</title>\n`,
    { mode: 0o600, flag: 'wx' },
  );
  return file;
}

function launchDir(dataDir: string): string {
  return path.join(dataDir, 'browser-profiles');
}

/**
 * Removes the pages that handed an earlier run's key to its window and were left behind (that run
 * ended before the window opened, or was killed); returns the files removed.
 */
export async function removeStaleLaunchPages(dataDir: string): Promise<string[]> {
  const dir = launchDir(dataDir);
  const pages = (await readdir(dir).catch(() => [] as string[])).filter((f) => /^open-[0-9a-f]+\.html$/.test(f));
  const removed: string[] = [];
  for (const page of pages) {
    const file = path.join(dir, page);
    await rm(file, { force: true });
    removed.push(file);
  }
  return removed;
}

export interface AppWindow {
  opened: boolean;
  /** Removes the page that handed the key over; call once the app has opened, or at exit. */
  cleanup(): Promise<void>;
}

/**
 * Opens Kelvara in an app window of Chromium or Chrome with a profile of its own (made fresh for
 * each run, under the data folder), else in the default browser.
 */
export async function openAppWindow(url: string, dataDir: string): Promise<AppWindow> {
  const browserDir = launchDir(dataDir);
  await rm(browserDir, { recursive: true, force: true }).catch(() => undefined);
  await mkdir(browserDir, { recursive: true, mode: 0o700 });
  const page = await launchPage(url, browserDir);
  const pageUrl = pathToFileURL(page).href;
  const cleanup = () => rm(page, { force: true }).catch(() => undefined);
  const chromium = findChromium();
  if (chromium) {
    const profile = await mkdtemp(path.join(browserDir, 'run-'));
    const args = [`--app=${pageUrl}`, `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    if (await startDetached(chromium, args, { mustKeepRunning: true })) return { opened: true, cleanup };
  }
  const [command, args] = systemOpener(pageUrl);
  const opened = await startDetached(command, args);
  if (!opened) await cleanup();
  return { opened, cleanup };
}
