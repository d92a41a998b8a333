import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { openManagedServer } from '../fixtures/managed-server';
import { alertDialog, JobsButton, UsersTab } from '../pages/management-pages';

const key = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIGvq3Kb0mXc7WQ2rQpY9sJdX1tLzE8nVhR4aUoF6yBcm anna@laptop';

// On a finished simulated server a person adds a user, reviews the queue, withdraws the change and
// queues it again, applies it; is refused a login that is taken or malformed; deletes the user
// again; adds a key to a user, and is refused the same key twice; sees a change the server
// refuses stay queued with its reason; and upgrades and reboots the server.
export default defineJourney(
  'users, keys and the jobs queue against a finished simulated server',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await openManagedServer(journey, 'light', 'phone');
    const accounts = () => world.accounts(server.domain);
    const jobsButton = new JobsButton(page, page.locator('[data-page="root"]'));
    await root.tab('basis.users').click();
    const users = new UsersTab(page);
    await users.row(server.login).waitFor();
    check((await users.lookOf(server.login)) === 'underlined', 'the primary user is not underlined');
    await jobsButton.waitForLook('idle');
    await shot('users');

    // Add a user: the button turns to its pending look, the panel lists the job.
    let form = await users.addUser();
    await shot('new-user');
    check((await form.password.getAttribute('type')) === 'password', 'the proposed password shows in clear');
    const proposed = await form.password.inputValue();
    await form.root.getByRole('button', { name: t('users.new_password'), exact: true }).click();
    check((await form.password.inputValue()) !== proposed, 'the regenerate button kept the password');
    await form.create('bob');
    await form.waitClosed();
    await jobsButton.waitForLook('pending');
    let panel = await jobsButton.open();
    const createBob = `${t('jobs.createUser')} bob`;
    await panel.job(createBob).waitFor();
    await shot('jobs-panel');
    await panel.withdraw(createBob);
    await panel.empty().waitFor();
    await panel.close();
    await jobsButton.waitForLook('idle');

    form = await users.addUser();
    await form.create('bob');
    await form.waitClosed();
    panel = await jobsButton.open();
    await panel.start();
    await panel.empty().waitFor();
    check(
      (await accounts()).users.some((u) => u.login === 'bob'),
      'the simulated server has no user bob after the batch',
    );
    await panel.close();
    await users.row('bob').waitFor();
    check((await users.lookOf('bob')) === 'plain', 'the new user is not listed plain');

    // Refused logins keep the form open with the first failing message.
    form = await users.addUser();
    for (const [login, message] of [
      ['bob', 'validations.user_already_exist'],
      ['ROOT', 'validations.root_name'],
      ['Carl', 'validations.invalid_format'],
    ] as const) {
      await form.create(login);
      await form.error(message).waitFor();
    }
    await shot('new-user-refused');
    await form.close();

    // The user's details, then its deletion through the queue.
    let details = await users.openUser('bob');
    await shot('user-details');
    // Escape in the menu closes the menu alone.
    await details.root.getByRole('button', { name: t('users.menu'), exact: true }).click();
    await details.root.getByRole('menuitem', { name: t('basis.delete'), exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await details.root.getByRole('menu').waitFor({ state: 'detached' });
    check(await details.root.isVisible(), 'Escape in the menu closed the details sheet');
    await details.delete();
    panel = await jobsButton.open();
    await panel.job(`${t('jobs.deleteUser')} bob`).waitFor();
    await panel.start();
    await panel.empty().waitFor();
    check(!(await accounts()).users.some((u) => u.login === 'bob'), 'bob is still on the simulated server');
    await panel.close();
    await users.row('bob').waitFor({ state: 'detached' });

    // A key for the primary user, from its details; the same key a second time is refused.
    details = await users.openUser(server.login);
    const keys = await details.openKeys();
    await shot('ssh-keys');
    let keyForm = await keys.openNewKey();
    await keyForm.submit(key);
    await keyForm.waitClosed();
    keyForm = await keys.openNewKey();
    await keyForm.submit(key);
    await keyForm.error('validations.key_already_exists').waitFor();
    await shot('new-ssh-key-refused');
    await keyForm.close();
    panel = await keys.jobs.open();
    await panel.start();
    await panel.empty().waitFor();
    await panel.close();
    await keys.keyRow('ssh-ed25519').waitFor();
    const owner = (await accounts()).users.find((u) => u.login === server.login);
    check(owner?.sshKeys.includes(key), 'the key did not reach the simulated server');
    await shot('ssh-keys-with-key');
    keyForm = await keys.openNewKey();
    await keyForm.submit(key);
    await keyForm.error('validations.key_already_exists').waitFor();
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
    await failed.getByText(createCarl, { exact: false }).waitFor();
    await shot('jobs-refused-dialog');
    await failed.getByRole('button', { name: t('basis.ok'), exact: true }).click();
    await panel
      .job(createCarl)
      .getByText(t('jobs.not_made', t('jobs.refused_exists')))
      .waitFor();
    check((await panel.empty().count()) === 0, 'the panel says nothing waits after a refused batch');
    await shot('jobs-refused');
    await panel.withdraw(createCarl);
    await panel.empty().waitFor();

    // Upgrade starts at once; reboot asks first.
    await panel.button('jobs.upgradeServer').click();
    await page.getByText(t('jobs.upgradeSuccess')).waitFor();
    check((await accounts()).calls.upgrade === 1, 'the upgrade did not reach the simulated server');
    await panel.button('jobs.rebootServer').click();
    const ask = alertDialog(page, 'jobs.rebootServer');
    await ask.getByText(t('modals.3')).waitFor();
    await shot('reboot-confirmation');
    await ask.getByRole('button', { name: t('basis.cancel'), exact: true }).click();
    check((await accounts()).calls.reboot === 0, 'the reboot ran without its confirmation');
    await panel.button('jobs.rebootServer').click();
    await alertDialog(page, 'jobs.rebootServer')
      .getByRole('button', { name: t('modals.9'), exact: true })
      .click();
    await page.getByText(t('jobs.rebootSuccess')).waitFor();
    check((await accounts()).calls.reboot === 1, 'the reboot did not reach the simulated server');
  },
  { hostArgs: ['--sandbox'] },
);
