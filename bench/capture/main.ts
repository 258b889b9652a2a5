import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ensureAppBuilt } from '../../host/cli/app_build.ts';
import { DEFAULT_DIST_DIR } from '../../host/server.ts';
import { startApp } from '../../e2e/support/app_session.ts';
import { y4mOf } from '../../e2e/support/y4m.ts';

/**
 * The capture in Chromium on its camera fed a 1280 x 720 camera-like picture, a preset chosen:
 * shutter press to the detail screen showing the stored picture, split into its steps, beside
 * the bare takePhoto() of the same camera, medians of ten.
 */
const [WIDTH, HEIGHT] = [1280, 720];
const ROUNDS = 10;

/** A smooth colour gradient with sensor-like noise, as a camera sees a scene. */
function cameraLikeFrame(): Uint8Array {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  let seed = 12345;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return (seed % 17) - 8;
  };
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const p = (y * WIDTH + x) * 3;
      rgb[p] = clamp(60 + (150 * x) / WIDTH + noise());
      rgb[p + 1] = clamp(40 + (120 * y) / HEIGHT + noise());
      rgb[p + 2] = clamp(200 - (100 * (x + y)) / (WIDTH + HEIGHT) + noise());
    }
  }
  return rgb;
}

/** Every console line of the page with the page's own clock, before the app starts. */
const RECORD_LINES = `
  window.__lines = [];
  const write = console.log.bind(console);
  console.log = (...parts) => { window.__lines.push([performance.now(), parts.join(' ')]); write(...parts); };
`;

interface Round {
  total: number;
  photo: number;
  temporaryFile: number;
  copy: number;
  whiteBalance: number;
  read: number;
  decode: number;
  gains: number;
  encode: number;
  write: number;
}

async function captureOnce(page: Page): Promise<Round> {
  await page.evaluate(() => {
    (window as unknown as { __lines: unknown[] }).__lines = [];
    performance.clearResourceTimings();
  });
  await page.getByTestId('shutter-button').click();
  const shown = (await (
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>('[data-testid="detail-picture"]');
        return img && img.complete && img.naturalWidth > 0 ? performance.now() : 0;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    )
  ).jsonValue()) as number;
  const { lines, requests } = await page.evaluate(() => ({
    lines: (window as unknown as { __lines: [number, string][] }).__lines,
    requests: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd })),
  }));
  const at = (prefix: string) => lines.find(([, line]) => line.startsWith(prefix))![0];
  // The shutter's handler writes its first line as the press arrives.
  const pressed = at('촬영 - 1 ');
  const request = (operation: string, pathPart: string) =>
    requests.find((r) => r.name.includes(`/api/files/${operation}`) && decodeURIComponent(r.name).includes(pathPart))!;
  const temporaryWrite = request('write', '/tmp/');
  const copy = request('copy', '');
  const storedWrite = request('write', '/documents/');
  const round = {
    total: shown - pressed,
    photo: temporaryWrite.start - at('촬영 - 3'),
    temporaryFile: temporaryWrite.end - temporaryWrite.start,
    copy: copy.end - copy.start,
    whiteBalance: storedWrite.start - at('이미지 파일 읽기 시작'),
    read: at('이미지 디코딩 시작') - at('이미지 파일 읽기 시작'),
    decode: at('이미지 디코딩 완료') - at('이미지 디코딩 시작'),
    gains: at('JPEG 인코딩 시작') - at('이미지 디코딩 완료'),
    encode: at('JPEG 인코딩 완료') - at('JPEG 인코딩 시작'),
    write: storedWrite.end - storedWrite.start,
  };
  await page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }).click();
  await page.getByTestId('image-detail').waitFor({ state: 'detached' });
  return round;
}

/** takePhoto() alone, on a second stream of the same camera. */
async function bareTakePhoto(page: Page): Promise<number[]> {
  return page.evaluate(async (rounds) => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: { ideal: 1280 }, height: { ideal: 720 } } });
    const Capture = (window as unknown as { ImageCapture: new (t: MediaStreamTrack) => { takePhoto(s?: object): Promise<Blob> } }).ImageCapture;
    const capture = new Capture(stream.getVideoTracks()[0]!);
    const times: number[] = [];
    await capture.takePhoto({ imageWidth: 1280, imageHeight: 720 });
    for (let i = 0; i < rounds; i++) {
      const start = performance.now();
      const blob = await capture.takePhoto({ imageWidth: 1280, imageHeight: 720 });
      await blob.arrayBuffer();
      times.push(performance.now() - start);
    }
    stream.getTracks().forEach((t) => t.stop());
    return times;
  }, ROUNDS);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

ensureAppBuilt(DEFAULT_DIST_DIR);
const base = await mkdtemp(join(tmpdir(), 'orvantis-bench-capture-'));
const video = join(base, 'scene.y4m');
await writeFile(video, y4mOf(WIDTH, HEIGHT, cameraLikeFrame()));
const session = await startApp({ dataDir: join(base, 'data'), fakeVideoFile: video, beforeLaunch: async (page) => void (await page.addInitScript(RECORD_LINES)) });
try {
  const { page } = session;
  await page.getByText('치아 촬영').click();
  await page.getByTestId('camera-preview').waitFor();
  await page.getByTestId('white-balance-button').click();
  await page.getByTestId('preset-card').filter({ hasText: '3200K' }).click();
  await page.getByRole('status').filter({ hasText: '화이트 밸런스/노출이 적용되었습니다' }).waitFor();

  await captureOnce(page); // warm-up: wasm compilation, JIT, file cache
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await captureOnce(page));
  const bare = median(await bareTakePhoto(page));
  const of = (key: keyof Round) => median(rounds.map((r) => r[key]));
  const total = of('total');
  const ours = total - bare;
  const verdict = (met: boolean) => (met ? 'meets' : 'MISSES');
  process.stdout.write(
    [
      `capture ${WIDTH}x${HEIGHT}, preset 3200K, median of ${ROUNDS}`,
      `  shutter to detail picture ${ms(total)}   (target <= 1000 ms: ${verdict(total <= 1000)})`,
      `    photo (takePhoto + JPEG) ${ms(of('photo'))}`,
      `    temporary file           ${ms(of('temporaryFile'))}`,
      `    copy                     ${ms(of('copy'))}`,
      `    white-balance pass       ${ms(of('whiteBalance'))}   (read, decode, gains, encode)`,
      `      read                   ${ms(of('read'))}`,
      `      decode                 ${ms(of('decode'))}`,
      `      gains                  ${ms(of('gains'))}`,
      `      encode                 ${ms(of('encode'))}`,
      `    write                    ${ms(of('write'))}`,
      `  bare takePhoto()           ${ms(bare)}`,
      `  ours beyond the bare photo ${ms(ours)}   (target <= 2 x photo = ${ms(2 * bare).trim()}: ${verdict(ours <= 2 * bare)})`,
      '',
    ].join('\n'),
  );
} finally {
  await session.close();
  await rm(base, { recursive: true, force: true });
}
