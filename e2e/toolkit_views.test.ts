/*
 * Runs a fixture page in a real browser and checks how its screens, bars and dialogs behave,
 * together with focus, taps and browser history. One dev server and one browser are shared by the
 * whole run, while each test loads the fixture into a new page, so results, errors and screen
 * depth start afresh. A test acts through the object the fixture puts on the window, or through
 * real clicks and keys, then reads back the DOM, the depth or the collected results. Effects that
 * take time are polled; a plain expectation marks a state that must already hold.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';

/**
 * Folder above this one. It is given to the dev server as an allowed folder, since the fixture's
 * own root lies deeper and Vite refuses files outside the allowed ones.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * The shape the tests assume for window.toolkitPage. Nothing checks it at run time, so a change in
 * the fixture must be repeated here.
 */
interface ToolkitPage {
  /**
   * Answers of closed screens and dialogs in the order they came; one closed without an answer
   * adds undefined.
   */
  results: unknown[];
  errors: string[];
  openBroken(): void;
  openDetail(name: string): void;
  showBar(message: string, durationMs?: number): void;
  ask(): void;
  /**
   * Counts the bottom screen too: 1 with only the home screen, 2 after one openDetail.
   */
  depth(): number;
  pop(): void;
}

let server: ViteDevServer;
let browser: Browser;
let page: Page;

/**
 * Sends the action as source text, so it must not use variables of the test around it: drive((t)
 * => t.depth()) evaluates ((t) => t.depth())(window.toolkitPage) in the page.
 */
const drive = <T,>(action: (toolkitPage: ToolkitPage) => T) =>
  page.evaluate(`(${action.toString()})(window.toolkitPage)`) as Promise<T>;
const results = () => drive((t) => t.results);

beforeAll(async () => {
  server = await createServer({
    root: fileURLToPath(new URL('./fixtures/toolkit', import.meta.url)),
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    server: { host: '127.0.0.1', port: 0, fs: { allow: [ROOT] } },
  });
  // Port 0 leaves the choice of port to the system, so the address is known only after this call;
  // beforeEach reads it from resolvedUrls.
  await server.listen();
  browser = await launchBrowser();
});
afterAll(async () => {
  // Either variable is still undefined if beforeAll failed on the way; what did start is closed
  // all the same.
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Puts a known entry in the history before the app, so that leaving the app shows as a return to
  // this URL.
  await page.goto('data:text/html,<title>before</title>');
  await page.goto(server.resolvedUrls!.local[0]!);
  // The dev server transforms modules on request, so the first load can take far longer than later
  // ones.
  await page.getByRole('heading', { name: '홈' }).waitFor({ timeout: 30_000 });
});

describe('toolkit views in the browser', () => {
  it('shows a Korean error panel for a screen that fails to render, reports it once, and leads back to the menu', async () => {
    // Uncaught errors of the page, apart from the fixture's own errors list: the failure must
    // appear once there and never here.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await drive((t) => t.openBroken());
    const panel = page.locator('[data-screen="broken"]').getByTestId('screen-error');
    await panel.waitFor();
    expect(await panel.getByRole('heading').innerText()).toBe('화면을 표시하지 못했습니다');
    expect(await panel.innerText()).toContain('메뉴로 돌아가 다시 시도하세요');
    // The screen below still stands: only the failing one is replaced.
    expect(await page.locator('[data-screen="detail"]').getByRole('heading', { name: '사진 앞니' }).count()).toBe(1);
    await page.screenshot({ path: 'test-results/screen-error.png' });
    expect(await drive((t) => t.errors)).toEqual([expect.stringMatching(/^broken: .*length/)]);
    await panel.getByRole('button', { name: '메뉴로 돌아가기' }).click();
    // Depth 1 means the button removed the broken screen and the detail screen below it in one go.
    await expect.poll(() => drive((t) => t.depth())).toBe(1);
    await expect.poll(() => page.locator('[data-screen="broken"], [data-screen="detail"]').count()).toBe(0);
    expect(await page.getByRole('heading', { name: '홈' }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('gives a pushed screen its arguments as values, and its pusher the result', async () => {
    await drive((t) => t.openDetail('앞니'));
    // The screen got the object itself, methods included, not a text made from it.
    await page.getByRole('heading', { name: '사진 앞니' }).waitFor();
    await page.getByRole('button', { name: '저장' }).click();
    await expect.poll(results).toEqual(['saved']);
    await expect.poll(() => page.locator('[data-screen="detail"]').count()).toBe(0);
  });

  it('shows a bar raised as a screen closes over the screen below, in its colour', async () => {
    await drive((t) => t.openDetail('어금니'));
    await page.getByRole('button', { name: '저장' }).click();
    const bar = page.getByRole('status');
    await expect.poll(() => bar.innerText()).toBe('저장되었습니다');
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(16, 185, 129)');
    // Waits for the closing screen to be gone first, so the next check proves that the bar
    // outlives it.
    await expect.poll(() => page.locator('[data-screen="detail"]').count()).toBe(0);
    expect(await bar.isVisible()).toBe(true);
    // Measured while the bar still shows, as a hidden element has no box; its centre is probed
    // after the bar has gone.
    const box = (await bar.boundingBox())!;
    await expect.poll(() => bar.isVisible(), { timeout: 5000 }).toBe(false);
    // Gone, it leaves its place to the screen below: a tap there reaches the screen.
    const under = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-screen]')?.getAttribute('data-screen'), [box.x + box.width / 2, box.y + box.height / 2] as const);
    expect(under).toBe('home');
  });

  it('hands the taps and the focus to a pushed screen at once, and hides the screens below once it has entered', async () => {
    const home = page.locator('[data-screen="home"]');
    const place = (element: HTMLElement) => [element.inert, getComputedStyle(element).visibility];
    // The pressed button keeps the focus on the screen that pushes, until the push.
    await page.getByRole('button', { name: '열기' }).click();
    // One call reads all three values at the same moment of the entering animation. 206 is the
    // middle of the 412 pixel wide viewport.
    const whileEntering = await page.evaluate(() => ({
      focused: document.activeElement?.closest('[data-screen]')?.getAttribute('data-screen') ?? null,
      tapped: document.elementFromPoint(206, 600)?.closest('[data-screen]')?.getAttribute('data-screen'),
      // The entering page starts lower: the strip above it must not reach the screen beneath.
      topStripReachesHome: document.elementFromPoint(206, 2)?.closest('[data-screen]')?.getAttribute('data-screen') === 'home',
    }));
    expect(whileEntering).toEqual({ focused: null, tapped: 'detail', topStripReachesHome: false });
    await expect.poll(() => home.evaluate(place)).toEqual([true, 'hidden']);
    // A screen entering over the one above stays hidden meanwhile.
    await drive((t) => t.openDetail('어금니'));
    // Not polled: the home screen must not reappear even briefly while the second detail screen
    // enters.
    expect(await home.evaluate(place)).toEqual([true, 'hidden']);
    await expect.poll(() => page.locator('[data-screen="detail"]').first().evaluate(place)).toEqual([true, 'hidden']);
  });

  it('queues bars and shows them one at a time', async () => {
    // Both bars are raised in one call, so the second arrives while the first is showing.
    await drive((t) => {
      t.showBar('첫 번째', 600);
      t.showBar('두 번째', 600);
    });
    const bars = page.getByRole('status');
    await expect.poll(() => bars.allInnerTexts()).toEqual(['첫 번째']);
    await expect.poll(() => bars.allInnerTexts(), { timeout: 3000 }).toEqual(['두 번째']);
  });

  it.each([
    ['삭제', true],
    ['취소', false],
  ])('answers a modal dialog with the result of the button "%s"', async (label, result) => {
    // Returns without waiting for the answer, which lands in results once a button is pressed.
    await drive((t) => t.ask());
    const dialog = page.getByRole('dialog');
    expect(await dialog.innerText()).toContain('정말로 이 이미지를 삭제하시겠습니까?');
    await dialog.getByRole('button', { name: label }).click();
    await expect.poll(results).toEqual([result]);
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('answers nothing for a dialog closed with Escape', async () => {
    await drive((t) => t.ask());
    await page.getByRole('dialog').waitFor();
    await page.keyboard.press('Escape');
    // A list holding one undefined differs from an empty list, so this proves the dialog did
    // answer.
    await expect.poll(results).toEqual([undefined]);
  });

  it('closes an open dialog, without a result, on the browser back action before any screen', async () => {
    await drive((t) => t.openDetail('4'));
    await page.getByRole('heading', { name: '사진 4' }).waitFor();
    await drive((t) => t.ask());
    await page.getByRole('dialog').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Depth 2 is home plus detail: the back action used up the dialog's entry and left the screen
    // alone.
    expect([await results(), await drive((t) => t.depth())]).toEqual([[undefined], 2]);
    // A dialog closed by its own button gives its history entry back as well.
    await drive((t) => t.ask());
    await page.getByRole('dialog').getByRole('button', { name: '취소' }).click();
    await expect.poll(results).toEqual([undefined, false]);
    await page.goBack();
    await expect.poll(() => drive((t) => t.depth())).toBe(1);
  });

  it('pops the top screen on the browser back action, and leaves from the bottom screen', async () => {
    // Two pushes over home make depth 3, so the three back actions below lead to 2, to 1 and out
    // of the app.
    await drive((t) => {
      t.openDetail('1');
      t.openDetail('2');
    });
    await page.getByRole('heading', { name: '사진 2' }).waitFor();
    await page.goBack();
    await expect.poll(() => drive((t) => t.depth())).toBe(2);
    expect(await results()).toEqual([undefined]);
    await page.goBack();
    await expect.poll(() => drive((t) => t.depth())).toBe(1);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('data:text/html,<title>before</title>');
  });

  it('keeps the history in step when a screen is closed by the app itself', async () => {
    await drive((t) => t.openDetail('3'));
    await page.getByRole('button', { name: '저장' }).click();
    await expect.poll(() => drive((t) => t.depth())).toBe(1);
    // The closed screen's history entry is gone: back now leaves.
    await page.goBack();
    await expect.poll(() => page.url()).toBe('data:text/html,<title>before</title>');
  });

  it('leaves the application when the app pops its bottom screen', async () => {
    // Called at depth 1, where no screen is left below to return to.
    await drive((t) => t.pop());
    await expect.poll(() => page.url()).toBe('data:text/html,<title>before</title>');
  });
});
