/*
 * Walks through the management pages on one simulated server and uses them to fill the console
 * with known entries: a new-device request, an answer held back until the console is open, and a
 * failed refresh. The console steps depend on that order, since they look for what the earlier
 * pages caused. The reset comes last because it removes the set-up that the other steps need, and
 * its effect is read both on the More page and in the stored configuration.
 */
import { sandboxBoxEntries } from '../fixtures/boxes';
import { openFinishedApp } from '../fixtures/finished-app';
import { holdRequest } from '../fixtures/hold-request';
import { check, defineJourney } from '../fixtures/journey';
import { shotSizes } from '../fixtures/shots';
import { ConsolePage } from '../pages/console-page';
import { DevicesPage } from '../pages/devices-page';
import { finishedEntries, notFinishedEntries } from '../pages/more-page';
import { SettingsPage } from '../pages/settings-page';

// In the dark theme, on a finished installation: each management page, the console with a request
// and a refused one, its copied text free of credentials; then a reset, after which the More page
// offers the set-up again and the boxes hold no server.
export default defineJourney(
  'console and reset, in the dark theme: the live log, its copy masked, a reset forgetting the server',
  async (journey) => {
    const { page, dataDir } = journey;
    const { more, world, server, creds } = await openFinishedApp(journey, 'dark');
    const shot = (name: string) => shotSizes(journey, `${name}-dark`);
    await more.checkEntries(finishedEntries, 'on a finished installation');
    await shot('more-finished');

    // A request made by the devices page, then one refused (the server cannot be reached).
    await more.open('devices.main_screen.header');
    const devices = await new DevicesPage(page).waitUntilShown();
    await shot('devices');
    // Besides the shot, this leaves the auth/new_device request in the log, which the console and
    // its copied text are searched for later.
    await (await devices.authorizeNewDevice()).key();
    await shot('new-device-key');
    await more.back();
    await devices.waitUntilShown();
    // An answer that arrives while the console is open appears there at once.
    const tokens = `response-uri: https://api.${server.domain}/auth/tokens`;
    // The hold is in place before the refresh that triggers the request. Awaiting asked afterwards
    // makes sure the request is under way before the devices page is left.
    const { asked, release } = await holdRequest(page, (r) => r.method === 'GET' && r.url.endsWith('/auth/tokens'));
    await devices.refresh();
    await asked;
    await more.back();
    const live = await more.open('more.console').then(() => new ConsolePage(page).waitUntilShown());
    // Counted while the answer is still held. Since nth starts at zero, nth(before) is the first
    // new entry: with 2 already there, it waits for the third.
    const before = await live.entries(tokens).count();
    release();
    await live.entries(tokens).nth(before).waitFor();
    await more.back();
    await more.open('devices.main_screen.header');
    await devices.waitUntilShown();

    await world.setUnreachable(`api.${server.domain}`);
    // The wait is set up before the refresh so that a quick answer is not missed. The response's
    // own address is the host's egress bridge, so the real target has to be read from the posted
    // JSON.
    const failed = page.waitForResponse(
      (r) =>
        r.url().endsWith('/bridge/egress') &&
        ((r.request().postDataJSON() as { url?: string } | null)?.url ?? '').endsWith('/auth/tokens'),
    );
    await devices.refresh();
    await failed;
    await devices.top.getByText('Error fetching device', { exact: true }).waitFor();
    await world.setUnreachable(`api.${server.domain}`, false);
    await more.back();

    const consolePage = await more.open('more.console').then(() => new ConsolePage(page).waitUntilShown());
    await consolePage.entries(`request-uri: https://api.${server.domain}/auth/new_device`).first().waitFor();
    const refused = consolePage.entries('(Error)').last();
    await refused.waitFor();
    // The computed colour is compared, so a heading that has the warning class but is not drawn
    // red still fails.
    const red = await refused.locator('.console-message__head--warning').evaluate((e) => getComputedStyle(e).color);
    check(red === 'rgb(250, 14, 14)', `a warning's heading is ${red}, not red`);
    await shot('console');
    const copied = await consolePage.copy();
    check(copied.includes(`https://api.${server.domain}/auth/new_device`), 'the copied log lacks the requests');
    // Values shorter than 8 characters are left out, as a short one could turn up in the log by
    // chance.
    const secrets = Object.entries(creds).filter(([name, v]) => /TOKEN|APPLICATION_KEY/.test(name) && v.length >= 8);
    // Without this minimum, an empty list would let the loop below pass with nothing looked for.
    check(secrets.length >= 3, 'the sandbox printed no credentials to look for');
    for (const [name, value] of secrets) check(!copied.includes(value), `the copied log holds ${name} in clear`);
    await more.back();

    const keyPage = await more.openValidRecoveryKey();
    await shot('recovery-key-valid');
    await keyPage.button('recovery_key.key_replace_button').click();
    // Both limits are switched on with nothing filled in, to show the form's errors, then switched
    // off again so that the key is made without limits.
    await keyPage.switch('recovery_key.key_amount_toggle').click();
    await keyPage.switch('recovery_key.key_duedate_toggle').click();
    await shot('recovery-key-configuration-errors');
    await keyPage.switch('recovery_key.key_amount_toggle').click();
    await keyPage.switch('recovery_key.key_duedate_toggle').click();
    const receiving = await keyPage.makeKey();
    await receiving.key();
    await shot('recovery-key-receiving');
    await receiving.done();

    await more.open('more.settings.title');
    const settings = await new SettingsPage(page).waitUntilShown();
    await shot('settings');
    await settings.reset();
    await more.panel.waitFor();
    await more.checkEntries(notFinishedEntries, 'after a reset');
    await shot('more-not-finished');
    // Read from the box under the data folder, not from the page, so a reset that merely changed
    // the display would fail. Other entries may stay; the check names three that must not.
    const config = await sandboxBoxEntries(dataDir, 'appConfig');
    check(
      !config.some((e) => ['hetznerServer', 'cloudFlareDomain', 'hetznerKey'].includes(e.key)),
      `the configuration box still holds ${config.map((e) => e.key).join(', ')}`,
    );
  },
  { hostArgs: ['--sandbox'] },
);
