import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { SshKeysScreen, UsersTab } from '../pages/management-pages';

const key = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIFq7rootrootrootrootrootrootrootrootroot admin@laptop';

// From the More page a person adds an SSH key to root: the page warns what root's keys mean,
// the key goes through the queue to the simulated server, the page shows it at once, and the
// same key is refused a second time. With the server out of reach, a refresh keeps the key.
test.use({ hostArgs: ['--sandbox'] });

test('an SSH key for root from the More page', async ({ page, world, recoverServer }) => {
  const recovered = await recoverServer({ theme: 'light', size: 'phone' });
  const { root, server } = recovered;
  await root.openMoreEntry('more.create_ssh_key');
  const keys = new SshKeysScreen(page);
  await expect(keys.top.getByRole('heading', { name: t('ssh.title'), exact: true })).toBeVisible();
  await expect(keys.top.getByText(t('ssh.root.title'))).toBeVisible();
  await recovered.shot('root-ssh-keys');
  const form = await keys.openNewKey();
  await form.submit(key);
  await form.waitClosed();
  const panel = await keys.jobs.open();
  await expect(panel.job(t('jobs.create_ssh_key', 'root'))).toBeVisible();
  await panel.start();
  await expect(panel.empty()).toBeVisible();
  await panel.close();
  expect((await world.accounts(server.domain)).rootKeys, "root's keys on the server").toContain(key);
  await expect(keys.keyRow('ssh-ed25519')).toBeVisible();
  await recovered.shot('root-ssh-keys-with-key');
  const again = await keys.openNewKey();
  await again.submit(key);
  await expect(again.error('validations.key_already_exists')).toBeVisible();
  await again.close();

  // With the server out of reach, a refresh says it could not, and the cached key stays.
  await keys.back();
  await world.setUnreachable(`api.${server.domain}`);
  await root.tab('basis.users').click();
  await new UsersTab(page).panel.getByRole('button', { name: t('basis.refresh'), exact: true }).click();
  await expect(page.getByText(t('users.refresh_failed'))).toBeVisible();
  await root.openMoreEntry('more.create_ssh_key');
  await expect(new SshKeysScreen(page).keyRow('ssh-ed25519')).toBeVisible();
});
