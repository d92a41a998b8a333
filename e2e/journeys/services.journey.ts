import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { JobsButton } from '../pages/management-pages';
import { ServicesPage } from '../pages/services-page';

const passwords = 'services.password_manager.title';

// A person looks at the services of their server, queues the password manager on and thinks
// again, opens a service's address, and follows the mail dialog to the users.
test.use({ hostArgs: ['--sandbox'] });

test('services: a switch queues a toggle and the strip shows until it is withdrawn or applied, then the service runs; addresses open; the mail dialog leads to the users', async ({
  page,
  world,
  recoverServer,
  shot,
}) => {
  const recovered = await recoverServer({
    theme: 'light',
    via: 'oldToken',
    arrange: (server) => world.setServiceRunning(server.domain, 'bitwarden', false),
  });
  const { root, server } = recovered;
  const services = await ServicesPage.open(page, root);
  const toggle = services.switchOf(passwords);
  await expect(toggle, 'the stopped password manager').toHaveAttribute('aria-checked', 'false');
  await services.expectActive(passwords, false);
  await services.expectActive('services.git.title', true);
  await expect(services.card('services.vpn.title').getByRole('link'), 'an address on the VPN card').toHaveCount(0);
  await recovered.shot('services');

  await toggle.click();
  await expect(services.jobsStrip(passwords)).toBeVisible();
  await expect(toggle, 'the switch following the queued toggle').toHaveAttribute('aria-checked', 'true');
  await services.expectActive(passwords, false);
  await services.card(passwords).scrollIntoViewIfNeeded();
  await recovered.shot('services-toggle-queued');

  // Flipping back withdraws the job: the strip goes and the server's value shows again.
  await toggle.click();
  await expect(services.jobsStrip(passwords)).toHaveCount(0);
  await expect(toggle, 'the switch after the toggle was withdrawn').toHaveAttribute('aria-checked', 'false');

  // Queued again and applied from the jobs panel: the server turns it on and the card becomes active.
  await toggle.click();
  await expect(services.jobsStrip(passwords)).toBeVisible();
  const panel = await new JobsButton(page).open();
  await panel.start();
  await expect(panel.empty()).toBeVisible({ timeout: 60_000 });
  await panel.close();
  await expect(services.jobsStrip(passwords)).toHaveCount(0);
  await expect(services.card(passwords).getByRole('button', { name: t(passwords), exact: true })).toBeVisible();
  expect((await world.serverReport(server.domain)).running.bitwarden, 'the password manager on the server').toBe(true);
  await expect(toggle, 'the switch showing the enabled service').toHaveAttribute('aria-checked', 'true');

  // The address line opens the service's page through the launcher (the sandbox host records it).
  const gitAddress = `git.${server.domain}`;
  const launched = page.waitForResponse((r) => r.url().endsWith('/launch') && r.ok());
  await services.address('services.git.title', gitAddress).click();
  await launched;
  expect(await world.launched(), 'the addresses opened').toContain(`https://${gitAddress}`);

  // Keyboard: the messenger's title opens its dialog, Escape closes it.
  const messenger = services.card('services.messenger.title').getByRole('button', {
    name: t('services.messenger.title'),
    exact: true,
  });
  await messenger.focus();
  await page.keyboard.press('Enter');
  const messengerDialog = page.getByRole('dialog', { name: t('services.messenger.title') });
  await expect(messengerDialog.getByText(t('services.messenger.bottom_sheet.1', server.domain))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(messengerDialog).toHaveCount(0);

  const mail = await services.details('services.mail.title');
  await expect(mail.getByText(t('services.mail.bottom_sheet.1', server.domain), { exact: false })).toBeVisible();
  await recovered.shot('services-mail-dialog');
  await mail.getByRole('button', { name: t('services.mail.bottom_sheet.2'), exact: true }).click();
  await expect(mail).toHaveCount(0);
  await expect(root.tab('basis.users'), 'the users tab chosen').toHaveAttribute('aria-selected', 'true');

  await switchToDarkTheme(page, root);
  await root.waitUntilShown();
  const dark = await ServicesPage.open(page, root);
  await dark.switchOf(passwords).click();
  await expect(dark.jobsStrip(passwords)).toBeVisible();
  await shot.sizes('services-toggle-queued-dark');
  await dark.switchOf(passwords).click();
  await expect(dark.jobsStrip(passwords)).toHaveCount(0);
  await dark.details('services.git.title');
  await shot.sizes('services-git-dialog-dark');
});
