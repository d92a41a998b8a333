import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { browserArgs, chooseBrowser } from './e2e/fixtures/browser';

// The browser is the project's own choice (CHROMIUM_PATH, a Chromium or Chrome on PATH, the usual
// install places, then the one @sparticuz/chromium ships): Playwright's browsers are never
// downloaded. When none is found, the global setup says how to get one.
const browser = await chooseBrowser();

// A journey mostly waits (on its host, the page's animations, the simulated world), so three
// quarters of the cores, six at most, keep a shared 8-core CI machine busy without starving it.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(6, Math.floor((os.availableParallelism() * 3) / 4)));

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.journey.ts',
  outputDir: 'e2e/test-results',
  globalSetup: './e2e/global-setup.ts',
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers,
  fullyParallel: true,
  // A journey is a person's whole errand (a set-up, a recovery, then the screens): the longest
  // takes about half a minute on a loaded machine.
  timeout: 120_000,
  expect: { timeout: 30_000 },
  reporter: [['list'], ['html', { outputFolder: 'e2e/report', open: 'never' }], ['./e2e/summary-reporter.ts']],
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      args: browserArgs,
      ...(browser ? { executablePath: browser.executablePath } : {}),
    },
  },
});
