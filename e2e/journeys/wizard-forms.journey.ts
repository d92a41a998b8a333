import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { WizardPage } from '../pages/wizard-page';

// The wizard's forms by keyboard: Enter submits a step, the token can be shown, each step can go
// back to the one before it until the server is made, and a refused password names its own rule.
export default defineJourney(
  'wizard forms: Enter submits, the token shows on request, back a step, the password rule',
  async (journey) => {
    const { page } = journey;
    const creds = sandboxCredentials(journey.host.output);
    await page.goto(journey.host.appUrl);
    const onboarding = new OnboardingPage(page);
    await onboarding.pressThrough();
    const wizard = new WizardPage(page);
    const back = page.getByRole('button', { name: t('basis.back'), exact: true });

    await wizard.heading('initializing.1').waitFor();
    check((await back.count()) === 0, 'the first step offers to go back');
    const token = wizard.field('Hetzner API Token');
    await token.fill(creds.HETZNER_TOKEN!);
    check((await token.getAttribute('type')) === 'password', 'the token shows before it is asked for');
    await page.getByRole('button', { name: t('initializing.show_token'), exact: true }).click();
    check((await token.getAttribute('type')) === 'text', 'the eye button does not show the token');
    await shotSizes(journey, 'hetzner-token-shown');
    await token.press('Enter');

    await wizard.heading('initializing.3').waitFor();
    await back.click();
    await wizard.heading('initializing.1').waitFor();
    await wizard.field('Hetzner API Token').fill(creds.HETZNER_TOKEN!);
    await wizard.field('Hetzner API Token').press('Enter');
    await wizard.field(t('initializing.5')).fill(creds.CLOUDFLARE_TOKEN!);
    await wizard.field(t('initializing.5')).press('Enter');

    await wizard.heading('initializing.6').waitFor();
    await page.getByText(t('initializing.backblaze_hint')).waitFor();
    await wizard.field('KeyID').fill(creds.B2_KEY_ID!);
    await wizard.field('Master Application Key').fill(creds.B2_APPLICATION_KEY!);
    await wizard.field('KeyID').press('Enter');

    await wizard.domainOffered();
    await page.getByText(t('initializing.domain_hint')).waitFor();
    await shotSizes(journey, 'domain-with-hint');
    await wizard.saveDomain();

    await wizard.heading('initializing.22').waitFor();
    await wizard.field(t('basis.nickname')).fill('anna');
    await wizard.field(t('basis.password')).fill('two words');
    await wizard.field(t('basis.password')).press('Enter');
    await wizard.fieldError(t('validations.password_spaces')).waitFor();
    check(
      (await wizard.fieldError(t('validations.invalid_format')).count()) === 0,
      "the password is refused with the login's rule",
    );
    await shotSizes(journey, 'password-rule');
    await wizard.field(t('basis.password')).fill('Secret-pass1');
    await wizard.field(t('basis.password')).press('Enter');

    await wizard.heading('initializing.final').waitFor();
    // The user can still be changed: nothing is made yet.
    await back.click();
    await wizard.heading('initializing.22').waitFor();
    await wizard.user('anna', 'Secret-pass1');
    await wizard.createServerButton().click();
    await wizard.countdown().waitFor({ timeout: 30_000 });
    check((await back.count()) === 0, 'the checks offer to go back once the server is made');
  },
  { hostArgs: ['--sandbox'] },
);
