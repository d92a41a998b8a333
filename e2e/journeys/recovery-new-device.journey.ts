import { defineJourney } from '../fixtures/journey';
import { finishRecovery, startRecovery } from '../fixtures/recovery-journey';

// A person regains the server with a key shown on another of their devices. On the way they look
// at the other ways in (the fallback choice, a guide, the old-token page) and come back.
export default defineJourney(
  'recovery by new-device key: from an empty data folder to the root page, past the other ways in',
  async (journey) => {
    const start = await startRecovery(journey, 'light');
    const { flow, world, server, shot } = start;
    await flow.domain(server.domain);
    await flow.methodChoice();

    await flow.button('recovering.method_select_nothing').click();
    await flow.subtitle('recovering.fallback_select_description').waitFor();
    await shot('recovery-fallback');
    await flow.option('recovering.fallback_select_token_copy').click();
    await flow.button('recovering.method_device_button').waitFor();
    await shot('recovery-old-token-instruction');
    await flow.button('recovering.method_device_button').click();
    // The guide and the fallback choice step aside for the old-token page.
    await flow.subtitle('recovering.method_device_input_description').waitFor();
    await shot('recovery-old-token');
    await flow.back();
    await flow.methodChoice();

    await flow.option('recovering.method_select_other_device').click();
    await flow.subtitle('recovering.method_device_description').waitFor();
    await shot('recovery-new-device');
    await flow.button('recovering.method_device_button').click();
    await flow.subtitle('recovering.method_device_input_description').waitFor();
    await shot('recovery-new-device-input');
    const key = await world.newDeviceKey(server.domain);
    await flow.credential('recovering.method_device_input_description', key);
    await finishRecovery(journey, start);
  },
  { hostArgs: ['--sandbox'] },
);
