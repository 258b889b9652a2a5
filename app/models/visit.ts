/** The worklist order's study that a visit stands for. */
export interface VisitStudy {
  studyInstanceUid: string;
  accessionNumber: string | null;
}

/**
 * One sitting of a patient: one per patient per day, or one per worklist study (then it carries
 * the study's UID and accession number).
 */
export interface Visit {
  id: number;
  patientId: number;
  /** Local date, `YYYY-MM-DD`. */
  date: string;
  studyInstanceUid: string | null;
  accessionNumber: string | null;
}
