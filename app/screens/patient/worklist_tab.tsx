/*
 * Shows the day's scheduled procedures and passes a tapped one on as a patient and a study.
 * Loading, errors and entries belong to its own `WorklistTabState`; saving the choice belongs to
 * the parent, which receives it through `onChoose` and blocks the rows through `disabled`.
 * `patientOfEntry` and `studyOfEntry` translate an entry into what the parent takes.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { PatientFields } from '../../models/patient.ts';
import type { VisitStudy } from '../../models/visit.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { useScreenState } from '../../toolkit/screen_state_hook.ts';
import { SettingsBox, SettingsPage } from '../../widgets/settings_box.tsx';
import { patientOfEntry, studyOfEntry, WorklistTabState } from './worklist_tab_state.ts';

/** Where "작업 목록" hands a chosen scheduled procedure: its patient and its study. */
export interface WorklistTabProps {
  /**
   * Called only for an entry that yields a study, so the receiver need not handle null.
   */
  onChoose: (patient: PatientFields, study: VisitStudy) => void;
  /**
   * True while the parent is saving a choice. It blocks the rows but not the refresh button, which
   * follows this tab's own loading.
   */
  disabled?: boolean;
}

/** Today's scheduled procedures of the practice's worklist; until one is set up, how to set it up. */
export function WorklistTab({ onChoose, disabled = false }: WorklistTabProps) {
  // Separate from the patient screen's state, so reloading the worklist does not touch the current
  // patient or the form.
  const state = useScreenState(() => new WorklistTabState());
  const grey = { fontSize: 15, color: '#757575' };
  // The cases are tested in order: not configured, failed, empty, then the list. An error
  // therefore hides any entries still held, and the loading text appears only while there are
  // none. The refresh button sits outside the last three cases, so a failed load can be tried
  // again.
  return (
    <SettingsPage testId="worklist-tab">
      <SettingsBox heading="작업 목록">
        {!state._isConfigured ? (
          <Typography data-testid="worklist-setup-hint" sx={{ fontSize: 15 }}>
            작업 목록 서버가 설정되지 않았습니다. 환경설정의 "영상 저장소"에서 작업 목록의 주소, 포트와 AE 타이틀을 입력하면 오늘 예약된 환자가 여기에 표시됩니다.
          </Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', mb: 1 }}>
              <Button size="small" startIcon={<RefreshRounded />} disabled={state._isLoading} onClick={() => void state._load()}>
                새로 고침
              </Button>
            </Box>
            {state._error !== null ? (
              <Typography data-testid="worklist-error" role="alert" sx={{ fontSize: 15, color: BarColors.failure }}>
                작업 목록을 불러오지 못했습니다. {state._error}
              </Typography>
            ) : state._entries.length === 0 ? (
              <Typography data-testid="worklist-empty" sx={grey}>{state._isLoading ? '불러오는 중...' : '오늘 예약된 환자가 없습니다'}</Typography>
            ) : (
              <List disablePadding data-testid="worklist-entries">
                {state._entries.map((entry, index) => {
                  // Null when the entry gives no usable study. The row then stays visible but
                  // disabled, and the check in `onClick` also narrows the type for `onChoose`.
                  const study = studyOfEntry(entry);
                  // The index is part of the key because an accession number may be empty: two
                  // such entries at positions 0 and 1 get "-0" and "-1". Empty text falls back as
                  // well, the time to "--:--" and the name to the patient id.
                  return (
                    <ListItemButton
                      key={`${entry.accessionNumber}-${index}`}
                      disabled={disabled || study === null}
                      onClick={() => study && onChoose(patientOfEntry(entry), study)}
                      sx={{ borderRadius: '8px' }}
                    >
                      <Typography sx={{ width: 56, fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>{entry.scheduledTime || '--:--'}</Typography>
                      <ListItemText
                        primary={entry.patientName || entry.patientId}
                        secondary={[`차트 번호 ${entry.patientId}`, entry.procedure].filter(Boolean).join(' · ')}
                      />
                      <ChevronRightRounded sx={{ color: '#9E9E9E' }} />
                    </ListItemButton>
                  );
                })}
              </List>
            )}
          </>
        )}
      </SettingsBox>
    </SettingsPage>
  );
}
