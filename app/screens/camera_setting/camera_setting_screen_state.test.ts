/*
 * Drives the camera setting state without rendering it, against a fake Chromium camera, the
 * browser channel handler and a preset store whose platform is rooted in a temporary directory. A
 * test attaches a state to a Toolkit, calls the handlers a view would call, and then compares the
 * state's fields, the stored presets, the message bar and the fake track's settings. Collected log
 * lines show the order of steps and the failures that surface nowhere else. Slider and selection
 * handlers return nothing, so settle() has to run before their asynchronous effects can be
 * checked.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromiumFakeCamera, type FakeCameraDevice } from '../../../host/testing/chromium_fake_camera.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { DateTimeValue } from '../../format/date_time.ts';
import { calculateRGBGains } from '../../image/rgb_gains.ts';
import { WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import { BrowserCamera } from '../../platform/browser/browser_camera.ts';
import { getOpenCameraTrack } from '../../platform/browser/open_camera_track.ts';
import { createWhiteBalanceChannelHandler, registerWhiteBalanceChannelHandler } from '../../platform/browser/white_balance_channel_handler.ts';
import { onLog } from '../../platform/log.ts';
import { setMethodCallHandler, WHITE_BALANCE_CHANNEL } from '../../platform/method_channel.ts';
import { getPlatform, installPlatform } from '../../platform/platform.ts';
import { WhiteBalancePresetService } from '../../services/white_balance_preset_service.ts';
import { Toolkit } from '../../toolkit/toolkit.ts';
import { CameraSettingScreenState } from './camera_setting_screen_state.ts';
import type { CreatePresetDialog, DeletePresetDialog, PresetDialogViews } from './preset_dialogs.ts';

/**
 * Accepts lowercase version 4 only: the third group must start with 4 and the fourth with 8, 9, a
 * or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The range of -2 to 2 is narrower than the state's initial -3 to 3, so a test can tell whether
 * the camera's own range was taken over.
 */
const WITH_EXPOSURE: FakeCameraDevice = { label: 'Back', facingMode: 'environment', exposureCompensation: { min: -2, max: 2, step: 0.1 } };

let dataDir: string;
let fake: ChromiumFakeCamera;
let lines: string[];
let stopLog: () => void;
/**
 * The same singleton the state uses, which lets a test store presets before the screen opens and
 * read the result back afterwards.
 */
const store = WhiteBalancePresetService.instance;

/** Dialog views that only hand over what the state gives them. */
const views: PresetDialogViews = { createPreset: (dialog) => dialog, deletePreset: (dialog) => dialog };

/**
 * Can be called again inside a test to swap the devices: the new platform keeps the same
 * `dataDir`. The platform's log writes nowhere, because the tests collect lines through onLog.
 */
async function useCamera(devices: FakeCameraDevice[] = [WITH_EXPOSURE]): Promise<void> {
  fake = new ChromiumFakeCamera({ devices });
  installPlatform(createNodePlatform(dataDir, { camera: new BrowserCamera(fake), log: { write() {} } }));
}

// A new directory for each test means nothing is stored yet, so a test that saves no presets of
// its own starts with the five defaults. The log listener comes last, which keeps setup output out
// of `lines`.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-camera-setting-'));
  await useCamera();
  registerWhiteBalanceChannelHandler();
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
// Undoes what outlives a test: the log listener, the channel handler and any faked timers. `force`
// keeps the removal from failing if the directory is already gone.
afterEach(async () => {
  stopLog();
  setMethodCallHandler(WHITE_BALANCE_CHANNEL, null);
  vi.useRealTimers();
  await rm(dataDir, { recursive: true, force: true });
});

/** The screen shown on a toolkit, its start-up finished. */
async function openScreen() {
  // `_initialize` is awaited directly because initState drops its promise and would leave a test
  // nothing to wait for.
  const toolkit = new Toolkit();
  const state = new CameraSettingScreenState(views);
  state.attach(toolkit);
  await state._initialize();
  // Drops the start-up output, so `lines[0]` is the first line logged by the test's own action.
  lines.length = 0;
  return { state, toolkit };
}

/** The top dialog as its view would get it, and whether it has closed. */
function topDialog<T extends CreatePresetDialog | DeletePresetDialog>(toolkit: Toolkit) {
  // Needs an open dialog and throws without one. Since `views` hands back its argument, render
  // yields the dialog's data and callbacks instead of an element. isOpen looks for this same entry
  // by identity, so a second dialog opened later doesn't confuse it.
  const open = toolkit.dialogs.open.at(-1)!;
  return { dialog: open.request.render!((result) => open.close(result)) as T, isOpen: () => toolkit.dialogs.open.includes(open) };
}

/** Lets the steps that nothing waits for finish. */
async function settle(): Promise<void> {
  // Each setImmediate round lets pending promise chains and finished file operations move on.
  // Twenty rounds are a fixed allowance, not a wait for a condition, so a longer chain of steps
  // may need more.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The id doubles as the name unless `fields` overrides it; the spread comes last so that given
 * fields win. Exposure and shutter speed fall to the model's own defaults when left out.
 */
function preset(id: string, fields: Partial<{ name: string; temperature: number; tint: number; exposure: number; shutterSpeed: number }> = {}) {
  const now = DateTimeValue.now();
  return new WhiteBalancePreset({ id, name: id, temperature: 5000, tint: 0, createdAt: now, updatedAt: now, ...fields });
}

const ids = (presets: readonly WhiteBalancePreset[]) => presets.map((p) => p.id);

describe('start-up', () => {
  it('opens the camera, seeds and lists the presets, reads the white balance, then the ranges', async () => {
    // Channel calls and camera openings join the log, so that the order of the steps shows.
    const handler = createWhiteBalanceChannelHandler();
    // Notes the method name and then passes the call on, so the handler's behaviour is unchanged.
    setMethodCallHandler(WHITE_BALANCE_CHANNEL, (method, args) => (lines.push(`[channel] ${method}`), handler(method, args)));
    // Bound because the method is called detached from its object once the recording wrapper has
    // taken its place.
    const getUserMedia = fake.mediaDevices!.getUserMedia.bind(fake.mediaDevices);
    fake.mediaDevices!.getUserMedia = (constraints) => (lines.push('[camera] getUserMedia'), getUserMedia(constraints));
    const state = new CameraSettingScreenState(views);
    state.attach(new Toolkit());
    const loading: boolean[] = [];
    // Subscribed before `_initialize` so that the first notification, with loading still true, is
    // caught.
    state.subscribe(() => loading.push(state._isLoading));
    await state._initialize();

    const seeding = lines.indexOf('========== 기본 프리셋 초기화 시작 ==========');
    const list = lines.indexOf('========== 저장된 프리셋 목록 ==========');
    // Before any preset work there is exactly one support query and one camera opening, in that
    // order.
    expect(lines.slice(0, seeding).filter((line) => line.startsWith('['))).toEqual([
      '[channel] isWhiteBalanceSupported',
      '[camera] getUserMedia',
    ]);
    // Seeding and listing the presets must reach neither the channel nor the camera.
    expect(lines.slice(seeding, list).some((line) => line.startsWith('['))).toBe(false);
    // Compares the whole tail, so an extra or a missing step fails too. The gains are requested
    // after the white balance has been read because they are computed from it.
    expect(lines.slice(list)).toEqual([
      '========== 저장된 프리셋 목록 ==========',
      '총 5개의 프리셋',
      '- 주광 (Daylight): 5500.0K, Tint: 0.0',
      '- 흐림 (Cloudy): 6500.0K, Tint: 0.0',
      '- 백열등 (Tungsten): 3200.0K, Tint: 0.0',
      '- 형광등 (Fluorescent): 4000.0K, Tint: 15.0',
      '- 그늘 (Shade): 7000.0K, Tint: 0.0',
      '='.repeat(37),
      '[channel] getCurrentWhiteBalance',
      '[channel] temperatureToRGBGains',
      '지원하는 노출 범위: -2.0 ~ 2.0 EV',
      '셔터속도 범위: 1/8000 ~ 30.0s',
    ]);
    expect(state._isCameraInitialized).toBe(true);
    expect([state._minExposure, state._maxExposure]).toEqual([-2, 2]);
    expect(ids(state._presets)).toEqual(['daylight', 'cloudy', 'tungsten', 'fluorescent', 'shade']);
    expect(state._selectedPreset).toBeNull();
    // Chromium's camera has no colour temperature to read: 5500 K and its gains stay.
    expect([state._temperature, state._tint]).toEqual([5500, 0]);
    expect(state._rgbGains).toEqual(calculateRGBGains(5500, 0));
    expect(loading.at(0)).toBe(true);
    expect(loading.at(-1)).toBe(false);
  });

  it('takes the white balance the camera was last set to', async () => {
    await openScreen().then(({ state }) => state.dispose());
    const { state } = await openScreen();
    // Released without a preceding change: 7300 goes to the channel while this state's own
    // `_temperature` stays put. The next screen can therefore only learn the value through
    // getCurrentWhiteBalance.
    state.onTemperatureReleased(7300);
    await settle();
    state.dispose();
    const next = await openScreen();
    expect([next.state._temperature, next.state._tint]).toEqual([7300, 0]);
    expect(next.state._rgbGains).toEqual(calculateRGBGains(7300, 0));
  });

  it('goes on without a white-balance handler and without a camera, logging why', async () => {
    // With no handler every channel call throws, and channelStep has to turn each throw into a log
    // line.
    setMethodCallHandler(WHITE_BALANCE_CHANNEL, null);
    // An empty device list isn't an error: the camera step returns early, no session exists, and
    // the exposure range stays at -3 to 3.
    await useCamera([]);
    const state = new CameraSettingScreenState(views);
    state.attach(new Toolkit());
    await state._initialize();
    expect(state._isLoading).toBe(false);
    expect(state._isCameraInitialized).toBe(false);
    expect(state._presets).toHaveLength(5);
    expect([state._minExposure, state._maxExposure]).toEqual([-3, 3]);
    expect(state._rgbGains).toEqual({ r: 1, g: 1, b: 1 });
    // Finding all three methods in the log proves that one failed step doesn't keep the later ones
    // from running.
    const missing = (method: string) =>
      `화이트 밸런스 채널 오류: MissingPluginException: No implementation found for method ${method} on channel com.orvantis/white_balance`;
    expect(lines).toContain(missing('isWhiteBalanceSupported'));
    expect(lines).toContain(missing('getCurrentWhiteBalance'));
    expect(lines).toContain(missing('temperatureToRGBGains'));
  });

  it('logs a camera that cannot be opened and keeps the placeholder', async () => {
    fake = new ChromiumFakeCamera({ permission: 'denied' });
    // The spread keeps the other platform services, so the presets still use this test's
    // directory.
    installPlatform({ ...getPlatform(), camera: new BrowserCamera(fake) });
    const state = new CameraSettingScreenState(views);
    state.attach(new Toolkit());
    await state._initialize();
    expect(lines.some((line) => line.startsWith('카메라 초기화 오류: CameraException: '))).toBe(true);
    expect([state._isCameraInitialized, state._isLoading]).toEqual([false, false]);
  });

  it('releases the camera when the screen is removed', async () => {
    const { state } = await openScreen();
    expect(getOpenCameraTrack()).not.toBeNull();
    state.dispose();
    // dispose starts closing the camera without waiting for it, so the track ends only some turns
    // later.
    await settle();
    expect(getOpenCameraTrack()).toBeNull();
    expect(fake.tracks.at(-1)!.readyState).toBe('ended');
  });
});

describe('sliders', () => {
  it('ask for gains while dragging and set the white balance on release; exposure reaches the camera on release', async () => {
    const { state } = await openScreen();
    // Each change starts its own gains request: the first with tint 0, the second with 3200 and
    // -30. The gains must end up as those of the second.
    state.onTemperatureChanged(3200);
    state.onTintChanged(-30);
    await settle();
    expect(state._rgbGains).toEqual(calculateRGBGains(3200, -30));
    expect(state._selectedPreset).toBeNull();

    state.onExposureChanged(1.5);
    // Dragging changes only the state's field; the track still reads 0 until the release.
    expect(fake.tracks.at(-1)!.getSettings()).toMatchObject({ exposureCompensation: 0 });
    state.onExposureReleased(1.5);
    state.onShutterSpeedChanged(0.5);
    state.onShutterSpeedReleased(0.5);
    await settle();
    // The shutter release leaves the track alone and is merely logged, with 0.5 s written as 1/2.
    expect(fake.tracks.at(-1)!.getSettings()).toMatchObject({ exposureCompensation: 1.5, exposureTime: 50 });
    expect(lines).toContain('셔터속도 설정: 1/2');
  });
});

describe('choosing a preset', () => {
  it('clamps the exposure to the camera while the stored preset keeps its own', async () => {
    // Both values lie outside what can be applied: exposure 5 against a maximum of 2, and 60 s
    // against a maximum of 30 s.
    await store.saveCustomPresets([preset('bright', { temperature: 4100, tint: 20, exposure: 5, shutterSpeed: 60 })]);
    const { state } = await openScreen();
    const [bright] = state._presets;
    state._selectPreset(bright!);
    // Checked by identity: the selection is the listed preset itself, not a copy with clamped
    // values.
    expect(state._selectedPreset).toBe(bright);
    expect([state._temperature, state._tint, state._exposure, state._shutterSpeed]).toEqual([4100, 20, 2, 30]);
    await settle();
    expect(state._rgbGains).toEqual(calculateRGBGains(4100, 20));
    expect(fake.tracks.at(-1)!.getSettings()).toMatchObject({ exposureCompensation: 2 });
    expect((await store.getCustomPresets())[0]!.exposure).toBe(5);
    expect(lines).toContain('셔터속도 설정: 30.0s');
    const json = lines.indexOf('========== 선택된 프리셋 JSON ==========');
    // The JSON is logged as a single entry with line breaks, hence the split. It shows the
    // preset's own 5.0 and 60.0, not the clamped 2 and 30.
    expect(lines[json + 1]!.split('\n').slice(0, 7)).toEqual([
      '{',
      '  "id": "bright",',
      '  "name": "bright",',
      '  "temperature": 4100.0,',
      '  "tint": 20.0,',
      '  "exposure": 5.0,',
      '  "shutterSpeed": 60.0,',
    ]);
    expect(lines[json + 2]).toBe('='.repeat(37));
  });

  it('logs a temperature the channel refuses instead of failing unseen', async () => {
    // 900 is below the channel's lower limit of 2000, so the gains request itself is refused.
    await store.saveCustomPresets([preset('hand-edited', { temperature: 900 })]);
    const { state } = await openScreen();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    state._selectPreset(state._presets[0]!);
    await settle();
    // Removed before the assertions, so a failing one can't leave the listener on the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(lines).toContain('화이트 밸런스 채널 오류: Invalid argument(s): 색온도는 2000~10000K 범위여야 합니다: 900.0');
    // Unlike exposure and shutter speed, the temperature isn't clamped on selection.
    expect(state._temperature).toBe(900);
  });
});

describe('saving', () => {
  it('stores the current settings into the selected preset, in its place', async () => {
    // With only these two faked, no timeout fires by itself, so a bar lasting 1000 ms can't expire
    // through one before it is checked. The clock stays real, which the `updatedAt` comparison
    // below depends on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, toolkit } = await openScreen();
    // Nothing is selected yet, so saving returns before it stores or reports anything.
    await state._saveCurrentSettings();
    expect(toolkit.messageBars.current).toBeNull();

    const cloudy = state._presets[1]!;
    state._selectPreset(cloudy);
    // No release is needed: saving reads the state's fields, which the change handlers have
    // already set.
    state.onTemperatureChanged(4800);
    state.onTintChanged(-10);
    state.onExposureChanged(-0.5);
    await state._saveCurrentSettings();

    // Read back at index 1, the place the preset had before, so an update must not move it to the
    // end.
    const stored = (await store.getCustomPresets())[1]!;
    expect(stored.id).toBe('cloudy');
    expect([stored.name, stored.temperature, stored.tint, stored.exposure]).toEqual(['흐림 (Cloudy)', 4800, -10, -0.5]);
    expect(stored.createdAt.equals(cloudy.createdAt)).toBe(true);
    expect(stored.updatedAt.compareTo(cloudy.updatedAt)).toBeGreaterThan(0);
    expect(state._selectedPreset!.temperature).toBe(4800);
    expect(state._presets[1]!.temperature).toBe(4800);
    expect(toolkit.messageBars.current).toMatchObject({ message: '프리셋 "흐림 (Cloudy)"이(가) 저장되었습니다', durationMs: 1000 });
    expect(lines).toContain('저장 결과: 성공');
    expect(lines).toContain('현재 총 5개의 프리셋');
  });

  it('reports a selected preset that is no longer stored as a failure and keeps it selected', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, toolkit } = await openScreen();
    state._selectPreset(state._presets[0]!);
    // Deleted directly in the store, so the state still lists and selects a preset that storage no
    // longer knows.
    await store.deletePreset('daylight');
    state.onTemperatureChanged(6100);
    await state._saveCurrentSettings();
    expect(toolkit.messageBars.current).toMatchObject({ message: '프리셋 저장 실패', backgroundColor: '#F44336', durationMs: 1000 });
    // The edited 6100 survives the failed save, because the selection becomes the updated copy
    // either way.
    expect(state._selectedPreset).toMatchObject({ id: 'daylight', temperature: 6100 });
    expect(ids(await store.getCustomPresets())).toEqual(['cloudy', 'tungsten', 'fluorescent', 'shade']);
  });
});

describe('creating', () => {
  it('stores the current settings under the trimmed name with a new UUID and selects it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, toolkit } = await openScreen();
    // The fractions separate display from storage: the summary cuts 4650.7 to 4650 and -12.5 to
    // -12, while the stored preset keeps both in full.
    state.onTemperatureChanged(4650.7);
    state.onTintChanged(-12.5);
    state.onShutterSpeedChanged(0.004);
    // Not awaited, because this promise settles only once the dialog closes and the test would
    // hang here.
    void state._showCreatePresetDialog();
    const { dialog, isOpen } = topDialog<CreatePresetDialog>(toolkit);
    expect(dialog.summary).toBe('현재 설정:\n색온도: 4650K\n색조: -12');

    // Refused inside the dialog, which stays open; no bar.
    expect(await dialog.create('   ')).toBe('프리셋 이름을 입력해주세요');
    expect(isOpen()).toBe(true);
    expect(toolkit.messageBars.current).toBeNull();
    expect(await store.getCustomPresets()).toHaveLength(5);

    await dialog.create('  진료실 \t');
    expect(isOpen()).toBe(false);
    const stored = await store.getCustomPresets();
    const made = stored.at(-1)!;
    expect(stored).toHaveLength(6);
    expect(made.id).toMatch(UUID_V4);
    expect([made.name, made.temperature, made.tint, made.exposure, made.shutterSpeed]).toEqual(['진료실', 4650.7, -12.5, 0, 0.004]);
    expect(state._selectedPreset?.id).toBe(made.id);
    expect(ids(state._presets)).toEqual(ids(stored));
    expect(toolkit.messageBars.current?.message).toBe('프리셋 "진료실"을(를) 만들었습니다');

    void state._showCreatePresetDialog();
    await topDialog<CreatePresetDialog>(toolkit).dialog.create('진료실');
    const twice = await store.getCustomPresets();
    // Names need not be unique. Five defaults and two presets of the same name give seven distinct
    // ids.
    expect(twice.map((p) => p.name).filter((name) => name === '진료실')).toHaveLength(2);
    expect(new Set(ids(twice)).size).toBe(7);
  });
});

describe('deleting', () => {
  it('removes the card, keeps the deleted preset selected, and the last one brings the defaults back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // With a single stored preset the deletion empties the store, and the read that follows it
    // brings back the five defaults.
    await store.saveCustomPresets([preset('only', { temperature: 3900, exposure: 1 })]);
    const { state, toolkit } = await openScreen();
    const only = state._presets[0]!;
    state._selectPreset(only);
    void state._showDeletePresetDialog(only);
    const { dialog, isOpen } = topDialog<DeletePresetDialog>(toolkit);
    expect(dialog.preset).toBe(only);
    await dialog.confirm();

    expect(isOpen()).toBe(false);
    expect(ids(state._presets)).toEqual(['daylight', 'cloudy', 'tungsten', 'fluorescent', 'shade']);
    expect(ids(await store.getCustomPresets())).toEqual(ids(state._presets));
    // The selection keeps pointing at the deleted object, and its 3900 and 1 stay in the controls.
    expect(state._selectedPreset).toBe(only);
    expect([state._temperature, state._exposure]).toEqual([3900, 1]);
    expect(toolkit.messageBars.current).toMatchObject({ message: '프리셋 "only"이(가) 환경변수에서 삭제되었습니다', backgroundColor: '#FF9800' });
    expect(lines).toEqual(expect.arrayContaining(['삭제 결과: 성공', '삭제된 프리셋: only (ID: only)', '현재 총 5개의 프리셋']));
  });

  it('reports a preset that is no longer stored as a failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, toolkit } = await openScreen();
    // Index 4 is still `shade` in the state's list after the store has dropped it.
    await store.deletePreset('shade');
    void state._showDeletePresetDialog(state._presets[4]!);
    await topDialog<DeletePresetDialog>(toolkit).dialog.confirm();
    expect(toolkit.messageBars.current).toMatchObject({ message: '프리셋 삭제 실패', backgroundColor: '#F44336' });
    // The list is read again even after a failure, so the stale entry disappears. Four presets
    // remain, so no defaults are seeded.
    expect(ids(state._presets)).toEqual(['daylight', 'cloudy', 'tungsten', 'fluorescent']);
  });
});

describe('reordering', () => {
  // Drop positions count the list before the move. Going down, 0 to 3 lands at index 2, and 0 to 5
  // means past the end, index 4. Going up, 4 to 0 and 2 to 1 land exactly on the given position.
  it.each([
    [0, 3, ['cloudy', 'tungsten', 'daylight', 'fluorescent', 'shade']],
    [0, 5, ['cloudy', 'tungsten', 'fluorescent', 'shade', 'daylight']],
    [4, 0, ['shade', 'daylight', 'cloudy', 'tungsten', 'fluorescent']],
    [2, 1, ['daylight', 'tungsten', 'cloudy', 'fluorescent', 'shade']],
  ])('moves the preset at %i onto drop position %i and stores the new order', async (oldIndex, dropIndex, order) => {
    const { state } = await openScreen();
    await state._reorderPresets(oldIndex, dropIndex);
    expect(ids(state._presets)).toEqual(order);
    expect(ids(await store.getCustomPresets())).toEqual(order);
    expect(lines[0]).toBe('========== 프리셋 순서 변경 ==========');
    expect(lines[1]).toBe('변경 결과: 성공');
    expect(lines.at(-1)).toBe('='.repeat(35));
  });

  it('logs the new order by position and name', async () => {
    const { state } = await openScreen();
    await state._reorderPresets(0, 3);
    // Entries 0 and 1 are the heading and the result; the five after them are numbered from 1.
    expect(lines.slice(2, 7)).toEqual(['1. 흐림 (Cloudy)', '2. 백열등 (Tungsten)', '3. 주광 (Daylight)', '4. 형광등 (Fluorescent)', '5. 그늘 (Shade)']);
  });
});

describe('automatic white balance', () => {
  it('returns to 5500 K and tint 0 and says so even when the camera cannot do it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state, toolkit } = await openScreen();
    const tungsten = state._presets[2]!;
    state._selectPreset(tungsten);
    state.onExposureChanged(1);
    await state._setAutoWhiteBalance();
    // Exposure 1 stays, since the automatic mode resets only temperature and tint; the chosen
    // preset also stays selected.
    expect([state._temperature, state._tint, state._exposure]).toEqual([5500, 0, 1]);
    expect(state._selectedPreset).toBe(tungsten);
    expect(state._rgbGains).toEqual(calculateRGBGains(5500, 0));
    expect(toolkit.messageBars.current).toMatchObject({ message: '자동 화이트 밸런스로 설정되었습니다', backgroundColor: '#2196F3', durationMs: 4000 });
  });
});
