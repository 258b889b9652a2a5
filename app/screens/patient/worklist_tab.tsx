import Typography from '@mui/material/Typography';
import type { PatientFields } from '../../models/patient.ts';
import type { VisitStudy } from '../../models/visit.ts';
import { SettingsBox, SettingsPage } from '../../widgets/settings_box.tsx';

/** Where "작업 목록" hands a chosen scheduled procedure: its patient and its study. */
export interface WorklistTabProps {
  onChoose: (patient: PatientFields, study: VisitStudy) => void;
}

/** Today's scheduled procedures of the practice's worklist; until one is set up, how to set it up. */
export function WorklistTab(_props: WorklistTabProps) {
  return (
    <SettingsPage testId="worklist-tab">
      <SettingsBox heading="작업 목록">
        <Typography data-testid="worklist-setup-hint" sx={{ fontSize: 15 }}>
          작업 목록 서버가 설정되지 않았습니다. 환경설정의 "영상 저장소"에서 작업 목록의 주소, 포트와 AE 타이틀을 입력하면 오늘 예약된 환자가 여기에 표시됩니다.
        </Typography>
      </SettingsBox>
    </SettingsPage>
  );
}
