import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { startPhoneWeb } from '../../sandbox/phone-web';
import { projectRoot } from '../fixtures/host-process';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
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
// again from the plugin's storage. (The runner's desktop host is not used.)
export default defineJourney(
  'phone build in a browser: taps through the set-up, then a reload finds everything again',
  async (journey) => {
    const browser = journey.page.context().browser();
    check(browser, 'no browser');
    // Simulated peers without waits of their own: only the page's clock holds the set-up back.
    const run = await startPhoneWeb({
      sandbox: { delays: { actionMs: 0, bootMs: 0, dkimMs: 0, dnsPropagationMs: 0 } },
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    const problems: string[] = [];
    // Everything the phone's page printed, kept beside the shots when the journey fails.
    const said: string[] = [];
    const artifacts = path.join(projectRoot, 'e2e', 'artifacts', 'phone-web');
    try {
      const page = await context.newPage();
      page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
      page.on('console', (m) => said.push(`[${m.type()}] ${m.text()}`));
      page.on('requestfailed', (r) => said.push(`[request failed] ${r.url()} ${r.failure()?.errorText ?? ''}`));
      page.on('console', (m) => {
        // The pre-flight check's empty creation request is refused with 422 by design.
        if (m.type() === 'error' && !/status of 422/.test(m.text())) problems.push(`console error: ${m.text()}`);
      });
      // The runner's own shots are of its page; these are of the phone's, in the same folder.
      const shot = (name: string) =>
        page.screenshot({ path: path.join(artifacts, `${name}.png`), animations: 'disabled' });
      const creds = run.cors.sandbox.defaults;

      await page.clock.install();
      await page.goto(run.appUrl);
      await new OnboardingPage(page, true).pressThrough();

      const wizard = new WizardPage(page, true);
      await wizard.hetzner(creds.HETZNER_TOKEN);
      await wizard.cloudflare(creds.CLOUDFLARE_TOKEN);
      await wizard.backblaze(creds.B2_KEY_ID, creds.B2_APPLICATION_KEY);
      const domain = await wizard.domainOffered();
      check(domain === creds.CLOUDFLARE_ZONE, `the domain step offered ${domain}, not ${creds.CLOUDFLARE_ZONE}`);
      await wizard.saveDomain();
      await wizard.user('anna', 'Secret-pass1');
      await wizard.heading('initializing.final').waitFor();
      await shot('01-server-step');
      await wizard.createServer();
      await wizard.checkHeading(0).waitFor({ timeout: 30_000 });
      await shot('02-checks');

      // The checks wait up to a minute between tries, on the page's clock.
      const root = new RootPage(page);
      for (let i = 0; i < 60 && !(await root.tabs.isVisible()); i++) {
        await page.clock.fastForward(31_000);
        await root.tabs.waitFor({ timeout: 1_000 }).catch(() => undefined);
      }
      await root.waitUntilShown();
      check((await page.getByText(t('not_ready_card.2')).count()) === 0, 'the root page still says not ready');
      await shot('03-root');
      const stored = await pluginFiles(page);
      for (const box of ['appconfig.box', 'appsettings.box']) {
        check(
          stored.includes(`/LIBRARY_NO_CLOUD/kelvara/${box}`),
          `the plugin's storage has no ${box}: ${stored.join(', ')}`,
        );
      }

      // A restart of the app: the boxes come back from the plugin's files, the key from the key store.
      await page.reload();
      await root.waitUntilShown();
      check(!(await page.getByRole('heading', { name: t('onboarding.page1_title') }).isVisible()), 'onboarding again');
      check(!(await wizard.heading('initializing.1').isVisible()), 'the set-up began again after the reload');
      await root.tab('basis.more').tap();
      const settings = root.panel('basis.more').getByText(t('more.settings.title'), { exact: true });
      await (await settings.elementHandle())?.waitForElementState('stable');
      await shot('04-after-reload');
      await root.panel('basis.more').getByText(t('more.about_app'), { exact: true }).tap();
      const { version } = JSON.parse(readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
        version: string;
      };
      await page.getByText(t('more.about_app_page.text', version), { exact: true }).waitFor();
      if (problems.length) throw new Error(problems.join('\n'));
    } catch (e) {
      mkdirSync(artifacts, { recursive: true });
      writeFileSync(path.join(artifacts, 'phone-console.txt'), [...problems, ...said].join('\n'));
      const page = context.pages()[0];
      if (page) await page.screenshot({ path: path.join(artifacts, 'phone-failure.png') }).catch(() => undefined);
      throw e;
    } finally {
      await context.close();
      await run.close();
    }
  },
);
