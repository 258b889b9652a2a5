/*
 * Keeps patients, their visits and the pictures of those visits in SQLite. The methods are async
 * to fit the port, but better-sqlite3 runs each statement synchronously, so a slow or waiting
 * query holds up the thread. Opening the file also brings its schema up to date, so every later
 * call can rely on the tables. Writes that read first take the write lock at the start of their
 * transaction, while reads made of several queries use a deferred one. Rows leave the class only
 * after conversion by patientOf and visitOf.
 */
import { chmodSync, closeSync, openSync } from 'node:fs';
import { sep } from 'node:path';
import Database from 'better-sqlite3';
import type { CataloguePort, CataloguedPicture, CurrentPatient, Patient, PatientFields, PatientSex, PictureFields, Visit, VisitStudy } from '../../app/platform/catalogue_port.ts';
import { CATALOGUE_SCHEMA, CATALOGUE_SCHEMA_VERSION } from './catalogue_schema.ts';
import { CodedError } from '../../app/lang/coded_error.ts';

interface PatientRow {
  id: number;
  chart_number: string;
  name: string | null;
  birth_date: string | null;
  sex: PatientSex | null;
}

/**
 * A null study_instance_uid marks a visit opened without a study; openVisit relies on it to tell
 * the two kinds apart.
 */
interface VisitRow {
  id: number;
  patient_id: number;
  visit_date: string;
  study_instance_uid: string | null;
  accession_number: string | null;
}

/**
 * Holds no patient id: picturesWhere reaches the patient through the visit, which recordPicture
 * has checked to belong to that patient.
 */
interface PictureRow {
  path: string;
  view: string | null;
  captured_at: string;
  visit_id: number;
}

/** Another process may hold the write lock for a moment (a second host on the same data directory). */
const BUSY_TIMEOUT_MS = 5000;

/**
 * The picture catalogue in one SQLite file, readable by the user only. Each operation is one
 * transaction; the write-ahead log with full syncs keeps a commit whole across a crash.
 */
export class PictureCatalogue implements CataloguePort {
  private readonly db: Database.Database;

  constructor(file: string) {
    // SQLite gives its journal files the database file's mode, so the file is made owner-only first.
    closeSync(openSync(file, 'a', 0o600));
    // The mode given to openSync counts only when the file is created, so a file that already
    // exists needs its mode set here.
    chmodSync(file, 0o600);
    this.db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    // SQLite keeps this setting per connection and ignores a change made inside a transaction, so
    // it is set at each opening and before migrate starts its own.
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  /**
   * user_version counts the schema steps already applied. A new file has 0 and runs them all; a
   * file at 2 skips the first two and starts with the third. Steps that have been released must
   * therefore keep their place in the list.
   */
  private migrate(): void {
    // Taking the write lock before reading the version makes a second host wait, then see the
    // raised version and run nothing twice. A failing step rolls back together with the version.
    this.db.transaction(() => {
      const version = this.db.pragma('user_version', { simple: true }) as number;
      if (version > CATALOGUE_SCHEMA_VERSION) {
        throw new Error(`The picture catalogue is of a newer version (${version}) than this host knows (${CATALOGUE_SCHEMA_VERSION})`);
      }
      for (const step of CATALOGUE_SCHEMA.slice(version)) this.db.exec(step);
      this.db.pragma(`user_version = ${CATALOGUE_SCHEMA_VERSION}`);
    }).immediate();
  }

  close(): void {
    this.db.close();
  }

  /**
   * Inserts a patient or updates the one with the same chart number, keeping its id. A null field
   * leaves the stored value alone: saving name null and a birth date over a stored name keeps the
   * name and sets the date. So this method cannot clear a field.
   */
  async savePatient(fields: PatientFields): Promise<Patient> {
    const row = this.db.prepare<[string, string | null, string | null, string | null], PatientRow>(`
      INSERT INTO patients (chart_number, name, birth_date, sex) VALUES (?, ?, ?, ?)
      ON CONFLICT (chart_number) DO UPDATE SET name = coalesce(excluded.name, name),
        birth_date = coalesce(excluded.birth_date, birth_date), sex = coalesce(excluded.sex, sex)
      RETURNING *`).get(fields.chartNumber, fields.name, fields.birthDate, fields.sex)!;
    return patientOf(row);
  }

  async getPatient(id: number): Promise<Patient | null> {
    const row = this.db.prepare<[number], PatientRow>('SELECT * FROM patients WHERE id = ?').get(id);
    return row ? patientOf(row) : null;
  }

  /**
   * Patients that setCurrentPatient has never chosen have no sequence number and are left out.
   */
  async recentPatients(limit: number): Promise<Patient[]> {
    return this.db.prepare<[number], PatientRow>(`
      SELECT * FROM patients WHERE last_chosen_seq IS NOT NULL ORDER BY last_chosen_seq DESC LIMIT ?`).all(limit).map(patientOf);
  }

  async patientsWithPictures(): Promise<Patient[]> {
    return this.db.prepare<[], PatientRow>(`
      SELECT * FROM patients WHERE id IN (SELECT patient_id FROM pictures) ORDER BY chart_number`).all().map(patientOf);
  }

  /**
   * Finds or creates a visit. With a study, the UID alone decides, so a found visit keeps its
   * stored date and accession number whatever is passed. Without one, the date is matched among
   * visits that have no study, so a study visit of the same day is not reused. The immediate lock
   * keeps two processes from both finding nothing and both inserting.
   */
  async openVisit(patientId: number, date: string, study: VisitStudy | null): Promise<Visit> {
    return this.db.transaction(() => {
      const found = study
        ? this.db.prepare<[number, string], VisitRow>('SELECT * FROM visits WHERE patient_id = ? AND study_instance_uid = ?')
          .get(patientId, study.studyInstanceUid)
        : this.db.prepare<[number, string], VisitRow>('SELECT * FROM visits WHERE patient_id = ? AND visit_date = ? AND study_instance_uid IS NULL')
          .get(patientId, date);
      if (found) return visitOf(found);
      const made = this.db.prepare<[number, string, string | null, string | null], VisitRow>(`
        INSERT INTO visits (patient_id, visit_date, study_instance_uid, accession_number) VALUES (?, ?, ?, ?) RETURNING *`)
        .get(patientId, date, study?.studyInstanceUid ?? null, study?.accessionNumber ?? null)!;
      return visitOf(made);
    }).immediate();
  }

  async recordPicture(picture: PictureFields): Promise<void> {
    this.db.transaction(() => {
      const visit = this.db.prepare<[number], VisitRow>('SELECT * FROM visits WHERE id = ?').get(picture.visitId);
      if (!visit || visit.patient_id !== picture.patientId) {
        throw new CatalogueInputError(`Visit ${picture.visitId} is not a visit of patient ${picture.patientId}`);
      }
      // Within a visit a view belongs to one picture. If a.jpg holds a view and b.jpg is recorded
      // with the same one, a.jpg stays in the catalogue with view null. The path test spares the
      // picture being recorded again.
      if (picture.view !== null) {
        this.db.prepare('UPDATE pictures SET view = NULL WHERE visit_id = ? AND view = ? AND path <> ?')
          .run(picture.visitId, picture.view, picture.path);
      }
      // Recording a known path replaces its whole row, and unlike savePatient a null view does
      // overwrite the old one.
      this.db.prepare(`
        INSERT INTO pictures (path, patient_id, visit_id, view, captured_at) VALUES (?, ?, ?, ?, ?)
        ON CONFLICT (path) DO UPDATE SET patient_id = excluded.patient_id, visit_id = excluded.visit_id,
          view = excluded.view, captured_at = excluded.captured_at`)
        .run(picture.path, picture.patientId, picture.visitId, picture.view, picture.capturedAt);
    }).immediate();
  }

  async getPicture(path: string): Promise<CataloguedPicture | null> {
    return (await this.getPictures([path]))[0] ?? null;
  }

  /**
   * The paths travel as one JSON array in a single parameter, so their number does not change the
   * statement. The result does not follow the order of the input: unknown paths are missing and a
   * repeated path gives one picture, so callers should match by path.
   */
  async getPictures(paths: string[]): Promise<CataloguedPicture[]> {
    if (paths.length === 0) return [];
    return this.picturesWhere('path IN (SELECT value FROM json_each(?))', JSON.stringify(paths));
  }

  /**
   * Includes pictures in subfolders at any depth. The closing separator matters: "/g/1" becomes
   * "/g/1/", which does not match "/g/10/x.jpg".
   */
  async picturesIn(folder: string): Promise<CataloguedPicture[]> {
    // By prefix, not LIKE: a folder's name may hold "%" or "_".
    return this.picturesWhere('substr(path, 1, length(@prefix)) = @prefix', { prefix: folder.endsWith(sep) ? folder : folder + sep });
  }

  /** The rows the condition (of the one parameter, or the named ones) selects, each with its patient and visit. */
  private picturesWhere(condition: string, parameter: string | Record<string, string>): CataloguedPicture[] {
    // One read transaction, so a picture and its patient and visit are seen as of one moment.
    return this.db.transaction(() => {
      // The condition becomes part of the SQL text, so callers pass fixed text and bind their
      // values through the parameter.
      const rows = this.db.prepare<[string | Record<string, string>], PictureRow>(`SELECT path, view, captured_at, visit_id FROM pictures WHERE ${condition}`).all(parameter);
      const visits = new Map<number, Visit>();
      const patients = new Map<number, Patient>();
      return rows.map((row) => {
        // Each visit and patient is queried once per call, and pictures of the same visit share
        // one object. A missing visit or patient throws and fails the whole read.
        const visit = visits.get(row.visit_id) ?? this.visit(row.visit_id);
        visits.set(visit.id, visit);
        const patient = patients.get(visit.patientId) ?? patientOf(this.patientRow(visit.patientId));
        patients.set(patient.id, patient);
        return { path: row.path, view: row.view, capturedAt: row.captured_at, patient, visit };
      });
    }).deferred();
  }

  /**
   * Removes the catalogue row only, not the file on disk; an unknown path is no error.
   */
  async removePicture(path: string): Promise<void> {
    this.db.prepare('DELETE FROM pictures WHERE path = ?').run(path);
  }

  async getCurrentPatient(): Promise<CurrentPatient | null> {
    return this.db.transaction(() => {
      const current = this.db.prepare<[], { patient_id: number; visit_id: number | null }>(
        'SELECT patient_id, visit_id FROM current_patient').get();
      if (!current) return null;
      const patient = patientOf(this.patientRow(current.patient_id));
      return { patient, visit: current.visit_id === null ? null : this.visit(current.visit_id) };
    }).deferred();
  }

  /**
   * A null patient clears the choice, ignores visitId and leaves the recent order untouched.
   * Otherwise the visit must belong to the patient, and any refusal rolls the transaction back, so
   * the earlier choice stands.
   */
  async setCurrentPatient(patientId: number | null, visitId: number | null): Promise<void> {
    this.db.transaction(() => {
      if (patientId === null) {
        this.db.prepare('DELETE FROM current_patient').run();
        return;
      }
      if (visitId !== null && this.visit(visitId).patientId !== patientId) {
        throw new CatalogueInputError(`Visit ${visitId} is not a visit of patient ${patientId}`);
      }
      // A counter instead of a clock orders the choices: with 3 and 5 stored, the patient chosen
      // now gets 6 and comes first in recentPatients.
      const chosen = this.db.prepare('UPDATE patients SET last_chosen_seq = (SELECT coalesce(max(last_chosen_seq), 0) + 1 FROM patients) WHERE id = ?')
        .run(patientId);
      if (chosen.changes === 0) throw new CatalogueInputError(`No patient ${patientId}`);
      this.db.prepare('INSERT OR REPLACE INTO current_patient (only, patient_id, visit_id) VALUES (1, ?, ?)').run(patientId, visitId);
    }).immediate();
  }

  /**
   * Throws where getPatient returns null, for ids that are expected to exist.
   */
  private patientRow(id: number): PatientRow {
    const row = this.db.prepare<[number], PatientRow>('SELECT * FROM patients WHERE id = ?').get(id);
    if (!row) throw new CatalogueInputError(`No patient ${id}`);
    return row;
  }

  private visit(id: number): Visit {
    const row = this.db.prepare<[number], VisitRow>('SELECT * FROM visits WHERE id = ?').get(id);
    if (!row) throw new CatalogueInputError(`No visit ${id}`);
    return visitOf(row);
  }
}

/** A reference to a patient or visit the catalogue does not hold: the caller's mistake (400). */
class CatalogueInputError extends CodedError<undefined> {
  readonly statusCode = 400;
  constructor(message: string) {
    super('ArgumentError', undefined, message);
  }
}

function patientOf(row: PatientRow): Patient {
  return { id: row.id, chartNumber: row.chart_number, name: row.name, birthDate: row.birth_date, sex: row.sex };
}

function visitOf(row: VisitRow): Visit {
  return {
    id: row.id,
    patientId: row.patient_id,
    date: row.visit_date,
    studyInstanceUid: row.study_instance_uid,
    accessionNumber: row.accession_number,
  };
}
