/*
 * Drives the white balance settings screen in a Chromium page and compares what the page shows
 * with what the host has stored. The tests of the first group share one session and run in
 * sequence: each reorder starts from the order the previous one stored, the new preset takes the
 * values chosen before it, and the capture uses that preset. Expected gains come from the app's
 * own calculateRGBGains, so the tests check that its values reach the screen and the picture, not
 * the formula itself. The second group starts a session of its own with no fake camera.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeJpegDecoder } from '../host/testing/node_jpeg_decoder.ts';
import { decodeImage } from '../app/image/image_codec.ts';
import { calculateRGBGains } from '../app/image/rgb_gains.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { y4mOf } from './support/y4m.ts';

const SHOTS = 'test-results';
const DEFAULT_ORDER = ['daylight', 'cloudy', 'tungsten', 'fluorescent', 'shade'];

/** The preset ids as the host's preferences file holds them now. */
async function storedIds(dataDir: string): Promise<string[]> {
  const preferences = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8')) as Record<string, unknown>;
  // The preset list is a JSON string inside the JSON file, hence the second parse. While the key
  // is absent the result is an empty list.
  const presets = JSON.parse(String(preferences.custom_white_balance_presets ?? '[]')) as { id: string }[];
  return presets.map((preset) => preset.id);
}

/**
 * Gives the ids in document order, which is the order the cards are laid out in the page.
 * evaluateAll does not wait for elements, so callers make sure beforehand that the cards are
 * there.
 */
async function shownIds(page: Page): Promise<string[]> {
  return page.getByTestId('preset-card').evaluateAll((cards) => cards.map((card) => card.getAttribute('data-preset-id')!));
}

/** Waits until the store holds `order`, or fails with what it holds. */
async function expectStored(dataDir: string, order: string[]): Promise<void> {
  // The page saves on its own time, so the file is read again every 100 ms for up to five seconds.
  const deadline = Date.now() + 5000;
  let ids = await storedIds(dataDir);
  while (JSON.stringify(ids) !== JSON.stringify(order) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    ids = await storedIds(dataDir);
  }
  // Reached both on a match and on a timeout; after a timeout it reports the difference between
  // the two orders.
  expect(ids).toEqual(order);
}

/** Chromium's fake camera fed one frame of plain grey. */
async function greyVideo(dir: string, level: number): Promise<string> {
  const [width, height] = [320, 240];
  const file = join(dir, 'grey.y4m');
  // Red, green and blue are equal in each pixel, so any tint found later in a stored picture comes
  // from the gains.
  await writeFile(file, y4mOf(width, height, new Uint8Array(width * height * 3).fill(level)));
  return file;
}

/** The one picture the capture stored in the documents folder. */
async function storedPicture(dataDir: string): Promise<Uint8Array> {
  const folder = join(dataDir, 'documents');
  const names = (await readdir(folder)).filter((entry) => /^tooth_capture_\d+\.jpg$/.test(entry));
  // Exactly one capture may exist in this data folder, so a second shot in the same session would
  // fail here.
  expect(names).toHaveLength(1);
  return readFile(join(folder, names[0]!));
}

/**
 * Four rows of five numbers, as an SVG colour matrix lists them: the gains sit on the diagonal,
 * and the last row leaves alpha as it is. Gains of 1, 1, 1 give "1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 0 0
 * 0 1 0". The tests compare the whole string, so spacing and number format count too.
 */
const matrixOf = (r: number, g: number, b: number) => [r, 0, 0, 0, 0, 0, g, 0, 0, 0, 0, 0, b, 0, 0, 0, 0, 0, 1, 0].join(' ');

describe('camera settings screen on Chromium\'s fake camera', () => {
  let session: AppSession;
  let page: Page;
  let videoDir: string;
  // Filled during all tests of this group and checked once at the end, so an error in the page
  // fails the group even if each test passed.
  const pageErrors: string[] = [];

  beforeAll(async () => {
    videoDir = await mkdtemp(join(tmpdir(), 'orvantis-grey-'));
    // A tablet held sideways, so that the whole preset list is in view; the camera sees plain grey.
    session = await startApp({ fakeVideoFile: await greyVideo(videoDir, 120), context: { viewport: { width: 1280, height: 900 }, hasTouch: true } });
    page = session.page;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(message.text());
    });
    await mkdir(SHOTS, { recursive: true });
    // Opens the settings screen once; the tests below start from it and do not navigate there
    // again.
    await page.getByText('화이트 밸런스 설정', { exact: true }).click({ timeout: 10_000 });
    await page.getByTestId('preset-card').first().waitFor();
  });
  afterAll(async () => {
    expect(pageErrors).toEqual([]);
    await session?.close();
    await rm(videoDir, { recursive: true, force: true });
  });

  it('shows the live camera through the gains the channel answers, and a tapped preset\'s values', async () => {
    // A missing element and a width of 0 both count as not ready, so this passes only once the
    // video has a real frame size.
    await page.waitForFunction(() => (document.querySelector('[data-testid="camera-preview"]') as HTMLVideoElement | null)?.videoWidth);
    const daylight = calculateRGBGains(5500, 0);
    expect(await page.locator('[data-color-matrix]').getAttribute('data-color-matrix')).toBe(matrixOf(daylight.r, daylight.g, daylight.b));
    expect(await shownIds(page)).toEqual(DEFAULT_ORDER);
    // Nothing has been changed yet, so there is nothing to save; after the tap below the same
    // button must be enabled.
    await expect(page.getByRole('button', { name: '저장' }).isDisabled()).resolves.toBe(true);

    await page.getByRole('button', { name: '백열등' }).click();
    const tungsten = calculateRGBGains(3200, 0);
    await page.waitForFunction(
      (values) => document.querySelector('[data-color-matrix]')?.getAttribute('data-color-matrix') === values,
      matrixOf(tungsten.r, tungsten.g, tungsten.b),
    );
    expect(await page.getByText('색온도: 3200K').count()).toBe(1);
    expect(await page.getByTestId('gain-R').innerText()).toContain(tungsten.r.toFixed(2));
    await expect(page.getByRole('button', { name: '저장' }).isEnabled()).resolves.toBe(true);
    const border = await page.getByRole('button', { name: '백열등' }).evaluate((card) => getComputedStyle(card).borderColor);
    // getComputedStyle gives colours in rgb() form, so the highlight of the chosen card is
    // compared in that form.
    expect(border).toBe('rgb(99, 102, 241)');
    await page.screenshot({ path: `${SHOTS}/camera_setting.png` });
  });

  it('moves a card dragged with the mouse and stores the new order', async () => {
    const first = page.getByRole('button', { name: '주광' });
    // Mouse coordinates are relative to the viewport, so the card has to be in view before the
    // boxes are measured.
    await first.scrollIntoViewIfNeeded();
    const from = (await first.boundingBox())!;
    const to = (await page.getByRole('button', { name: '백열등' }).boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The pointer travels in twelve equal moves instead of one jump. With the cards 300 pixels
    // apart, step 3 is 75 pixels along and step 12 the full 300. The height stays the same because
    // both cards lie in one row.
    for (let step = 1; step <= 12; step++) {
      const x = from.x + from.width / 2 + ((to.x - from.x) * step) / 12;
      await page.mouse.move(x, from.y + from.height / 2);
    }
    await page.mouse.up();
    // daylight goes from the first place to the third, and cloudy and tungsten each move up one.
    const order = ['cloudy', 'tungsten', 'daylight', 'fluorescent', 'shade'];
    await expectStored(session.host.dataDir, order);
    expect(await shownIds(page)).toEqual(order);
    await session.host.waitForLine((line) => line.includes('========== 프리셋 순서 변경 =========='));
  });

  it('moves a card picked up with the keyboard and stores the new order', async () => {
    // shade is last after the mouse test. Space picks it up, three steps left take it from index 4
    // to index 1, and the second Space drops it.
    await page.getByRole('button', { name: '그늘' }).focus();
    // Each step waits for the cards to slide aside, as a person watching them would.
    for (const key of ['Space', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(300);
    }
    const order = ['cloudy', 'shade', 'tungsten', 'daylight', 'fluorescent'];
    await expectStored(session.host.dataDir, order);
    expect(await shownIds(page)).toEqual(order);

    // Enter chooses the focused card.
    for (const name of ['그늘', '백열등']) {
      await page.getByRole('button', { name }).press('Enter');
      await expect.poll(() => page.getByRole('button', { name }).getAttribute('aria-pressed')).toBe('true');
    }
    // tungsten stays chosen after this test, and the dialog test below relies on it for its 3200K.
    expect(await page.getByText('색온도: 3200K').count()).toBe(1);
  });

  it('moves a card held and dragged with a finger and stores the new order', async () => {
    // Playwright's own touchscreen can only tap, so the hold and the drag are sent as raw touch
    // events over the DevTools protocol.
    const client = await page.context().newCDPSession(page);
    const from = (await page.getByRole('button', { name: '형광등' }).boundingBox())!;
    const to = (await page.getByRole('button', { name: '흐림' }).boundingBox())!;
    const y = from.y + from.height / 2;
    // The protocol wants an empty list of points when the last finger lifts, so the x given with
    // touchEnd has no effect.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      client.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
    await touch('touchStart', from.x + from.width / 2);
    // A long press picks the card up; only then does the finger move it.
    await page.waitForTimeout(500);
    for (let step = 1; step <= 12; step++) await touch('touchMove', from.x + from.width / 2 + ((to.x - from.x) * step) / 12);
    await touch('touchEnd', to.x + to.width / 2);
    // fluorescent goes from the last place to the first, and the other four each move back one.
    const order = ['fluorescent', 'cloudy', 'shade', 'tungsten', 'daylight'];
    await expectStored(session.host.dataDir, order);
    expect(await shownIds(page)).toEqual(order);
  });

  it('creates a preset from the current settings through the dialog', async () => {
    await page.getByRole('button', { name: '추가' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('새 프리셋 만들기').waitFor();
    expect(await dialog.innerText()).toContain('현재 설정:\n색온도: 3200K\n색조: 0');
    // A name of spaces only is refused in the dialog itself.
    await page.keyboard.type('   ');
    await dialog.getByRole('button', { name: '생성' }).click();
    await dialog.getByText('프리셋 이름을 입력해주세요').waitFor();
    await page.screenshot({ path: 'test-results/camera-setting-empty-name.png' });
    // The spaces around the name must be gone from the message below, where the quotes close
    // directly on the text.
    await dialog.getByRole('textbox').fill('  진료실 조명  ');
    await dialog.getByRole('button', { name: '생성' }).click();
    await page.getByText('프리셋 "진료실 조명"을(를) 만들었습니다').waitFor();
    await dialog.waitFor({ state: 'detached' });
    // Read once without polling: the new preset has to be in the file by the time the dialog has
    // closed.
    const ids = await storedIds(session.host.dataDir);
    expect(ids).toHaveLength(6);
    // The shape of a random (version 4) UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b. The built-in presets have plain words as ids.
    expect(ids.at(-1)).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const card = page.getByRole('button', { name: '진료실 조명' });
    expect(await card.getAttribute('aria-pressed')).toBe('true');
    expect(await card.getByTestId('own-mark').count()).toBe(1);
  });

  it('offers the new preset on the capture screen, and a capture with it stores the picture with its gains', async () => {
    await page.getByRole('button', { name: '뒤로' }).click();
    await page.getByText('치아 촬영', { exact: true }).click();
    const whiteBalance = page.getByTestId('white-balance-button');
    await page.waitForFunction(() => !(document.querySelector('[data-testid="white-balance-button"]') as HTMLButtonElement | null)?.disabled);
    await whiteBalance.click();
    const card = page.getByTestId('preset-selector').getByRole('button', { name: /진료실 조명/ });
    await card.click();
    await page.getByText('화이트 밸런스/노출이 적용되었습니다: 진료실 조명').waitFor();
    await page.getByTestId('shutter-button').click();
    // The detail screen opens once the white balance has rewritten the stored copy.
    await page.locator('[data-screen="image_detail"]').waitFor({ timeout: 20_000 });

    // decodeImage runs in the test's own Node process here, not in the page, so a decoder has to
    // be installed before the call.
    installNodeJpegDecoder();
    const picture = (await decodeImage(await storedPicture(session.host.dataDir)))!;
    // Index of the middle pixel's red byte, three bytes to a pixel. The shifts halve to whole
    // numbers: for 320x240 it is (120 * 320 + 160) * 3 = 115680.
    const centre = ((picture.height >> 1) * picture.width + (picture.width >> 1)) * 3;
    const [r, g, b] = picture.data.subarray(centre, centre + 3) as unknown as number[];
    // Grey in, so the stored colour is the gains of 3200 K, tint 0 (the settings it was made with).
    const gains = calculateRGBGains(3200, 0);
    // Dividing by green cancels the brightness of the grey, which leaves the gain itself as long
    // as green's gain is 1. One digit of precision accepts a difference below 0.05, which leaves
    // room for rounding and JPEG loss.
    expect(r! / g!).toBeCloseTo(gains.r, 1);
    expect(b! / g!).toBeCloseTo(gains.b, 1);
  });
});

describe('camera settings screen without a camera', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await startApp();
  });
  // The session stays undefined if startApp failed, hence the optional call. The promise is
  // returned so that the runner waits for the close.
  afterAll(() => session?.close());

  it('keeps the placeholder while the sliders and the presets work', async () => {
    const { page } = session;
    await page.getByText('화이트 밸런스 설정', { exact: true }).click({ timeout: 10_000 });
    await page.getByRole('button', { name: '그늘' }).click();
    const shade = calculateRGBGains(7000, 0);
    await expect.poll(() => page.getByTestId('gain-B').innerText()).toContain(shade.b.toFixed(2));
    expect(await page.getByText('색온도: 7000K').count()).toBe(1);
    // One key press is one slider step of 100 K, from the 7000 K of the preset to 7100 K.
    await page.getByRole('slider', { name: '색온도' }).press('ArrowRight');
    await page.getByText('색온도: 7100K').waitFor();
    const warmer = calculateRGBGains(7100, 0);
    await expect.poll(() => page.getByTestId('gain-B').innerText()).toContain(warmer.b.toFixed(2));
    // The settings have changed twice by now, yet the placeholder must still be there and no
    // preview element may have appeared.
    expect(await page.getByText('카메라를 초기화하는 중...').isVisible()).toBe(true);
    expect(await page.getByTestId('camera-preview').count()).toBe(0);
  });
});
