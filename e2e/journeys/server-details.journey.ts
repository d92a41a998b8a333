import { locations, serverTypeJson, serverTypes } from '../../sandbox/hetzner/catalogue';
import { openFinishedApp } from '../fixtures/finished-app';
import { check, defineJourney } from '../fixtures/journey';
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

const charts = ['CPU %', 'Public Network interface packets per sec', 'Public Network interface bytes per sec'];
const day = 86_400_000;

// The server sheet of a recovered server with three weeks of history: every fact as the simulated
// Hetzner holds it, the three charts for each period, a period tile that reloads (and stays
// loading while Hetzner cannot be reached), and the settings tab with the server's own values.
export default defineJourney(
  'server details: facts equal the simulated Hetzner server, charts for each period, the settings tab',
  async (journey) => {
    const { page } = journey;
    // Time flows as usual; the clock is there to bring the charts' next refresh forward.
    await page.clock.install();
    const { world, server } = await openFinishedApp(journey, 'light');
    await world.backdateServer(server.serverId, 21 * day);
    const providers = new ProvidersPage(page);
    const sheet = await providers.openServer();
    await sheet.factsShown();

    const snapshot = await world.snapshot<{ hetzner: { servers: SimServerView[] } }>();
    const sim = snapshot.hetzner.servers.find((s) => s.id === server.serverId);
    check(sim, 'the simulated Hetzner lost the server');
    const type = serverTypes.find((t) => t.name === sim.serverType)!;
    const price = serverTypeJson(type).prices.find((p) => p.location === sim.location)!;
    const location = locations.find((l) => l.name === sim.location)!;
    const expected: [string, string][] = [
      ['Server Id:', String(sim.id)],
      ['Status:', sim.status.toUpperCase()],
      ['CPU:', String(type.cores)],
      ['Memory:', `${type.memory} GB`],
      ['Disk Local:', `${type.disk} GB`],
      ['Price monthly:', String(Number(price.price_monthly.gross))],
      ['Price hourly:', String(Number(price.price_hourly.gross))],
      ['IPv4:', sim.ipv4],
      ['IPv6:', sim.ipv6Net],
      ['Country:', location.country],
      ['City:', location.city],
      ['Description:', location.description],
    ];
    for (const [title, value] of expected) {
      const shown = await sheet.fact(title);
      check(
        shown === value,
        `${title} shows ${JSON.stringify(shown)}, the simulated server has ${JSON.stringify(value)}`,
      );
    }
    check(/^\d\d:\d\d:\d\d$/.test(await sheet.fact('Last check:')), 'the last check is not a time of day');
    await sheet.copyButton('IPv6').scrollIntoViewIfNeeded();
    await sheetShotSizes(journey, 'server-details', 'facts-light');

    for (const period of [
      'providers.server.chart.day',
      'providers.server.chart.hour',
      'providers.server.chart.month',
    ]) {
      if (period !== 'providers.server.chart.day') await sheet.choosePeriod(period);
      check(await sheet.period(period).isChecked(), `the ${period} tile is not checked after its tap`);
      for (const label of charts) {
        await sheet.chart(label).waitFor();
        const { points, canvas } = await sheet.chartPoints(label);
        check(canvas && points > 100, `the ${label} chart of ${period} draws ${points} points`);
      }
      await sheetShotSizes(journey, 'server-details', `details-${period.split('.').at(-1)}-light`);
    }

    // The holder's own refresh, one provider step later, redraws the same charts in place.
    const until = await sheet.chartsLoadedUntil();
    await sheet
      .chart('CPU %')
      .locator('canvas')
      .evaluate((c) => c.setAttribute('data-before-refresh', ''));
    await page.clock.fastForward((15 * 86_400_000) / 200 + 1000);
    await page.waitForFunction(
      (before) => Number(document.querySelector('[data-loaded-until]')?.getAttribute('data-loaded-until')) > before,
      until,
    );
    check(
      (await sheet.chart('CPU %').locator('canvas[data-before-refresh]').count()) === 1,
      'the refresh drew a new chart instead of redrawing the old one',
    );

    // While Hetzner cannot be reached, a tile's tap shows the loading text and stays there.
    await world.setUnreachable('hetzner.sandbox.kelvara.test', true);
    await sheet.choosePeriod('providers.server.chart.day');
    await sheet.loading().first().waitFor();
    check((await sheet.chart('CPU %').count()) === 0, 'the charts stayed while loading another period');
    await world.setUnreachable('hetzner.sandbox.kelvara.test', false);
    await sheet.choosePeriod('providers.server.chart.hour');
    await sheet.chart('CPU %').waitFor();

    // The settings tab, reached from the keyboard through the header menu.
    await sheet.openSettings();
    const upgrade = sheet.switch('Allow Auto-upgrade');
    const reboot = sheet.switch('Reboot after upgrade');
    check((await upgrade.getAttribute('aria-checked')) === 'true', 'auto-upgrade is not shown on');
    check((await reboot.getAttribute('aria-checked')) === 'false', 'reboot after upgrade is not shown off');
    check((await upgrade.isDisabled()) && (await reboot.isDisabled()), 'a switch that changes nothing can be moved');
    check((await sheet.timezoneRow().textContent())?.includes('Europe/Uzhgorod'), 'the server time zone is not shown');
    await sheetShotSizes(journey, 'server-details', 'settings-light');
    const list = await sheet.openTimezones();
    await list.scroller.getByRole('listitem').first().waitFor();
    await sheetShotSizes(journey, 'server-details', 'time-zones-light');
    await list.back();
    await sheet.timezoneRow().waitFor();

    // A 360-pixel phone: nothing of the sheet reaches past the screen's edge.
    await page.setViewportSize({ width: 360, height: 740 });
    await sheet.close();
    await providers.openServer();
    await sheet.factsShown();
    await sheet.chart('CPU %').waitFor();
    const overflow = await sheet.sheet.evaluate((modal) => {
      const content = modal.querySelector('[data-page="server-details"]') as HTMLElement;
      return content.scrollWidth - content.clientWidth;
    });
    check(overflow <= 0, `the sheet is ${overflow} px wider than a 360-pixel phone`);
    await page.screenshot({ path: `${import.meta.dirname}/../artifacts/server-details/sheet-details-360.png` });
    await sheet.close();
  },
  { hostArgs: ['--sandbox'], allowConsoleErrors: /hetzner\.sandbox\.kelvara\.test|Failed to load resource/ },
);
