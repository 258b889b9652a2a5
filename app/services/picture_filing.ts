import { DateTimeValue } from '../format/date_time.ts';
import { errorText } from '../format/error_text.ts';
import { localDateText } from '../format/local_date_text.ts';
import { log } from '../platform/log.ts';
import { getPlatform } from '../platform/platform.ts';
import type { CurrentPatient } from '../models/catalogued_picture.ts';

/**
 * Files a new picture under the current patient: the worklist study's visit on the study's own
 * day, otherwise the patient's visit of the capture's day (a patient left current overnight does
 * not add to yesterday's study); the view is the series outline it was taken against. Without a
 * current patient nothing is filed. A failure is logged and the picture stays unfiled.
 */
export async function fileCapturedPicture(path: string, current: CurrentPatient | null, view: string | null, capturedAt: Date): Promise<boolean> {
  if (!current) return false;
  try {
    const catalogue = getPlatform().catalogue;
    const day = localDateText(capturedAt);
    const visit = current.visit?.date === day ? current.visit : await catalogue.openVisit(current.patient.id, day, null);
    await catalogue.recordPicture({
      path,
      patientId: current.patient.id,
      visitId: visit.id,
      view,
      capturedAt: DateTimeValue.fromMillis(capturedAt.getTime()).toIso8601String(),
    });
    return true;
  } catch (error) {
    log(`사진 환자 기록 실패: ${errorText(error)}`);
    return false;
  }
}
