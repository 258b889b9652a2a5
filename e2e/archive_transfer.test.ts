import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OrthancServer, startOrthanc } from '../host/testing/orthanc_server.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { newDataDir } from './support/host_process.ts';

const SHOTS = 'test-results';
let orthanc: OrthancServer;
let session: AppSession;
let page: Page;

const bar = (text: string) => page.getByRole('status').filter({ hasText: text });
const screen = (name: string) => page.locator(`[data-screen="${name}"]`);

/** A call of the page's session to the host. */
function hostCall<T>(facility: string, operation: string, args: Record<string, unknown> = {}): Promise<T> {
  return page.evaluate(async ([path, args]) => {
    const response = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('orvantis_session')}` },
      body: JSON.stringify(args),
    });
    return ((await response.json()) as { result: T }).result;
  }, [`/api/${facility}/${operation}`, args] as const);
}

async function studiesOf(patientId: string): Promise<{ Instances: string[] }[]> {
  const series = await orthanc.rest<{ Instances: string[]; ParentStudy: string }[]>('/series?expand');
  const studies = await orthanc.rest<{ ID: string; PatientMainDicomTags: { PatientID: string } }[]>('/studies?expand');
  const ids = new Set(studies.filter((study) => study.PatientMainDicomTags.PatientID === patientId).map((study) => study.ID));
  return series.filter((one) => ids.has(one.ParentStudy));
}

/** How far into its camera's stream the last shot was taken, in seconds. */
let lastShotAt = 0;

/**
 * One shot: the detail screen opens on it and sends it to the archive by itself. Chromium's fake
 * camera gives the same picture at the same moment of each new stream, and the archive takes the
 * same picture as the same instance: each shot is taken a second further into its stream than the last.
 */
async function shoot(): Promise<void> {
  await page.getByTestId('menu').getByText('치아 촬영').click();
  const playing = await page.waitForFunction((after) => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    return video !== null && video.readyState >= 2 && video.videoWidth > 0 && video.currentTime >= after && video.currentTime;
  }, lastShotAt + 1);
  lastShotAt = (await playing.jsonValue()) as number;
  await page.getByTestId('shutter-button').click();
  await screen('image_detail').waitFor();
}

async function backToMenu(): Promise<void> {
  for (const name of ['image_detail', 'camera']) {
    await screen(name).getByRole('button', { name: '뒤로' }).first().click();
    await screen(name).waitFor({ state: 'detached' });
  }
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  orthanc = await startOrthanc();
  // The site names its archive and no FTP server: every capture goes to the archive.
  const dataDir = await newDataDir();
  await writeFile(join(dataDir, 'deployment.json'), JSON.stringify({ archiveHost: orthanc.host, archivePort: String(orthanc.dicomPort), archiveAeTitle: orthanc.aeTitle }));
  session = await startApp({ dataDir, fakeCamera: true });
  page = session.page;
  await page.getByTestId('menu').waitFor({ timeout: 20_000 });
  const patient = await hostCall<{ id: number }>('catalogue', 'savePatient', { patient: { chartNumber: 'A-31', name: '배유진', birthDate: null, sex: 'F' } });
  await hostCall('catalogue', 'setCurrentPatient', { patientId: patient.id, visitId: null });
}, 180_000);

afterAll(async () => {
  await session?.close();
  await orthanc?.close();
});

describe('the imaging archive in Chromium', () => {
  it("sends each capture of the site's archive, waits while the archive is down and delivers once it is back", async () => {
    await shoot();
    await bar('영상 저장소로 전송 완료').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: join(SHOTS, 'archive-sent.png') });
    await expect.poll(async () => (await studiesOf('A-31')).flatMap((series) => series.Instances).length).toBe(1);
    await backToMenu();

    await orthanc.stop();
    await shoot();
    await bar('영상 저장소 전송 실패').filter({ hasText: '연결 단계에서 실패' }).filter({ hasText: '연결되면 자동으로 다시 전송합니다' }).waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500); // the bar's entrance
    await page.screenshot({ path: join(SHOTS, 'archive-down.png') });
    await backToMenu();
    const menu = page.getByTestId('menu');
    await menu.getByText('전송 대기 1').waitFor();

    await orthanc.restart();
    await menu.getByRole('button', { name: '지금 전송' }).click();
    await menu.getByText('전송 대기 1').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await studiesOf('A-31')).flatMap((series) => series.Instances).length).toBe(2);
  }, 120_000);
});
