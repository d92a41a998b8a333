import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { sandboxCredentials, shotSizes } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

// The demo as a person runs it: its time sped up (no page clock here), stopped and started again
// in the middle of the checks. The second start finds the same simulated world, with the same
// credentials and the server being made, and the set-up runs to its end.
export default defineJourney(
  'demo restarted mid-set-up: the same world comes back and the set-up finishes, time sped up',
  async (journey) => {
    const { page } = journey;
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    const creds = sandboxCredentials(journey.host.output);
    await page.goto(journey.host.appUrl);
    const badge = page.getByRole('note', { name: t('demo.hint_faster', '20'), exact: true });
    await badge.waitFor();
    const onboarding = new OnboardingPage(page);
    await onboarding.waitUntilShown();
    await onboarding.pressThrough();
    const wizard = new WizardPage(page);
    await wizard.throughToChecks(creds);
    await shotSizes(journey, 'checks-before-restart');
    // The built app keeps its class names, so its log names the state as the code does.
    check(
      logged.some((l) => l.includes('Current type: ServerInstallationNotFinished')),
      'the change log does not name the state',
    );

    // The window is closed with the demo, as a person stopping it would (its polls would only fail).
    await page.goto('about:blank');
    const host = await journey.restartHost();
    const again = sandboxCredentials(host.output);
    check(again.HETZNER_TOKEN === creds.HETZNER_TOKEN, 'the restarted demo made a new world with new credentials');
    check(
      host.output.some((l) => l.includes('the simulated world of the last run')),
      'the host did not say it loaded the last world',
    );
    await page.goto(host.appUrl);
    const root = new RootPage(page);
    await root.waitUntilShown();
    await root.notReadyLink.click();
    await wizard.countdown().waitFor();
    // Each check shows as it comes, with its countdown and what is left overall; "ready" only at the end.
    for (const done of [1, 2, 3]) {
      await wizard.checkHeading(done).waitFor({ timeout: 30_000 });
      check(
        (await page.getByText(t('initializing.finish')).count()) === 0,
        `"${t('initializing.finish')}" shows at ${done} of 4`,
      );
    }
    await page.getByText(/^About \d+ minutes? left$/).waitFor();
    await shotSizes(journey, 'final-check');
    // At twenty times the speed, the whole wait of the checks (about 4½ minutes) takes seconds;
    // at the end the wizard gives way to a root page that has no not-ready card.
    await root.notReadyLink.waitFor({ state: 'detached', timeout: 60_000 });
    await root.waitUntilShown();
    await badge.waitFor();
    await shotSizes(journey, 'finished-after-restart');
  },
  { hostArgs: ['--sandbox', '--demo-speed', '20'] },
);
