import type { Locator, Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { sheetShotSizes } from '../fixtures/sheet-shots';
import { switchToDarkTheme } from '../fixtures/wizard-journey';
import { BackupDetailsPage } from '../pages/backup-details-page';
import { DevicesPage } from '../pages/devices-page';
import { JobsButton, UsersTab } from '../pages/management-pages';
import { backToRoot, topPage } from '../pages/nav-stack';
import { ProvidersPage } from '../pages/providers-page';
import { RecoveryKeyPage } from '../pages/recovery-key-page';
import { ServicesPage } from '../pages/services-page';

const daveKey = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIDaveOldKeyXXXXXXXXXXXXXXXXXXXXXXXXXXXXXX dave@desk';
const newKey = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIDaveNewKeyYYYYYYYYYYYYYYYYYYYYYYYYYYYYYY dave@laptop';

/** Scrolls `scroller` to its end and expects `last` to end above every visible floating button. */
async function expectClearOfFloatingButtons(page: Page, scroller: Locator, last: Locator, why: string) {
  await scroller.evaluate(async (el) => {
    const content = el as HTMLElement & { scrollToBottom?: (ms: number) => Promise<void> };
    if (content.scrollToBottom) await content.scrollToBottom(0);
    else el.scrollTo(0, el.scrollHeight);
  });
  const bottom = await last.evaluate((el) => el.getBoundingClientRect().bottom);
  const tops = await page
    .locator('.brand-fab, .root-fab-area__add-user--shown .add-user-fab')
    .evaluateAll((els) => els.filter((e) => e.checkVisibility()).map((e) => e.getBoundingClientRect().top));
  expect(tops.length, `floating buttons (${why})`).toBeGreaterThan(0);
  expect(bottom, why).toBeLessThanOrEqual(Math.min(...tops));
}

// On a finished server, every change says what happened: a user added from the keyboard shows
// as waiting, a user to delete struck through, a key to add and one to remove on the keys page;
// the jobs button names how many wait, and once applied the panel says how many were; the last
// card and row stay clear of the floating buttons; each page has one heading that names it, every
// tab its label, the devices their names; the server sheet in light, dark and Russian.
test.use({ hostArgs: ['--sandbox'] });

test('changes and their feedback: pending rows, the jobs button named, what was applied; headings; the server sheet', async ({
  page,
  world,
  recoverServer,
  shot,
}) => {
  const recovered = await recoverServer({
    theme: 'light',
    size: 'phone',
    arrange: (server) => world.addUsers(server.domain, [{ login: 'dave', sshKeys: [daveKey] }]),
  });
  const { root, more } = recovered;
  for (const key of ['basis.providers', 'basis.services', 'basis.users', 'basis.more']) {
    await expect(root.tab(key).getByText(t(key), { exact: true }), `the label of ${key}`).toBeVisible();
  }

  const services = await ServicesPage.open(page, root);
  const lastCard = services.panel.locator('.brand-card').last();
  await expectClearOfFloatingButtons(page, services.panel, lastCard, 'the last service card');

  // A user added from the keyboard: Enter in the password field creates it.
  await root.openTab('basis.users');
  const users = new UsersTab(page);
  await expect(users.addUserButton).toHaveAttribute('title', t('users.add_user'));
  const form = await users.addUser();
  await form.login.fill('erin');
  await form.password.press('Enter');
  await form.waitClosed();
  const jobs = new JobsButton(page, page.locator('[data-page="root"]'));
  await expect(jobs.button).toHaveAccessibleName(t('jobs.fab_count', '1'));
  await expect(jobs.button).toHaveAttribute('title', t('jobs.fab_count', '1'));
  const row = (login: string) => users.panel.getByRole('listitem').filter({ hasText: login });
  await expect(row('erin'), 'the user to be added, waiting').toContainText(t('jobs.pending_adding'));

  // dave: deleted through the queue, struck through until then; his keys page shows the queue too.
  const details = await users.openUser('dave');
  const keys = await details.openKeys();
  const keyForm = await keys.openNewKey();
  await keyForm.submit(newKey);
  await keyForm.waitClosed();
  await expect(keys.keyRow('dave@laptop'), 'the key to be added').toContainText(t('jobs.pending_adding'));
  await keys.keyRow('dave@desk').click();
  await page
    .locator('dialog.brand-alert[open]')
    .getByRole('button', { name: t('basis.delete'), exact: true })
    .click();
  await expect(topPage(page).getByRole('heading', { name: t('ssh.title') })).toHaveCount(0);
  await users.openUser('dave').then((d) => d.openKeys());
  await expect(keys.keyRow('dave@desk'), 'the key to be removed').toContainText(t('jobs.pending_removing'));
  await expect(topPage(page).getByRole('heading', { level: 1 }), 'one heading names the keys page').toHaveText(
    t('ssh.title'),
  );
  await expectClearOfFloatingButtons(
    page,
    topPage(page).locator('ion-content'),
    keys.keyRow('dave@desk'),
    'the last key',
  );
  await recovered.shot('ssh-keys-pending');
  await backToRoot(page);
  await (await users.openUser('dave')).delete();
  await expect(row('dave'), 'the user to be deleted').toContainText(t('jobs.pending_removing'));
  await expect(jobs.button).toHaveAccessibleName(t('jobs.fab_count', '4'));
  await expectClearOfFloatingButtons(
    page,
    users.panel.locator('ion-content'),
    users.panel.getByRole('button', { name: t('basis.refresh'), exact: true }),
    'the end of the users list',
  );
  await recovered.shot('users-pending');

  // Applied: the panel says how many, then the queue is empty and the rows are plain.
  const panel = await jobs.open();
  await panel.start();
  await expect(panel.root.getByRole('status').filter({ hasText: t('jobs.applied', '4') })).toBeVisible();
  await expect(panel.empty()).toBeVisible();
  await recovered.shot('jobs-applied');
  await panel.close();
  await expect(jobs.button).toHaveAccessibleName(t('jobs.fab_none'));
  await expect(row('erin')).not.toContainText(t('jobs.pending_adding'));
  await expect(row('dave')).toHaveCount(0);

  // One heading for each page, naming it.
  const backups = await BackupDetailsPage.open(page, root);
  await expect(backups.top.getByRole('heading', { level: 1 })).toHaveText(t('providers.backup.card_title'));
  await backToRoot(page);
  await more.open('recovery_key.key_main_header');
  const keyPage = new RecoveryKeyPage(page);
  await expect(keyPage.top.getByRole('heading', { level: 1 })).toHaveText(t('recovery_key.key_main_header'));
  await backToRoot(page);
  await more.open('devices.main_screen.header');
  const devices = await new DevicesPage(page).waitUntilShown();
  await expect(devices.otherDevices.filter({ hasText: t('devices.main_screen.set_up_device') })).toHaveCount(1);
  await expect(devices.top.getByText('primary_token')).toHaveCount(0);
  await recovered.shot('devices');
  await backToRoot(page);

  // The server sheet, light, dark, then in Russian.
  const providers = new ProvidersPage(page);
  await root.openTab('basis.providers');
  let sheet = await providers.openServer();
  await sheet.factsShown();
  await expect(sheet.fact(t('providers.server.facts.status'))).toHaveText(t('providers.server.state.running'));
  await expect(sheet.fact(t('providers.server.facts.price_monthly'))).toHaveText(/^€\d+\.\d\d$/);
  await sheetShotSizes(page, shot, 'server-light');
  await sheet.close();
  await switchToDarkTheme(page, root);
  await root.openTab('basis.providers');
  sheet = await providers.openServer();
  await sheet.factsShown();
  await sheetShotSizes(page, shot, 'server-dark');
  await sheet.copyButton('IPv6').scrollIntoViewIfNeeded();
  await sheetShotSizes(page, shot, 'server-facts-dark');
  await sheet.close();

  await more.open('more.settings.title');
  await Promise.all([page.waitForEvent('load'), page.getByLabel(t('more.settings.language')).selectOption('ru')]);
  await expect(page.getByRole('heading', { name: 'Настройки', level: 1 })).toBeVisible();
  await page.getByRole('button', { name: 'Назад', exact: true }).click();
  await page.getByRole('tab', { name: 'Провайдеры', exact: true }).click();
  await page.getByRole('button', { name: 'Сервер', exact: true }).click();
  const ru = page.locator('ion-modal.brand-sheet').last();
  await expect(ru.getByRole('heading', { name: 'Общие сведения', exact: true })).toBeVisible();
  await expect(ru.getByRole('row', { name: /^Состояние/ }).getByRole('cell')).toHaveText('Работает');
  await expect(ru.getByRole('row', { name: /^Цена в месяц/ }).getByRole('cell')).toHaveText(/^\d+,\d\d\u00a0€$/);
  await expect(ru.getByText('Загрузка процессора, %').first()).toBeVisible();
  await sheetShotSizes(page, shot, 'server-dark-russian');
  await ru.getByRole('row', { name: /^Дата-центр/ }).scrollIntoViewIfNeeded();
  await sheetShotSizes(page, shot, 'server-facts-dark-russian');
});
