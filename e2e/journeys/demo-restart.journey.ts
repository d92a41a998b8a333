import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { sandboxDefaults } from '../fixtures/shots';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

// The demo as a person runs it: its time sped up (no page clock here), stopped and started again
// in the middle of the checks. The second start finds the same simulated world, with the same
// credentials and the server being made, and the set-up runs to its end.
test.use({ hostArgs: ['--sandbox', '--demo-speed', '20'] });

test('demo restarted mid-set-up: the same world comes back and the set-up finishes, time sped up', async ({
  page,
  host,
  creds,
  restartHost,
  shot,
}) => {
  const logged: string[] = [];
  page.on('console', (m) => logged.push(m.text()));
  await page.goto(host.appUrl);
  const badge = page.getByRole('note', { name: t('demo.hint_faster', '20'), exact: true });
  await expect(badge).toBeVisible();
  await new OnboardingPage(page).pressThrough();
  const wizard = new WizardPage(page);
  await wizard.throughToChecks(creds);
  await shot.sizes('checks-before-restart');
  // The built app keeps its class names, so its log names the state as the code does.
  expect(
    logged.some((l) => l.includes('Current type: ServerInstallationNotFinished')),
    'the change log names the state',
  ).toBe(true);

  // The window is closed with the demo, as a person stopping it would (its polls would only fail).
  await page.goto('about:blank');
  await restartHost();
  expect(sandboxDefaults(host.output).HETZNER_TOKEN, "the restarted demo's credentials").toBe(creds.HETZNER_TOKEN);
  expect(host.output, 'the host says it loaded the last world').toContainEqual(
    expect.stringContaining('the simulated world of the last run'),
  );
  await page.goto(host.appUrl);
  const root = new RootPage(page);
  await root.waitUntilShown();
  await root.notReadyLink.click();
  await expect(wizard.countdown()).toBeVisible();
  // Each check shows as it comes, with its countdown and what is left overall; "ready" only at the end.
  for (const done of [1, 2, 3]) {
    await expect(wizard.checkHeading(done)).toBeVisible();
    await expect(page.getByText(t('initializing.finish')), `"${t('initializing.finish')}" at ${done} of 4`).toHaveCount(
      0,
    );
  }
  await expect(page.getByText(/^About \d+ minutes? left$/)).toBeVisible();
  await shot.sizes('final-check');
  // At twenty times the speed, the whole wait of the checks (about 4½ minutes) takes seconds;
  // at the end the wizard gives way to a root page that has no not-ready card.
  await expect(root.notReadyLink).toHaveCount(0, { timeout: 60_000 });
  await root.waitUntilShown();
  await expect(badge).toBeVisible();
  await shot.sizes('finished-after-restart');
});
