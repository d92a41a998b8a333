// `npm run bench:ui`: the app's start in headless Chromium against a bare Ionic page, all served by
// the host on loopback, taken in turns (each load in a fresh browser context, so nothing is cached).
// The app is measured twice: with a fresh data folder, and with the data folder of a person who
// already has a server (a finished set-up with users and keys, made once through the sandbox).
//   1. the headline: time from navigation to the first screen with no inspector attached (a
//      Chromium of its own per load, as a person's browser loads the app), median of the runs, as
//      a ratio app ÷ bare (target ≤ 1.2)
//   2. the same with an inspector attached (Playwright), and where the app's start spends it, step
//      by step (medians): the inspector makes V8 record every error's stack, so these run slower
//   3. JavaScript and CSS fetched until the first screen shows, gzip-compressed (target ≤ 200 kB JS),
//      and the size of every chunk that loads later, on first use
//   4. how cost grows with the users stored (25, 10 000, 200 000; see scaling.ts), unless
//      BENCH_SCALE=0
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { chooseBrowser, chromiumMissing, launchBrowser } from '../../e2e/fixtures/browser';
import { type HostProcess, projectRoot, startHostProcess } from '../../e2e/fixtures/host-process';
import { ensureBuilt } from '../../host/build';
import { type StartStep, startSteps } from '../../src/utils/start-marks';
import { coldLoad, withFirstScreenProbe } from './cold-loads';
import { benchKeysPerUser, benchUsers, prepareFinishedSetup } from './finished-setup';
import { firstScreenProbe, firstScreenTime } from './first-screen-probe';
import { prepareScaleCases, type ScaledLoad, scaledLoad } from './scaling';

const runs = Number(process.env.BENCH_RUNS ?? 15);
const scaleRuns = Number(process.env.BENCH_SCALE_RUNS ?? 5);
const withScaling = process.env.BENCH_SCALE !== '0';

async function buildBare(outDir: string): Promise<void> {
  await build({
    root: path.join(import.meta.dirname, 'bare'),
    logLevel: 'warn',
    configFile: false,
    plugins: [(await import('@vitejs/plugin-react')).default()],
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[a-z-]+\.js$/.test(id),
        },
      },
    },
  });
}

interface Load {
  ms: number;
  js: number;
  css: number;
  /** The scripts fetched before the first screen, by file name. */
  scripts: string[];
  /** Their gzip sizes. */
  jsFiles: { name: string; bytes: number }[];
  /** When each start-up step ended, in ms from navigation. */
  marks: Partial<Record<StartStep, number>>;
}

/**
 * One timed load. Only the names of the scripts and stylesheets are noted while it runs; their
 * sizes are read from the served build afterwards, since asking the browser for bodies during the
 * load slows the page's own calls to the host and so the load being timed.
 */
async function load(browser: Browser, url: string, distDir: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: firstScreenProbe });
    const fetched: { kind: 'js' | 'css'; name: string; pathname: string }[] = [];
    let done = false;
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (done || (type !== 'script' && type !== 'stylesheet')) return;
      const { pathname } = new URL(r.url());
      fetched.push({ kind: type === 'script' ? 'js' : 'css', name: path.basename(pathname), pathname });
    });
    const said: string[] = [];
    page.on('console', (m) => said.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => said.push(`error: ${e.message}`));
    const shown = page.waitForEvent('console', {
      predicate: (m) => firstScreenTime(m.text()) !== undefined,
      timeout: 30_000,
    });
    shown.catch(() => undefined); // met below, unless the navigation itself fails first
    await page.goto(url);
    await shown.catch((e: Error) => {
      throw new Error(`${e.message}\n${url.replace(/#.*/, '')} said:\n${said.join('\n')}`);
    });
    done = true;
    const { ms, marks } = await page.evaluate(() => ({
      ms: (window as unknown as { __firstScreen: number }).__firstScreen,
      marks: Object.fromEntries(
        performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('kelvara:'))
          .map((m) => [m.name.slice('kelvara:'.length), m.startTime]),
      ),
    }));
    const sizes = fetched.map((f) => ({ ...f, bytes: gzippedSize(path.join(distDir, f.pathname)) }));
    const sum = (kind: string) => sizes.filter((s) => s.kind === kind).reduce((a, s) => a + s.bytes, 0);
    const jsFiles = sizes.filter((f) => f.kind === 'js').map((f) => ({ name: f.name, bytes: f.bytes }));
    const scripts = fetched.filter((f) => f.kind === 'js').map((f) => f.name);
    return { ms, js: sum('js'), css: sum('css'), scripts, jsFiles, marks };
  } finally {
    await context.close();
  }
}

const gzippedSizes = new Map<string, number>();
function gzippedSize(file: string): number {
  let bytes = gzippedSizes.get(file);
  if (bytes === undefined) {
    bytes = gzipSync(readFileSync(file)).length;
    gzippedSizes.set(file, bytes);
  }
  return bytes;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const pad = (text: string, n: number) => text.padEnd(n);

const stepNames: Record<StartStep | 'page', string> = {
  script: 'scripts fetched, parsed, run',
  bridge: 'bridge trips (config, session, key)',
  boxes: 'boxes opened',
  services: 'services and localisation',
  holders: 'state holders made',
  themes: 'themes',
  commit: 'first commit',
  page: 'first page in the navigator',
};

/** The median time each step took: from the end of the one before (navigation for the first). */
function breakdown(loads: Load[]): Map<StartStep | 'page', number> {
  const out = new Map<StartStep | 'page', number>();
  const ends = [...startSteps, 'page' as const];
  ends.forEach((step, i) => {
    const spans = loads.map((l) => {
      const end = step === 'page' ? l.ms : l.marks[step];
      const prev = i === 0 ? 0 : ends[i - 1] === 'page' ? l.ms : l.marks[ends[i - 1] as StartStep];
      return end !== undefined && prev !== undefined ? end - prev : Number.NaN;
    });
    out.set(step, median(spans));
  });
  return out;
}

/** The gzip size of every script of the build that the first screen did not fetch. */
function lazyChunks(distDir: string, initial: readonly string[]): { name: string; bytes: number }[] {
  const assets = path.join(distDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js') && !initial.includes(f))
    .map((f) => ({ name: f, bytes: gzipSync(readFileSync(path.join(assets, f))).length }))
    .sort((a, b) => b.bytes - a.bytes);
}

async function main(): Promise<void> {
  const executable = (await chooseBrowser())?.executablePath;
  if (!executable) throw new Error(chromiumMissing);
  ensureBuilt(projectRoot);
  const scratch = mkdtempSync(path.join(tmpdir(), 'kelvara-bench-ui-'));
  const bareDist = path.join(scratch, 'bare-dist');
  await buildBare(bareDist);
  const hosts: HostProcess[] = [];
  const browser = await launchBrowser(executable, path.join(scratch, 'home'));
  try {
    const dataDir = (name: string) => {
      const dir = path.join(scratch, name);
      mkdirSync(dir, { recursive: true });
      return dir;
    };
    const fresh = await startHostProcess({ dataDir: dataDir('app-data') });
    hosts.push(fresh);
    const finished = await startHostProcess({ dataDir: dataDir('finished-data'), args: ['--sandbox'] });
    hosts.push(finished);
    const bare = await startHostProcess({ dataDir: dataDir('bare-data'), env: { KELVARA_DIST: bareDist } });
    hosts.push(bare);
    await prepareFinishedSetup(browser, finished, path.join(scratch, 'finished-data'));
    // One load of each first, not counted: the host's own first answers are slower.
    const appDist = path.join(projectRoot, 'dist');
    for (const [name, url, dist] of [
      ['the app', fresh.appUrl, appDist],
      ['the app with a server', finished.appUrl, appDist],
      ['the bare page', bare.url, bareDist],
    ] as const) {
      await load(browser, url, dist).catch((e: Error) => {
        throw new Error(`${name} did not show its first screen: ${e.message}`);
      });
    }
    const freshLoads: Load[] = [];
    const finishedLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let i = 0; i < runs; i++) {
      freshLoads.push(await load(browser, fresh.appUrl, appDist));
      finishedLoads.push(await load(browser, finished.appUrl, appDist));
      bareLoads.push(await load(browser, bare.url, bareDist));
    }
    const b = median(bareLoads.map((l) => l.ms));
    const f = median(freshLoads.map((l) => l.ms));
    const s = median(finishedLoads.map((l) => l.ms));
    const first = freshLoads[0]!;
    const later: string[] = [];
    const log = (line: string) => later.push(line);
    log(
      `initial JS (gzip):  app ${kB(first.js)}, with a server ${kB(finishedLoads[0]!.js)}  (bare Ionic page ${kB(bareLoads[0]!.js)})   target ≤ 200 kB`,
    );
    log(`initial CSS (gzip): app ${kB(first.css)}  (bare Ionic page ${kB(bareLoads[0]!.css)})`);
    log(`first screen with an inspector attached (median of ${runs}; bare Ionic page ${b.toFixed(0)} ms):`);
    log(`  fresh data folder          ${f.toFixed(0)} ms   ratio ${(f / b).toFixed(2)}`);
    log(
      `  finished set-up            ${s.toFixed(0)} ms   ratio ${(s / b).toFixed(2)}   (${benchUsers} users × ${benchKeysPerUser} keys)`,
    );
    const fb = breakdown(freshLoads);
    const sb = breakdown(finishedLoads);
    log('where the start spends it, with an inspector attached (median ms per step):');
    log(`  ${pad('step', 38)}${pad('fresh', 10)}finished`);
    for (const [step, name] of Object.entries(stepNames) as [StartStep | 'page', string][]) {
      log(`  ${pad(name, 38)}${pad(fb.get(step)!.toFixed(1), 10)}${sb.get(step)!.toFixed(1)}`);
    }
    log('scripts before the first screen (gzip):');
    for (const f of [...first.jsFiles].sort((x, y) => y.bytes - x.bytes)) log(`  ${pad(f.name, 48)}${kB(f.bytes)}`);
    const initial = [...new Set([...first.scripts, ...finishedLoads[0]!.scripts])];
    log('chunks loaded on first use (gzip):');
    for (const c of lazyChunks(appDist, initial)) log(`  ${pad(c.name, 48)}${kB(c.bytes)}`);

    // The same pages from the same data folders, served again with the probe in their heads.
    for (const h of hosts.splice(0)) await h.stop();
    const appCold = withFirstScreenProbe(appDist, path.join(scratch, 'app-cold-dist'));
    const bareCold = withFirstScreenProbe(bareDist, path.join(scratch, 'bare-cold-dist'));
    const cold = {
      fresh: await startHostProcess({ dataDir: path.join(scratch, 'app-data'), env: { KELVARA_DIST: appCold } }),
      finished: await startHostProcess({
        dataDir: path.join(scratch, 'finished-data'),
        args: ['--sandbox'],
        env: { KELVARA_DIST: appCold },
      }),
      bare: await startHostProcess({ dataDir: path.join(scratch, 'bare-data'), env: { KELVARA_DIST: bareCold } }),
    };
    hosts.push(...Object.values(cold));
    const urls = { fresh: cold.fresh.appUrl, finished: cold.finished.appUrl, bare: cold.bare.url };
    const coldTimes = { fresh: [] as number[], finished: [] as number[], bare: [] as number[] };
    const kinds = Object.keys(urls) as (keyof typeof urls)[];
    try {
      for (const kind of kinds) await coldLoad(executable, urls[kind], scratch);
      for (let i = 0; i < runs; i++) {
        for (const kind of kinds) coldTimes[kind].push(await coldLoad(executable, urls[kind], scratch));
      }
    } catch (e) {
      console.log(`without an inspector: not measured (${e instanceof Error ? e.message : String(e)})`);
      for (const line of later) console.log(line);
      return;
    }
    const cb = median(coldTimes.bare);
    const cf = median(coldTimes.fresh);
    const cs = median(coldTimes.finished);
    const range = (xs: number[]) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;
    console.log(
      `first screen as a person's browser loads it, no inspector (median of ${runs}, a new Chromium per load), target ≤ 1.2 × the bare Ionic page (${cb.toFixed(0)} ms, range ${range(coldTimes.bare)}):`,
    );
    console.log(
      `  fresh data folder          ${cf.toFixed(0)} ms   ratio ${(cf / cb).toFixed(2)}   (range ${range(coldTimes.fresh)} ms)`,
    );
    console.log(
      `  finished set-up            ${cs.toFixed(0)} ms   ratio ${(cs / cb).toFixed(2)}   (range ${range(coldTimes.finished)} ms)`,
    );
    for (const line of later) console.log(line);
    for (const h of hosts.splice(0)) await h.stop();
    if (withScaling) await scaling(browser, scratch, hosts);
  } finally {
    await browser.close();
    for (const h of hosts) await h.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

/** How the first screen and the users tab grow with the users stored; `hosts` are stopped by the caller. */
async function scaling(browser: Browser, scratch: string, hosts: HostProcess[]): Promise<void> {
  console.log('how cost grows with the users stored (finished set-up, inspector attached):');
  const cases = await prepareScaleCases(browser, scratch, (line) => console.log(line));
  hosts.push(...cases.map((c) => c.host));
  const loads = new Map<number, ScaledLoad[]>(cases.map((c) => [c.users, []]));
  for (let i = 0; i < scaleRuns; i++) {
    for (const c of cases) loads.get(c.users)!.push(await scaledLoad(browser, c.host.appUrl, c.users));
  }
  const of = (users: number, pick: (l: ScaledLoad) => number) => median(loads.get(users)!.map(pick));
  const base = cases[0]!.users;
  console.log(
    `  ${pad('users', 10)}${pad('first screen', 20)}${pad('users tab rows', 20)}${pad('at rest', 10)}${pad('longest task', 15)}${pad('longest frame', 16)}rows drawn   (median of ${scaleRuns}; ratios to ${base})`,
  );
  for (const { users } of cases) {
    const screen = of(users, (l) => l.firstScreenMs);
    const rows = of(users, (l) => l.firstRowsMs);
    console.log(
      `  ${pad(users.toLocaleString('en-US').replaceAll(',', ' '), 10)}` +
        `${pad(`${ms(screen)}  ${(screen / of(base, (l) => l.firstScreenMs)).toFixed(2)}`, 20)}` +
        `${pad(`${ms(rows)}  ${(rows / of(base, (l) => l.firstRowsMs)).toFixed(2)}`, 20)}` +
        `${pad(ms(of(users, (l) => l.rowsAtRestMs)), 10)}` +
        `${pad(ms(Math.max(...loads.get(users)!.map((l) => l.longestTaskMs))), 15)}` +
        `${pad(ms(Math.max(...loads.get(users)!.map((l) => l.longestFrameMs))), 16)}` +
        `${Math.max(...loads.get(users)!.map((l) => l.rowsDrawn))}`,
    );
  }
  console.log(
    '  users tab rows: from the tap until the first row is on screen (its page sliding in); at rest: the slide over',
  );
  console.log(
    '  targets: 10 000 users first screen ≤ 1.2 × 25; 200 000: longest task after the first screen ≤ 200 ms, first rows ≤ 300 ms after the tap, frames < 50 ms',
  );
}

main().catch((e: unknown) => {
  console.error(`bench:ui: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
