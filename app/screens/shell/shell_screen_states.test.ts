/*
 * Checks the splash and menu states without drawing them: timing, animation values, dark mode and
 * navigation. Two clocks are driven by hand and apart from each other: vitest's fake timers move
 * the splash's 3 s wait, and ManualFrames moves the animations. A test of one therefore leaves the
 * other standing still. The shown helper puts a state on a fresh toolkit, whose navigator the
 * tests then inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { installPlatform } from '../../platform/platform.ts';
import { ThemeService } from '../../services/theme_service.ts';
import { Curves } from '../../toolkit/curves.ts';
import { screenRoute } from '../../toolkit/navigator.ts';
import { ManualFrames } from '../../toolkit/testing/manual_frames.ts';
import { Toolkit } from '../../toolkit/toolkit.ts';
import { MenuScreenState } from './menu_screen_state.ts';
import { Routes } from '../screen_routes.ts';
import { SplashScreenState } from './splash_screen_state.ts';
import { makeTempDir } from '../../../host/testing/temp_dir.ts';

let themeService: ThemeService;

beforeEach(async () => {
  installPlatform(createNodePlatform(await makeTempDir('shell'), { log: { write() {} } }));
  themeService = new ThemeService();
  await themeService.initialize();
  // Faked last, after the awaited setup has run on real timers. Only setTimeout and clearTimeout
  // are replaced; the other timing functions stay real, so file and promise work goes on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/** A toolkit with `route` on its stack and a state for it, attached and shown. */
function shown<S extends SplashScreenState | MenuScreenState>(route: { name: string }, state: S) {
  // The state is attached before initState, as the work begun there may need the toolkit. The cast
  // only satisfies push's types: both the splash and the menu route take no arguments.
  const toolkit = new Toolkit();
  void toolkit.navigator.push(route as typeof Routes.splash, undefined);
  state.attach(toolkit);
  state.initState();
  return toolkit;
}

describe('SplashScreenState', () => {
  it('is replaced by the menu after 3 s, which becomes the bottom of the stack', async () => {
    const frames = new ManualFrames();
    const state = new SplashScreenState(themeService, frames);
    const { navigator } = shown(Routes.splash, state);
    // One millisecond short of the wait, so that this step and the next pin the change to exactly
    // 3,000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(navigator.top?.name).toBe('splash');
    await vi.advanceTimersByTimeAsync(1);
    expect(navigator.top?.name).toBe('menu');
    expect(navigator.depth).toBe(1);
    // The replaced splash is still listed among the entries, marked with how it left, although the
    // depth counts the menu alone.
    expect(navigator.entries.map((e) => `${e.name}:${e.exit ?? ''}`)).toEqual(['splash:replaced', 'menu:']);
  });

  it('does nothing when the 3 s pass after it has gone', async () => {
    const state = new SplashScreenState(themeService, new ManualFrames());
    const { navigator } = shown(Routes.splash, state);
    // Another screen takes the splash's place first; had the timer outlived dispose, it would put
    // the menu over that one.
    void navigator.replace(screenRoute('elsewhere'), undefined);
    state.dispose();
    await vi.advanceTimersByTimeAsync(3500);
    expect(navigator.top?.name).toBe('elsewhere');
    expect(navigator.entries.some((e) => e.name === 'menu')).toBe(false);
  });

  it('fades in over the first 60 % and scales with an elastic overshoot over the first 80 % of 2 s', () => {
    const frames = new ManualFrames();
    const state = new SplashScreenState(themeService, frames);
    let redraws = 0;
    // Subscribed before the state is shown, so a redraw caused by starting the animation would be
    // counted too.
    state.subscribe(() => redraws++);
    shown(Routes.splash, state);
    expect([state._fadeAnimation.value, state._scaleAnimation.value]).toEqual([0, 0.5]);
    const samples: [number, number][] = [];
    // Forty frames of 50 ms make up the 2 s. A sample is taken after its frame, so index i stands
    // for (i + 1) × 50 ms: 11 is 600 ms, 7 is 400 ms, 23 is 1,200 ms and 31 is 1,600 ms.
    for (let ms = 0; ms < 2000; ms += 50) {
      frames.frame(50);
      samples.push([state._fadeAnimation.value, state._scaleAnimation.value]);
    }
    // 600 ms is half of the fade's 1,200 ms; 400 ms a quarter of the scale's 1,600 ms.
    expect(samples[11]![0]).toBeCloseTo(Curves.easeIn.transform(0.5), 9);
    expect(samples[7]![1]).toBeCloseTo(0.5 + 0.5 * Curves.elasticOut.transform(0.25), 9);
    expect(samples[23]![0]).toBe(1);
    expect(samples[31]![1]).toBe(1);
    // The elastic curve passes its end before settling, so the scale must exceed 1 somewhere even
    // though it ends there.
    expect(Math.max(...samples.map(([, scale]) => scale))).toBeGreaterThan(1);
    // One redraw per frame, 2000 / 50 = 40, and none beyond; after the last one no frame is left
    // requested.
    expect(redraws).toBe(40);
    expect(frames.pending).toBe(0);
  });

  it('releases its driver when removed', () => {
    const frames = new ManualFrames();
    const state = new SplashScreenState(themeService, frames);
    shown(Routes.splash, state);
    // Stops at 100 ms of 2 s, so a next frame is still due when dispose has to cancel it.
    frames.frame(100);
    state.dispose();
    expect(frames.pending).toBe(0);
  });
});

describe('MenuScreenState', () => {
  it.each([
    ['dark', true],
    ['light', false],
    ['auto', false],
    ['system', false],
  ])('with the mode "%s" isDark is %s, on the splash and the menu alike', async (mode, dark) => {
    await themeService.setThemeMode(mode);
    // Neither state is attached or started: isDark reads only the theme service, so no frames or
    // toolkit are needed.
    expect(new MenuScreenState(themeService).isDark).toBe(dark);
    expect(new SplashScreenState(themeService).isDark).toBe(dark);
  });

  it('enters once over 800 ms: fading in and sliding up from 30 % of its height', () => {
    const frames = new ManualFrames();
    const state = new MenuScreenState(themeService, frames);
    shown(Routes.menu, state);
    expect([state._fadeAnimation.value, state._slideAnimation.value]).toEqual([0, 0.3]);
    frames.frame(400);
    // Halfway through the 800 ms the ease-in-out curve is at its midpoint, hence 0.5. The slide
    // runs from 0.3 down to 0, so what remains is 0.3 times the part of its curve still to come.
    expect(state._fadeAnimation.value).toBeCloseTo(0.5, 9);
    expect(state._slideAnimation.value).toBeCloseTo(0.3 * (1 - Curves.easeOutCubic.transform(0.5)), 9);
    frames.frame(400);
    expect([state._fadeAnimation.value, state._slideAnimation.value]).toEqual([1, 0]);
    expect(frames.pending).toBe(0);
  });

  // Called without a first screen, _navigateToPhotoManagement takes its short path: it pushes with
  // undefined and asks for no pictures ahead, which is why it fits this table.
  it.each([
    ['_navigateToCamera', 'camera'],
    ['_navigateToPhotoManagement', 'photo_management'],
    ['_navigateToCameraSetting', 'camera_setting'],
    ['_navigateToSettings', 'settings'],
  ] as const)('%s pushes %s without arguments on top of the menu', (action, screen) => {
    const state = new MenuScreenState(themeService, new ManualFrames());
    const { navigator } = shown(Routes.menu, state);
    // The action returns at once instead of handing back the push's promise, which would stay open
    // until the new screen is left.
    expect(state[action]()).toBeUndefined();
    expect(navigator.entries.map((e) => [e.name, e.args])).toEqual([
      ['menu', undefined],
      [screen, undefined],
    ]);
  });
});
