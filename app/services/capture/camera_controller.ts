import { errorText } from '../../format/error_text.ts';
import { numberText } from '../../format/number_text.ts';
import { shutterSpeedText } from '../../format/shutter_speed_text.ts';
import { clamp } from '../../lang/clamp.ts';
import { CameraException, type CameraDescription, type CameraSession, type FlashMode, type PhotoResolution } from '../../platform/camera_port.ts';
import type { CameraPhoto } from '../../platform/capture_port.ts';
import { log } from '../../platform/log.ts';
import { getPlatform } from '../../platform/platform.ts';
import { WhiteBalanceNativeService } from '../white_balance_native_service.ts';
import { exposureOffsetForShutterSpeed } from './shutter_exposure.ts';

/** The lowest and highest value a camera control takes. */
export interface CameraRange {
  readonly min: number;
  readonly max: number;
}

/** The zoom range of the open camera, and the level it was set to within it. */
export interface ZoomReading extends CameraRange {
  readonly current: number;
}

/** The ranges of the open camera; null for a range whose reading failed (the screen keeps its own). */
export interface CameraRanges {
  readonly exposure: CameraRange | null;
  readonly zoom: ZoomReading | null;
}

/** A phone's camera serves one session at a time: the controller whose camera is open, if any. */
let holder: CameraController | null = null;

/**
 * The camera of one screen: the cameras there are, one open session on one of them (resolution
 * preset high, no audio), its ranges and its shutter. Opening a camera first closes the one
 * open before, this controller's or another screen's. Closing waits for a photo being taken,
 * so a camera switch or a screen removed during a capture does not cut the capture short.
 */
export class CameraController {
  /** The cameras the platform reported; null before they are listed. */
  cameras: CameraDescription[] | null = null;
  /** Index in `cameras` of the camera opened last. */
  selectedIndex = 0;
  private readonly nativeService = new WhiteBalanceNativeService();
  private current: CameraSession | null = null;
  private released = false;
  /** The photo being taken, which closing the session waits for. */
  private shooting: Promise<unknown> | null = null;

  /** The open session, or the last one (no longer initialized) after a failure or a close. */
  get session(): CameraSession | null {
    return this.current;
  }

  get isInitialized(): boolean {
    return this.current?.isInitialized ?? false;
  }

  async listCameras(): Promise<CameraDescription[]> {
    const cameras = await getPlatform().camera.availableCameras();
    this.cameras = cameras;
    return cameras;
  }

  /**
   * Opens the camera at `index` of the listed cameras, after closing whatever camera is open,
   * and waits until it is open. Fails with the camera's own error.
   */
  async open(index: number): Promise<CameraDescription> {
    const description = this.cameras?.[index];
    if (!description) throw new RangeError(`No camera at index ${index}`);
    await this.closeSession();
    if (holder && holder !== this) await holder.closeSession();
    holder = this;
    this.selectedIndex = index;
    const session = getPlatform().camera.createSession(description, { resolutionPreset: 'high', enableAudio: false });
    this.current = session;
    // Released meanwhile (its screen removed): nobody would close this camera later.
    if (this.released) void session.dispose();
    await session.initialize();
    return description;
  }

  /** Opens the next camera of the list, the same one again when there is one. */
  switchToNext(): Promise<CameraDescription> {
    return this.open((this.selectedIndex + 1) % (this.cameras?.length ?? 0));
  }

  /**
   * Whether the camera just opened offers its flash: a back camera that takes "off", on a screen
   * that is no tablet's, each step logged.
   */
  async probeFlash(description: CameraDescription, onTablet: boolean): Promise<boolean> {
    let supported = description.lensDirection === 'back';
    log(`카메라 방향: ${this.cameras?.[0]?.lensDirection}`);
    if (supported) {
      try {
        await this.setFlashMode('off');
        log('플래시 모드 설정 성공 - 플래시 지원됨');
      } catch (error) {
        supported = false;
        log(`플래시 모드 설정 실패 - 플래시 지원되지 않음: ${errorText(error)}`);
      }
    }
    if (onTablet) {
      supported = false;
      log('태블릿으로 감지됨 - 플래시 비활성화');
    }
    log(`최종 플래시 지원 여부: ${supported}`);
    return supported;
  }

  /**
   * The exposure range, then the zoom range with the camera set to `zoom` clamped into it: each
   * step on its own, logged unless `quiet` (after a camera switch).
   */
  async probeRanges(zoom: number, { quiet = false } = {}): Promise<CameraRanges> {
    const say = quiet ? () => {} : log;
    let exposure: CameraRange | null = null;
    let zoomReading: ZoomReading | null = null;
    try {
      exposure = await this.exposureRange();
      say(`지원 노출 범위: ${numberText(exposure.min)} ~ ${numberText(exposure.max)} EV`);
    } catch (error) {
      say(`노출 범위 조회 실패: ${errorText(error)}`);
    }
    try {
      zoomReading = await this.readZoom(zoom);
      say(`지원 줌 범위: x${numberText(zoomReading.min)} ~ x${numberText(zoomReading.max)} (현재 x${numberText(zoomReading.current)})`);
    } catch (error) {
      say(`줌 범위 조회 실패: ${errorText(error)}`);
    }
    return { exposure, zoom: zoomReading };
  }

  /**
   * A shutter time: asked of the platform's own camera code, and set on the camera as the
   * exposure offset that stands in for it, clamped into `exposure`. Failures are logged.
   */
  async applyShutterSpeed(seconds: number, exposure: CameraRange): Promise<void> {
    try {
      if (await this.nativeService.setShutterSpeed(seconds)) log(`네이티브 셔터속도 설정 시도: ${shutterSpeedText(seconds)}`);
    } catch (error) {
      log(`네이티브 셔터속도 설정 오류: ${errorText(error)}`);
    }
    try {
      const offset = clamp(exposureOffsetForShutterSpeed(seconds), exposure.min, exposure.max);
      await this.setExposureOffset(offset);
      log(`셔터속도 적용: ${shutterSpeedText(seconds)} (네이티브 시도 후 폴백: ${offset.toFixed(1)} EV)`);
    } catch (error) {
      log(`셔터속도 설정 오류: ${errorText(error)}`);
    }
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    return this.requireSession().setFlashMode(mode);
  }

  /** The exposure offsets in EV, the minimum read first. */
  async exposureRange(): Promise<CameraRange> {
    const session = this.requireSession();
    const min = await session.getMinExposureOffset();
    const max = await session.getMaxExposureOffset();
    return { min, max };
  }

  /** Sets the offset and answers the one the camera took. */
  async setExposureOffset(offset: number): Promise<number> {
    return this.requireSession().setExposureOffset(offset);
  }

  /** Reads the zoom range and sets the camera to `current` clamped into it. */
  private async readZoom(current: number): Promise<ZoomReading> {
    const session = this.requireSession();
    const min = await session.getMinZoomLevel();
    const max = await session.getMaxZoomLevel();
    const level = clamp(current, min, max);
    await session.setZoomLevel(level);
    return { min, max, current: level };
  }

  async setZoomLevel(zoom: number): Promise<void> {
    return this.requireSession().setZoomLevel(zoom);
  }

  /** Takes a photo with the open camera; the camera stays open until it has answered. */
  async takePicture(resolution: PhotoResolution): Promise<CameraPhoto> {
    const photo = this.requireSession().takePicture(resolution);
    const shot = photo.catch(() => undefined).finally(() => {
      if (this.shooting === shot) this.shooting = null;
    });
    this.shooting = shot;
    return photo;
  }

  /** Closes the camera for good: a camera still opening is closed as soon as it opens. */
  close(): Promise<void> {
    this.released = true;
    return this.closeSession();
  }

  private async closeSession(): Promise<void> {
    const session = this.current;
    if (!session) return;
    if (this.shooting) await this.shooting;
    if (holder === this && this.current === session) holder = null;
    await session.dispose();
  }

  private requireSession(): CameraSession {
    // An opened session answers for itself: a closed one refuses with its own error.
    if (!this.current) throw new CameraException('cameraNotReady', 'The camera is not open');
    return this.current;
  }
}
