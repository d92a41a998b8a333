import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { openManagedServer } from '../fixtures/managed-server';
import { SshKeysScreen, UsersTab } from '../pages/management-pages';

const key = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIFq7rootrootrootrootrootrootrootrootroot admin@laptop';

// From the More page a person adds an SSH key to root: the page warns what root's keys mean,
// the key goes through the queue to the simulated server, the page shows it at once, and the
// same key is refused a second time. With the server out of reach, a refresh keeps the key.
export default defineJourney(
  'an SSH key for root from the More page',
  async (journey) => {
    const { page } = journey;
    const { root, world, server, shot } = await openManagedServer(journey, 'light', 'phone');
    await root.openMoreEntry('more.create_ssh_key');
    const keys = new SshKeysScreen(page);
    await keys.top.getByRole('heading', { name: t('ssh.title'), exact: true }).waitFor();
    await keys.top.getByText(t('ssh.root.title')).waitFor();
    await shot('root-ssh-keys');
    const form = await keys.openNewKey();
    await form.submit(key);
    await form.waitClosed();
    const panel = await keys.jobs.open();
    await panel.job(t('jobs.create_ssh_key', 'root')).waitFor();
    await panel.start();
    await panel.empty().waitFor();
    await panel.close();
    check((await world.accounts(server.domain)).rootKeys.includes(key), 'the key did not reach root on the server');
    await keys.keyRow('ssh-ed25519').waitFor();
    await shot('root-ssh-keys-with-key');
    const again = await keys.openNewKey();
    await again.submit(key);
    await again.error('validations.key_already_exists').waitFor();
    await again.close();

    // With the server out of reach, a refresh says it could not, and the cached key stays.
    await keys.back();
    await world.setUnreachable(`api.${server.domain}`);
    await root.tab('basis.users').click();
    await new UsersTab(page).panel.getByRole('button', { name: t('basis.refresh'), exact: true }).click();
    await page.getByText(t('users.refresh_failed')).waitFor();
    await root.openMoreEntry('more.create_ssh_key');
    await new SshKeysScreen(page).keyRow('ssh-ed25519').waitFor();
  },
  { hostArgs: ['--sandbox'] },
);
