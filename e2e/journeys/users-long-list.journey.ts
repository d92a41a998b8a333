import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { UsersTab } from '../pages/management-pages';

const zedKey = 'ssh-ed25519 AAAAC3NzaC1lZDI1NTE5AAAAIFq7zedzedzedzedzedzedzedzedzedzedzedzedzed zed@laptop';

// A server with two thousand users: the users tab draws only the rows in and near view, however
// far the person scrolls, and a user at the very end opens with the keys the server holds (a
// long list's load reads the keys of its first users only; the rest are read on opening).
test.use({ hostArgs: ['--sandbox'] });

test('a long list of users is drawn a window at a time', async ({ page, world, recoverServer }) => {
  const count = 2_000;
  const { root, shot } = await recoverServer({
    theme: 'light',
    size: 'phone',
    arrange: async (server) => {
      await world.addManyUsers(server.domain, count);
      await world.addUsers(server.domain, [{ login: 'zed', sshKeys: [zedKey] }]);
    },
  });
  await root.tab('basis.users').click();
  const users = new UsersTab(page);
  await expect(users.row('user0000')).toBeVisible();
  const drawnAtMost = 80;
  expect(await users.drawnRows.count(), 'rows drawn at the top').toBeLessThan(drawnAtMost);
  await expect(users.drawnRows.first()).toHaveAttribute('aria-setsize', String(count + 2));

  await users.scrollToRow('user1000');
  await expect(users.row('user1000')).toBeVisible();
  expect(await users.drawnRows.count(), 'rows drawn half-way').toBeLessThan(drawnAtMost);
  await expect(users.row('user0000')).toHaveCount(0);

  await users.scrollToRow('zed');
  await expect(users.row('zed')).toBeVisible();
  expect(await users.drawnRows.count(), 'rows drawn at the end').toBeLessThan(drawnAtMost);
  await shot('users-long-list-end');
  const details = await users.openUser('zed');
  await expect(details.root.getByText(t('ssh.subtitle_with_keys', '1'))).toBeVisible();
});
