/*
 * Draws a sideways-scrolling row of chips from the filter held by the screen state and hands each
 * press back to that state, keeping no choice of its own.
 */
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import { patientLabel } from '../../models/patient.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import type { PhotoManagementScreenState } from './photo_management_screen_state.ts';

/**
 * The doubled `&&` outranks the chip's own hover rule, so the chosen chip keeps its accent colour
 * under the pointer.
 */
const CHOSEN = {
  backgroundColor: BarColors.accent, borderColor: BarColors.accent, color: '#FFFFFF',
  '&&:hover': { backgroundColor: BarColors.accent }, '& .MuiChip-icon': { color: '#FFFFFF' },
};
const OTHER = { backgroundColor: 'transparent', color: 'text.primary' };

/** "전체" and a chip per patient of the listed pictures; shown only where some picture has a patient. */
export function PatientFilterBar({ state }: { state: PhotoManagementScreenState }) {
  const filter = state._patientFilter;
  // Patients come from the application's pictures, so the row is left out for the device gallery.
  if (state._currentSource !== 'app' || filter.patients.length === 0) return null;
  const chip = (label: string, id: number | null) => {
    // The "전체" chip has the id null, which equals `chosenId` when no patient is chosen.
    const chosen = filter.chosenId === id;
    return (
      <Chip
        key={id ?? 'all'}
        data-testid="patient-filter"
        data-chosen={String(chosen)}
        icon={id === null ? undefined : <PersonRounded />}
        label={label}
        onClick={() => state._choosePatient(id)}
        variant="outlined"
        sx={chosen ? CHOSEN : OTHER}
      />
    );
  };
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 1, py: 1, overflowX: 'auto', flexShrink: 0 }}>
      {chip('전체', null)}
      {filter.patients.map((patient) => chip(patientLabel(patient), patient.id))}
    </Box>
  );
}
