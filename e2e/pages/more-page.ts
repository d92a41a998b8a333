import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';
import { check } from '../fixtures/journey';
import { RecoveryKeyPage } from './recovery-key-page';
import { RootPage } from './root-page';

/** The More tab: its entries, each opening its page. */
export class MorePage {
  private readonly root: RootPage;
  readonly panel: Locator;

  constructor(private readonly page: Page) {
    this.root = new RootPage(page);
    this.panel = this.root.panel('basis.more');
  }

  /** The entries' titles, in order, as shown now. */
  async entryTitles(): Promise<string[]> {
    await this.root.tab('basis.more').click();
    await this.panel.locator('.brand-list-tile__title').first().waitFor();
    // The tabs slide: wait until the More page stands where its pager shows it.
    await this.page.waitForFunction(
      (panel) =>
        !!panel && Math.abs(panel.getBoundingClientRect().left - panel.parentElement!.getBoundingClientRect().left) < 1,
      await this.panel.elementHandle(),
    );
    return this.panel.locator('.brand-list-tile__title').allTextContents();
  }

  /** Fails unless the entries are those of `keys`, in that order; `when` says in which situation. */
  async checkEntries(keys: readonly string[], when: string): Promise<void> {
    const titles = await this.entryTitles();
    check(
      JSON.stringify(titles) === JSON.stringify(keys.map((k) => t(k))),
      `${when} the More page lists ${titles.join(', ')}`,
    );
  }

  /** Opens the entry titled by `key`; the page in front is then that entry's page. */
  async open(key: string): Promise<Locator> {
    await this.root.openMoreEntry(key);
    return this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  }

  /** Opens the recovery key page and waits until it says the server's key is valid. */
  async openValidRecoveryKey(): Promise<RecoveryKeyPage> {
    await this.open('recovery_key.key_main_header');
    const keyPage = new RecoveryKeyPage(this.page);
    await keyPage.top.getByText(t('recovery_key.key_valid'), { exact: true }).waitFor();
    return keyPage;
  }

  /** The page in front of the stack. */
  get top(): Locator {
    return this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  }

  /** The back arrow of the page in front. */
  async back(): Promise<void> {
    await this.top.getByRole('button', { name: t('basis.back'), exact: true }).click();
  }
}

export const finishedEntries = [
  'more.create_ssh_key',
  'recovery_key.key_main_header',
  'devices.main_screen.header',
  'more.settings.title',
  'more.about_project',
  'more.about_app',
  'more.console',
];
export const notFinishedEntries = [
  'more.configuration_wizard',
  'more.settings.title',
  'more.about_project',
  'more.about_app',
  'more.onboarding',
  'more.console',
];
