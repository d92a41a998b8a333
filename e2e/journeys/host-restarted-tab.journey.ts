import { readFileSync } from 'node:fs';
import path from 'node:path';
import { t } from '../fixtures/i18n';
import { expect, freePort, test } from '../fixtures/journey';
import { OnboardingPage } from '../pages/onboarding-page';
import { RootPage } from '../pages/root-page';
import { WizardPage } from '../pages/wizard-page';

const russian = JSON.parse(
  readFileSync(path.resolve(import.meta.dirname, '..', '..', 'src', 'assets', 'translations', 'ru.json'), 'utf8'),
) as Record<string, unknown>;

/** The Russian text of `key`, its "{}" filled by `args` in turn. */
function ru(key: string, ...args: string[]): string {
  let node: unknown = russian;
  for (const part of key.split('.')) node = (node as Record<string, unknown> | undefined)?.[part];
  if (typeof node !== 'string') throw new Error(`no Russian text for the key ${key}`);
  let i = 0;
  return node.replace(/\{\}/g, () => args[i++] ?? '{}');
}

// A tab left open in Russian and dark while its host is started again on the same address: the
// next thing the person does tells them, in Russian, what happened and what to do, with a Reload;
// the reload says the same, in the dark look the app showed, as does a new tab opened without the
// key; the new address opens the app again, still in Russian.
test.use({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern
  hostArgs: async ({}, use) => use(['--port', String(await freePort())]),
  // The browser logs each call the restarted host refuses for want of its key.
  allowConsoleErrors: /status of 401/,
});

test('a tab open across a restart of its host says so in the chosen language and look, and Reload says the same', async ({
  page,
  host,
  restartHost,
  shot,
}) => {
  await page.goto(host.appUrl);
  await new OnboardingPage(page).pressThrough();
  await new WizardPage(page).later.click();
  const root = new RootPage(page);
  await root.openMoreEntry('more.settings.title');
  const language = page.getByLabel(t('more.settings.language'), { exact: true });
  await Promise.all([page.waitForEvent('load'), language.selectOption('ru')]);

  // Back in the settings, in Russian: the dark look on.
  const darkMode = page.getByRole('switch', { name: ru('more.settings.1') });
  await darkMode.click();
  await expect(page.locator('html'), 'the dark look chosen').toHaveClass(/\bion-palette-dark\b/);
  await page.getByRole('button', { name: ru('basis.back'), exact: true }).click();
  const more = page.getByRole('tab', { name: ru('basis.more'), exact: true });
  await more.click();

  const next = await restartHost();
  await page
    .getByRole('tabpanel', { name: ru('basis.more'), exact: true })
    .getByRole('button', { name: new RegExp(`^${ru('more.about_app')}`) })
    .click();
  const told = page.getByRole('alert');
  await expect(told.getByRole('heading', { name: ru('basis.host_lost'), exact: true })).toBeVisible();
  await expect(told.getByText(ru('basis.started_again', 'npm start'), { exact: true })).toBeVisible();
  const reload = told.getByRole('button', { name: ru('basis.reload'), exact: true });
  await expect(reload, 'Reload with the keyboard focus').toBeFocused();
  await shot('host-lost-russian');

  const dark = 'rgb(18, 19, 24)';
  await Promise.all([page.waitForEvent('load'), page.keyboard.press('Enter')]);
  await expect(told.getByRole('heading', { name: ru('basis.start_failed'), exact: true })).toBeVisible();
  await expect(told.getByText(ru('basis.started_again', 'npm start'), { exact: true })).toBeVisible();
  await expect(page.locator('html'), 'the reloaded page in the dark look').toHaveCSS('background-color', dark);
  await shot('reloaded-russian');

  // A new tab at the address without its key: in Russian and dark too.
  const bare = await page.context().newPage();
  await bare.goto(next.url);
  const noKey = bare.getByRole('alert');
  await expect(noKey.getByRole('heading', { name: ru('basis.start_failed'), exact: true })).toBeVisible();
  await expect(noKey.getByText(ru('basis.no_key', 'npm start'), { exact: true })).toBeVisible();
  await expect(bare.locator('html'), 'the page without its key in the dark look').toHaveCSS('background-color', dark);
  await bare.screenshot({ path: shot.path('no-key-russian-dark.png') });
  await bare.close();

  await page.goto(next.appUrl);
  await expect(more).toBeVisible();
});
