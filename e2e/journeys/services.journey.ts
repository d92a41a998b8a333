import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { manageFinishedServer } from '../fixtures/recovered-server';
import { shotSizes } from '../fixtures/shots';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { JobsButton } from '../pages/management-pages';
import { ServicesPage } from '../pages/services-page';

const passwords = 'services.password_manager.title';

// A person looks at the services of their server, queues the password manager on and thinks
// again, opens a service's address, and follows the mail dialog to the users.
export default defineJourney(
  'services: a switch queues a toggle and the strip shows until it is withdrawn or applied, then the service runs; addresses open; the mail dialog leads to the users',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await manageFinishedServer(journey, 'light', (w, s) =>
      w.setServiceRunning(s.domain, 'bitwarden', false),
    );
    const services = await ServicesPage.open(page, root);
    const toggle = services.switchOf(passwords);
    await toggle.waitFor();
    check((await toggle.getAttribute('aria-checked')) === 'false', 'the password manager shows on though it is off');
    check(!(await services.isActive(passwords)), 'the stopped password manager shows as active');
    check(await services.isActive('services.git.title'), 'the running git server shows as inactive');
    check((await services.card('services.vpn.title').getByRole('link').count()) === 0, 'the VPN card has an address');
    await shot('services');

    await toggle.click();
    await services.jobsStrip(passwords).waitFor();
    check((await toggle.getAttribute('aria-checked')) === 'true', 'the switch did not follow the queued toggle');
    check(!(await services.isActive(passwords)), 'the password manager turned active before the jobs ran');
    await services.card(passwords).scrollIntoViewIfNeeded();
    await shot('services-toggle-queued');

    // Flipping back withdraws the job: the strip goes and the server's value shows again.
    await toggle.click();
    await services.jobsStrip(passwords).waitFor({ state: 'detached' });
    check((await toggle.getAttribute('aria-checked')) === 'false', 'the switch kept the withdrawn toggle');

    // Queued again and applied from the jobs panel: the server turns it on and the card becomes active.
    await toggle.click();
    await services.jobsStrip(passwords).waitFor();
    const panel = await new JobsButton(page).open();
    await panel.start();
    await panel.empty().waitFor({ timeout: 60_000 });
    await panel.close();
    await services.jobsStrip(passwords).waitFor({ state: 'detached' });
    await services
      .card(passwords)
      .getByRole('button', { name: t(passwords), exact: true })
      .waitFor();
    check((await world.serverReport(server.domain)).running.bitwarden === true, 'the server did not enable it');
    check((await toggle.getAttribute('aria-checked')) === 'true', 'the switch does not show the enabled service');

    // The address line opens the service's page through the launcher (the sandbox host records it).
    const gitAddress = `git.${server.domain}`;
    const launched = page.waitForResponse((r) => r.url().endsWith('/launch') && r.ok());
    await services.address('services.git.title', gitAddress).click();
    await launched;
    check((await world.launched()).includes(`https://${gitAddress}`), 'the git address was not opened');

    // Keyboard: the messenger's title opens its dialog, Escape closes it.
    const messenger = services.card('services.messenger.title').getByRole('button', {
      name: t('services.messenger.title'),
      exact: true,
    });
    await messenger.focus();
    await page.keyboard.press('Enter');
    const messengerDialog = page.getByRole('dialog', { name: t('services.messenger.title') });
    await messengerDialog.getByText(t('services.messenger.bottom_sheet.1', server.domain)).waitFor();
    await page.keyboard.press('Escape');
    await messengerDialog.waitFor({ state: 'detached' });

    const mail = await services.details('services.mail.title');
    await mail.getByText(t('services.mail.bottom_sheet.1', server.domain), { exact: false }).waitFor();
    await shot('services-mail-dialog');
    await mail.getByRole('button', { name: t('services.mail.bottom_sheet.2'), exact: true }).click();
    await mail.waitFor({ state: 'detached' });
    await page.waitForFunction(
      (name) =>
        [...document.querySelectorAll('[role="tab"]')].some(
          (tab) => tab.textContent === name && tab.getAttribute('aria-selected') === 'true',
        ),
      t('basis.users'),
    );

    await switchToDarkTheme(page, root);
    await root.waitUntilShown();
    const dark = await ServicesPage.open(page, root);
    await dark.switchOf(passwords).click();
    await dark.jobsStrip(passwords).waitFor();
    await shotSizes(journey, 'services-toggle-queued-dark');
    await dark.switchOf(passwords).click();
    await dark.jobsStrip(passwords).waitFor({ state: 'detached' });
    await dark.details('services.git.title');
    await shotSizes(journey, 'services-git-dialog-dark');
  },
  { hostArgs: ['--sandbox'] },
);
