/*
 * Holds the values behind the camera setting screen and turns its gestures into camera, channel
 * and storage calls. Start-up opens the camera, loads the presets, takes over the current white
 * balance and exposure range, and then lifts the loading flag. After that a slider's change
 * updates a field and its release passes the value on, though shutter time is only logged. Saving,
 * creating and deleting go to the preset service first and then read the list back, while
 * reordering changes the shown list before storing it.
 */
import { v4 as uuidv4 } from 'uuid';
import { DateTimeValue } from '../../format/date_time.ts';
import { errorText } from '../../format/error_text.ts';
import { numberText } from '../../format/number_text.ts';
import { shutterSpeedText } from '../../format/shutter_speed_text.ts';
import { WhiteBalancePreset } from '../../models/white_balance_preset.ts';
import { log } from '../../platform/log.ts';
import { CameraController } from '../../services/capture/camera_controller.ts';
import { SHUTTER_RANGE } from '../../services/capture/shutter_exposure.ts';
import { WhiteBalanceNativeService, type RgbGainsReply } from '../../services/white_balance_native_service.ts';
import { WhiteBalancePresetService } from '../../services/white_balance_preset_service.ts';
import { BarColors } from '../../toolkit/app_styles.ts';
import { ScreenState } from '../../toolkit/screen_state.ts';
import type { PresetDialogViews } from './preset_dialogs.ts';
import { formatPresetAsJson } from './preset_log_text.ts';
import { TINT_LABEL } from '../preset_labels.ts';
import { clamp } from '../../lang/clamp.ts';

const { success: GREEN, partial: ORANGE, failure: RED, notice: BLUE } = BarColors;

/**
 * This class doesn't clamp to these bounds. A stored preset with 900 K goes to the channel as it
 * is and is refused there.
 */
export const MIN_TEMPERATURE = 2000;
export const MAX_TEMPERATURE = 10000;
export const MIN_TINT = -150;
export const MAX_TINT = 150;

/**
 * Hardware white balance, exposure and shutter time against a live preview, and the preset
 * list. The current settings change with the sliders; they reach a preset only by save or create.
 */
/** The create dialog's answer to a name of nothing but spaces. */
const EMPTY_NAME_REFUSAL = '프리셋 이름을 입력해주세요';

/**
 * An instance owns its CameraController and closes it in dispose, while both services are
 * singletons that outlive it. Many steps finish after an await, so code that touches dialogs or
 * bars afterwards checks `mounted` first.
 */
export class CameraSettingScreenState extends ScreenState {
  readonly _presetService = WhiteBalancePresetService.instance;
  readonly _nativeService = WhiteBalanceNativeService.instance;
  readonly _cameraController = new CameraController();
  _isCameraInitialized = false;
  _presets: WhiteBalancePreset[] = [];
  _selectedPreset: WhiteBalancePreset | null = null;
  /**
   * Starts as true so that a render before initState already shows the spinner.
   */
  _isLoading = true;
  _temperature = 5500.0;
  _tint = 0.0;
  _exposure = 0.0;
  _shutterSpeed = 1 / 60;
  /**
   * Fallback range in EV, kept when no camera opens or its range can't be read.
   */
  _minExposure = -3.0;
  _maxExposure = 3.0;
  _rgbGains: RgbGainsReply = { r: 1.0, g: 1.0, b: 1.0 };

  constructor(private readonly dialogViews: PresetDialogViews) {
    super();
  }

  override initState(): void {
    void this._initialize();
  }

  override dispose(): void {
    // dispose can't wait for the camera, so closing runs on by itself and a failure is only
    // logged.
    super.dispose();
    void this._cameraController.close().catch((error: unknown) => log(`카메라 해제 오류: ${errorText(error)}`));
  }

  /**
   * The order matters: the range check needs the session that `_initializeCamera` opens, and the
   * gains are computed from the temperature read just before them. The loading flag falls last, so
   * the sliders first appear with the camera's limits in place.
   */
  async _initialize(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    // Without a white-balance handler (no camera API) start-up still ends with working controls.
    await this.channelStep(() => this._nativeService.isWhiteBalanceSupported());
    await this._initializeCamera();
    const presets = await this._presetService.getAllPresets();
    this.setState(() => (this._presets = presets));
    log('========== 저장된 프리셋 목록 ==========');
    log(`총 ${presets.length}개의 프리셋`);
    for (const preset of presets) log(preset.toListLine());
    log('='.repeat(37));
    // Null after a failed call or when there is no reading; 5500 K and tint 0 then stay.
    const current = await this.channelStep(() => this._nativeService.getCurrentWhiteBalance());
    if (current) {
      this.setState(() => {
        this._temperature = current.temperature;
        this._tint = current.tint;
      });
    }
    await this.channelStep(() => this._updateRGBGains());
    await this._checkSupportedRanges();
    this.setState(() => (this._isLoading = false));
  }

  /**
   * Opens the first listed camera. Errors end here, so start-up continues with
   * `_isCameraInitialized` false and the presets still usable.
   */
  async _initializeCamera(): Promise<void> {
    const camera = this._cameraController;
    try {
      const cameras = await camera.listCameras();
      // Removed while the cameras were listed: nothing to open.
      if (cameras.length === 0 || !this.mounted) return;
      await camera.open(0);
      this.setState(() => (this._isCameraInitialized = true));
    } catch (error) {
      log(`카메라 초기화 오류: ${errorText(error)}`);
    }
  }

  async _checkSupportedRanges(): Promise<void> {
    const camera = this._cameraController;
    if (!camera.session) return;
    try {
      const { min, max } = await camera.exposureRange();
      this._minExposure = min;
      this._maxExposure = max;
      log(`지원하는 노출 범위: ${numberText(min)} ~ ${numberText(max)} EV`);
      log(`셔터속도 범위: ${shutterSpeedText(SHUTTER_RANGE.min)} ~ ${shutterSpeedText(SHUTTER_RANGE.max)}`);
      // Brings values set earlier inside the new limits, and its notification also publishes the
      // minimum and maximum assigned above.
      this.setState(() => {
        this._exposure = clamp(this._exposure, this._minExposure, this._maxExposure);
        this._shutterSpeed = clamp(this._shutterSpeed, SHUTTER_RANGE.min, SHUTTER_RANGE.max);
      });
    } catch (error) {
      log(`지원 범위 확인 오류: ${errorText(error)}`);
    }
  }

  /** Each reply replaces the gains as it arrives; a null one (platform error) keeps them. */
  async _updateRGBGains(): Promise<void> {
    // Temperature and tint are read from the fields at the moment of the call, so callers must set
    // them beforehand.
    const gains = await this._nativeService.temperatureToRGBGains(this._temperature, this._tint);
    if (gains) this.setState(() => (this._rgbGains = gains));
  }

  /**
   * The gains use the fields, the camera the arguments; after a drag both agree because the change
   * handler has stored the value. If the gains request throws, for instance on 900 K,
   * setWhiteBalance isn't called at all.
   */
  async _applyWhiteBalance(temperature: number, tint: number): Promise<void> {
    await this._updateRGBGains();
    // A camera without a colour-temperature control answers false; the preview gains still apply.
    await this._nativeService.setWhiteBalance(temperature, tint);
  }

  /**
   * Expects a value already within the camera's range. Its errors are caught here to be logged as
   * exposure errors rather than as channel errors by `start`.
   */
  async _applyExposure(value: number): Promise<void> {
    const camera = this._cameraController;
    if (!camera.session) return;
    try {
      await camera.setExposureOffset(value);
    } catch (error) {
      log(`노출 설정 오류: ${errorText(error)}`);
    }
  }

  async _applyShutterSpeed(value: number): Promise<void> {
    // Only held and logged here: the capture screen is the one that sends a shutter time.
    if (this._cameraController.session) log(`셔터속도 설정: ${shutterSpeedText(value)}`);
  }

  /**
   * Runs throughout a drag, so it asks only for preview gains and leaves the hardware to the
   * release.
   */
  onTemperatureChanged(value: number): void {
    this.setState(() => (this._temperature = value));
    this.start(this._updateRGBGains());
  }

  /**
   * Doesn't store the value itself; it relies on the change handler having done so.
   */
  onTemperatureReleased(value: number): void {
    this.start(this._applyWhiteBalance(value, this._tint));
  }

  onTintChanged(value: number): void {
    this.setState(() => (this._tint = value));
    this.start(this._updateRGBGains());
  }

  onTintReleased(value: number): void {
    this.start(this._applyWhiteBalance(this._temperature, value));
  }

  onExposureChanged(value: number): void {
    this.setState(() => (this._exposure = value));
  }

  onExposureReleased(value: number): void {
    this.start(this._applyExposure(value));
  }

  onShutterSpeedChanged(value: number): void {
    this.setState(() => (this._shutterSpeed = value));
  }

  onShutterSpeedReleased(value: number): void {
    this.start(this._applyShutterSpeed(value));
  }

  /** Applies the preset to the current settings, the preview and the camera; the preset itself is not changed. */
  _selectPreset(preset: WhiteBalancePreset): void {
    // The fields have to be set first, since the gains request below reads them.
    this.setState(() => {
      this._selectedPreset = preset;
      this._temperature = preset.temperature;
      this._tint = preset.tint;
      this._exposure = preset.exposure;
      this._shutterSpeed = preset.shutterSpeed;
    });
    this.start(this._updateRGBGains());
    this.start(this._applyWhiteBalance(preset.temperature, preset.tint));
    // With a range of -2 to 2, a preset's exposure of 5 becomes 2, and a shutter time of 60 s
    // becomes 30 s.
    const exposure = clamp(preset.exposure, this._minExposure, this._maxExposure);
    const shutterSpeed = clamp(preset.shutterSpeed, SHUTTER_RANGE.min, SHUTTER_RANGE.max);
    this.start(this._applyExposure(exposure));
    this.start(this._applyShutterSpeed(shutterSpeed));
    // Only the current settings take the clamped values; the selected preset keeps its own. A
    // later save writes the clamped ones into it.
    if (exposure !== preset.exposure || shutterSpeed !== preset.shutterSpeed) {
      this.setState(() => {
        this._exposure = exposure;
        this._shutterSpeed = shutterSpeed;
      });
    }
    log('========== 선택된 프리셋 JSON ==========');
    log(formatPresetAsJson(preset));
    log('='.repeat(37));
  }

  /** A move reported as (old position, drop position), both counted in the list before the move. */
  async _reorderPresets(oldIndex: number, dropIndex: number): Promise<void> {
    // Removing the item shifts everything behind it up by one. Moving 0 to drop position 3
    // therefore inserts at 2, while moving 4 to 0 inserts at 0.
    const newIndex = oldIndex < dropIndex ? dropIndex - 1 : dropIndex;
    // Works on a copy, so the array handed to the view isn't altered in place.
    const presets = [...this._presets];
    const [moved] = presets.splice(oldIndex, 1);
    // An `oldIndex` past the end removes nothing; the order then stays as it was and the move is
    // logged as failed.
    if (moved) presets.splice(newIndex, 0, moved);
    this.setState(() => (this._presets = presets));
    const ok = moved ? await this._presetService.movePreset(moved.id, newIndex) : false;
    log('========== 프리셋 순서 변경 ==========');
    log(`변경 결과: ${ok ? '성공' : '실패'}`);
    presets.forEach((preset, index) => log(`${index + 1}. ${preset.name}`));
    log('='.repeat(35));
  }

  async _setAutoWhiteBalance(): Promise<void> {
    // The answer isn't looked at: the values return to 5500 K and tint 0, and the bar appears,
    // even if the call failed.
    await this.channelStep(() => this._nativeService.setAutoWhiteBalance());
    this.setState(() => {
      this._temperature = 5500.0;
      this._tint = 0.0;
    });
    await this.channelStep(() => this._updateRGBGains());
    this.showMessageBar({ message: '자동 화이트 밸런스로 설정되었습니다', backgroundColor: BLUE, durationMs: 4000 });
  }

  async _saveCurrentSettings(): Promise<void> {
    const selected = this._selectedPreset;
    if (!selected) return;
    // The copy keeps id, name and creation time, so the service can find the stored entry it
    // replaces.
    const updated = selected.copyWith({
      temperature: this._temperature,
      tint: this._tint,
      exposure: this._exposure,
      shutterSpeed: this._shutterSpeed,
      updatedAt: DateTimeValue.now(),
    });
    const ok = await this._presetService.updatePreset(updated);
    log('========== 프리셋 저장 (환경변수 업데이트) ==========');
    log(`저장 결과: ${ok ? '성공' : '실패'}`);
    log(formatPresetAsJson(updated));
    const presets = await this._presetService.getAllPresets();
    log(`현재 총 ${presets.length}개의 프리셋`);
    log('='.repeat(47));
    // The updated copy becomes the selection even when storing failed, so the edited values aren't
    // lost; the list shows what storage really holds.
    this.setState(() => {
      this._presets = presets;
      this._selectedPreset = updated;
    });
    this.showMessageBar(
      ok
        ? { message: `프리셋 "${updated.name}"이(가) 저장되었습니다`, backgroundColor: GREEN, durationMs: 1000 }
        : { message: '프리셋 저장 실패', backgroundColor: RED, durationMs: 1000 },
    );
  }

  _showCreatePresetDialog(): Promise<void> {
    // The text is fixed when the dialog opens. Math.trunc cuts toward zero, so 4650.7 shows as
    // 4650 and -12.5 as -12; the created preset takes the full values.
    const summary = `현재 설정:\n색온도: ${Math.trunc(this._temperature)}K\n${TINT_LABEL}: ${Math.trunc(this._tint)}`;
    return this.showDialog<void>({
      render: (close) =>
        this.dialogViews.createPreset({ summary, create: (name) => this._createPreset(name, close), cancel: () => close() }),
    }).then(() => undefined);
  }

  /** The create dialog's "생성": an empty name is refused inside the dialog, which stays open; answers the refusal. */
  async _createPreset(fieldText: string, closeDialog: () => void): Promise<string | null> {
    const name = fieldText.trim();
    if (!name) return EMPTY_NAME_REFUSAL;
    const preset = new WhiteBalancePreset({
      id: uuidv4(),
      name,
      temperature: this._temperature,
      tint: this._tint,
      exposure: this._exposure,
      shutterSpeed: this._shutterSpeed,
      createdAt: DateTimeValue.now(),
      updatedAt: DateTimeValue.now(),
    });
    const ok = await this._presetService.addPreset(preset);
    log('========== 프리셋 추가 (환경변수 저장) ==========');
    log(`저장 결과: ${ok ? '성공' : '실패'}`);
    log(formatPresetAsJson(preset));
    const presets = await this._presetService.getAllPresets();
    log(`현재 총 ${presets.length}개의 프리셋`);
    log('='.repeat(43));
    this.setState(() => {
      this._presets = presets;
      // After a failed add the previous selection stays, since the new preset isn't in the list.
      if (ok) this._selectedPreset = preset;
    });
    // If the screen went away during the save, the dialog and the bar are left alone. Null means
    // the name wasn't refused; a storage failure also answers null and is reported by the red bar.
    if (!this.mounted) return null;
    closeDialog();
    this.showMessageBar(
      ok
        ? { message: `프리셋 "${name}"을(를) 만들었습니다`, backgroundColor: GREEN, durationMs: 4000 }
        : { message: '프리셋 저장 실패', backgroundColor: RED, durationMs: 4000 },
    );
    return null;
  }

  _showDeletePresetDialog(preset: WhiteBalancePreset): Promise<void> {
    return this.showDialog<void>({
      render: (close) =>
        this.dialogViews.deletePreset({ preset, confirm: () => this._deletePreset(preset, close), cancel: () => close() }),
    }).then(() => undefined);
  }

  /** The delete dialog's "삭제": the deleted preset stays selected with its values. */
  async _deletePreset(preset: WhiteBalancePreset, closeDialog: () => void): Promise<void> {
    const ok = await this._presetService.deletePreset(preset.id);
    log('========== 프리셋 삭제 (환경변수에서 제거) ==========');
    log(`삭제 결과: ${ok ? '성공' : '실패'}`);
    log(`삭제된 프리셋: ${preset.name} (ID: ${preset.id})`);
    // Read back rather than filtered locally, because deleting the last preset brings the defaults
    // back.
    const presets = await this._presetService.getAllPresets();
    log(`현재 총 ${presets.length}개의 프리셋`);
    log('='.repeat(46));
    // `_selectedPreset` is deliberately not cleared here, so the sliders keep the deleted preset's
    // values.
    this.setState(() => (this._presets = presets));
    if (!this.mounted) return;
    closeDialog();
    this.showMessageBar(
      ok
        ? { message: `프리셋 "${preset.name}"이(가) 환경변수에서 삭제되었습니다`, backgroundColor: ORANGE, durationMs: 4000 }
        : { message: '프리셋 삭제 실패', backgroundColor: RED, durationMs: 4000 },
    );
  }

  /**
   * A step that nothing waits for. A failure the channel passes on (a value out of its range,
   * no handler) would otherwise end as an unhandled rejection: it is logged with its text.
   */
  private start(step: Promise<void>): void {
    step.catch((error: unknown) => log(`화이트 밸런스 채널 오류: ${errorText(error)}`));
  }

  /** A start-up step on the channel; a failure it passes on is logged and start-up goes on. */
  private async channelStep<T>(step: () => Promise<T>): Promise<T | null> {
    // Takes a function rather than a promise, so an error thrown while making the call is caught
    // as well. Callers can't tell a failure from a null reply, and treat both as no new value.
    try {
      return await step();
    } catch (error) {
      log(`화이트 밸런스 채널 오류: ${errorText(error)}`);
      return null;
    }
  }
}
