import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// A byte flipped inside the stored configuration: the entries after it come back, a copy of the
// file as found is kept, and both the page and the host's output say so.
test.use({ hostArgs: ['--sandbox'] });

test('a box damaged inside: later entries recovered, a copy kept, told on the page and by the host', async ({
  page,
  host,
  creds,
  dataDir,
  restartHost,
  shot,
}) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  const wizard = new WizardPage(page);
  await wizard.hetzner(creds.HETZNER_TOKEN);
  await wizard.cloudflare(creds.CLOUDFLARE_TOKEN);
  await expect(wizard.heading('initializing.6')).toBeVisible();

  // The demo keeps its boxes in a folder of their own.
  const file = path.join(dataDir, 'sandbox', 'appconfig.box');
  await page.goto('about:blank');
  await restartHost();
  const bytes = readFileSync(file);
  bytes.writeUInt8(bytes.readUInt8(8) ^ 0x40, 8); // inside the first frame: the ones after it are intact
  writeFileSync(file, bytes);

  await page.goto(host.appUrl);
  const dialog = page.getByRole('dialog', { name: t('storage.damaged_title') });
  await expect(dialog, 'the notice names the kept copy').toContainText('appconfig.box.damaged');
  await shot.sizes('damaged-notice');
  const line = await host.waitForLine(/^Warning: the box file .*appconfig\.box was damaged inside/);
  expect(line, "the host's line names the copy").toContain(`${file}.damaged`);
  expect(existsSync(`${file}.damaged`), 'a copy of the damaged file kept').toBe(true);
  expect(readFileSync(`${file}.damaged`).equals(bytes), 'the copy is the file as it was found').toBe(true);

  await dialog.getByRole('button', { name: t('basis.ok') }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-page="root"]')).toBeVisible();
  await shot.sizes('after-notice');
});
