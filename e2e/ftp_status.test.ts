/*
 * Runs one long browser test of the FTP settings page against an app started with the embedded FTP
 * receiver. The session and page are shared, and the steps build on each other. A connection test
 * on another port fails, the unsaved port makes both ways of leaving ask, and discarding it brings
 * the receiver's port back for a good test. Reopening the page then shows that outcome with its
 * time.
 */
import { mkdir } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { freePort } from '../host/testing/free_port.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { LOOKS, showLook } from './support/looks.ts';
import { showSettingsTab } from './support/settings_tabs.ts';

let session: AppSession;
let page: Page;

const settings = () => page.locator('[data-screen="settings"]');
const status = () => settings().getByTestId('ftp-status');

async function openFtpPage(): Promise<void> {
  await page.getByTestId('menu').getByText('설정', { exact: true }).click();
  await showSettingsTab(page, 'FTP 설정');
  await settings().getByTestId('ftp-log').getByText('저장된 FTP 설정을 불러왔습니다.').waitFor();
}

beforeAll(async () => {
  // The defaults point at the embedded receiver, so a test with them succeeds.
  session = await startApp({ ftpReceiver: true });
  page = session.page;
  await mkdir('test-results', { recursive: true });
});

afterAll(() => session?.close());

it('puts the finding of a failed test on the status card, shows the last outcome on a later visit, and asks before unsaved edits are left', async () => {
  await openFtpPage();
  // Nothing has failed yet: no red.
  expect(await status().getByTestId('status-not-connected').count()).toBe(0);
  // Kept to prove later that discarding the edit restores the stored port.
  const receiverPort = await settings().getByLabel('포트', { exact: true }).inputValue();
  await settings().getByLabel('포트', { exact: true }).fill(String(await freePort()));
  await settings().getByRole('button', { name: '연결 테스트' }).click();
  // innerText can put several line breaks between the two blocks; runs are folded into one, so
  // that the wording alone is compared.
  await expect.poll(() => status().innerText().then((text) => text.replace(/\n+/g, '\n'))).toBe('상태: 연결 실패\n서버가 연결을 거부했습니다. 포트 번호가 맞는지, 서버가 실행 중인지 확인하세요.');
  for (const look of LOOKS) {
    await showLook(page, look);
    await page.screenshot({ path: `test-results/ftp-status-refused-${look.name}.png` });
  }
  await showLook(page, LOOKS[0]!);

  // The port was changed and not saved: leaving asks.
  await settings().getByRole('button', { name: '뒤로' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('FTP 설정을 바꾸고 저장하지 않았습니다. 저장할까요?').waitFor();
  await dialog.getByRole('button', { name: '취소' }).click();
  await dialog.waitFor({ state: 'detached' });
  expect(await settings().isVisible()).toBe(true);
  // A tapped tab asks too.
  await settings().getByRole('tab', { name: '앱 정보' }).click();
  await dialog.getByRole('button', { name: '저장 안 함' }).click();
  await showSettingsTab(page, '앱 정보');

  // Back on the page, the unsaved port is gone; a good test, then a later visit opens on it.
  await showSettingsTab(page, 'FTP 설정');
  await settings().getByTestId('ftp-log').getByText('저장된 FTP 설정을 불러왔습니다.').waitFor();
  expect(await settings().getByLabel('포트', { exact: true }).inputValue()).toBe(receiverPort);
  await settings().getByRole('button', { name: '연결 테스트' }).click();
  await expect.poll(() => status().innerText()).toBe('상태: 연결됨');
  await settings().getByRole('button', { name: '뒤로' }).click();
  // openFtpPage clicks in the menu and then looks for a settings screen; while the old one is
  // still leaving, those locators could meet it instead.
  await settings().waitFor({ state: 'detached' });
  await openFtpPage();
  // A fresh result reads just "연결됨"; one from an earlier visit carries its time, such as
  // (09:05:07), so the shape is matched and not the value.
  await expect.poll(() => status().innerText()).toMatch(/^상태: 최근 연결 테스트 성공 \(\d\d:\d\d:\d\d\)$/);
  expect(await status().getByTestId('status-connected').count()).toBe(1);
  await page.screenshot({ path: 'test-results/ftp-status-last-success.png' });
});
