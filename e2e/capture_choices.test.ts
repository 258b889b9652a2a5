/*
 * Checks that the capture screen remembers the chosen preset and outline, both after leaving it
 * and after a restart of the host, and that its message bar stays clear of the controls. One long
 * test runs on a single session, because each stage needs the choices made before it. The helpers
 * read the shared page variable at each call, so they follow the new page that the restart
 * returns.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type AppSession } from './support/app_session.ts';
import { LOOKS, showLook } from './support/looks.ts';

let session: AppSession;
let page: Page;

const chip = () => page.getByTestId('active-preset');
const bar = (text: string) => page.getByRole('status').filter({ hasText: text });

async function openCamera(): Promise<void> {
  await page.getByText('치아 촬영').click();
  // Waits for a frame with a size, not just for the element, so the camera is running before
  // anything is measured.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

async function leaveCamera(): Promise<void> {
  await page.getByTestId('camera-screen').getByRole('button', { name: '뒤로' }).click();
  await page.getByTestId('camera-screen').waitFor({ state: 'detached' });
}

/** The bar's bottom edge is above the top of every control at the bottom of the capture screen. */
async function expectBarAboveShutter(text: string, lowest = chip()): Promise<void> {
  // Callers name the control that sits lowest besides the shutter: the chip by default, or the
  // preset row while it is open.
  const shown = bar(text);
  await shown.waitFor();
  // The bar slides in: measure where it comes to rest.
  await page.waitForTimeout(300);
  const [barBox, shutter, above] = await Promise.all([shown.boundingBox(), page.getByTestId('shutter-button').boundingBox(), lowest.boundingBox()]);
  // Page coordinates grow downwards, so the bar's bottom must not exceed the smaller of the two
  // tops. With tops at 600 and 560, it may reach 560.
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(Math.min(shutter!.y, above!.y));
}

beforeAll(async () => {
  session = await startApp({ fakeCamera: true });
  page = session.page;
  await mkdir('test-results', { recursive: true });
});

afterAll(() => session?.close());

it('names the preset on the viewfinder and brings back the last preset and outline at the next opening and after a restart', async () => {
  await openCamera();
  await expectBarAboveShutter('화이트 밸런스가 지원됩니다');
  await expect.poll(() => chip().innerText()).toBe('화이트 밸런스: 적용 안 함');

  await chip().click();
  await page.getByTestId('preset-card').filter({ hasText: '3200K' }).click();
  await expectBarAboveShutter('화이트 밸런스/노출이 적용되었습니다', page.getByTestId('preset-selector'));
  expect(await page.getByTestId('selected-preset-name').innerText()).toBe('백열등');
  // Closed, the row gives way to the chip.
  await page.getByTestId('white-balance-button').click();
  expect(await chip().innerText()).toBe('화이트 밸런스: 백열등 · 3200K');
  // Four steps from the starting outline lead to the one named below, a choice that differs from
  // the default.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '오버레이 변경' }).click();
  expect(await page.getByTestId('camera-overlay-name').innerText()).toBe('우측 협측');
  await page.screenshot({ path: 'test-results/capture-preset-chip.png' });
  // The old bar must be gone first, or the count of 0 in expectKept could trip over this message
  // instead of a new one.
  await bar('화이트 밸런스/노출이 적용되었습니다').waitFor({ state: 'detached' });

  const expectKept = async () => {
    await openCamera();
    await expect.poll(() => chip().innerText()).toBe('화이트 밸런스: 백열등 · 3200K');
    expect(await page.getByTestId('camera-overlay-name').innerText()).toBe('우측 협측');
    // Restored quietly: the chip says it, no bar.
    expect(await bar('화이트 밸런스/노출이 적용되었습니다').count()).toBe(0);
  };
  await leaveCamera();
  await expectKept();
  await leaveCamera();
  // The old page is replaced by the one the restart returns; without the assignment the helpers
  // would go on using the old one.
  page = await session.restartHost();
  await page.getByTestId('menu').waitFor({ timeout: 10_000 });
  await expectKept();

  // Only one camera here: nothing to switch to.
  expect(await page.getByRole('button', { name: '카메라 전환' }).isDisabled()).toBe(true);
  // The title keeps one line on a phone.
  const title = page.getByTestId('camera-screen').getByRole('heading', { level: 1 });
  // The extra pixel allows for rounding between the two heights.
  expect(await title.evaluate((h) => h.scrollHeight <= h.clientHeight + 1 && getComputedStyle(h).whiteSpace === 'nowrap')).toBe(true);
  for (const look of LOOKS) {
    await showLook(page, look);
    await page.screenshot({ path: `test-results/capture-${look.name}.png` });
  }
});
