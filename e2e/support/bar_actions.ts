import type { Locator, Page } from 'playwright-core';

/** The screen on top of the stack: the others, leaving ones included, are inert. */
export const topScreen = (page: Page): Locator => page.locator('[data-screen]:not([inert])').last();

/** Runs a title-bar action of the top screen, through its overflow menu ("더보기") where it is not in the row. */
export async function chooseBarAction(page: Page, label: string, within: Locator = topScreen(page)): Promise<void> {
  const inline = within.getByRole('button', { name: label, exact: true });
  if (await inline.isVisible()) return inline.click();
  await within.getByRole('button', { name: '더보기' }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await page.getByRole('menu').waitFor({ state: 'detached' });
}
