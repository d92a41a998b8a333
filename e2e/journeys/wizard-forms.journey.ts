import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// The wizard's forms by keyboard: Enter submits a step, the token can be shown, each step can go
// back to the one before it until the server is made, and a refused password names its own rule.
test.use({ hostArgs: ['--sandbox'] });

test('wizard forms: Enter submits, the token shows on request, back a step, the password rule', async ({
  page,
  host,
  creds,
  shot,
}) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  const wizard = new WizardPage(page);
  const back = page.getByRole('button', { name: t('basis.back'), exact: true });

  await expect(wizard.heading('initializing.1')).toBeVisible();
  await expect(back, 'a way back from the first step').toHaveCount(0);
  const token = wizard.field(t('initializing.hetzner_token'));
  await token.fill(creds.HETZNER_TOKEN);
  await expect(token, 'the token before it is asked for').toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: t('initializing.show_token'), exact: true }).click();
  await expect(token, 'the token after the eye button').toHaveAttribute('type', 'text');
  await shot.sizes('hetzner-token-shown');
  await token.press('Enter');

  await expect(wizard.heading('initializing.3')).toBeVisible();
  await back.click();
  await expect(wizard.heading('initializing.1')).toBeVisible();
  await wizard.field(t('initializing.hetzner_token')).fill(creds.HETZNER_TOKEN);
  await wizard.field(t('initializing.hetzner_token')).press('Enter');
  await wizard.field(t('initializing.5')).fill(creds.CLOUDFLARE_TOKEN);
  await wizard.field(t('initializing.5')).press('Enter');

  await expect(wizard.heading('initializing.6')).toBeVisible();
  await expect(page.getByText(t('initializing.backblaze_hint'))).toBeVisible();
  await wizard.field('KeyID').fill(creds.B2_KEY_ID);
  await wizard.field('Master Application Key').fill(creds.B2_APPLICATION_KEY);
  await wizard.field('KeyID').press('Enter');

  await wizard.domainOffered();
  await expect(page.getByText(t('initializing.domain_hint'))).toBeVisible();
  await shot.sizes('domain-with-hint');
  await wizard.saveDomain();

  await expect(wizard.heading('initializing.22')).toBeVisible();
  await wizard.field(t('basis.nickname')).fill('anna');
  await wizard.field(t('basis.password')).fill('two words');
  await wizard.field(t('basis.password')).press('Enter');
  await expect(wizard.fieldError(t('validations.password_spaces'))).toBeVisible();
  await expect(
    wizard.fieldError(t('validations.invalid_format')),
    "the password refused with the login's rule",
  ).toHaveCount(0);
  await shot.sizes('password-rule');
  await wizard.field(t('basis.password')).fill('Secret-pass1');
  await wizard.field(t('basis.password')).press('Enter');

  await expect(wizard.heading('initializing.final')).toBeVisible();
  // The user can still be changed: nothing is made yet.
  await back.click();
  await expect(wizard.heading('initializing.22')).toBeVisible();
  await wizard.user('anna', 'Secret-pass1');
  await wizard.createServerButton().click();
  await expect(wizard.countdown()).toBeVisible();
  await expect(back, 'a way back once the server is made').toHaveCount(0);
});
