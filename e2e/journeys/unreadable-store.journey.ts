import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { check, defineJourney } from '../fixtures/journey';

// A box that cannot be read stops start-up with a message on the page and in the host's output,
// and the file is left as it was.
export default defineJourney(
  'an unreadable box: the page and the host both say which, the file is untouched',
  async ({ page, host: first, dataDir, shot, restartHost }) => {
    // A first start makes the store key; a box that is then not a box is what cannot be read.
    await page.goto(first.appUrl);
    await page.locator('[data-page]').first().waitFor();
    // Left before the host goes, so no late request of the first page meets a closed host.
    await page.goto('about:blank');
    const host = await restartHost();
    const file = path.join(dataDir, 'appconfig.box');
    const garbage = Buffer.from('this is not a box, and must stay as it is\n');
    writeFileSync(file, garbage);
    await page.goto(host.appUrl);
    const alert = page.getByRole('alert').filter({ hasText: 'Kelvara could not start' });
    await alert.waitFor();
    await shot('start-up-failure');
    check(/appConfig/.test((await alert.textContent()) ?? ''), 'the page does not name the box');
    const line = await host.waitForLine(/^Kelvara could not start: /);
    check(/appConfig/.test(line), `the host's line does not name the box: ${line}`);
    check(readFileSync(file).equals(garbage), 'the unreadable file was changed');
  },
  { expectsFatal: true, allowConsoleErrors: /could not start|Cannot open the box|appConfig/ },
);
