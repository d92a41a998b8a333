import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { alertDialog, JobsButton, UsersTab } from '../pages/management-pages';

const key = 'ssh-rsa AAAAB3NzaC1yc2EAAAADAQABAAABAQC7vbqajDhA dave@desk';

// On a desktop, in the dark theme, a person works the users screens with the keyboard: opens the
// new-user form and the jobs panel with Enter, reveals and hides a password, and queues a key
// for the new user from its details.
test.use({ hostArgs: ['--sandbox'] });

test('users and keys on a desktop in the dark theme, by keyboard', async ({ page, world, recoverServer }) => {
  const recovered = await recoverServer({ theme: 'dark', size: 'desktop' });
  const { root, server } = recovered;
  const jobsButton = new JobsButton(page, page.locator('[data-page="root"]'));
  await root.tab('basis.users').click();
  const users = new UsersTab(page);
  await expect(users.row(server.login)).toBeVisible();
  await recovered.shot('users');

  await users.addUserButton.focus();
  await page.keyboard.press('Enter');
  const form = await users.newUserSheet();
  await form.login.fill('dave');
  await recovered.shot('new-user');
  const show = form.root.getByRole('button', { name: t('basis.show_password'), exact: true });
  await show.focus();
  await page.keyboard.press('Enter');
  await expect(form.password, 'the password after the reveal button').toHaveAttribute('type', 'text');
  await form.root.getByRole('button', { name: t('basis.hide_password'), exact: true }).press('Enter');
  await expect(form.password, 'the password after the hide button').toHaveAttribute('type', 'password');
  await form.root.getByRole('button', { name: t('basis.create'), exact: true }).press('Enter');
  await form.waitClosed();

  await jobsButton.button.focus();
  await page.keyboard.press('Enter');
  const panel = await jobsButton.panel();
  await expect(panel.job(`${t('jobs.createUser')} dave`)).toBeVisible();
  await recovered.shot('jobs-panel');
  await panel.button('jobs.start').press('Enter');
  await expect(panel.empty()).toBeVisible();
  await recovered.shot('jobs-panel-empty');
  await panel.close();
  await expect(users.row('dave')).toBeVisible();

  const details = await users.openUser('dave');
  await details.root.getByRole('button', { name: t('basis.show_password'), exact: true }).press('Enter');
  await recovered.shot('user-details');
  const keys = await details.openKeys();
  await recovered.shot('ssh-keys');
  await expect(
    keys.top.getByText(t('ssh.root.title')),
    "a warning about root's keys on another user's page",
  ).toHaveCount(0);
  const keyForm = await keys.openNewKey();
  await keyForm.root.getByLabel(t('ssh.input_label'), { exact: true }).fill(key);
  await recovered.shot('new-ssh-key');
  await keyForm.root.getByRole('button', { name: t('ssh.create'), exact: true }).press('Enter');
  await keyForm.waitClosed();
  const keysPanel = await keys.jobs.open();
  await keysPanel.start();
  await expect(keysPanel.empty()).toBeVisible();
  await keysPanel.close();
  await expect(keys.keyRow('ssh-rsa')).toBeVisible();
  await recovered.shot('ssh-keys-with-key');
  const daveKeys = async () => (await world.accounts(server.domain)).users.find((u) => u.login === 'dave')?.sshKeys;
  expect(await daveKeys(), "dave's keys on the simulated server").toContain(key);

  // Deleting the key is queued after its confirmation, and the page closes; until the batch
  // runs the key is still listed.
  await keys.keyRow('ssh-rsa').getByRole('button').press('Enter');
  const confirm = alertDialog(page, 'ssh.delete');
  await expect(confirm.getByText('dave@desk', { exact: false })).toBeVisible();
  await recovered.shot('ssh-key-delete');
  await confirm.getByRole('button', { name: t('basis.delete'), exact: true }).click();
  await expect(users.row('dave')).toBeVisible();
  const again = await (await users.openUser('dave')).openKeys();
  await expect(again.keyRow('ssh-rsa')).toBeVisible();
  const deletion = await again.jobs.open();
  await expect(deletion.job(t('jobs.delete_ssh_key', 'dave'))).toBeVisible();
  await deletion.start();
  await expect(deletion.empty()).toBeVisible();
  await deletion.close();
  await expect(again.keyRow('ssh-rsa')).toHaveCount(0);
  expect(await daveKeys(), "dave's keys on the simulated server after the deletion").toEqual([]);
});
