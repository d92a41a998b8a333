import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { openManagedServer } from '../fixtures/managed-server';
import { DevicesPage } from '../pages/devices-page';
import { JobsButton, UsersTab } from '../pages/management-pages';
import { MorePage } from '../pages/more-page';
import { ServicesPage } from '../pages/services-page';

// The server answers a list with an error: the users, services and devices screens say that it
// could not be read (the users shown are the stored ones), and "Try again", by the keyboard, reads
// it again. Dark, on a desktop.
export default defineJourney(
  'read failures: users, services and devices say the server list could not be read, and read it again',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await openManagedServer(journey, 'dark', 'desktop');
    const refuse = (method: string, path: string) =>
      world.refuseNextServerRequest(server.domain, { method, path, status: 500, detail: 'Internal Server Error' });
    const notice = (text: string) => page.getByRole('alert').filter({ hasText: text });
    const tryAgain = async (text: string) => {
      await notice(text)
        .getByRole('button', { name: t('basis.try_again'), exact: true })
        .focus();
      await page.keyboard.press('Enter');
      await notice(text).waitFor({ state: 'detached' });
    };

    await root.tab('basis.users').click();
    const users = new UsersTab(page);
    await users.row(server.login).waitFor();
    await refuse('GET', '/users');
    await users.panel.getByRole('button', { name: t('basis.refresh'), exact: true }).click();
    const unreadUsers = t('users.list_unreadable', t('failure.refused', 'Internal Server Error'));
    await notice(unreadUsers).waitFor();
    check(await users.row(server.login).isVisible(), 'the stored users are not shown with the notice');
    await shot('users-list-unreadable');
    await tryAgain(unreadUsers);

    // The services are read again after a batch that switched one; that reading fails.
    const services = await ServicesPage.open(page, root);
    await services.switchOf('services.git.title').click();
    await refuse('GET', '/services/status');
    const panel = await new JobsButton(page, page.locator('[data-page="root"]')).open();
    await panel.start();
    await panel.empty().waitFor({ timeout: 60_000 });
    await panel.close();
    await notice(t('services.read_failed')).waitFor();
    await notice(t('services.read_failed')).scrollIntoViewIfNeeded();
    await shot('services-read-failed');
    await tryAgain(t('services.read_failed'));
    check(
      (await services.switchOf('services.git.title').getAttribute('aria-checked')) === 'false',
      'the switch does not show git stopped once read again',
    );

    await refuse('GET', '/auth/tokens');
    const more = new MorePage(page);
    await more.open('devices.main_screen.header');
    const devices = await new DevicesPage(page).waitUntilShown();
    const unreadDevices = t('devices.main_screen.read_failed', t('failure.refused', 'Internal Server Error'));
    await notice(unreadDevices).waitFor();
    await shot('devices-read-failed');
    await tryAgain(unreadDevices);
    await devices.top.getByText('primary_token', { exact: true }).waitFor();
    check((await devices.thisDevice()) !== 'Error fetching device', 'this device is not listed once read again');
  },
  { hostArgs: ['--sandbox'] },
);
