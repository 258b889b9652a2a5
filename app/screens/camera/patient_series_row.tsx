/*
 * Draws a floating row of chips over the camera screen, one for the patient and one for the photo
 * series. The components keep nothing themselves: they read the screen state and hand each tap
 * back to one of its methods. While the state holds no series, a single chip offers to start one;
 * once it does, that chip gives way to a progress label with a closing icon and a row of numbered
 * dots.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ViewCarouselRounded from '@mui/icons-material/ViewCarouselRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { patientLabel } from '../../models/patient.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import type { CameraScreenState } from './camera_screen_state.ts';
import { INTRAORAL_SERIES } from './intraoral_series.ts';
import { SERIES_LENGTH, SERIES_TITLE } from './series_progress.ts';

/**
 * Spread first wherever it is used, so a background given after it wins, as for a chosen patient
 * or a complete series.
 */
const CHIP = { color: '#FFFFFF', backgroundColor: 'rgba(0, 0, 0, 0.55)', border: '1px solid rgba(255, 255, 255, 0.3)', '& .MuiChip-icon': { color: '#FFFFFF' } };

/** Under the top bar: the current patient's chip and the intraoral series with its progress. */
export function PatientSeriesRow({ state }: { state: CameraScreenState }) {
  const patient = state._currentPatient?.patient;
  // The row itself ignores pointers and only its direct children take them, so touches in the gaps
  // between chips reach what lies beneath.
  return (
    <Box
      sx={{
        position: 'absolute', top: 'calc(env(safe-area-inset-top) + 56px)', left: 0, right: 0, px: 1,
        display: 'flex', flexWrap: 'wrap', gap: 1, alignItems: 'center', pointerEvents: 'none', '& > *': { pointerEvents: 'auto' },
      }}
    >
      <Chip
        data-testid="patient-chip"
        icon={<PersonRounded />}
        label={patient ? patientLabel(patient) : '환자 선택'}
        onClick={() => void state._openPatientScreen()}
        sx={{ ...CHIP, maxWidth: '60vw', ...(patient && { backgroundColor: 'rgba(99, 102, 241, 0.85)' }) }}
      />
      {state._series ? <SeriesProgressChips state={state} /> : (
        <Chip data-testid="series-start" icon={<ViewCarouselRounded />} label={SERIES_TITLE} onClick={() => state._startSeries()} sx={CHIP} />
      )}
    </Box>
  );
}

/** "3 / 5 · 좌측 협측" while a view is missing, "구강 내 5장 완료" once none is; a dot per view to retake it. */
function SeriesProgressChips({ state }: { state: CameraScreenState }) {
  // The assertion holds because the row renders this component only while a series is set; any
  // other caller must check that first.
  const series = state._series!;
  const step = state._seriesStep;
  // Completion is tested first, since a step can still be set then. The step is compared with null
  // because 0 is the first view. Step 2 gives "3 / 5 · 좌측 협측"; with no step and two views taken it
  // reads "2 / 5", a count and not a position.
  const label = series.isComplete
    ? `${SERIES_TITLE} 완료`
    : step === null ? `${series.takenCount} / ${SERIES_LENGTH}` : `${step + 1} / ${SERIES_LENGTH} · ${INTRAORAL_SERIES[step]!.name}`;
  // The dots use the index in INTRAORAL_SERIES both for isTaken and for the step they choose, so
  // the order of that list ties them together. With a null step no dot gets the thick border.
  return (
    <>
      <Chip
        data-testid="series-progress"
        icon={series.isComplete ? <CheckCircleRounded /> : <ViewCarouselRounded />}
        label={label}
        onDelete={() => state._stopSeries()}
        deleteIcon={<CloseRounded aria-label="연속 촬영 종료" />}
        sx={{ ...CHIP, ...(series.isComplete && { backgroundColor: 'rgba(76, 175, 80, 0.85)' }), '& .MuiChip-deleteIcon': { color: '#FFFFFF' } }}
      />
      <Box sx={{ display: 'flex', gap: 0.5 }}>
        {INTRAORAL_SERIES.map((outline, index) => (
          <Box
            key={outline.asset}
            component="button"
            aria-label={`${outline.name}${series.isTaken(index) ? ' (촬영됨)' : ''}`}
            data-testid="series-step"
            data-taken={String(series.isTaken(index))}
            onClick={() => state._chooseSeriesStep(index)}
            sx={{
              width: 22, height: 22, p: 0, borderRadius: '50%', cursor: 'pointer', fontSize: 11, fontWeight: 700,
              color: '#FFFFFF', border: index === step ? '2px solid #FFFFFF' : '1px solid rgba(255, 255, 255, 0.5)',
              backgroundColor: series.isTaken(index) ? BarColors.success : 'rgba(0, 0, 0, 0.55)',
            }}
          >
            {index + 1}
          </Box>
        ))}
      </Box>
    </>
  );
}
