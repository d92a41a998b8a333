/*
 * Takes four readings in turn (users, services, devices, upgrade settings) through the same cycle:
 * arm one refusal on the simulated server, cause the reading, expect an alert, then retry. The
 * refusal has to be armed before the step that sends the request. It covers a single request, so
 * the retry succeeds without anything being reset. All four share one recovered server and one
 * page, so the order of the sections matters.
 */
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { DevicesPage } from '../pages/devices-page';
import { JobsButton, UsersTab } from '../pages/management-pages';
import { backToRoot } from '../pages/nav-stack';
import { ProvidersPage } from '../pages/providers-page';
import { ServicesPage } from '../pages/services-page';

// The server answers a list with an error: the users, services and devices screens say that it
// could not be read (the users shown are the stored ones), and "Try again", by the keyboard, reads
// it again; so do the server's upgrade settings, never shown as off. Dark, on a desktop.
test.use({ hostArgs: ['--sandbox'] });

test('read failures: users, services and devices say the server list could not be read, and read it again', async ({
  page,
  world,
  recoverServer,
}) => {
  const { root, more, server, shot } = await recoverServer({ theme: 'dark', size: 'desktop' });
  const refuse = (method: string, path: string) =>
    world.refuseNextServerRequest(server.domain, { method, path, status: 500, detail: 'Internal Server Error' });
  const notice = (text: string) => page.getByRole('alert').filter({ hasText: text });
  // Focus and Enter stand in for a click, to prove the button works from the keyboard. The wait
  // ends when the alert is gone; callers that need the new data check for it afterwards.
  const tryAgain = async (text: string) => {
    await notice(text)
      .getByRole('button', { name: t('basis.try_again'), exact: true })
      .focus();
    await page.keyboard.press('Enter');
    await expect(notice(text)).toHaveCount(0);
  };

  await root.tab('basis.users').click();
  const users = new UsersTab(page);
  // The first load has to be finished before the refusal is armed, or that load could use it up
  // and the refresh below would succeed.
  await expect(users.row(server.login)).toBeVisible();
  await refuse('GET', '/users');
  await users.panel.getByRole('button', { name: t('basis.refresh'), exact: true }).click();
  // The server's detail is nested inside the screen's own message, so this text has to match the
  // detail given in refuse.
  const unreadUsers = t('users.list_unreadable', t('failure.refused', 'Internal Server Error'));
  await expect(notice(unreadUsers)).toBeVisible();
  await expect(users.row(server.login), 'the stored users beside the notice').toBeVisible();
  await shot('users-list-unreadable');
  await tryAgain(unreadUsers);

  // The services are read again after a batch that switched one; that reading fails.
  const services = await ServicesPage.open(page, root);
  await services.switchOf('services.git.title').click();
  // Armed after the switch is flipped but before the batch starts, because the reading under test
  // is the one that follows the batch.
  await refuse('GET', '/services/status');
  const panel = await new JobsButton(page, page.locator('[data-page="root"]')).open();
  await panel.start();
  await expect(panel.empty()).toBeVisible({ timeout: 60_000 });
  await panel.close();
  await expect(notice(t('services.read_failed'))).toBeVisible();
  await notice(t('services.read_failed')).scrollIntoViewIfNeeded();
  await shot('services-read-failed');
  await tryAgain(t('services.read_failed'));
  await expect(services.switchOf('services.git.title'), 'git stopped once read again').toHaveAttribute(
    'aria-checked',
    'false',
  );

  // Opening the devices screen is itself what reads the list, so the refusal comes first.
  await refuse('GET', '/auth/tokens');
  await more.open('devices.main_screen.header');
  const devices = await new DevicesPage(page).waitUntilShown();
  const unreadDevices = t('devices.main_screen.read_failed', t('failure.refused', 'Internal Server Error'));
  await expect(notice(unreadDevices)).toBeVisible();
  await shot('devices-read-failed');
  await tryAgain(unreadDevices);
  await expect(devices.top.getByText(t('devices.main_screen.set_up_device'), { exact: true })).toBeVisible();
  // thisDevice() is awaited once and compared without retrying, so it relies on the visible check
  // above to wait for the reloaded screen.
  expect(await devices.thisDevice(), 'this device once read again').not.toBe(
    t('devices.main_screen.this_device_unlisted'),
  );

  // The refusal names a method and path, so the requests made on the way to the sheet, and the
  // time zone's reading, are still answered.
  await refuse('GET', '/system/configuration/autoUpgrade');
  await backToRoot(page);
  await root.tab('basis.providers').click();
  const sheet = await new ProvidersPage(page).openServer();
  await sheet.factsShown();
  await sheet.openSettings();
  const unreadUpgrade = t('lifecycle.upgrade_unread', t('failure.refused', 'Internal Server Error'));
  await expect(notice(unreadUpgrade)).toBeVisible();
  // Checked only once the alert is up: a count of zero would also hold while the settings were
  // still loading.
  await expect(
    sheet.switch(t('providers.server.settings.auto_upgrade')),
    'no switch shows a value the server did not give',
  ).toHaveCount(0);
  await expect(sheet.timezoneRow(), 'the time zone, read all the same').toBeVisible();
  await shot('upgrade-settings-unread');
  await tryAgain(unreadUpgrade);
  await expect(sheet.switch(t('providers.server.settings.auto_upgrade'))).toBeVisible();
});
