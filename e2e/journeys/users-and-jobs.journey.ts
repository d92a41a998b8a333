import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { alertDialog, JobsButton, UsersTab } from '../pages/management-pages';
import { backToRoot, topPage } from '../pages/nav-stack';

const key = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIGvq3Kb0mXc7WQ2rQpY9sJdX1tLzE8nVhR4aUoF6yBcm anna@laptop';

// On a finished simulated server a person adds a user, reviews the queue, withdraws the change and
// queues it again, applies it; is refused a login that is taken or malformed; deletes the user
// again; adds a key to a user, and is refused the same key twice; sees a change the server
// refuses stay queued with its reason; and upgrades and reboots the server.
test.use({ hostArgs: ['--sandbox'] });

test('users, keys and the jobs queue against a finished simulated server', async ({ page, world, recoverServer }) => {
  const recovered = await recoverServer({ theme: 'light', size: 'phone' });
  const { root, server } = recovered;
  const accounts = () => world.accounts(server.domain);
  const logins = async () => (await accounts()).users.map((u) => u.login);
  const jobsButton = new JobsButton(page, page.locator('[data-page="root"]'));
  await root.tab('basis.users').click();
  const users = new UsersTab(page);
  await expect(users.row(server.login), 'the primary user underlined').toHaveAttribute('data-look', 'underlined');
  await jobsButton.waitForLook('idle');
  await recovered.shot('users');

  // Add a user: the button turns to its pending look, the panel lists the job.
  let form = await users.addUser();
  await recovered.shot('new-user');
  await expect(form.password, 'the proposed password hidden').toHaveAttribute('type', 'password');
  const proposed = await form.password.inputValue();
  await form.root.getByRole('button', { name: t('users.new_password'), exact: true }).click();
  await expect(form.password, 'the password after the regenerate button').not.toHaveValue(proposed);
  await form.create('bob');
  await form.waitClosed();
  await jobsButton.waitForLook('pending');
  let panel = await jobsButton.open();
  const createBob = `${t('jobs.createUser')} bob`;
  await expect(panel.job(createBob)).toBeVisible();
  await recovered.shot('jobs-panel');
  await panel.withdraw(createBob);
  await expect(panel.empty()).toBeVisible();
  await panel.close();
  await jobsButton.waitForLook('idle');

  form = await users.addUser();
  await form.create('bob');
  await form.waitClosed();
  panel = await jobsButton.open();
  await panel.start();
  await expect(panel.empty()).toBeVisible();
  expect(await logins(), 'the users on the simulated server after the batch').toContain('bob');
  await panel.close();
  await expect(users.row('bob'), 'the new user listed plain').toHaveAttribute('data-look', 'plain');

  // Refused logins keep the form open with the first failing message.
  form = await users.addUser();
  for (const [login, message] of [
    ['bob', 'validations.user_already_exist'],
    ['ROOT', 'validations.root_name'],
    ['Carl', 'validations.invalid_format'],
  ] as const) {
    await form.create(login);
    await expect(form.error(message), `the refusal of ${login}`).toBeVisible();
  }
  await recovered.shot('new-user-refused');
  await form.close();

  // The user's details, then its deletion through the queue.
  let details = await users.openUser('bob');
  await recovered.shot('user-details');
  // Escape in the menu closes the menu alone.
  await details.root.getByRole('button', { name: t('users.menu'), exact: true }).click();
  await expect(details.root.getByRole('menuitem', { name: t('basis.delete'), exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(details.root.getByRole('menu')).toHaveCount(0);
  await expect(details.root, 'the details sheet after Escape in its menu').toBeVisible();
  await details.delete();
  panel = await jobsButton.open();
  await expect(panel.job(`${t('jobs.deleteUser')} bob`)).toBeVisible();
  await panel.start();
  await expect(panel.empty()).toBeVisible();
  expect(await logins(), 'the users on the simulated server after the deletion').not.toContain('bob');
  await panel.close();
  await expect(users.row('bob')).toHaveCount(0);

  // A key for the primary user, from its details; the same key a second time is refused.
  details = await users.openUser(server.login);
  const keys = await details.openKeys();
  await recovered.shot('ssh-keys');
  let keyForm = await keys.openNewKey();
  await keyForm.submit(key);
  await keyForm.waitClosed();
  keyForm = await keys.openNewKey();
  await keyForm.submit(key);
  await expect(keyForm.error('validations.key_already_exists')).toBeVisible();
  await recovered.shot('new-ssh-key-refused');
  await keyForm.close();
  panel = await keys.jobs.open();
  await panel.start();
  await expect(panel.empty()).toBeVisible();
  await panel.close();
  await expect(keys.keyRow('ssh-ed25519')).toBeVisible();
  const owner = (await accounts()).users.find((u) => u.login === server.login);
  expect(owner?.sshKeys, "the primary user's keys on the simulated server").toContain(key);
  await recovered.shot('ssh-keys-with-key');
  keyForm = await keys.openNewKey();
  await keyForm.submit(key);
  await expect(keyForm.error('validations.key_already_exists')).toBeVisible();
  await keyForm.close();
  await keys.back();

  // A change the server refuses stays queued, named with its reason.
  await world.refuseNextServerRequest(server.domain, {
    method: 'POST',
    path: '/users',
    status: 409,
    detail: 'User carl already exists',
  });
  form = await users.addUser();
  await form.create('carl');
  await form.waitClosed();
  panel = await jobsButton.open();
  await panel.start();
  const createCarl = `${t('jobs.createUser')} carl`;
  const failed = alertDialog(page, 'jobs.job_failed_title');
  await expect(failed.getByText(createCarl, { exact: false })).toBeVisible();
  await recovered.shot('jobs-refused-dialog');
  await failed.getByRole('button', { name: t('basis.ok'), exact: true }).click();
  await expect(panel.job(createCarl).getByText(t('jobs.not_made', t('jobs.refused_exists')))).toBeVisible();
  await expect(panel.empty(), 'the panel saying nothing waits after a refused batch').toHaveCount(0);
  await recovered.shot('jobs-refused');
  await panel.withdraw(createCarl);
  await expect(panel.empty()).toBeVisible();

  // Upgrade and restart each open their page first: nothing is asked of the server until the person starts it there.
  await panel.button('jobs.upgradeServer').click();
  await expect(topPage(page).getByRole('heading', { name: t('upgrade.title.upgrade'), exact: true })).toBeVisible();
  await backToRoot(page);
  panel = await jobsButton.open();
  await panel.button('jobs.rebootServer').click();
  await expect(topPage(page).getByRole('heading', { name: t('upgrade.title.reboot'), exact: true })).toBeVisible();
  const calls = (await accounts()).calls;
  expect([calls.upgrade, calls.reboot], 'the upgrades and restarts before any start').toEqual([0, 0]);
});
