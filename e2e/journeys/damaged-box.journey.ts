import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// A byte flipped inside the stored configuration: the entries after it come back, a copy of the
// file as found is kept, and both the page and the host's output say so.
export default defineJourney(
  'a box damaged inside: later entries recovered, a copy kept, told on the page and by the host',
  async (journey) => {
    const { page, dataDir } = journey;
    const creds = sandboxCredentials(journey.host.output);
    await page.goto(journey.host.appUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.waitUntilShown();
    await onboarding.pressThrough();
    const wizard = new WizardPage(page);
    await wizard.hetzner(creds.HETZNER_TOKEN!);
    await wizard.cloudflare(creds.CLOUDFLARE_TOKEN!);
    await wizard.heading('initializing.6').waitFor();

    // The demo keeps its boxes in a folder of their own.
    const file = path.join(dataDir, 'sandbox', 'appconfig.box');
    await page.goto('about:blank');
    const host = await journey.restartHost();
    const bytes = readFileSync(file);
    bytes[8] ^= 0x40; // inside the first frame: the ones after it are intact
    writeFileSync(file, bytes);

    await page.goto(host.appUrl);
    const dialog = page.getByRole('dialog', { name: t('storage.damaged_title') });
    await dialog.waitFor();
    check((await dialog.textContent())?.includes('appconfig.box.damaged'), 'the dialog does not name the kept copy');
    await shotSizes(journey, 'damaged-notice');
    const line = await host.waitForLine(/^Warning: the box file .*appconfig\.box was damaged inside/);
    check(line.includes(`${file}.damaged`), `the host's line does not name the copy: ${line}`);
    check(existsSync(`${file}.damaged`), 'no copy of the damaged file was kept');
    check(readFileSync(`${file}.damaged`).equals(bytes), 'the copy is not the file as it was found');

    await dialog.getByRole('button', { name: t('basis.ok') }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-page="root"]').waitFor();
    await shotSizes(journey, 'after-notice');
  },
  { hostArgs: ['--sandbox'] },
);
