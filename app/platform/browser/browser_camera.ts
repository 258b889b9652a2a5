import type { CameraPhoto } from '../capture_port.ts';
import {
  CameraException,
  type CameraDescription,
  type CameraPort,
  type CameraSession,
  type CameraSessionOptions,
  type FlashMode,
  type LensDirection,
  type PhotoResolution,
  type PreviewSize,
  type ResolutionPreset,
} from '../camera_port.ts';
import { MissingPluginException } from '../method_channel.ts';
import { clearOpenCameraTrack, setOpenCameraTrack } from './open_camera_track.ts';
import { clamp } from '../../lang/clamp.ts';

/** The MediaStream Image Capture API, as far as the camera uses it. */
export interface PhotoCapabilitiesLike {
  fillLightMode?: readonly string[];
  imageWidth?: { min?: number; max?: number };
  imageHeight?: { min?: number; max?: number };
}
export interface PhotoSettingsLike {
  fillLightMode?: string;
  imageWidth?: number;
  imageHeight?: number;
}
export interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<PhotoCapabilitiesLike>;
  takePhoto(settings?: PhotoSettingsLike): Promise<Blob>;
}
export type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

/** A frame of the live picture: four 8-bit values (red, green, blue, alpha) per pixel. */
export interface RgbaFrame {
  width: number;
  height: number;
  data: Uint8ClampedArray | Uint8Array;
}

/** What the camera needs of the browser; Node tests hand in a camera that behaves like Chromium's. */
export interface CameraApi {
  /** Absent where the page may not use cameras (plain HTTP from another machine) or the browser has none. */
  mediaDevices: Pick<MediaDevices, 'enumerateDevices' | 'getUserMedia'> | undefined;
  /** Absent in browsers without the Image Capture API. */
  ImageCapture: ImageCaptureConstructor | undefined;
  /** Draws the frame the stream shows now; serves where takePhoto is missing. */
  grabFrame(stream: MediaStream): Promise<RgbaFrame>;
}

const RESOLUTIONS: Record<ResolutionPreset, PreviewSize> = {
  low: { width: 320, height: 240 },
  medium: { width: 640, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 3840, height: 2160 },
};

/** Photo fill-light modes of the Image Capture API for each flash mode of a still picture. */
const FILL_LIGHT: Record<Exclude<FlashMode, 'torch'>, string> = { off: 'off', auto: 'auto', always: 'flash' };

interface Range {
  min?: number;
  max?: number;
}
interface ImageCaptureTrackCapabilities {
  facingMode?: string[];
  torch?: boolean;
  exposureCompensation?: Range;
  zoom?: Range;
}

/** The camera plug-in on navigator.mediaDevices and the Image Capture API. */
export class BrowserCamera implements CameraPort {
  constructor(private readonly api: CameraApi = browserCameraApi()) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const devices = this.requireMediaDevices('availableCameras');
    let inputs = videoInputs(await devices.enumerateDevices());
    if (inputs.length === 0) return [];
    if (inputs.some((device) => device.label === '')) {
      // Labels and ids stay hidden until the user has let the page use a camera.
      let stream: MediaStream;
      try {
        stream = await devices.getUserMedia({ video: true, audio: false });
      } catch (error) {
        if (isNamed(error, 'NotFoundError')) return [];
        throw cameraAccessError(error);
      }
      try {
        inputs = videoInputs(await devices.enumerateDevices());
      } finally {
        stopStream(stream);
      }
    }
    return inputs.map((device, index) => ({
      id: device.deviceId,
      name: device.label || `카메라 ${index + 1}`,
      lensDirection: lensDirectionOf(device),
    }));
  }

  createSession(camera: CameraDescription, options: CameraSessionOptions): CameraSession {
    return new BrowserCameraSession(this.api, camera, options, this.requireMediaDevices('create'));
  }

  private requireMediaDevices(method: string): NonNullable<CameraApi['mediaDevices']> {
    // The browser's form of a missing native plug-in: no camera API on this page.
    if (!this.api.mediaDevices) throw new MissingPluginException(method, 'camera');
    return this.api.mediaDevices;
  }
}

class BrowserCameraSession implements CameraSession {
  private stream: MediaStream | null = null;
  private videoTrack: MediaStreamTrack | null = null;
  private disposed = false;
  private flashMode: FlashMode = 'auto';
  /** A camera's photo capabilities do not change while it is open. */
  private photoCapabilitiesOfTrack: Promise<PhotoCapabilitiesLike> | null = null;

  constructor(
    private readonly api: CameraApi,
    readonly description: CameraDescription,
    readonly options: CameraSessionOptions,
    private readonly devices: NonNullable<CameraApi['mediaDevices']>,
  ) {}

  get isInitialized(): boolean {
    return !this.disposed && this.videoTrack?.readyState === 'live';
  }

  get previewStream(): MediaStream | null {
    return this.stream;
  }

  get previewSize(): PreviewSize | null {
    const settings = this.videoTrack?.getSettings();
    if (!settings?.width || !settings.height) return null;
    return { width: settings.width, height: settings.height };
  }

  get track(): MediaStreamTrack | null {
    return this.disposed ? null : this.videoTrack;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new CameraException('cameraClosed', 'The camera session was closed');
    if (this.stream) return;
    const size = RESOLUTIONS[this.options.resolutionPreset];
    let stream: MediaStream;
    try {
      stream = await this.devices.getUserMedia({
        video: {
          ...(this.description.id ? { deviceId: { exact: this.description.id } } : {}),
          width: { ideal: size.width },
          height: { ideal: size.height },
        },
        audio: this.options.enableAudio,
      });
    } catch (error) {
      throw cameraAccessError(error);
    }
    if (this.disposed) {
      // Closed while the camera was opening: nobody will show or release this one.
      stopStream(stream);
      throw new CameraException('cameraClosed', 'The camera session was closed');
    }
    this.stream = stream;
    this.videoTrack = stream.getVideoTracks()[0] ?? null;
    if (this.videoTrack) setOpenCameraTrack(this.videoTrack);
  }

  async setFlashMode(mode: FlashMode): Promise<void> {
    const track = this.requireTrack();
    const capabilities = trackCapabilities(track);
    if (mode === 'torch') {
      if (!capabilities.torch) throw new CameraException('setFlashModeFailed', 'This camera has no torch');
      await track.applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] });
    } else {
      const photo = await this.photoCapabilities(track);
      if (!photo?.fillLightMode?.includes(FILL_LIGHT[mode])) {
        throw new CameraException('setFlashModeFailed', 'This camera has no flash');
      }
      if (this.flashMode === 'torch' && capabilities.torch) {
        await track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] });
      }
    }
    this.flashMode = mode;
  }

  async getMinExposureOffset(): Promise<number> {
    return trackCapabilities(this.requireTrack()).exposureCompensation?.min ?? 0;
  }

  async getMaxExposureOffset(): Promise<number> {
    return trackCapabilities(this.requireTrack()).exposureCompensation?.max ?? 0;
  }

  async setExposureOffset(offset: number): Promise<number> {
    const track = this.requireTrack();
    // An advanced constraint the camera lacks is refused with its own OverconstrainedError.
    await track.applyConstraints({ advanced: [{ exposureCompensation: offset } as MediaTrackConstraintSet] });
    const taken = (track.getSettings() as { exposureCompensation?: number }).exposureCompensation;
    return taken ?? offset;
  }

  async getMinZoomLevel(): Promise<number> {
    return trackCapabilities(this.requireTrack()).zoom?.min ?? 1;
  }

  async getMaxZoomLevel(): Promise<number> {
    return trackCapabilities(this.requireTrack()).zoom?.max ?? 1;
  }

  async setZoomLevel(zoom: number): Promise<void> {
    await this.requireTrack().applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async takePicture(resolution: PhotoResolution = 'default'): Promise<CameraPhoto> {
    const track = this.requireTrack();
    if (!this.api.ImageCapture) {
      const frame = await this.api.grabFrame(this.stream!);
      return { kind: 'rgba', width: frame.width, height: frame.height, bytes: bytesOf(frame) };
    }
    const capture = new this.api.ImageCapture(track);
    const photo = await this.photoCapabilities(track, capture);
    const size = resolution === 'max' ? largestOf(photo) : RESOLUTIONS[this.options.resolutionPreset];
    const settings: PhotoSettingsLike = {
      imageWidth: clamp(size.width, photo?.imageWidth?.min, photo?.imageWidth?.max),
      imageHeight: clamp(size.height, photo?.imageHeight?.min, photo?.imageHeight?.max),
    };
    const fillLight = this.flashMode === 'torch' ? undefined : FILL_LIGHT[this.flashMode];
    if (fillLight && photo?.fillLightMode?.includes(fillLight)) settings.fillLightMode = fillLight;
    // Whatever the camera answers (JPEG; PNG from Chromium's test camera) goes to the host as it is.
    return { kind: 'encoded', bytes: await capture.takePhoto(settings) };
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.videoTrack) clearOpenCameraTrack(this.videoTrack);
    if (this.stream) stopStream(this.stream);
  }

  private async photoCapabilities(track: MediaStreamTrack, capture?: ImageCaptureLike): Promise<PhotoCapabilitiesLike | null> {
    if (!this.api.ImageCapture) return null;
    this.photoCapabilitiesOfTrack ??= (capture ?? new this.api.ImageCapture(track)).getPhotoCapabilities();
    try {
      return await this.photoCapabilitiesOfTrack;
    } catch (error) {
      this.photoCapabilitiesOfTrack = null;
      throw error;
    }
  }

  private requireTrack(): MediaStreamTrack {
    if (this.disposed || !this.videoTrack) throw new CameraException('cameraNotReady', 'The camera is not open');
    return this.videoTrack;
  }
}

/** The real browser's camera facilities. */
function browserCameraApi(): CameraApi {
  const scope = globalThis as { navigator?: Navigator; ImageCapture?: ImageCaptureConstructor };
  return {
    mediaDevices: scope.navigator?.mediaDevices?.getUserMedia ? scope.navigator.mediaDevices : undefined,
    ImageCapture: scope.ImageCapture,
    grabFrame: grabVideoFrame,
  };
}

async function grabVideoFrame(stream: MediaStream): Promise<RgbaFrame> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  try {
    await video.play();
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(video, 0, 0);
    return context.getImageData(0, 0, canvas.width, canvas.height);
  } finally {
    video.srcObject = null;
  }
}

function videoInputs(devices: MediaDeviceInfo[]): MediaDeviceInfo[] {
  return devices.filter((device) => device.kind === 'videoinput');
}

function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  const info = device as MediaDeviceInfo & { getCapabilities?: () => ImageCaptureTrackCapabilities };
  const facing = info.getCapabilities?.().facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  return 'external';
}

function trackCapabilities(track: MediaStreamTrack): ImageCaptureTrackCapabilities {
  return track.getCapabilities() as ImageCaptureTrackCapabilities;
}

/** A refused permission is the camera's own refusal, whatever the browser called it. */
function cameraAccessError(error: unknown): unknown {
  if (isNamed(error, 'NotAllowedError') || isNamed(error, 'SecurityError')) {
    const reason = (error as Error).message;
    return new CameraException('CameraAccessDenied', `Permission to use the camera was denied${reason ? ` (${reason})` : ''}`);
  }
  return error;
}

function isNamed(error: unknown, name: string): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === name;
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** The largest photo the camera reports; the preset's size where it reports none. */
function largestOf(photo: PhotoCapabilitiesLike | null): PreviewSize {
  const fallback = RESOLUTIONS.high;
  return { width: photo?.imageWidth?.max ?? fallback.width, height: photo?.imageHeight?.max ?? fallback.height };
}

/** The frame's pixels as plain bytes, without a copy (a canvas hands out clamped bytes). */
function bytesOf({ data }: RgbaFrame): Uint8Array {
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}
