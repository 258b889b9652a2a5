/*
 * Drives the running app in a browser and checks how its screens look. Setup places nine pictures,
 * starts one app session and leaves one failed transfer behind; the tests then share that session
 * and its page. The contrast test walks a table of screens for each look: it opens a screen,
 * photographs it, measures it and goes back. The grid test checks columns, day headings,
 * thumbnails and the waiting mark. Screens are opened from the menu, so whatever opens one must
 * also return there before the next step.
 */
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeFile } from '../host/testing/place_file.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { useFtpServer } from './support/ftp_server_settings.ts';
import { lowContrastTexts, type LowContrast } from './support/contrast.ts';
import { newDataDir } from './support/host_process.ts';
import { LOOKS, showLook } from './support/looks.ts';
import { showSettingsTab } from './support/settings_tabs.ts';

/**
 * Both are assigned in beforeAll. The functions in PAGES read page when they run, not when the
 * table is built, so the table can stand above the setup.
 */
let session: AppSession;
let page: Page;

const SHOTS = 'test-results/screens';

/** Each page of each screen, reached from the menu; `leave` goes back to the menu. */
const PAGES: { name: string; open: () => Promise<void>; leave: () => Promise<void> }[] = [
  { name: 'menu', open: async () => {}, leave: async () => {} },
  ...['테마', 'FTP 설정', '앱 정보'].map((tab) => ({
    name: `settings-${tab}`,
    open: async () => {
      // The match is exact because another menu entry, 화이트 밸런스 설정, contains the same word, and a
      // click that matches two elements fails.
      await page.getByTestId('menu').getByText('설정', { exact: true }).click();
      await showSettingsTab(page, tab);
    },
    leave: () => back('settings'),
  })),
  {
    name: 'preferences-inspector',
    open: async () => {
      await page.getByTestId('menu').getByText('설정', { exact: true }).click();
      await showSettingsTab(page, '앱 정보');
      await page.getByRole('button', { name: '환경변수' }).click();
      await page.getByTestId('environment-variables').waitFor();
    },
    leave: async () => {
      // The variables view was opened from the settings, so it closes first; the settings then
      // lead back to the menu.
      await back('environment_variables');
      await back('settings');
    },
  },
  {
    name: 'photo-grid',
    open: async () => {
      await page.getByTestId('menu').getByText('사진 관리', { exact: true }).click();
      await page.getByTestId('photo-grid').waitFor();
    },
    leave: () => back('photo_management'),
  },
  {
    name: 'photo-selection',
    open: async () => {
      await page.getByTestId('menu').getByText('사진 관리', { exact: true }).click();
      await page.getByRole('button', { name: '다중 선택' }).click();
      await page.getByTestId('photo-tile').first().click();
    },
    leave: async () => {
      await page.getByRole('button', { name: '선택 종료' }).click();
      await back('photo_management');
    },
  },
  {
    name: 'photo-detail',
    open: async () => {
      await page.getByTestId('menu').getByText('사진 관리', { exact: true }).click();
      await page.getByTestId('photo-tile').first().click();
      await page.getByTestId('image-detail').waitFor();
    },
    leave: async () => {
      await back('image_detail');
      await back('photo_management');
    },
  },
  {
    name: 'transfer-history',
    open: async () => {
      await page.getByTestId('menu').getByText('전송 기록', { exact: true }).click();
      await page.getByTestId('history-entry').first().waitFor();
    },
    leave: () => back('transfer_history'),
  },
  {
    name: 'white-balance-settings',
    open: async () => {
      await page.getByTestId('menu').getByText('화이트 밸런스 설정', { exact: true }).click();
      await page.getByTestId('preset-list').waitFor();
    },
    leave: () => back('camera_setting'),
  },
];

async function back(screen: string): Promise<void> {
  // The button is looked up inside the named screen, so a 뒤로 button elsewhere in the document is
  // not clicked by mistake. Waiting for the screen to leave the document keeps the next step from
  // acting on one that is still closing.
  const shown = page.locator(`[data-screen="${screen}"]`);
  await shown.getByRole('button', { name: '뒤로' }).first().click();
  await shown.waitFor({ state: 'detached' });
}

beforeAll(async () => {
  const dataDir = await newDataDir();
  const documents = join(dataDir, 'documents');
  // Nine pictures, three a day on three days, taken at noon.
  const colours = ['#c08080', '#80c080', '#8080c0', '#c0c080', '#80c0c0', '#c080c0', '#a0a0a0', '#c0a080', '#80a0c0'];
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  // Ages count back from now, so this offset ties them to noon, and the ten-minute steps cannot
  // slip over midnight into another day. At 15:00 it is 180, and for i = 4 the age is 180 + 1440 +
  // 10 = 1630 minutes, which is 11:50 yesterday. Before noon the offset is negative.
  const minutesSinceNoon = (Date.now() - noon.getTime()) / 60_000;
  for (const [i, colour] of colours.entries()) {
    const minutesAgo = minutesSinceNoon + Math.floor(i / 3) * 24 * 60 + (i % 3) * 10;
    await placeFile(documents, `tooth_capture_${i + 1}.jpg`, await sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).jpeg().toBuffer(), minutesAgo);
  }
  const gallery = join(dataDir, 'gallery');
  await mkdir(gallery);
  session = await startApp({ dataDir, hostArgs: ['--gallery-dir', gallery] });
  page = session.page;
  await mkdir(SHOTS, { recursive: true });
  // One failed transfer for the history: nothing listens on the port.
  await useFtpServer(page, 1, 'clinic', 'secret');
  await page.getByTestId('menu').waitFor();
  await page.getByTestId('menu').getByText('사진 관리', { exact: true }).click();
  await page.getByTestId('photo-tile').first().click();
  await page.getByTestId('image-detail').getByRole('button', { name: 'FTP 전송' }).click();
  await page.getByRole('status').filter({ hasText: 'FTP 전송 실패' }).waitFor();
  await back('image_detail');
  await back('photo_management');
  // The failure notice has to be gone before the tests start, or it could appear in their
  // screenshots and contrast measurements.
  await page.getByRole('status').waitFor({ state: 'detached', timeout: 10_000 });
}, 120_000);

// If setup fails before the app starts, session is still undefined and there is nothing to close.
afterAll(() => session?.close());

describe('every page of every screen, on a phone and a tablet, light and dark', () => {
  it.each(LOOKS)('$name: texts read at a contrast of at least 4.5:1 against their background', async (look) => {
    await showLook(page, look);
    // Findings are gathered per screen and compared once at the end, so one run reports each
    // failing screen of a look instead of stopping at the first. Screens without findings get no
    // entry, which makes the empty object the passing result.
    const low: Record<string, LowContrast[]> = {};
    for (const shown of PAGES) {
      await shown.open();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/${shown.name}-${look.name}.png` });
      const found = await lowContrastTexts(page);
      if (found.length > 0) low[shown.name] = found;
      await shown.leave();
    }
    expect(low).toEqual({});
  }, 120_000);
});

describe('the photo grid on a tablet', () => {
  it('shows five columns under a heading per day, with thumbnails made for the wider tiles, and marks a picture waiting to be sent', async () => {
    await showLook(page, LOOKS.find((look) => look.name === 'tablet-light')!);
    await page.getByTestId('menu').getByText('사진 관리', { exact: true }).click();
    const grid = page.getByTestId('photo-grid');
    await grid.waitFor();
    // The computed value lists one resolved size per column, separated by spaces, so the number of
    // parts is the number of columns.
    const columns = await grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(5);
    // Three days of three pictures: a heading for each day, newest first.
    const headings = await grid.getByTestId('day-heading').allInnerTexts();
    expect(headings).toHaveLength(3);
    for (const heading of headings) expect(heading).toMatch(/^\d{4}년 \d{1,2}월 \d{1,2}일 \(.\)$/);
    expect(await grid.evaluate((el) => [...el.children].map((child) => (child.getAttribute('data-testid') === 'day-heading' ? 'day' : 'tile')).join(' '))).toBe(
      'day tile tile tile day tile tile tile day tile tile tile',
    );
    const src = await page.getByTestId('photo-tile').first().locator('img').getAttribute('src');
    expect(new URL(src!, 'http://x').search).toContain('width=600');
    // The picture whose transfer failed waits in the outbox, and its tile says so.
    expect(await page.getByTestId('waiting-mark').count()).toBe(1);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/photo-grid-tablet-days.png` });
    await back('photo_management');
  });
});
