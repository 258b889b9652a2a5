import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../host/testing/free_port.ts';
import { lineEndBytes } from '../host/testing/line_end_bytes.ts';
import { type ProftpdServer, startProftpd } from '../host/testing/proftpd_server.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { newDataDir, startHost } from './support/host_process.ts';

const SHOTS = 'test-results';
const NAMES = ['tooth_capture_1.jpg', 'tooth_capture_2.jpg', 'tooth_capture_3.jpg'];

/**
 * A data directory as an earlier run left it: three pictures whose transfer failed, waiting in
 * the outbox, and FTP settings that point at `port`.
 */
async function dataDirWithWaitingPictures(port: number, username: string, password: string) {
  const dataDir = await newDataDir();
  const documents = join(dataDir, 'documents');
  await mkdir(documents, { recursive: true });
  const pictures = NAMES.map((name, i) => ({ name, path: join(documents, name), bytes: lineEndBytes(4_000_000 + i) }));
  for (const picture of pictures) await writeFile(picture.path, picture.bytes);
  const outbox = pictures.map(({ name, path }) => ({ filePath: path, fileName: name, attempts: 1, nextAttemptMs: 0, lastError: 'Exception: FTP 서버에 연결되지 않았습니다.' }));
  await writeFile(
    join(dataDir, 'preferences.json'),
    JSON.stringify({ ftp_host: '127.0.0.1', ftp_port: String(port), ftp_username: username, ftp_outbox: JSON.stringify(outbox) }),
  );
  // The password as a site's deployment gives it.
  await writeFile(join(dataDir, 'deployment.json'), JSON.stringify({ ftpPassword: password }));
  return { dataDir, pictures };
}

async function storedPreferences(dataDir: string): Promise<Record<string, unknown>> {
  return JSON.parse(await readFile(join(dataDir, 'preferences.json'), 'utf8'));
}

async function menu(page: Page): Promise<void> {
  await page.getByTestId('menu').waitFor({ timeout: 10_000 });
}

describe('the outbox on the menu', () => {
  let session: AppSession | undefined;
  let server: ProftpdServer | undefined;

  afterEach(async () => {
    await session?.close();
    await server?.close();
    session = server = undefined;
  });

  it('shows the pictures an earlier run left waiting, and sends them when the server is back', async () => {
    const port = await freePort();
    const password = 'clinic-password';
    // The server is down at the start: the start-up attempt fails and the pictures keep waiting.
    const { dataDir, pictures } = await dataDirWithWaitingPictures(port, 'practice', password);
    session = await startApp({ dataDir });
    const { page } = session;
    await menu(page);
    const waiting = page.getByTestId('waiting-transfers');
    await expect.poll(() => waiting.textContent()).toContain('전송 대기 3');
    // The menu's entrance takes 800 ms.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: `${SHOTS}/menu_waiting_transfers.png` });

    server = await startProftpd({ port, password });
    await page.getByRole('button', { name: '지금 전송' }).click();
    await page.getByText('대기 중인 사진을 모두 전송했습니다').waitFor();
    await expect.poll(() => waiting.count()).toBe(0);

    for (const picture of pictures) expect(picture.bytes.equals(await readFile(join(server.rootDir, picture.name)))).toBe(true);
    const stored = await storedPreferences(dataDir);
    expect(JSON.parse(stored.ftp_outbox as string)).toEqual([]);
    const history = JSON.parse(stored.ftp_transfer_history as string) as { fileName: string; isSuccess: boolean }[];
    expect(history.map((entry) => [entry.fileName, entry.isSuccess]).sort()).toEqual(NAMES.map((name) => [name, true]));
  });

  it('keeps the open page with the host across a restart: its count, and "지금 전송" asking the new host', async () => {
    const [hostPort, ftpPort] = [await freePort(), await freePort()];
    const password = 'clinic-password';
    const { dataDir, pictures } = await dataDirWithWaitingPictures(ftpPort, 'practice', password);
    // On a port of its own, so that the page's origin and session hold across the restart.
    session = await startApp({ dataDir, hostArgs: ['--port', String(hostPort)] });
    const { page } = session;
    await menu(page);
    const waiting = page.getByTestId('waiting-transfers');
    await expect.poll(() => waiting.textContent()).toContain('전송 대기 3');

    await session.host.stop();
    server = await startProftpd({ port: ftpPort, password });
    session.host = await startHost({ dataDir, port: hostPort });
    // The same page, never reloaded, reaches the new host.
    await page.getByRole('button', { name: '지금 전송' }).click();
    await page.getByText('대기 중인 사진을 모두 전송했습니다').waitFor({ timeout: 20_000 });
    await expect.poll(() => waiting.count(), { timeout: 20_000 }).toBe(0);
    for (const picture of pictures) expect(picture.bytes.equals(await readFile(join(server.rootDir, picture.name)))).toBe(true);
  });

  it('leaves a readable outbox when the host is killed in the middle of sending, and finishes after a restart', async () => {
    const port = await freePort();
    // Slow enough that the host is still sending the others when the first has arrived.
    server = await startProftpd({ port, storeRateKiB: 4096 });
    const { dataDir, pictures } = await dataDirWithWaitingPictures(port, server.username, server.password);
    const firstArrival = join(server.rootDir, pictures[0].name);
    session = await startApp({ dataDir });
    // The start-up run sends at once; the host dies as soon as the first picture is on the server.
    await expect.poll(() => existsSync(firstArrival), { interval: 5, timeout: 20_000 }).toBe(true);
    await session.host.kill();

    const afterKill = await storedPreferences(dataDir);
    const left = JSON.parse(afterKill.ftp_outbox as string) as { fileName: string }[];
    expect(left.length).toBeGreaterThan(0);
    for (const entry of left) expect(NAMES).toContain(entry.fileName);

    const page = await session.restartHost();
    await menu(page);
    // The restarted app sends what was left by itself.
    await expect.poll(async () => JSON.parse((await storedPreferences(dataDir)).ftp_outbox as string), { timeout: 20_000 }).toEqual([]);
    for (const picture of pictures) expect(picture.bytes.equals(await readFile(join(server.rootDir, picture.name)))).toBe(true);
  });
});
