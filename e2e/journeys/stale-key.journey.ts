import { check, defineJourney, freePort } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';

// A tab left open across a restart of the host on the same port holds the old run's key: reloading it says what to
// do instead of failing silently, and the address with the new key opens the app again.
export default defineJourney(
  'a page of an earlier run is told to open the new address',
  async ({ page, host, restartHost, shot }) => {
    await page.goto(host.appUrl);
    await new OnboardingPage(page).waitUntilShown();
    const next = await restartHost();
    await page.reload();
    const alert = page.getByRole('alert').filter({ hasText: 'started again' });
    await alert.waitFor();
    await shot('stale-key');
    await page.goto(next.appUrl);
    await new OnboardingPage(page).waitUntilShown();
    check(!page.url().includes('#k='), "the run's key stayed in the address bar");
  },
  {
    hostArgs: async () => ['--port', String(await freePort())],
    expectsFatal: true,
    allowConsoleErrors: /status of 401|started again/,
  },
);
