/*
 * Drives CameraScreenState directly, without rendering, on a fake camera and a Node host that
 * writes to a temporary folder. The helper screen() builds a state on a navigator stack, started()
 * also runs the start-up loads, and ready() also records the photos taken. Results are read from
 * the state, the log lines, the message bars, the dialogs, the navigator and the stored files. The
 * folder, the log lines and the installed platform are shared module variables: the first two are
 * renewed for each test, the platform by each call of screen().
 */
import { eventually } from '../../../host/testing/eventually.ts';
import { loadCaptureChoices } from '../../services/capture_choices_setting.ts';
import { readFile, readdir, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromiumFakeCamera, type ChromiumFakeCameraOptions, type FakeCameraDevice } from '../../../host/testing/chromium_fake_camera.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import type { HostAdapters } from '../../../host/host_adapters.ts';
import { mountSmallFileSystem } from '../../../host/testing/small_file_system.ts';
import { decodeImage } from '../../image/image_codec.ts';
import { calculateRGBGains } from '../../image/rgb_gains.ts';
import { DateTimeValue } from '../../format/date_time.ts';
import { shutterSpeedText } from '../../format/shutter_speed_text.ts';
import { WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import { BrowserCamera } from '../../platform/browser/browser_camera.ts';
import { registerWhiteBalanceChannelHandler } from '../../platform/browser/white_balance_channel_handler.ts';
import type { CameraPhoto, CapturePort } from '../../platform/capture_port.ts';
import type { FilesPort } from '../../platform/files_port.ts';
import { onLog } from '../../platform/log.ts';
import { setMethodCallHandler, WHITE_BALANCE_CHANNEL } from '../../platform/method_channel.ts';
import type { DeviceOrientation, OrientationPort } from '../../platform/orientation_port.ts';
import { installPlatform, type Platform } from '../../platform/platform.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { CurrentPatientService } from '../../services/current_patient_service.ts';
import { Toolkit } from '../../toolkit/toolkit.ts';
import { pictureSourceKey } from '../picture_source_key.ts';
import { type ImageDetailArgs, Routes } from '../screen_routes.ts';
import type { PictureArea } from '../screen_picture.ts';
import {
  CAMERA_NOT_FOUND_MESSAGE,
  CAMERA_PERMISSION_MESSAGE,
  CameraScreenState,
  DESKTOP_NOTICE_TITLE,
} from './camera_screen_state.ts';
import { exposureOffsetForShutterSpeed } from '../../services/capture/shutter_exposure.ts';
import { PREFERENCE_KEYS } from '../../models/preference_keys.ts';

/**
 * The width and pixel ratio enter the size of the picture asked for ahead, traced in the first
 * capture test.
 */
const PHONE: PictureArea = { width: 412, height: 915, devicePixelRatio: 2 };
/**
 * The fill light modes are what makes setting a flash mode succeed; the same facing without them
 * is the case with no flash.
 */
const BACK_WITH_FLASH: FakeCameraDevice = { label: 'Back', facingMode: 'environment', fillLightMode: ['off', 'auto', 'flash'] };
const FRONT: FakeCameraDevice = { label: 'Front', facingMode: 'user' };
const CONTROLS: FakeCameraDevice = { exposureCompensation: { min: -2, max: 2, step: 0.1 }, zoom: { min: 1, max: 8, step: 0.1 } };

let dataDir: string;
/**
 * Replaced by each call of screen(). A test that makes two screens therefore speaks to the second
 * one's platform afterwards, while both use the same data folder.
 */
let platform: Platform;
/** The host's side of each screen made, closed after each test so no write lands as its folder goes. */
const hostSides: HostAdapters[] = [];
let lines: string[];
let stopLog: () => void;

// The usual white balance handler is registered again for each test, so an answer set by wbAnswers
// does not reach the next one.
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-capture-'));
  lines = [];
  stopLog = onLog((line) => lines.push(line));
  registerWhiteBalanceChannelHandler();
});
afterEach(async () => {
  stopLog();
  setMethodCallHandler(WHITE_BALANCE_CHANNEL, null);
  // The hosts close before the folder is removed. Taking them out with splice also empties the
  // list, so the next test does not close them a second time.
  await Promise.all(hostSides.splice(0).map((host) => host.close()));
  // A choice the screen stores without waiting may still be landing.
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

/**
 * The camera's options plus the window size and two wrappers. A wrapper receives the real port and
 * returns the one to use, so a test can break one method and leave the others working.
 */
interface Setup extends ChromiumFakeCameraOptions {
  size?: PictureArea;
  files?: (files: FilesPort) => FilesPort;
  capture?: (capture: CapturePort) => CapturePort;
}

/** A capture screen on the stack above the menu, on a camera that behaves like Chromium's. */
function screen(setup: Setup = {}) {
  const fake = new ChromiumFakeCamera(setup);
  // The real BrowserCamera runs on the fake's browser API, so its own code is tested too. The
  // host's log output is dropped; the lines under test arrive through onLog.
  const nodePlatform = createNodePlatform(dataDir, { camera: new BrowserCamera(fake), log: { write() {} } });
  hostSides.push(nodePlatform);
  platform = {
    ...nodePlatform,
    files: setup.files ? setup.files(nodePlatform.files) : nodePlatform.files,
    capture: setup.capture ? setup.capture(nodePlatform.capture) : nodePlatform.capture,
  };
  installPlatform(platform);
  // The menu lies under the camera, as when the screen is opened from it. The top entry then tells
  // whether a capture went on to the detail screen.
  const toolkit = new Toolkit(undefined, undefined, undefined);
  void toolkit.navigator.push(Routes.menu, undefined);
  void toolkit.navigator.push(Routes.camera, undefined);
  const state = new CameraScreenState(() => setup.size ?? PHONE);
  // Attaching does not start the loads here. A test that only calls screen() has a state whose
  // camera is still closed.
  state.attach(toolkit);
  // The spy still calls the real method; it only records what was asked for.
  const shownBars = vi.spyOn(toolkit.messageBars, 'show');
  /** Every message bar the screen asked for, in order. */
  const bars = () => shownBars.mock.calls.map(([bar]) => bar);
  const dialogs = () => toolkit.dialogs.open.map((d) => ({ title: d.request.title, message: d.request.message }));
  return { fake, state, toolkit, bars, dialogs };
}

/** The three start-up loads, as initState starts them, awaited. */
async function started(setup: Setup = {}) {
  // The loads run side by side. The stored choices, the photo resolution and the current patient
  // are not among them, and tests that need those load them by name.
  const shown = screen(setup);
  await Promise.all([shown.state._initializeCamera(), shown.state._loadWhiteBalancePresets(), shown.state._loadFtpSettings()]);
  return shown;
}

/**
 * Call it before started(), since support is asked during start-up. Other methods on the channel
 * are answered with null.
 */
function wbAnswers(supported: boolean): void {
  setMethodCallHandler(WHITE_BALANCE_CHANNEL, (method) => (method === 'isWhiteBalanceSupported' ? supported : null));
}

/**
 * The given fields are spread last, so a test names only what it is about. Exposure and shutter
 * time have no value here; the log of a preset without a shutter time shows 1/60.
 */
function preset(fields: Partial<{ name: string; temperature: number; tint: number; exposure: number; shutterSpeed: number }> = {}) {
  const now = DateTimeValue.now();
  return new WhiteBalancePreset({ id: 'p1', name: '텅스텐', temperature: 3200, tint: 0, createdAt: now, updatedAt: now, ...fields });
}

/**
 * Take lines.length just before a step and pass it here, to see only what that step logged.
 */
const since = (from: number) => lines.slice(from);

describe('start-up', () => {
  // Each row gives the camera, the window and the flash lines expected in order. In the tablet row
  // the camera accepts the flash mode and the flash is then switched off because of the window's
  // width, so both lines appear before the final false.
  it.each([
    {
      camera: 'front camera',
      devices: [FRONT],
      size: PHONE,
      logs: ['카메라 방향: front', '최종 플래시 지원 여부: false'],
      flash: false,
      bar: ['화이트 밸런스가 지원됩니다 (플래시 미지원)', BarColors.success],
    },
    {
      camera: 'back camera with flash',
      devices: [BACK_WITH_FLASH],
      size: PHONE,
      logs: ['카메라 방향: back', '플래시 모드 설정 성공 - 플래시 지원됨', '최종 플래시 지원 여부: true'],
      flash: true,
      bar: ['플래시와 화이트 밸런스가 지원됩니다', BarColors.success],
    },
    {
      camera: 'back camera on a tablet 801 wide',
      devices: [BACK_WITH_FLASH],
      size: { width: 801, height: 1200, devicePixelRatio: 2 },
      logs: ['카메라 방향: back', '플래시 모드 설정 성공 - 플래시 지원됨', '태블릿으로 감지됨 - 플래시 비활성화', '최종 플래시 지원 여부: false'],
      flash: false,
      bar: ['화이트 밸런스가 지원됩니다 (플래시 미지원)', BarColors.success],
    },
    {
      camera: 'back camera without flash',
      devices: [{ facingMode: 'environment' } as FakeCameraDevice],
      size: { width: 800, height: 1200, devicePixelRatio: 2 },
      logs: ['카메라 방향: back', '플래시 모드 설정 실패 - 플래시 지원되지 않음: CameraException: This camera has no flash', '최종 플래시 지원 여부: false'],
      flash: false,
      bar: ['화이트 밸런스가 지원됩니다 (플래시 미지원)', BarColors.success],
    },
  ])('$camera', async ({ devices, size, logs, flash, bar }) => {
    const { state, bars } = await started({ devices, size });
    // Only the lines about direction, flash and tablet are compared, so further log lines
    // elsewhere in the start-up do not disturb the order checked here.
    expect(lines.filter((l) => /^(카메라 방향|플래시|태블릿|최종)/.test(l))).toEqual(logs);
    expect([state._isFlashSupported, state._isCameraInitialized, state._isWhiteBalanceSupported]).toEqual([flash, true, true]);
    // Matching against an array also checks its length: start-up shows exactly one bar.
    expect(bars()).toMatchObject([{ message: bar[0], backgroundColor: bar[1], durationMs: 2000 }]);
    // A front camera is not asked for its flash at all.
    expect(lines.some((l) => l.startsWith('플래시 모드 설정'))).toBe(devices[0]!.facingMode === 'environment');
  });

  // The ranges reach both the log and the state, where the later clamping takes its limits from.
  it('reads the exposure and zoom ranges of a camera that has them', async () => {
    const { state } = await started({ devices: [CONTROLS] });
    expect(lines).toContain('지원 노출 범위: -2.0 ~ 2.0 EV');
    expect(lines).toContain('지원 줌 범위: x1.0 ~ x8.0 (현재 x1.0)');
    expect([state._minExposure, state._maxExposure, state._minZoom, state._maxZoom]).toEqual([-2, 2, 1, 8]);
  });

  it("on Chromium's own camera: empty exposure range, a zoom it refuses, defaults kept where the step failed", async () => {
    // No devices are named, so the fake offers its own default camera. Its refused zoom query is
    // logged and ends only that step: the zoom range stays 1 to 1, and start-up goes on.
    const { state } = await started();
    expect(lines).toContain('카메라 방향: external');
    expect(state._isFlashSupported).toBe(false);
    expect(lines).toContain('지원 노출 범위: 0.0 ~ 0.0 EV');
    expect(lines).toContain('줌 범위 조회 실패: OverconstrainedError: Unsupported constraint');
    expect([state._minExposure, state._maxExposure, state._minZoom, state._maxZoom]).toEqual([0, 0, 1, 1]);
    expect(lines).toContain('화이트 밸런스 프리셋 로드 완료 (자동 적용 없음): 5개');
    expect(lines).toContain('FTP 자동전송 설정: false');
  });

  // All four combinations of the two features. The colour turns to the partial one only when
  // neither is there; one of them is enough for success.
  it.each([
    [true, true, '플래시와 화이트 밸런스가 지원됩니다', BarColors.success],
    [true, false, '플래시가 지원됩니다 (화이트 밸런스 미지원)', BarColors.success],
    [false, true, '화이트 밸런스가 지원됩니다 (플래시 미지원)', BarColors.success],
    [false, false, '플래시와 화이트 밸런스가 지원되지 않습니다', BarColors.partial],
  ])('flash %s, white balance %s: "%s"', async (flash, whiteBalance, message, colour) => {
    // Set before the screen starts, because the answer is read once the camera opens.
    wbAnswers(whiteBalance);
    const { bars } = await started({ devices: [flash ? BACK_WITH_FLASH : FRONT] });
    expect(lines).toContain(`화이트 밸런스 지원 여부: ${whiteBalance}`);
    expect(bars()).toMatchObject([{ message, backgroundColor: colour }]);
  });

  // Three ways for the camera not to open. The first two have messages of their own, the third
  // puts the error's text behind a general one.
  it.each([
    ['no camera', { devices: [] }, '오류', CAMERA_NOT_FOUND_MESSAGE, false],
    ['a denied permission', { permission: 'denied' }, '오류', CAMERA_PERMISSION_MESSAGE, false],
    ['a camera another program holds', { busy: true }, '오류', '카메라 초기화 중 오류가 발생했습니다: NotReadableError: Could not start video source', false],
  ] as const)('%s: the error dialog, loading view stays', async (_, setup, title, message, initialized) => {
    const { state, dialogs, bars } = await started(setup as Setup);
    expect(dialogs()).toEqual([{ title, message }]);
    expect(state._isCameraInitialized).toBe(initialized);
    // The bar about supported features belongs to a finished start-up and must not appear beside
    // the error dialog.
    expect(bars()).toEqual([]);
  });

  it('without a camera API, or a white-balance channel with no handler: the desktop notice over a started screen', async () => {
    const noApi = screen();
    // The platform is looked up when the camera opens, so exchanging it after screen() still takes
    // effect.
    installPlatform({ ...platform, camera: new BrowserCamera({ mediaDevices: undefined, ImageCapture: undefined, grabFrame: async () => ({ width: 0, height: 0, data: new Uint8Array() }) }) });
    await noApi.state._initializeCamera();
    expect(noApi.dialogs().map((d) => d.title)).toEqual([DESKTOP_NOTICE_TITLE]);
    expect(noApi.state._isCameraInitialized).toBe(true);

    // From here the camera itself works and only the white balance question has no one to answer
    // it.
    setMethodCallHandler(WHITE_BALANCE_CHANNEL, null);
    const { state, dialogs, bars } = await started({ devices: [CONTROLS] });
    // Both screens log into the same array, so the last matching line is the second screen's.
    expect(lines.findLast((l) => l.startsWith('카메라 초기화 오류'))).toMatch(/^카메라 초기화 오류: MissingPluginException: No implementation found for method isWhiteBalanceSupported/);
    expect(dialogs().map((d) => d.title)).toEqual([DESKTOP_NOTICE_TITLE]);
    // The session is open, yet the ranges are still the defaults -3 and 1, although this camera
    // offers -2 to 2 and zoom up to 8. Start-up stopped at the white balance question, before
    // reading them.
    expect([state._isCameraInitialized, state._cameraController?.isInitialized, state._minExposure, state._maxZoom]).toEqual([true, true, -3, 1]);
    expect(bars()).toEqual([]);
  });

  // Disposes the state in the middle of opening. A stream that opens afterwards would keep the
  // camera in use with no screen left to release it.
  it.each([
    ['while the camera opens', 'initialize'],
    ['while the cameras are listed', 'availableCameras'],
  ] as const)('releases the camera of a screen removed %s', async (_, during) => {
    const { state, fake, dialogs } = screen();
    const camera = platform.camera;
    if (during === 'availableCameras') {
      // The bound original is kept before the spy replaces it; the mock would otherwise call
      // itself.
      const list = camera.availableCameras.bind(camera);
      vi.spyOn(camera, 'availableCameras').mockImplementation(() => list().finally(() => state.dispose()));
    } else {
      const create = camera.createSession.bind(camera);
      vi.spyOn(camera, 'createSession').mockImplementation((description, options) => {
        const session = create(description, options);
        const open = session.initialize.bind(session);
        // The real opening starts first and the state is disposed while it is pending, so the
        // stream arrives for a screen already gone.
        vi.spyOn(session, 'initialize').mockImplementation(() => {
          const opening = open();
          state.dispose();
          return opening;
        });
        return session;
      });
    }
    await state._initializeCamera();
    // Removed during the listing, the screen may never have opened a track, so none is also
    // accepted. A track that was opened must have ended.
    expect(fake.tracks.length).toBeLessThanOrEqual(1);
    expect(fake.tracks.every((t) => t.readyState === 'ended')).toBe(true);
    expect(lines.at(-1)).toBe('카메라 초기화 오류: CameraException: The camera session was closed');
    // The failure is logged, but a removed screen must not raise a dialog over the one now shown.
    expect(dialogs()).toEqual([]);
  });
});

describe('camera controls', () => {
  it('switches round the cameras, keeping the flash mode, and reports a failed switch', async () => {
    const { state, fake, bars } = await started({ devices: [BACK_WITH_FLASH, FRONT] });
    // Moves the mode from auto to always, so that a later reset to the default would be noticed.
    state._toggleFlash();
    await state._switchCamera();
    // The front camera has no flash, yet the chosen mode survives. Index 1 is the last of two
    // cameras, so the next switch goes round to 0.
    expect([state._cameraController.selectedIndex, state._isFlashSupported, state._flashMode]).toEqual([1, false, 'always']);
    await state._switchCamera();
    expect([state._cameraController.selectedIndex, state._isFlashSupported]).toEqual([0, true]);
    // Three tracks have been opened by now and one is live: a switch must end the former camera's
    // track.
    expect(fake.tracks.filter((t) => t.readyState === 'live')).toHaveLength(1);

    // Makes the next opening fail. The screen then counts as not initialized, and _buildPreview
    // goes back to the loading view.
    fake.busy = true;
    const from = lines.length;
    await state._switchCamera();
    expect(since(from)).toEqual(['카메라 전환 실패: NotReadableError: Could not start video source']);
    expect(state._isCameraInitialized).toBe(false);
    // The first bar, from start-up, is cut off.
    expect(bars().slice(1)).toEqual([
      { message: '카메라 전환됨: 전면', durationMs: 1000 },
      { message: '카메라 전환됨: 후면', durationMs: 1000 },
      { message: '카메라 전환 중 오류가 발생했습니다', durationMs: 4000 },
    ]);
  });

  // The toolbar disables switching below two cameras, but the method itself still works: the index
  // wraps from 0 to 0, the old track ends and a new one goes live.
  it('with one camera, a switch opens the same camera again', async () => {
    const { state, fake } = await started();
    await state._switchCamera();
    expect(state._cameraController.selectedIndex).toBe(0);
    expect(fake.tracks.map((t) => t.readyState)).toEqual(['ended', 'live']);
  });

  it('cycles the flash auto, always, off, auto, sending each mode', async () => {
    const { state } = await started({ devices: [BACK_WITH_FLASH] });
    const sent = vi.spyOn(state._cameraController!, 'setFlashMode');
    // Each round toggles and then reads the mode at once. The mode must therefore change without
    // waiting for the camera's answer.
    const seen = [0, 1, 2].map(() => (state._toggleFlash(), state._flashMode));
    expect(seen).toEqual(['always', 'off', 'auto']);
    expect(sent.mock.calls.map(([mode]) => mode)).toEqual(['always', 'off', 'auto']);
  });

  it('applies zoom within the range, and logs a camera that refuses it', async () => {
    const withZoom = await started({ devices: [CONTROLS] });
    // The request for 20 is clamped to the camera's maximum of 8, and the track's own settings
    // prove that 8 was sent.
    await withZoom.state._applyZoom(20);
    expect(lines.at(-1)).toBe('줌 적용: x8.0');
    expect(withZoom.fake.tracks[0]!.getSettings()).toMatchObject({ zoom: 8 });
    const plain = await started();
    // Even the neutral factor 1 is refused by a camera without zoom. The refusal ends in the log;
    // the awaited call does not throw.
    await plain.state._applyZoom(1);
    expect(lines.at(-1)).toBe('줌 적용 실패: OverconstrainedError: Unsupported constraint');
  });
});

describe('presets, exposure and shutter time', () => {
  // Two steps write to the same camera setting. The preset's exposure of 1.5 EV goes first, then
  // the shutter time of 1/60 maps to 0 EV and replaces it. The camera ends at 0 while the panel
  // keeps showing 1.5.
  it('a preset sets the panel to its exposure, the camera to the shutter table offset, and the preview gains', async () => {
    const { state, bars } = await started({ devices: [CONTROLS] });
    await state._selectWhiteBalancePreset(preset({ exposure: 1.5 }));
    expect(state._exposureOffset).toBe(1.5);
    expect(state._cameraController.session!.track!.getSettings()).toMatchObject({ exposureCompensation: 0, exposureMode: 'manual' });
    expect(state._rgbGains).toEqual(calculateRGBGains(3200, 0));
    // The order of these lines is the order of the steps: exposure, the attempt at a native
    // shutter time, then the offset used in its place.
    expect(lines.filter((l) => /^(노출|네이티브|셔터)/.test(l))).toEqual([
      '노출 적용 완료: 1.5 EV (지원 범위: -2.0 ~ 2.0)',
      '네이티브 셔터속도 설정 시도: 1/60',
      '셔터속도 적용: 1/60 (네이티브 시도 후 폴백: 0.0 EV)',
    ]);
    expect(bars().at(-1)).toEqual({ message: '화이트 밸런스/노출이 적용되었습니다: 텅스텐', backgroundColor: BarColors.success, durationMs: 2000 });
  });

  it('clamps the shutter time into 1/8000 s ... 30 s, and on a camera without exposure logs the refusals but still changes the gains', async () => {
    const { state } = await started();
    // A minute is over the limit and becomes 30 s. Below, 0.00001 s is under it and becomes
    // 0.000125 s, which is 1/8000.
    await state._selectWhiteBalancePreset(preset({ shutterSpeed: 60, temperature: 5500 }));
    expect(state._shutterSpeed).toBe(30);
    expect(lines).toContain('노출 적용 실패: OverconstrainedError: Unsupported constraint');
    expect(lines).toContain('셔터속도 설정 오류: OverconstrainedError: Unsupported constraint');
    // The gains are computed for the preview and need nothing from the camera, so a refused
    // exposure must not hold them back.
    expect(state._rgbGains).toEqual(calculateRGBGains(5500, 0));
    await state._selectWhiteBalancePreset(preset({ shutterSpeed: 0.00001 }));
    expect(state._shutterSpeed).toBe(0.000125);
  });

  // Three screens share one data folder: the first stores the choices, the second restores both,
  // the third restores only the outline.
  it('brings back the last preset and outline at the next opening, quietly, and the preset only where white balance is supported', async () => {
    const first = await started();
    const chosen = first.state._presets[1]!;
    await first.state._selectWhiteBalancePreset(chosen);
    // Four steps from index 0 pass the three plain pictures and the frontal view, and land on
    // index 4, the right lateral view.
    for (let i = 0; i < 4; i++) first.state._switchOverlay();
    first.state.dispose();
    // Both are stored without the screen waiting for them.
    await eventually(async () => (await loadCaptureChoices()).overlay === 'assets/images/series/lateral_right.svg');

    const again = await started();
    // Start-up loads the presets but selects none; only the restore call below does.
    expect(again.state._selectedPreset).toBeNull();
    await again.state._restoreCaptureChoices(await loadCaptureChoices());
    expect([again.state._selectedPreset?.id, again.state._overlayName]).toEqual([chosen.id, '우측 협측']);
    expect(again.state._rgbGains).toEqual(calculateRGBGains(chosen.temperature, chosen.tint));
    // Restoring takes the same gains as choosing by hand, but without the bar that announces it.
    expect(again.bars().map((bar) => bar.message)).not.toContain(`화이트 밸런스/노출이 적용되었습니다: ${chosen.name}`);

    // The stored preset is still there, yet without white balance support it must stay unselected.
    // The outline does not depend on that support.
    wbAnswers(false);
    const unsupported = await started();
    await unsupported.state._restoreCaptureChoices(await loadCaptureChoices());
    expect([unsupported.state._selectedPreset, unsupported.state._overlayName]).toEqual([null, '우측 협측']);
  });

  it('refuses a preset where white balance is unsupported', async () => {
    wbAnswers(false);
    const { state, bars } = await started();
    await state._selectWhiteBalancePreset(preset());
    expect(state._selectedPreset).toBeNull();
    expect(bars().at(-1)).toEqual({ message: '이 기기는 화이트 밸런스를 지원하지 않습니다', backgroundColor: BarColors.partial, durationMs: 4000 });
  });

  it('maps shutter times to exposure offsets, and clamps them to the camera range', async () => {
    // A boundary belongs to the range below it: 0.001 s gives -2 and 0.0011 s already -1.5, 1/60
    // gives 0 and 0.02 gives 0.5. A time of zero gives 0 and not the lowest offset.
    const table = [[0, 0], [0.001, -2], [0.0011, -1.5], [0.003, -1], [0.005, -0.5], [1 / 60, 0], [0.02, 0.5], [0.5, 1], [1, 1], [2, 1], [3, 1.5], [30, 2]];
    expect(table.map(([s]) => exposureOffsetForShutterSpeed(s!))).toEqual(table.map(([, ev]) => ev));
    const { state } = await started({ devices: [{ exposureCompensation: { min: -1, max: 1, step: 0.1 } }] });
    // The table asks for -2 EV at 0.001 s, but this camera's range ends at -1, so -1 is what it
    // gets.
    await state._applyShutterSpeed(0.001);
    expect(state._cameraController.session!.track!.getSettings()).toMatchObject({ exposureCompensation: -1 });
  });

  it('builds the preview filter from clamped gains, and the identity from a broken map', async () => {
    const { state } = screen();
    // The matrix has four rows of five numbers, with the gains on the diagonal of the first three
    // rows. Red 5.0 is cut to 4 and blue 0.05 raised to 0.1; the alpha row stays neutral.
    expect(state._createColorFilterFromGains({ r: 5.0, g: 1.0, b: 0.05 })).toEqual([4, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0.1, 0, 0, 0, 0, 0, 1, 0]);
    // The cast gets a wrong type past the compiler. The error must end in the log and an unchanged
    // picture, since this runs while the preview is drawn.
    expect(state._createColorFilterFromGains({ r: 'x' as unknown as number })).toEqual([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
    expect(lines.at(-1)).toBe('ColorFilter 생성 오류: TypeError: gain "r" is not a number: x');
    // Below one second the text is one over the rounded reciprocal: 0.3 gives 3.33 and so 1/3, 0.9
    // gives 1.11 and so 1/1. From one second on it is written in seconds.
    expect([1 / 60, 0.000125, 0.3, 0.9, 1, 30].map(shutterSpeedText)).toEqual(['1/60', '1/8000', '1/3', '1/1', '1.0s', '30.0s']);
  });
});

describe('taking a picture', () => {
  // One flat colour, red 200, green 150 and blue 100, so that gains can be checked on a single
  // pixel and JPEG loss stays small.
  const FRAME = { width: 64, height: 32, data: new Uint8Array(64 * 32 * 3).map((_, i) => [200, 150, 100][i % 3]!) };

  /** The state, with each photo kept as the camera gave it; `jpeg` makes the camera answer JPEG, as phones do. */
  async function ready(setup: Setup & { jpeg?: boolean } = {}) {
    // The setup is spread after the frame, so a test may bring its own.
    const shown = await started({ frame: FRAME, ...setup });
    const photos: CameraPhoto[] = [];
    const session = shown.state._cameraController!;
    const take = session.takePicture.bind(session);
    // Spied on only after start-up, as the session has to exist first. Without the jpeg option the
    // fake's own photo passes through; in both cases it is recorded just as the state receives it.
    vi.spyOn(session, 'takePicture').mockImplementation(async (resolution) => {
      const photo = setup.jpeg ? { kind: 'encoded' as const, bytes: await sharp(FRAME.data, { raw: { width: 64, height: 32, channels: 3 } }).jpeg().toBuffer() } : await take(resolution);
      photos.push(photo);
      return photo;
    });
    return { ...shown, photos, documents: join(dataDir, 'documents') };
  }

  it('without a preset: eight progress lines, the camera\'s JPEG stored byte for byte, the detail screen opened; a second press meanwhile does nothing', async () => {
    const { state, photos, documents, toolkit, bars } = await ready({ jpeg: true });
    const before = Date.now();
    const from = lines.length;
    // Not awaited, so the second press below falls into the running capture. The busy flag must
    // already be set when the call returns, before any waiting.
    const capture = state._takePicture();
    expect(state._shutterBusy.value).toBe(true);
    await state._takePicture();
    await capture;
    expect(photos).toHaveLength(1);
    const written = since(from);
    // The digits must be exactly 1 to 8, once each. The ignored press therefore logs no progress
    // line either.
    expect(written.filter((l) => l.startsWith('촬영 - ')).map((l) => /^촬영 - (\d) \(\d\d:\d\d:\d\d\.\d{3}\)$/.exec(l)?.[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    expect(written).toContain('화이트 밸런스 프리셋 적용 건너뛰기: preset=null, supported=true');
    expect(written.some((l) => l.startsWith('촬영 완료 - 적용된 프리셋'))).toBe(false);

    const stored = await readdir(documents);
    expect(stored).toHaveLength(1);
    // The file's name carries the time of capture in milliseconds, which must not lie before the
    // press.
    const millis = Number(/^tooth_capture_(\d+)\.jpg$/.exec(stored[0]!)![1]);
    expect(millis).toBeGreaterThanOrEqual(before);
    expect(await readFile(join(documents, stored[0]!))).toEqual(Buffer.from(photos[0]!.bytes as Uint8Array));
    // Storing must leave no visible file behind in the temporary folder.
    expect((await readdir(join(dataDir, 'tmp'))).filter((n) => !n.startsWith('.'))).toEqual([]);

    expect(state._shutterBusy.value).toBe(false);
    // With the stored file's facts as the host tells them: the detail screen need not ask.
    const storedPath = `${documents}/${stored[0]}`;
    expect(toolkit.navigator.top).toMatchObject({
      name: 'image_detail', args: { image: storedPath, source: 'app', autoUpload: false, fileStat: await platform.files.stat(storedPath) },
    });
    // Its picture asked for ahead, as a screen across the window shows it first: 412 x 2 x 1.5 in steps of 128.
    const { preparedPicture } = toolkit.navigator.top!.args as ImageDetailArgs;
    // 412 x 2 x 1.5 is 1236, and the next multiple of 128 is 1280. The prepared picture helps only
    // if its key equals the one the detail screen builds, so the source has to agree in each
    // field.
    const source = { kind: 'file', path: storedPath, modifiedMs: (await platform.files.stat(storedPath)).modifiedMs, version: 0, maxWidth: 1280 } as const;
    expect(preparedPicture!.key).toBe(pictureSourceKey(source));
    expect(await preparedPicture!.url).toBe(await platform.photoLibrary.pictureUrl(source));
    expect(bars().at(-1)).toEqual({ message: `사진이 저장되었습니다: ${stored[0]}`, backgroundColor: BarColors.success, durationMs: 2000 });
  });

  it('with a patient: a five-view series files each picture under the visit with its view, a retake takes the view over', async () => {
    const { state, toolkit, bars, documents } = await ready();
    const current = await CurrentPatientService.instance.choose({ chartNumber: 'C-55', name: '박하늘', birthDate: null, sex: null });
    // Choosing a patient goes through the service; the state learns of it only by this load.
    await state._loadCurrentPatient();
    expect(state._currentPatient).toEqual(current);
    state._startSeries();
    const progress: string[] = [];
    for (let i = 0; i < 5; i++) {
      // Read before the shutter, because taking the picture moves the series on to its next view.
      progress.push(`${state._seriesStep! + 1} ${state._overlayName}`);
      await state._takePicture();
      // The capture opened the detail screen; going back makes the camera the top entry again for
      // the next view.
      toolkit.navigator.pop();
    }
    expect(progress).toEqual(['1 정면 교합', '2 우측 협측', '3 좌측 협측', '4 상악 교합면 (미러)', '5 하악 교합면 (미러)']);
    expect(state._series!.isComplete).toBe(true);
    expect(bars().filter((bar) => bar.message === '구강 내 5장 촬영이 완료되었습니다')).toHaveLength(1);

    // Step 1 is the second view, counted from zero. Choosing it again makes the next picture a
    // retake.
    state._chooseSeriesStep(1);
    await state._takePicture();
    // The names differ only in their milliseconds, so sorting them gives the order of capture.
    const paths = (await readdir(documents)).sort().map((name) => `${documents}/${name}`);
    const filed = await platform.catalogue.getPictures(paths);
    expect(filed).toHaveLength(6);
    expect(new Set(filed.map((picture) => picture.visit.id)).size).toBe(1);
    expect(filed.every((picture) => picture.patient.chartNumber === 'C-55' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}/.test(picture.capturedAt))).toBe(true);
    const viewOf = new Map(filed.map((picture) => [picture.path, picture.view]));
    // The sixth picture now has the right lateral view and the second has null. The replaced
    // picture stays filed under the visit; it only loses its view.
    expect(paths.map((path) => viewOf.get(path))).toEqual(['정면 교합', null, '좌측 협측', '상악 교합면 (미러)', '하악 교합면 (미러)', '우측 협측']);
    // The patient's name and chart number must not reach the log.
    expect(lines.some((line) => line.includes('박하늘') || line.includes('C-55'))).toBe(false);
  });

  it('without a patient nothing is filed, also against a series outline', async () => {
    const { state, documents } = await ready();
    await state._loadCurrentPatient();
    state._startSeries();
    await state._takePicture();
    const [name] = await readdir(documents);
    expect(await platform.catalogue.getPicture(`${documents}/${name}`)).toBeNull();
    // The series moves on to its second view although nothing was filed: the progress does not
    // depend on a patient.
    expect(state._overlayName).toBe('우측 협측');
  });

  it('stores the PNG of Chromium\'s test camera as a JPEG of the same pixels', async () => {
    const { state, documents } = await ready();
    await state._takePicture();
    const [stored] = await readdir(documents);
    const picture = (await decodeImage(new Uint8Array(await readFile(join(documents, stored!)))))!;
    expect([picture.width, picture.height]).toEqual([64, 32]);
    // JPEG does not keep values exactly, so up to 2 levels of difference in a channel are
    // accepted.
    expect(Math.max(...picture.data.map((v, i) => Math.abs(v - FRAME.data[i]!)))).toBeLessThanOrEqual(2);
  });

  it('takes the photo at the preset\'s width by default and at the camera\'s largest once "최대" is chosen, kept for the next screen', async () => {
    const { state, fake } = await ready();
    await state._loadPhotoResolution();
    expect(state._photoResolution).toBe('default');
    await state._takePicture();
    // The width follows the camera preset in use, here 1280 x 720, until the largest size is
    // chosen. That choice changes the photo alone; the preview size checked below stays as it was.
    expect(fake.tracks[0]!.lastPhotoSettings).toMatchObject({ imageWidth: 1280, imageHeight: 720 });
    state._setPhotoResolution('max');
    await state._takePicture();
    expect(fake.tracks[0]!.lastPhotoSettings).toMatchObject({ imageWidth: 1920, imageHeight: 1080 });
    expect(state._cameraController.session!.previewSize).toEqual({ width: 1280, height: 720 });

    // Setting the resolution does not wait for the write, so the stored value is polled for.
    await vi.waitFor(async () => expect(await platform.preferences.getString(PREFERENCE_KEYS.photoResolution.key)).toBe('max'));
    // A new host on the same folder, so the value can only come from what was stored.
    const next = screen().state;
    await next._loadPhotoResolution();
    expect(next._photoResolution).toBe('max');
    // A stored word the screen does not know falls back to the default instead of reaching the
    // camera.
    await platform.preferences.setString(PREFERENCE_KEYS.photoResolution.key, 'huge');
    await next._loadPhotoResolution();
    expect(next._photoResolution).toBe('default');
  });

  it('with a preset where white balance is unsupported: no processing, yet the preset lines', async () => {
    wbAnswers(false);
    const { state, photos, documents } = await ready({ jpeg: true });
    // Assigned directly, because _selectWhiteBalancePreset would refuse it where white balance is
    // unsupported.
    state._selectedPreset = preset();
    await state._takePicture();
    const [stored] = await readdir(documents);
    // The camera's bytes are stored untouched, although the log lines below name the preset with
    // gains of 1.0.
    expect(await readFile(join(documents, stored!))).toEqual(Buffer.from(photos[0]!.bytes as Uint8Array));
    expect(lines).toContain('화이트 밸런스 프리셋 적용 건너뛰기: preset=텅스텐, supported=false');
    expect(lines).toContain('촬영 완료 - 적용된 프리셋: 텅스텐 (3200.0K, Tint: 0.0)');
    expect(lines).toContain('RGB 게인: R=1.0, G=1.0, B=1.0');
  });

  it('with a preset: the stored picture carries the gains and the auto-upload flag goes to the detail screen', async () => {
    const { state, documents, toolkit } = await ready();
    // Start-up has already read the setting as false, so it is loaded again after the change.
    await platform.preferences.setBool(PREFERENCE_KEYS.ftpAutoUpload.key, true);
    await state._loadFtpSettings();
    await state._selectWhiteBalancePreset(preset());
    await state._takePicture();
    const [stored] = await readdir(documents);
    const path = `${documents}/${stored}`;
    expect(lines).toContain(`이미지에 화이트 밸런스 프리셋 적용 완료: ${path}`);
    const gains = calculateRGBGains(3200, 0);
    const picture = (await decodeImage(new Uint8Array(await readFile(path))))!;
    // The red value of the pixel in column 32 of row 16: (16 x 64 + 32) x 3 = 3168. Green and blue
    // follow it.
    const centre = (16 * 64 + 32) * 3;
    // A precision of -0.6 allows a difference of about 2 levels, for the JPEG loss. Red is capped
    // at 255 as the gain may carry it past the end of the range; green is left unchanged.
    expect(picture.data[centre]).toBeCloseTo(Math.min(255, 200 * gains.r), -0.6);
    expect(picture.data[centre + 1]).toBeCloseTo(150, -0.6);
    expect(picture.data[centre + 2]).toBeCloseTo(100 * gains.b, -0.6);
    expect(toolkit.navigator.top?.args).toMatchObject({ image: path, autoUpload: true });
  });

  // The first progress line is written before the check for an open camera, so it is the only
  // trace of such a press.
  it('tapped before the camera is open: progress line 1 only', async () => {
    const { state } = screen();
    await state._takePicture();
    expect(lines).toEqual([expect.stringMatching(/^촬영 - 1 \(/)]);
  });

  // Makes a wrapper for Setup that rejects one method with the given error. The others are bound
  // to the real port, so that inside them `this` is the port and not the proxy. It suits ports
  // whose members in use are methods.
  const failure = <P extends object>(method: keyof P, error: Error) => (port: P) =>
    new Proxy(port, {
      get: (target, key) => (key === method ? () => Promise.reject(error) : (target[key as keyof P] as () => unknown).bind(target)),
    });

  // The failures lie at different stages: finding the folder, taking the photo, and storing it.
  // Each must end the same way, with nothing stored, a free shutter and the camera still on top.
  it.each([
    ['the documents directory', { files: failure<FilesPort>('documentsDirectory', new TypeError('Failed to fetch')) }, 'TypeError: Failed to fetch', 0],
    ['the camera', { failPhoto: true }, 'UnknownError: platform error', 0],
    ['the store on the host', { removeDocuments: true }, /^Error: ENOENT/, 0],
    ['a full disk', { capture: failure<CapturePort>('storePhoto', Object.assign(new Error('The disk is full; nothing was written'), { name: 'HttpError' })) }, 'HttpError: The disk is full; nothing was written', 0],
  ] as const)('a failure of %s: a red bar, no navigation', async (_, setup, text, storedCount) => {
    const { state, toolkit, fake, documents, bars } = await ready({
      ...('files' in setup ? { files: setup.files } : {}),
      ...('capture' in setup ? { capture: setup.capture } : {}),
    });
    // Set after start-up, when the track exists, and it fails the next photo only.
    if ('failPhoto' in setup) fake.tracks[0]!.failNextPhoto = new DOMException('platform error', 'UnknownError');
    // The folder goes after start-up, so that the host meets the missing path while storing.
    if ('removeDocuments' in setup) await rm(documents, { recursive: true });
    await state._takePicture();
    const logged = lines.find((l) => l.startsWith('사진 촬영 오류: '))!.slice('사진 촬영 오류: '.length);
    // A string here only has to occur in the logged text; the missing folder uses a pattern, as
    // its message holds a path.
    expect(logged).toMatch(text);
    // A flag left set would block each later press.
    expect(state._shutterBusy.value).toBe(false);
    expect(toolkit.navigator.top?.name).toBe('camera');
    // Where the test removed the folder, reading it fails and counts as empty.
    expect(await readdir(documents).catch(() => [])).toHaveLength(storedCount);
    expect(bars().at(-1)).toEqual({ message: `사진 촬영 중 오류가 발생했습니다: ${logged}`, backgroundColor: BarColors.failure, durationMs: 4000 });
  });

  // Asking ahead for the address only saves time. Neither an answer that never comes nor a failure
  // may keep the detail screen closed.
  it.each([
    ['never answers', () => new Promise<string>(() => {})],
    ['fails', () => Promise.reject(new Error('fetch failed'))],
  ])('opens the detail screen when the picture\'s address asked ahead %s', async (_, answer) => {
    const { state, toolkit } = await ready();
    vi.spyOn(platform.photoLibrary, 'pictureUrl').mockImplementation(answer);
    const started = Date.now();
    await state._takePicture();
    expect(toolkit.navigator.top?.name).toBe('image_detail');
    // The limit shows that a silent answer is not waited for without end.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('finishes after the screen has closed, without navigating', async () => {
    const { state, toolkit, documents } = await ready();
    const store = platform.capture.storePhoto.bind(platform.capture);
    vi.spyOn(platform.capture, 'storePhoto').mockImplementation((...args) => (state.dispose(), store(...args)));
    await state._takePicture();
    expect(await readdir(documents)).toHaveLength(1);
    expect(toolkit.navigator.top?.name).toBe('camera');
    expect(lines.some((l) => l.startsWith('촬영 - 7'))).toBe(false);
  });

  it('on a disk too full for the balanced picture: kept as captured, and the bar says so', async (context) => {
    // A noisy frame: the camera's JPEG at low quality is small, the balanced one at 95 is much larger.
    const noise = await sharp(new Uint8Array(400 * 300 * 3).map(() => Math.floor(Math.random() * 256)), { raw: { width: 400, height: 300, channels: 3 } })
      .jpeg({ quality: 20 }).toBuffer();
    const { state, documents, bars } = await ready();
    // Replaces the recording spy set by ready(), so this test compares with its own noise picture.
    vi.spyOn(state._cameraController!, 'takePicture').mockResolvedValue({ kind: 'encoded', bytes: noise });
    // Leaves room for one and a half times the captured photo, in whole blocks of 4096 bytes with
    // 4 units each. For 60000 bytes that is 90000 / 4096 = 21.97, so 22 blocks and a size of 88.
    // The original fits; the larger balanced picture does not.
    const unmount = await mountSmallFileSystem(documents, Math.ceil((noise.length * 1.5) / 4096) * 4);
    // Mounting needs rights this process may not have, and then the test is skipped, not failed.
    if (!unmount) return context.skip('this process may not mount a small file system');
    try {
      await state._selectWhiteBalancePreset(preset());
      await state._takePicture();
      const stored = await readdir(documents);
      expect(stored).toHaveLength(1);
      // The balanced version must not leave a partial file: what remains is the camera's photo,
      // byte for byte.
      expect(new Uint8Array(await readFile(join(documents, stored[0])))).toEqual(new Uint8Array(noise));
      expect(bars().at(-1)).toEqual({
        message: `사진이 저장되었습니다: ${stored[0]} (화이트 밸런스를 적용하지 못해 촬영한 그대로 저장했습니다. 이 컴퓨터의 저장 공간이 부족합니다.)`,
        backgroundColor: BarColors.partial,
        durationMs: 5000,
      });
    } finally {
      // Also after a failed check, since the mount lies inside the folder that is removed after
      // the test.
      await unmount();
    }
  });
});

/** An orientation sensor as the browser's: where permission is asked, only a tap gets it. */
class FakeOrientation implements OrientationPort {
  private readonly listeners = new Set<(orientation: DeviceOrientation) => void>();
  /**
   * Stands for the user gesture: the test sets it where a tap would be under way.
   */
  inTap = false;
  constructor(private readonly asks: boolean, private readonly userAllows = true) {}
  async requestPermission(): Promise<boolean> {
    // A sensor that does not ask grants at once. One that asks needs both the tap and the user's
    // consent, and outside a tap the answer is no.
    return !this.asks || (this.inTap && this.userAllows);
  }
  watch(listener: (orientation: DeviceOrientation) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Calls the listeners synchronously, so a test can read the tilt in the next statement.
   */
  report(beta: number, gamma: number): void {
    for (const listener of this.listeners) listener({ beta, gamma, screenAngle: 0 });
  }
  /**
   * The number of listeners, by which a test sees that watching has not begun or has ended.
   */
  get watching(): number {
    return this.listeners.size;
  }
}

describe('the level', () => {
  it('shows nothing where the device reports no orientation', async () => {
    const { state } = screen();
    await state._startLevel();
    expect([state._levelTilt, state._levelNeedsPermission]).toEqual([null, false]);
  });

  it('follows the readings, and stops with the screen', async () => {
    const { state } = screen();
    const sensor = new FakeOrientation(false);
    // Set after screen(), which would otherwise replace the platform object together with the
    // sensor.
    platform.orientation = sensor;
    await state._startLevel();
    // Watching has begun, but without a first reading the tilt stays null and not 0, which would
    // mean level.
    expect([state._levelTilt, state._levelNeedsPermission]).toEqual([null, false]);
    // A device held upright with no sideways turn is level. Lying flat, as in the next report, it
    // gets its 3 degrees of tilt from gamma.
    sensor.report(90, 0);
    expect(state._levelTilt).toBe(0);
    sensor.report(0, 3);
    expect(state._levelTilt).toBe(3);
    state.dispose();
    // The listener must be gone with the screen; it would otherwise go on feeding readings to a
    // closed state.
    expect(sensor.watching).toBe(0);
  });

  it('waits for a tap where the permission is asked (iPadOS), and stays off, saying so, when it is refused', async () => {
    for (const userAllows of [true, false]) {
      const { state, bars } = screen();
      const sensor = new FakeOrientation(true, userAllows);
      platform.orientation = sensor;
      await state._startLevel();
      // The attempt at start-up is made outside a tap and so fails quietly: the screen offers the
      // request, and no listener is added yet.
      expect([state._levelNeedsPermission, sensor.watching]).toEqual([true, 0]);
      sensor.inTap = true;
      await state._requestLevelPermission();
      // A refusal also clears the request, so the screen does not keep asking. The difference lies
      // in the listener and the message.
      expect([state._levelNeedsPermission, sensor.watching]).toEqual([false, userAllows ? 1 : 0]);
      if (userAllows) sensor.report(90, 0);
      expect(bars().map((bar) => bar.message)).toEqual(userAllows ? [] : ['방향 센서 사용이 허용되지 않아 수평계를 켤 수 없습니다']);
    }
  });

  it('says so when the sensor, once allowed, reports nothing', async () => {
    // Switched on before the screen is made, so that its waiting time runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { state, bars } = screen();
      const sensor = new FakeOrientation(true, true);
      platform.orientation = sensor;
      await state._startLevel();
      sensor.inTap = true;
      await state._requestLevelPermission();
      // Permission alone does not prove a sensor. By 1.5 seconds without a reading, the screen
      // must have said that there is none.
      await vi.advanceTimersByTimeAsync(1500);
      expect(bars().map((bar) => bar.message)).toEqual(['이 기기에는 방향 센서가 없어 수평계를 쓸 수 없습니다']);
    } finally {
      // Restored even after a failure, as the clean-up and the following tests rely on real
      // timers.
      vi.useRealTimers();
    }
  });
});

describe('overlay', () => {
  it('switches round the three pictures and then the named intraoral series, keeping its transform and flip, and resets', async () => {
    const { state } = screen();
    // Set directly, without a gesture, to give the loop below a scale that it must leave alone.
    state._overlayTransform.scale = 2;
    state._toggleOverlayMirror();
    const shown: Array<[string, string | null]> = [];
    // One step for each outline, eight in all, so the last switch wraps round to index 0, as
    // checked after the list.
    for (let i = 0; i < state._overlayAssets.length; i++) {
      shown.push([state._overlayAssets[state._overlayIndex], state._overlayName]);
      state._switchOverlay();
    }
    expect(shown).toEqual([
      ['assets/images/frontTeeth.png', null],
      ['assets/images/side1Teeth.png', null],
      ['assets/images/side1Teeth_outline.svg', null],
      ['assets/images/series/frontal_occlusion.svg', '정면 교합'],
      ['assets/images/series/lateral_right.svg', '우측 협측'],
      ['assets/images/series/lateral_left.svg', '좌측 협측'],
      ['assets/images/series/occlusal_upper.svg', '상악 교합면 (미러)'],
      ['assets/images/series/occlusal_lower.svg', '하악 교합면 (미러)'],
    ]);
    expect([state._overlayIndex, state._overlayTransform.scale, state._overlayMirrored]).toEqual([0, 2, true]);
    state._toggleOverlayMirror();
    expect(state._overlayMirrored).toBe(false);
    state._toggleOverlay();
    expect(state._showOverlay).toBe(false);
    // Resets while the outline is hidden; scale and offset go back to 1 and zero, which does not
    // depend on its being shown.
    state._resetOverlayTransform();
    expect([state._overlayTransform.scale, state._overlayTransform.offset]).toEqual([1, { x: 0, y: 0 }]);
    // Each outline is stored without the screen waiting: the writes land before the data folder goes.
    await eventually(async () => (await loadCaptureChoices()).overlay === state._overlayAssets[0]);
  });
});
