import { encode as encodePng } from 'fast-png';
import type { CameraApi, ImageCaptureLike, PhotoCapabilitiesLike, PhotoSettingsLike, RgbaFrame } from '../../app/platform/browser/browser_camera.ts';
import type { RgbImage } from '../../app/image/rgb_image.ts';

/** One camera of the fake, described by the controls it has (Chromium's own test camera has none of these). */
export interface FakeCameraDevice {
  label?: string;
  /** "user" front, "environment" back; absent for a desk webcam, as Chromium's test camera. */
  facingMode?: 'user' | 'environment';
  /** Photo fill-light modes ("off", "auto", "flash"); absent for a camera without flash. */
  fillLightMode?: string[];
  torch?: boolean;
  exposureCompensation?: { min: number; max: number; step: number };
  zoom?: { min: number; max: number; step: number };
}

export interface ChromiumFakeCameraOptions {
  /** Default: the one camera Chromium's --use-fake-device-for-media-stream offers. */
  devices?: FakeCameraDevice[];
  /** "prompt": labels are hidden until the first getUserMedia, which the user grants. */
  permission?: 'granted' | 'denied' | 'prompt';
  /** The picture the camera sees (as --use-file-for-fake-video-capture feeds it); default: colour bars. */
  frame?: RgbImage;
  /** False for a browser without the Image Capture API. */
  imageCapture?: boolean;
  /** Another program holds the camera from the start. */
  busy?: boolean;
}

/** The DOMException Chromium raises for constraints it cannot meet. */
class OverconstrainedError extends Error {
  constructor(
    readonly constraint: string,
    message = '',
  ) {
    super(message);
    this.name = 'OverconstrainedError';
  }
}

/**
 * In Node, what Chromium gives a page for its fake camera: navigator.mediaDevices and the
 * Image Capture API, with Chromium's answers and errors (permission, no device, unsupported
 * constraint, a track that has ended). takePhoto answers PNG, as Chromium's test camera does.
 */
export class ChromiumFakeCamera implements CameraApi {
  readonly mediaDevices: CameraApi['mediaDevices'];
  readonly ImageCapture: CameraApi['ImageCapture'];
  /** Every track opened so far, for tests to inspect. */
  readonly tracks: FakeTrack[] = [];
  /** How many times getUserMedia was asked. */
  getUserMediaCalls = 0;
  /** Another program holds the camera: opening it fails as Chromium reports it. */
  busy = false;
  private permission: 'granted' | 'denied' | 'prompt';
  private readonly devices: FakeCameraDevice[];
  private readonly frame: RgbImage | undefined;

  constructor(options: ChromiumFakeCameraOptions = {}) {
    this.devices = options.devices ?? [{ label: 'fake_device_0' }];
    this.permission = options.permission ?? 'granted';
    this.frame = options.frame;
    this.busy = options.busy ?? false;
    this.mediaDevices = {
      enumerateDevices: async () => this.enumerate(),
      getUserMedia: async (constraints) => this.getUserMedia(constraints),
    } as CameraApi['mediaDevices'];
    const camera = this;
    this.ImageCapture =
      options.imageCapture === false
        ? undefined
        : (class implements ImageCaptureLike {
            constructor(private readonly track: MediaStreamTrack) {}
            getPhotoCapabilities(): Promise<PhotoCapabilitiesLike> {
              return camera.asFake(this.track).photoCapabilities();
            }
            takePhoto(settings?: PhotoSettingsLike): Promise<Blob> {
              return camera.asFake(this.track).takePhoto(settings);
            }
          } as unknown as CameraApi['ImageCapture']);
  }

  async grabFrame(stream: MediaStream): Promise<RgbaFrame> {
    const track = this.asFake(stream.getVideoTracks()[0]!);
    const rgb = track.picture();
    const data = new Uint8Array(rgb.width * rgb.height * 4);
    for (let i = 0, o = 0; i < rgb.data.length; i += 3, o += 4) {
      data.set(rgb.data.subarray(i, i + 3), o);
      data[o + 3] = 255;
    }
    return { width: rgb.width, height: rgb.height, data };
  }

  /** The camera is unplugged (or taken by another program): every open track ends. */
  unplug(): void {
    for (const track of this.tracks) track.stop();
  }

  private enumerate(): MediaDeviceInfo[] {
    const audio = { kind: 'audioinput', deviceId: 'default', label: '', groupId: '' };
    if (this.permission !== 'granted') {
      // Before a grant Chromium shows that a camera exists, no more.
      const hidden = this.devices.length > 0 ? [{ kind: 'videoinput', deviceId: '', label: '', groupId: '' }] : [];
      return [audio, ...hidden].map(deviceInfo);
    }
    const cameras = this.devices.map((device, index) => ({
      kind: 'videoinput',
      deviceId: deviceIdOf(index),
      label: device.label ?? `fake_device_${index}`,
      groupId: `group-${index}`,
      getCapabilities: () => ({ facingMode: device.facingMode ? [device.facingMode] : [] }),
    }));
    return [audio, ...cameras].map(deviceInfo);
  }

  private async getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    this.getUserMediaCalls++;
    if (this.permission === 'denied') throw new DOMException('Permission denied', 'NotAllowedError');
    if (!constraints?.video) throw new TypeError("Failed to execute 'getUserMedia' on 'MediaDevices': At least one of audio and video must be requested");
    if (this.devices.length === 0) throw new DOMException('Requested device not found', 'NotFoundError');
    this.permission = 'granted';
    if (this.busy) throw new DOMException('Could not start video source', 'NotReadableError');
    const video = typeof constraints.video === 'object' ? constraints.video : {};
    const wanted = exactOf(video.deviceId);
    const index = wanted === undefined ? 0 : this.devices.findIndex((_, i) => deviceIdOf(i) === wanted);
    if (index < 0) throw new OverconstrainedError('deviceId');
    const width = Math.min(3840, idealOf(video.width) ?? 640);
    const height = Math.min(2160, idealOf(video.height) ?? 480);
    const track = new FakeTrack(this.devices[index]!, deviceIdOf(index), width, height, this.frame);
    this.tracks.push(track);
    return { getTracks: () => [track], getVideoTracks: () => [track], getAudioTracks: () => [] } as unknown as MediaStream;
  }

  private asFake(track: MediaStreamTrack): FakeTrack {
    if (!(track instanceof FakeTrack)) throw new TypeError('not a track of this camera');
    return track;
  }
}

/** A video track of the fake camera. */
class FakeTrack {
  readonly kind = 'video';
  readyState: MediaStreamTrackState = 'live';
  /** Settings of the last photo taken. */
  lastPhotoSettings: PhotoSettingsLike | undefined;
  /** The next takePhoto fails so, as a camera driver's fault reaches Chromium's page. */
  failNextPhoto: Error | null = null;
  private readonly settings: Record<string, unknown>;

  constructor(
    private readonly device: FakeCameraDevice,
    readonly deviceId: string,
    width: number,
    height: number,
    private readonly frame: RgbImage | undefined,
  ) {
    this.settings = {
      deviceId,
      width,
      height,
      aspectRatio: width / height,
      frameRate: 20,
      exposureMode: 'manual',
      exposureTime: 50,
      focusMode: 'manual',
      focusDistance: 50,
      resizeMode: 'none',
      ...(device.facingMode ? { facingMode: device.facingMode } : {}),
      ...(device.torch ? { torch: false } : {}),
      ...(device.exposureCompensation ? { exposureCompensation: 0 } : {}),
      ...(device.zoom ? { zoom: device.zoom.min } : {}),
    };
  }

  getCapabilities(): MediaTrackCapabilities {
    const { device } = this;
    return {
      deviceId: this.deviceId,
      width: { min: 1, max: 3840 },
      height: { min: 1, max: 2160 },
      frameRate: { min: 0, max: 20 },
      exposureMode: ['manual', 'continuous'],
      exposureTime: { min: 10, max: 100, step: 5 },
      focusMode: ['manual', 'continuous'],
      focusDistance: { min: 10, max: 100, step: 5 },
      facingMode: device.facingMode ? [device.facingMode] : [],
      ...(device.torch ? { torch: true } : {}),
      ...(device.exposureCompensation ? { exposureCompensation: { ...device.exposureCompensation } } : {}),
      ...(device.zoom ? { zoom: { ...device.zoom } } : {}),
    } as MediaTrackCapabilities;
  }

  getSettings(): MediaTrackSettings {
    return { ...this.settings } as MediaTrackSettings;
  }

  async applyConstraints(constraints: MediaTrackConstraints = {}): Promise<void> {
    if (this.readyState !== 'live') throw new DOMException('The associated Track is in an invalid state', 'InvalidStateError');
    const { advanced = [], ...basic } = constraints as MediaTrackConstraints & Record<string, unknown>;
    const capabilities = this.getCapabilities() as Record<string, unknown>;
    // Chromium refuses an advanced set that names a control the camera lacks; basic ones it ignores.
    for (const set of advanced as Record<string, unknown>[]) {
      for (const name of Object.keys(set)) {
        if (!(name in capabilities)) throw new OverconstrainedError(name, 'Unsupported constraint');
      }
    }
    for (const set of [basic as Record<string, unknown>, ...(advanced as Record<string, unknown>[])]) {
      for (const [name, value] of Object.entries(set)) {
        if (!(name in capabilities)) continue;
        const range = capabilities[name] as { min?: number; max?: number } | undefined;
        this.settings[name] =
          typeof value === 'number' && range && typeof range.min === 'number' ? Math.min(range.max!, Math.max(range.min, value)) : value;
      }
    }
  }

  stop(): void {
    this.readyState = 'ended';
  }

  async photoCapabilities(): Promise<PhotoCapabilitiesLike> {
    this.requireLive();
    return {
      imageWidth: { min: 96, max: 1920 },
      imageHeight: { min: 96, max: 1080 },
      ...(this.device.fillLightMode ? { fillLightMode: [...this.device.fillLightMode] } : {}),
    };
  }

  async takePhoto(settings?: PhotoSettingsLike): Promise<Blob> {
    this.requireLive();
    const failure = this.failNextPhoto;
    this.failNextPhoto = null;
    if (failure) throw failure;
    this.lastPhotoSettings = settings;
    const picture = this.picture();
    const png = encodePng({ width: picture.width, height: picture.height, data: picture.data, channels: 3, depth: 8 });
    return new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' });
  }

  /** What the camera sees now. */
  picture(): RgbImage {
    return this.frame ?? colourBars(this.settings.width as number, this.settings.height as number);
  }

  private requireLive(): void {
    if (this.readyState !== 'live') throw new DOMException('The associated Track is in an invalid state', 'InvalidStateError');
  }
}

function deviceIdOf(index: number): string {
  return `fake-camera-${index}`;
}

function deviceInfo(fields: Record<string, unknown>): MediaDeviceInfo {
  return { ...fields, toJSON: () => fields } as unknown as MediaDeviceInfo;
}

function exactOf(constraint: unknown): string | undefined {
  if (typeof constraint === 'string') return constraint;
  if (constraint && typeof constraint === 'object' && 'exact' in constraint) return String((constraint as { exact: unknown }).exact);
  return undefined;
}

function idealOf(constraint: unknown): number | undefined {
  if (typeof constraint === 'number') return constraint;
  if (constraint && typeof constraint === 'object') {
    const { ideal, exact } = constraint as { ideal?: number; exact?: number };
    return exact ?? ideal;
  }
  return undefined;
}

const BARS: [number, number, number][] = [
  [235, 235, 235],
  [235, 235, 16],
  [16, 235, 235],
  [16, 235, 16],
  [235, 16, 235],
  [235, 16, 16],
  [16, 16, 235],
  [128, 128, 128],
];

function colourBars(width: number, height: number): RgbImage {
  const data = new Uint8Array(width * height * 3);
  for (let x = 0; x < width; x++) {
    const bar = BARS[Math.floor((x * BARS.length) / width)]!;
    for (let y = 0; y < height; y++) data.set(bar, (y * width + x) * 3);
  }
  return { width, height, data };
}
