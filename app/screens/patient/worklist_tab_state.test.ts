/*
 * Runs the worklist tab's state against a real Orthanc server holding two scheduled procedures.
 * The server is started once and shared, while `openTab` gives each case a new platform whose
 * environment decides which worklist, if any, is configured.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { type OrthancServer, startOrthanc } from '../../../host/testing/orthanc_server.ts';
import { makeTempDir } from '../../../host/testing/temp_dir.ts';
import { localDateText } from '../../format/local_date_text.ts';
import { installPlatform } from '../../platform/platform.ts';
import { Toolkit } from '../../toolkit/toolkit.ts';
import { patientOfEntry, studyOfEntry, WorklistTabState } from './worklist_tab_state.ts';

let orthanc: OrthancServer;
beforeAll(async () => {
  orthanc = await startOrthanc();
  // Worklist dates are written without hyphens, so 2026-12-20 becomes 20261220. Today's date is
  // used because the tab asks for today's procedures.
  const today = localDateText(new Date()).replace(/-/g, '');
  // The 15:30 procedure is added before the 08:00 one, so the expected order cannot come from
  // insertion order.
  await orthanc.addWorklistItem({ patientName: '오^하늘', patientId: 'C-501', date: today, time: '153000', procedure: '교정 상담', accessionNumber: 'A-501', studyInstanceUid: '1.2.3.501', birthDate: '20010203', sex: 'F' });
  await orthanc.addWorklistItem({ patientName: '', patientId: 'C-502', date: today, time: '080000', procedure: '', accessionNumber: '', studyInstanceUid: '1.2.3.502', sex: 'X' });
});
// The `?.` matters when the server failed to start: the variable is then still unset, and closing
// it would hide the first error behind another.
afterAll(async () => orthanc?.close());

/**
 * Opens a tab as the screen would, then polls until loading ends, because `initState` does not
 * hand back a promise to await.
 */
async function openTab(env: NodeJS.ProcessEnv) {
  installPlatform(createNodePlatform(await makeTempDir('worklist-tab'), { env, log: { write() {} } }));
  const tab = new WorklistTabState();
  tab.attach(new Toolkit());
  tab.initState();
  await vi.waitFor(() => expect(tab._isLoading).toBe(false));
  return tab;
}

/**
 * A function, since the server's host and port exist only after `beforeAll`. The port becomes text
 * like any environment value.
 */
const worklistAt = (aeTitle: string) => ({ ORVANTIS_WORKLIST_HOST: orthanc.host, ORVANTIS_WORKLIST_PORT: String(orthanc.dicomPort), ORVANTIS_WORKLIST_AE_TITLE: aeTitle });

describe('the 작업 목록 tab', () => {
  it("lists today's procedures, earliest first, each giving its patient and its study as the visit", async () => {
    const tab = await openTab(worklistAt(orthanc.aeTitle));
    expect(tab._entries.map((entry) => [entry.scheduledTime, entry.patientId])).toEqual([['08:00', 'C-502'], ['15:30', 'C-501']]);
    const [bare, full] = tab._entries;
    // The caret between the name's parts becomes a space, and 20010203 becomes 2001-02-03.
    expect([patientOfEntry(full), studyOfEntry(full)]).toEqual([
      { chartNumber: 'C-501', name: '오 하늘', birthDate: '2001-02-03', sex: 'F' },
      { studyInstanceUid: '1.2.3.501', accessionNumber: 'A-501' },
    ]);
    // Empty text turns into null, and so does the sex "X", which is not one of the known codes.
    expect([patientOfEntry(bare), studyOfEntry(bare)]).toEqual([
      { chartNumber: 'C-502', name: null, birthDate: null, sex: null },
      { studyInstanceUid: '1.2.3.502', accessionNumber: null },
    ]);
  });

  it('says how to set one up while none is entered, and why it failed when the worklist refuses', async () => {
    expect((await openTab({}))._isConfigured).toBe(false);
    // The server is reachable but the title is wrong, so the failure comes from the association,
    // not from missing settings.
    const refused = await openTab(worklistAt('NOT_ORTHANC'));
    expect(refused._isConfigured).toBe(true);
    expect(refused._error).toMatch(/^어소시에이션 단계에서 실패: /);
  });
});
