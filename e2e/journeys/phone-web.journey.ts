import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { projectRoot } from '../fixtures/host-process';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { phonePage, startPhoneWebWithoutWaits, tapFromTokenToServerStep } from '../fixtures/phone-set-up';
import { runSetUpToDashboard } from '../fixtures/wizard-journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

/** The box files the Filesystem plugin's web version keeps in IndexedDB. */
function pluginFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('FileStorage').objectStore('FileStorage').getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).filter((k) => /\.box$/.test(k)).sort());
            open.result.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

// The phone build, with its adapters over the plugins' web versions, in a phone-sized page with
// touch: a full set-up against the sandbox served on loopback, then a reload that opens the boxes
// again from the plugin's storage. (No desktop host: the phone's page talks to the sandbox itself.)
test.use(phonePage);

test('phone build in a browser: taps through the set-up, then a reload finds everything again', async ({
  page,
  shot,
}) => {
  const run = await startPhoneWebWithoutWaits();
  try {
    const creds = run.cors.sandbox.defaults;
    await page.clock.install();
    await page.goto(run.appUrl);
    await new OnboardingPage(page, true).pressThrough();

    const wizard = new WizardPage(page, true);
    // The demo's badge, and its word on what to paste, here too.
    await expect(page.getByRole('note', { name: t('demo.hint_real_time') })).toBeVisible();
    await expect(wizard.demoHint('initializing.demo_paste', 'HETZNER_TOKEN')).toBeVisible();
    await tapFromTokenToServerStep(wizard, creds);
    await shot('server-step');
    await wizard.createServer();
    await expect(wizard.checkHeading(0)).toBeVisible();
    await shot('checks');

    // The checks wait up to a minute between tries, on the page's clock.
    const root = await runSetUpToDashboard(page, wizard);
    await expect(page.getByText(t('not_ready_card.2')), 'the not-ready card once set up').toHaveCount(0);
    await shot('root');
    await expect
      .poll(() => pluginFiles(page), "the boxes in the plugin's storage")
      .toEqual(
        expect.arrayContaining([
          '/LIBRARY_NO_CLOUD/kelvara/appconfig.box',
          '/LIBRARY_NO_CLOUD/kelvara/appsettings.box',
        ]),
      );

    // A restart of the app: the boxes come back from the plugin's files, the key from the key store.
    await page.reload();
    await root.waitUntilShown();
    await expect(page.getByRole('heading', { name: t('onboarding.page1_title') }), 'the onboarding again').toBeHidden();
    await expect(wizard.heading('initializing.1'), 'the set-up begun again after the reload').toBeHidden();
    const more = await root.openTab('basis.more', { touch: true });
    await shot('after-reload');
    await more.getByText(t('more.about_app'), { exact: true }).tap();
    const { version } = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
      version: string;
    };
    await expect(page.getByText(t('more.about_app_page.text', version), { exact: true })).toBeVisible();
  } finally {
    await run.close();
  }
});
