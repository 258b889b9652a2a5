/*
 * Plays the app in a real browser against a running ProFTPD server, to check that a failed FTP
 * transfer stays in the history and can be sent again. Each test first points the FTP settings at
 * a port with no server behind it, sends a picture, reads the failure from the status bar and the
 * history, then switches to the real server and retries. Both tests share one session, page, data
 * folder and server, so entries and settings left by the first are still there when the second
 * runs.
 */
import { mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../host/testing/free_port.ts';
import { placeFile } from '../host/testing/place_file.ts';
import { type ProftpdServer, startProftpd } from '../host/testing/proftpd_server.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { chooseBarAction, topScreen } from './support/bar_actions.ts';
import { useFtpServer } from './support/ftp_server_settings.ts';
import { newDataDir } from './support/host_process.ts';
import { LOOKS, showLook } from './support/looks.ts';

let session: AppSession;
let page: Page;
let proftpd: ProftpdServer;
let documents: string;
let gallery: string;


/**
 * A function, because page is unset until beforeAll has run. The text matches as a substring, so
 * the start of a message is enough to find it.
 */
const bar = (text: string) => page.getByRole('status').filter({ hasText: text });
const history = () => page.getByTestId('transfer-history');

beforeAll(async () => {
  proftpd = await startProftpd();
  const dataDir = await newDataDir();
  documents = join(dataDir, 'documents');
  await placeFile(documents, 'tooth_capture_1.jpg', await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c08080' } }).jpeg().toBuffer(), 5);
  // Beside the data folder: nothing inside it is ever served as the gallery.
  gallery = `${dataDir}-gallery`;
  await placeFile(gallery, 'IMG_0001.jpg', await sharp({ create: { width: 48, height: 64, channels: 3, background: '#80c080' } }).jpeg().toBuffer(), 5);
  session = await startApp({ dataDir, hostArgs: ['--gallery-dir', gallery] });
  page = session.page;
  await mkdir('test-results', { recursive: true });
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll failed before one of these was
  // assigned; a plain call would then hide the first error behind a TypeError.
  await session?.close();
  await proftpd?.close();
});

it('lists a failed transfer in plain words, newest first, and sends it again through the outbox', async () => {
  // Only the port is wrong: user name and password are the real server's, so the failure is one of
  // connecting and not of logging in.
  const closedPort = await freePort();
  await useFtpServer(page, closedPort, proftpd.username, proftpd.password);
  await page.getByText('사진 관리').click();
  // The key is matched by its end, since the folder before it changes with each run. The leading
  // slash keeps out names that merely end the same way.
  await page.locator('[data-testid="photo-tile"][data-key$="/tooth_capture_1.jpg"]').click();
  await page.getByTestId('image-detail').getByRole('button', { name: 'FTP 전송' }).click();
  // The bar says what to check and that the picture goes again by itself; no program words.
  const failed = bar('FTP 전송 실패: FTP 서버에 연결할 수 없습니다. FTP 설정을 확인하세요. 연결되면 자동으로 다시 전송합니다.');
  await failed.waitFor();
  expect(await failed.innerText()).not.toMatch(/Exception/);
  await page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }).click();

  await chooseBarAction(page, '전송 기록');
  const entry = history().getByTestId('history-entry');
  // count() answers at once without waiting, hence the poll. Exactly one entry is expected because
  // nothing was sent earlier in this session.
  await expect.poll(() => entry.count()).toBe(1);
  const text = await entry.innerText();
  expect(text).toContain('tooth_capture_1.jpg');
  expect(text).toContain('전송 실패');
  expect(text).toContain(`서버: 127.0.0.1:${closedPort}`);
  expect(text).toContain('FTP 서버에 연결할 수 없습니다. FTP 설정을 확인하세요.');
  expect(text).not.toMatch(/Exception/);
  // The stored history keeps its own form.
  const stored = await readFile(join(session.host.dataDir, 'preferences.json'), 'utf8');
  // This sentence differs from the one on screen in its wording as well as its prefix, so the
  // plain words are made on the way to the screen. Rewording them must leave preferences.json as
  // it is.
  expect(stored).toContain('Exception: FTP 서버에 연결되지 않았습니다.');

  for (const look of LOOKS) {
    await showLook(page, look);
    await history().getByTestId('history-entry').waitFor();
    await page.screenshot({ path: `test-results/transfer-history-failed-${look.name}.png` });
  }

  // The settings change before the retry, which then has a server to reach.
  await useFtpServer(page, proftpd.port, proftpd.username, proftpd.password);
  await history().getByRole('button', { name: '다시 전송' }).click();
  await bar('FTP 서버로 전송 완료: tooth_capture_1.jpg').waitFor();
  expect(await readFile(join(proftpd.rootDir, 'tooth_capture_1.jpg'))).toEqual(await readFile(join(documents, 'tooth_capture_1.jpg')));
  // getAttribute needs exactly one match, so this also shows that the retry turned the same entry
  // into a success instead of adding a second one.
  await expect.poll(() => history().getByTestId('history-entry').getAttribute('data-result')).toBe('success');
  expect(await history().getByRole('button', { name: '다시 전송' }).count()).toBe(0);
  // Sent: nothing waits in the outbox any more.
  await page.getByRole('button', { name: '뒤로' }).click();
  await expect.poll(() => page.getByText(/전송 대기/).count()).toBe(0);
});

it('sends a failed gallery picture again from its asset, and offers nothing once the picture has left the gallery', async () => {
  await useFtpServer(page, await freePort(), proftpd.username, proftpd.password);
  await page.getByRole('button', { name: '사진 출처' }).click();
  await page.getByRole('menuitem', { name: '기기 갤러리 (1)' }).click();
  await page.locator('[data-testid="photo-tile"][data-key$="/IMG_0001.jpg"]').click();
  await page.getByTestId('image-detail').getByRole('button', { name: 'FTP 전송' }).click();
  // The text is only the beginning of the message and may match more than one bar; first() keeps
  // waitFor from failing on several matches.
  await bar('FTP 전송 실패: FTP 서버에 연결할 수 없습니다.').first().waitFor();
  await page.getByTestId('image-detail').getByRole('button', { name: '뒤로' }).click();

  await chooseBarAction(page, '전송 기록');
  // A locator is looked up afresh at each use, so this one still works after the history is closed
  // and reopened below. The name filter leaves out the entry of the first test.
  const entry = topScreen(page).getByTestId('history-entry').filter({ hasText: 'IMG_0001.jpg' });
  await entry.getByRole('button', { name: '다시 전송' }).waitFor();
  // Runs in the page and holds the screenshot back until no animation is moving.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.screenshot({ path: 'test-results/transfer-history-gallery-failed.png' });
  // Gone from the gallery: nothing to send again.
  await rename(join(gallery, 'IMG_0001.jpg'), join(gallery, 'IMG_0001.jpg.away'));
  // The history is left and opened again after each rename, so that the entry is built with the
  // folder as it is now.
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  await chooseBarAction(page, '전송 기록');
  await entry.getByText('사진 파일이 없어 다시 전송할 수 없습니다').waitFor();
  expect(await entry.getByRole('button', { name: '다시 전송' }).count()).toBe(0);

  // With the file back under its old name the button has to return: the refusal above must not
  // stick to the entry.
  await rename(join(gallery, 'IMG_0001.jpg.away'), join(gallery, 'IMG_0001.jpg'));
  await topScreen(page).getByRole('button', { name: '뒤로' }).click();
  await chooseBarAction(page, '전송 기록');
  await useFtpServer(page, proftpd.port, proftpd.username, proftpd.password);
  await entry.getByRole('button', { name: '다시 전송' }).click();
  await bar('FTP 서버로 전송 완료: IMG_0001.jpg').waitFor();
  expect(await readFile(join(proftpd.rootDir, 'IMG_0001.jpg'))).toEqual(await readFile(join(gallery, 'IMG_0001.jpg')));
  await expect.poll(() => entry.getAttribute('data-result')).toBe('success');
});
