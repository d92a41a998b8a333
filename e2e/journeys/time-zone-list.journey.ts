import { readFileSync } from 'node:fs';
import path from 'node:path';
import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { sheetShotSizes } from '../fixtures/sheet-shots';
import { ProvidersPage } from '../pages/providers-page';
import { ServerDetailsSheet, TimezoneList } from '../pages/server-details-sheet';

const russian = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'translations', 'ru.json'), 'utf8'),
) as {
  basis: { more: string; settings: string };
  providers: { server: { card_title: string; settings: { timezone: string; timezone_list: string } } };
};

// In the dark theme, from the keyboard: the header menu to the settings, the time-zone row to
// the list, which opens at the first zone of the device's offset (+03:00 here). In Russian the
// zones carry Russian names.
test.use({ hostArgs: ['--sandbox'] });

test('time zone list: opened at the device offset from the keyboard, in the dark theme; Russian names', async ({
  page,
  host,
  recoverServer,
  shot,
}) => {
  await recoverServer({ theme: 'dark' });
  const providers = new ProvidersPage(page);
  await providers.waitUntilShown();
  await expect(providers.cardBox('domain')).not.toHaveAttribute('data-state', 'uninitialized');
  await shot.sizes('dashboard-dark');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Europe/Istanbul' });

  await providers.card('server').focus();
  await page.keyboard.press('Enter');
  const sheet = new ServerDetailsSheet(page);
  await sheet.waitUntilShown();
  await sheet.factsShown();
  await expect(sheet.chart(t('providers.server.chart.cpu'))).toBeVisible();
  await sheetShotSizes(page, shot, 'details-dark');
  const more = sheet.sheet.getByRole('button', { name: t('basis.more'), exact: true });
  await more.focus();
  await page.keyboard.press('Enter');
  const entry = sheet.sheet.getByRole('menuitem', { name: t('basis.settings'), exact: true });
  await expect(entry, 'the open menu takes the focus').toBeFocused();
  // Escape closes the menu only, and the focus goes back to its button.
  await page.keyboard.press('Escape');
  await expect(entry).toHaveCount(0);
  await expect(sheet.sheet, 'the sheet after Escape in its menu').toBeVisible();
  await expect(more, 'the focus back on the menu button').toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(sheet.sheet.getByRole('heading', { name: t('basis.settings'), exact: true })).toBeVisible();
  await sheetShotSizes(page, shot, 'settings-dark');
  await sheet.timezoneRow().focus();
  await page.keyboard.press('Enter');

  const list = new TimezoneList(sheet.sheet);
  const { top, previous } = await list.waitForTopOffset('GMT +03:00');
  expect(previous?.offset ?? '', 'the offset of the zone above the top row').not.toMatch(/^GMT \+03:00/);
  expect(top.name, `the English name of ${top.zone}`).toBe(top.zone);
  await sheetShotSizes(page, shot, 'list-dark');
  const moscow = await list.find('Europe/Moscow');
  await expect(moscow.name, 'Europe/Moscow in English').toHaveText('Europe/Moscow');
  await expect(moscow.offset, "Moscow's offset line").toHaveText(/^GMT \+03:00 (\([A-Z]+\))?$/);
  await list.back();
  await expect(sheet.timezoneRow()).toBeVisible();
  await sheet.close();

  // The Russian interface on a device in Moscow, over the same data folder.
  await page.goto('about:blank');
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser behind the page');
  const ru = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
  });
  try {
    const ruPage = await ru.newPage();
    await ruPage.goto(host.appUrl);
    await ruPage.getByRole('button', { name: russian.providers.server.card_title, exact: true }).click();
    const ruSheet = new ServerDetailsSheet(ruPage);
    await ruSheet.sheet.getByRole('button', { name: russian.basis.more, exact: true }).click();
    await ruSheet.sheet.getByRole('menuitem', { name: russian.basis.settings, exact: true }).click();
    await ruSheet.timezoneRow(russian.providers.server.settings.timezone).click();
    const ruList = new TimezoneList(ruSheet.sheet, russian.providers.server.settings.timezone_list);
    await ruList.waitForTopOffset('GMT +03:00');
    await expect((await ruList.find('Europe/Moscow')).name, 'Europe/Moscow in Russian').toHaveText('Москва');
    await ruPage.screenshot({ path: shot.path('sheet-list-russian-phone.png') });
  } finally {
    await ru.close();
  }
});
