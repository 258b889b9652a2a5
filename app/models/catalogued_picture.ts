import type { Patient } from './patient.ts';
import type { Visit } from './visit.ts';

/** What a capture with a patient records of its picture. */
export interface PictureFields {
  /** The picture file, as the files port names it. */
  path: string;
  patientId: number;
  visitId: number;
  /** The intraoral series outline the picture was taken against; null for none. */
  view: string | null;
  /** Local date-time text of the capture. */
  capturedAt: string;
}

/** A picture of the catalogue with its patient and visit. */
export interface CataloguedPicture {
  path: string;
  view: string | null;
  capturedAt: string;
  patient: Patient;
  visit: Visit;
}

/** The patient chosen at the chair, and the visit when a worklist order fixed it. */
export interface CurrentPatient {
  patient: Patient;
  /** A worklist study's visit; null: the patient's visit of the day of each capture. */
  visit: Visit | null;
}
