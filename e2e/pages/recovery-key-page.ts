import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import { topPage } from './nav-stack';

/** The recovery key page: the key's status, and the form that makes a new one. */
export class RecoveryKeyPage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = topPage(page);
  }

  button(key: string): Locator {
    return this.top.getByRole('button', { name: t(key), exact: true });
  }

  get receive(): Locator {
    return this.button('recovery_key.key_receive_button');
  }

  /** Expects the button that makes the key enabled (`true`) or disabled (`aria-disabled` counts). */
  async expectReceiveEnabled(enabled: boolean, why: string): Promise<void> {
    await expect(this.receive, why).toBeEnabled({ enabled });
  }

  switch(key: string): Locator {
    return this.top.getByRole('switch', { name: t(key), exact: true });
  }

  get amount(): Locator {
    return this.top.getByLabel(t('recovery_key.key_amount_field_title'), { exact: true });
  }

  get dateField(): Locator {
    return this.top.getByRole('button', { name: t('recovery_key.key_duedate_field_title'), exact: true });
  }

  /**
   * Picks a day in the date picker. The calendar opens on the month of the date selected so far
   * (`shownMonth`, as year and month), and steps forward to the day's month.
   */
  async pickDate(
    day: { year: number; month: number; day: number },
    shownMonth: { year: number; month: number },
  ): Promise<void> {
    await this.dateField.click();
    const picker = this.page.locator('ion-modal[data-presented] ion-datetime.datetime-ready');
    await expect(picker).toBeVisible();
    const steps = (day.year - shownMonth.year) * 12 + (day.month - shownMonth.month);
    for (let i = 0; i < steps; i++) await picker.getByRole('button', { name: 'Next month' }).click();
    const cell = picker.locator(
      `.calendar-day[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]:not(.calendar-day-padding)`,
    );
    await expect(cell).toBeVisible();
    await cell.click();
    await picker.getByRole('button', { name: t('basis.done'), exact: true }).click();
    await expect(this.page.locator('ion-modal')).toHaveCount(0);
  }

  /** Makes the key; the receiving page shows it. */
  async makeKey(): Promise<RecoveryKeyReceivingPage> {
    await this.receive.click();
    return new RecoveryKeyReceivingPage(this.page);
  }
}

/** The new recovery key, shown once. */
export class RecoveryKeyReceivingPage {
  readonly top: Locator;

  constructor(page: Page) {
    this.top = topPage(page);
  }

  async key(): Promise<string> {
    const key = this.top.getByRole('status', { name: t('recovery_key.key_main_header') });
    await expect(key).toBeVisible();
    return ((await key.textContent()) ?? '').trim();
  }

  async done(): Promise<void> {
    await this.top.getByRole('button', { name: t('recovery_key.key_receiving_done'), exact: true }).click();
  }
}
