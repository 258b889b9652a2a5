/*
 * Exercises the app's browser-side white-balance channel and JPEG decoder inside Chromium with a
 * fake camera, served from the sources by a Vite dev server. beforeAll starts Vite, opens a small
 * page whose script puts the entry points on window.wb, and waits for that object. The tests reach
 * the code through page.evaluate, so whatever goes in or out must survive serialization, and the
 * expectations run afterwards in Node. Vite, browser and page are shared by both tests.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchBrowser } from './support/browser.ts';

/** A page that loads the channel handler, the native service and the codec straight from the sources. */
const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
  import { setOpenCameraTrack } from '/platform/browser/open_camera_track.ts';
  import { registerWhiteBalanceChannelHandler } from '/platform/browser/white_balance_channel_handler.ts';
  import { WhiteBalanceNativeService } from '/services/white_balance_native_service.ts';
  import { decodeImage } from '/image/image_codec.ts';
  registerWhiteBalanceChannelHandler();
  window.wb = { setOpenCameraTrack, service: WhiteBalanceNativeService.instance, decodeImage };
</script>`;

let vite: ViteDevServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which can be read from the server's address only
  // after listen() has finished.
  vite = await createServer({
    root: 'app',
    configFile: false,
    logLevel: 'silent',
    // Bundled up front: discovering them on first import would reload the page mid-test.
    // The JPEG decoder is served as it is, so that its wasm file stays beside it.
    optimizeDeps: { include: ['fast-png'], exclude: ['@jsquash/jpeg'] },
    server: { host: '127.0.0.1', port: 0 },
    plugins: [
      {
        name: 'white-balance-test-page',
        // Middleware added directly in this hook runs before Vite's own, so this path is answered
        // with PAGE although no such file exists. transformIndexHtml makes the inline module
        // script go through Vite like any page of the app.
        configureServer(server) {
          server.middlewares.use('/white_balance_test.html', async (_req, res) => {
            res.setHeader('content-type', 'text/html');
            res.end(await server.transformIndexHtml('/white_balance_test.html', PAGE));
          });
        },
      },
    ],
  });
  await vite.listen();
  const address = vite.httpServer!.address() as { port: number };
  browser = await launchBrowser({ fakeCamera: true });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/white_balance_test.html`);
  // The script sets wb as its last statement, so once it is there the imports have loaded and the
  // channel handler is registered.
  await page.waitForFunction(() => 'wb' in window);
});

afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

/**
 * What one run in the page brings back. The track cannot leave the browser, so its settings are
 * copied after each step and judged later.
 */
interface Outcome {
  capabilities: Record<string, unknown>;
  supportedWithout: boolean;
  supportedWith: boolean;
  setWhiteBalance: boolean;
  settingsAfterWhiteBalance: Record<string, unknown>;
  current: { temperature: number; tint: number } | null;
  setShutterSpeed: boolean;
  settingsAfterShutter: Record<string, unknown>;
  setAuto: boolean;
  settingsAfterAuto: Record<string, unknown>;
  gains: { r: number; g: number; b: number } | null;
  supportedAfterStop: boolean;
}

describe('white-balance channel on Chromium\'s fake camera', () => {
  it('drives the open track through the native service', async () => {
    const outcome: Outcome = await page.evaluate(async () => {
      // This callback is sent to the browser as source text and cannot see variables of the test
      // file; window.wb is its only way to the code.
      const { setOpenCameraTrack, service } = (window as unknown as { wb: any }).wb;
      const supportedWithout = await service.isWhiteBalanceSupported();
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      const track = stream.getVideoTracks()[0];
      setOpenCameraTrack(track);
      // A plain copy taken at this moment, so that a later step cannot change what an earlier one
      // recorded.
      const settings = () => JSON.parse(JSON.stringify(track.getSettings()));
      const supportedWith = await service.isWhiteBalanceSupported();
      const setWhiteBalance = await service.setWhiteBalance(9500, 30);
      const settingsAfterWhiteBalance = settings();
      const current = await service.getCurrentWhiteBalance();
      const setShutterSpeed = await service.setShutterSpeed(1 / 60);
      const settingsAfterShutter = settings();
      const setAuto = await service.setAutoWhiteBalance();
      const settingsAfterAuto = settings();
      const gains = await service.temperatureToRGBGains(5500, 0);
      // The track is stopped but not withdrawn through setOpenCameraTrack, so the next answer
      // shows that an ended track counts as unsupported.
      track.stop();
      const supportedAfterStop = await service.isWhiteBalanceSupported();
      return {
        capabilities: JSON.parse(JSON.stringify(track.getCapabilities())),
        supportedWithout, supportedWith, setWhiteBalance, settingsAfterWhiteBalance, current,
        setShutterSpeed, settingsAfterShutter, setAuto, settingsAfterAuto, gains, supportedAfterStop,
      };
    });
    const caps = outcome.capabilities as {
      whiteBalanceMode?: string[];
      colorTemperature?: { min: number; max: number };
      exposureMode?: string[];
      exposureTime?: { min: number; max: number };
    };
    expect([outcome.supportedWithout, outcome.supportedWith, outcome.supportedAfterStop]).toEqual([false, true, false]);

    // The expectations follow what the camera says it can do, so they hold with or without manual
    // colour temperature. With a maximum of 7000, for example, the requested 9500 would be
    // expected back as 7000.
    const manualWhiteBalance = Boolean(caps.whiteBalanceMode?.includes('manual') && caps.colorTemperature);
    expect(outcome.setWhiteBalance).toBe(manualWhiteBalance);
    const expectedTemperature = manualWhiteBalance ? Math.min(caps.colorTemperature!.max, 9500) : 9500;
    if (manualWhiteBalance) {
      expect(outcome.settingsAfterWhiteBalance.whiteBalanceMode).toBe('manual');
      expect(outcome.settingsAfterWhiteBalance.colorTemperature).toBe(expectedTemperature);
    }
    // Where the track reports no colour temperature, the requested 9500 must be remembered and
    // returned. The tint comes back as 30 in either case.
    expect(outcome.current).toEqual({ temperature: outcome.settingsAfterWhiteBalance.colorTemperature ?? 9500, tint: 30 });

    // The fake camera offers manual exposure (10 to 100, i.e. 1 to 10 ms) but no colour temperature,
    // so the shutter time is applied for real, clamped, while white balance stays with the software gains.
    const manualExposure = Boolean(caps.exposureMode?.includes('manual') && caps.exposureTime);
    expect(manualExposure).toBe(true);
    expect(outcome.setShutterSpeed).toBe(true);
    // Exposure time counts in units of 100 microseconds, so 1/60 s is 10000 / 60, about 166.7. In
    // a range of 10 to 100 that is clamped to 100.
    const wanted = Math.min(caps.exposureTime!.max, Math.max(caps.exposureTime!.min, 10000 / 60));
    expect(outcome.settingsAfterShutter.exposureMode).toBe('manual');
    expect(outcome.settingsAfterShutter.exposureTime as number).toBeCloseTo(wanted, 0);

    expect(outcome.setAuto).toBe(Boolean(caps.whiteBalanceMode?.includes('continuous')));
    if (outcome.setAuto) expect(outcome.settingsAfterAuto.whiteBalanceMode).toBe('continuous');
    expect(outcome.gains!.g).toBe(1);
    // Gains are relative to green, which stays at exactly 1; 5500 with no tint raises red by about
    // 7 percent.
    expect(outcome.gains!.r).toBeCloseTo(1.0737, 4);
  });

  it('decodes a camera JPEG in the browser, and refuses one cut short', async () => {
    // High quality without chroma subsampling keeps the flat colour close to its source, which
    // allows the tolerance of 2 per channel below.
    const jpeg = await sharp({ create: { width: 16, height: 16, channels: 3, background: { r: 240, g: 200, b: 100 } } })
      .jpeg({ quality: 95, chromaSubsampling: '4:4:4' }).toBuffer();
    const result = await page.evaluate(async (bytes) => {
      const { decodeImage } = (window as unknown as { wb: any }).wb;
      const jpeg = Uint8Array.from(bytes);
      const back = await decodeImage(jpeg);
      // Both outcomes become a string, because an error object would lose its class on the way
      // back to Node. Half of the bytes keeps a valid JPEG start but not the whole picture.
      const cutShort = await decodeImage(jpeg.subarray(0, jpeg.length >> 1)).then(() => 'decoded', (e: Error) => e.name);
      return { size: [back.width, back.height], pixel: Array.from(back.data.subarray(0, 3) as Uint8Array), cutShort };
    }, Array.from(jpeg));
    expect(result.size).toEqual([16, 16]);
    result.pixel.forEach((value, i) => expect(Math.abs(value - [240, 200, 100][i])).toBeLessThanOrEqual(2));
    expect(result.cutShort).toBe('JpegDecodeError');
  });
});
