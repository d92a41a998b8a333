import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { darkThemeFromWizard, openWizard } from '../fixtures/wizard-journey';

// A newcomer tries the demo: each step names the credential the demo printed for it and fills it
// in at a tap, the purchase says nothing is bought; going back keeps what a step had accepted (the
// token in its field, with its tick), so going on again needs only the buttons. Every step in
// the light theme on the way there, in the dark one on the way back.
test.use({ hostArgs: ['--sandbox'] });

test('demo wizard: what to paste, filled at a tap, Back keeps the entry, nothing bought; light and dark', async ({
  page,
  host,
  creds,
  shot,
}) => {
  const wizard = await openWizard(page, host.appUrl);
  const hetznerField = wizard.field(t('initializing.hetzner_token'));
  const cloudflareField = wizard.field(t('initializing.5'));

  await expect(wizard.demoHint('initializing.demo_paste', 'HETZNER_TOKEN')).toBeVisible();
  await wizard.useDemo('initializing.demo_use_token').click();
  await expect(hetznerField, "the demo's token in the field").toHaveValue(creds.HETZNER_TOKEN);
  await shot.sizes('hetzner-light');
  await wizard.connect.click();

  // Back from the next step: the token is still there, accepted, and Connect goes on with it.
  await expect(wizard.heading('initializing.3')).toBeVisible();
  await wizard.back.click();
  await expect(wizard.heading('initializing.1')).toBeVisible();
  await expect(hetznerField, 'the token kept by the step back').toHaveValue(creds.HETZNER_TOKEN);
  await expect(wizard.kept).toBeVisible();
  await shot.sizes('hetzner-kept-light');
  await hetznerField.press('Enter');

  await expect(wizard.demoHint('initializing.demo_paste', 'CLOUDFLARE_TOKEN')).toBeVisible();
  await expect(cloudflareField).toHaveValue('');
  await wizard.useDemo('initializing.demo_use_token').click();
  await expect(cloudflareField).toHaveValue(creds.CLOUDFLARE_TOKEN);
  await shot.sizes('cloudflare-light');
  await wizard.connect.click();

  await expect(
    wizard.demoHint(
      'initializing.demo_paste_backblaze',
      'B2_KEY_ID',
      'KeyID',
      'B2_APPLICATION_KEY',
      'Master Application Key',
    ),
  ).toBeVisible();
  await wizard.useDemo('initializing.demo_use_key').click();
  await expect(wizard.field('KeyID')).toHaveValue(creds.B2_KEY_ID);
  await expect(wizard.field('Master Application Key')).toHaveValue(creds.B2_APPLICATION_KEY);
  await shot.sizes('backblaze-light');
  await wizard.connect.click();

  await wizard.domainOffered();
  await expect(wizard.demoHint('initializing.demo_domain', creds.CLOUDFLARE_ZONE, 'CLOUDFLARE_ZONE')).toBeVisible();
  await shot.sizes('domain-light');
  await wizard.saveDomain();

  await expect(wizard.heading('initializing.22')).toBeVisible();
  await expect(page.getByText(t('initializing.23'))).toBeVisible();
  await wizard.field(t('basis.nickname')).fill('anna');
  await wizard.field(t('basis.password')).fill('Secret-pass1');
  await shot.sizes('user-light');
  await wizard.saveUser.click();

  await expect(wizard.heading('initializing.final')).toBeVisible();
  await expect(page.getByText(t('purchase.simulated'), { exact: true })).toBeVisible();
  await expect(page.getByText(t('purchase.server'), { exact: true })).toBeVisible();
  await shot.sizes('server-light');

  // Dark, and back through every step: each offers what it had accepted.
  await darkThemeFromWizard(page, wizard);
  await expect(wizard.heading('initializing.final')).toBeVisible();
  await shot.sizes('server-dark');
  await wizard.back.click();
  await expect(wizard.heading('initializing.22')).toBeVisible();
  await expect(wizard.field(t('basis.nickname'))).toHaveValue('anna');
  await expect(wizard.kept).toBeVisible();
  await shot.sizes('user-dark');
  await wizard.back.click();
  await wizard.domainOffered();
  await shot.sizes('domain-dark');
  await wizard.back.click();
  await expect(wizard.heading('initializing.6')).toBeVisible();
  await expect(wizard.field('KeyID')).toHaveValue(creds.B2_KEY_ID);
  await expect(wizard.kept).toBeVisible();
  await shot.sizes('backblaze-dark');
  await wizard.back.click();
  await expect(cloudflareField).toHaveValue(creds.CLOUDFLARE_TOKEN);
  await shot.sizes('cloudflare-dark');
  await wizard.back.click();
  await expect(hetznerField).toHaveValue(creds.HETZNER_TOKEN);
  await expect(wizard.kept).toBeVisible();
  await shot.sizes('hetzner-dark');
  await wizard.how.click();
  const how = page.getByRole('heading', { name: 'How to get a Hetzner API token' });
  await expect(how).toBeVisible();
  const lines = await how.evaluate((h) =>
    Math.round(h.getBoundingClientRect().height / parseFloat(getComputedStyle(h).lineHeight)),
  );
  expect(lines, "the guide's title on a phone").toBe(1);
  await page.keyboard.press('Escape');
  await expect(how).toHaveCount(0);

  // On again with the buttons alone: every entry was kept.
  await wizard.connect.click();
  await expect(wizard.heading('initializing.3')).toBeVisible();
  await wizard.connect.click();
  await expect(wizard.heading('initializing.6')).toBeVisible();
  await wizard.connect.click();
  await wizard.domainOffered();
  await wizard.saveDomain();
  await wizard.saveUser.click();
  await expect(wizard.heading('initializing.final')).toBeVisible();
});
