/*
 * Plays a practice's day through the app against a real FTP server and a real Orthanc, with a fake
 * camera. The setup saves both servers on the settings screen; after that each capture uploads
 * itself over FTP, while sending to the archive is asked for from the detail screen. The tests
 * share one session and run in order: the first leaves the menu open with no patient chosen, the
 * second starts from there, and the last searches the host's output and preferences for the names
 * the others entered.
 */
import { mkdir, readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type OrthancServer, startOrthanc } from '../host/testing/orthanc_server.ts';
import { type ProftpdServer, startProftpd } from '../host/testing/proftpd_server.ts';
import { localDateText } from '../app/format/local_date_text.ts';
import { startApp, type AppSession } from './support/app_session.ts';
import { chooseBarAction } from './support/bar_actions.ts';
import { newDataDir } from './support/host_process.ts';
import { showSettingsTab } from './support/settings_tabs.ts';

const SHOTS = 'test-results';
/**
 * The first series shot lands as "C-1024_김민지/", then the day as eight digits, then "정면
 * 교합_tooth_capture_" with a number and ".jpg"; the folder check in the first test relies on this
 * layout.
 */
const PATTERN = '{chart}_{name}/{date}/{view}_{original}';
const SERIES = ['정면 교합', '우측 협측', '좌측 협측', '상악 교합면 (미러)', '하악 교합면 (미러)'];

let proftpd: ProftpdServer;
let orthanc: OrthancServer;
let session: AppSession;
let page: Page;

/**
 * These are functions and not stored locators because a host restart replaces `page`; each call
 * looks at the current one.
 */
const bar = (text: string) => page.getByRole('status').filter({ hasText: text });
const screen = (name: string) => page.locator(`[data-screen="${name}"]`);

/** ProFTPD's address and login, auto-upload and the patient pattern, saved on the FTP page as a user would. */
async function saveFtpSettings(): Promise<void> {
  await page.getByTestId('menu').getByText('설정', { exact: true }).click();
  const settings = screen('settings');
  await showSettingsTab(page, 'FTP 설정');
  await settings.getByTestId('ftp-log').getByText('저장된 FTP 설정을 불러왔습니다.').waitFor();
  const fields: [string, string][] = [['서버 주소', proftpd.host], ['포트', String(proftpd.port)], ['사용자명', proftpd.username], ['비밀번호', proftpd.password]];
  for (const [label, text] of fields) await settings.getByLabel(label, { exact: true }).fill(text);
  await settings.getByTestId('ftp-remote-path').fill(PATTERN);
  await settings.getByRole('checkbox').check();
  await settings.getByRole('button', { name: '저장' }).click();
  await settings.getByTestId('ftp-log').getByText('FTP 설정이 저장되었습니다.').waitFor();
  await settings.getByRole('button', { name: '뒤로' }).click();
  // The next step clicks in the menu, so the settings screen has to be gone first.
  await settings.waitFor({ state: 'detached' });
}

/** Orthanc as the archive and the worklist, on the "영상 저장소" page. */
async function saveArchiveSettings(): Promise<void> {
  await page.getByTestId('menu').getByText('설정', { exact: true }).click();
  const settings = screen('settings');
  await showSettingsTab(page, '영상 저장소');
  const fields: [string, string][] = [
    ['archive-host', orthanc.host], ['archive-port', String(orthanc.dicomPort)], ['archive-ae-title', orthanc.aeTitle],
    ['worklist-host', orthanc.host], ['worklist-port', String(orthanc.dicomPort)], ['worklist-ae-title', orthanc.aeTitle],
  ];
  for (const [testId, text] of fields) await settings.getByTestId(testId).fill(text);
  await settings.getByTestId('archive-settings').getByRole('button', { name: '저장' }).click();
  await settings.getByTestId('archive-log').getByText('영상 저장소 설정이 저장되었습니다.').waitFor();
  await settings.getByRole('button', { name: '뒤로' }).click();
  await settings.waitFor({ state: 'detached' });
}

/** What the page's session reads from the host's catalogue. */
function catalogue<T>(operation: string, args: Record<string, unknown> = {}): Promise<T> {
  // The function runs in the browser, where variables of this file don't exist, so the operation
  // and its arguments are handed over. Running there lets it use the page's origin and the session
  // token in localStorage.
  return page.evaluate(async ([operation, args]) => {
    const response = await fetch(`/api/catalogue/${operation}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${localStorage.getItem('orvantis_session')}` },
      body: JSON.stringify(args),
    });
    return ((await response.json()) as { result: T }).result;
  }, [operation, args] as const);
}

async function openCamera(): Promise<void> {
  await page.getByTestId('menu').getByText('치아 촬영').click();
  await page.waitForFunction(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"]');
    // A readyState of 2 means that the current frame is available, and a width above 0 that its
    // size is known; a shot needs both.
    return video !== null && video.readyState >= 2 && video.videoWidth > 0;
  });
}

/** The patient screen's tab, once its page has come to rest. */
async function showPatientTab(label: string, index: number): Promise<void> {
  await screen('patient').getByRole('tab', { name: label }).click();
  await page.waitForFunction((index) => {
    const body = document.querySelector('[data-screen="patient"] [data-testid="tab-pages"]');
    // The tab pages lie side by side in one scroller, so page 1 of a 390 wide body rests at 390.
    // Less than a pixel of difference is allowed, because scroll positions can be fractional.
    return body !== null && Math.abs(body.scrollLeft - index * body.clientWidth) < 1;
  }, index);
}

/** A shot from the capture screen: the detail screen opens, sends it to the FTP server and names whose picture it is. */
async function capture(filed: (string | RegExp)[]): Promise<Locator> {
  // Needs the camera screen in front with its preview running. Nothing here presses send: the
  // auto-upload saved by saveFtpSettings does it, and the wait for its message makes sure that the
  // file is on the FTP server when the caller goes on.
  await page.getByTestId('shutter-button').click();
  const detail = screen('image_detail');
  // A string has to match the whole line; `exact` does nothing for a regular expression, so
  // callers anchor theirs with ^ and $.
  for (const line of filed) await detail.getByTestId('info-panel').getByText(line, { exact: true }).waitFor();
  await bar('FTP 서버로 전송 완료').waitFor({ timeout: 30_000 });
  return detail;
}

async function back(detail: Locator): Promise<void> {
  await detail.getByRole('button', { name: '뒤로' }).click();
  // Another capture looks for the same screen name, and would find this one if it were still
  // leaving.
  await detail.waitFor({ state: 'detached' });
}

/** How many instances Orthanc holds of the study with this UID, under the patient of that chart number. */
async function instancesOfStudy(uid: string, chartNumber: string): Promise<number> {
  type Study = { ID: string; MainDicomTags: { StudyInstanceUID: string }; PatientMainDicomTags: { PatientID: string } };
  const studies = await orthanc.rest<Study[]>('/studies?expand');
  // Both identifiers must agree, so a picture filed in the right study under another chart number
  // does not count. A study that has not arrived yet gives 0 and not an error, which lets callers
  // poll.
  const found = studies.find((study) => study.MainDicomTags.StudyInstanceUID === uid && study.PatientMainDicomTags.PatientID === chartNumber);
  return found ? (await orthanc.rest<unknown[]>(`/studies/${found.ID}/instances`)).length : 0;
}

beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
  [proftpd, orthanc] = await Promise.all([startProftpd(), startOrthanc()]);
  // A gallery of its own, so that the grid asks for no access to the user's.
  const gallery = join(await newDataDir(), 'gallery');
  await mkdir(gallery);
  session = await startApp({ dataDir: await newDataDir(), fakeCamera: true, hostArgs: ['--gallery-dir', gallery] });
  page = session.page;
  await page.getByTestId('menu').waitFor({ timeout: 20_000 });
  await saveFtpSettings();
  await saveArchiveSettings();
}, 180_000);

afterAll(async () => {
  // The optional calls let the clean-up run when the setup failed partway and some of these were
  // never assigned.
  await session?.close();
  await proftpd?.close();
  await orthanc?.close();
});

describe('a patient at the chair', () => {
  it('a new patient, a five-view series filed and sent under the patient\'s folders, the grid filtered by patient, kept across a restart', async () => {
    await openCamera();
    const chip = page.getByTestId('patient-chip');
    await expect.poll(() => chip.textContent()).toBe('환자 선택');
    await chip.click();
    const patient = screen('patient');
    await patient.getByTestId('current-patient').getByText('선택된 환자가 없습니다').waitFor();
    // Tried first with an empty chart number: the form must stay open with its alert, and the same
    // form is then filled in.
    await patient.getByRole('button', { name: '이 환자로 촬영' }).click();
    await patient.getByRole('alert').getByText('차트 번호를 입력해주세요.').waitFor();
    await patient.getByRole('textbox', { name: /차트 번호/ }).fill('C-1024');
    await patient.getByRole('textbox', { name: '이름' }).fill('김민지');
    await patient.getByLabel('생년월일').fill('1987-03-09');
    await page.screenshot({ path: join(SHOTS, 'patient-new.png') });
    await patient.getByRole('button', { name: '이 환자로 촬영' }).click();
    await patient.waitFor({ state: 'detached' });
    await expect.poll(() => chip.textContent()).toBe('김민지 (C-1024)');

    await page.getByTestId('series-start').click();
    const progress = page.getByTestId('series-progress');
    const seen: string[] = [];
    for (let i = 0; i < SERIES.length; i++) {
      // Read before the shot, when the text names the view about to be taken: "1 / 5 · 정면 교합"
      // while i is 0. The capture then has to be filed under that same view.
      seen.push((await progress.textContent())!);
      await back(await capture(['환자: 김민지 (C-1024)', `촬영 부위: ${SERIES[i]}`]));
    }
    expect(seen).toEqual(SERIES.map((view, i) => `${i + 1} / 5 · ${view}`));
    await expect.poll(() => progress.textContent()).toBe('구강 내 5장 완료');
    await page.screenshot({ path: join(SHOTS, 'patient-series-complete.png') });

    const visitFolder = join(proftpd.rootDir, 'C-1024_김민지', localDateText(new Date()).replaceAll('-', ''));
    const arrived = (await readdir(visitFolder)).sort();
    // Cutting the tail off "정면 교합_tooth_capture_12.jpg" leaves the view. Both sides are sorted
    // because a folder listing does not follow the order of the shots; equality also rules out a
    // missing or doubled file.
    expect(arrived.map((name) => name.replace(/_tooth_capture_\d+\.jpg$/, ''))).toEqual([...SERIES].sort());

    await page.getByRole('button', { name: '뒤로' }).first().click();
    await page.getByTestId('menu').getByText('사진 관리').click();
    const grid = screen('photo_management');
    await grid.getByTestId('photo-grid').waitFor();
    await grid.getByTestId('patient-filter').filter({ hasText: '김민지 (C-1024)' }).click();
    await grid.getByTestId('visit-date').getByText(`방문일 ${localDateText(new Date())} (5)`).waitFor();
    // `and` asks for one element that is both the patient's filter and marked as chosen, not
    // merely one of each somewhere in the grid.
    await grid.getByTestId('patient-filter').and(grid.locator('[data-chosen="true"]')).filter({ hasText: '김민지' }).waitFor();
    await page.getByRole('status').waitFor({ state: 'detached' });
    await page.screenshot({ path: join(SHOTS, 'patient-grid-filtered.png') });

    // Stored in the shared variable, so that the helpers, which read `page` when called, work on
    // the restarted app too.
    page = await session.restartHost();
    await page.getByTestId('menu').waitFor({ timeout: 20_000 });
    await openCamera();
    await expect.poll(() => page.getByTestId('patient-chip').textContent()).toBe('김민지 (C-1024)');
    await page.getByTestId('patient-chip').click();
    await showPatientTab('최근 환자', 1);
    await screen('patient').getByTestId('recent-patients').getByText('김민지').waitFor();
    // Releases the patient and goes back to the menu, because the next test opens the camera from
    // there and chooses its own patient.
    await screen('patient').getByRole('button', { name: '환자 해제' }).click();
    await screen('patient').waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('patient-chip').textContent()).toBe('환자 선택');
    await page.getByRole('button', { name: '뒤로' }).first().click();
    await screen('camera').waitFor({ state: 'detached' });
  }, 240_000);

  it('a worklist patient: the order of the day on "작업 목록" is the visit; its pictures reach Orthanc in its study, also after the archive was down', async () => {
    const today = localDateText(new Date());
    // This UID ties the test together: it goes into the order, is looked for in Orthanc after each
    // sending, and must be the current visit's in the catalogue.
    const study = '1.2.826.0.1.3680043.8.498.4242';
    // The order is dated today, so that it belongs to the day's list, and is in place before the
    // patient screen opens. In a DICOM name the caret parts family name and given name; the checks
    // that follow go by the chart number and leave the displayed form of the name open.
    await orthanc.addWorklistItem({
      patientName: '이^서준', patientId: 'W-77', date: today.replaceAll('-', ''), time: '093000',
      procedure: '구강 내 사진', accessionNumber: 'ACC-4242', studyInstanceUid: study, sex: 'M',
    });
    await openCamera();
    await page.getByTestId('patient-chip').click();
    const patient = screen('patient');
    await showPatientTab('작업 목록', 0);
    const order = patient.getByTestId('worklist-entries').getByRole('button').filter({ hasText: 'W-77' });
    await order.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(SHOTS, 'patient-worklist.png') });
    await order.click();
    await patient.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('patient-chip').textContent()).toMatch(/W-77/);

    // Sent to the archive as a DICOM instance of the order's study.
    const detail = await capture([/^환자: .*\(W-77\)$/]);
    await chooseBarAction(page, '영상 저장소로 전송', detail);
    await bar('영상 저장소로 전송 완료').waitFor({ timeout: 30_000 });
    await expect.poll(() => instancesOfStudy(study, 'W-77')).toBe(1);
    await back(detail);

    // The archive down: the picture waits in the outbox; once it is up again, "지금 다시 전송" delivers it.
    await orthanc.stop();
    // Only the archive is down: the FTP server still runs, so the upload that capture waits for
    // succeeds as before.
    const waiting = await capture([/^환자: .*\(W-77\)$/]);
    await chooseBarAction(page, '영상 저장소로 전송', waiting);
    await bar('연결되면 자동으로 다시 전송합니다.').waitFor({ timeout: 30_000 });
    await back(waiting);
    await orthanc.restart();
    await page.getByRole('button', { name: '뒤로' }).first().click();
    await screen('camera').waitFor({ state: 'detached' });
    await page.getByTestId('menu').getByText('사진 관리').click();
    const grid = screen('photo_management');
    await grid.getByText('전송 대기 1').click();
    // One instance came from the first sending and one is the picture that waited. Polling gives
    // the delivery time, and the count of 2 also shows that the first was not stored twice.
    await expect.poll(() => instancesOfStudy(study, 'W-77'), { timeout: 30_000 }).toBe(2);
    await grid.getByText('전송 대기 1').waitFor({ state: 'detached' });
    await grid.getByRole('button', { name: '뒤로' }).click();
    await grid.waitFor({ state: 'detached' });

    const current = await catalogue<{ patient: { chartNumber: string }; visit: { studyInstanceUid: string; accessionNumber: string } }>('getCurrentPatient');
    expect(current).toMatchObject({ patient: { chartNumber: 'W-77' }, visit: { studyInstanceUid: study, accessionNumber: 'ACC-4242' } });
  }, 120_000);

  it('patient data reaches neither the terminal nor the preferences', async () => {
    const printed = session.host.output.join('\n');
    // This has meaning only after the earlier tests put these patients through the app. The given
    // name "서준" stands alone, so it is found whether the name is written with a caret, a space or
    // nothing between its parts.
    for (const secret of ['김민지', 'C-1024', 'W-77', '서준']) expect(printed).not.toContain(secret);
    const preferences = await readFile(join(session.host.dataDir, 'preferences.json'), 'utf8');
    for (const secret of ['김민지', 'C-1024', 'W-77', '서준']) expect(preferences).not.toContain(secret);
  });
});
