// How the app's cost grows with what it holds: a finished set-up whose server has 25, 10 000 and
// 200 000 users (stored on the device after a first load, as a person's data folder would be),
// each load timed for its first screen, then, once the core has settled, for the users tab's
// first rows after a tap, the frames while the whole list is scrolled through, and the longest
// main-thread task after the first screen. Loads are taken in turns, so each case meets the same
// load on a shared machine.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type HostProcess, startHostProcess } from '../../e2e/fixtures/host-process';
import { benchUsers, prepareFinishedSetup } from './finished-setup';
import { firstScreenProbe, firstScreenTime } from './first-screen-probe';

/**
 * The users of each case besides the main one; the first is the baseline of the ratios.
 * BENCH_SCALE_CASES="25,10000" measures only those.
 */
export const scaleCases: readonly number[] = process.env.BENCH_SCALE_CASES
  ? process.env.BENCH_SCALE_CASES.split(',').map(Number)
  : [benchUsers, 10_000, 200_000];

/** A page that does not answer within this long is told as frozen, not waited for. */
const stepTimeoutMs = 180_000;

function within<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${stepTimeoutMs / 1000} s`)), stepTimeoutMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// Every main-thread task over 50 ms the page runs, from its start (the Long Tasks API).
const longTaskProbe = `window.__longTasks = [];
new PerformanceObserver(function (list) {
  for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });
`;

// The page's own parts are texts, so that the TypeScript runner adds no helpers of its own that
// the page would lack.

/**
 * Taps the users tab; resolves with the ms until its first row is on screen, painted (`shown`:
 * sliding in with its page) and until it stands in full view (`atRest`: the slide is over).
 */
const tapUsersTab = `new Promise(function (resolve, reject) {
  var panel = document.getElementById('root-panel-users');
  var tab = document.getElementById('root-tab-users');
  if (!panel || !tab) return reject(new Error('no users tab'));
  var started = performance.now();
  var shown;
  tab.click();
  function look(now) {
    var row = panel.querySelector('.user-tile');
    var box = row && row.getBoundingClientRect();
    var drawn = box && box.height > 0;
    if (drawn && shown === undefined && box.right > 0 && box.left < window.innerWidth) shown = now - started;
    if (drawn && box.left >= 0 && box.right <= window.innerWidth) resolve({ shown: shown, atRest: now - started });
    else requestAnimationFrame(look);
  }
  requestAnimationFrame(look);
})`;

/** Scrolls the users list from top to bottom in 120 steps; the longest frame and the most rows drawn. */
const scrollUsersList = `(async function () {
  var content = document.querySelector('#root-panel-users ion-content');
  if (!content) throw new Error('no users list');
  var scroller = await content.getScrollElement();
  function frame() { return new Promise(function (resolve) { requestAnimationFrame(resolve); }); }
  var longest = 0, rows = 0, steps = 120;
  for (var k = 0; k <= steps; k++) {
    scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * k) / steps;
    var before = await frame();
    var after = await frame();
    longest = Math.max(longest, after - before);
    rows = Math.max(rows, content.querySelectorAll('.user-tile').length);
  }
  return { longest: longest, rows: rows };
})()`;

/** The long tasks the page noted: [start, duration] each. */
const longTasks = 'window.__longTasks';

export interface ScaledLoad {
  firstScreenMs: number;
  /** From the tap on the users tab until its first row is on screen (sliding in), painted. */
  firstRowsMs: number;
  /** …and until it stands in full view, its page's slide over. */
  rowsAtRestMs: number;
  /** The longest frame while the list is scrolled from top to bottom. */
  longestFrameMs: number;
  /** The most rows drawn at once while scrolling. */
  rowsDrawn: number;
  /** The longest main-thread task after the first screen; 0 when none passed 50 ms. */
  longestTaskMs: number;
}

/** Until nothing has gone to the host for `quietMs`: the core's load, its key reads and its writes are done. */
async function settled(page: Page, quietMs: number, timeoutMs: number): Promise<void> {
  let last = Date.now();
  const seen = () => {
    last = Date.now();
  };
  page.on('request', seen);
  const deadline = Date.now() + timeoutMs;
  try {
    while (Date.now() - last < quietMs) {
      if (Date.now() > deadline) throw new Error(`the page did not settle within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } finally {
    page.off('request', seen);
  }
}

export async function scaledLoad(browser: Browser, url: string, users: number): Promise<ScaledLoad> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: longTaskProbe });
    await page.addInitScript({ content: firstScreenProbe });
    const shown = page.waitForEvent('console', {
      predicate: (m) => firstScreenTime(m.text()) !== undefined,
      timeout: 60_000,
    });
    shown.catch(() => undefined);
    await page.goto(url);
    const firstScreenMs = firstScreenTime((await shown).text()) ?? Number.NaN;
    await settled(page, 2_000, Math.max(120_000, users * 10));
    const rows = (await within(page.evaluate(tapUsersTab), 'the users tab')) as { shown: number; atRest: number };
    const scrolled = (await within(page.evaluate(scrollUsersList), 'scrolling the users')) as {
      longest: number;
      rows: number;
    };
    const firstScreen = firstScreenMs;
    const tasks = (await page.evaluate(longTasks)) as [number, number][];
    const longestTaskMs = Math.max(0, ...tasks.filter(([start]) => start >= firstScreen).map(([, d]) => d));
    return {
      firstScreenMs,
      firstRowsMs: rows.shown,
      rowsAtRestMs: rows.atRest,
      longestFrameMs: scrolled.longest,
      rowsDrawn: scrolled.rows,
      longestTaskMs,
    };
  } finally {
    await context.close();
  }
}

/** A finished set-up of each case, each served by a sandbox host of its own. */
export async function prepareScaleCases(
  browser: Browser,
  scratch: string,
  say: (line: string) => void,
): Promise<{ users: number; host: HostProcess }[]> {
  const cases: { users: number; host: HostProcess }[] = [];
  for (const users of scaleCases) {
    const dataDir = path.join(scratch, `scale-${users}`);
    mkdirSync(dataDir, { recursive: true });
    const host = await startHostProcess({ dataDir, args: ['--sandbox'] });
    cases.push({ users, host });
    const started = Date.now();
    await prepareFinishedSetup(browser, host, dataDir, users);
    say(`  prepared ${users} users in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
  return cases;
}
