/*
 * Tests how a browser gains, keeps and loses its session with the host, and what a page from
 * another origin can get from that host. Opening the launch link leaves a session in the page's
 * localStorage; without an accepted one, the page shows a door that names the reason. Helpers
 * start hosts and browsers and register their shutdown in a shared list, which is worked off after
 * each test. Tests that replace a host reuse its port, so that the browser still sees the same
 * origin.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DOOR_TITLES, type DoorReason } from '../app/screens/door/door_page.tsx';
import { callHostFromPage, PHONE_VIEWPORT } from './support/app_session.ts';
import { launchBrowser, launchProfile } from './support/browser.ts';
import { createServer as createHostServer } from '../host/server.ts';
import { SessionKey } from '../host/http/session_key.ts';
import { createNodePlatform } from '../host/testing/node_platform.ts';
import { makeTempDir } from '../host/testing/temp_dir.ts';
import { type HostProcess, newDataDir, startHost } from './support/host_process.ts';
import { buildThemePage, callService } from './support/theme_page.ts';
import { PREFERENCE_KEYS } from '../app/models/preference_keys.ts';
import { RECEIVER_PASSWORD_CREDENTIAL } from '../host/ftp/ftp_receiver.ts';

const cleanups: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first cleanup runs, so nothing carries over into the
  // next test. Reversing it closes what was started last first: a browser goes before the host it
  // talks to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function host(options: Parameters<typeof startHost>[0] = {}): Promise<HostProcess> {
  const started = await startHost(options);
  // A test may also stop the host itself, as the restart test does, so stop can run twice on the
  // same process.
  cleanups.push(() => started.stop());
  return started;
}

async function browser(): Promise<Browser> {
  const launched = await launchBrowser();
  cleanups.push(() => launched.close());
  return launched;
}

async function profile(dir: string): Promise<BrowserContext> {
  const context = await launchProfile(dir, { viewport: PHONE_VIEWPORT });
  cleanups.push(() => context.close());
  return context;
}

/** Content-Security-Policy refusals the page reports. */
function policyViolations(page: Page): string[] {
  // The returned array keeps filling as messages arrive. Call this before the first navigation,
  // since earlier messages are not recorded.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

async function doorShown(page: Page, reason: DoorReason): Promise<void> {
  const door = page.getByTestId('door');
  await door.waitFor({ timeout: 10_000 });
  expect(await door.getAttribute('data-reason')).toBe(reason);
  expect(await door.textContent()).toContain(DOOR_TITLES[reason]);
  expect(await door.textContent()).toContain('npm start');
}

const menuBrightness = async (page: Page) => {
  await page.getByTestId('menu').waitFor({ timeout: 10_000 });
  return page.getByTestId('frame').getAttribute('data-brightness');
};

describe('the session in the browser', () => {
  it('a fresh profile sees the door page in the bundled font; the link opens the app once; a used link shows its door', async () => {
    const running = await host();
    const chromium = await browser();
    const page = await (await chromium.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    const violations = policyViolations(page);
    await page.goto(`${running.origin}/`);
    await doorShown(page, 'none');
    const font = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].some((face) => face.family.includes('Noto Sans KR') && face.status === 'loaded');
    });
    expect(font).toBe(true);

    await page.goto(running.launchUrl);
    expect(await menuBrightness(page)).toBe('light');
    // The address is back to the bare origin, so nothing of the launch link stays in it. Going to
    // the settings and back must then land on the menu, not on the link again.
    expect(page.url()).toBe(`${running.origin}/`);
    await page.getByText('설정', { exact: true }).click();
    await page.goBack();
    await page.getByTestId('menu').waitFor();
    expect(violations).toEqual([]);

    // A new context has its own empty storage, so this page depends on the link alone, and the
    // link has been used.
    const other = await (await chromium.newContext()).newPage();
    await other.goto(running.launchUrl);
    await doorShown(other, 'used');
  });

  it('outlives closing the browser and restarting the host; a new session key shows the refusal door', async () => {
    const profileDir = await makeTempDir('profile');
    let running = await host();
    // localStorage belongs to an origin, and the port is part of it. The restarted host must take
    // the same port, or the browser would not find its session.
    const port = Number(new URL(running.origin).port);
    let browserProfile = await profile(profileDir);
    let page = await browserProfile.newPage();
    await page.goto(running.launchUrl);
    await page.getByTestId('menu').waitFor();
    // A fresh host shows light, as the first test checks, so dark after the restart proves that
    // the stored preference survived and the app opened with the old session.
    expect(await callHostFromPage(page, 'preferences/setString', { key: PREFERENCE_KEYS.themeBrightness.key, value: 'dark' })).toBe(200);
    await browserProfile.close();
    await running.stop();

    running = await host({ dataDir: running.dataDir, port });
    browserProfile = await profile(profileDir);
    page = browserProfile.pages()[0] ?? (await browserProfile.newPage());
    await page.goto(`${running.origin}/`);
    expect(await menuBrightness(page)).toBe('dark');

    await running.stop();
    running = await host({ dataDir: running.dataDir, port, args: ['--new-session-key'] });
    // The first reload still presents the old session and is refused. The second finds none, which
    // shows that the page drops a refused session.
    await page.reload();
    await doorShown(page, 'refused');
    await page.reload();
    await doorShown(page, 'none');
  });

  it('a call the host refuses while the app runs shows the refusal door instead of going on', async () => {
    const distDir = await buildThemePage();
    const adapters = createNodePlatform(await newDataDir(), { log: { write() {} } });
    let server = await createHostServer({ adapters, port: 0, distDir });
    // The closure reads the variable at cleanup time, so it closes the replacement server. The
    // first one is closed within the test, which also frees the port for its successor.
    cleanups.push(() => server.close());
    const page = await (await (await browser()).newContext({ viewport: PHONE_VIEWPORT })).newPage();
    await page.goto(server.launchUrl);
    await page.waitForFunction(() => 'themePage' in window);
    await server.close();
    server = await createHostServer({ adapters, port: server.port, distDir, sessionKey: SessionKey.random() });
    // The theme service hands the refusal to its caller, which is no business of this test.
    await callService(page, (service) => service.setThemeMode('dark')).catch(() => {});
    await doorShown(page, 'refused');
  });
});

describe('another server on loopback', () => {
  it('gets nothing from the browser that reads or changes anything on the host', async () => {
    const running = await host();
    const chromium = await browser();
    const page = await (await chromium.newContext({ viewport: PHONE_VIEWPORT })).newPage();
    await page.goto(running.launchUrl);
    await page.getByTestId('menu').waitFor();
    const secret = await page.evaluate(() => localStorage.getItem('orvantis_session'));
    // This also rules out null, so the later search of the headers for this value means something.
    expect(secret).toMatch(/\./);

    // A foreign page on another port: it frames the app, includes its API as script, image and
    // stylesheet, and sends it simple requests, as an attacker's page would.
    const api = `${running.origin}/api`;
    const readPath = encodeURIComponent(join(running.dataDir, 'preferences.json'));
    const received: { url: string; headers: IncomingHttpHeaders }[] = [];
    const foreign: Server = createServer((request, response) => {
      received.push({ url: request.url ?? '', headers: request.headers });
      response.setHeader('content-type', 'text/html');
      response.end(`<!doctype html><body>
        <iframe id="framed" src="${running.origin}/"></iframe>
        <script src="${api}/files/read?path=${readPath}"></script>
        <img src="${api}/files/read?path=${readPath}">
        <link rel="stylesheet" href="${api}/files/read?path=${readPath}">
        <script>
          const simple = (operation, body) => fetch('${api}/' + operation, { method: 'POST', mode: 'no-cors', credentials: 'include',
            headers: { 'content-type': 'text/plain' }, body: JSON.stringify(body) });
          window.probes = Promise.allSettled([
            simple('preferences/setString', { key: '${PREFERENCE_KEYS.selectedTheme.key}', value: 'dark_theme' }),
            simple('credentials/read', { name: '${RECEIVER_PASSWORD_CREDENTIAL}' }),
            fetch('${api}/deployment/getDefaults', { method: 'POST', credentials: 'include', body: '{}' }),
          ]).then((results) => results.map((result) => result.status));
        </script></body>`);
    });
    // Port 0 lets the system pick a free port. A different port makes a different origin, but
    // cookies do not distinguish ports, so a session kept in a cookie could be sent here too.
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => foreign.close(resolve)));
    const foreignOrigin = `http://127.0.0.1:${(foreign.address() as { port: number }).port}`;

    const foreignPage = await page.context().newPage();
    await foreignPage.goto(`${foreignOrigin}/`);
    // Cross-Origin-Resource-Policy withholds even the opaque answers of simple requests.
    expect(await foreignPage.evaluate(() => (window as unknown as { probes: Promise<string[]> }).probes)).toEqual(['rejected', 'rejected', 'rejected']);
    await page.goto(`${foreignOrigin}/from-app`);
    const framed = foreignPage.frames().find((frame) => frame !== foreignPage.mainFrame());
    // An evaluation that throws counts as not loaded. A missing frame gives undefined, which fails
    // the check, so the iframe has to exist.
    expect(await framed?.evaluate(() => document.getElementById('root') !== null).catch(() => false)).toBe(false);

    // Everything the browser sent the other server, sent on to the host, opens nothing.
    expect(received.length).toBeGreaterThan(0);
    for (const { headers } of received) {
      expect(JSON.stringify(headers)).not.toContain(secret!);
      // These three headers belong to the old connection and body, so fetch has to set its own.
      // The rest goes along unchanged except the content type, which becomes JSON as in the app's
      // own calls.
      const { host: _host, connection: _connection, 'content-length': _length, ...forwarded } = headers as Record<string, string>;
      for (const operation of ['credentials/read', 'preferences/setString']) {
        // This fetch runs in Node, where the browser's origin rules do not apply, so the refusal
        // has to come from the host itself.
        const response = await fetch(`${api}/${operation}`, {
          method: 'POST', headers: { ...forwarded, 'content-type': 'application/json' },
          body: JSON.stringify(operation === 'credentials/read' ? { name: RECEIVER_PASSWORD_CREDENTIAL } : { key: PREFERENCE_KEYS.selectedTheme.key, value: 'dark_theme' }),
        });
        expect([401, 403]).toContain(response.status);
      }
    }
    // The app, back on its own origin, finds its preferences untouched.
    await page.goto(`${running.origin}/`);
    await page.getByTestId('menu').waitFor();
    // This call carries the real session, so the host answers it. An empty result shows that
    // neither the foreign page's requests nor the forwarded ones stored dark_theme.
    const stored = await page.evaluate(async () => (await (await fetch('/api/preferences/getAll', {
      method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('orvantis_session')}` }, body: '{}',
    })).json()).result);
    expect(stored).toEqual({});
  });
});
