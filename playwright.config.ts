import os from 'node:os';
import { defineConfig } from '@playwright/test';
import { browserArgs, chooseBrowser } from './e2e/fixtures/browser';

// The browser is the project's own choice (CHROMIUM_PATH, a Chromium or Chrome on PATH, the usual
// install places, then the one @sparticuz/chromium ships): Playwright's browsers are never
// downloaded. When none is found, the global setup says how to get one.
const browser = await chooseBrowser();

// Each journey runs a host (a Node process) beside its Chromium, so a worker keeps about two
// cores busy at its peaks; a shared 8-core CI machine runs four side by side and keeps time.
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e/journeys',
  testMatch: '*.journey.ts',
  outputDir: 'e2e/test-results',
  globalSetup: './e2e/global-setup.ts',
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers,
  fullyParallel: true,
  // A journey is a person's whole errand (a set-up, a recovery, then the screens): minutes, not seconds.
  timeout: 240_000,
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
      headless: true,
      args: browserArgs,
      ...(browser ? { executablePath: browser.executablePath } : {}),
    },
  },
});
