/*
 * These tests follow the app from launch through the splash to the menu, into the screens the menu
 * opens, and finally out again by the browser's back. They share one session and page and run in
 * order: the first needs the fresh start, the last leaves the app. A script installed before
 * launch records the opacity and transform of the splash and menu content frame by frame, and the
 * first test checks the timing from that record afterwards. The other tests query the live page.
 */
import { mkdir } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../host/testing/temp_dir.ts';
import { PHONE_VIEWPORT, startApp, type AppSession } from './support/app_session.ts';

/**
 * A page with a known URL, opened before the app so that the browser history has an entry to
 * return to.
 */
const BEFORE = 'data:text/html,<title>before</title>';
const SHOTS = 'test-results';

/** Records, every frame from the first, the opacity and transform of the splash and menu content. */
const RECORD_FRAMES = `
  window.__frames = [];
  const record = () => {
    for (const id of ['splash-content', 'menu-content']) {
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (el) window.__frames.push({ id, t: performance.now(), opacity: Number(el.style.opacity), transform: el.style.transform });
    }
    requestAnimationFrame(record);
  };
  requestAnimationFrame(record);
`;

/**
 * One sample of one element, as the recording script pushes it; t is in milliseconds on the page's
 * own clock.
 */
interface Frame {
  id: string;
  t: number;
  opacity: number;
  transform: string;
}

/** Text lines without the blank lines between paragraphs. */
const lines = (text: string) => text.replace(/\n+/g, '\n').trim();
/**
 * Takes the first number in the text: "scale(0.5)" gives 0.5 and "translateY(30%)" gives 30.
 * Without a number the result is NaN, which fails the comparisons. A function name with a digit,
 * such as translate3d, would give that digit.
 */
const numberIn = (transform: string) => Number(/-?[\d.]+/.exec(transform)?.[0]);

/**
 * Names the last screen in document order that is not inert, or null if there is none. With
 * settings open over an inert menu the answer is "settings".
 */
async function topScreen(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-screen]:not([inert])')];
    return shown.at(-1)?.getAttribute('data-screen') ?? null;
  });
}

describe('start-up, splash and menu', () => {
  let session: AppSession;
  beforeAll(async () => {
    session = await startApp({
      // The capture screen opens a camera; without one it would answer with its dialog.
      fakeCamera: true,
      // An empty gallery that can be read: the photo grid opens without asking for access.
      hostArgs: ['--gallery-dir', await makeTempDir('shell-gallery')],
      beforeLaunch: async (page) => {
        // An init script runs before a page's own scripts on each later navigation, so it must be
        // added before the launch URL opens or the first splash frames would be missed.
        await page.addInitScript(RECORD_FRAMES);
        // The launch URL then becomes the second history entry, which the last test steps back
        // from.
        await page.goto(BEFORE);
      },
    });
    await mkdir(SHOTS, { recursive: true });
  });
  afterAll(() => session?.close());

  it('shows the animated splash, then replaces it by the menu with its entrance', async () => {
    const { page } = session;
    await page.getByTestId('splash').waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `${SHOTS}/splash.png` });
    await page.getByTestId('menu').waitFor({ timeout: 6000 });
    // Longer than the 800 ms entrance, so that the record also holds frames of the menu at rest.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}/menu.png` });

    const frames = (await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)) as Frame[];
    const splash = frames.filter((f) => f.id === 'splash-content');
    const menu = frames.filter((f) => f.id === 'menu-content');
    // Times are measured from the first recorded splash frame and not from page load, which keeps
    // loading time out of the limits.
    const start = splash[0]!.t;
    const scales = splash.map((f) => numberIn(f.transform));
    expect(splash[0]!.opacity).toBeLessThan(0.1);
    expect(scales[0]).toBeLessThan(0.6);
    // Elastic overshoot: the content grows past full size before it settles.
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    expect(splash.filter((f) => f.t - start > 1400).every((f) => f.opacity === 1)).toBe(true);
    // The scale may settle later than the opacity because of its overshoot, hence 1800 ms here
    // against 1400 ms above.
    expect(splash.filter((f) => f.t - start > 1800).every((f) => numberIn(f.transform) === 1)).toBe(true);
    // The menu arrives after the splash's three seconds.
    expect(menu[0]!.t - start).toBeGreaterThan(2900);
    // A splash first seen at 200 and a menu first seen at 3250 give 3050, inside the window from
    // 2900 to 3700.
    expect(menu[0]!.t - start).toBeLessThan(3700);
    // It fades in and slides up from 30 % of its height within 800 ms.
    expect(menu[0]!.opacity).toBeLessThan(0.2);
    // The first recorded frame may already be a little way into the movement, so the limit is
    // below the starting 30.
    expect(numberIn(menu[0]!.transform)).toBeGreaterThan(20);
    const settled = menu.filter((f) => f.t - menu[0]!.t > 850);
    // every() is true for an empty list, so without this line the next check could pass with
    // nothing to look at.
    expect(settled.length).toBeGreaterThan(0);
    expect(settled.every((f) => f.opacity === 1 && numberIn(f.transform) === 0)).toBe(true);

    await expect.poll(() => page.locator('[data-screen="splash"]').count()).toBe(0);
    expect(await page.title()).toBe('오르반티스 앱');
  });

  it('shows the header, the four cards in order and the footer in the bundled Korean font', async () => {
    const { page } = session;
    const menu = page.getByTestId('menu');
    // The version is written out here, so this text has to change whenever the header shows
    // another one.
    await expect.poll(() => menu.locator('header').innerText().then(lines)).toBe('오르반티스\nOrvantis v1.0.2');
    const cards = (await menu.locator('.MuiCard-root').allInnerTexts()).map(lines);
    expect(cards).toEqual([
      '치아 촬영\n카메라로 치아를 촬영합니다',
      '사진 관리\n촬영된 사진을 관리합니다\n전송 기록',
      '화이트 밸런스 설정\n화이트 밸런스 설정을 관리합니다',
      '설정\n앱 설정을 관리합니다',
    ]);
    expect(await menu.locator('footer').innerText()).toContain('정확한 치아 진단을 위한 전문 카메라 앱');
    // Waits for pending fonts before listing them. Browsers load a face when text uses it, so a
    // loaded one shows that the menu asked for that weight.
    const fonts = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => `${f.family} ${f.weight}`);
    });
    expect(fonts).toContain('Noto Sans KR 700');
    expect(fonts).toContain('Noto Sans KR 400');
  });

  // Each row holds the text to tap, the data-screen name and the heading. The last one is an entry
  // inside the photo card, and the count of 0 relies on the empty gallery folder.
  it.each([
    ['치아 촬영', 'camera', '치아 촬영'],
    ['사진 관리', 'photo_management', '앱 갤러리 (0)'],
    ['화이트 밸런스 설정', 'camera_setting', '화이트 밸런스 설정'],
    ['설정', 'settings', '설정'],
    ['전송 기록', 'transfer_history', '전송 기록'],
  ])('the card "%s" opens its screen; browser back and the back arrow return to the menu as it was', async (card, screen, title) => {
    const { page } = session;
    // Each screen is opened twice, once for each way back, so the second round also shows that the
    // menu still works after a return.
    for (const back of ['browser', 'arrow'] as const) {
      await page.getByTestId('menu').getByText(card, { exact: true }).click();
      await expect.poll(() => topScreen(page)).toBe(screen);
      const opened = page.locator(`[data-screen="${screen}"]`);
      await expect.poll(() => opened.getByRole('heading', { level: 1 }).innerText()).toBe(title);
      // The menu is hidden but stays in the document, which is how it can come back as it was.
      await expect.poll(() => page.getByTestId('menu').isVisible()).toBe(false);

      if (back === 'browser') {
        await page.goBack();
      } else {
        const arrow = opened.getByRole('button', { name: '뒤로' });
        // A target for a gloved finger; rounded, as a box caught mid-transition sits at sub-pixel places.
        const box = await arrow.boundingBox();
        // A side of 47.6 pixels rounds to 48 and passes, while 47.4 does not.
        expect([Math.round(box!.width), Math.round(box!.height)].every((side) => side >= 48)).toBe(true);
        await arrow.click();
      }
      await expect.poll(() => topScreen(page)).toBe('menu');
      // No second entrance: the menu is at rest from the first frame it is seen again.
      const content = page.getByTestId('menu-content');
      // Read once and deliberately not polled: polling would wait out a replayed entrance and pass
      // all the same.
      expect(await content.evaluate((el: HTMLElement) => [el.style.opacity, el.style.transform])).toEqual(['1', 'translateY(0%)']);
      // The next round needs the old screen gone, or its locator could match two elements.
      await expect.poll(() => page.locator(`[data-screen="${screen}"]`).count()).toBe(0);
    }
  });

  it('keeps the menu a readable column on a wide window, and its footer below the cards in a phone held sideways', async () => {
    const { page } = session;
    const menu = page.getByTestId('menu');
    const box = async (locator: Locator) => (await locator.boundingBox())!;
    try {
      await page.setViewportSize({ width: 1440, height: 900 });
      const card = await box(menu.locator('.MuiCard-root').first());
      expect(card.width).toBeLessThanOrEqual(640);
      // Half of the 1440 pixel window. A card 640 wide would have to start at 400, as 400 + 320 =
      // 720; the precision of 0 allows a difference of less than half a pixel.
      expect(card.x + card.width / 2).toBeCloseTo(720, 0);

      await page.setViewportSize({ width: 915, height: 412 });
      await page.screenshot({ path: `${SHOTS}/menu-landscape.png` });
      // The cards do not have to fit a height of 412, so the positions are measured at the end of
      // the scroll, where the footer must be fully in view.
      await page.getByTestId('menu-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      const last = await box(menu.locator('.MuiCard-root').last());
      const footer = await box(menu.locator('footer'));
      expect(last.y).toBeGreaterThanOrEqual(0);
      expect(footer.y).toBeGreaterThanOrEqual(last.y + last.height);
      expect(footer.y + footer.height).toBeLessThanOrEqual(412);
    } finally {
      // The page is shared, so size and scroll position are put back even if an expectation
      // failed.
      await page.setViewportSize(PHONE_VIEWPORT);
      await page.getByTestId('menu-content').evaluate((el) => el.scrollTo(0, 0));
    }
  });

  // Has to stay last, because it takes the shared page out of the app.
  it('leaves the application on back from the menu, never returning to the splash', async () => {
    const { page } = session;
    // A single step back must reach the page from before the launch, which works only if the menu
    // took over the splash's history entry and did not add one.
    await page.goBack();
    await expect.poll(() => page.url()).toBe(BEFORE);
  });
});
