/*
 * Tests the new patient fields and the patient screen's state without rendering anything. The
 * field tests call `readNewPatient` with a fixed day. The screen tests use `opened`, which builds
 * a Node platform on a temporary directory and a real navigator, then drive the state's methods
 * and await the result that the route returns when it closes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { makeTempDir } from '../../../host/testing/temp_dir.ts';
import { installPlatform } from '../../platform/platform.ts';
import { CurrentPatientService } from '../../services/current_patient_service.ts';
import { Toolkit } from '../../toolkit/toolkit.ts';
import { Routes } from '../screen_routes.ts';
import { readNewPatient } from './new_patient_form.ts';
import { NEW_PATIENT_TAB, PatientScreenState, RECENT_TAB } from './patient_screen_state.ts';

/**
 * Opens the patient route over the menu and returns the pieces a test needs. `initState` is not
 * called here, so a test that depends on the loaded patients awaits `_load` itself and knows when
 * it has finished.
 */
async function opened() {
  const platform = createNodePlatform(await makeTempDir('patient'), { log: { write() {} } });
  // Installed before the state is made, so the services the tests reach use this test's own
  // directory.
  installPlatform(platform);
  const toolkit = new Toolkit(undefined, undefined, undefined);
  void toolkit.navigator.push(Routes.menu, undefined);
  // Kept as a promise, not awaited: it settles only when the state pops the route, so awaiting it
  // here would hang.
  const result = toolkit.navigator.push(Routes.patient, undefined);
  const state = new PatientScreenState();
  state.attach(toolkit);
  // The spy still calls the real `show`; it only records the arguments.
  const bars = vi.spyOn(toolkit.messageBars, 'show');
  return { platform, toolkit, state, result, bars };
}

describe('new patient fields', () => {
  // Months count from 0, so this is 20 December 2026. The row with 2026-12-21 is thus one day in
  // the future, while 1990-02-30 fails because `Date` rolls it over to 2 March.
  const TODAY = new Date(2026, 11, 20);
  it.each([
    [{ chartNumber: '  C-1 ', name: ' 홍길동 ', birthDate: '1990-02-28', sex: 'M' as const }, { chartNumber: 'C-1', name: '홍길동', birthDate: '1990-02-28', sex: 'M' }],
    [{ chartNumber: 'C-2', name: '', birthDate: '', sex: '' as const }, { chartNumber: 'C-2', name: null, birthDate: null, sex: null }],
    [{ chartNumber: '   ', name: '김', birthDate: '', sex: '' as const }, '차트 번호를 입력해주세요.'],
    [{ chartNumber: 'C\u001b3', name: '', birthDate: '', sex: '' as const }, /^차트 번호는 제어 문자 없이/],
    [{ chartNumber: 'C-3', name: '', birthDate: '1990-02-30', sex: '' as const }, /^생년월일은/],
    [{ chartNumber: 'C-3', name: '', birthDate: '2026-12-21', sex: '' as const }, /^생년월일은/],
  ])('%j', (input, expected) => {
    const read = readNewPatient(input, TODAY);
    // Messages given as a pattern are matched by their opening words, which leaves the rest of the
    // wording and the length limit free to change.
    if (expected instanceof RegExp) expect(read).toMatch(expected);
    else expect(read).toEqual(expected);
  });
});

describe('patient screen', () => {
  it('opens on "새 환자" when nobody was chosen before; a new patient becomes current and closes the screen with it', async () => {
    const { state, result } = await opened();
    await state._load();
    // With no recent patients, `_load` moves to the form.
    expect(state._tabController.index).toBe(NEW_PATIENT_TAB);
    // The chart number is still empty, so this stops at the field check: nothing is saved and the
    // route stays open for the second attempt.
    await state._createPatient();
    expect(state._formError).toBe('차트 번호를 입력해주세요.');
    state._onTextChanged(state._chartNumberController, 'C-77');
    state._onTextChanged(state._nameController, '최유나');
    state._onSexChanged('F');
    // Typing cleared the message, without waiting for another submit.
    expect(state._formError).toBeNull();
    await state._createPatient();
    const choice = await result;
    expect(choice?.current?.patient).toMatchObject({ chartNumber: 'C-77', name: '최유나', birthDate: null, sex: 'F' });
    // What the route returned must also be what the service now holds as current.
    expect(await CurrentPatientService.instance.current()).toEqual(choice?.current);
  });

  it('lists recent patients, takes one again, and "환자 해제" closes with none', async () => {
    const { state, result } = await opened();
    const first = await CurrentPatientService.instance.choose({ chartNumber: 'A', name: null, birthDate: null, sex: null });
    await CurrentPatientService.instance.choose({ chartNumber: 'B', name: null, birthDate: null, sex: null });
    await state._load();
    expect(state._tabController.index).not.toBe(NEW_PATIENT_TAB);
    // B was chosen last, so it comes first.
    expect(state._recentPatients.map((patient) => patient.chartNumber)).toEqual(['B', 'A']);
    expect(state._current?.patient.chartNumber).toBe('B');
    state._tabController.animateTo(RECENT_TAB);
    await state._chooseRecent(first.patient);
    // Taking a known patient again brings no study with it, hence a null visit.
    expect((await result)?.current).toEqual({ patient: first.patient, visit: null });

    // A second call gives a new platform, navigator and result, since the first route has already
    // closed.
    const again = await opened();
    await again.state._clearPatient();
    expect(await again.result).toEqual({ current: null });
    expect(await CurrentPatientService.instance.current()).toBeNull();
  });

  it('a worklist order makes its study the visit', async () => {
    const { state, result } = await opened();
    await state._chooseWorklistOrder({ chartNumber: 'W-1', name: '정다은', birthDate: '1975-06-01', sex: 'F' }, { studyInstanceUid: '1.2.840.99.1', accessionNumber: 'ACC-9' });
    const current = (await result)?.current;
    // The patient's id is not known beforehand, so the visit is compared with the id of the
    // patient that came back.
    expect(current?.visit).toMatchObject({ patientId: current?.patient.id, studyInstanceUid: '1.2.840.99.1', accessionNumber: 'ACC-9' });
  });

  it('a catalogue that refuses keeps the screen open and says so', async () => {
    const { state, platform, toolkit, bars } = await opened();
    // The name is set on the error because the expected message includes it: "SqliteError:
    // database is locked".
    vi.spyOn(platform.catalogue, 'savePatient').mockRejectedValue(Object.assign(new Error('database is locked'), { name: 'SqliteError' }));
    state._onTextChanged(state._chartNumberController, 'C-1');
    await state._createPatient();
    expect(toolkit.navigator.top?.name).toBe('patient');
    // Had the flag stayed true, `_choose` would return at once on every later attempt and the
    // buttons would stay disabled.
    expect(state._isSaving).toBe(false);
    expect(bars.mock.calls.at(-1)?.[0]).toMatchObject({ message: '환자를 선택하지 못했습니다: SqliteError: database is locked' });
  });
});
