import type { CurrentPatient } from '../models/catalogued_picture.ts';
import type { Patient, PatientFields } from '../models/patient.ts';
import type { VisitStudy } from '../models/visit.ts';
import { errorText } from '../format/error_text.ts';
import { localDateText } from '../format/local_date_text.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';

/**
 * The patient at the chair, kept in the host's catalogue so that it outlives a restart and every
 * browser of the host sees the same one. Log lines never name the patient.
 */
export class CurrentPatientService {
  private static _instance: CurrentPatientService | null = null;

  /** The one current patient of the application, created at first use. */
  static get instance(): CurrentPatientService {
    return (CurrentPatientService._instance ??= new CurrentPatientService());
  }

  /** The current patient, or null for none (also when the catalogue cannot be read). */
  async current(): Promise<CurrentPatient | null> {
    try {
      return await getPlatform().catalogue.getCurrentPatient();
    } catch (error) {
      log(`현재 환자 조회 실패: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * Makes a patient current: a new one from its fields, or a worklist order's patient, whose
   * study becomes the visit. Fails with the catalogue's error, for the screen to show.
   */
  async choose(fields: PatientFields, study: VisitStudy | null = null, now: Date = new Date()): Promise<CurrentPatient> {
    const catalogue = getPlatform().catalogue;
    const patient = await catalogue.savePatient(fields);
    const visit = study ? await catalogue.openVisit(patient.id, localDateText(now), study) : null;
    await catalogue.setCurrentPatient(patient.id, visit?.id ?? null);
    log('현재 환자가 선택되었습니다');
    return { patient, visit };
  }

  /** Makes a patient of the catalogue current again, with the visit of the day. */
  async chooseKnown(patient: Patient): Promise<CurrentPatient> {
    await getPlatform().catalogue.setCurrentPatient(patient.id, null);
    log('현재 환자가 선택되었습니다');
    return { patient, visit: null };
  }

  /** Back to no patient: pictures are taken as without one. */
  async clear(): Promise<void> {
    await getPlatform().catalogue.setCurrentPatient(null, null);
    log('현재 환자가 해제되었습니다');
  }

  recent(limit = 20): Promise<Patient[]> {
    return getPlatform().catalogue.recentPatients(limit);
  }
}
