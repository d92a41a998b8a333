/*
 * Takes one recovered server through the pages behind the More page and finishes by resetting the
 * app. The steps share one page session and build on each other: requests made on the devices page
 * become the entries the console is searched for, and the copied log is checked while the server
 * is still set up. `world` decides whether the simulated server can be reached, `holdRequest`
 * decides when an answer arrives, and `dataDir` lets the last check read the stored box directly
 * instead of trusting the page.
 */
import { sandboxBoxEntries } from '../fixtures/boxes';
import { holdRequest } from '../fixtures/hold-request';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { ConsolePage } from '../pages/console-page';
import { DevicesPage } from '../pages/devices-page';
import { finishedEntries, notFinishedEntries } from '../pages/more-page';
import { SettingsPage } from '../pages/settings-page';

// In the dark theme, on a finished installation: each management page, the console with a request
// and a refused one, its copied text free of credentials; then a reset, after which the More page
// offers the set-up again and the boxes hold no server.
test.use({ hostArgs: ['--sandbox'] });

test('console and reset, in the dark theme: the live log, its copy masked, a reset forgetting the server', async ({
  page,
  world,
  creds,
  dataDir,
  recoverServer,
}) => {
  const recovered = await recoverServer({ theme: 'dark' });
  const { more, server } = recovered;
  await more.expectEntries(finishedEntries, 'on a finished installation');
  await recovered.shot('more-finished');

  // A request made by the devices page, then one refused (the server cannot be reached).
  await more.open('devices.main_screen.header');
  const devices = await new DevicesPage(page).waitUntilShown();
  await recovered.shot('devices');
  await (await devices.authorizeNewDevice()).key();
  await recovered.shot('new-device-key');
  await more.back();
  await devices.waitUntilShown();
  // An answer that arrives while the console is open appears there at once.
  const tokens = `response-uri: https://api.${server.domain}/auth/tokens`;
  // The hold is in place before the refresh, so the request cannot slip past it. Awaiting `asked`
  // before leaving the devices page makes sure the request is already on its way when the console
  // opens.
  const { asked, release } = await holdRequest(page, (r) => r.method === 'GET' && r.url.endsWith('/auth/tokens'));
  await devices.refresh();
  await asked;
  await more.back();
  const live = await more.open('more.console').then(() => new ConsolePage(page).waitUntilShown());
  // Counted while the answer is still held, because earlier visits to the devices page may have
  // logged the same address. If 2 entries were there, exactly 3 must follow the release.
  const before = await live.entries(tokens).count();
  release();
  await expect(live.entries(tokens), 'the answer that came while the console was open').toHaveCount(before + 1);
  await more.back();
  await more.open('devices.main_screen.header');
  await devices.waitUntilShown();

  await world.setUnreachable(`api.${server.domain}`);
  // The wait is registered before the refresh, or a quick response could be missed. The address to
  // match is in the posted JSON, since the page's own request goes to `/bridge/egress`; a request
  // without a body or `url` falls back to an empty string and does not match.
  const failed = page.waitForResponse(
    (r) =>
      r.url().endsWith('/bridge/egress') &&
      ((r.request().postDataJSON() as { url?: string } | null)?.url ?? '').endsWith('/auth/tokens'),
  );
  await devices.refresh();
  await failed;
  await expect(devices.top.getByText(t('devices.main_screen.this_device_unlisted'), { exact: true })).toBeVisible();
  // Reachability comes back before the recovery key steps, which need the server to answer again.
  await world.setUnreachable(`api.${server.domain}`, false);
  await more.back();

  const consolePage = await more.open('more.console').then(() => new ConsolePage(page).waitUntilShown());
  await expect(consolePage.entries(`request-uri: https://api.${server.domain}/auth/new_device`).first()).toBeVisible();
  const refused = consolePage.entries('(Error)').last();
  await expect(refused.locator('.console-message__head--warning'), "a warning's heading").toHaveCSS(
    'color',
    'rgb(250, 14, 14)',
  );
  await recovered.shot('console');
  const copied = await consolePage.copy();
  // Proves the copy really holds the log; an empty copy would pass the absence checks below.
  expect(copied, 'the copied log').toContain(`https://api.${server.domain}/auth/new_device`);
  // Values under 8 characters are left out, as so short a text could turn up in the log by chance.
  const secrets = Object.entries(creds).filter(([name, v]) => /TOKEN|APPLICATION_KEY/.test(name) && v.length >= 8);
  // Without this minimum, a filter that matched nothing would leave the loop with nothing to
  // check.
  expect(secrets.length, 'the credentials to look for').toBeGreaterThanOrEqual(3);
  for (const [name, value] of secrets) expect(copied, `the copied log holds ${name} in clear`).not.toContain(value);
  await more.back();

  const keyPage = await more.openValidRecoveryKey();
  await recovered.shot('recovery-key-valid');
  await keyPage.button('recovery_key.key_replace_button').click();
  await keyPage.switch('recovery_key.key_amount_toggle').click();
  await keyPage.switch('recovery_key.key_duedate_toggle').click();
  await recovered.shot('recovery-key-configuration-errors');
  // Both limits go off again after the errors were shown, so the key is made from a form without
  // limits.
  await keyPage.switch('recovery_key.key_amount_toggle').click();
  await keyPage.switch('recovery_key.key_duedate_toggle').click();
  const receiving = await keyPage.makeKey();
  await receiving.key();
  await recovered.shot('recovery-key-receiving');
  await receiving.done();

  await more.open('more.settings.title');
  const settings = await new SettingsPage(page).waitUntilShown();
  await recovered.shot('settings');
  await settings.reset();
  await expect(more.panel).toBeVisible();
  await more.expectEntries(notFinishedEntries, 'after a reset');
  await recovered.shot('more-not-finished');
  // Once the reset's writes are in the file, the box holds none of the server's keys.
  const stored = async () => (await sandboxBoxEntries(dataDir, 'appConfig')).map((e) => e.key);
  // Polled because the file may lag behind the page; each try reads the box afresh. Keeping the
  // matching names, not a count, lets a failure show which keys remain.
  await expect
    .poll(async () => (await stored()).filter((k) => ['hetznerServer', 'cloudFlareDomain', 'hetznerKey'].includes(k)), {
      message: "the server's keys left in the configuration box",
    })
    .toEqual([]);
});
