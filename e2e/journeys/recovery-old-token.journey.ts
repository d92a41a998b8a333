import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { finishRecovery, recoveryPageShots, startRecovery } from '../fixtures/recovery-journey';

// In the dark theme, a person who kept the API token of an earlier installation regains the
// server with it. First they look at every other way in and back out of each, so that every
// recovery page is seen (and shot) in the dark as well.
export default defineJourney(
  'recovery by old token, in the dark theme: from an empty data folder to the root page, every page on the way',
  async (journey) => {
    const start = await startRecovery(journey, 'dark');
    const { flow, world, server, shot } = start;
    await shot('recovery-domain');
    // A domain with no server behind it: the error under the field, and the page stays.
    await flow.domain('nothing-here.example');
    await flow.top
      .getByRole('alert')
      .filter({ hasText: t('recovering.domain_recover_error') })
      .waitFor();
    await shot('recovery-domain-refused');
    await flow.domain(server.domain);
    await flow.methodChoice();
    await shot('recovery-method');

    await flow.option('recovering.method_select_recovery_key').click();
    await flow.subtitle('recovering.method_recovery_input_description').waitFor();
    await shot('recovery-key');
    await flow.back();
    await flow.methodChoice();

    await flow.option('recovering.method_select_other_device').click();
    await flow.subtitle('recovering.method_device_description').waitFor();
    await shot('recovery-new-device');
    await flow.button('recovering.method_device_button').click();
    await flow.subtitle('recovering.method_device_input_description').waitFor();
    await shot('recovery-new-device-input');
    await flow.back();
    await flow.subtitle('recovering.method_device_description').waitFor();
    await flow.back();
    await flow.methodChoice();

    await flow.button('recovering.method_select_nothing').click();
    await flow.subtitle('recovering.fallback_select_description').waitFor();
    await shot('recovery-fallback');
    // Each guide opens over the choice, and its back arrow comes back to it.
    for (const option of ['recovering.fallback_select_root_ssh', 'recovering.fallback_select_provider_console']) {
      await flow.option(option).click();
      await flow.button('recovering.method_device_button').waitFor();
      await flow.back();
      await flow.subtitle('recovering.fallback_select_description').waitFor();
    }
    await flow.option('recovering.fallback_select_token_copy').click();
    await flow.button('recovering.method_device_button').waitFor();
    await shot('recovery-old-token-instruction');
    await flow.button('recovering.method_device_button').click();
    await flow.subtitle('recovering.method_device_input_description').waitFor();
    await shot('recovery-old-token');

    const token = await world.oldToken(server.domain);
    await flow.credential('recovering.method_device_input_description', token);
    await finishRecovery(journey, start);
    check(
      await journey.page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')),
      'the dark theme was lost on the way',
    );
    const missing = recoveryPageShots.filter((name) => !start.shots.has(name));
    check(missing.length === 0, `no dark screenshots of ${missing.join(', ')}`);
  },
  { hostArgs: ['--sandbox'] },
);
