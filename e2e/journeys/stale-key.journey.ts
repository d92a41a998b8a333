import { expect, freePort, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';

// A tab left open across a restart of the host on the same port holds the old run's key: reloading it says what to
// do instead of failing silently, and the address with the new key opens the app again.
test.use({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  hostArgs: async ({}, use) => use(['--port', String(await freePort())]),
  expectsFatal: true,
  allowConsoleErrors: /status of 401|started again/,
});

test('a page of an earlier run is told to open the new address', async ({ page, host, restartHost, shot }) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).waitUntilShown();
  await restartHost();
  await page.reload();
  await expect(page.getByRole('alert').filter({ hasText: 'started again' })).toBeVisible();
  await shot('stale-key');
  await page.goto(host.appUrl);
  await new OnboardingPage(page).waitUntilShown();
  await expect(page, "the run's key out of the address bar").not.toHaveURL(/#k=/);
});
