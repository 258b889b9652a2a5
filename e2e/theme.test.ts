import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../host/server.ts';
import { createNodePlatform } from '../host/testing/node_platform.ts';
import { callHostFromPage, PHONE_VIEWPORT, startApp, type AppSession } from './support/app_session.ts';
import { launchBrowser } from './support/browser.ts';
import { newDataDir } from './support/host_process.ts';
import { showSettingsTab } from './support/settings_tabs.ts';
import { buildThemePage, callService } from './support/theme_page.ts';
import { PREFERENCE_KEYS } from '../app/models/preference_keys.ts';

let session: AppSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Stores a preference through the host, as the app's preferences store does. */
async function setPreference(page: Page, key: string, value: string): Promise<void> {
  expect(await callHostFromPage(page, 'preferences/setString', { key, value })).toBe(200);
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

/** From now on, notes each view transition with the timing of its animations once it runs. */
async function recordCrossFades(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[][] = [];
    (window as unknown as { __fades: string[][] }).__fades = seen;
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
      const transition = start(update);
      const animations: string[] = [];
      seen.push(animations);
      void transition.ready.then(() => {
        for (const animation of document.getAnimations()) {
          const effect = animation.effect as KeyframeEffect | null;
          const timing = effect?.getComputedTiming();
          if (effect?.pseudoElement) animations.push(`${effect.pseudoElement} ${timing?.duration} ${timing?.easing}`);
        }
      });
      return transition;
    }) as typeof document.startViewTransition;
  });
}

/** The view transitions noted since recordCrossFades, each with its animations. */
function crossFades(page: Page): Promise<string[][]> {
  return page.evaluate(() => (window as unknown as { __fades: string[][] }).__fades);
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

    await setPreference(session.page, PREFERENCE_KEYS.themeBrightness.key, 'dark');
    await setPreference(session.page, PREFERENCE_KEYS.selectedTheme.key, 'medical_theme');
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
    await openInspector(page);
    const bar = page.locator('[data-screen="environment_variables"] header');
    await expect.poll(() => bar.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual([
      'rgba(6, 46, 37, 0.85)',
      'rgb(209, 250, 229)',
    ]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: 'test-results/inspector-dark.png' });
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
    await recordCrossFades(page);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => menuLook(page).then((look) => [look.brightness, look.body])).toEqual(['light', 'rgb(241, 245, 249)']);
    // The new look is in place before the transition's animations start: wait for them too.
    await expect
      .poll(async () => (await crossFades(page)).flat())
      .toEqual(expect.arrayContaining(['::view-transition-new(root) 200 linear', '::view-transition-old(root) 200 linear']));
  });

  it('starts on the built-in defaults, saying why, when the stored choice cannot be read', async () => {
    const dataDir = await newDataDir();
    await writeFile(join(dataDir, 'preferences.json'), JSON.stringify({ selected_theme: true, theme_brightness: 'dark' }));
    session = await startApp({ dataDir });
    expect(await menuLook(session.page)).toMatchObject({ brightness: 'light', theme: 'default_theme', menuGradient: LIGHT_GRADIENT });
    await session.host.waitForLine((line) => line.startsWith('[앱] 테마 설정을 읽지 못해 기본값으로 시작합니다: TypeError: The value of "selected_theme"'));
  });

  it('keeps "light" light whatever the system says', async () => {
    session = await startApp({ context: { colorScheme: 'dark' } });
    await setPreference(session.page, PREFERENCE_KEYS.themeBrightness.key, 'light');
    expect(await menuLook(await session.restartHost())).toMatchObject({ brightness: 'light', body: 'rgb(241, 245, 249)', menuGradient: LIGHT_GRADIENT });
  });
});

/** The preferences inspector: a screen with an ordinary title bar, two screens above the menu. */
async function openInspector(page: Page): Promise<void> {
  await page.getByText('설정', { exact: true }).click();
  await showSettingsTab(page, '앱 정보');
  await page.getByRole('button', { name: '환경변수' }).click();
  await page.locator('[data-screen="environment_variables"]').waitFor();
}

/** The colours of the title bar of the screen on top. */
const titleBar = (page: Page, screen: string) =>
  page.locator(`[data-screen="${screen}"] header`).evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);

describe('a choice made through the theme service', () => {
  it('rebuilds the frame at once, screens below included, and survives a restart of the host', async () => {
    const dataDir = await newDataDir();
    const server = await createServer({ adapters: createNodePlatform(dataDir, { log: { write() {} } }), port: 0, distDir: await buildThemePage() });
    const browser = await launchBrowser();
    try {
      const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
      await page.goto(server.launchUrl);
      expect(await menuLook(page)).toMatchObject({ brightness: 'light', theme: 'default_theme', menuGradient: LIGHT_GRADIENT });
      await page.waitForFunction(() => 'themePage' in window);
      await recordCrossFades(page);

      // The mode changed on a screen above the menu: that screen's bar turns at once, with the cross-fade.
      await openInspector(page);
      await expect.poll(() => titleBar(page, 'environment_variables')).toEqual(['rgba(255, 255, 255, 0.8)', 'rgb(30, 41, 59)']);
      await callService(page, (service) => service.setThemeMode('dark'));
      await expect.poll(() => titleBar(page, 'environment_variables')).toEqual(['rgba(30, 41, 59, 0.8)', 'rgb(241, 245, 249)']);
      await expect.poll(() => crossFades(page)).toEqual([expect.arrayContaining(['::view-transition-new(root) 200 linear'])]);

      // The same mode again changes nothing and rebuilds nothing.
      await callService(page, (service) => service.setThemeMode('dark'));
      await page.waitForTimeout(300);
      expect(await crossFades(page)).toHaveLength(1);

      // The menu underneath has taken its dark look meanwhile.
      await page.goBack();
      await page.locator('[data-screen="environment_variables"]').waitFor({ state: 'detached' });
      await page.goBack();
      expect(await menuLook(page)).toEqual({
        brightness: 'dark', theme: 'default_theme', body: 'rgb(15, 23, 42)', menuGradient: DARK_GRADIENT, title: 'rgb(255, 255, 255)',
      });

      // A theme alone rebuilds the frame's themes; the menu's gradient stays as the mode says.
      await callService(page, (service) => service.setTheme('medical_theme'));
      await expect.poll(() => menuLook(page)).toEqual({
        brightness: 'dark', theme: 'medical_theme', body: 'rgb(4, 32, 26)', menuGradient: DARK_GRADIENT, title: 'rgb(255, 255, 255)',
      });
      expect(await crossFades(page)).toHaveLength(2);
    } finally {
      await browser.close();
      await server.close();
    }

    // The application itself, started by the host's command on the same data folder, opens with that choice.
    session = await startApp({ dataDir });
    expect(await menuLook(session.page)).toMatchObject({ brightness: 'dark', theme: 'medical_theme', body: 'rgb(4, 32, 26)', menuGradient: DARK_GRADIENT });
  });
});
