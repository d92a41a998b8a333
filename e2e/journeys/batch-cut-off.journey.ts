import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { alertDialog, JobsButton, UsersTab } from '../pages/management-pages';
import { ServicesPage } from '../pages/services-page';

// A batch of two changes (a new user, git switched off) is cut off by the app's end while the second
// is on its way: the next start says which change was made and which was not, and "Apply them now",
// from the keyboard, makes the rest; the user made before is not made twice. Dark, on a desktop.
test.use({ hostArgs: ['--sandbox'] });

test('a batch cut off by the app’s end is told at the next start, and the rest applied once', async ({
  page,
  host,
  world,
  recoverServer,
}) => {
  const { root, server, shot } = await recoverServer({ theme: 'dark', size: 'desktop' });
  await root.tab('basis.users').click();
  const form = await new UsersTab(page).addUser();
  await form.create('bob');
  await form.waitClosed();
  const services = await ServicesPage.open(page, root);
  await services.switchOf('services.git.title').click();

  // The switch never leaves the page: the app ends while it waits.
  let sending: () => void = () => undefined;
  const switchSent = new Promise<void>((resolve) => {
    sending = resolve;
  });
  await page.route('**/bridge/egress', async (route) => {
    const { url } = route.request().postDataJSON() as { url?: string };
    if (url?.endsWith('/services/gitea/disable')) sending();
    else await route.continue();
  });
  const panel = await new JobsButton(page, page.locator('[data-page="root"]')).open();
  await panel.start();
  await switchSent;
  await page.goto('about:blank');
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  await page.goto(host.appUrl);
  const told = alertDialog(page, 'lifecycle.interrupted_title');
  await expect(told).toBeVisible();
  await expect(told).toContainText(t('lifecycle.line_made', `${t('jobs.createUser')} bob`));
  const git = `${t('jobs.serviceTurnOff')} ${t('services.git.title')}`;
  await expect(told).toContainText(t('lifecycle.line_not_made', git));
  await shot('batch-cut-off');

  await told.getByRole('button', { name: t('lifecycle.run_rest'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(told).toHaveCount(0);
  await expect
    .poll(async () => (await world.serverReport(server.domain)).running.gitea, 'git switched off once applied')
    .toBe(false);
  const logins = (await world.accounts(server.domain)).users.map((u) => u.login);
  expect(
    logins.filter((login) => login === 'bob'),
    'bob made once',
  ).toHaveLength(1);
});
