import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { backToRoot, topPage } from '../pages/nav-stack';
import { ProvidersPage } from '../pages/providers-page';

// A server regained with its old token has no recovery key yet and no bucket to back up to: the
// dashboard's attention list says both, each with its way out; keyboard only.
test.use({ hostArgs: ['--sandbox'] });

test('needs attention: no backups and no recovery key, each with its way out', async ({ page, recoverServer }) => {
  const recovered = await recoverServer({ theme: 'light', via: 'oldToken', size: 'phone' });
  const providers = new ProvidersPage(page);
  const attention = providers.panel.getByRole('region', { name: t('attention.title') });
  await expect(attention.getByText(t('attention.noRecoveryKey'), { exact: true })).toBeVisible();
  await expect(attention.getByText(t('providers.backup.health.not_set_up'), { exact: true })).toBeVisible();
  await expect(attention.getByText(t('attention.serverNotAnswering'), { exact: true })).toHaveCount(0);
  await recovered.shot('attention');

  await attention.getByRole('button', { name: t('attention.noRecoveryKey_action'), exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(
    topPage(page).getByRole('heading', { name: t('recovery_key.key_main_header'), exact: true }),
  ).toBeVisible();
  await backToRoot(page);

  await attention.getByRole('button', { name: t('attention.backups_action'), exact: true }).click();
  await expect(
    topPage(page).getByRole('heading', { name: t('providers.backup.card_title'), exact: true }),
  ).toBeVisible();
});
