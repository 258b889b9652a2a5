/*
 * Maps the stored sex codes to their Korean labels.
 */
import type { PatientSex } from '../../models/patient.ts';

export const SEX_LABELS: Record<PatientSex, string> = { M: '남', F: '여', O: '기타' };

export function sexLabel(sex: PatientSex): string {
  return SEX_LABELS[sex];
}
