/*
 * Exercises the picture catalogue against real SQLite files, each in a temporary folder of its
 * own. Most tests follow the order the data needs: a patient is saved, a visit is opened for that
 * patient, and pictures are recorded under both ids. They check what is stored and also what a
 * refused call leaves unchanged. The last two go beyond a single object: two processes write one
 * file at the same time, and a deletion through the host's file adapter has to reach the
 * catalogue.
 */
import { execFile } from 'node:child_process';
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { PatientFields } from '../../app/models/patient.ts';
import { dataLayout } from '../data_layout.ts';
import { createHostAdapters } from '../host_adapters.ts';
import { makeTempDir } from '../testing/temp_dir.ts';
import { PictureCatalogue } from './picture_catalogue.ts';

const open: PictureCatalogue[] = [];
// splice(0) empties the list while handing over its entries, so each catalogue is closed once,
// even after a failed test, and none is carried into the next.
afterEach(() => open.splice(0).forEach((catalogue) => catalogue.close()));

async function catalogueFile(): Promise<string> {
  return join(await makeTempDir('catalogue'), 'catalogue.sqlite');
}

/**
 * Catalogues opened here are closed by the hook above; a test that closes one itself must also
 * take it off the list.
 */
function openCatalogue(file: string): PictureCatalogue {
  const catalogue = new PictureCatalogue(file);
  open.push(catalogue);
  return catalogue;
}

const KIM: PatientFields = { chartNumber: 'C-1024', name: '김민지', birthDate: '1987-03-09', sex: 'F' };

describe('picture catalogue', () => {
  it('is readable by the user only, journal included, and keeps everything across a reopen', async () => {
    const file = await catalogueFile();
    const first = openCatalogue(file);
    const patient = await first.savePatient(KIM);
    const visit = await first.openVisit(patient.id, '2026-12-20', null);
    await first.recordPicture({ path: '/d/tooth_capture_1.jpg', patientId: patient.id, visitId: visit.id, view: '정면 교합', capturedAt: '2026-12-20T09:05:07.042' });
    await first.setCurrentPatient(patient.id, null);
    // The check runs while the catalogue is still open, so that journal files lying beside the
    // database are seen too. They can hold the same patient data as the main file.
    for (const name of (await readdir(join(file, '..'))).filter((entry) => entry.startsWith('catalogue.sqlite'))) {
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for group and others.
      expect((await stat(join(file, '..', name))).mode & 0o777, name).toBe(0o600);
    }
    first.close();
    // Already closed by hand, so it is taken off the list before the hook runs.
    open.splice(0);

    const again = openCatalogue(file);
    // Read through a new connection, so the answer can only come from the file.
    expect(await again.getCurrentPatient()).toEqual({ patient: { id: patient.id, ...KIM }, visit: null });
    expect(await again.getPicture('/d/tooth_capture_1.jpg')).toEqual({
      path: '/d/tooth_capture_1.jpg', view: '정면 교합', capturedAt: '2026-12-20T09:05:07.042', patient: { id: patient.id, ...KIM }, visit,
    });
  });

  it('knows a patient by chart number; fields left out keep what was stored', async () => {
    const catalogue = openCatalogue(await catalogueFile());
    const made = await catalogue.savePatient(KIM);
    // Null means "not given" here, not "clear": the same id comes back with the name, birth date
    // and sex saved before.
    const again = await catalogue.savePatient({ chartNumber: 'C-1024', name: null, birthDate: null, sex: null });
    expect(again).toEqual(made);
    // A value that is given replaces the stored one, while the id stays.
    expect(await catalogue.savePatient({ ...KIM, name: '김민지B' })).toEqual({ ...made, name: '김민지B' });
    const other = await catalogue.savePatient({ chartNumber: 'C-2', name: null, birthDate: null, sex: null });
    expect(other.id).not.toBe(made.id);
  });

  it('opens one visit per patient per day, and one per worklist study', async () => {
    const catalogue = openCatalogue(await catalogueFile());
    const { id } = await catalogue.savePatient(KIM);
    const today = await catalogue.openVisit(id, '2026-12-20', null);
    // Opening the same day again finds the existing visit. The schema's unique index on patient
    // and date, for visits without a study, allows no second one.
    expect(await catalogue.openVisit(id, '2026-12-20', null)).toEqual(today);
    expect((await catalogue.openVisit(id, '2026-12-21', null)).id).not.toBe(today.id);
    const study = { studyInstanceUid: '1.2.826.0.1.3680043.8.498.1', accessionNumber: 'A77' };
    const ordered = await catalogue.openVisit(id, '2026-12-20', study);
    expect(ordered).toMatchObject({ patientId: id, date: '2026-12-20', ...study });
    // The study's visit is separate although patient and date are the same, because visits with a
    // study are told apart by its UID.
    expect(ordered.id).not.toBe(today.id);
    expect(await catalogue.openVisit(id, '2026-12-20', study)).toEqual(ordered);
  });

  it('gives the pictures of a folder by its path alone: a folder named like a pattern, or a sibling sharing its start, adds none', async () => {
    const catalogue = openCatalogue(await catalogueFile());
    const patient = await catalogue.savePatient(KIM);
    const visit = await catalogue.openVisit(patient.id, '2026-12-20', null);
    // Read as a LIKE pattern, "%" and "_" are wildcards, so "/d/100%_x/" would also match
    // "/d/100ab_x/". The "_xy" folder and the ".jpg" file catch a plain comparison of beginnings
    // that ignores where the folder name ends.
    const paths = ['/d/100%_x/a.jpg', '/d/100%_x/sub/b.jpg', '/d/100%_xy/c.jpg', '/d/100ab_x/d.jpg', '/d/100%_x.jpg'];
    for (const path of paths) await catalogue.recordPicture({ path, patientId: patient.id, visitId: visit.id, view: null, capturedAt: '2026-12-20T09:00:00.000' });
    // Sorted because the test makes no demand on the order of the rows.
    const inFolder = async (folder: string) => (await catalogue.picturesIn(folder)).map((row) => row.path).sort();
    expect(await inFolder('/d/100%_x')).toEqual(['/d/100%_x/a.jpg', '/d/100%_x/sub/b.jpg']);
    expect(await inFolder('/d/100%_x/')).toEqual(['/d/100%_x/a.jpg', '/d/100%_x/sub/b.jpg']);
    expect(await inFolder('/d/none')).toEqual([]);
    expect((await catalogue.picturesIn('/d/100%_x/sub'))[0]).toEqual(await catalogue.getPicture('/d/100%_x/sub/b.jpg'));
  });

  it('a retake takes its view over; the earlier picture stays with the visit without a view', async () => {
    const catalogue = openCatalogue(await catalogueFile());
    const patient = await catalogue.savePatient(KIM);
    const visit = await catalogue.openVisit(patient.id, '2026-12-20', null);
    const picture = (path: string, view: string | null) => ({ path, patientId: patient.id, visitId: visit.id, view, capturedAt: '2026-12-20T09:00:00.000' });
    await catalogue.recordPicture(picture('/d/a.jpg', '정면 교합'));
    await catalogue.recordPicture(picture('/d/b.jpg', '우측 협측'));
    await catalogue.recordPicture(picture('/d/c.jpg', '정면 교합'));
    // The unknown path is simply left out of the answer: four paths are asked for and three
    // entries come back.
    const views = Object.fromEntries((await catalogue.getPictures(['/d/a.jpg', '/d/b.jpg', '/d/c.jpg', '/d/none.jpg'])).map((p) => [p.path, p.view]));
    expect(views).toEqual({ '/d/a.jpg': null, '/d/b.jpg': '우측 협측', '/d/c.jpg': '정면 교합' });

    // Refused as a whole: the view stays where it was.
    const stranger = await catalogue.savePatient({ chartNumber: 'C-9', name: null, birthDate: null, sex: null });
    // The visit belongs to the first patient, so the pair does not fit. The view asked for is the
    // one c.jpg holds; had it been released before the refusal, the next check would find null.
    await expect(catalogue.recordPicture({ ...picture('/d/d.jpg', '정면 교합'), patientId: stranger.id })).rejects.toThrow(/not a visit of patient/);
    expect((await catalogue.getPicture('/d/c.jpg'))?.view).toBe('정면 교합');
    expect(await catalogue.getPicture('/d/d.jpg')).toBeNull();

    await catalogue.removePicture('/d/c.jpg');
    // Removing a path that was not recorded succeeds without effect, so callers need not look
    // first.
    await catalogue.removePicture('/d/never.jpg');
    expect(await catalogue.getPicture('/d/c.jpg')).toBeNull();
    // The patient still has a.jpg and b.jpg and stays listed; the stranger, who has no picture, is
    // not.
    expect(await catalogue.patientsWithPictures()).toEqual([patient]);
  });

  it('lists the patients made current, latest first, and clears the current one', async () => {
    const catalogue = openCatalogue(await catalogueFile());
    const [a, b, c] = await Promise.all(['A', 'B', 'C'].map((chartNumber) => catalogue.savePatient({ chartNumber, name: null, birthDate: null, sex: null })));
    const study = await catalogue.openVisit(b!.id, '2026-12-20', { studyInstanceUid: '1.2.3', accessionNumber: null });
    await catalogue.setCurrentPatient(a!.id, null);
    await catalogue.setCurrentPatient(b!.id, study.id);
    await catalogue.setCurrentPatient(a!.id, null);
    // A was chosen first and again last, so it leads and appears once. C was saved but not made
    // current and is missing.
    expect((await catalogue.recentPatients(10)).map((p) => p.chartNumber)).toEqual(['A', 'B']);
    expect((await catalogue.recentPatients(1)).map((p) => p.chartNumber)).toEqual(['A']);
    await expect(catalogue.setCurrentPatient(c!.id, study.id)).rejects.toThrow(/not a visit of patient/);
    // The refused change leaves the current patient as it was, not half replaced.
    expect((await catalogue.getCurrentPatient())?.patient.chartNumber).toBe('A');
    await catalogue.setCurrentPatient(null, null);
    expect(await catalogue.getCurrentPatient()).toBeNull();
  });

  it('two hosts writing the same catalogue at once lose nothing and share one visit of the day', async () => {
    const file = await catalogueFile();
    // Opened before the writers start, and kept open by this process while they run.
    openCatalogue(file);
    const writer = fileURLToPath(new URL('../testing/catalogue_writer.ts', import.meta.url));
    // Separate processes, not two objects in this one, so the writers meet only through SQLite's
    // file locks. The tsx import lets Node run the TypeScript script directly.
    const run = (tag: string) => promisify(execFile)(process.execPath, ['--import', 'tsx', writer, file, tag, '150']);
    // Rejects if either writer exits with an error, for example over a locked database.
    await Promise.all([run('a'), run('b')]);
    const db = new Database(file, { readonly: true });
    try {
      // 150 from each writer, so a single lost row shows.
      expect(db.prepare('SELECT count(*) AS n FROM pictures').get()).toEqual({ n: 300 });
      // Both writers need the visit of the same day, and whichever comes second must take the
      // existing one.
      expect(db.prepare('SELECT count(*) AS n FROM visits').get()).toEqual({ n: 1 });
      expect(db.prepare('PRAGMA integrity_check').get()).toEqual({ integrity_check: 'ok' });
    } finally {
      db.close();
    }
  });

  it('deleting a picture file through the host forgets its row', async () => {
    const dataDir = await makeTempDir('catalogue-host');
    const adapters = createHostAdapters(dataLayout(dataDir, join(dataDir, 'gallery')), { hostLog: () => {} });
    open.push(adapters.catalogue);
    const path = join(adapters.layout.documentsDir, 'tooth_capture_5.jpg');
    // Two bytes are enough: the catalogue is concerned with the path, not the content.
    await adapters.files.writeBytes(path, new Uint8Array([0xff, 0xd8]));
    const patient = await adapters.catalogue.savePatient(KIM);
    const visit = await adapters.catalogue.openVisit(patient.id, '2026-12-20', null);
    await adapters.catalogue.recordPicture({ path, patientId: patient.id, visitId: visit.id, view: null, capturedAt: '2026-12-20T10:00:00.000' });
    // Only the file adapter is called. That the row is gone afterwards shows the host has
    // connected it to the catalogue.
    await adapters.files.delete(path);
    expect(await adapters.catalogue.getPicture(path)).toBeNull();
  });
});
