import { t } from '../fixtures/i18n';
import { expect, test } from '../fixtures/journey';
import { expectDark, openWizard } from '../fixtures/wizard-journey';
import { RootPage } from '../pages/root-page';
import { SettingsPage } from '../pages/settings-page';

// The refused write is logged by the browser as a failed resource.
test.use({ allowConsoleErrors: /status of 500/ });

// The dark-mode switch follows what was saved: while the host refuses to write the settings box
// the switch stays off, the theme light, and the person is told; once writes go through again the
// same switch, from the keyboard, turns the app dark, and a reload finds it dark.
test('dark mode that cannot be saved: the switch and the theme stay as stored, and say so', async ({
  page,
  host,
  shot,
}) => {
  await (await openWizard(page, host.appUrl)).later.click();
  const root = new RootPage(page);
  await root.waitUntilShown();
  await root.openMoreEntry('more.settings.title');
  await new SettingsPage(page).waitUntilShown();
  const darkSwitch = page.getByRole('switch', { name: t('more.settings.1') });
  await expect(darkSwitch).toHaveAttribute('aria-checked', 'false');

  // The host's file writes of the settings box fail, as on a full disk.
  const settingsWrites = /\/bridge\/files\/(append|write)\?name=appsettings\./;
  await page.route(settingsWrites, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"no space left on device"}' }),
  );
  await darkSwitch.click();
  await expect(page.getByRole('status').filter({ hasText: t('lifecycle.dark_mode_not_saved') })).toBeVisible();
  await expect(darkSwitch, 'the switch shows what is stored').toHaveAttribute('aria-checked', 'false');
  await expectDark(page, false, 'the theme stays light when the choice was not saved');
  await shot.sizes('dark-mode-not-saved');

  await page.unroute(settingsWrites);
  await darkSwitch.focus();
  await page.keyboard.press('Space');
  await expect(darkSwitch).toHaveAttribute('aria-checked', 'true');
  await expectDark(page, true, 'the theme dark once the choice was saved');
  await shot.sizes('dark-mode-saved');
  await page.reload();
  await root.waitUntilShown();
  await expectDark(page, true, 'the saved choice holds after a reload');
});
