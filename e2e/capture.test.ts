/*
 * Feeds Chromium a camera clip of four flat colours and follows those colours through the preview,
 * the stored JPEG and the FTP inbox, so a wrong gain shows up as a wrong number. The setup writes
 * the clip, starts the receiver and the app, and saves the FTP settings through the interface; the
 * tests then share that one page. The tests of the first group build on each other: the first
 * opens the camera, hides the outline and selects a preset, and the later ones carry on from that
 * screen. The camera-less cases each start an app of their own and close it again.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ConsoleMessage, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CredentialFile } from '../host/credentials/credential_file.ts';
import { startFtpReceiver, type FtpReceiver } from '../host/ftp/ftp_receiver.ts';
import { calculateRGBGains } from '../app/image/rgb_gains.ts';
import { chooseBarAction } from './support/bar_actions.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { newDataDir } from './support/host_process.ts';
import { showSettingsTab } from './support/settings_tabs.ts';
import { y4mOf } from './support/y4m.ts';

const SHOTS = 'test-results';
const [WIDTH, HEIGHT] = [1280, 720];
/** Four flat quadrants (top left, top right, bottom left, bottom right), dull enough that no gain clips them. */
const QUADRANTS: [number, number, number][] = [
  [120, 140, 160],
  [90, 160, 70],
  [150, 100, 110],
  [60, 70, 150],
];
/** Centres of the quadrants as fractions of the picture. */
const CENTRES = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;
/**
 * Comes from the app's own gain function, so the colour checks prove that preview and file follow
 * these gains, not that the gains themselves suit 3200 K.
 */
const TUNGSTEN = calculateRGBGains(3200, 0);

/**
 * Builds one frame as packed RGB, row by row with three bytes a pixel, and hands it to y4mOf.
 * Since each quadrant is flat, a sample at its centre lies far from any edge that scaling or
 * chroma subsampling could blur.
 */
function quadrantY4m(): Buffer {
  const rgb = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let py = 0; py < HEIGHT; py++) {
    // The lower half adds 2 and the right half adds 1 to the index. At px 640, py 360 that gives 2
    // + 1 = 3, the last quadrant, written at byte (360 * 1280 + 640) * 3 = 1384320.
    for (let px = 0; px < WIDTH; px++) rgb.set(QUADRANTS[(py < HEIGHT / 2 ? 0 : 2) + (px < WIDTH / 2 ? 0 : 1)]!, (py * WIDTH + px) * 3);
  }
  return y4mOf(WIDTH, HEIGHT, rgb);
}

let base: string;
let dataDir: string;
let receiver: FtpReceiver;
let session: AppSession;
let page: Page;

/**
 * Matches on part of the text, so a caller can pass the fixed start of a message that ends in a
 * changing file name.
 */
const bar = (text: string) => page.getByRole('status').filter({ hasText: text });

/** The pixels of a PNG or JPEG at the quadrant centres. */
async function samples(bytes: Buffer, box?: { left: number; top: number; width: number; height: number }): Promise<number[][]> {
  // Dropping alpha leaves three bytes a pixel for an RGB picture, which the index arithmetic below
  // depends on: a screenshot PNG with a fourth channel would otherwise shift every sample.
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  // Without a box the whole picture is sampled; with one, the fractions apply inside it, in pixels
  // of the picture.
  const area = box ?? { left: 0, top: 0, width: info.width, height: info.height };
  return CENTRES.map(([fx, fy]) => {
    const x = Math.round(area.left + fx * area.width);
    const y = Math.round(area.top + fy * area.height);
    // For a full 1280 x 720 picture the first centre is x 320, y 180, so the red byte is at (180 *
    // 1280 + 320) * 3 = 692160.
    const i = (y * info.width + x) * 3;
    return [data[i]!, data[i + 1]!, data[i + 2]!];
  });
}

/** The unfiltered camera frame at the quadrant centres, as the page's video decodes it. */
async function videoSamples(): Promise<number[][]> {
  // The callback runs inside the page and cannot see this module's constants, so the centres
  // travel as an argument.
  return page.getByTestId('camera-preview').evaluate((video: HTMLVideoElement, centres) => {
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    // Drawing the element copies its decoded frame without the CSS filter, which is what makes
    // this the reference the filtered preview is compared with.
    context.drawImage(video, 0, 0);
    // Reads one pixel per centre, cuts off the alpha byte and spreads the rest into a plain array
    // for the trip back to the test.
    return centres.map(([fx, fy]) => [...context.getImageData(Math.round(fx * canvas.width), Math.round(fy * canvas.height), 1, 1).data.slice(0, 3)]);
  }, CENTRES as unknown as number[][]);
}

/** The preview as drawn on the screen, through its colour filter. */
async function previewSamples(name: string): Promise<number[][]> {
  const preview = page.getByTestId('camera-preview');
  // The box is measured in CSS pixels from the viewport's corner and is used directly as a
  // position in the screenshot. That holds while the device scale factor is 1 and the page
  // screenshot covers just the viewport.
  const box = (await preview.boundingBox())!;
  const shot = await page.screenshot({ path: join(SHOTS, `capture-${name}.png`) });
  return samples(shot, { left: box.x, top: box.y, width: box.width, height: box.height });
}

/**
 * Works out the expected colour: each channel times its gain, capped at 255 as an 8-bit channel
 * would be. The results stay fractional, and the tolerance absorbs the rounding.
 */
const times = (pixels: number[][], gains: { r: number; g: number; b: number }) =>
  pixels.map(([r, g, b]) => [r! * gains.r, g! * gains.g, b! * gains.b].map((v) => Math.min(255, v)));

function expectClose(actual: number[][], expected: number[][], tolerance: number): void {
  // Judges by the single worst channel, not an average, so one wrong quadrant cannot hide behind
  // three right ones. For [120, 140, 160] against [123, 139, 160] the worst difference is 3.
  const worst = Math.max(...actual.flatMap((pixel, i) => pixel.map((v, c) => Math.abs(v - expected[i]![c]!))));
  // The message carries both sets of pixels, because the bare number would not tell which quadrant
  // or channel is off.
  expect(worst, `${JSON.stringify(actual)} against ${JSON.stringify(expected.map((p) => p.map(Math.round)))}`).toBeLessThanOrEqual(tolerance);
}

/** The receiver's address and login, and auto-upload on, saved as a user would: on the settings screen's FTP page. */
async function saveFtpSettingsInThePanel(): Promise<void> {
  await page.getByTestId('menu').getByText('설정', { exact: true }).click();
  const settings = page.locator('[data-screen="settings"]');
  await showSettingsTab(page, 'FTP 설정');
  // The log line marks the end of loading the stored settings. Typing before it would risk the
  // loaded values replacing the typed ones.
  await settings.getByTestId('ftp-log').getByText('저장된 FTP 설정을 불러왔습니다.').waitFor();
  // The port has to be read from the running receiver, since it was started on port 0 and the
  // system picked a free one.
  const fields: [string, string][] = [['서버 주소', '127.0.0.1'], ['포트', String(receiver.port)], ['사용자명', receiver.username], ['비밀번호', receiver.password]];
  for (const [label, text] of fields) await settings.getByLabel(label, { exact: true }).fill(text);
  await settings.getByRole('checkbox').check();
  await settings.getByRole('button', { name: '저장' }).click();
  await settings.getByTestId('ftp-log').getByText('FTP 설정이 저장되었습니다.').waitFor();
  await settings.getByRole('button', { name: '뒤로' }).click();
  // Waits until the settings screen is gone, so the next step's clicks land on the menu.
  await settings.waitFor({ state: 'detached' });
}

async function openCamera(): Promise<void> {
  await page.getByText('치아 촬영').click();
  await page.getByTestId('camera-preview').waitFor();
  // A visible video element may still be empty. A readyState of 2 means a current frame is there,
  // and a width above 0 gives videoSamples a canvas with pixels to read.
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'orvantis-capture-e2e-'));
  const video = join(base, 'teeth.y4m');
  // The clip has to be on disk before startApp is given its path as the camera's source.
  await writeFile(video, quadrantY4m());
  // Port 0 asks the system for a free port, so runs side by side do not collide.
  receiver = await startFtpReceiver({ credentials: new CredentialFile(join(base, 'credentials.json')), inboxDir: join(base, 'inbox'), port: 0 });
  dataDir = await newDataDir();
  // A touch screen as well as the mouse: the app runs on tablets.
  session = await startApp({ dataDir, fakeVideoFile: video, context: { hasTouch: true } });
  page = session.page;
  await mkdir(SHOTS, { recursive: true });
  // Saved before any test, because the first capture is expected to upload by itself.
  await saveFtpSettingsInThePanel();
}, 180_000);

afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before a session or receiver
  // existed.
  await session?.close();
  await receiver?.close();
  await rm(base, { recursive: true, force: true });
});

describe('the capture screen on Chromium\'s camera fed a known picture', () => {
  it('tints the preview and the stored picture by the preset\'s gains, opens the detail screen and sends the picture', async () => {
    await openCamera();
    await bar('화이트 밸런스가 지원됩니다 (플래시 미지원)').waitFor();
    // The outline would cover the samples.
    await page.getByRole('button', { name: '오버레이 표시' }).click();
    const frame = await videoSamples();
    // First checks the feed itself against the colours written to the clip. The margin of 6 allows
    // for the conversion to YUV and back.
    expectClose(frame, QUADRANTS, 6);
    // From here on the decoded frame is the reference instead of QUADRANTS, so the conversion
    // error already measured does not count again and the margin can shrink to 3.
    expectClose(await previewSamples('neutral'), frame, 3);

    await page.getByTestId('white-balance-button').click();
    await page.getByTestId('preset-card').filter({ hasText: '3200K' }).click();
    await bar('화이트 밸런스/노출이 적용되었습니다').waitFor();
    // Both conditions must hold for the same card: the 3200K one is the selected one, not merely
    // some card.
    await page.getByTestId('preset-card').filter({ hasText: '3200K' }).and(page.locator('[data-selected="true"]')).waitFor();
    expectClose(await previewSamples('tungsten'), times(frame, TUNGSTEN), 3);

    await page.getByTestId('shutter-button').click();
    // Drawn busy, out of reach of a second press, while the picture is taken and stored.
    await page.getByTestId('shutter-button').and(page.locator(':disabled')).getByRole('progressbar').waitFor();
    await bar('사진이 저장되었습니다: tooth_capture_').waitFor();
    const detail = page.getByTestId('image-detail');
    await detail.getByTestId('detail-picture').waitFor();
    // The data directory is new and this is the first capture in it, so the first match is the
    // picture just taken.
    const [name] = (await readdir(join(dataDir, 'documents'))).filter((n) => /^tooth_capture_\d+\.jpg$/.test(n));
    const stored = await readFile(join(dataDir, 'documents', name!));
    // Checks that the file keeps the camera's full size, and that colour is stored at full
    // resolution rather than halved as in 4:2:0.
    expect((await sharp(stored).metadata())).toMatchObject({ width: WIDTH, height: HEIGHT, format: 'jpeg', chromaSubsampling: '4:4:4' });
    // The stored file must carry the tint in its own pixels. JPEG is lossy, hence 6 here against 3
    // for the screenshot.
    expectClose(await samples(stored), times(frame, TUNGSTEN), 6);

    await bar(`FTP 서버로 전송 완료: ${name}`).waitFor({ timeout: 30_000 });
    // Compares byte for byte, so an upload that was encoded again or cut short would fail.
    expect(await readFile(join(receiver.inboxDir, name!))).toEqual(stored);
    const preferences = JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8'));
    // The history is a JSON string inside the preferences JSON, so it is parsed a second time. An
    // array given to toMatchObject must also match in length: one capture leaves exactly one
    // record.
    expect(JSON.parse(preferences.ftp_transfer_history)).toMatchObject([{ fileName: name, isSuccess: true, ftpPort: receiver.port, fileSizeBytes: stored.length }]);
    await page.screenshot({ path: join(SHOTS, 'capture-detail.png') });

    // Back on the capture screen: the same preset, the shutter enabled again.
    await detail.getByRole('button', { name: '뒤로' }).click();
    await detail.waitFor({ state: 'detached' });
    await page.getByTestId('preset-card').and(page.locator('[data-selected="true"]')).waitFor();
    expect(await page.getByTestId('shutter-button').isEnabled()).toBe(true);
  });

  it('takes a picture by touch as by a click: the shutter and the detail screen\'s back button answer a tap', async () => {
    // Counted before and after, since the earlier test has already left a picture in the same
    // directory.
    const captures = async () => (await readdir(join(dataDir, 'documents'))).filter((n) => /^tooth_capture_\d+\.jpg$/.test(n)).length;
    const before = await captures();
    const consoleLines: string[] = [];
    const onConsole = (message: ConsoleMessage) => consoleLines.push(message.text());
    // Listening has to start before the tap, or the first progress lines could be missed.
    page.on('console', onConsole);
    // Remembers how much the host has printed so far; slicing from here keeps the steps of the
    // earlier capture out of the comparison.
    const printedBefore = session.host.output.length;
    await page.getByTestId('shutter-button').tap();
    const detail = page.getByTestId('image-detail');
    await detail.getByTestId('detail-picture').waitFor();
    expect(await captures()).toBe(before + 1);
    // The console and the terminal get the capture's progress lines in the page's spare moments, all of them, in order.
    const steps = (lines: string[]) => lines.flatMap((line) => /촬영 - (\d) \(\d\d:\d\d:\d\d\.\d{3}\)$/.exec(line)?.[1] ?? []).join('');
    // The digits of the matching lines are joined in order of arrival, so a missing, repeated or
    // swapped step changes the string. Polling is needed because the lines may arrive after the
    // picture is shown.
    await expect.poll(() => steps(consoleLines), { timeout: 5000 }).toBe('12345678');
    await expect.poll(() => steps(session.host.output.slice(printedBefore)), { timeout: 5000 }).toBe('12345678');
    page.off('console', onConsole);
    await detail.getByRole('button', { name: '뒤로' }).tap();
    await detail.waitFor({ state: 'detached' });
    expect(await page.getByTestId('shutter-button').isEnabled()).toBe(true);
  });

  it('moves the outline with a drag and scales it with the wheel', async () => {
    const picture = page.getByTestId('camera-overlay-picture');
    // Turns the outline back on, which the first test switched off to sample the colours.
    await page.getByRole('button', { name: '오버레이 표시' }).click();
    await picture.waitFor();
    const layer = (await page.getByTestId('camera-overlay').boundingBox())!;
    const [x, y] = [layer.x + layer.width / 2, layer.y + layer.height / 2];
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 30, y - 20, { steps: 3 });
    await page.mouse.up();
    // The shift equals the pointer's path from the press, 30 right and 20 up, with the scale
    // untouched.
    expect(await picture.evaluate((e) => e.style.transform)).toBe('translate(30px, -20px) scale(1)');
    // A negative amount scrolls up, which enlarges. The shift from the drag must survive the zoom.
    await page.mouse.wheel(0, -300);
    await expect.poll(() => picture.evaluate((e) => e.style.transform)).toBe('translate(30px, -20px) scale(2)');
    await chooseBarAction(page, '위치 초기화');
    expect(await picture.evaluate((e) => e.style.transform)).toBe('translate(0px, 0px) scale(1)');
  });

  it('shows the shooting panel, with the sliders of controls the camera lacks disabled', async () => {
    await page.getByRole('button', { name: '촬영 설정 표시' }).click();
    const panel = page.getByTestId('shooting-panel');
    expect(await panel.getByTestId('exposure-line').innerText()).toBe('노출: 0.0 EV (0.0 ~ 0.0)');
    expect(await panel.getByTestId('shutter-line').innerText()).toBe('셔터속도: 1/60 (1/8000 ~ 30.0s)');
    expect(await panel.getByTestId('zoom-line').innerText()).toBe('줌: x1.00 (x1.00 ~ x1.00)');
    const disabled = (label: string) => panel.getByRole('slider', { name: label }).isDisabled();
    // Follows from the ranges read above: exposure runs from 0.0 to 0.0 and zoom from x1.00 to
    // x1.00, leaving nothing to slide, while the shutter has a real range and stays enabled.
    expect([await disabled('노출'), await disabled('셔터속도'), await disabled('줌')]).toEqual([true, false, true]);
    const resolution = panel.getByRole('group', { name: '사진 해상도' });
    expect(await resolution.getByRole('button', { name: '기본 (1280)' }).getAttribute('aria-pressed')).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'capture-panel.png') });

    // The largest photo Chromium's camera reports (here its file's frame), the preview unchanged.
    const largest = await page.evaluate(async () => {
      // Opens a stream of its own to ask for the photo limits, and stops its tracks afterwards so
      // that the query does not hold the camera.
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const Capture = (window as unknown as { ImageCapture: new (t: MediaStreamTrack) => { getPhotoCapabilities(): Promise<{ imageWidth: { max: number } }> } }).ImageCapture;
      const { imageWidth } = await new Capture(stream.getVideoTracks()[0]!).getPhotoCapabilities();
      stream.getTracks().forEach((track) => track.stop());
      return imageWidth.max;
    });
    await resolution.getByRole('button', { name: '최대' }).click();
    await page.getByTestId('shutter-button').click();
    await page.getByTestId('detail-picture').waitFor();
    // The natural width stays 0 until the picture has loaded, so this waits for a decoded image
    // and not just for the element.
    await page.waitForFunction(() => (document.querySelector('[data-testid="detail-picture"]') as HTMLImageElement | null)?.naturalWidth);
    // The detail screen shows a decode at its own size: the file tells what was stored.
    const newest = (await readdir(join(dataDir, 'documents'))).filter((n) => /^tooth_capture_\d+\.jpg$/.test(n)).sort().at(-1)!;
    // The choice of the newest file sorts names as text, which matches capture order while the
    // digits grow and keep the same length.
    expect((await sharp(join(dataDir, 'documents', newest)).metadata()).width).toBe(largest);
    await page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }).click();
    const preview = await page.getByTestId('camera-preview').evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight]);
    expect(preview).toEqual([1280, 720]);
    // Puts the resolution back to the default, undoing the choice of the largest size.
    await panel.getByRole('group', { name: '사진 해상도' }).getByRole('button', { name: '기본 (1280)' }).click();
  });
});

describe('without a camera to use', () => {
  it('a page without the camera API (plain HTTP from another machine) shows the desktop notice', async () => {
    const bare = await startApp({
      fakeCamera: true,
      // The script runs before the page's own code. Defining the property on navigator itself
      // hides the one inherited from its prototype, so the app finds undefined.
      beforeLaunch: async (page) => void (await page.addInitScript(() => Object.defineProperty(navigator, 'mediaDevices', { value: undefined }))),
    });
    // The app is closed in the finally block even when an expectation fails, so no browser is left
    // running.
    try {
      await bare.page.getByText('치아 촬영').click();
      const dialog = bare.page.getByRole('dialog');
      await dialog.getByText('macOS 지원 안내').waitFor();
      expect(await dialog.innerText()).toContain('실제 카메라 기능을 사용하려면 iOS 또는 Android 기기에서 테스트해주세요.');
      await dialog.getByRole('button', { name: '확인' }).click();
      // The screen counts as started: the outline is offered, over no preview.
      await bare.page.getByTestId('camera-overlay').waitFor();
      expect(await bare.page.getByTestId('camera-preview').count()).toBe(0);
    } finally {
      await bare.close();
    }
  });

  it('a denied permission shows the permission dialog over the loading view', async () => {
    // The flags give Chromium a fake camera but refuse the prompt, so the camera exists and the
    // request for it is rejected. That is a different path from the missing API above.
    const denied = await startApp({ args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'] });
    try {
      await denied.page.getByText('치아 촬영').click();
      const dialog = denied.page.getByRole('dialog');
      await dialog.getByText('카메라 권한이 필요합니다.').waitFor();
      expect(await dialog.innerText()).toContain('시스템 환경설정에서 카메라 권한을 허용해주세요.');
      expect(await denied.page.getByText('카메라를 초기화하는 중...').isVisible()).toBe(true);
      await dialog.getByRole('button', { name: '확인' }).click();
      await dialog.waitFor({ state: 'detached' });
    } finally {
      await denied.close();
    }
  });
});
