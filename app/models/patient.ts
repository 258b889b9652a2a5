/** Sex as DICOM writes it: male, female, other. */
export type PatientSex = 'M' | 'F' | 'O';

/** What the user or a worklist order tells of a patient; only the chart number is required. */
export interface PatientFields {
  /** The practice's chart number (DICOM patient ID). */
  chartNumber: string;
  name: string | null;
  /** Local date, `YYYY-MM-DD`. */
  birthDate: string | null;
  sex: PatientSex | null;
}

/** A patient of the picture catalogue. */
export interface Patient extends PatientFields {
  id: number;
}

/** How the patient screen and the grid name a patient: the name when known, and the chart number. */
export function patientLabel(patient: PatientFields): string {
  return patient.name ? `${patient.name} (${patient.chartNumber})` : patient.chartNumber;
}
