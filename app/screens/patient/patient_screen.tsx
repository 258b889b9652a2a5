/*
 * Lays out the patient selection screen: a title bar with the current patient and the tab strip,
 * and the chosen tab's page below. One `PatientScreenState` feeds the bar and the pages. Choosing
 * or clearing a patient on any path ends in that state's `_choose`, which raises `_isSaving`
 * during the work and closes the screen on success.
 */
import AssignmentRounded from '@mui/icons-material/AssignmentRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { patientLabel } from '../../models/patient.ts';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { TabPagesView } from '../../toolkit/tab_pages_view.tsx';
import { TabStrip } from '../../toolkit/tab_strip.tsx';
import { TitleBar } from '../../toolkit/title_bar_view.tsx';
import { NewPatientTab } from './new_patient_tab.tsx';
import { PatientScreenState } from './patient_screen_state.ts';
import { RecentPatientsTab } from './recent_patients_tab.tsx';
import { WorklistTab } from './worklist_tab.tsx';

/**
 * The order is shared with `pages` below and with `RECENT_TAB` (1) and `NEW_PATIENT_TAB` (2) in
 * the state, whose controller is made for three tabs. Moving an entry means changing all of these.
 */
const TABS = [
  { label: '작업 목록', icon: <AssignmentRounded /> },
  { label: '최근 환자', icon: <HistoryRounded /> },
  { label: '새 환자', icon: <PersonAddRounded /> },
];

/** The patient screen: who is current, and the worklist, recent patients and a new patient to choose from. */
export function PatientScreen() {
  const state = useScreenState(() => new PatientScreenState());
  // The strip and the pages get the same controller, so they agree on the selected tab; its change
  // callback calls `setState` on the screen state.
  const tabs = state._tabController;
  // The worklist page receives only a flag and a callback, while the other two read the screen
  // state directly. The promises can be dropped with `void` because `_choose` catches a failed
  // choice and reports it in a message bar.
  const pages = [
    () => <WorklistTab disabled={state._isSaving} onChoose={(patient, study) => void state._chooseWorklistOrder(patient, study)} />,
    () => <RecentPatientsTab state={state} />,
    () => <NewPatientTab state={state} />,
  ];
  return (
    <Box data-testid="patient-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TitleBar
        title="환자 선택"
        below={
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pb: 1 }}>
              <Typography data-testid="current-patient" sx={{ flex: 1, fontSize: 15 }}>
                {state._current ? `현재 환자: ${patientLabel(state._current.patient)}` : '선택된 환자가 없습니다'}
              </Typography>
              {state._current && (
                <Button variant="outlined" color="error" disabled={state._isSaving} onClick={() => void state._clearPatient()}>
                  환자 해제
                </Button>
              )}
            </Box>
            <TabStrip controller={tabs} tabs={TABS} />
          </>
        }
      />
      <TabPagesView controller={tabs} pages={pages} />
    </Box>
  );
}
