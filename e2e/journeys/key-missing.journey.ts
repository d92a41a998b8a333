import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { RecoveryFlow } from '../pages/recovery-flow';

/** Every file under `dir` whose name is `name`. */
function find(dir: string, name: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => path.basename(f) === name)
    .map((f) => path.join(dir, f));
}

// Boxes found without their key (a restored backup, a reset key store): the page says so and offers
// ways on; recovering access sets the boxes aside, never deleting them, and opens the recovery flow.
test.use({ hostArgs: ['--sandbox'] });

test('boxes without their key: the page says so, and recovering access keeps the boxes aside', async ({
  page,
  dataDir,
  shot,
  restartHost,
  recoverServer,
}) => {
  await recoverServer({ theme: 'light', size: 'phone' });
  await page.goto('about:blank');
  const [keyFile] = find(dataDir, 'secure-storage.key');
  const [config] = find(dataDir, 'appconfig.box');
  if (!keyFile || !config) throw new Error(`no key file or appconfig.box under ${dataDir}`);
  const before = readFileSync(config);
  rmSync(keyFile);

  const host = await restartHost();
  await page.goto(host.appUrl);
  await expect(page.getByRole('heading', { name: t('storage.key_missing_title') })).toBeVisible();
  await shot('key-missing');
  expect(existsSync(config), 'appconfig.box before the person chose').toBe(true);
  // By keyboard: the first way on is focused and taken with Enter.
  const recover = page.getByRole('button', { name: t('storage.key_missing_recover'), exact: true });
  await recover.focus();
  await page.keyboard.press('Enter');
  await expect(new RecoveryFlow(page).subtitle('recovering.domain_recovery_description')).toBeVisible();
  await shot('recovery-opened');
  expect(!existsSync(config) || !readFileSync(config).equals(before), 'the keyless box set aside').toBe(true);
  expect(readFileSync(`${config}.keyless`).equals(before), 'the box set aside is the box that was found').toBe(true);
});
