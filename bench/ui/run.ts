// `npm run bench:ui`: the app's start in headless Chromium against a bare Ionic page, both served by
// the host on loopback, taken in turns (each load in a fresh browser context, so nothing is cached).
//   1. JavaScript and CSS fetched until the first screen shows, gzip-compressed (targets ≤ 200 kB JS)
//   2. time from navigation to the first screen, median of the runs, as a ratio app ÷ bare (≤ 1.5)
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { chooseBrowser, chromiumMissing, launchBrowser } from '../../e2e/fixtures/browser';
import { type HostProcess, projectRoot, startHostProcess } from '../../e2e/fixtures/host-process';
import { ensureBuilt } from '../../host/build';

const runs = Number(process.env.BENCH_RUNS ?? 7);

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
}

// Notes the moment the first page of the navigator is in the document and painted. A string, so
// that the TypeScript runner adds no helpers of its own that the page would lack.
const watchFirstScreen = `
  new MutationObserver((_, observer) => {
    if (window.__firstScreen !== undefined || !document.querySelector('[data-page]')) return;
    observer.disconnect();
    requestAnimationFrame(() => { window.__firstScreen ??= performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;

async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchFirstScreen });
    const bodies: Promise<{ kind: 'js' | 'css'; bytes: number }>[] = [];
    let done = false;
    page.on('response', (r) => {
      const type = r.request().resourceType();
      if (done || (type !== 'script' && type !== 'stylesheet')) return;
      bodies.push(r.body().then((b) => ({ kind: type === 'script' ? 'js' : 'css', bytes: gzipSync(b).length })));
    });
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined, {
      timeout: 30_000,
    });
    done = true;
    const ms = await page.evaluate(() => (window as unknown as { __firstScreen: number }).__firstScreen);
    const sizes = await Promise.all(bodies);
    const sum = (kind: string) => sizes.filter((s) => s.kind === kind).reduce((a, s) => a + s.bytes, 0);
    return { ms, js: sum('js'), css: sum('css') };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;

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
    const app = await startHostProcess({ dataDir: dataDir('app-data') });
    hosts.push(app);
    const bare = await startHostProcess({ dataDir: dataDir('bare-data'), env: { KELVARA_DIST: bareDist } });
    hosts.push(bare);
    // One load of each first, not counted: the host's own first answers are slower.
    await load(browser, app.appUrl).catch((e: Error) => {
      throw new Error(`the app did not show its first screen: ${e.message}`);
    });
    await load(browser, bare.url).catch((e: Error) => {
      throw new Error(`the bare page did not show: ${e.message}`);
    });
    const appLoads: Load[] = [];
    const bareLoads: Load[] = [];
    for (let i = 0; i < runs; i++) {
      appLoads.push(await load(browser, app.appUrl));
      bareLoads.push(await load(browser, bare.url));
    }
    const a = { ms: median(appLoads.map((l) => l.ms)), js: appLoads[0]!.js, css: appLoads[0]!.css };
    const b = { ms: median(bareLoads.map((l) => l.ms)), js: bareLoads[0]!.js, css: bareLoads[0]!.css };
    const ratio = a.ms / b.ms;
    console.log(`initial JS (gzip):  app ${kB(a.js)}  (bare Ionic page ${kB(b.js)})   target ≤ 200 kB`);
    console.log(`initial CSS (gzip): app ${kB(a.css)}  (bare Ionic page ${kB(b.css)})`);
    console.log(
      `first screen:       app ${a.ms.toFixed(0)} ms, bare ${b.ms.toFixed(0)} ms, ratio ${ratio.toFixed(2)}   target ≤ 1.5  (median of ${runs})`,
    );
  } finally {
    await browser.close();
    for (const h of hosts) await h.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`bench:ui: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
