import type { Page } from 'playwright-core';
import { ensureAppBuilt } from '../../host/cli/app_build.ts';
import { DEFAULT_DIST_DIR } from '../../host/server.ts';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { startHost } from '../../e2e/support/host_process.ts';
import { PHONE_VIEWPORT } from '../../e2e/support/app_session.ts';

/**
 * The bytes that reach the page before the menu shows, as they travel (compressed where the
 * host sends a compressed copy): on a cold start with an empty cache, and on a start with the
 * service worker installed (what still comes over the network then).
 */
interface Load {
  bytes: number;
  /** Bytes of each kind of file. */
  byKind: Map<string, number>;
  fonts: string[];
}

async function untilMenu(page: Page, open: () => Promise<unknown>): Promise<Load> {
  const load: Load = { bytes: 0, byKind: new Map(), fonts: [] };
  let menuShown = false;
  page.on('requestfinished', async (request) => {
    if (menuShown) return;
    const response = await request.response();
    if (!response || response.fromServiceWorker()) return;
    const sizes = await request.sizes();
    const bytes = sizes.responseBodySize + sizes.responseHeadersSize;
    const path = new URL(request.url()).pathname;
    const kind = /\.(\w+)$/.exec(path)?.[1] ?? (path.startsWith('/api/') ? 'api' : 'html');
    load.bytes += bytes;
    load.byKind.set(kind, (load.byKind.get(kind) ?? 0) + bytes);
    if (kind === 'woff2') load.fonts.push(path.split('/').pop()!.replace(/-[\w]{8}\.woff2$/, ''));
  });
  await open();
  await page.getByTestId('menu').waitFor({ timeout: 30_000 });
  menuShown = true;
  return load;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
const print = (label: string, load: Load) =>
  process.stdout.write(
    [
      `${label}: ${kib(load.bytes)} before the menu (target <= 400 KiB)`,
      `  ${[...load.byKind].sort((a, b) => b[1] - a[1]).map(([kind, bytes]) => `${kind} ${kib(bytes)}`).join(', ')}`,
      `  font faces: ${load.fonts.join(', ') || 'none'}`,
      '',
    ].join('\n'),
  );

ensureAppBuilt(DEFAULT_DIST_DIR);
const host = await startHost();
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const page = await context.newPage();
  print('cold start', await untilMenu(page, () => page.goto(host.launchUrl)));
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Every file precached: the worker has finished its install.
  await page.waitForFunction(async () => (await caches.keys()).length > 0 && navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000, polling: 500 });
  const warm = await context.newPage();
  print('with the service worker', await untilMenu(warm, () => warm.goto(host.origin)));
} finally {
  await browser.close();
  await host.stop();
}
