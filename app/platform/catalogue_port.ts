import type { CataloguedPicture, CurrentPatient, PictureFields } from '../models/catalogued_picture.ts';
import type { Patient, PatientFields } from '../models/patient.ts';
import type { Visit, VisitStudy } from '../models/visit.ts';

// The records cross the port as they are; the host and the adapters know them from here.
export type { CataloguedPicture, CurrentPatient, Patient, PatientFields, PictureFields, Visit, VisitStudy };
export type { PatientSex } from '../models/patient.ts';

/**
 * The picture catalogue: patients, their visits and the pictures taken of them, in one embedded
 * database on the host. Every operation is one atomic step. A picture without a row is simply a
 * picture without a patient.
 */
export interface CataloguePort {
  /** The patient of this chart number, made when new; the other fields, where given, replace those stored. */
  savePatient(fields: PatientFields): Promise<Patient>;
  getPatient(id: number): Promise<Patient | null>;
  /** Patients most recently made current first. */
  recentPatients(limit: number): Promise<Patient[]>;
  /** Patients with at least one picture, by chart number. */
  patientsWithPictures(): Promise<Patient[]>;
  /**
   * The patient's visit of that study (made when missing, dated `date`), or without a study the
   * patient's visit of that day.
   */
  openVisit(patientId: number, date: string, study: VisitStudy | null): Promise<Visit>;
  /**
   * Files a picture (its row replaced when the path is known). A picture of a view the visit
   * already has takes that view over: the earlier one stays under the visit without a view.
   */
  recordPicture(picture: PictureFields): Promise<void>;
  getPicture(path: string): Promise<CataloguedPicture | null>;
  /** The rows of those of `paths` that have one, in no particular order. */
  getPictures(paths: string[]): Promise<CataloguedPicture[]>;
  /** The rows of the pictures in `folder` (a path as the files port gives it) or below it, in no particular order. */
  picturesIn(folder: string): Promise<CataloguedPicture[]>;
  /** Forgets a picture; an unknown path is no error. */
  removePicture(path: string): Promise<void>;
  getCurrentPatient(): Promise<CurrentPatient | null>;
  /** Makes a patient current (and most recent), with a worklist study's visit or none; null clears it. */
  setCurrentPatient(patientId: number | null, visitId: number | null): Promise<void>;
}
