/*
 * Loads the app once with the host running, so that its service worker takes control and fills the
 * caches, then stops the host and reloads. What works after that comes from the cache: the page
 * itself, and the picture worker with its wasm. The order matters, because a page not yet
 * controlled could not reload without the host.
 */
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser.ts';
import { startHost, type HostProcess } from './support/host_process.ts';
import { PHONE_VIEWPORT } from './support/app_session.ts';

let host: HostProcess;
let browser: Browser;

beforeAll(async () => {
  [host, browser] = await Promise.all([startHost(), launchBrowser()]);
});
afterAll(async () => {
  // The test stops the host itself; this second stop matters when it fails before getting there.
  await browser?.close();
  await host?.stop();
});

describe('a start without the host', () => {
  it('opens from the service worker\'s cache, fonts included, and decodes a JPEG in the picture worker with the cached wasm', async () => {
    const page = await (await browser.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    await page.goto(host.launchUrl);
    await page.getByTestId('menu').waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000, polling: 500 });
    const cached = await page.evaluate(async () => {
      const names: string[] = [];
      // Gathers paths from every cache, since build hashes make the exact names unknown; the
      // patterns below pick the wasm and the worker script out of them.
      for (const key of await caches.keys()) for (const request of await (await caches.open(key)).keys()) names.push(new URL(request.url).pathname);
      return names;
    });
    const wasm = cached.find((name) => /\/mozjpeg_dec-[\w-]+\.wasm$/.test(name));
    expect(wasm).toBeDefined();
    expect(cached.filter((name) => /noto-sans-kr-app-\d00-[\w-]+\.woff2$/.test(name))).toHaveLength(5);

    await host.stop();
    await page.reload();
    await page.getByTestId('host-unreachable').waitFor({ timeout: 15_000 });
    // The wait begins before the worker starts, as a response that had already passed would not be
    // seen; it is awaited after the picture is back.
    const served = page.waitForResponse((response) => response.url().endsWith(wasm!));
    // The turned save's worker, as the app starts it, on a camera JPEG: decoded, turned a quarter, PNG back.
    const worker = cached.find((name) => /\/picture_edit_worker-[\w-]+\.js$/.test(name))!;
    const jpeg = await sharp({ create: { width: 8, height: 4, channels: 3, background: { r: 200, g: 100, b: 50 } } }).jpeg({ quality: 95 }).toBuffer();
    const png = await page.evaluate(async ([path, bytes]) => {
      const turn = new Worker(path, { type: 'module' });
      const answer = new Promise<{ png?: Uint8Array; error?: { message: string } }>((resolve) => (turn.onmessage = ({ data }) => resolve(data)));
      turn.postMessage({ id: 1, bytes: Uint8Array.from(bytes), angle: Math.PI / 2, flipped: false });
      const { png, error } = await answer;
      turn.terminate();
      if (!png) throw new Error(error?.message ?? 'no picture');
      return Array.from(png);
    }, [worker, Array.from(jpeg)] as const);
    expect((await served).fromServiceWorker()).toBe(true);
    const { data, info } = await sharp(Buffer.from(png)).raw().toBuffer({ resolveWithObject: true });
    // A quarter turn makes 8 x 4 into 4 x 8, and the fourth channel is alpha, expected opaque at
    // 255.
    expect([info.width, info.height, info.channels]).toEqual([4, 8, 4]);
    [200, 100, 50, 255].forEach((value, i) => expect(Math.abs(data[i]! - value)).toBeLessThanOrEqual(2));
  });
});
