import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { DiagnosisPage } from '../pages/diagnosis-page';
import { topPage } from '../pages/nav-stack';
import { ProvidersPage } from '../pages/providers-page';

// The server's software stops: the diagnosis says the machine runs but the software does not
// answer. The person opens the server's console (it shows the login prompt, and what they type
// reaches it), then starts the rescue system (told how to reach it, the password behind a
// button) and leaves it again, after which the server answers.
test.use({ hostArgs: ['--sandbox'], allowConsoleErrors: /Failed to load resource/ });

test('the server console and the rescue system of a server whose software stopped', async ({
  page,
  world,
  recoverServer,
}) => {
  const recovered = await recoverServer({ theme: 'dark', size: 'desktop' });
  const { root, server } = recovered;
  await world.delays({ actionMs: 300, bootMs: 1000 });
  await world.setServerFault(server.domain, 'notAnswering');
  await page.reload();
  await root.waitUntilShown();
  const providers = new ProvidersPage(page);
  await providers.panel.getByRole('button', { name: t('attention.serverNotAnswering_action'), exact: true }).click();
  const diagnosis = new DiagnosisPage(page);
  await diagnosis.waitUntilShown();
  await diagnosis.expectCause('diagnosis.cause.softwareDown', server.domain);
  await expect(diagnosis.check('hetzner')).toContainText(t('diagnosis.check.hetzner_pass'));
  await expect(diagnosis.check('port')).toContainText(t('diagnosis.check.port_refused'));

  // The console: the login prompt drawn, a typed word and a key of the row reach the machine.
  await diagnosis.action('console').click();
  const consolePage = topPage(page);
  await expect(consolePage.getByRole('heading', { name: t('server_console.title'), exact: true })).toBeVisible();
  await expect(consolePage.getByRole('status')).toHaveText(t('server_console.connected'));
  await expect.poll(async () => (await world.consoleReport(server.domain)).text.at(-1)).toMatch(/ login: $/);
  const canvas = consolePage.locator('.server-console__screen canvas');
  await expect(canvas).toBeVisible();
  const typing = consolePage.getByRole('textbox', { name: t('server_console.type'), exact: true });
  await typing.pressSequentially('root');
  await expect.poll(async () => (await world.consoleReport(server.domain)).text.at(-1)).toMatch(/ login: root$/);
  await consolePage.getByRole('button', { name: t('server_console.tab'), exact: true }).click();
  await expect.poll(async () => (await world.consoleReport(server.domain)).keys.map((k) => k.keysym)).toContain(0xff09);
  await recovered.shot('server-console');
  await consolePage.getByRole('button', { name: t('basis.back'), exact: true }).click();

  // The rescue system, in and out.
  await diagnosis.confirm('rescue', 'diagnosis.confirm.enterRescue_title');
  const rescue = diagnosis.top.getByRole('region', { name: t('diagnosis.rescue.title') });
  await expect(rescue).toBeVisible({ timeout: 60_000 });
  await expect(rescue.getByText(`ssh root@${server.ip}`, { exact: true })).toBeVisible();
  await expect.poll(async () => (await world.consoleReport(server.domain)).inRescue).toBe(true);
  const show = rescue.getByRole('button', { name: t('diagnosis.rescue.show_password'), exact: true });
  await expect(rescue.getByText('••••••••••', { exact: true })).toBeVisible();
  await show.click();
  await expect(rescue.getByText('••••••••••', { exact: true })).toHaveCount(0);
  await rescue.getByRole('button', { name: t('diagnosis.rescue.hide_password'), exact: true }).click();
  await recovered.shot('rescue-running');
  await diagnosis.expectCause('diagnosis.cause.inRescue', server.domain);

  await diagnosis.confirm('leaveRescue', 'diagnosis.confirm.leaveRescue_title');
  await expect(diagnosis.progress()).toHaveText(t('diagnosis.action.done'), { timeout: 60_000 });
  await expect(rescue).toHaveCount(0);
  await diagnosis.expectCause('diagnosis.cause.answersNow', server.domain);
  expect((await world.consoleReport(server.domain)).inRescue).toBe(false);
});
