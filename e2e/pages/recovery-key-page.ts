import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** The recovery key page: the key's status, and the form that makes a new one. */
export class RecoveryKeyPage {
  readonly top: Locator;

  constructor(private readonly page: Page) {
    this.top = top(page);
  }

  button(key: string): Locator {
    return this.top.getByRole('button', { name: t(key), exact: true });
  }

  get receive(): Locator {
    return this.button('recovery_key.key_receive_button');
  }

  async isReceiveEnabled(): Promise<boolean> {
    return (await this.receive.getAttribute('aria-disabled')) !== 'true' && (await this.receive.isEnabled());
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
    await picker.waitFor();
    const steps = (day.year - shownMonth.year) * 12 + (day.month - shownMonth.month);
    for (let i = 0; i < steps; i++) await picker.getByRole('button', { name: 'Next month' }).click();
    const cell = picker.locator(
      `.calendar-day[data-year="${day.year}"][data-month="${day.month}"][data-day="${day.day}"]:not(.calendar-day-padding)`,
    );
    await cell.waitFor({ state: 'visible' });
    await cell.click();
    await picker.getByRole('button', { name: t('basis.done'), exact: true }).click();
    await this.page.locator('ion-modal').waitFor({ state: 'detached' });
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
    this.top = top(page);
  }

  async key(): Promise<string> {
    const key = this.top.getByRole('status', { name: t('recovery_key.key_main_header') });
    await key.waitFor();
    return ((await key.textContent()) ?? '').trim();
  }

  async done(): Promise<void> {
    await this.top.getByRole('button', { name: t('recovery_key.key_receiving_done'), exact: true }).click();
  }
}
