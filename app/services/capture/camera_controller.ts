import { clamp } from '../../lang/clamp.ts';
import { CameraException, type CameraDescription, type CameraSession, type FlashMode, type PhotoResolution } from '../../platform/camera_port.ts';
import type { CameraPhoto } from '../../platform/capture_port.ts';
import { getPlatform } from '../../platform/platform.ts';

/** The lowest and highest value a camera control takes. */
export interface CameraRange {
  readonly min: number;
  readonly max: number;
}

/** The zoom range of the open camera, and the level it was set to within it. */
export interface ZoomReading extends CameraRange {
  readonly current: number;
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
  async readZoom(current: number): Promise<ZoomReading> {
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
