/*
 * Sends pictures through the host's sender to an imaging archive, then compares the outcome of
 * `send` with the outbox and history kept in the preferences and with what the archive reports
 * over REST. One Orthanc serves the whole run, while `openHost` gives each test a host of its own,
 * whose archive settings the test may change between sends. Pictures stored by earlier tests stay
 * in the archive, so order matters: the first test takes whatever study is listed first, and those
 * that count instances clear them or measure from a starting number.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PREFERENCE_KEYS } from '../../app/models/preference_keys.ts';
import { decodeStoredList, HISTORY_LIST, OUTBOX_LIST } from '../../app/models/stored_lists.ts';
import { startCoercingArchive } from '../testing/coercing_archive.ts';
import { freePort } from '../testing/free_port.ts';
import { createNodePlatform } from '../testing/node_platform.ts';
import { noisyJpeg } from '../testing/noisy_jpeg.ts';
import { ManualClock } from '../testing/manual_clock.ts';
import { type OrthancServer, startOrthanc } from '../testing/orthanc_server.ts';
import { startTcpRelay } from '../testing/tcp_relay.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { ARCHIVE_DESTINATION } from './archive_destination.ts';

let orthanc: OrthancServer;
beforeAll(async () => {
  orthanc = await startOrthanc();
});
// If `startOrthanc` throws, `orthanc` is still undefined; the `?.` keeps this hook from adding a
// second error to the first.
afterAll(async () => orthanc?.close());

/** A host's adapters whose archive is the test's Orthanc, with one picture filed under a worklist patient and one without a patient. */
async function openHost() {
  const platform = createNodePlatform(await makeTempDir('archive-destination'), { env: {}, senderClock: new ManualClock(), log: { write() {} } });
  await platform.preferences.setString(PREFERENCE_KEYS.archiveHost.key, orthanc.host);
  // The preferences hold text, so the port goes in as a string; `ArchiveDestination.server` turns
  // it back with `Number`.
  await platform.preferences.setString(PREFERENCE_KEYS.archivePort.key, String(orthanc.dicomPort));
  await platform.preferences.setString(PREFERENCE_KEYS.archiveAeTitle.key, orthanc.aeTitle);
  const documents = platform.layout.documentsDir;
  const jpeg = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#c07050' } }).jpeg().toBuffer();
  const filed = join(documents, 'tooth_capture_1.jpg');
  const unfiled = join(documents, 'tooth_capture_2.jpg');
  await writeFile(filed, jpeg);
  await writeFile(unfiled, jpeg);
  const patient = await platform.catalogue.savePatient({ chartNumber: 'C-900', name: '윤^서아', birthDate: '1999-09-09', sex: 'F' });
  const visit = await platform.catalogue.openVisit(patient.id, '2026-12-20', { studyInstanceUid: '1.2.826.0.1.3680043.2.1143.900', accessionNumber: 'A-900' });
  // The path given here is what the tests later pass as the sender's `key`, so this record is what
  // `getPicture(key)` finds. `unfiled` gets no record and therefore has no patient.
  await platform.catalogue.recordPicture({ path: filed, patientId: patient.id, visitId: visit.id, view: '정면 교합', capturedAt: '2026-12-20T10:20:30.000' });
  // Reads the list from the preferences, so the tests see what was persisted and not what the
  // sender holds in memory. The casts let one helper serve two list kinds with different entry
  // types; `T` is the caller's claim and is not checked.
  const stored = async <T>(kind: typeof OUTBOX_LIST | typeof HISTORY_LIST) => decodeStoredList(kind as never, await platform.preferences.getString(kind.key)) as T[];
  /** Files more pictures under the patient, each of its own. */
  const fileMore = (count: number) => Promise.all(Array.from({ length: count }, async (_, i) => {
    // Numbering starts at 10 so that no file replaces `tooth_capture_1.jpg` or
    // `tooth_capture_2.jpg`: four pictures become 10 to 13.
    const path = join(documents, `tooth_capture_${10 + i}.jpg`);
    await writeFile(path, await noisyJpeg());
    await platform.catalogue.recordPicture({ path, patientId: patient.id, visitId: visit.id, view: '정면 교합', capturedAt: '2026-12-20T10:20:30.000' });
    return path;
  }));
  return { platform, filed, unfiled, jpeg, stored, fileMore };
}

describe('the archive as a destination of the sender', () => {
  it('files the picture under its patient, study and view; the history names the archive', async () => {
    const { platform, filed, jpeg, stored } = await openHost();
    const outcome = await platform.sender.send({ key: filed, remoteName: 'tooth_capture_1.jpg', destination: ARCHIVE_DESTINATION });
    expect(outcome).toMatchObject({ isSuccess: true, warning: null, queued: false });
    const [study] = await orthanc.rest<{ MainDicomTags: Record<string, string>; PatientMainDicomTags: Record<string, string>; Series: string[] }[]>('/studies?expand');
    expect(study.MainDicomTags).toMatchObject({ StudyInstanceUID: '1.2.826.0.1.3680043.2.1143.900', AccessionNumber: 'A-900' });
    expect(study.PatientMainDicomTags).toMatchObject({ PatientID: 'C-900', PatientName: '윤^서아', PatientSex: 'F', PatientBirthDate: '19990909' });
    // This route answers with whole instance objects, not with ids, hence the cast from the
    // declared `string[]`.
    const [instance] = await orthanc.rest<string[]>(`/series/${study.Series[0]}/instances`).then((list) => list as unknown as { ID: string }[]);
    expect(await orthanc.rest<Record<string, string>>(`/instances/${instance.ID}/simplified-tags`)).toMatchObject({ SeriesDescription: '정면 교합' });
    const frame = await orthanc.restBytes(`/instances/${instance.ID}/frames/0/raw`);
    // DICOM pads an encapsulated frame to an even length, so the raw frame may be one byte longer
    // than the file: a JPEG of 4,321 bytes comes back as 4,322. Comparing only the first
    // `jpeg.length` bytes allows for that and still shows that the image was not encoded anew.
    expect(Buffer.from(frame.subarray(0, jpeg.length)).equals(jpeg)).toBe(true);
    // The host is new, so the only record is this send. Its `ftpHost` field holds the archive's
    // host here, despite the name.
    const [record] = await stored<{ filePath: string; destination: string | null; isSuccess: boolean; ftpHost: string }>(HISTORY_LIST);
    expect(record).toMatchObject({ filePath: filed, destination: ARCHIVE_DESTINATION, isSuccess: true, ftpHost: orthanc.host });
  });

  it('keeps a picture the archive could not take waiting beside its FTP send, and delivers it once the archive is back', async () => {
    const { platform, filed, stored } = await openHost();
    // Empties the shared archive of what the earlier test left; the count of 1 at the end of this
    // test depends on it. It has to happen before the stop, while REST still answers.
    for (const id of await orthanc.rest<string[]>('/instances')) await fetch(`${orthanc.httpUrl}/instances/${id}`, { method: 'DELETE' });
    await orthanc.stop();
    try {
      const toArchive = await platform.sender.send({ key: filed, remoteName: 'tooth_capture_1.jpg', destination: ARCHIVE_DESTINATION });
      expect(toArchive).toMatchObject({ isSuccess: false, queued: true });
      expect(toArchive.errorText).toMatch(/^Exception: 연결 단계에서 실패: 서버가 연결을 거부했습니다/);
      // No FTP server is set up here: that send fails too, and each waits on its own.
      expect(await platform.sender.send({ key: filed, remoteName: 'tooth_capture_1.jpg' })).toMatchObject({ isSuccess: false, queued: true });
      // The same picture waits twice, told apart by `destination` alone; null means the default,
      // FTP. `sort` compares null as the text "null", which fixes the order expected here.
      expect((await stored<{ filePath: string; destination: string | null }>(OUTBOX_LIST)).map((entry) => entry.destination).sort()).toEqual([ARCHIVE_DESTINATION, null]);
    } finally {
      // Restarts even when an expectation above fails, since the later tests use the same server.
      // The host's settings are not written again, so the archive has to come back at the same
      // port for the retry below.
      await orthanc.restart();
    }
    // Two entries are tried: the archive's is delivered and leaves the outbox, while the FTP one
    // fails again and is the 1 still waiting.
    expect(await platform.sender.retryNow()).toEqual({ waiting: 1 });
    expect((await stored<{ destination: string | null }>(OUTBOX_LIST)).map((entry) => entry.destination)).toEqual([null]);
    expect(await orthanc.rest<string[]>('/instances')).toHaveLength(1);
  });

  it('sends the outbox over one association; cut halfway, the pictures before stay sent and the rest wait for a new one', async () => {
    const { platform, stored, fileMore } = await openHost();
    const paths = await fileMore(4);
    const relay = await startTcpRelay({ host: orthanc.host, port: orthanc.dicomPort });
    const before = (await orthanc.rest<string[]>('/instances')).length;
    try {
      // Sent while nothing listens, all four wait.
      await platform.preferences.setString(PREFERENCE_KEYS.archivePort.key, String(await freePort()));
      for (const path of paths) expect(await platform.sender.send({ key: path, remoteName: 'tooth.jpg', destination: ARCHIVE_DESTINATION })).toMatchObject({ isSuccess: false, queued: true });
      // The session reads the archive's address when it opens, so the pictures queued under the
      // dead port now go through the relay without being queued again.
      await platform.preferences.setString(PREFERENCE_KEYS.archivePort.key, String(relay.port));
      // One and a half times the first file's size falls inside the second picture, as long as the
      // noisy files are of similar size. With files of 200,000 bytes the cut comes after 300,000:
      // the first has arrived whole, the second is about half sent.
      relay.cutAfter((await readFile(paths[0])).length * 1.5);
      expect(await platform.sender.retryNow()).toEqual({ waiting: 3 });
      expect((await stored<{ filePath: string }>(OUTBOX_LIST)).map((entry) => entry.filePath).sort()).toEqual(paths.slice(1).sort());
      // The history also holds failed attempts, so only successes are kept. A picture delivered
      // twice would appear twice, which the exact comparisons below would catch.
      const sent = async () => (await stored<{ filePath: string; isSuccess: boolean }>(HISTORY_LIST)).filter((record) => record.isSuccess).map((record) => record.filePath).sort();
      expect(await sent()).toEqual([paths[0]]);
      expect(await orthanc.rest<string[]>('/instances')).toHaveLength(before + 1);

      expect(await platform.sender.retryNow()).toEqual({ waiting: 0 });
      expect(await sent()).toEqual([...paths].sort());
      expect(await orthanc.rest<string[]>('/instances')).toHaveLength(before + 4);
      // One connection for each `retryNow`: the first was cut and not replaced within the same
      // run, and the second carried the remaining three pictures. An association per picture would
      // give a higher count.
      expect(relay.connections).toBe(2);
    } finally {
      await relay.close();
    }
  });

  it('reports an archive that took the picture with a warning status as such', async () => {
    const { platform, filed } = await openHost();
    const coercing = await startCoercingArchive();
    try {
      // Only the port and AE title change; the host stays the one `openHost` stored, so this
      // archive has to listen there too.
      await platform.preferences.setString(PREFERENCE_KEYS.archivePort.key, String(coercing.port));
      await platform.preferences.setString(PREFERENCE_KEYS.archiveAeTitle.key, coercing.aeTitle);
      const outcome = await platform.sender.send({ key: filed, remoteName: 'tooth_capture_1.jpg', destination: ARCHIVE_DESTINATION });
      expect(outcome).toMatchObject({ isSuccess: true, warning: '영상 저장소의 경고: 상태 0xB000 (coercion of data elements)' });
    } finally {
      coercing.close();
    }
  });

  it('does not keep a picture without a patient waiting: the archive can never take it', async () => {
    const { platform, unfiled, stored } = await openHost();
    const outcome = await platform.sender.send({ key: unfiled, remoteName: 'tooth_capture_2.jpg', destination: ARCHIVE_DESTINATION });
    // `deliver` throws `UndeliverableError` because the catalogue has no record for the key.
    // Unlike the refused connection above, this leaves nothing in the outbox, as waiting would not
    // give the picture a patient.
    expect(outcome).toMatchObject({ isSuccess: false, queued: false });
    expect(outcome.errorText).toContain('환자가 지정되지 않은 사진');
    expect(await stored(OUTBOX_LIST)).toEqual([]);
  });
});
