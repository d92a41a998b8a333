// Browser journeys: each file e2e/journeys/*.journey.ts is one journey, run with its own host
// (fresh data folder) and its own browser context. Writes .tmp/e2e-summary.json {passed, failed}.
//   npm run test:e2e [-- name-part …]   (runs only the journeys whose file name contains a part)
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ConsoleMessage } from 'playwright-core';
import { ensureBuilt } from '../host/build';
import { chooseBrowser, chromiumMissing, launchBrowser } from './fixtures/browser';
import { type HostProcess, projectRoot, startHostProcess } from './fixtures/host-process';
import type { Journey, JourneyContext } from './fixtures/journey';

const summaryFile = path.join(projectRoot, '.tmp', 'e2e-summary.json');
const artifacts = path.join(projectRoot, 'e2e', 'artifacts');
const journeysDir = path.join(import.meta.dirname, 'journeys');

function writeSummary(passed: number, failed: number): void {
  mkdirSync(path.dirname(summaryFile), { recursive: true });
  writeFileSync(summaryFile, JSON.stringify({ passed, failed }));
}

async function loadJourneys(filters: string[]): Promise<{ file: string; journey: Journey }[]> {
  const files = readdirSync(journeysDir)
    .filter((f) => f.endsWith('.journey.ts'))
    .filter((f) => filters.length === 0 || filters.some((part) => f.includes(part)))
    .sort();
  const out: { file: string; journey: Journey }[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(path.join(journeysDir, file)).href)) as { default: Journey };
    out.push({ file, journey: mod.default });
  }
  return out;
}

async function main(): Promise<number> {
  const choice = await chooseBrowser();
  if (!choice) {
    console.log(chromiumMissing);
    writeSummary(0, 1);
    return 1;
  }
  console.log(`(journeys drive ${choice.source})`);
  ensureBuilt(projectRoot);
  const journeys = await loadJourneys(process.argv.slice(2));
  const scratch = mkdtempSync(path.join(os.tmpdir(), 'kelvara-e2e-'));
  const browser = await launchBrowser(choice.executablePath, path.join(scratch, 'home'));
  let passed = 0;
  let failed = 0;
  try {
    for (const { file, journey } of journeys) {
      const slug = file.replace(/\.journey\.ts$/, '');
      const dir = path.join(artifacts, slug);
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const dataDir = path.join(scratch, slug, 'data');
      const page = await (
        await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' })
      ).newPage();
      const consoleLines: string[] = [];
      const problems: string[] = [];
      page.on('console', (m: ConsoleMessage) => {
        consoleLines.push(`[${m.type()}] ${m.text()}`);
        if (m.type() === 'error' && !journey.allowConsoleErrors?.test(m.text())) {
          problems.push(`console error: ${m.text()}`);
        }
      });
      page.on('response', (r) => {
        if (r.status() >= 400)
          consoleLines.push(`[http ${r.status()}] ${r.request().method()} ${new URL(r.url()).pathname}`);
      });
      page.on('pageerror', (e) => {
        consoleLines.push(`[pageerror] ${e.message}`);
        problems.push(`page error: ${e.message}`);
      });
      let host: HostProcess | undefined;
      let shots = 0;
      try {
        const hostArgs = typeof journey.hostArgs === 'function' ? await journey.hostArgs() : journey.hostArgs;
        host = await startHostProcess({ dataDir, args: hostArgs });
        const context: JourneyContext = {
          page,
          host,
          dataDir,
          restartHost: async () => {
            await host?.stop();
            host = undefined;
            host = await startHostProcess({ dataDir, args: hostArgs });
            context.host = host;
            return host;
          },
          shot: async (name) => {
            shots++;
            // Animations are finished first: under the page clock they would stay at their first frame.
            await page.screenshot({
              path: path.join(dir, `${String(shots).padStart(2, '0')}-${name}.png`),
              animations: 'disabled',
            });
          },
        };
        await journey.run(context);
        const fatal = journey.expectsFatal
          ? undefined
          : context.host.output.find((l) => l.startsWith('Kelvara could not start'));
        if (fatal) problems.push(`host: ${fatal}`);
        if (problems.length) throw new Error(problems.join('\n'));
        passed++;
        console.log(`  ✓ ${journey.name}`);
      } catch (e) {
        failed++;
        console.log(`  ✗ ${journey.name}\n    ${(e as Error).message.split('\n').join('\n    ')}`);
        await page.screenshot({ path: path.join(dir, 'failure.png') }).catch(() => undefined);
        writeFileSync(path.join(dir, 'console.txt'), `${consoleLines.join('\n')}\n`);
        if (host) writeFileSync(path.join(dir, 'host.txt'), `${host.output.join('\n')}\n`);
        console.log(`    (screenshot, console and host output in ${path.relative(projectRoot, dir)}/)`);
      } finally {
        await page.context().close();
        await host?.stop();
      }
    }
  } finally {
    await browser.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  writeSummary(passed, failed);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed > 0 ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.log(`e2e: could not run: ${e instanceof Error ? e.message : String(e)}`);
    writeSummary(0, 1);
    process.exit(1);
  },
);
