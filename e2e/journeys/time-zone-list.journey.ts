import { readFileSync } from 'node:fs';
import path from 'node:path';
import { openFinishedApp } from '../fixtures/finished-app';
import { t } from '../fixtures/i18n';
import { check, defineJourney } from '../fixtures/journey';
import { sheetShotSizes } from '../fixtures/sheet-shots';
import { shotSizes } from '../fixtures/shots';
import { ProvidersPage } from '../pages/providers-page';
import { ServerDetailsSheet, TimezoneList } from '../pages/server-details-sheet';

const russian = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'translations', 'ru.json'), 'utf8'),
) as { basis: Record<string, string>; providers: { server: Record<string, string> } };

// In the dark theme, from the keyboard: the header menu to the settings, the time-zone row to
// the list, which opens at the first zone of the device's offset (+03:00 here). In Russian the
// zones carry Russian names.
export default defineJourney(
  'time zone list: opened at the device offset from the keyboard, in the dark theme; Russian names',
  async (journey) => {
    const { page } = journey;
    await openFinishedApp(journey, 'dark');
    const providers = new ProvidersPage(page);
    await providers.waitUntilShown();
    await page.waitForFunction(
      () => document.querySelector('[data-provider="domain"]')?.getAttribute('data-state') !== 'uninitialized',
    );
    await shotSizes(journey, 'dashboard-dark');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Istanbul' });

    await providers.card('server').focus();
    await page.keyboard.press('Enter');
    const sheet = new ServerDetailsSheet(page);
    await sheet.waitUntilShown();
    await sheet.factsShown();
    await sheet.chart('CPU %').waitFor();
    await sheetShotSizes(journey, 'time-zone-list', 'details-dark');
    const more = sheet.sheet.getByRole('button', { name: t('basis.more'), exact: true });
    await more.focus();
    await page.keyboard.press('Enter');
    const entry = sheet.sheet.getByRole('menuitem', { name: t('basis.settings'), exact: true });
    check(await entry.evaluate((el) => el === document.activeElement), 'the open menu does not take the focus');
    // Escape closes the menu only, and the focus goes back to its button.
    await page.keyboard.press('Escape');
    await entry.waitFor({ state: 'detached' });
    check(await sheet.sheet.isVisible(), 'Escape in the menu closed the whole sheet');
    check(await more.evaluate((el) => el === document.activeElement), 'the focus did not return to the menu button');
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await sheet.sheet.getByRole('heading', { name: t('basis.settings'), exact: true }).waitFor();
    await sheetShotSizes(journey, 'time-zone-list', 'settings-dark');
    await sheet.timezoneRow().focus();
    await page.keyboard.press('Enter');

    const list = new TimezoneList(page, sheet.sheet);
    const { top, previous } = await list.waitForTopOffset('GMT +03:00');
    check(previous === null || !previous.offset.startsWith('GMT +03:00'), 'a +03:00 zone stands above the top row');
    check(top.name === top.zone, `in English the zone ${top.zone} is named ${top.name}`);
    await sheetShotSizes(journey, 'time-zone-list', 'list-dark');
    const moscow = await list.find('Europe/Moscow');
    check(moscow.name === 'Europe/Moscow', `Europe/Moscow reads ${moscow.name} in English`);
    check(
      /^GMT \+03:00 (\([A-Z]+\))?$/.test(moscow.offset),
      `Moscow's offset line reads ${JSON.stringify(moscow.offset)}`,
    );
    await list.back();
    await sheet.timezoneRow().waitFor();
    await sheet.close();

    // The Russian interface on a device in Moscow, over the same data folder.
    await page.goto('about:blank');
    const browser = page.context().browser();
    check(browser, 'no browser behind the page');
    const ru = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ru-RU',
      timezoneId: 'Europe/Moscow',
    });
    try {
      const ruPage = await ru.newPage();
      await ruPage.goto(journey.host.appUrl);
      await ruPage.getByRole('button', { name: russian.providers.server.card_title, exact: true }).click();
      const ruSheet = new ServerDetailsSheet(ruPage);
      await ruSheet.sheet.getByRole('button', { name: russian.basis.more, exact: true }).click();
      await ruSheet.sheet.getByRole('menuitem', { name: russian.basis.settings, exact: true }).click();
      await ruSheet.timezoneRow().click();
      const ruList = new TimezoneList(ruPage, ruSheet.sheet);
      await ruList.waitForTopOffset('GMT +03:00');
      const ruMoscow = await ruList.find('Europe/Moscow');
      check(ruMoscow.name === 'Москва', `Europe/Moscow reads ${ruMoscow.name} in Russian`);
      await ruPage.screenshot({
        path: path.join(import.meta.dirname, '..', 'artifacts', 'time-zone-list', 'sheet-list-russian-phone.png'),
      });
    } finally {
      await ru.close();
    }
  },
  { hostArgs: ['--sandbox'] },
);
