import type { Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { phonePage, startPhoneWebWithoutWaits, tapToServerStep } from '../fixtures/phone-set-up';
import { runSetUpToDashboard } from '../fixtures/wizard-journey';
import { ProvidersPage } from '../pages/providers-page';

/**
 * The phone sends the app away or brings it back: the App plugin's web version hears it as the
 * page's visibility, which is what a browser's own change would do.
 */
function appInFront(page: Page, shown: boolean): Promise<void> {
  return page.evaluate((shown) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (shown ? 'visible' : 'hidden'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, shown);
}

// The phone build on the plugins' web versions, a server set up, its sheet open with the charts
// refreshing on the provider's step: sent to the background for eleven minutes, nothing is polled;
// back in front, the charts' refresh that came due runs at once, and the sheet's reading and the
// users list, older than they stay good, are read again.
test.use(phonePage);

test('phone build: polls held while the app is away, stale readings read again on its return', async ({
  page,
  shot,
}) => {
  const run = await startPhoneWebWithoutWaits();
  try {
    const sent = run.cors.sandbox.transport.requests;
    const asked = (path: RegExp) => sent.filter((r) => path.test(new URL(r.url).pathname));
    const charts = /\/servers\/\d+\/metrics$/;
    await page.clock.install();
    await page.goto(run.appUrl);
    const wizard = await tapToServerStep(page, run.cors.sandbox.defaults);
    await wizard.createServer();
    await runSetUpToDashboard(page, wizard);

    const sheet = await new ProvidersPage(page).openServer();
    await sheet.factsShown();
    await expect.poll(() => asked(charts).length, 'the charts read when the sheet opened').toBeGreaterThan(0);
    const lastCheck = await sheet.fact(t('providers.server.facts.last_check')).textContent();
    const before = { charts: asked(charts).length, users: asked(/\/users$/).length };

    await appInFront(page, false);
    // Ten minutes away: the charts' refresh comes due meanwhile, and is held.
    await page.clock.fastForward(10 * 60_000);
    await page.clock.fastForward(60_000);
    const backAt = await page.evaluate(() => Date.now());
    await appInFront(page, true);

    await expect.poll(() => asked(charts).length - before.charts, 'one refresh of the charts').toBe(2);
    const ends = asked(charts)
      .slice(-2)
      .map((r) => Date.parse(new URL(r.url).searchParams.get('end') ?? ''));
    // Made while away, it would end a minute before the return.
    for (const end of ends)
      expect(end, 'the refresh made on the return, not while away').toBeGreaterThanOrEqual(backAt);
    await expect(sheet.fact(t('providers.server.facts.last_check')), 'the sheet read again').not.toHaveText(
      lastCheck ?? '',
    );
    await expect.poll(() => asked(/\/users$/).length, 'the users list read again').toBeGreaterThan(before.users);
    await shot('back-in-front');
  } finally {
    await page.goto('about:blank');
    await run.close();
  }
});
