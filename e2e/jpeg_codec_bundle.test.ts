/*
 * Builds a one-script page around the image codec with vite, serves the output under the host's
 * content security policy and decodes a JPEG with it in a real browser. The build, the preview
 * server and the browser are prepared once and share a temporary directory, which is removed last.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import sharp from 'sharp';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../host/http/security_headers.ts';
import { launchBrowser } from './support/browser.ts';

/** The codec as a production build carries it: bundled by vite, its wasm a file of its own. */
const codec = resolve('app/image/image_codec.ts');
/**
 * A bundled module's names can't be reached from outside, so decodeImage is hung on window for
 * page.evaluate; that use also keeps the bundler from dropping the import.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
  import { decodeImage } from '${codec}';
  window.codec = { decodeImage };
</script>`;

let dir: string;
let server: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orvantis-codec-bundle-'));
  await writeFile(join(dir, 'index.html'), PAGE);
  const outDir = join(dir, 'dist');
  await build({ root: dir, configFile: false, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  // Served under the host's policy: the decoder must compile its wasm with the app's own sources only.
  server = await preview({
    root: dir, configFile: false, logLevel: 'silent', build: { outDir },
    preview: { host: '127.0.0.1', port: 0, headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY } },
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the built JPEG codec', () => {
  it('fetches its wasm as a separate asset and decodes in Chromium', async () => {
    expect((await readdir(join(dir, 'dist', 'assets'))).some((name) => /^mozjpeg_dec-.*\.wasm$/.test(name))).toBe(true);
    const page = await browser.newPage();
    const wasmTypes: string[] = [];
    // Listens before the page is opened, so that the wasm response is recorded whenever the codec
    // asks for it.
    page.on('response', (response) => {
      if (response.url().endsWith('.wasm')) wasmTypes.push(response.headers()['content-type'] ?? '');
    });
    const response = await page.goto(server.resolvedUrls!.local[0]);
    expect(response?.headers()['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    await page.waitForFunction(() => 'codec' in window);
    const jpeg = await sharp({ create: { width: 24, height: 16, channels: 3, background: { r: 30, g: 140, b: 230 } } }).jpeg({ quality: 95 }).toBuffer();
    // Arguments of page.evaluate are serialised, so the JPEG crosses as a plain number array and
    // becomes bytes again in the page.
    const result = await page.evaluate(async (bytes) => {
      const { decodeImage } = (window as unknown as { codec: any }).codec;
      const back = await decodeImage(Uint8Array.from(bytes));
      return { size: [back.width, back.height], pixel: Array.from(back.data.subarray(0, 3) as Uint8Array) };
    }, Array.from(jpeg));
    expect(wasmTypes).toEqual(['application/wasm']);
    expect(result.size).toEqual([24, 16]);
    // JPEG is lossy: each channel may be off by 2, so a red of 30 passes from 28 to 32.
    result.pixel.forEach((value, i) => expect(Math.abs(value - [30, 140, 230][i])).toBeLessThanOrEqual(2));
  });
});
