import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '../fixtures/journey';

// A box that cannot be read stops start-up with a message on the page and in the host's output,
// and the file is left as it was.
test.use({ expectsFatal: true, allowConsoleErrors: /could not start|Cannot open the box|appConfig/ });

test('an unreadable box: the page and the host both say which, the file is untouched', async ({
  page,
  host,
  dataDir,
  shot,
  restartHost,
}) => {
  // A first start makes the store key; a box that is then not a box is what cannot be read.
  await page.goto(host.appUrl);
  await expect(page.locator('[data-page]').first()).toBeVisible();
  // Left before the host goes, so no late request of the first page meets a closed host.
  await page.goto('about:blank');
  await restartHost();
  const file = path.join(dataDir, 'appconfig.box');
  const garbage = Buffer.from('this is not a box, and must stay as it is\n');
  writeFileSync(file, garbage);
  await page.goto(host.appUrl);
  const alert = page.getByRole('alert').filter({ hasText: 'Kelvara could not start' });
  await expect(alert, 'the page names the box').toContainText('appConfig');
  await shot('start-up-failure');
  const line = await host.waitForLine(/^Kelvara could not start: /);
  expect(line, "the host's line names the box").toMatch(/appConfig/);
  expect(readFileSync(file).equals(garbage), 'the unreadable file as it was').toBe(true);
});
