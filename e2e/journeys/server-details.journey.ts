import { locations, serverTypeJson, serverTypes } from '../../sandbox/hetzner/catalogue';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { sheetShotSizes } from '../fixtures/sheet-shots';
import { ProvidersPage } from '../pages/providers-page';

interface SimServerView {
  id: number;
  status: string;
  serverType: string;
  location: string;
  ipv4: string;
  ipv6Net: string;
}

const charts = ['providers.server.chart.cpu', 'providers.server.chart.packets', 'providers.server.chart.bytes'].map(
  (key) => t(key),
);
const cpu = t('providers.server.chart.cpu');
const fact = (key: string) => t(`providers.server.facts.${key}`);
const euros = (n: number, digits: number) =>
  new Intl.NumberFormat('en-US', {
    style: 'currency',
    currency: 'EUR',
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  }).format(n);
const day = 86_400_000;

// The server sheet of a recovered server with three weeks of history: every fact as the simulated
// Hetzner holds it, in words and money as a person reads them, the three charts for each period, a
// period tile that reloads (and stays loading while Hetzner cannot be reached), and the settings
// tab with the server's own values.
test.use({ hostArgs: ['--sandbox'], allowConsoleErrors: /hetzner\.sandbox\.kelvara\.test|Failed to load resource/ });

test('server details: facts equal the simulated Hetzner server, charts for each period, the settings tab', async ({
  page,
  world,
  recoverServer,
  shot,
}) => {
  // Time flows as usual; the clock is there to bring the charts' next refresh forward.
  await page.clock.install();
  const { server } = await recoverServer({ theme: 'light' });
  await world.backdateServer(server.serverId, 21 * day);
  const providers = new ProvidersPage(page);
  const sheet = await providers.openServer();
  await sheet.factsShown();

  const snapshot = await world.snapshot<{ hetzner: { servers: SimServerView[] } }>();
  const sim = snapshot.hetzner.servers.find((s) => s.id === server.serverId);
  const type = serverTypes.find((t) => t.name === sim?.serverType);
  const location = locations.find((l) => l.name === sim?.location);
  const price = type && serverTypeJson(type).prices.find((p) => p.location === sim?.location);
  if (!sim || !type || !location || !price)
    throw new Error('the simulated Hetzner lost the server or its catalogue entry');
  const expected: [string, string][] = [
    [fact('server_id'), String(sim.id)],
    [fact('type'), type.name.toUpperCase()],
    [fact('status'), t(`providers.server.state.${sim.status}`)],
    [fact('cpu'), String(type.cores)],
    [fact('memory'), `${type.memory} GB`],
    [fact('disk'), `${type.disk} GB`],
    [fact('price_monthly'), euros(Number(price.price_monthly.gross), 2)],
    [fact('price_hourly'), euros(Number(price.price_hourly.gross), 4)],
    ['IPv4', sim.ipv4],
    ['IPv6', sim.ipv6Net],
    [fact('country'), new Intl.DisplayNames('en', { type: 'region' }).of(location.country) ?? location.country],
    [fact('city'), location.city],
    [fact('description'), location.description],
  ];
  for (const [title, value] of expected) {
    await expect(sheet.fact(title), `${title} as the simulated server has it`).toHaveText(value);
  }
  await expect(sheet.fact(fact('last_check')), 'the last check, a time of day').toHaveText(/^\d\d:\d\d:\d\d [AP]M$/);
  await sheet.copyButton('IPv6').scrollIntoViewIfNeeded();
  await sheetShotSizes(page, shot, 'facts-light');

  for (const period of ['providers.server.chart.day', 'providers.server.chart.hour', 'providers.server.chart.month']) {
    if (period !== 'providers.server.chart.day') await sheet.choosePeriod(period);
    await expect(sheet.period(period), `the ${period} tile after its tap`).toBeChecked();
    for (const label of charts) await sheet.expectChartDrawn(label, 100, `the chart of ${period}`);
    await sheetShotSizes(page, shot, `details-${period.split('.').at(-1)}-light`);
  }

  // The holder's own refresh, one provider step later, redraws the same charts in place.
  const until = await sheet.chartsLoadedUntil();
  await sheet
    .chart(cpu)
    .locator('canvas')
    .evaluate((c) => c.setAttribute('data-before-refresh', ''));
  await page.clock.fastForward((15 * 86_400_000) / 200 + 1000);
  await expect.poll(() => sheet.chartsLoadedUntil(), 'the end of the charts after the refresh').toBeGreaterThan(until);
  await expect(
    sheet.chart(cpu).locator('canvas[data-before-refresh]'),
    'the chart redrawn in place by the refresh',
  ).toHaveCount(1);

  // While Hetzner cannot be reached, a tile's tap shows the loading text and stays there.
  await world.setUnreachable('hetzner.sandbox.kelvara.test', true);
  await sheet.choosePeriod('providers.server.chart.day');
  await expect(sheet.loading().first()).toBeVisible();
  await expect(sheet.chart(cpu), 'the charts while loading another period').toHaveCount(0);
  await world.setUnreachable('hetzner.sandbox.kelvara.test', false);
  await sheet.choosePeriod('providers.server.chart.hour');
  await expect(sheet.chart(cpu)).toBeVisible();

  // The settings tab, reached from the keyboard through the header menu.
  await sheet.openSettings();
  const upgrade = sheet.switch(t('providers.server.settings.auto_upgrade'));
  const reboot = sheet.switch(t('providers.server.settings.reboot'));
  await expect(upgrade, 'auto-upgrade shown on').toHaveAttribute('aria-checked', 'true');
  await expect(reboot, 'reboot after upgrade shown off').toHaveAttribute('aria-checked', 'false');
  await expect(upgrade, 'a switch that changes nothing').toBeDisabled();
  await expect(reboot, 'a switch that changes nothing').toBeDisabled();
  await expect(sheet.timezoneRow(), 'the server time zone').toContainText('Europe/Uzhgorod');
  await sheetShotSizes(page, shot, 'settings-light');
  const list = await sheet.openTimezones();
  await expect(list.scroller.getByRole('listitem').first()).toBeVisible();
  await sheetShotSizes(page, shot, 'time-zones-light');
  await list.back();
  await expect(sheet.timezoneRow()).toBeVisible();

  // A 360-pixel phone: nothing of the sheet reaches past the screen's edge.
  await page.setViewportSize({ width: 360, height: 740 });
  await sheet.close();
  await providers.openServer();
  await sheet.factsShown();
  await expect(sheet.chart(cpu)).toBeVisible();
  const overflow = await sheet.sheet.locator('[data-page="server-details"]').evaluate((content) => {
    return content.scrollWidth - content.clientWidth;
  });
  expect(overflow, 'how far the sheet is wider than a 360-pixel phone').toBeLessThanOrEqual(0);
  await page.screenshot({ path: shot.path('sheet-details-360.png') });
  await sheet.close();
});
