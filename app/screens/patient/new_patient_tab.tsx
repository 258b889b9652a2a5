/*
 * Renders the form for entering a new patient, with its values living in the screen state rather
 * than in the components. Typing goes through `_onTextChanged` or `_onSexChanged`, and submitting
 * calls `_createPatient`, which checks the fields and either sets `_formError`, shown above the
 * button, or saves the patient and closes the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { PatientSex } from '../../models/patient.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import type { TextEditingController } from '../../toolkit/text_editing_controller.ts';
import { SettingsBox, SettingsPage } from '../../widgets/settings_box.tsx';
import { CHART_NUMBER_MAX } from './new_patient_form.ts';
import type { PatientScreenState } from './patient_screen_state.ts';
import { SEX_LABELS } from './sex_labels.ts';

/** "새 환자": the chart number required, name, birth date and sex optional. */
export function NewPatientTab({ state }: { state: PatientScreenState }) {
  // A plain function that returns an element, not a component. As a component defined inside this
  // render it would have a new identity each time, so React would remount the input and typing
  // would lose focus after a character. A date input shows its own format text even when empty, so
  // its label is kept shrunk to avoid lying over that text.
  const field = (label: string, controller: TextEditingController, extra: { required?: boolean; hint?: string; type?: string; maxLength?: number } = {}) => (
    <TextField
      label={label}
      required={extra.required}
      placeholder={extra.hint}
      type={extra.type ?? 'text'}
      value={controller.text}
      onChange={(event) => state._onTextChanged(controller, event.target.value)}
      fullWidth
      slotProps={{ inputLabel: extra.type === 'date' ? { shrink: true } : undefined, htmlInput: { maxLength: extra.maxLength, autoComplete: 'off', spellCheck: false } }}
    />
  );
  // `noValidate` turns off the browser's own check of the required field, so an empty chart number
  // reaches `_createPatient` and gets its message. `preventDefault` stops the browser from
  // submitting the form itself and reloading the page. Only the chart number is limited while
  // typing; a name over its limit is reported on submit.
  return (
    <SettingsPage testId="new-patient">
      <SettingsBox heading="새 환자">
        <Box component="form" noValidate onSubmit={(event) => { event.preventDefault(); void state._createPatient(); }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {field('차트 번호', state._chartNumberController, { required: true, maxLength: CHART_NUMBER_MAX })}
          {field('이름', state._nameController)}
          {field('생년월일', state._birthDateController, { type: 'date' })}
          <TextField select label="성별" value={state._sex} onChange={(event) => state._onSexChanged(event.target.value as PatientSex | '')} fullWidth>
            <MenuItem value="">선택 안 함</MenuItem>
            {(Object.entries(SEX_LABELS) as [PatientSex, string][]).map(([value, label]) => (
              <MenuItem key={value} value={value}>{label}</MenuItem>
            ))}
          </TextField>
          {state._formError && <Typography role="alert" sx={{ color: BarColors.failure, fontSize: 14 }}>{state._formError}</Typography>}
          <Button
            type="submit"
            variant="contained"
            disabled={state._isSaving}
            startIcon={state._isSaving ? <CircularProgress size={16} sx={{ color: '#FFFFFF' }} /> : undefined}
            sx={{ py: 1.25, borderRadius: '12px', color: '#FFFFFF', backgroundColor: BarColors.accent, '&:hover': { backgroundColor: BarColors.accent } }}
          >
            이 환자로 촬영
          </Button>
        </Box>
      </SettingsBox>
    </SettingsPage>
  );
}
