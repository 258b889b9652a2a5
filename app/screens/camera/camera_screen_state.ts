import { type CaptureChoices, loadCaptureChoices, saveCaptureChoice } from '../../services/capture_choices_setting.ts';
import { errorText } from '../../format/error_text.ts';
import { numberText } from '../../format/number_text.ts';
import { colorMatrixFromGains, IDENTITY_COLOR_MATRIX, type ColorMatrix } from '../../image/color_matrix.ts';
import { calculateRGBGains, type RgbGains } from '../../image/rgb_gains.ts';
import type { CurrentPatient } from '../../models/catalogued_picture.ts';
import type { WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import { isCameraError, type FlashMode, type PhotoResolution } from '../../platform/camera_port.ts';
import type { WhiteBalanceReport } from '../../platform/capture_port.ts';
import { log } from '../../platform/log.ts';
import { MissingPluginException } from '../../platform/method_channel.ts';
import type { OrientationPort } from '../../platform/orientation_port.ts';
import { getPlatform } from '../../platform/platform.ts';
import { readArchiveAutoUpload } from '../../services/archive_settings.ts';
import { CurrentPatientService } from '../../services/current_patient_service.ts';
import { plainLocalErrorText } from '../../services/plain_error_text.ts';
import { readFtpAutoUpload } from '../../services/ftp_settings.ts';
import { loadPhotoResolution, savePhotoResolution } from '../../services/photo_resolution_setting.ts';
import { CameraController, type CameraRanges } from '../../services/capture/camera_controller.ts';
import { type CaptureRequest, captureProgress, gainsText, takeCapture } from '../../services/capture/capture_pipeline.ts';
import { SHUTTER_RANGE } from '../../services/capture/shutter_exposure.ts';
import { WhiteBalanceNativeService } from '../../services/white_balance_native_service.ts';
import { WhiteBalancePresetService } from '../../services/white_balance_preset_service.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import type { MessageBar } from '../../toolkit/message_bars.ts';
import type { ScaleStartDetails, ScaleUpdateDetails } from '../../toolkit/scale_gesture_recognizer.ts';
import { afterNextFrame } from '../../toolkit/after_next_frame.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import { ValueNotifier } from '../../toolkit/value_notifier.ts';
import { Routes } from '../screen_routes.ts';
import { type PictureArea, prepareScreenPicture, screenPictureWidth } from '../screen_picture.ts';
import { INTRAORAL_SERIES, overlayName } from './intraoral_series.ts';
import { tiltFromLevel } from './level.ts';
import { OverlayTransform } from './overlay_transform.ts';
import { SERIES_TITLE, SeriesProgress, seriesStepOf } from './series_progress.ts';
import { clamp } from '../../lang/clamp.ts';
import { nextTask } from '../../lang/next_task.ts';
import { withTimeout } from '../../lang/timeout.ts';

export const CAMERA_NOT_FOUND_MESSAGE =
  '카메라를 찾을 수 없습니다.\n\n시스템 환경설정 > 보안 및 개인정보 보호 > 개인정보 보호 > 카메라에서 이 앱의 권한을 허용해주세요.';
export const CAMERA_PERMISSION_MESSAGE = '카메라 권한이 필요합니다.\n\n시스템 환경설정에서 카메라 권한을 허용해주세요.';
export const DESKTOP_NOTICE_TITLE = 'macOS 지원 안내';
const DESKTOP_NOTICE_MESSAGE =
  '현재 macOS에서는 카메라 플러그인이 완전히 지원되지 않습니다.\n\n실제 카메라 기능을 사용하려면 iOS 또는 Android 기기에서 테스트해주세요.';

/**
 * How long the detail screen waits to be built for its picture's address, asked as the store
 * answered: the host signs in a few milliseconds, and a screen built without it asks again.
 */
const PREPARED_PICTURE_WAIT_MS = 150;
const NEUTRAL_GAINS: RgbGains = { r: 1.0, g: 1.0, b: 1.0 };
const FLASH_CYCLE: Record<FlashMode, FlashMode> = { auto: 'always', always: 'off', off: 'auto', torch: 'auto' };
/** Beyond this logical size a screen is a tablet's, whose flash is not offered. */
const TABLET_WIDTH = 800;
const TABLET_HEIGHT = 1200;
/** How long the level waits for a first reading before it says the device has no sensor. */
const LEVEL_SILENCE_MS = 1500;

/** The capture screen: camera, presets, preview controls, overlay and the shutter. */
export class CameraScreenState extends ScreenState {
  readonly _cameraController = new CameraController();
  _isCameraInitialized = false;
  /** The shutter busy with a capture: it redraws the shutter alone, so that pressing it holds nothing else up. */
  readonly _shutterBusy = new ValueNotifier(false);
  _flashMode: FlashMode = 'auto';
  _showOverlay = true;
  _overlayIndex = 0;
  _isFlashSupported = false;
  readonly _presetService = WhiteBalancePresetService.instance;
  readonly _nativeService = WhiteBalanceNativeService.instance;
  _presets: WhiteBalancePreset[] = [];
  _selectedPreset: WhiteBalancePreset | null = null;
  _isWhiteBalanceSupported = false;
  _showWhiteBalanceSelector = false;
  _showCameraSettings = false;
  _rgbGains: RgbGains = NEUTRAL_GAINS;
  _ftpAutoUpload = false;
  /** Every capture goes to the imaging archive too ("영상 저장소"'s switch). */
  _archiveAutoUpload = false;
  /** The size of the stored photo; the preview stays at the preset's 1280 x 720 either way. */
  _photoResolution: PhotoResolution = 'default';
  readonly _overlayAssets = [
    'assets/images/frontTeeth.png',
    'assets/images/side1Teeth.png',
    'assets/images/side1Teeth_outline.svg',
    ...INTRAORAL_SERIES.map((outline) => outline.asset),
  ] as const;
  /** The overlay flipped left to right, for shots through a mirror. */
  _overlayMirrored = false;
  /** How far the screen is turned from level, in degrees; null while the device reports no orientation. */
  _levelTilt: number | null = null;
  /** The level waits for a tap that grants the orientation permission (iPadOS). */
  _levelNeedsPermission = false;
  private _stopLevel: (() => void) | null = null;
  readonly _overlayTransform = new OverlayTransform();
  _minExposure = -3.0;
  _maxExposure = 3.0;
  _exposureOffset = 0.0;
  _shutterSpeed = 1 / 60;
  _minZoom = 1.0;
  _maxZoom = 1.0;
  _currentZoom = 1.0;
  /** The patient each picture is filed under; null: pictures are taken as without one. */
  _currentPatient: CurrentPatient | null = null;
  /** The intraoral series being taken view by view; null outside a series. */
  _series: SeriesProgress | null = null;

  /** `screenSize` answers the window's logical size, read when the camera starts and for each capture's picture. */
  constructor(private readonly screenSize: () => PictureArea) {
    super();
  }

  override initState(): void {
    // The last preset and outline come back once the camera and the presets are known.
    void Promise.all([this._initializeCamera(), this._loadWhiteBalancePresets(), loadCaptureChoices()]).then(([, , choices]) => this._restoreCaptureChoices(choices));
    void this._loadFtpSettings();
    void this._startLevel();
    void this._loadCurrentPatient();
    void this._loadPhotoResolution();
  }

  override dispose(): void {
    super.dispose();
    this._stopLevel?.();
    // Released without waiting; one still opening is closed as soon as it opens.
    void this._cameraController.close();
  }

  async _initializeCamera(): Promise<void> {
    const camera = this._cameraController;
    try {
      const cameras = await camera.listCameras();
      if (cameras.length === 0) {
        this._showErrorDialog(CAMERA_NOT_FOUND_MESSAGE);
        return;
      }
      const description = await camera.open(camera.selectedIndex);

      const size = this.screenSize();
      this._isFlashSupported = await camera.probeFlash(description, size.width > TABLET_WIDTH || size.height > TABLET_HEIGHT);
      this._isWhiteBalanceSupported = await this._nativeService.isWhiteBalanceSupported();
      log(`화이트 밸런스 지원 여부: ${this._isWhiteBalanceSupported}`);
      this._takeRanges(await camera.probeRanges(this._currentZoom));

      this.setState(() => (this._isCameraInitialized = true));
      this.showMessageBar({
        message: supportMessage(this._isFlashSupported, this._isWhiteBalanceSupported),
        backgroundColor: this._isFlashSupported || this._isWhiteBalanceSupported ? BarColors.success : BarColors.partial,
        durationMs: 2000,
      });
    } catch (error) {
      const text = errorText(error);
      log(`카메라 초기화 오류: ${text}`);
      if (error instanceof MissingPluginException) {
        this.setState(() => (this._isCameraInitialized = true));
        this._showMacOSNotSupportedDialog();
      } else if (isCameraError(error, 'CameraAccessDenied')) {
        this._showErrorDialog(CAMERA_PERMISSION_MESSAGE);
      } else {
        this._showErrorDialog(`카메라 초기화 중 오류가 발생했습니다: ${text}`);
      }
    }
  }

  async _loadWhiteBalancePresets(): Promise<void> {
    try {
      const presets = await this._presetService.getAllPresets();
      if (this.mounted) {
        this.setState(() => {
          this._presets = presets;
          this._selectedPreset = null;
          this._rgbGains = NEUTRAL_GAINS;
        });
      }
      log(`화이트 밸런스 프리셋 로드 완료 (자동 적용 없음): ${presets.length}개`);
    } catch (error) {
      log(`화이트 밸런스 프리셋 로드 오류: ${errorText(error)}`);
    }
  }

  async _loadFtpSettings(): Promise<void> {
    try {
      this._ftpAutoUpload = await readFtpAutoUpload();
      log(`FTP 자동전송 설정: ${this._ftpAutoUpload}`);
      this._archiveAutoUpload = await readArchiveAutoUpload();
    } catch (error) {
      log(`FTP 설정 불러오기 실패: ${errorText(error)}`);
    }
  }

  /** A capture still taking its photo finishes on the camera it began with. */
  async _switchCamera(): Promise<void> {
    const camera = this._cameraController;
    if (!camera.cameras?.length) return;
    try {
      this.setState(() => (this._isCameraInitialized = false));
      const description = await camera.switchToNext();
      this._isFlashSupported = description.lensDirection === 'back';
      if (this._isFlashSupported) await camera.setFlashMode('off').catch(() => {});
      this._takeRanges(await camera.probeRanges(this._currentZoom, { quiet: true }));
      this.setState(() => (this._isCameraInitialized = true));
      this.showMessageBar({ message: `카메라 전환됨: ${description.lensDirection === 'front' ? '전면' : '후면'}`, durationMs: 1000 });
    } catch (error) {
      log(`카메라 전환 실패: ${errorText(error)}`);
      this.showMessageBar({ message: '카메라 전환 중 오류가 발생했습니다', durationMs: 4000 });
    }
  }

  _toggleFlash(): void {
    this.setState(() => (this._flashMode = FLASH_CYCLE[this._flashMode]));
    // Not waited for; a camera that refuses keeps what it had.
    this._cameraController.setFlashMode(this._flashMode).catch(() => {});
  }

  async _applyZoom(zoom: number): Promise<void> {
    const camera = this._cameraController;
    if (!camera.isInitialized) return;
    try {
      const level = clamp(zoom, this._minZoom, this._maxZoom);
      await camera.setZoomLevel(level);
      log(`줌 적용: x${numberText(level)}`);
    } catch (error) {
      log(`줌 적용 실패: ${errorText(error)}`);
    }
  }

  async _takePicture(): Promise<void> {
    // The shutter is drawn disabled a moment after the press: a second press meanwhile does nothing.
    if (this._shutterBusy.value) return;
    captureProgress(1);
    if (!this._cameraController.isInitialized) return;
    this._shutterBusy.value = true;
    // The outline it was taken against, as chosen when the shutter was pressed.
    const asset = this._overlayAssets[this._overlayIndex];
    const request: CaptureRequest = {
      camera: this._cameraController,
      preset: this._selectedPreset,
      whiteBalanceSupported: this._isWhiteBalanceSupported,
      gains: this._rgbGains,
      resolution: this._photoResolution,
      patient: this._currentPatient,
      view: overlayName(asset),
      // The detail screen opened on the stored picture asks for it at this width first.
      screenPictureWidth: screenPictureWidth(this.screenSize(), 0) ?? undefined,
    };
    try {
      // The capture's own work begins in a task after the press's.
      await nextTask();
      const stored = await takeCapture(request);
      if (!this.mounted) return;
      // The detail screen fills the window as this one does: its picture is asked for now, so that
      // the host makes it and the address is in hand while the screens change.
      const preparedPicture = prepareScreenPicture(stored.path, stored.file, this.screenSize());
      this._advanceSeries(asset);
      this._shutterBusy.value = false;
      this.showMessageBar(storedBar(stored.fileName, stored.whiteBalance));
      captureProgress(7);
      // The bar is drawn before the detail screen is built: together they would hold the page up.
      // The screen is built with its picture's address in hand, and the picture's request goes out with it.
      await Promise.all([afterNextFrame(), preparedPicture && withTimeout(preparedPicture.url, PREPARED_PICTURE_WAIT_MS).catch(() => {})]);
      void this.push(Routes.imageDetail, {
        image: stored.path, source: 'app', autoUpload: this._ftpAutoUpload, archiveAutoUpload: this._archiveAutoUpload, fileStat: stored.file, preparedPicture,
      });
      captureProgress(8);
    } catch (error) {
      const text = errorText(error);
      log(`사진 촬영 오류: ${text}`);
      if (!this.mounted) return;
      this._shutterBusy.value = false;
      this.showMessageBar({ message: `사진 촬영 중 오류가 발생했습니다: ${text}`, backgroundColor: BarColors.failure, durationMs: 4000 });
    }
  }

  async _loadPhotoResolution(): Promise<void> {
    const resolution = await loadPhotoResolution();
    if (this.mounted) this.setState(() => (this._photoResolution = resolution));
  }

  _setPhotoResolution(resolution: PhotoResolution): void {
    this.setState(() => (this._photoResolution = resolution));
    void savePhotoResolution(resolution);
  }

  // The patient and the intraoral series.

  async _loadCurrentPatient(): Promise<void> {
    const current = await CurrentPatientService.instance.current();
    if (this.mounted) this.setState(() => (this._currentPatient = current));
  }

  /** The patient chip: the patient screen, and the patient chosen there (or, when left, as stored now). */
  async _openPatientScreen(): Promise<void> {
    const choice = await this.push(Routes.patient, undefined);
    if (!choice) await this._loadCurrentPatient();
    else if (this.mounted) this.setState(() => (this._currentPatient = choice.current));
  }

  _startSeries(): void {
    this.setState(() => {
      this._series = new SeriesProgress();
      this._showOverlay = true;
      this._overlayIndex = this._overlayAssets.indexOf(INTRAORAL_SERIES[0]!.asset);
    });
  }

  _stopSeries(): void {
    this.setState(() => (this._series = null));
  }

  /** A view of the series chosen again, for a retake. */
  _chooseSeriesStep(step: number): void {
    this.setState(() => {
      this._showOverlay = true;
      this._overlayIndex = this._overlayAssets.indexOf(INTRAORAL_SERIES[step]!.asset);
    });
  }

  /** The series view of the chosen overlay; null for a tooth outline. */
  get _seriesStep(): number | null {
    return seriesStepOf(this._overlayAssets[this._overlayIndex]);
  }

  /** After a picture of a series view: the outline moves on to the next view still missing. */
  private _advanceSeries(asset: string): void {
    const series = this._series;
    const step = seriesStepOf(asset);
    if (!series || step === null) return;
    const wasComplete = series.isComplete;
    const next = series.took(step);
    this.setState(() => (this._overlayIndex = this._overlayAssets.indexOf(INTRAORAL_SERIES[next]!.asset)));
    if (series.isComplete && !wasComplete) {
      this.showMessageBar({ message: `${SERIES_TITLE} 촬영이 완료되었습니다`, backgroundColor: BarColors.success, durationMs: 3000 });
    }
  }

  _showErrorDialog(message: string): void {
    void this.showDialog({ title: '오류', message, actions: [{ label: '확인', result: undefined }] });
  }

  _showMacOSNotSupportedDialog(): void {
    void this.showDialog({ title: DESKTOP_NOTICE_TITLE, message: DESKTOP_NOTICE_MESSAGE, actions: [{ label: '확인', result: undefined }] });
  }

  // Preview gains, preset choice, exposure and shutter time.

  _calculateRGBGains(temperature: number, tint: number): RgbGains {
    return calculateRGBGains(temperature, tint);
  }

  _updateRGBGainsSafe(temperature: number, tint: number): void {
    try {
      const gains = this._calculateRGBGains(temperature, tint);
      if (!this.mounted) return;
      this.setState(() => (this._rgbGains = gains));
      log(`Android 안전한 RGB 게인 업데이트 완료: ${gainsText(gains)}`);
    } catch (error) {
      log(`Android RGB 게인 업데이트 오류: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._rgbGains = NEUTRAL_GAINS));
    }
  }

  _createColorFilterFromGains(gains: RgbGains): ColorMatrix {
    try {
      return colorMatrixFromGains(gains);
    } catch (error) {
      log(`ColorFilter 생성 오류: ${errorText(error)}`);
      return IDENTITY_COLOR_MATRIX;
    }
  }

  /** The outline and preset of the last opening; the preset only where white balance is supported. */
  async _restoreCaptureChoices(choices: CaptureChoices): Promise<void> {
    if (!this.mounted) return;
    const overlay = this._overlayAssets.findIndex((asset) => asset === choices.overlay);
    if (overlay >= 0) this.setState(() => (this._overlayIndex = overlay));
    const preset = this._presets.find((candidate) => candidate.id === choices.presetId);
    if (preset && this._isWhiteBalanceSupported) await this._selectWhiteBalancePreset(preset, { quiet: true });
  }

  /** `quiet`: restored rather than chosen, so no bar (the chip on the viewfinder names it). */
  async _selectWhiteBalancePreset(preset: WhiteBalancePreset, { quiet = false } = {}): Promise<void> {
    if (!this._isWhiteBalanceSupported) {
      this.showMessageBar({ message: '이 기기는 화이트 밸런스를 지원하지 않습니다', backgroundColor: BarColors.partial, durationMs: 4000 });
      return;
    }
    if (!this.mounted) return;
    const exposure = clamp(preset.exposure, this._minExposure, this._maxExposure);
    const shutter = clamp(preset.shutterSpeed, SHUTTER_RANGE.min, SHUTTER_RANGE.max);
    this.setState(() => {
      this._selectedPreset = preset;
      this._exposureOffset = exposure;
      this._shutterSpeed = shutter;
    });
    await this._applyExposureOffset(exposure);
    await this._applyShutterSpeed(shutter);
    this._updateRGBGainsSafe(preset.temperature, preset.tint);
    if (quiet) return;
    void saveCaptureChoice('presetId', preset.id);
    this.showMessageBar({ message: `화이트 밸런스/노출이 적용되었습니다: ${preset.name}`, backgroundColor: BarColors.success, durationMs: 2000 });
  }

  async _applyExposureOffset(offset: number): Promise<void> {
    const camera = this._cameraController;
    if (!camera.isInitialized) return;
    try {
      const { min, max } = await camera.exposureRange();
      const value = clamp(offset, min, max);
      await camera.setExposureOffset(value);
      log(`노출 적용 완료: ${numberText(value)} EV (지원 범위: ${numberText(min)} ~ ${numberText(max)})`);
    } catch (error) {
      log(`노출 적용 실패: ${errorText(error)}`);
    }
  }

  async _applyShutterSpeed(seconds: number): Promise<void> {
    const camera = this._cameraController;
    if (!camera.isInitialized) return;
    this._shutterSpeed = seconds;
    await camera.applyShutterSpeed(seconds, { min: this._minExposure, max: this._maxExposure });
  }

  // Layout toggles and the overlay.

  _toggleOverlay(): void {
    this.setState(() => (this._showOverlay = !this._showOverlay));
  }

  _switchOverlay(): void {
    this.setState(() => (this._overlayIndex = (this._overlayIndex + 1) % this._overlayAssets.length));
    void saveCaptureChoice('overlay', this._overlayAssets[this._overlayIndex]);
  }

  /** The name of the chosen outline of the intraoral series; null for the tooth outlines. */
  get _overlayName(): string | null {
    return overlayName(this._overlayAssets[this._overlayIndex]);
  }

  _toggleOverlayMirror(): void {
    this.setState(() => (this._overlayMirrored = !this._overlayMirrored));
  }

  // The level, from the device's orientation where there is one.

  /** Readings where allowed without asking; otherwise the level waits for a tap on its button. */
  async _startLevel(): Promise<void> {
    const sensor = getPlatform().orientation;
    if (!sensor) return;
    if (await sensor.requestPermission()) this._watchLevel(sensor);
    else if (this.mounted) this.setState(() => (this._levelNeedsPermission = true));
  }

  /** From the level's button, a tap: the permission iPadOS asks for, then the readings. */
  async _requestLevelPermission(): Promise<void> {
    const sensor = getPlatform().orientation;
    if (!sensor) return;
    const granted = await sensor.requestPermission();
    if (!this.mounted) return;
    this.setState(() => (this._levelNeedsPermission = false));
    if (!granted) {
      this.showMessageBar({ message: '방향 센서 사용이 허용되지 않아 수평계를 켤 수 없습니다', backgroundColor: BarColors.partial });
      return;
    }
    this._watchLevel(sensor);
    // A device without the sensor grants the permission and then reports nothing.
    setTimeout(() => {
      if (this.mounted && this._levelTilt === null) {
        this.showMessageBar({ message: '이 기기에는 방향 센서가 없어 수평계를 쓸 수 없습니다', backgroundColor: BarColors.partial });
      }
    }, LEVEL_SILENCE_MS);
  }

  private _watchLevel(sensor: OrientationPort): void {
    if (!this.mounted || this._stopLevel) return;
    this._stopLevel = sensor.watch((orientation) => {
      if (this.mounted) this.setState(() => (this._levelTilt = tiltFromLevel(orientation)));
    });
  }

  _resetOverlayTransform(): void {
    this.setState(() => this._overlayTransform.reset());
  }

  _toggleWhiteBalanceSelector(): void {
    this.setState(() => (this._showWhiteBalanceSelector = !this._showWhiteBalanceSelector));
  }

  _toggleCameraSettings(): void {
    this.setState(() => (this._showCameraSettings = !this._showCameraSettings));
  }

  _onOverlayScaleStart(details: ScaleStartDetails): void {
    this._overlayTransform.start(details);
  }

  _onOverlayScaleUpdate(details: ScaleUpdateDetails): void {
    this.setState(() => this._overlayTransform.update(details));
  }

  // Sliders: the value follows the drag; the camera gets it when the slider is released.

  _onExposureDragged(value: number): void {
    this.setState(() => (this._exposureOffset = value));
  }

  _onShutterSpeedDragged(value: number): void {
    this.setState(() => (this._shutterSpeed = value));
  }

  _onZoomDragged(value: number): void {
    this.setState(() => (this._currentZoom = value));
  }

  /** A range whose reading failed keeps the values it had. */
  private _takeRanges({ exposure, zoom }: CameraRanges): void {
    if (exposure) {
      this._minExposure = exposure.min;
      this._maxExposure = exposure.max;
      this._exposureOffset = clamp(this._exposureOffset, exposure.min, exposure.max);
    }
    if (zoom) {
      this._minZoom = zoom.min;
      this._maxZoom = zoom.max;
      this._currentZoom = zoom.current;
    }
  }
}

function supportMessage(flash: boolean, whiteBalance: boolean): string {
  if (flash && whiteBalance) return '플래시와 화이트 밸런스가 지원됩니다';
  if (flash) return '플래시가 지원됩니다 (화이트 밸런스 미지원)';
  if (whiteBalance) return '화이트 밸런스가 지원됩니다 (플래시 미지원)';
  return '플래시와 화이트 밸런스가 지원되지 않습니다';
}

/** The bar of a stored picture: green, or orange when the white balance could not be applied and it was kept as captured. */
function storedBar(fileName: string, whiteBalance: WhiteBalanceReport | null): MessageBar {
  const outcome = whiteBalance?.outcome;
  if (!outcome || outcome.step === 'done') return { message: `사진이 저장되었습니다: ${fileName}`, backgroundColor: BarColors.success, durationMs: 2000 };
  const reason = outcome.step === 'unrecognised' ? '사진 형식을 읽을 수 없습니다.' : plainLocalErrorText(`${outcome.error.kind}: ${outcome.error.message}`);
  return {
    message: `사진이 저장되었습니다: ${fileName} (화이트 밸런스를 적용하지 못해 촬영한 그대로 저장했습니다. ${reason})`,
    backgroundColor: BarColors.partial,
    durationMs: 5000,
  };
}
