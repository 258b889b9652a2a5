/*
 * Lists the patients held in `_recentPatients` and hands a tapped one to `_chooseRecent`, which
 * makes it current and closes the screen. The rows are disabled while a choice is being saved.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { SettingsBox, SettingsPage } from '../../widgets/settings_box.tsx';
import type { PatientScreenState } from './patient_screen_state.ts';
import { sexLabel } from './sex_labels.ts';

/** The patients chosen lately, latest first; a tap makes one current again. */
export function RecentPatientsTab({ state }: { state: PatientScreenState }) {
  // An empty list has two meanings, told apart by `_isLoading`: still loading, or nobody chosen
  // yet. A patient without a name is titled by chart number, and `filter(Boolean)` drops missing
  // details, so chart number A with nothing else shows "A" above "차트 번호 A", with no stray
  // separator.
  return (
    <SettingsPage testId="recent-patients">
      <SettingsBox heading="최근 환자">
        {state._recentPatients.length === 0 ? (
          <Typography sx={{ fontSize: 15, color: '#757575' }}>{state._isLoading ? '불러오는 중...' : '최근에 선택한 환자가 없습니다'}</Typography>
        ) : (
          <List disablePadding>
            {state._recentPatients.map((patient) => (
              <ListItemButton key={patient.id} disabled={state._isSaving} onClick={() => void state._chooseRecent(patient)} sx={{ borderRadius: '8px' }}>
                <ListItemText
                  primary={patient.name ?? patient.chartNumber}
                  secondary={[`차트 번호 ${patient.chartNumber}`, patient.birthDate, patient.sex && sexLabel(patient.sex)].filter(Boolean).join(' · ')}
                />
                <ChevronRightRounded sx={{ color: '#9E9E9E' }} />
              </ListItemButton>
            ))}
          </List>
        )}
      </SettingsBox>
    </SettingsPage>
  );
}
