import { calculateRGBGains } from '../../image/rgb_gains.ts';
import { NOT_IMPLEMENTED, PlatformException, setMethodCallHandler, WHITE_BALANCE_CHANNEL } from '../method_channel.ts';
import { getOpenCameraTrack, type CameraTrack } from './open_camera_track.ts';
import { clamp } from '../../lang/clamp.ts';

/** The MediaStream Image Capture members of a track's capabilities and settings. */
interface Range {
  min?: number;
  max?: number;
}
interface ImageCaptureCapabilities {
  whiteBalanceMode?: string[];
  colorTemperature?: Range;
  exposureMode?: string[];
  exposureTime?: Range;
}
interface ImageCaptureSettings {
  colorTemperature?: number;
}

/** The Image Capture API counts exposure time in units of 100 microseconds. */
const EXPOSURE_TIME_UNITS_PER_SECOND = 10_000;

/**
 * The platform side of the white-balance channel in the browser: it acts on the camera track
 * that is open at the moment through the Image Capture constraints. A track without a
 * colour-temperature control answers false to setWhiteBalance; the app still honours the
 * white balance with its software gains on the preview and the stored picture.
 */
export function createWhiteBalanceChannelHandler(): (method: string, args: unknown) => Promise<unknown> {
  let lastTemperature: number | null = null;
  let lastTint = 0;

  return async (method, args) => {
    switch (method) {
      case 'isWhiteBalanceSupported':
        return getOpenCameraTrack() !== null;
      case 'getCurrentWhiteBalance': {
        const track = requireTrack();
        const temperature = (track.getSettings() as ImageCaptureSettings).colorTemperature ?? lastTemperature;
        return temperature === null ? null : { temperature, tint: lastTint };
      }
      case 'setWhiteBalance': {
        const temperature = numberArgument(args, 'temperature');
        const tint = numberArgument(args, 'tint');
        const track = requireTrack();
        lastTemperature = temperature;
        lastTint = tint;
        const capabilities = capabilitiesOf(track);
        if (!capabilities.whiteBalanceMode?.includes('manual') || !capabilities.colorTemperature) return false;
        await apply(track, {
          whiteBalanceMode: 'manual',
          colorTemperature: clamp(temperature, capabilities.colorTemperature.min, capabilities.colorTemperature.max),
        });
        return true;
      }
      case 'setAutoWhiteBalance': {
        const track = requireTrack();
        if (!capabilitiesOf(track).whiteBalanceMode?.includes('continuous')) return false;
        await apply(track, { whiteBalanceMode: 'continuous' });
        return true;
      }
      case 'setShutterSpeed': {
        const seconds = numberArgument(args, 'seconds');
        const track = requireTrack();
        const capabilities = capabilitiesOf(track);
        if (!capabilities.exposureMode?.includes('manual') || !capabilities.exposureTime) return false;
        await apply(track, {
          exposureMode: 'manual',
          exposureTime: clamp(seconds * EXPOSURE_TIME_UNITS_PER_SECOND, capabilities.exposureTime.min, capabilities.exposureTime.max),
        });
        return true;
      }
      case 'temperatureToRGBGains':
        return calculateRGBGains(numberArgument(args, 'temperature'), numberArgument(args, 'tint'));
      default:
        return NOT_IMPLEMENTED;
    }
  };
}

/** Serves the white-balance channel from the browser's camera. */
export function registerWhiteBalanceChannelHandler(): void {
  setMethodCallHandler(WHITE_BALANCE_CHANNEL, createWhiteBalanceChannelHandler());
}

function requireTrack(): CameraTrack {
  const track = getOpenCameraTrack();
  if (!track) throw new PlatformException('NO_CAMERA', '열려 있는 카메라가 없습니다');
  return track;
}

function capabilitiesOf(track: CameraTrack): ImageCaptureCapabilities {
  return track.getCapabilities() as ImageCaptureCapabilities;
}

/** A refusal of the camera (OverconstrainedError, NotReadableError …) is reported with its kind. */
async function apply(track: CameraTrack, constraints: Record<string, string | number>): Promise<void> {
  try {
    await track.applyConstraints(constraints as MediaTrackConstraints);
  } catch (error) {
    const name = (error as { name?: string }).name ?? 'Error';
    const constraint = (error as { constraint?: string }).constraint;
    const message = (error as { message?: string }).message || (constraint ? `unsupported ${constraint}` : name);
    throw new PlatformException(name, message, constraint ?? null);
  }
}

function numberArgument(args: unknown, key: string): number {
  const value = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  if (typeof value !== 'number' || Number.isNaN(value)) {
    throw new PlatformException('INVALID_ARGUMENT', `"${key}" must be a number`);
  }
  return value;
}
