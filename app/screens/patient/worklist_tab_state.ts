import { AppException, errorText } from '../../format/error_text.ts';
import type { PatientFields, PatientSex } from '../../models/patient.ts';
import type { VisitStudy } from '../../models/visit.ts';
import type { WorklistEntry } from '../../platform/dicom_port.ts';
import { DicomClient } from '../../services/dicom_client.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';

const SEXES: readonly string[] = ['M', 'F', 'O'];

/** A scheduled procedure's patient as the catalogue keeps one. */
export function patientOfEntry(entry: WorklistEntry): PatientFields {
  return {
    chartNumber: entry.patientId,
    name: entry.patientName || null,
    birthDate: entry.birthDate || null,
    sex: SEXES.includes(entry.sex) ? (entry.sex as PatientSex) : null,
  };
}

/** The order's study, which becomes the visit; null when the worklist gave none. */
export function studyOfEntry(entry: WorklistEntry): VisitStudy | null {
  return entry.studyInstanceUid ? { studyInstanceUid: entry.studyInstanceUid, accessionNumber: entry.accessionNumber || null } : null;
}

/** "작업 목록": today's scheduled procedures, asked when the tab is shown and again on request. */
export class WorklistTabState extends ScreenState {
  _isLoading = true;
  /** False until a worklist is entered on the "영상 저장소" page. */
  _isConfigured = true;
  _entries: WorklistEntry[] = [];
  /** Why the worklist could not be read, in Korean with the step named; null when it could. */
  _error: string | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    this.setState(() => {
      this._isLoading = true;
      this._error = null;
    });
    try {
      const worklist = await DicomClient.instance.todaysWorklist();
      this.setState(() => {
        this._isConfigured = worklist.configured;
        this._entries = worklist.configured ? worklist.entries : [];
      });
    } catch (error) {
      this.setState(() => {
        this._entries = [];
        this._error = error instanceof AppException ? error.message : errorText(error);
      });
    } finally {
      this.setState(() => {
        this._isLoading = false;
      });
    }
  }
}
