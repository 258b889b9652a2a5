/*
 * Times the app's photo grid against a bare HTML page over the same files, and prints both with a
 * verdict on each target. The pictures are written one time; each run then starts a host and
 * browser for the app, closes them, and does the same for the plain page. Both pages get the same
 * two scripts: one reports when the first screen is painted, the other scrolls to the end. The
 * scroll script finds its elements by the data-scroller and data-tile attributes, so both pages
 * must carry them before it runs. Memory is read last, after the scroll.
 */
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { launchBrowser } from '../../e2e/support/browser.ts';
import { ensureAppBuilt } from '../../host/cli/app_build.ts';
import { dataLayout } from '../../host/data_layout.ts';
import { createHostAdapters } from '../../host/host_adapters.ts';
import { createServer as createHost, DEFAULT_DIST_DIR } from '../../host/server.ts';

/**
 * 100 camera-sized JPEGs (4000 x 3000) in the documents folder. In Chromium: the time from
 * opening the photo grid until every tile of the first screen shows its decoded picture, and
 * the memory after scrolling to the end (JS heap plus the page's renderer resident set); side
 * by side with a plain page of 100 <img loading="lazy"> of the same files, laid out alike.
 */
const PICTURES = 100;
const VIEWPORT = { width: 412, height: 915 };
const MB = 1024 * 1024;

/**
 * Installed in the page before it starts: window.__firstScreen(selector) watches, frame by
 * frame from the call on, for the first tile matching `selector` (listed) and for every tile in
 * view to show a loaded, painted picture (shown), and resolves with both times on the page's
 * clock. Watched in the page itself: a round trip to the bench would add its own latency.
 */
const FIRST_SCREEN_WATCH = `window.__firstScreen = (selector) => new Promise((resolve) => {
  let listed = null;
  const check = () => {
    const all = document.querySelectorAll(selector);
    if (all.length > 0 && listed === null) listed = performance.now();
    const tiles = [...all].filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.bottom > 0 && box.top < innerHeight;
    });
    const shown = tiles.length > 0 && tiles.every((tile) => {
      const img = tile.querySelector('img');
      return img && img.complete && img.naturalWidth > 0 && getComputedStyle(img).display !== 'none';
    });
    // One more frame, so that the decoded pictures are on the screen.
    if (shown) requestAnimationFrame(() => resolve({ listed, shown: performance.now() }));
    else requestAnimationFrame(check);
  };
  check();
});`;
type FirstScreen = { listed: number; shown: number };

/** Scrolls the page's scroller to the end, a screen at a time, waiting for pictures as they come. */
const SCROLL_TO_END = `(async () => {
  const scroller = document.querySelector('[data-scroller]') ?? document.scrollingElement;
  for (let y = 0; y <= scroller.scrollHeight; y += innerHeight / 2) {
    scroller.scrollTop = y;
    await new Promise((r) => setTimeout(r, 150));
  }
  const deadline = performance.now() + 20000;
  while (performance.now() < deadline) {
    const imgs = [...document.querySelectorAll('[data-tile] img')];
    if (imgs.length >= ${PICTURES} && imgs.every((img) => img.complete)) break;
    await new Promise((r) => setTimeout(r, 100));
  }
})()`;

async function cameraPicture(): Promise<Buffer> {
  // Smooth noise, upscaled: JPEG sizes like a photograph's rather than a flat colour's.
  const noise = await sharp({ create: { width: 1000, height: 750, channels: 3 as const, background: '#808080', noise: { type: 'gaussian' as const, mean: 128, sigma: 40 } } }).png().toBuffer();
  // Enlarges the noise fourfold each way, from 1000 x 750 to 4000 x 3000.
  return sharp(noise).resize(4000, 3000).jpeg({ quality: 90 }).toBuffer();
}

interface Measure {
  /**
   * Counted from the click on the menu card in the app, and from the start of the navigation on
   * the plain page.
   */
  firstScreenMs: number;
  /** Until the grid's tiles are there (the listing), pictures not yet. */
  listedMs: number;
  /**
   * Both memory figures are in units of 1024 x 1024 bytes.
   */
  heapMb: number;
  rendererMb: number;
}

async function memory(browser: Browser, page: Page): Promise<{ heapMb: number; rendererMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  // Collected first, so that the heap figure counts objects still in use and not garbage that
  // happens to be waiting.
  await cdp.send('HeapProfiler.collectGarbage');
  await new Promise((r) => setTimeout(r, 1000));
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  // Process information belongs to the browser as a whole, so it needs a session of its own beside
  // the page's.
  const browserCdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  // The page's renderer is the largest; the others hold blank pages.
  let renderer = 0;
  for (const process of processInfo.filter((p) => p.type === 'renderer')) {
    // /proc exists on Linux only. A process that has ended, or a system without /proc, reads as an
    // empty text and counts as 0.
    const status = await readFile(`/proc/${process.id}/status`, 'utf8').catch(() => '');
    // VmRSS is given in kB: 204800 becomes 209715200 bytes, returned as 200 MB.
    const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    renderer = Math.max(renderer, kb * 1024);
  }
  return { heapMb: heap / MB, rendererMb: renderer / MB };
}

async function measureApp(dataDir: string, gallery: string): Promise<Measure> {
  // The real host in this process, as npm start runs it.
  ensureAppBuilt(DEFAULT_DIST_DIR);
  const adapters = createHostAdapters(dataLayout(dataDir, gallery), { log: { write() {} } });
  await adapters.preferences.load();
  const host = await createHost({ adapters, port: 0 });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    // Init scripts run only in documents opened after they are added, so this has to come before
    // goto.
    await page.addInitScript(FIRST_SCREEN_WATCH);
    await page.goto(host.launchUrl);
    // The card clicked below must already be on the menu, or the lookup finds nothing to click.
    await page.getByText('사진 관리').waitFor();
    // Any non-empty GRID_PROFILE turns on the CPU profile. It samples every 200 microseconds,
    // which adds work to the very time being measured, so compare such runs only with each other.
    const profiler = process.env.GRID_PROFILE ? await page.context().newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    // Start time, watch and click happen in one call, so no round trip falls between them and all
    // the times share the page's clock. The watch's promise is left on window for the next call to
    // await, which works only while the click keeps the same document.
    const started = await page.evaluate(() => {
      const w = window as unknown as { __firstScreen: (selector: string) => Promise<unknown>; __shown: Promise<unknown> };
      const card = [...document.querySelectorAll('button, [role="button"], .MuiCardActionArea-root')].find((el) => el.textContent?.includes('사진 관리')) as HTMLElement;
      const at = performance.now();
      w.__shown = w.__firstScreen('[data-testid="photo-tile"]');
      card.click();
      return at;
    });
    const { listed, shown } = (await page.evaluate(() => (window as unknown as { __shown: Promise<unknown> }).__shown)) as FirstScreen;
    // The grid's tiles and its scroller, named for the scrolling below.
    await page.evaluate(() => {
      // Done after the first screen has been timed, so the marking costs it nothing. Only tiles in
      // the document at this moment are marked.
      document.querySelector('[data-testid="photo-grid"]')!.setAttribute('data-scroller', '');
      for (const tile of document.querySelectorAll('[data-testid="photo-tile"]')) tile.setAttribute('data-tile', '');
    });
    if (profiler) {
      const { profile } = (await profiler.send('Profiler.stop')) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples: number[]; timeDeltas: number[] } };
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const self = new Map<string, number>();
      // Adds each sample's time to the function that was running, from microseconds to
      // milliseconds. Nodes of one function reached by different callers share a key: samples of
      // 200 and 300 microseconds give 0.5 ms.
      profile.samples.forEach((id, i) => {
        const { callFrame } = byId.get(id)!;
        const key = `${callFrame.functionName || '(anon)'} ${callFrame.url.split('/').pop()}:${callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
      });
      console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${v.toFixed(1)} ms ${k}`).join('\n'));
    }
    if (process.env.GRID_REQUESTS) {
      // Lists requests begun since the click, with start and end relative to it. It runs before
      // the scroll, so the pictures loaded by scrolling are not among them. The start time is
      // passed in because page code cannot see the bench's variables.
      const requests = await page.evaluate((from) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.startTime >= from).map((e) => `${(e.startTime - from).toFixed(0)}-${(e.responseEnd - from).toFixed(0)} ${e.name.replace(/^https?:\/\/[^/]+/, '').slice(0, 70)}`), started);
      console.log(requests.join('\n'));
    }
    // Moves half a window every 150 ms, then waits until 100 marked tiles hold finished images, or
    // for 20 s at most.
    await page.evaluate(SCROLL_TO_END);
    // With a click at 1500, tiles at 1620 and pictures at 1900 on the page's clock, this gives 120
    // ms listed and 400 ms for the first screen.
    return { firstScreenMs: shown - started, listedMs: listed - started, ...(await memory(browser, page)) };
  } finally {
    await browser.close();
    await host.close();
  }
}

async function measurePlainPage(documents: string, names: string[]): Promise<Measure> {
  // The tiles get their square shape from the padding, not from the image, so the layout is
  // settled before any picture loads and lazy loading can tell which tiles are near the view.
  const html = `<!doctype html><meta name="viewport" content="width=device-width"><style>
    body { margin: 0; } #grid { height: 100vh; overflow-y: auto; box-sizing: border-box; padding: 8px; display: grid; grid-template-columns: 1fr 1fr; gap: 8px; align-content: start; align-items: start; }
    [data-tile] { position: relative; height: 0; padding-bottom: 100%; background: #eee; border-radius: 12px; overflow: hidden; }
    img { position: absolute; inset: 0; margin: auto; max-width: 100%; max-height: 100%; object-fit: contain; }
  </style><div id="grid" data-scroller>${names.map((name) => `<div data-tile><img loading="lazy" src="/pictures/${name}"></div>`).join('')}</div>`;
  const server = createServer(async (request, response) => {
    const name = decodeURIComponent((request.url ?? '/').replace('/pictures/', ''));
    if (request.url === '/') return response.writeHead(200, { 'content-type': 'text/html' }).end(html);
    // Only the listed pictures are served; a request such as /favicon.ico ends here with a 404.
    if (!names.includes(name)) return response.writeHead(404).end();
    response.writeHead(200, { 'content-type': 'image/jpeg' }).end(await readFile(join(documents, name)));
  });
  // Port 0 lets the system choose a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
    // Watched from the document's start; the time counts from the navigation's, 0 on the page's own clock.
    await page.addInitScript(`${FIRST_SCREEN_WATCH} window.__shown = window.__firstScreen('[data-tile]');`);
    // Returns once the navigation is committed instead of waiting for the load event; the watch is
    // already running in the page by then.
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`, { waitUntil: 'commit' });
    const { shown } = (await page.evaluate(() => (window as unknown as { __shown: Promise<unknown> }).__shown)) as FirstScreen;
    await page.evaluate(SCROLL_TO_END);
    // The tiles are part of the HTML, so there is no listing to time; the 0 is not printed.
    return { firstScreenMs: shown, listedMs: 0, ...(await memory(browser, page)) };
  } finally {
    await browser.close();
    // The callback comes only when open connections have ended, hence the browser is closed first.
    await new Promise((resolve) => server.close(resolve));
  }
}

const dataDir = await mkdtemp(join(tmpdir(), 'bench-photo-grid-'));
const documents = join(dataDir, 'documents');
/**
 * Stays empty, so the app has no gallery pictures beside the hundred in documents.
 */
const gallery = join(dataDir, 'empty-gallery');
await mkdir(documents, { recursive: true });
await mkdir(gallery);
const bytes = await cameraPicture();
const names: string[] = [];
for (let i = 0; i < PICTURES; i++) {
  const name = `tooth_capture_${String(i).padStart(3, '0')}.jpg`;
  const path = join(documents, name);
  await writeFile(path, bytes);
  // Modification times step back a minute per picture, from now for 000 to 99 minutes ago for 099,
  // so sorting by time has no ties.
  const when = new Date(Date.now() - i * 60_000);
  await utimes(path, when, when);
  names.push(name);
}
/**
 * Unset means 5. An empty or non-numeric value gives 0 or NaN, and then only the heading is
 * printed.
 */
const RUNS = Number(process.env.GRID_RUNS ?? 5);
try {
  const verdict = (met: boolean) => (met ? 'meets' : 'MISSES');
  console.log(`${PICTURES} JPEGs of 4000 x 3000 (${(bytes.length / MB).toFixed(1)} MB each), phone-sized window, ${RUNS} runs, each on a fresh host and browser`);
  for (let run = 1; run <= RUNS; run++) {
    const app = await measureApp(dataDir, gallery);
    const plain = await measurePlainPage(documents, names);
    const appMemory = app.heapMb + app.rendererMb;
    const plainMemory = plain.heapMb + plain.rendererMb;
    // The verdicts use unrounded values: 504 ms against 1000 ms prints a ratio of 0.50 and still
    // MISSES. They are only printed; a missed target does not make the bench fail.
    console.log(`run ${run}: first screen shown: grid ${app.firstScreenMs.toFixed(0)} ms (list ${app.listedMs.toFixed(0)} ms, pictures ${(app.firstScreenMs - app.listedMs).toFixed(0)} ms)   plain page ${plain.firstScreenMs.toFixed(0)} ms   ratio ${(app.firstScreenMs / plain.firstScreenMs).toFixed(2)}` +
      ` (targets <= 1000 ms: ${verdict(app.firstScreenMs <= 1000)}, ratio <= 0.50: ${verdict(app.firstScreenMs <= 0.5 * plain.firstScreenMs)})`);
    console.log(`       memory after scrolling all: grid ${appMemory.toFixed(0)} MB (heap ${app.heapMb.toFixed(0)} + renderer ${app.rendererMb.toFixed(0)})` +
      `   plain page ${plainMemory.toFixed(0)} MB (heap ${plain.heapMb.toFixed(0)} + renderer ${plain.rendererMb.toFixed(0)})   ratio ${(appMemory / plainMemory).toFixed(2)}` +
      ` (targets <= 300 MB: ${verdict(appMemory <= 300)}, ratio <= 0.50: ${verdict(appMemory <= 0.5 * plainMemory)})`);
  }
} finally {
  await rm(dataDir, { recursive: true, force: true });
}
