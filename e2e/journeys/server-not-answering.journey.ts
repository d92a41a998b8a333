import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { DiagnosisPage } from '../pages/diagnosis-page';
import { ProvidersPage } from '../pages/providers-page';

// The server's power is cut: the dashboard's next reading finds it silent, the card and the
// attention list say so, the diagnosis finds it off at Hetzner, and a confirmed power-on brings it
// back, told as it goes, until the card is well again.
test.use({ hostArgs: ['--sandbox'], allowConsoleErrors: /Failed to load resource/ });

test('a server that stops answering: the card says so, the diagnosis finds it off, power on brings it back', async ({
  page,
  world,
  recoverServer,
}) => {
  const recovered = await recoverServer({ theme: 'light', size: 'phone' });
  const { root, server } = recovered;
  await world.delays({ actionMs: 300, bootMs: 1000 });
  const providers = new ProvidersPage(page);
  await providers.expectStatus('server', 'stable');

  await world.cutServerPower(server.domain);
  // The app reads the server again when it starts.
  await page.reload();
  await root.waitUntilShown();
  await providers.expectStatus('server', 'warning');
  await expect(providers.cardBox('server')).toContainText(t('providers_lifeline.not_answering'));
  const attention = providers.panel.getByRole('region', { name: t('attention.title') });
  await expect(attention.getByText(t('attention.serverNotAnswering'), { exact: true })).toBeVisible();
  await recovered.shot('not-answering-dashboard');

  await providers.card('server').click();
  const diagnosis = new DiagnosisPage(page);
  await diagnosis.waitUntilShown();
  await diagnosis.expectCause('diagnosis.cause.serverOff', server.domain);
  await expect(diagnosis.check('hetzner')).toContainText(t('diagnosis.check.hetzner_fail', t('diagnosis.status.off')));
  await expect(diagnosis.check('dns')).toContainText(t('diagnosis.check.dns_pass', server.ip));
  await recovered.shot('diagnosis-server-off');

  await diagnosis.confirm('powerOn', 'diagnosis.confirm.powerOn_title');
  await expect(diagnosis.progress()).toHaveText(t('diagnosis.action.done'), { timeout: 60_000 });
  await diagnosis.expectCause('diagnosis.cause.answersNow', server.domain);
  await recovered.shot('diagnosis-answers-again');

  await diagnosis.top.getByRole('button', { name: t('basis.back'), exact: true }).click();
  await providers.expectStatus('server', 'stable');
  await expect(attention.getByText(t('attention.serverNotAnswering'), { exact: true })).toHaveCount(0);
  await expect(providers.cardBox('server')).toContainText(t('providers.server.status'));
});
