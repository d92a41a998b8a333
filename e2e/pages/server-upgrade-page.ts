import { expect, type Locator, type Page } from '@playwright/test';
import { escapeRegExp, t } from '../fixtures/i18n';
import { alertDialog, JobsButton } from './management-pages';
import { backToRoot, topPage } from './nav-stack';

/** The upgrade (or restart) page, opened from the jobs panel of the root page. */
export class ServerUpgradePage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  static async open(page: Page, kind: 'upgrade' | 'reboot'): Promise<ServerUpgradePage> {
    const panel = await new JobsButton(page, page.locator('[data-page="root"]')).open();
    await panel.button(kind === 'upgrade' ? 'jobs.upgradeServer' : 'jobs.rebootServer').click();
    const opened = new ServerUpgradePage(page);
    await expect(opened.heading(`upgrade.title.${kind}`)).toBeVisible();
    return opened;
  }

  heading(key: string, ...args: string[]): Locator {
    return this.top.getByRole('heading', { name: t(key, ...args), exact: true });
  }

  button(key: string, ...args: string[]): Locator {
    return this.top.getByRole('button', { name: t(key, ...args), exact: true });
  }

  switch(key: string): Locator {
    return this.top.getByRole('switch', { name: t(key), exact: true });
  }

  text(key: string, ...args: string[]): Locator {
    return this.top.getByText(t(key, ...args), { exact: true });
  }

  /** A text of `key` whatever fills its blanks. */
  textLike(key: string): Locator {
    const pattern = t(key)
      .split('{}')
      .map((part) => escapeRegExp(part))
      .join('.+');
    return this.top.getByText(new RegExp(`^${pattern}$`));
  }

  stages(): Locator {
    return this.top.getByRole('list', { name: t('upgrade.stages_title'), exact: true }).getByRole('listitem');
  }

  /** The stage under way (or where the run stopped). */
  currentStage(): Locator {
    return this.top
      .getByRole('list', { name: t('upgrade.stages_title'), exact: true })
      .locator('[aria-current="step"]');
  }

  healthLines(): Locator {
    return this.top.getByRole('list', { name: t('upgrade.health_title'), exact: true }).getByRole('listitem');
  }

  /** The line of the health check that holds `text`, marked as its icon says. */
  healthLine(text: string): Locator {
    return this.healthLines().filter({ hasText: text });
  }

  /** Lets the page's clock run to the health check's next try, once the page shows it waits for one. */
  async toNextCheck(ms: number): Promise<void> {
    await expect(this.textLike('upgrade.next_check')).toBeVisible();
    await this.page.clock.fastForward(ms);
  }

  kept(): Locator {
    return this.top.getByRole('region', { name: t('upgrade.kept_title'), exact: true }).getByRole('listitem');
  }

  keepFor(): Locator {
    return this.top.getByRole('combobox', { name: t('upgrade.keep_for'), exact: true });
  }

  /** Answers the roll-back's question, once it names what is lost. */
  async confirmRollBack(date: RegExp): Promise<void> {
    const dialog = alertDialog(this.page, 'upgrade.rollback_confirm');
    await expect(dialog.getByText(date).first()).toBeVisible();
    await expect(dialog.getByText(/The data volume is not part of the snapshot/)).toBeVisible();
    await dialog.getByRole('button', { name: t('upgrade.rollback_confirm'), exact: true }).click();
    await expect(dialog).toHaveCount(0);
  }

  async back(): Promise<void> {
    await backToRoot(this.page);
  }
}
