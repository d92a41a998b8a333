import { expect, type Locator, type Page } from '@playwright/test';
import { t } from '../fixtures/i18n';
import type { RootPage } from './root-page';

/** The app's page stack (IonNav): how many pages it holds, and a pop as the back action does. */
export const navStack = {
  length: (page: Page) => page.evaluate(async () => (await document.querySelector('ion-nav')?.getLength()) ?? 0),
  /** True when a page was popped; a stack of one page refuses. */
  pop: (page: Page) =>
    page.evaluate(async () => {
      try {
        return (await document.querySelector('ion-nav')?.pop()) ?? false;
      } catch {
        return false;
      }
    }),
};

/** The pages of the stack not hidden: one at rest, two while one slides over the other. */
export const shownPages = (page: Page): Locator => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)');

/** The page in front of the stack. */
export const topPage = (page: Page): Locator => shownPages(page).last();

/** Opens a dashboard card's page and waits for its title; answers the page in front. */
export async function openFromDashboard(page: Page, root: RootPage, titleKey: string): Promise<Locator> {
  await root.tab('basis.providers').click();
  await root
    .panel('basis.providers')
    .getByRole('button', { name: t(titleKey) })
    .click();
  const top = topPage(page);
  await expect(top.getByRole('heading', { name: t(titleKey), exact: true })).toBeVisible();
  return top;
}

/** The back arrow of the page in front, until the root page is alone and at rest. */
export async function backToRoot(page: Page): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: t('basis.back'), exact: true })
    .click();
  await expect.poll(() => navStack.length(page), 'the pages on the stack').toBe(1);
  await expect(shownPages(page)).toHaveCount(1);
}
