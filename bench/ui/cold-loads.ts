// Loads timed with no inspector attached. A page driven through the DevTools protocol makes V8
// record a detailed stack for every error made while the page loads, and each record of a frame
// at a script's top level parses that whole script again; React's renderer makes several errors as
// it loads. Chromium started on its own, with the page telling its first screen on its console
// (read from Chromium's log), pays none of that, as a person's browser does not. Each load is a
// new Chromium with a new home, so nothing is cached.
import { spawn } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { firstScreenProbe, firstScreenTime } from './first-screen-probe';

/** A copy of a built page whose head first loads the probe (a script file: the host allows no inline one). */
export function withFirstScreenProbe(distDir: string, outDir: string): string {
  cpSync(distDir, outDir, { recursive: true });
  mkdirSync(path.join(outDir, 'assets'), { recursive: true });
  writeFileSync(path.join(outDir, 'assets', 'bench-first-screen.js'), firstScreenProbe);
  const index = path.join(outDir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('<head>')) throw new Error(`${index} has no <head>`);
  writeFileSync(index, html.replace('<head>', '<head><script src="/assets/bench-first-screen.js"></script>'));
  return outDir;
}

/** One load in a Chromium of its own; the first screen's time from navigation, in ms. */
export async function coldLoad(
  executablePath: string,
  url: string,
  scratch: string,
  timeoutMs = 30_000,
): Promise<number> {
  const home = mkdtempSync(path.join(scratch, 'cold-home-'));
  const browser = spawn(
    executablePath,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--enable-logging=stderr',
      '--v=0',
      `--user-data-dir=${home}`,
      '--window-size=390,844',
      url,
    ],
    { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, HOME: home } },
  );
  try {
    return await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no first screen within ${timeoutMs} ms`)), timeoutMs);
      let log = '';
      browser.stderr.on('data', (chunk: Buffer) => {
        log += chunk.toString();
        const ms = firstScreenTime(log);
        if (ms === undefined) return;
        clearTimeout(timer);
        resolve(ms);
      });
      browser.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
    });
  } finally {
    // Gone before its home is removed with the scratch folder.
    const exited = new Promise((resolve) => browser.once('exit', resolve));
    if (browser.exitCode === null && browser.signalCode === null) {
      browser.kill('SIGKILL');
      await exited;
    }
    // A killed Chromium leaves the folder of its singleton socket in the system's temporary
    // folder (its home links to it): removed too, or every bench run leaves a hundred.
    removeSingletonFolder(home);
  }
}

function removeSingletonFolder(home: string): void {
  try {
    const socket = readlinkSync(path.join(home, 'SingletonSocket'));
    const folder = path.dirname(socket);
    if (path.basename(folder).startsWith('org.chromium.')) rmSync(folder, { recursive: true, force: true });
  } catch {
    // No link: this Chromium made no such folder.
  }
}
