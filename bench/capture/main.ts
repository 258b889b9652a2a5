import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ensureAppBuilt } from '../../host/cli/app_build.ts';
import { DEFAULT_DIST_DIR } from '../../host/server.ts';
import { startApp } from '../../e2e/support/app_session.ts';
import { y4mOf } from '../../e2e/support/y4m.ts';

/**
 * The capture in Chromium on its camera fed a camera-like picture of 1280 x 720 and of
 * 4000 x 3000 ("최대" chosen there), a preset chosen: from the camera's bytes in hand to the
 * detail screen showing the stored picture, the longest gap between frames and the longest
 * task on the page's main thread meanwhile; then the same with the CPU slowed four times.
 * Frames and tasks are also given for the camera's own part, from the shutter to its bytes in
 * hand: Chromium hands takePhoto()'s picture to the page in one task on the main thread, whose
 * length grows with the picture. Beside it the bare takePhoto() of the same camera. Medians of
 * the rounds. At normal CPU the controls are clicked with a mouse, as on a computer; the slowed
 * rounds stand for a tablet, and tap them on a touch screen, which leaves no pointer hovering
 * over the screen that comes next.
 */
const ALL_SIZES: ReadonlyArray<[number, number, number]> = [
  [1280, 720, 7],
  [4000, 3000, 5],
];
/** BENCH_SIZES=small or large: one size alone, with fewer rounds of the large one, while iterating. */
const CHOSEN_SIZES = process.env.BENCH_SIZES === 'large' ? [[4000, 3000, 3] as const] : process.env.BENCH_SIZES === 'small' ? [ALL_SIZES[0]!] : ALL_SIZES;
/** BENCH_ROUNDS=<n>: that many rounds of each size. */
const SIZES = CHOSEN_SIZES.map(([width, height, rounds]) => [width, height, Number(process.env.BENCH_ROUNDS) || rounds] as const);
/** BENCH_SLOWDOWN=4 (or 1): that CPU alone, while iterating. */
const SLOWDOWNS = process.env.BENCH_SLOWDOWN ? [Number(process.env.BENCH_SLOWDOWN)] : [1, 4];
/** BENCH_TRACE=<folder>: a Chromium trace of each measured round written there (slows the page a little). */
const TRACE_DIR = process.env.BENCH_TRACE;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'toplevel',
  'v8.execute',
];

/** A smooth colour gradient with sensor-like noise, as a camera sees a scene. */
function cameraLikeFrame(width: number, height: number): Uint8Array {
  const rgb = new Uint8Array(width * height * 3);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 17) - 8;
  };
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 3;
      rgb[p] = clamp(60 + (150 * x) / width + noise());
      rgb[p + 1] = clamp(40 + (120 * y) / height + noise());
      rgb[p + 2] = clamp(200 - (100 * (x + y)) / (width + height) + noise());
    }
  }
  return rgb;
}

/**
 * Before the app starts: every console line with the page's clock, every animation frame's
 * time, and every long task (over 50 ms) of the main thread. The console takes the app's lines
 * in the page's spare moments: a line that ends in its own time of day ("(09:05:07.042)") is
 * timed by that, on the page's clock.
 */
const RECORD = `
  window.__lines = []; window.__frames = []; window.__tasks = [];
  const write = console.log.bind(console);
  const written = (line) => {
    const time = /\\((\\d\\d):(\\d\\d):(\\d\\d)\\.(\\d\\d\\d)\\)$/.exec(line);
    if (!time) return performance.now();
    const day = new Date();
    day.setHours(Number(time[1]), Number(time[2]), Number(time[3]), Number(time[4]));
    return day.getTime() - performance.timeOrigin;
  };
  console.log = (...parts) => { const line = parts.join(' '); window.__lines.push([written(line), line]); write(...parts); };
  const frame = (t) => { window.__frames.push(t); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: false });
`;

interface Round {
  /** Shutter press to the detail picture shown. */
  total: number;
  /** takePhoto() and the photo's bytes in hand. */
  photo: number;
  /** The camera's bytes in hand to the detail picture shown: our part. */
  ours: number;
  /** The one request that stores the picture, balanced. */
  store: number;
  /** From the stored picture to the detail screen asking for it. */
  toDetail: number;
  /** The detail screen's picture request. */
  picture: number;
  /** From the camera's bytes in hand to the picture shown. */
  longestFrameGap: number;
  /** When that gap began, from the store's answer. */
  longestFrameGapAt: number;
  /** Frames missed in all: each gap over one frame counts the frames it held up (at 60 Hz). */
  missedFrames: number;
  /** The same while the store request is under way (the camera's picture going up), to its answer. */
  missedFramesInStore: number;
  /** The detail screen's push, from the store's answer. */
  pushAt: number;
  longestTask: number;
  /** The task of the shutter's press: the pointer events, the click and what the page does in them. */
  shutterFrameGap: number;
  shutterTask: number;
  /** After the shutter's task, to the camera's bytes in hand. */
  cameraFrameGap: number;
  cameraTask: number;
  /** In the second after the picture is shown: the detail screen's bar, actions and panel coming in. */
  settleFrameGap: number;
  settleTask: number;
}

/** A control pressed as the device at hand does: a tap on a touch screen, else a mouse click. */
type Press = (control: Locator) => Promise<void>;
const tap: Press = (control) => control.tap();
const click: Press = (control) => control.click();

async function captureOnce(page: Page, press: Press, trace?: string): Promise<Round> {
  await page.evaluate(() => {
    const w = window as unknown as { __lines: unknown[]; __tasks: unknown[] };
    w.__lines = [];
    w.__tasks = [];
    performance.clearResourceTimings();
  });
  const browser = page.context().browser()!;
  if (trace) await browser.startTracing(page, { path: trace, categories: TRACE_CATEGORIES });
  await press(page.getByTestId('shutter-button'));
  const shown = (await (
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="detail-picture"]');
        return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
  ).jsonValue()) as number;
  await page.waitForFunction((until) => performance.now() >= until, shown + SETTLE_MS, { polling: 'raf' });
  if (trace) await browser.stopTracing();
  await page.waitForFunction(() => (window as unknown as { __lines: [number, string][] }).__lines.some(([, line]) => line.startsWith('촬영 - 8 ')));
  const { lines, requests, frames, tasks } = await page.evaluate(() => {
    const w = window as unknown as { __lines: [number, string][]; __frames: number[]; __tasks: [number, number][] };
    return {
      lines: w.__lines,
      frames: w.__frames,
      tasks: w.__tasks,
      requests: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
    };
  });
  const at = (prefix: string) => lines.find(([, line]) => line.startsWith(prefix))![0];
  const pressed = at('촬영 - 1 ');
  const store = requests.find((r) => r.name.includes('/api/capture/storePhoto'))!;
  const picture = requests.find((r) => r.name.includes('/api/photo_library/picture'))!;
  // A gap or a task belongs to the part in which it began: the task in which Chromium hands the
  // camera's picture over goes on into the first moments of our part, which it holds up. The
  // shutter's task begins with the pointer events, before the click handler's first line: it is
  // the one that holds the press (the line's time is to the millisecond, cut down).
  const gaps = frames.slice(1).map((t, i) => [frames[i]!, t - frames[i]!] as const);
  const longestGap = (from: number, to: number) => Math.max(0, ...gaps.filter(([start]) => start >= from && start < to).map(([, gap]) => gap));
  const longestTask = (from: number, to: number) =>
    Math.max(0, ...tasks.filter(([start]) => start >= from && start < to).map(([, duration]) => duration));
  const missed = (from: number, to: number) =>
    gaps.filter(([start]) => start >= from && start < to).reduce((sum, [, gap]) => sum + Math.max(0, Math.round(gap / FRAME_MS) - 1), 0);
  const holding = <T extends readonly [number, number]>(spans: readonly T[]) => spans.find(([start, length]) => start - 1 <= pressed && pressed <= start + length);
  const shutterTask = holding(tasks);
  const shutterGap = holding(gaps);
  const afterShutter = Math.max(pressed, shutterTask ? shutterTask[0] + shutterTask[1] : 0);
  const round: Round = {
    total: shown - pressed,
    photo: store.start - at('촬영 - 3'),
    ours: shown - store.start,
    store: store.end - store.start,
    toDetail: picture.start - store.end,
    picture: picture.end - picture.start,
    longestFrameGap: longestGap(store.start, shown),
    pushAt: at('촬영 - 8') - store.end,
    missedFrames: missed(store.start, shown),
    missedFramesInStore: missed(store.start, store.end),
    longestFrameGapAt: (gaps.filter(([start]) => start >= store.start && start < shown).reduce((a, b) => (b[1] > a[1] ? b : a), [store.end, 0])[0]) - store.end,
    longestTask: longestTask(store.start, shown),
    shutterFrameGap: shutterGap?.[1] ?? 0,
    shutterTask: shutterTask?.[1] ?? 0,
    cameraFrameGap: longestGap(afterShutter, store.start),
    cameraTask: longestTask(afterShutter, store.start),
    settleFrameGap: longestGap(shown, shown + SETTLE_MS),
    settleTask: longestTask(shown, shown + SETTLE_MS),
  };
  await press(page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }));
  await page.getByTestId('image-detail').waitFor({ state: 'detached' });
  return round;
}

/** takePhoto() alone, on a second stream of the same camera, at the size the capture asks. */
async function bareTakePhoto(page: Page, width: number, height: number, rounds: number): Promise<number[]> {
  return page.evaluate(async ([width, height, rounds]) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 } } });
    const Capture = (window as unknown as { ImageCapture: new (t: MediaStreamTrack) => { takePhoto(s?: object): Promise<Blob> } }).ImageCapture;
    const capture = new Capture(stream.getVideoTracks()[0]!);
    const times: number[] = [];
    await capture.takePhoto({ imageWidth: width, imageHeight: height });
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      const blob = await capture.takePhoto({ imageWidth: width, imageHeight: height });
      await blob.arrayBuffer();
      times.push(performance.now() - start);
    }
    stream.getTracks().forEach((t) => t.stop());
    return times;
  }, [width, height, rounds] as const);
}

const FRAME_MS = 1000 / 60;
/** How long after the picture is shown the detail screen is watched as it settles. */
const SETTLE_MS = 1000;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const count = (value: number) => value.toFixed(0).padStart(5);
const ms = (value: number) => `${count(value)} ms`;

ensureAppBuilt(DEFAULT_DIST_DIR);
if (TRACE_DIR) await mkdir(TRACE_DIR, { recursive: true });
const base = await mkdtemp(join(tmpdir(), 'orvantis-bench-capture-'));
try {
  for (const [width, height, rounds] of SIZES) {
    const video = join(base, `scene_${width}x${height}.y4m`);
    await writeFile(video, y4mOf(width, height, cameraLikeFrame(width, height)));
    for (const slowdown of SLOWDOWNS) {
      const touch = slowdown > 1;
      const press = touch ? tap : click;
      const session = await startApp({
        dataDir: join(base, `data_${width}_cpu${slowdown}x`),
        fakeVideoFile: video,
        context: { hasTouch: touch },
        beforeLaunch: async (page) => void (await page.addInitScript(RECORD)),
      });
      try {
        const { page } = session;
        await press(page.getByText('치아 촬영'));
        await page.getByTestId('camera-preview').waitFor();
        await press(page.getByTestId('white-balance-button'));
        await press(page.getByTestId('preset-card').filter({ hasText: '3200K' }));
        await page.getByRole('status').filter({ hasText: '화이트 밸런스/노출이 적용되었습니다' }).waitFor();
        if (width > 1280) {
          await press(page.getByRole('button', { name: '촬영 설정 표시' }));
          await press(page.getByRole('group', { name: '사진 해상도' }).getByRole('button', { name: '최대' }));
          await press(page.getByRole('button', { name: '촬영 설정 숨기기' }));
        }
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
        await captureOnce(page, press); // warm-up: JIT, file cache, the detail screen's code
        const measured: Round[] = [];
        for (let i = 0; i < rounds; i++) {
          const trace = TRACE_DIR && join(TRACE_DIR, `capture_${width}x${height}_cpu${slowdown}x_${i + 1}.json`);
          measured.push(await captureOnce(page, press, trace || undefined));
        }
        const of = (key: keyof Round) => median(measured.map((r) => r[key]));
        const worst = (key: keyof Round) => Math.max(...measured.map((r) => r[key]));
        const bare = median(await bareTakePhoto(page, width, height, rounds));
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        process.stdout.write(
          [
            `capture ${width}x${height}${touch ? `, CPU slowed ${slowdown}x, controls tapped on a touch screen (a tablet)` : ', controls clicked with a mouse (a computer)'}, preset 3200K, median of ${rounds}`,
            `  shutter to detail picture     ${ms(of('total'))}`,
            `    photo (takePhoto, bytes)    ${ms(of('photo'))}   bare takePhoto() ${ms(bare)}`,
            `    camera's bytes to picture   ${ms(of('ours'))}   (target <= 1000 ms at 4000 x 3000)`,
            `      the one store request     ${ms(of('store'))}   (upload, balance, encode, write on the host)`,
            `      on to the detail screen   ${ms(of('toDetail'))}`,
            `      its picture request       ${ms(of('picture'))}   (a screen-sized decode on the host)`,
            `  from the camera's bytes to the picture shown:`,
            `    longest frame gap           ${ms(of('longestFrameGap'))}   worst of all rounds ${ms(worst('longestFrameGap'))}   (target <= 50 ms)`,
            `    longest main-thread task    ${ms(of('longestTask'))}   worst of all rounds ${ms(worst('longestTask'))}   (0 = none over 50 ms)`,
            `    frames missed               ${count(of('missedFrames'))}      worst of all rounds ${count(worst('missedFrames'))}`,
            `      of them before the answer ${count(of('missedFramesInStore'))}      worst of all rounds ${count(worst('missedFramesInStore'))}   (while the store request is under way)`,
            `    each round, from the store's answer: gap/task@its start (push)  ${measured.map((r) => `${r.longestFrameGap.toFixed(0)}/${r.longestTask.toFixed(0)}@${r.longestFrameGapAt.toFixed(0)}(${r.pushAt.toFixed(0)})`).join(' ')}`,
            `  the shutter's own task (the press, its pointer events and what the page does in them):`,
            `    frame gap over the press    ${ms(of('shutterFrameGap'))}   worst of all rounds ${ms(worst('shutterFrameGap'))}`,
            `    its task                    ${ms(of('shutterTask'))}   worst of all rounds ${ms(worst('shutterTask'))}   (0 = not over 50 ms)`,
            `  after it to the camera's bytes (Chromium handing takePhoto()'s picture over):`,
            `    longest frame gap           ${ms(of('cameraFrameGap'))}   worst of all rounds ${ms(worst('cameraFrameGap'))}`,
            `    longest main-thread task    ${ms(of('cameraTask'))}   worst of all rounds ${ms(worst('cameraTask'))}`,
            `  the second after the picture is shown (the detail screen's bar, actions and panel coming in):`,
            `    longest frame gap           ${ms(of('settleFrameGap'))}   worst of all rounds ${ms(worst('settleFrameGap'))}   (target <= 50 ms)`,
            `    longest main-thread task    ${ms(of('settleTask'))}   worst of all rounds ${ms(worst('settleTask'))}   (0 = none over 50 ms)`,
            '',
          ].join('\n'),
        );
      } finally {
        await session.close();
      }
    }
  }
} finally {
  await rm(base, { recursive: true, force: true });
}
