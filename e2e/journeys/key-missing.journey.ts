import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { openFinishedApp } from '../fixtures/finished-app';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { RecoveryFlow } from '../pages/recovery-flow';

/** Every file under `dir` whose name is `name`. */
function find(dir: string, name: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => path.basename(f) === name)
    .map((f) => path.join(dir, f));
}

// Boxes found without their key (a restored backup, a reset key store): the page says so and offers
// ways on; recovering access sets the boxes aside, never deleting them, and opens the recovery flow.
export default defineJourney(
  'boxes without their key: the page says so, and recovering access keeps the boxes aside',
  async (journey) => {
    const { page, dataDir, shot, restartHost } = journey;
    await openFinishedApp(journey, 'light');
    await page.goto('about:blank');
    const [keyFile] = find(dataDir, 'secure-storage.key');
    const [config] = find(dataDir, 'appconfig.box');
    check(keyFile && config, `no key file or appconfig.box under ${dataDir}`);
    const before = readFileSync(config);
    rmSync(keyFile);

    const host = await restartHost();
    await page.goto(host.appUrl);
    await page.getByRole('heading', { name: t('storage.key_missing_title') }).waitFor();
    await shot('key-missing');
    check(existsSync(config), 'appconfig.box was touched before the person chose');
    // By keyboard: the first way on is focused and taken with Enter.
    const recover = page.getByRole('button', { name: t('storage.key_missing_recover'), exact: true });
    await recover.focus();
    await page.keyboard.press('Enter');
    await new RecoveryFlow(page).subtitle('recovering.domain_recovery_description').waitFor();
    await shot('recovery-opened');
    check(!existsSync(config) || !readFileSync(config).equals(before), 'the keyless box was not set aside');
    check(readFileSync(`${config}.keyless`).equals(before), 'the box set aside is not the box that was found');
  },
  { hostArgs: ['--sandbox'] },
);
