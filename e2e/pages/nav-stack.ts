import type { Page } from 'playwright-core';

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
