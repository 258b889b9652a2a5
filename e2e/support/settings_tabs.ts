import type { Page } from 'playwright-core';

export const SETTINGS_TABS = ['테마', 'FTP 설정', '영상 저장소', '앱 정보'];

/** Taps a tab of the settings screen and waits until the body has come to rest on its page. */
export async function showSettingsTab(page: Page, label: string): Promise<void> {
  await page.locator('[data-screen="settings"]').getByRole('tab', { name: label }).click();
  await page.waitForFunction((index) => {
    const body = document.querySelector('[data-screen="settings"] [data-testid="tab-pages"]');
    return body !== null && Math.abs(body.scrollLeft - index * body.clientWidth) < 1;
  }, SETTINGS_TABS.indexOf(label));
}
