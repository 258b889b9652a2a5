import type { Page } from 'playwright-core';

/** The sizes and modes every screen must read well in. */
export interface Look {
  name: string;
  viewport: { width: number; height: number };
  colorScheme: 'light' | 'dark';
}

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };

export const LOOKS: Look[] = [
  { name: 'phone-light', viewport: PHONE, colorScheme: 'light' },
  { name: 'phone-dark', viewport: PHONE, colorScheme: 'dark' },
  { name: 'tablet-light', viewport: TABLET, colorScheme: 'light' },
  { name: 'tablet-dark', viewport: TABLET, colorScheme: 'dark' },
];

/**
 * Puts the page into a look in place: the window's size, and the system's mode, which the app
 * follows in its default mode "자동" (with its 200 ms cross-fade).
 */
export async function showLook(page: Page, look: Look): Promise<void> {
  await page.setViewportSize(look.viewport);
  await page.emulateMedia({ colorScheme: look.colorScheme });
  await page.waitForFunction((brightness) => document.querySelector('[data-testid="frame"]')?.getAttribute('data-brightness') === brightness, look.colorScheme);
  await page.waitForTimeout(400);
}
