import type { Locator, Page } from 'playwright-core';
import { t } from '../fixtures/i18n';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The server details in the dashboard's bottom sheet: the details tab and the settings tab. */
export class ServerDetailsSheet {
  readonly sheet: Locator;

  constructor(private readonly page: Page) {
    this.sheet = page.locator('ion-modal.brand-sheet').last();
  }

  async waitUntilShown(): Promise<void> {
    await this.sheet.getByRole('heading', { name: t('basis.details'), exact: true }).waitFor();
  }

  /** The value of the facts row titled `title` ("Server Id:"). */
  async fact(title: string): Promise<string> {
    const row = this.sheet.getByRole('row', { name: new RegExp(`^${escaped(title)}`) });
    return ((await row.getByRole('cell').textContent()) ?? '').trim();
  }

  factsShown(): Promise<void> {
    return this.sheet.getByRole('heading', { name: t('providers.server.bottom_sheet.2'), exact: true }).waitFor();
  }

  copyButton(what: string): Locator {
    return this.sheet.getByRole('button', { name: t('providers.server.copy', what), exact: true });
  }

  /** A chart by its title ("CPU %"). */
  chart(label: string): Locator {
    return this.sheet.getByRole('img', { name: label, exact: true });
  }

  /** How many samples the chart draws, and whether its canvas is there. */
  async chartPoints(label: string): Promise<{ points: number; canvas: boolean }> {
    const chart = this.chart(label);
    return {
      points: Number(await chart.getAttribute('data-points')),
      canvas: (await chart.locator('canvas').count()) === 1,
    };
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
    await this.sheet.getByRole('heading', { name: t('basis.settings'), exact: true }).waitFor();
  }

  switch(title: string): Locator {
    return this.sheet.getByRole('switch', { name: title, exact: true });
  }

  timezoneRow(): Locator {
    return this.sheet.getByRole('button', { name: /^Server Timezone/ });
  }

  async openTimezones(): Promise<TimezoneList> {
    await this.timezoneRow().click();
    const list = new TimezoneList(this.page, this.sheet);
    await list.scroller.waitFor();
    return list;
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.sheet.waitFor({ state: 'detached' });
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

  constructor(
    private readonly page: Page,
    private readonly sheet: Locator,
  ) {
    this.scroller = sheet.getByRole('list', { name: 'select timezone', exact: true }).locator('..');
  }

  /** Waits until the list rests with a row of `offset` at its top and a different offset above it. */
  async waitForTopOffset(offset: string): Promise<{ index: number; top: ZoneRow; previous: ZoneRow | null }> {
    const handle = await this.scroller.elementHandle();
    // Written without inner functions: the page cannot see the helpers the test runner adds for them.
    const read = ({ el, want }: { el: Element; want: string }) => {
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
    const result = await this.page.waitForFunction(read, { el: handle!, want: offset }, { polling: 'raf' });
    return (await result.jsonValue())!;
  }

  /** Scrolls down until the row of `zone` is drawn; answers its texts. */
  async find(zone: string): Promise<ZoneRow> {
    const row = this.scroller.locator(`li[data-zone="${zone}"]`);
    for (let i = 0; i < 60 && (await row.count()) === 0; i++) {
      await this.scroller.evaluate((el) => {
        el.scrollTop += el.clientHeight;
      });
      await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    }
    const [name, offset] = await row.locator('span').allTextContents();
    return { zone, name: name ?? '', offset: offset ?? '' };
  }

  async back(): Promise<void> {
    await this.sheet
      .getByRole('button', { name: t('basis.back'), exact: true })
      .first()
      .click();
  }
}
