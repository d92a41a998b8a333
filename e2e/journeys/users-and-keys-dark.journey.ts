import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { openManagedServer } from '../fixtures/managed-server';
import { alertDialog, JobsButton, UsersTab } from '../pages/management-pages';

const key = 'ssh-rsa AAAAB3NzaC1yc2EAAAADAQABAAABAQC7vbqajDhA dave@desk';

// On a desktop, in the dark theme, a person works the users screens with the keyboard: opens the
// new-user form and the jobs panel with Enter, reveals and hides a password, and queues a key
// for the new user from its details.
export default defineJourney(
  'users and keys on a desktop in the dark theme, by keyboard',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await openManagedServer(journey, 'dark', 'desktop');
    const jobsButton = new JobsButton(page, page.locator('[data-page="root"]'));
    await root.tab('basis.users').click();
    const users = new UsersTab(page);
    await users.row(server.login).waitFor();
    await shot('users');

    await users.addUserButton.focus();
    await page.keyboard.press('Enter');
    const form = await users.newUserSheet();
    await form.login.fill('dave');
    await shot('new-user');
    const show = form.root.getByRole('button', { name: t('basis.show_password'), exact: true });
    await show.focus();
    await page.keyboard.press('Enter');
    check((await form.password.getAttribute('type')) === 'text', 'the reveal button did not show the password');
    await form.root.getByRole('button', { name: t('basis.hide_password'), exact: true }).press('Enter');
    check((await form.password.getAttribute('type')) === 'password', 'the password stayed in clear');
    await form.root.getByRole('button', { name: t('basis.create'), exact: true }).press('Enter');
    await form.waitClosed();

    await jobsButton.button.focus();
    await page.keyboard.press('Enter');
    const panel = await jobsButton.panel();
    await panel.job(`${t('jobs.createUser')} dave`).waitFor();
    await shot('jobs-panel');
    await panel.button('jobs.start').press('Enter');
    await panel.empty().waitFor();
    await shot('jobs-panel-empty');
    await panel.close();
    await users.row('dave').waitFor();

    const details = await users.openUser('dave');
    await details.root.getByRole('button', { name: t('basis.show_password'), exact: true }).press('Enter');
    await shot('user-details');
    const keys = await details.openKeys();
    await shot('ssh-keys');
    check(
      (await keys.top.getByText(t('ssh.root.title')).count()) === 0,
      "another user's keys page warns about root's keys",
    );
    const keyForm = await keys.openNewKey();
    await keyForm.root.getByLabel(t('ssh.input_label'), { exact: true }).fill(key);
    await shot('new-ssh-key');
    await keyForm.root.getByRole('button', { name: t('ssh.create'), exact: true }).press('Enter');
    await keyForm.waitClosed();
    const keysPanel = await keys.jobs.open();
    await keysPanel.start();
    await keysPanel.empty().waitFor();
    await keysPanel.close();
    await keys.keyRow('ssh-rsa').waitFor();
    await shot('ssh-keys-with-key');
    const daveKeys = async () => (await world.accounts(server.domain)).users.find((u) => u.login === 'dave')?.sshKeys;
    check((await daveKeys())?.includes(key), "dave's key did not reach the simulated server");

    // Deleting the key is queued after its confirmation, and the page closes; until the batch
    // runs the key is still listed.
    await keys.keyRow('ssh-rsa').getByRole('button').press('Enter');
    const confirm = alertDialog(page, 'ssh.delete');
    await confirm.getByText('dave@desk', { exact: false }).waitFor();
    await shot('ssh-key-delete');
    await confirm.getByRole('button', { name: t('basis.delete'), exact: true }).click();
    await users.row('dave').waitFor();
    const again = await (await users.openUser('dave')).openKeys();
    await again.keyRow('ssh-rsa').waitFor();
    const deletion = await again.jobs.open();
    await deletion.job(t('jobs.delete_ssh_key', 'dave')).waitFor();
    await deletion.start();
    await deletion.empty().waitFor();
    await deletion.close();
    await again.keyRow('ssh-rsa').waitFor({ state: 'detached' });
    check((await daveKeys())?.length === 0, "dave's key is still on the simulated server");
  },
  { hostArgs: ['--sandbox'] },
);
