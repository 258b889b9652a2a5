import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { startApp, type AppSession } from './support/app_session.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Stores a preference through the host, as the app's preferences store does. */
async function setPreference(page: Page, key: string, value: string): Promise<void> {
  const status = await page.evaluate(async ([key, value]) => {
    const response = await fetch('/api/preferences/setString', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key, value }),
    });
    return response.status;
  }, [key, value] as const);
  expect(status).toBe(200);
}

/** What the frame and the menu show once the menu is up. */
async function menuLook(page: Page) {
  await page.getByTestId('menu').waitFor({ timeout: 8000 });
  return page.evaluate(() => {
    const frame = document.querySelector('[data-testid="frame"]')!;
    const menu = document.querySelector<HTMLElement>('[data-testid="menu"]')!;
    return {
      brightness: frame.getAttribute('data-brightness'),
      theme: frame.getAttribute('data-theme'),
      body: getComputedStyle(document.body).backgroundColor,
      menuGradient: getComputedStyle(menu).backgroundImage,
      title: getComputedStyle(menu.querySelector('h1')!).color,
    };
  });
}

const DARK_GRADIENT = 'linear-gradient(rgb(31, 41, 55), rgb(17, 24, 39))';
const LIGHT_GRADIENT = 'linear-gradient(rgb(243, 244, 246), rgb(229, 231, 235))';

describe('theme of the frame', () => {
  it('takes a stored mode and theme at start, and keeps them over a restart of the host', async () => {
    session = await startApp();
    expect(await menuLook(session.page)).toEqual({
      brightness: 'light',
      theme: 'default_theme',
      body: 'rgb(241, 245, 249)',
      menuGradient: LIGHT_GRADIENT,
      title: 'rgb(31, 41, 55)',
    });

    await setPreference(session.page, 'theme_brightness', 'dark');
    await setPreference(session.page, 'selected_theme', 'medical_theme');
    const dark = {
      brightness: 'dark',
      theme: 'medical_theme',
      body: 'rgb(4, 32, 26)',
      menuGradient: DARK_GRADIENT,
      title: 'rgb(255, 255, 255)',
    };
    expect(await menuLook(await session.restartHost())).toEqual(dark);
    const page = await session.restartHost();
    expect(await menuLook(page)).toEqual(dark);
    await page.waitForTimeout(1000);
    await page.screenshot({ path: 'test-results/menu-dark.png' });

    // The title bar of a screen takes the palette's "appBar" colours.
    await page.getByText('설정', { exact: true }).click();
    const bar = page.locator('[data-screen="settings"] header');
    await expect.poll(() => bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      'rgba(6, 46, 37, 0.85)',
      'rgb(209, 250, 229)',
    ]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/settings-placeholder-dark.png' });
  });

  it('follows the system in "auto" while the splash and menu keep their light look', async () => {
    session = await startApp({ context: { colorScheme: 'dark' } });
    expect(await menuLook(session.page)).toMatchObject({
      brightness: 'dark',
      body: 'rgb(15, 23, 42)',
      menuGradient: LIGHT_GRADIENT,
      title: 'rgb(31, 41, 55)',
    });

    // A change of the system setting rebuilds the frame with a 200 ms linear cross-fade.
    const page = session.page;
    await page.evaluate(() => {
      // Note the animations of every view transition once it is running.
      const seen: string[] = [];
      (window as unknown as { __fades: string[] }).__fades = seen;
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
        const transition = start(update);
        void transition.ready.then(() => {
          for (const animation of document.getAnimations()) {
            const effect = animation.effect as KeyframeEffect | null;
            const timing = effect?.getComputedTiming();
            if (effect?.pseudoElement) seen.push(`${effect.pseudoElement} ${timing?.duration} ${timing?.easing}`);
          }
        });
        return transition;
      }) as typeof document.startViewTransition;
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => menuLook(page).then((look) => [look.brightness, look.body])).toEqual(['light', 'rgb(241, 245, 249)']);
    const fades = await page.evaluate(() => (window as unknown as { __fades: string[] }).__fades);
    expect(fades).toContain('::view-transition-new(root) 200 linear');
    expect(fades).toContain('::view-transition-old(root) 200 linear');
  });

  it('keeps "light" light whatever the system says', async () => {
    session = await startApp({ context: { colorScheme: 'dark' } });
    await setPreference(session.page, 'theme_brightness', 'light');
    expect(await menuLook(await session.restartHost())).toMatchObject({ brightness: 'light', body: 'rgb(241, 245, 249)', menuGradient: LIGHT_GRADIENT });
  });
});
