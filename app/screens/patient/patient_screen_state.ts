import { errorText } from '../../format/error_text.ts';
import type { CurrentPatient } from '../../models/catalogued_picture.ts';
import type { Patient, PatientFields, PatientSex } from '../../models/patient.ts';
import type { VisitStudy } from '../../models/visit.ts';
import { log } from '../../platform/log.ts';
import { CurrentPatientService } from '../../services/current_patient_service.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { TabController } from '../../toolkit/tab_controller.ts';
import { TextEditingController } from '../../toolkit/text_editing_controller.ts';
import type { PatientChoice } from '../screen_routes.ts';
import { readNewPatient } from './new_patient_form.ts';

/** 작업 목록, 최근 환자, 새 환자. */
const PATIENT_TAB_COUNT = 3;
export const RECENT_TAB = 1;
export const NEW_PATIENT_TAB = 2;
const RECENT_LIMIT = 20;

/**
 * The patient screen: the current patient, and three ways to choose one (today's worklist, the
 * recent patients, a new patient). It closes with the choice; "환자 해제" closes with none.
 */
export class PatientScreenState extends ScreenState {
  readonly _tabController = new TabController(PATIENT_TAB_COUNT, () => this.setState());
  _current: CurrentPatient | null = null;
  _recentPatients: Patient[] = [];
  _isLoading = true;
  _isSaving = false;
  readonly _chartNumberController = new TextEditingController();
  readonly _nameController = new TextEditingController();
  readonly _birthDateController = new TextEditingController();
  _sex: PatientSex | '' = '';
  /** What "새 환자" says is wrong with the fields; null when nothing is. */
  _formError: string | null = null;

  override initState(): void {
    void this._load();
  }

  async _load(): Promise<void> {
    const current = await CurrentPatientService.instance.current();
    let recent: Patient[] = [];
    try {
      recent = await CurrentPatientService.instance.recent(RECENT_LIMIT);
    } catch (error) {
      log(`최근 환자 조회 실패: ${errorText(error)}`);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._current = current;
      this._recentPatients = recent;
      this._isLoading = false;
      // Nobody chosen before: the recent list would be empty, so the form is where to start.
      if (recent.length === 0) this._tabController.index = NEW_PATIENT_TAB;
    });
  }

  _onTextChanged(controller: TextEditingController, text: string): void {
    this.setState(() => {
      controller.text = text;
      this._formError = null;
    });
  }

  _onSexChanged(sex: PatientSex | ''): void {
    this.setState(() => (this._sex = sex));
  }

  async _createPatient(): Promise<void> {
    const fields = readNewPatient({
      chartNumber: this._chartNumberController.text,
      name: this._nameController.text,
      birthDate: this._birthDateController.text,
      sex: this._sex,
    });
    if (typeof fields === 'string') {
      this.setState(() => (this._formError = fields));
      return;
    }
    await this._choose(() => CurrentPatientService.instance.choose(fields));
  }

  _chooseRecent(patient: Patient): Promise<void> {
    return this._choose(() => CurrentPatientService.instance.chooseKnown(patient));
  }

  /** A scheduled procedure of the worklist: its patient, and its study as the visit. */
  _chooseWorklistOrder(patient: PatientFields, study: VisitStudy): Promise<void> {
    return this._choose(() => CurrentPatientService.instance.choose(patient, study));
  }

  async _clearPatient(): Promise<void> {
    await this._choose(async () => {
      await CurrentPatientService.instance.clear();
      return null;
    });
  }

  private async _choose(choose: () => Promise<CurrentPatient | null>): Promise<void> {
    if (this._isSaving) return;
    this.setState(() => (this._isSaving = true));
    let chosen: CurrentPatient | null;
    try {
      chosen = await choose();
    } catch (error) {
      log(`환자 선택 실패: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => (this._isSaving = false));
      this.showMessageBar({ message: `환자를 선택하지 못했습니다: ${errorText(error)}`, backgroundColor: BarColors.failure, durationMs: 4000 });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => (this._isSaving = false));
    this.pop({ current: chosen } satisfies PatientChoice);
  }
}
