/*
 * These tests drive the settings screen and its environment inspector in a real browser, then
 * check the host's stored JSON files as well as the page. One session is started for the whole
 * run, so the tests share a page, a data directory and an embedded FTP receiver. Order matters:
 * the swipe and connection tests need the default FTP settings, which the later save test
 * overwrites. Edits typed before that are dropped by closeSettings, while the inspector test looks
 * for the password the save test stored. After each test the page is walked back to the menu, but
 * stored preferences stay as they are.
 */
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { callHostFromPage, startApp, type AppSession } from './support/app_session.ts';
import { lowContrastTexts } from './support/contrast.ts';
import packageJson from '../package.json' with { type: 'json' };
import { SETTINGS_TABS, showSettingsTab } from './support/settings_tabs.ts';
import { startSshd } from '../host/testing/sshd_server.ts';
import { PREFERENCE_KEYS } from '../app/models/preference_keys.ts';
import { RECEIVER_PASSWORD_CREDENTIAL } from '../host/ftp/ftp_receiver.ts';

const SHOTS = 'test-results';
/**
 * Compared as whole strings with what getComputedStyle returns, so the colours must keep that
 * exact notation, spaces included.
 */
const TITLE_BAR = { background: 'rgba(255, 255, 255, 0.8)', color: 'rgb(30, 41, 59)' };

/** One version number everywhere: package.json's. */
const PACKAGE_VERSION = packageJson.version;
let session: AppSession;
let page: Page;

beforeAll(async () => {
  // The clipboard permissions let the inspector test read back what was copied, and hasTouch makes
  // the page take the touch events swipeLeft sends.
  session = await startApp({ ftpReceiver: true, context: { permissions: ['clipboard-read', 'clipboard-write'], hasTouch: true } });
  // A plain copy of the reference: session.restartHost() would open a new page in session.page,
  // and this variable would have to be assigned again.
  page = session.page;
  await mkdir(SHOTS, { recursive: true });
  // The menu comes up only after the splash, so the wait is longer than that animation.
  await page.getByTestId('menu').waitFor({ timeout: 8000 });
});
// If startApp fails, session is still undefined; the optional call keeps that first error from
// being followed by a second one.
afterAll(() => session?.close());
// Each test starts on the menu, whatever the one before left open.
afterEach(async () => {
  // The menu itself counts as one screen, so the loop ends when it is alone. With the inspector
  // over settings over the menu it goes back twice.
  while ((await page.locator('[data-screen]').count()) > 1) {
    await page.goBack();
    // A screen that is leaving stays in the document for a moment. Counting it too early would
    // cause one step back too many, out of the menu.
    await page.waitForTimeout(400);
  }
});

/**
 * A function rather than a constant, because page is assigned only in beforeAll. Lookups go
 * through this screen's element, so equal texts on the menu beneath do not match.
 */
const settings = () => page.locator('[data-screen="settings"]');
const tab = (label: string) => settings().getByRole('tab', { name: label });
const showTab = (label: string) => showSettingsTab(page, label);
const ftpLog = () => textOf(settings().getByTestId('ftp-log'));

async function openSettings(): Promise<void> {
  // The exact match is needed: "설정" is also part of the white balance card's title and of the card
  // descriptions.
  await page.getByTestId('menu').getByText('설정', { exact: true }).click();
  await settings().getByTestId('theme-settings').waitFor();
}

/** Leaves the settings screen, dropping edits the FTP page was left with. */
async function closeSettings(): Promise<void> {
  await settings().getByRole('button', { name: '뒤로' }).click();
  const unsaved = page.getByRole('dialog').filter({ hasText: '저장하지 않은 변경 사항' });
  // The dialog appears only when there are unsaved edits, so a timeout is an ordinary answer here
  // and is turned into false. Closing an unedited page therefore costs the full second.
  if (await unsaved.waitFor({ timeout: 1000 }).then(() => true, () => false)) await unsaved.getByRole('button', { name: '저장 안 함' }).click();
  // Waits until the screen has left the document, so that the next openSettings cannot find the
  // old one.
  await expect.poll(() => settings().count()).toBe(0);
}

function titleBarLook() {
  return settings().locator('header').evaluate((bar) => ({ background: getComputedStyle(bar).backgroundColor, color: getComputedStyle(bar).color }));
}

const frame = () => page.getByTestId('frame');

/** A theme change cross-fades the whole page, which takes the pointer until it is over. */
async function crossFadeDone(): Promise<void> {
  // Only animations on view-transition pseudo-elements count. Those on ordinary elements have no
  // pseudoElement, and an animation may have no effect at all, hence the optional chaining.
  await page.waitForFunction(() => !document.getAnimations().some((a) => (a.effect as KeyframeEffect | null)?.pseudoElement?.startsWith('::view-transition')));
}
const fill = (label: string, text: string) => settings().getByLabel(label, { exact: true }).fill(text);
/** Text lines without the blank lines between paragraphs. */
const textOf = async (locator: Locator) => (await locator.innerText()).replace(/\n+/g, '\n').trim();

/** A finger drawn from right to left across the body, as a touch screen sends it. */
async function swipeLeft(distance: number): Promise<void> {
  // Playwright's page API has no drag by finger, so the touches go through Chromium's DevTools
  // protocol. This ties the helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The finger starts near the right edge of the 412 pixel wide window. A distance of 250 in 10
  // steps moves it 25 pixels at a time, from 350 to 100.
  const [x, y, steps] = [350, 300, 10];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - (distance * step) / steps, y }] });
    // About one frame per step, so the page sees a movement spread over time and not a single
    // jump.
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty list of points for touchEnd, meaning that no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Stores a text preference through the host, as the app's preferences store does. */
async function setPreference(key: string, value: string): Promise<void> {
  // A refused write fails here, at its cause, and not later as an entry missing from the
  // inspector.
  expect(await callHostFromPage(page, 'preferences/setString', { key, value })).toBe(200);
}

/**
 * Reads the file straight from the host's data directory, bypassing the app. It does not wait for
 * a write, so callers first wait for the page to show that the change went through.
 */
async function readJson(file: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(session.host.dataDir, file), 'utf8')) as Record<string, unknown>;
}

describe('settings screen', () => {
  // Needs a data directory in which no theme has been chosen yet, as it begins by expecting the
  // default theme in automatic mode.
  it('changes theme and mode from the theme page; the frame follows, the title bar and the page read well in dark mode', async () => {
    await openSettings();
    expect(await settings().getByRole('tab').allInnerTexts()).toEqual(SETTINGS_TABS);
    expect(await tab('테마').getAttribute('aria-selected')).toBe('true');
    const current = settings().getByTestId('current-theme');
    expect(await textOf(current)).toBe('현재 테마\n기본 테마\n화면 모드: 자동');
    expect(await titleBarLook()).toEqual(TITLE_BAR);

    const card = settings().getByTestId('theme-card-dark_theme');
    // The default theme is the selected one at this point, so this is the highlight in the old
    // theme's colour, to be compared with the highlight of the newly chosen card.
    const fillBefore = await settings().getByTestId('theme-card-default_theme').evaluate((el) => getComputedStyle(el).backgroundColor);
    await card.click();
    await expect.poll(() => frame().getAttribute('data-theme')).toBe('dark_theme');
    await expect.poll(() => card.getAttribute('data-selected')).toBe('true');
    // Theme and mode are independent: despite its id, dark_theme changes the palette and leaves
    // the mode on automatic. Brightness changes only through the mode cards below.
    expect(await textOf(current)).toBe('현재 테마\n바이올렛 테마\n화면 모드: 자동');
    // The highlight is the new theme's primary colour.
    expect(await card.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(fillBefore);

    // Without this wait the click on the mode card would meet the cross-fade that still covers the
    // page.
    await crossFadeDone();
    await settings().getByTestId('mode-card-dark').click();
    await expect.poll(() => frame().getAttribute('data-brightness')).toBe('dark');
    await expect.poll(() => textOf(current)).toBe('현재 테마\n바이올렛 테마\n화면 모드: 다크');
    expect(await settings().getByTestId('mode-card-dark').getAttribute('data-selected')).toBe('true');
    // Computed colours read during a transition are values in between, which would upset both the
    // title bar comparison and the contrast check.
    await page.waitForTimeout(400);
    // The bar and the boxes take the dark look; every text keeps 4.5:1.
    expect(await titleBarLook()).not.toEqual(TITLE_BAR);
    expect(await lowContrastTexts(page)).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/settings_theme_dark.png` });
    expect(await readJson('preferences.json')).toMatchObject({ selected_theme: 'dark_theme', theme_brightness: 'dark' });

    // Goes back to the default theme in light mode, each click after the fade before it. The
    // stored mode is then light, no longer automatic, for the tests that follow.
    await crossFadeDone();
    await settings().getByTestId('theme-card-default_theme').click();
    await crossFadeDone();
    await settings().getByTestId('mode-card-light').click();
    await expect.poll(() => frame().getAttribute('data-brightness')).toBe('light');
    await closeSettings();
  });

  it('swipes between pages; the FTP page asks before unsaved edits are dropped and starts afresh each time it is shown', async () => {
    await openSettings();
    await swipeLeft(250);
    await expect.poll(() => tab('FTP 설정').getAttribute('aria-selected')).toBe('true');
    // Anchored at both ends, the pattern accepts a log of exactly these two lines, so a page that
    // loaded its settings twice would fail.
    await expect.poll(ftpLog).toMatch(/^\d\d:\d\d:\d\d: FTP 설정 화면이 시작되었습니다.\n\d\d:\d\d:\d\d: 저장된 FTP 설정을 불러왔습니다.$/);
    // Only the page on show is built.
    expect(await settings().getByTestId('theme-settings').count()).toBe(0);
    // With nothing saved yet the form shows the defaults, which point at the embedded receiver on
    // whatever free port it got.
    expect(await settings().getByLabel('포트', { exact: true }).inputValue()).toBe(String(receiverPort()));
    await page.screenshot({ path: `${SHOTS}/settings_ftp.png` });

    await fill('사용자명', 'not saved');
    // Besides the text field, this changes the checkbox, so that the fresh page further down can
    // be seen to have dropped both edits.
    await settings().getByRole('checkbox').check();
    // Unsaved edits: a swipe away asks too, and 취소 brings the page back as it was.
    await swipeLeft(250);
    await page.getByRole('dialog').getByRole('button', { name: '취소' }).click();
    await expect.poll(() => tab('FTP 설정').getAttribute('aria-selected')).toBe('true');
    // Scroll position divided by page width gives the index of the page in view: 0 is the theme
    // page, 1 the FTP page. The selected tab alone would not show that the body has moved back as
    // well.
    await expect.poll(() => settings().getByTestId('tab-pages').evaluate((body) => Math.round(body.scrollLeft / body.clientWidth))).toBe(1);
    expect(await settings().getByLabel('사용자명', { exact: true }).inputValue()).toBe('not saved');
    // And so does a tapped tab.
    await settings().getByRole('tab', { name: '앱 정보' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '저장 안 함' }).click();
    await showTab('앱 정보');
    await expect.poll(() => settings().getByTestId('ftp-settings').count()).toBe(0);
    await settings().getByTestId('app-info').waitFor();
    await showTab('FTP 설정');
    // Again exactly two lines: the log belongs to the page and starts over with it.
    await expect.poll(ftpLog).toMatch(/^\S+ FTP 설정 화면이 시작되었습니다.\n\S+ 저장된 FTP 설정을 불러왔습니다.$/);
    // The default user name, which holds only as long as no earlier test has saved FTP settings.
    expect(await settings().getByLabel('사용자명', { exact: true }).inputValue()).toBe('orvantis');
    expect(await settings().getByRole('checkbox').isChecked()).toBe(false);
    await closeSettings();
  });

  it('tests the connection against the embedded receiver: success, then a wrong password with its diagnosis', async () => {
    await openSettings();
    await showTab('FTP 설정');
    // This log line tells that the stored values are in the form; the connection test below relies
    // on them without filling anything in.
    await expect.poll(ftpLog).toContain('저장된 FTP 설정을 불러왔습니다.');
    const status = settings().getByTestId('ftp-status');
    expect(await textOf(status)).toBe('상태: 연결되지 않음');

    await settings().getByRole('button', { name: '연결 테스트' }).click();
    await expect.poll(() => textOf(status)).toBe('상태: 연결됨');
    expect(await status.getByTestId('status-connected').count()).toBe(1);
    expect(await ftpLog()).toMatch(/FTP 서버에 연결 중...\n\S+ FTP 서버 연결 성공!$/);

    // Only the form holds the wrong password. It is never saved, and closeSettings drops it at the
    // end.
    await fill('비밀번호', 'wrong-password');
    await settings().getByRole('button', { name: '연결 테스트' }).click();
    // The finding is on the card itself.
    await expect.poll(() => textOf(status)).toBe('상태: 연결 실패\n인증 실패입니다. 사용자명/비밀번호를 확인하세요.');
    expect(await status.getByTestId('status-not-connected').count()).toBe(1);
    // The end anchor makes the diagnosis the last line of the log, right after the line reporting
    // the failure.
    await expect.poll(ftpLog).toMatch(/FTP 서버 연결 실패\n\S+ 인증 실패입니다. 사용자명\/비밀번호를 확인하세요.$/);
    expect(await settings().getByRole('button', { name: '연결 테스트' }).isEnabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/settings_ftp_failed.png` });
    await closeSettings();
  });

  it('sends over SFTP once the host key shown on the first test is trusted; warns of plain FTP beyond this machine', async () => {
    // Started before the try block, so the finally block has a server to close whenever it runs.
    const sshd = await startSshd();
    try {
      await openSettings();
      await showTab('FTP 설정');
      await expect.poll(ftpLog).toContain('저장된 FTP 설정을 불러왔습니다.');
      // Nothing connects to this address. It only has to lie beyond the local machine for the
      // warning to appear.
      await fill('서버 주소', '192.168.0.10');
      const warning = settings().getByTestId('ftp-unencrypted');
      await expect.poll(() => warning.innerText()).toBe('암호화되지 않은 연결입니다');
      await page.screenshot({ path: `${SHOTS}/settings_ftp_unencrypted.png` });

      await settings().getByTestId('ftp-protocol').click();
      // Looked up on the page and not within settings(), since the select's menu is rendered
      // outside the screen's element.
      await page.getByRole('option', { name: 'SFTP' }).click();
      // The menu fades out over the page and takes its pointer until it is gone.
      await expect.poll(() => page.locator('.MuiMenu-root').count(), { timeout: 10_000 }).toBe(0);
      // The address is still the remote one, so it is the change of protocol that removes the
      // warning.
      await expect.poll(() => warning.count()).toBe(0);
      await fill('서버 주소', sshd.host);
      await fill('포트', String(sshd.port));
      await fill('사용자명', sshd.username);
      await fill('비밀번호', sshd.password);
      await settings().getByRole('button', { name: '연결 테스트' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByText('서버 인증서 확인').waitFor();
      // The fingerprint comes from the server started above, so the dialog must show the key this
      // very server presented.
      expect(await dialog.innerText()).toContain(`SHA-256 지문: ${sshd.fingerprint}`);
      // The dialog fades in.
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/settings_ftp_trust_host_key.png` });
      await dialog.getByRole('button', { name: '신뢰', exact: true }).click();
      const status = settings().getByTestId('ftp-status');
      await expect.poll(() => textOf(status)).toBe('상태: 연결됨');
      // The preference is itself a JSON text inside the JSON file, hence the second parse.
      // Trusting a key stores it at once, without a save of the form, and toEqual allows no other
      // entry beside it.
      expect(JSON.parse((await readJson('preferences.json')).ftp_server_fingerprints as string)).toEqual({
        [`sftp://${sshd.host}:${sshd.port}`]: sshd.fingerprint,
      });
      await closeSettings();
    } finally {
      // Runs after a failed expectation too, so the server does not outlive its test.
      await sshd.close();
    }
  });

  it('saves the FTP settings with auto-upload on: the password in the credential storage, the rest where the capture screen reads it', async () => {
    await openSettings();
    await showTab('FTP 설정');
    await expect.poll(ftpLog).toContain('저장된 FTP 설정을 불러왔습니다.');
    await fill('서버 주소', '192.168.0.10');
    // The port is kept as the text that was typed: "abc" is expected unchanged both in the file
    // and in the form when it is shown again.
    await fill('포트', 'abc');
    await fill('사용자명', 'clinic');
    await fill('비밀번호', 'Zahn-Geheimnis-9731');
    await settings().getByRole('checkbox').check();
    await settings().getByRole('button', { name: '저장' }).click();
    // The message marks the save as done; the files are read only after it.
    await expect.poll(() => page.getByRole('status').innerText()).toBe('FTP 설정이 저장되었습니다');
    expect(await ftpLog()).toMatch(/촬영 후 자동전송이 활성화되었습니다\n\S+ FTP 설정이 저장되었습니다.$/);

    const preferences = await readJson('preferences.json');
    expect(preferences).toMatchObject({ ftp_host: '192.168.0.10', ftp_port: 'abc', ftp_username: 'clinic', ftp_auto_upload: true });
    // Searches the whole file as text, so the password would be found under any key.
    expect(JSON.stringify(preferences)).not.toContain('Zahn-Geheimnis-9731');
    expect(await readJson('credentials.json')).toMatchObject({ ftp_password: 'Zahn-Geheimnis-9731' });

    // Shown again, the page reads what was stored.
    await showTab('테마');
    // Only the page on show is built, so leaving and returning creates the form anew and its
    // values must come from storage.
    await showTab('FTP 설정');
    await expect.poll(() => settings().getByLabel('서버 주소', { exact: true }).inputValue()).toBe('192.168.0.10');
    expect(await settings().getByLabel('포트', { exact: true }).inputValue()).toBe('abc');
    expect(await settings().getByRole('checkbox').isChecked()).toBe(true);
    await closeSettings();
  });

  it('shows the information page and opens the inspector, which lists no secret and copies an entry', async () => {
    // Set here so that the inspector has this entry with a known value, whatever the tests before
    // have stored.
    await setPreference(PREFERENCE_KEYS.ftpHost.key, '192.168.0.10');
    await openSettings();
    await showTab('앱 정보');
    const info = settings().getByTestId('app-info');
    expect((await info.getByTestId('info-row').allInnerTexts()).map((t) => t.replace(/\n+/g, ' '))).toEqual(['앱 이름: 오르반티스 앱', `버전: ${PACKAGE_VERSION}`, '플랫폼: Linux 데스크톱', '개발자: Orvantis Team']);
    await info.getByRole('button', { name: '환경변수' }).click();

    const inspector = page.locator('[data-screen="environment_variables"]');
    await inspector.getByTestId('entries').waitFor();
    expect(await inspector.getByRole('heading', { level: 1 }).innerText()).toBe('환경변수');
    const keys = await inspector.getByTestId('entry').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-key')));
    // The copy matters: sort() works in place and would otherwise reorder the list it is compared
    // with.
    expect(keys).toEqual([...keys].sort());
    expect(keys).toContain(PREFERENCE_KEYS.ftpHost.key);
    expect(keys).not.toContain(PREFERENCE_KEYS.ftpPassword.key);
    const receiverPassword = (await readJson('credentials.json'))[RECEIVER_PASSWORD_CREDENTIAL] as string;
    // Makes sure a real password was read, since the search for it below would mean little with a
    // very short text.
    expect(receiverPassword.length).toBeGreaterThan(8);
    // Opens each card so that the full values are part of the text searched below, not just the
    // summaries. The same click closes them again afterwards.
    for (const entry of await inspector.getByTestId('entry').all()) await entry.locator('[aria-expanded]').click();
    const listed = await inspector.innerText();
    expect(listed).not.toContain(receiverPassword);
    expect(listed).not.toContain('Zahn-Geheimnis-9731');
    for (const entry of await inspector.getByTestId('entry').all()) await entry.locator('[aria-expanded]').click();

    // The capitals show that the filter ignores case: "FTP_H" must still leave the host entry, and
    // that one alone.
    await inspector.getByPlaceholder('키워드로 필터링 (예: white_balance, ftp, theme)').fill('FTP_H');
    await expect.poll(() => inspector.getByTestId('entry').count()).toBe(1);
    const host = inspector.getByTestId('entry');
    expect(await host.getByTestId('entry-summary').innerText()).toBe('192.168.0.10');
    await host.locator('[aria-expanded]').click();
    await host.getByRole('button', { name: '복사' }).click();
    await expect.poll(() => page.getByRole('status').innerText()).toBe('복사되었습니다');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('192.168.0.10');

    await inspector.getByPlaceholder('키워드로 필터링 (예: white_balance, ftp, theme)').fill('nothing-like-this');
    await expect.poll(() => inspector.innerText()).toContain('저장된 환경변수가 없습니다.');
    await page.screenshot({ path: `${SHOTS}/environment_variables.png` });
  });

  it('lists a preference nested thousands of levels deep as it is stored, the inspector standing', async () => {
    // Deep enough to blank the screen once (the call stack ran out), shallow enough to be read at all.
    const deep = `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}`;
    // The text is 18,001 characters long: 3000 openings of 5, the digit, and 3000 closing braces.
    // It travels as a plain string, so the request itself is not deeply nested.
    await setPreference('zz_deep', deep);
    await openSettings();
    await showTab('앱 정보');
    await settings().getByTestId('app-info').getByRole('button', { name: '환경변수' }).click();
    const inspector = page.locator('[data-screen="environment_variables"]');
    await inspector.getByPlaceholder('키워드로 필터링 (예: white_balance, ftp, theme)').fill('zz_deep');
    const entry = inspector.getByTestId('entry');
    await expect.poll(() => entry.count()).toBe(1);
    // The summary is cut after 80 characters, here 16 complete openings, and ends in an ellipsis.
    expect(await entry.getByTestId('entry-summary').innerText()).toBe(`${deep.slice(0, 80)}…`);
    await entry.locator('[aria-expanded]').click();
    // Opening the card is the step that has to cope with the depth, so the error screen is looked
    // for after it.
    expect(await page.getByTestId('screen-error').count()).toBe(0);
  });
});

/**
 * Takes the port from the line the host prints about its receiver: a URL ending in ":2121" gives
 * 2121. If there is no such line the result is NaN, which equals no port in the form.
 */
function receiverPort(): number {
  const line = session.host.output.find((l) => l.includes('내장 FTP 수신기'));
  return Number(/ftp:\/\/127\.0\.0\.1:(\d+)/.exec(line ?? '')?.[1]);
}
