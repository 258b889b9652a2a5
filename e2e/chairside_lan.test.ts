/*
 * Plays a tablet that reaches the host over HTTPS on the LAN listener, from fetching the
 * certificate through pairing, capture and installation to working offline and being revoked. The
 * tests must run in order on one browser profile: pairing gives the page its access, the capture
 * uses it, the service worker serves the page once the host has stopped, and the last test manages
 * the tablet from the restarted host. The variable restarted carries that second host from the
 * offline test to the revoking one and to the cleanup.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connect } from 'node:tls';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CredentialFile } from '../host/credentials/credential_file.ts';
import { startFtpReceiver, type FtpReceiver } from '../host/ftp/ftp_receiver.ts';
import { chooseBarAction } from './support/bar_actions.ts';
import { callHostFromPage, PHONE_VIEWPORT } from './support/app_session.ts';
import { launchProfile } from './support/browser.ts';
import { showSettingsTab } from './support/settings_tabs.ts';
import { startHost, type HostProcess } from './support/host_process.ts';
import { LAN_ADDRESS, startLanHost, type LanHost } from './support/lan_host.ts';
import { PREFERENCE_KEYS } from '../app/models/preference_keys.ts';

const SHOTS = 'test-results';

/** The chain the LAN listener sends, checked in Node against the generated authority only. */
function chainVerifies(origin: string, authorityPem: string): Promise<boolean> {
  const { port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // The given authority replaces Node's built-in roots for this connection. The callback runs
    // after a successful handshake; with Node's default checking, a chain or address that does not
    // verify raises an error, so the promise rejects rather than giving false.
    const socket = connect({ host: LAN_ADDRESS, port: Number(port), ca: authorityPem }, () => {
      resolve(socket.authorized);
      socket.end();
    });
    socket.on('error', reject);
  });
}

describe('a tablet over the LAN listener (HTTPS on a loopback address)', () => {
  let lan: LanHost;
  let profileDir: string;
  let browser: BrowserContext;
  let page: Page;
  let restarted: HostProcess | null = null;
  let receiver: FtpReceiver;

  beforeAll(async () => {
    // Uses port 0 for a free port, which the capture test later writes into the app's preferences.
    receiver = await startFtpReceiver({ credentials: new CredentialFile(join(tmpdir(), `orvantis-lan-ftp-${process.pid}.json`)), inboxDir: await mkdtemp(join(tmpdir(), 'orvantis-lan-inbox-')), port: 0 });
    // Has to come before the browser, whose launch arguments include the trust flag this host
    // provides.
    lan = await startLanHost();
    // Chromium installs apps from a profile on disk only, never from an incognito one.
    profileDir = await mkdtemp(join(tmpdir(), 'orvantis-profile-'));
    browser = await launchProfile(profileDir, { fakeCamera: true, args: [lan.trustFlag], viewport: PHONE_VIEWPORT, hasTouch: true, isMobile: true });
    // A persistent profile usually opens with a page already, so that one is taken before a new
    // one is made.
    page = browser.pages()[0] ?? (await browser.newPage());
  });
  afterAll(async () => {
    await browser?.close();
    // After a full run the offline test has already stopped this host and restarted holds its
    // successor, so both are handled here. The optional calls cover a setup that failed halfway.
    await lan?.host.stop();
    await restarted?.stop();
    await receiver?.close();
    if (profileDir) await rm(profileDir, { recursive: true, force: true });
  });

  it('serves a chain that verifies against the authority; the setup page hands the authority out', async () => {
    expect(await chainVerifies(lan.origin, lan.authorityPem)).toBe(true);
    await page.goto(lan.setupUrl);
    await expect.poll(() => page.getByText('인증서 다운로드').count()).toBe(1);
    // The wait is set up before the click and awaited afterwards; the other way round, a quick
    // download could be missed.
    const download = page.waitForEvent('download');
    await page.getByText('인증서 다운로드').click();
    expect((await download).suggestedFilename()).toBe('orvantis-ca.crt');
    await page.screenshot({ path: `${SHOTS}/lan-setup.png`, fullPage: true });
  });

  it('shows an unpaired device the way to pair; refuses a wrong code, pairs with the right one and opens the app as this device', async () => {
    await page.goto(`${lan.origin}/`);
    // A device that has not paired gets the door page in place of the menu.
    await page.getByTestId('door').waitFor();
    expect(await page.getByRole('link', { name: '연결 페이지 열기' }).getAttribute('href')).toBe('/pair');

    await page.goto(lan.setupUrl);
    await page.getByRole('link', { name: '보안 연결로 계속' }).click();
    await page.waitForURL(`${lan.origin}/pair`);
    // The terminal's code at start opens the window; a wrong code closes it, and its code with it.
    const code = lan.code();
    // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one,
    // then 999999.
    await page.getByLabel('컴퓨터 화면의 6자리 코드').fill(code === '000000' ? '999999' : '000000');
    await page.getByRole('button', { name: '연결' }).click();
    await expect.poll(() => page.locator('#pair-message').textContent()).toContain('코드가 맞지 않아 연결 창이 닫혔습니다');
    // Now the right code is tried and must still be refused, which proves that the wrong attempt
    // closed the window and did not merely fail.
    await page.getByLabel('컴퓨터 화면의 6자리 코드').fill(code);
    await page.getByRole('button', { name: '연결' }).click();
    await expect.poll(() => page.locator('#pair-message').textContent()).toContain('연결 창이 닫혀 있습니다');

    // A fresh window brings a new code. The device name typed next is the one the computer's
    // settings must list in the last test.
    await page.getByLabel('컴퓨터 화면의 6자리 코드').fill(await lan.openPairing());
    await page.getByLabel('이 기기의 이름').fill('진료실 1 태블릿');
    await page.screenshot({ path: `${SHOTS}/lan-pair.png`, fullPage: true });
    await page.getByRole('button', { name: '연결' }).click();
    await page.waitForURL(`${lan.origin}/`);
    await page.getByTestId('menu').waitFor({ timeout: 10_000 });
    // The app reads and writes through the API as the paired device.
    expect(lan.host.output.some((line) => line.includes('테마 설정을 읽지 못해'))).toBe(false);
  });

  it('captures with the camera and sends the picture, with the intraoral series, the mirror and the level', async () => {
    // Writes the FTP settings through the host's API from inside the page, so each 200 also shows
    // that the paired device may call it. The password goes to the credential store, the rest to
    // the preferences.
    for (const [operation, args] of [
      ['preferences/setString', { key: PREFERENCE_KEYS.ftpHost.key, value: '127.0.0.1' }],
      ['preferences/setString', { key: PREFERENCE_KEYS.ftpPort.key, value: String(receiver.port) }],
      ['preferences/setString', { key: PREFERENCE_KEYS.ftpUsername.key, value: receiver.username }],
      ['credentials/write', { name: PREFERENCE_KEYS.ftpPassword.key, value: receiver.password }],
      ['preferences/setBool', { key: PREFERENCE_KEYS.ftpAutoUpload.key, value: true }],
    ] as const) expect(await callHostFromPage(page, operation, args)).toBe(200);
    const cdp = await browser.newCDPSession(page);
    // A beta of 90 stands the device upright, which the level line must report as level.
    await cdp.send('DeviceOrientation.setDeviceOrientationOverride', { alpha: 0, beta: 90, gamma: 0 });

    await page.getByText('치아 촬영').click();
    await page.getByTestId('camera-overlay-picture').waitFor({ timeout: 15_000 });
    const picture = page.getByTestId('camera-overlay-picture');
    const names: Array<string | null> = [];
    // Reads eight names with seven presses between them, so the loop ends on the eighth outline
    // without stepping past it.
    for (let i = 0; i < 8; i++) {
      // Some outlines have no name element. The short timeout and the catch turn that into null,
      // which the first three entries expect.
      names.push(await page.getByTestId('camera-overlay-name').textContent({ timeout: 200 }).catch(() => null));
      if (i < 7) await page.getByRole('button', { name: '오버레이 변경' }).click();
    }
    expect(names).toEqual([null, null, null, '정면 교합', '우측 협측', '좌측 협측', '상악 교합면 (미러)', '하악 교합면 (미러)']);
    expect(await picture.getAttribute('data-asset')).toBe('assets/images/series/occlusal_lower.svg');
    await chooseBarAction(page, '좌우 반전');
    // The flip is added after the shift and the scale, leaving both at their neutral values.
    expect(await picture.evaluate((e) => e.style.transform)).toBe('translate(0px, 0px) scale(1) scaleX(-1)');
    // The outline's picture is served and drawn: the mask loads.
    expect(await page.evaluate(async (asset) => (await fetch(`/${asset}`)).status, 'assets/images/series/occlusal_lower.svg')).toBe(200);

    const level = page.getByTestId('level-line');
    await level.and(page.locator('[data-level="true"]')).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/lan-camera-level.png` });
    // Upright, turned 5° clockwise: "up" leans 5° to the left of the screen's own.
    await cdp.send('DeviceOrientation.setDeviceOrientationOverride', { alpha: 0, beta: 95, gamma: -90 });
    await level.and(page.locator('[data-level="false"]')).waitFor({ timeout: 10_000 });
    // With 0 digits the reading may be off by less than 0.5, so 4.6 passes and 5.6 does not.
    expect(Number(await level.getAttribute('data-tilt'))).toBeCloseTo(5, 0);
    await page.screenshot({ path: `${SHOTS}/lan-camera-tilted.png` });

    await page.getByTestId('shutter-button').click();
    const sent = page.getByRole('status').filter({ hasText: 'FTP 서버로 전송 완료: tooth_capture_' });
    await sent.waitFor({ timeout: 20_000 });
    // The bar is the source of the file name, which then leads to the very same picture in the
    // receiver's inbox.
    const name = /(tooth_capture_\d+\.jpg)/.exec((await sent.textContent())!)![1];
    // A size above 1000 bytes rules out an empty or barely started transfer.
    expect((await readFile(join(receiver.inboxDir, name))).length).toBeGreaterThan(1000);
    await page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }).click();
    await page.getByTestId('image-detail').waitFor({ state: 'detached' });
    // The overlay choice and the flip last while the capture screen is open.
    expect([await picture.getAttribute('data-asset'), await picture.getAttribute('data-mirrored')]).toEqual(['assets/images/series/occlusal_lower.svg', 'true']);
    await page.getByRole('button', { name: '뒤로' }).first().click();
    await page.getByTestId('menu').waitFor();
  });

  it('is installable: the manifest and the service worker pass Chromium\'s check', async () => {
    // The ready promise gives a registration object, which is of no use outside the page, so it is
    // mapped to undefined and serves purely as a wait.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cdp = await browser.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ short_name: '오르반티스', display: 'standalone', orientation: 'portrait', lang: 'ko' });
    // Polled, since Chromium may need a while before its list of objections is empty.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 15_000 }).toEqual([]);
    const themeColor = await page.locator('meta[name="theme-color"]').getAttribute('content');
    expect(themeColor).toMatch(/^#[0-9a-f]{6}$/);
  });

  it('opens from the cache with the host stopped and says the host cannot be reached; the notice goes when it is back', async () => {
    // The worker has to be active before the host stops, because the reload below has nothing else
    // to load from.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const dataDir = lan.host.dataDir;
    await lan.host.stop();
    await page.reload();
    await page.getByTestId('host-unreachable').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('host-unreachable').textContent()).toContain('오르반티스 호스트에 연결할 수 없습니다');
    await page.screenshot({ path: `${SHOTS}/lan-offline.png` });

    // Takes the same data directory and the same LAN port. A different port would be a different
    // origin, and the open page and its service worker would not belong to it.
    restarted = await startHost({ dataDir, args: ['--lan', '--lan-address', LAN_ADDRESS, '--lan-port', new URL(lan.origin).port, '--lan-setup-port', '0'] });
    // There is no reload here: the open page must notice by itself that the host is back.
    await page.getByTestId('host-unreachable').waitFor({ state: 'detached', timeout: 15_000 });
  });

  it('lists the tablet in the computer\'s settings, opens and closes the pairing window there; revoking the tablet signs it out at its next call', async () => {
    // The computer's own browser: the loopback launch link, another origin than the tablet's.
    const desktop = await browser.newPage();
    // Needs the host started by the offline test, so this test cannot run alone.
    await desktop.goto(restarted!.launchUrl);
    await desktop.getByTestId('menu').getByText('설정', { exact: true }).click();
    await desktop.locator('[data-screen="settings"]').getByTestId('theme-settings').waitFor();
    await showSettingsTab(desktop, '앱 정보');
    const box = desktop.getByTestId('paired-devices');
    await box.getByTestId('paired-device').waitFor();
    // The restarted host's terminal opened the window; the computer closes it and opens it again.
    expect(await box.getByTestId('pairing-code').textContent()).toMatch(/^\d{6}$/);
    // Closing first puts the window in a known state, so the code read after reopening comes from
    // the button and not from the host's start.
    await box.getByRole('button', { name: '연결 창 닫기' }).click();
    await box.getByRole('button', { name: '연결 창 열기' }).waitFor();
    await box.scrollIntoViewIfNeeded();
    await desktop.screenshot({ path: `${SHOTS}/lan-settings-pairing-closed.png` });
    await box.getByRole('button', { name: '연결 창 열기' }).click();
    await expect.poll(() => box.getByTestId('pairing-code').textContent()).toMatch(/^\d{6}$/);
    expect(await box.getByText(/까지 열려 있습니다/).count()).toBe(1);
    expect(await box.getByTestId('paired-device').textContent()).toContain('진료실 1 태블릿');
    expect(await box.getByRole('img', { name: '태블릿 연결 QR 코드' }).count()).toBe(1);
    await box.scrollIntoViewIfNeeded();
    await desktop.screenshot({ path: `${SHOTS}/lan-settings-devices.png` });
    await box.getByRole('button', { name: '연결 해제' }).click();
    // The dialog's button has the same name as the one in the list, so the search is limited to
    // the dialog.
    await desktop.getByRole('dialog').getByRole('button', { name: '연결 해제' }).click();
    await box.getByText('연결된 태블릿이 없습니다.').waitFor();

    // The computer's page was in front until now; the tablet's page is brought forward before it
    // is used.
    await page.bringToFront();
    await page.getByText('치아 촬영').click();
    // The tablet still shows its menu until it next calls the host. Opening the camera leads to
    // such a call, and the refusal brings up the door with its reason.
    await page.getByTestId('door').and(page.locator('[data-reason="refused"]')).waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('door').textContent()).toContain('이 기기의 연결이 해제되었습니다');
    await desktop.close();
  });
});
