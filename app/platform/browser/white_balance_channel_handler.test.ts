/*
 * Drives the white-balance handler through the app's service, with a fake camera track set as the
 * open one. Results come back as the service's answers, while the constraints that reached the
 * camera are read from the track's `applied` list and reported failures from the captured log
 * lines. The open track and the channel's handler are shared module state, so they are set up and
 * cleared around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WhiteBalanceNativeService } from '../../services/white_balance_native_service.ts';
import { onLog } from '../log.ts';
import { MethodChannel, MissingPluginException, setMethodCallHandler, WHITE_BALANCE_CHANNEL } from '../method_channel.ts';
import { setOpenCameraTrack, type CameraTrack } from './open_camera_track.ts';
import { registerWhiteBalanceChannelHandler } from './white_balance_channel_handler.ts';

type Capabilities = Record<string, string[] | { min: number; max: number; step?: number }>;

/**
 * Behaves like a Chromium video track with Image Capture: capabilities and settings as copies,
 * and applyConstraints rejecting a constraint the device lacks with an OverconstrainedError.
 */
class ChromiumLikeTrack implements CameraTrack {
  readyState: MediaStreamTrackState = 'live';
  readonly applied: Record<string, unknown>[] = [];

  constructor(
    private readonly capabilities: Capabilities,
    private readonly settings: Record<string, unknown>,
    /** Constraints the device turns down although it lists them. */
    private readonly refused: string[] = [],
  ) {}

  /**
   * The deep copy keeps a caller from changing the device's ranges and mode lists through the
   * answer.
   */
  getCapabilities(): MediaTrackCapabilities {
    return structuredClone(this.capabilities) as MediaTrackCapabilities;
  }

  getSettings(): MediaTrackSettings {
    return { ...this.settings } as MediaTrackSettings;
  }

  async applyConstraints(constraints: MediaTrackConstraints = {}): Promise<void> {
    // All constraints are checked before any is stored, so a rejected call changes neither
    // `settings` nor `applied`, even when an earlier constraint in it was acceptable.
    for (const [name, value] of Object.entries(constraints)) {
      const capability = this.capabilities[name];
      // A list capability accepts a listed value, a range accepts a number from min to max
      // inclusive, and a missing capability accepts nothing. `step` is not checked.
      const fits = Array.isArray(capability)
        ? capability.includes(value as string)
        : capability !== undefined && typeof value === 'number' && value >= capability.min && value <= capability.max;
      if (!fits || this.refused.includes(name)) {
        // The empty message makes the handler fall back to "unsupported" plus the constraint's
        // name, which the last test expects in the log.
        throw Object.assign(new Error(''), { name: 'OverconstrainedError', constraint: name });
      }
    }
    // Writes into the object given to the constructor, so that `getSettings` reports the new
    // values; each test therefore passes its own literal.
    Object.assign(this.settings, constraints);
    this.applied.push({ ...constraints });
  }
}

const FULL: Capabilities = {
  whiteBalanceMode: ['continuous', 'manual'],
  colorTemperature: { min: 2500, max: 7000, step: 100 },
  exposureMode: ['continuous', 'manual'],
  exposureTime: { min: 1, max: 10000 },
};

const service = WhiteBalanceNativeService.instance;
let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  // A new handler starts with no remembered temperature and a tint of 0, so values set in one test
  // do not reach the next.
  registerWhiteBalanceChannelHandler();
  lines = [];
  stopLog = onLog((line) => lines.push(line));
});
afterEach(() => {
  stopLog();
  setOpenCameraTrack(null);
  setMethodCallHandler(WHITE_BALANCE_CHANNEL, null);
});

describe('white-balance channel handler without a camera', () => {
  it('answers unsupported and reports the missing camera as a platform error', async () => {
    expect(await service.isWhiteBalanceSupported()).toBe(false);
    expect(await service.setWhiteBalance(5000, 0)).toBe(false);
    expect(await service.getCurrentWhiteBalance()).toBeNull();
    expect(await service.setShutterSpeed(0.01)).toBe(false);
    // Four calls leave three lines: the support query answers false without throwing, while the
    // others fail for want of a track.
    expect(lines).toEqual([
      '화이트 밸런스 설정 오류: 열려 있는 카메라가 없습니다',
      '현재 화이트 밸런스 가져오기 오류: 열려 있는 카메라가 없습니다',
      '셔터속도 설정 오류: 열려 있는 카메라가 없습니다',
    ]);
  });

  it('computes gains without a camera and turns down unknown methods', async () => {
    const gains = await service.temperatureToRGBGains(3200, 0);
    expect(gains!.g).toBe(1.0);
    expect(gains!.r).toBeCloseTo(1.3887, 4);
    await expect(new MethodChannel(WHITE_BALANCE_CHANNEL).invokeMethod('setTorch')).rejects.toThrow(MissingPluginException);
  });

  it('treats an ended track as no camera', async () => {
    const track = new ChromiumLikeTrack(FULL, {});
    setOpenCameraTrack(track);
    expect(await service.isWhiteBalanceSupported()).toBe(true);
    // The track stays registered; its `readyState` alone makes it count as no camera.
    track.readyState = 'ended';
    expect(await service.isWhiteBalanceSupported()).toBe(false);
  });
});

describe('white-balance channel handler on a camera track', () => {
  it('sets manual white balance clamped into the range and reads it back with the tint', async () => {
    const track = new ChromiumLikeTrack(FULL, { whiteBalanceMode: 'continuous', colorTemperature: 5000 });
    setOpenCameraTrack(track);
    // The temperature comes from the track's settings; the tint is the handler's initial 0, since
    // the settings read there hold none.
    expect(await service.getCurrentWhiteBalance()).toEqual({ temperature: 5000, tint: 0 });
    expect(await service.setWhiteBalance(9000, 20)).toBe(true);
    expect(await service.setWhiteBalance(2000, -5)).toBe(true);
    expect(track.applied).toEqual([
      { whiteBalanceMode: 'manual', colorTemperature: 7000 },
      { whiteBalanceMode: 'manual', colorTemperature: 2500 },
    ]);
    // The temperature is the clamped 2500 the track now reports, not the 2000 asked for; the tint
    // of -5 comes from the handler's memory.
    expect(await service.getCurrentWhiteBalance()).toEqual({ temperature: 2500, tint: -5 });
    expect(await service.setAutoWhiteBalance()).toBe(true);
    expect(track.applied.at(-1)).toEqual({ whiteBalanceMode: 'continuous' });
    expect(lines).toEqual([]);
  });

  // Seconds times 10,000 gives the units: 1/8000 s becomes 1.25, and 30 s becomes 300,000, which
  // is cut to the range's maximum of 10,000.
  it.each([
    [1 / 8000, 1.25],
    [1 / 60, 166.66666666666666],
    [30, 10000],
  ])('sets a shutter time of %s s as exposureTime %s (100 µs units, clamped)', async (seconds, exposureTime) => {
    const track = new ChromiumLikeTrack(FULL, {});
    setOpenCameraTrack(track);
    expect(await service.setShutterSpeed(seconds)).toBe(true);
    expect(track.applied).toEqual([{ exposureMode: 'manual', exposureTime }]);
  });

  it('answers false where the track has no such control, and remembers the white balance asked for', async () => {
    // Manual mode is listed but there is no colour temperature range, and neither the continuous
    // white balance nor the manual exposure mode is offered, so each setter stops before
    // `applyConstraints`.
    const track = new ChromiumLikeTrack({ whiteBalanceMode: ['manual'], exposureMode: ['continuous'] }, {});
    setOpenCameraTrack(track);
    expect(await service.isWhiteBalanceSupported()).toBe(true);
    expect(await service.getCurrentWhiteBalance()).toBeNull();
    expect(await service.setWhiteBalance(4000, 15)).toBe(false);
    expect(await service.setAutoWhiteBalance()).toBe(false);
    expect(await service.setShutterSpeed(0.01)).toBe(false);
    expect(track.applied).toEqual([]);
    // The handler stores the request before it looks at the capabilities, so 4000 and 15 are
    // remembered although the call answered false.
    expect(await service.getCurrentWhiteBalance()).toEqual({ temperature: 4000, tint: 15 });
    expect(lines).toEqual([]);
  });

  it('reports a constraint the camera turns down as a platform error with its kind', async () => {
    // Both values asked for lie within the ranges (0.5 s is 5000 units), so the handler's
    // capability checks pass and the failure arises in `applyConstraints`.
    setOpenCameraTrack(new ChromiumLikeTrack(FULL, {}, ['colorTemperature', 'exposureTime']));
    expect(await service.setWhiteBalance(5000, 0)).toBe(false);
    expect(await service.setShutterSpeed(0.5)).toBe(false);
    expect(lines).toEqual(['화이트 밸런스 설정 오류: unsupported colorTemperature', '셔터속도 설정 오류: unsupported exposureTime']);
  });
});
