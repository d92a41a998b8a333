import { expect, type Locator, type Page } from '@playwright/test';
import { startingWith, t } from '../fixtures/i18n';

/** The server details in the dashboard's bottom sheet: the details tab and the settings tab. */
export class ServerDetailsSheet {
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.sheet = page.locator('ion-modal.brand-sheet').last();
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.sheet.getByRole('heading', { name: t('basis.details'), exact: true })).toBeVisible();
  }

  /** The value of the facts row titled `title` (the text of "providers.server.facts.server_id"). */
  fact(title: string): Locator {
    return this.sheet.getByRole('row', { name: startingWith(title) }).getByRole('cell');
  }

  async factsShown(): Promise<void> {
    await expect(
      this.sheet.getByRole('heading', { name: t('providers.server.bottom_sheet.2'), exact: true }),
    ).toBeVisible();
  }

  copyButton(what: string): Locator {
    return this.sheet.getByRole('button', { name: t('providers.server.copy', what), exact: true });
  }

  /** A chart by its title (the text of "providers.server.chart.cpu"). */
  chart(label: string): Locator {
    return this.sheet.getByRole('img', { name: label, exact: true });
  }

  /** Expects the chart drawn on its canvas with more than `points` samples. */
  async expectChartDrawn(label: string, points: number, why: string): Promise<void> {
    const chart = this.chart(label);
    await expect(chart.locator('canvas'), `${label}: ${why}`).toHaveCount(1);
    await expect
      .poll(async () => Number(await chart.getAttribute('data-points')), `${label}: ${why}`)
      .toBeGreaterThan(points);
  }

  /** The end of the interval the charts show, as the page's clock had it when they loaded. */
  async chartsLoadedUntil(): Promise<number> {
    const charts = this.sheet.getByRole('region', { name: t('providers.server.chart.title'), exact: true });
    return Number(await charts.getAttribute('data-loaded-until'));
  }

  period(key: string): Locator {
    return this.sheet.getByRole('radio', { name: t(key), exact: true });
  }

  /** Taps the period's tile (its whole row answers). */
  async choosePeriod(key: string): Promise<void> {
    await this.sheet.getByText(t(key), { exact: true }).click();
  }

  loading(): Locator {
    return this.sheet.getByText(t('basis.loading'), { exact: true });
  }

  async openSettings(): Promise<void> {
    await this.sheet.getByRole('button', { name: t('basis.more'), exact: true }).click();
    await this.sheet.getByRole('menuitem', { name: t('basis.settings'), exact: true }).click();
    await expect(this.sheet.getByRole('heading', { name: t('basis.settings'), exact: true })).toBeVisible();
  }

  switch(title: string): Locator {
    return this.sheet.getByRole('switch', { name: title, exact: true });
  }

  /** The time-zone row, by its title (the English one unless given). */
  timezoneRow(title = t('providers.server.settings.timezone')): Locator {
    return this.sheet.getByRole('button', { name: startingWith(title) });
  }

  async openTimezones(): Promise<TimezoneList> {
    await this.timezoneRow().click();
    const list = new TimezoneList(this.sheet);
    await expect(list.scroller).toBeVisible();
    return list;
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.sheet).toHaveCount(0);
  }
}

export interface ZoneRow {
  zone: string;
  name: string;
  offset: string;
}

/** The time zone list, shown over the server settings in the same sheet. */
export class TimezoneList {
  readonly scroller: Locator;

  /** `title`: the list's name, the English one unless given. */
  constructor(
    private readonly sheet: Locator,
    title = t('providers.server.settings.timezone_list'),
  ) {
    this.scroller = sheet.getByRole('list', { name: title, exact: true }).locator('..');
  }

  /** Waits until the list rests with a row of `offset` at its top and a different offset above it. */
  async waitForTopOffset(offset: string): Promise<{ index: number; top: ZoneRow; previous: ZoneRow | null }> {
    // Written without inner functions: the page cannot see the helpers the test runner adds for them.
    const read = (el: Element, want: string) => {
      const scrollTop = (el as HTMLElement).scrollTop;
      const index = Math.round(scrollTop / 60);
      const rows: ({ zone: string; name: string; offset: string } | null)[] = [];
      for (const i of [index, index - 1]) {
        const li = i < 0 ? null : el.querySelector(`li[aria-posinset="${i + 1}"]`);
        const spans = li ? [...li.querySelectorAll('span')].map((s) => s.textContent ?? '') : [];
        rows.push(
          li ? { zone: li.getAttribute('data-zone') ?? '', name: spans[0] ?? '', offset: spans[1] ?? '' } : null,
        );
      }
      const [first, previous] = rows;
      const resting = Math.abs(scrollTop - index * 60) < 1;
      if (!resting || !first?.offset.startsWith(want) || previous?.offset.startsWith(want)) return null;
      return { index, top: first, previous: previous ?? null };
    };
    const seen: { top: ReturnType<typeof read> } = { top: null };
    await expect
      .poll(async () => {
        seen.top = await this.scroller.evaluate(read, offset);
        return seen.top !== null;
      }, `the list resting with a zone of ${offset} at its top`)
      .toBe(true);
    return seen.top!;
  }

  /** Scrolls down until the row of `zone` is drawn; answers its name and its offset line. */
  async find(zone: string): Promise<{ name: Locator; offset: Locator }> {
    const row = this.scroller.locator(`li[data-zone="${zone}"]`);
    for (let i = 0; i < 60 && (await row.count()) === 0; i++) {
      const top = await this.scroller.evaluate((el) => {
        el.scrollTop += el.clientHeight;
        return Math.round(el.scrollTop / 60);
      });
      // The list draws only the rows in view: the one now at its top is there once it has drawn them.
      await expect(this.scroller.locator(`li[aria-posinset="${top + 1}"]`)).toBeAttached();
    }
    const spans = row.locator('span');
    return { name: spans.nth(0), offset: spans.nth(1) };
  }

  async back(): Promise<void> {
    await this.sheet
      .getByRole('button', { name: t('basis.back'), exact: true })
      .first()
      .click();
  }
}
