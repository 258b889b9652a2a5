/*
 * Runs the page's state object and the DICOM client against an Orthanc server, without drawing
 * anything. The server is started once and shared; the tests install a platform of their own
 * through useSite, whose environment variables play the part of the site's defaults. Page tests
 * then open a state, type through its setters, run a save or a connection test, and read the
 * result from its fields, its log or the stored settings.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../host/testing/free_port.ts';
import { createNodePlatform } from '../../host/testing/node_platform.ts';
import { type OrthancServer, startOrthanc } from '../../host/testing/orthanc_server.ts';
import { makeTempDir } from '../../host/testing/temp_dir.ts';
import { installPlatform } from '../platform/platform.ts';
import { Routes } from '../screens/screen_routes.ts';
import { readArchiveAutoUpload, readArchiveSettingTexts } from '../services/archive_settings.ts';
import { DicomClient } from '../services/dicom_client.ts';
import { Toolkit } from '../toolkit/toolkit.ts';
import { ArchiveSettingsWidgetState } from './archive_settings_widget_state.ts';

let orthanc: OrthancServer;
beforeAll(async () => {
  orthanc = await startOrthanc();
});
// The "?." covers a server that failed to start: orthanc is then still undefined, and the start
// error stays the one reported.
afterAll(async () => orthanc?.close());

/**
 * Must run before a page is opened or the client is asked, because both find their settings
 * through the installed platform. A second call within a test replaces the first site.
 */
async function useSite(env: NodeJS.ProcessEnv) {
  installPlatform(createNodePlatform(await makeTempDir('archive-page'), { env, log: { write() {} } }));
}

async function openPage() {
  const toolkit = new Toolkit();
  void toolkit.navigator.push(Routes.settings, undefined);
  const page = new ArchiveSettingsWidgetState();
  // Attached before initState, which logs at once: _addLogMessage drops messages while the state
  // is not mounted.
  page.attach(toolkit);
  page.initState();
  // initState does not hand out the promise of its loading. The first log entry is written at once
  // and the second when loading has succeeded or failed, so a second entry means the fields have
  // their values.
  await vi.waitFor(() => expect(page._logMessages.length).toBeGreaterThan(1));
  return page;
}

/**
 * An entry starts with its time, as in "09:07:05: ", which is 8 characters and a colon with a
 * space, so slice(10) leaves the message.
 */
const lastLines = (page: ArchiveSettingsWidgetState, count: number) => page._logMessages.slice(-count).map((entry) => entry.slice(10));

describe('the 영상 저장소 page', () => {
  it("offers the site's archive and sends captures there when the site names no FTP server; saving stores the fields as typed", async () => {
    await useSite({ ORVANTIS_ARCHIVE_HOST: orthanc.host, ORVANTIS_ARCHIVE_PORT: String(orthanc.dicomPort), ORVANTIS_ARCHIVE_AE_TITLE: orthanc.aeTitle });
    const page = await openPage();
    expect([page._aeTitleController.text, page._archiveHostController.text, page._archivePortController.text, page._archiveAeTitleController.text, page._worklistHostController.text])
      .toEqual(['ORVANTIS', orthanc.host, String(orthanc.dicomPort), orthanc.aeTitle, '']);
    // Nothing has been saved yet, so this true is a default and not a stored choice.
    expect(page._autoUpload).toBe(true);

    // The opposite of what the page opened with, so reading false below shows that the value was
    // written.
    page._onAutoUploadChanged(false);
    page._onTextChanged(page._worklistHostController, orthanc.host);
    page._onTextChanged(page._worklistPortController, String(orthanc.dicomPort));
    page._onTextChanged(page._worklistAeTitleController, orthanc.aeTitle);
    await page._saveSettings();
    expect(await readArchiveAutoUpload()).toBe(false);
    expect(await readArchiveSettingTexts()).toMatchObject({ worklistHost: orthanc.host, worklistAeTitle: orthanc.aeTitle });
    expect(lastLines(page, 1)).toEqual(['영상 저장소 설정이 저장되었습니다.']);
  });

  it('tests the archive and the worklist with C-ECHO and names the step that failed', async () => {
    await useSite({});
    const page = await openPage();
    // keyof admits members that are not controllers, and the cast hides that from the compiler:
    // pass controller names here.
    const type = (values: [keyof ArchiveSettingsWidgetState, string][]) => {
      for (const [field, value] of values) page._onTextChanged(page[field] as never, value);
    };
    type([['_archiveHostController', orthanc.host], ['_archivePortController', String(orthanc.dicomPort)], ['_archiveAeTitleController', orthanc.aeTitle]]);
    await page._testConnection();
    expect([page._isConnected, page._connectionStatus]).toEqual([true, '연결됨']);
    expect(lastLines(page, 1)).toEqual(['영상 저장소 연결 성공!']);

    // The archive's address stays right and just the calling title changes, so the connection
    // opens and the association is what gets refused.
    type([['_aeTitleController', 'STRANGER']]);
    await page._testConnection();
    expect([page._isConnected, page._connectionStatus]).toEqual([false, '연결 실패']);
    expect(lastLines(page, 1)[0]).toMatch(/^어소시에이션 단계에서 실패: .*AE 타이틀/);

    // freePort supplies a port with no listener, so the archive succeeds first and the worklist is
    // then refused at the connection step.
    type([['_aeTitleController', 'ORVANTIS'], ['_worklistHostController', orthanc.host], ['_worklistPortController', String(await freePort())], ['_worklistAeTitleController', 'WL']]);
    await page._testConnection();
    expect(lastLines(page, 4)).toEqual([
      '영상 저장소 연결 성공!', expect.stringMatching(/^작업 목록에 연결 중/), '작업 목록 연결 실패',
      expect.stringMatching(/^연결 단계에서 실패: 서버가 연결을 거부했습니다/),
    ]);
    // One failed server is enough: true for the archive and false for the worklist give "연결 실패".
    expect(page._connectionStatus).toBe('연결 실패');

    // Exactly one more line, and no "connecting" line, shows that a bad port ends the test before
    // anything is contacted.
    const before = page._logMessages.length;
    type([['_archivePortController', 'abc']]);
    await page._testConnection();
    expect(lastLines(page, 1)).toEqual(['영상 저장소의 포트는 1에서 65535 사이의 숫자여야 합니다.']);
    expect(page._logMessages.length).toBe(before + 1);
  });
});

describe("today's worklist", () => {
  it('is not set up until a worklist is entered, then lists the day at the worklist', async () => {
    await useSite({});
    expect(await DicomClient.instance.todaysWorklist()).toEqual({ configured: false });
    // The caret separates family and given name in DICOM and comes back as a space; the time
    // "101500" comes back as "10:15".
    await orthanc.addWorklistItem({ patientName: '한^지민', patientId: 'C-77', date: '20261220', time: '101500', procedure: '구강 내 촬영', accessionNumber: 'A-77', studyInstanceUid: '1.2.3.77' });
    await useSite({ ORVANTIS_WORKLIST_HOST: orthanc.host, ORVANTIS_WORKLIST_PORT: String(orthanc.dicomPort), ORVANTIS_WORKLIST_AE_TITLE: orthanc.aeTitle });
    // Months count from 0, so 11 is December and the day matches the item's "20261220".
    const worklist = await DicomClient.instance.todaysWorklist(new Date(2026, 11, 20, 9, 0));
    expect(worklist).toEqual({ configured: true, entries: [expect.objectContaining({ patientName: '한 지민', patientId: 'C-77', scheduledTime: '10:15', procedure: '구강 내 촬영' })] });
  });

  it('says in Korean which step failed', async () => {
    // Host and port are right, so the failure can't come from the connection step.
    await useSite({ ORVANTIS_WORKLIST_HOST: orthanc.host, ORVANTIS_WORKLIST_PORT: String(orthanc.dicomPort), ORVANTIS_WORKLIST_AE_TITLE: 'NOT_ORTHANC' });
    await expect(DicomClient.instance.todaysWorklist()).rejects.toThrow(/^어소시에이션 단계에서 실패: /);
  });
});
