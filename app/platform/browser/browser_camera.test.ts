/*
 * Runs BrowserCamera in Node against a fake modelled on Chromium's camera. A test builds its own
 * fake, lists the cameras to get a description, opens a session from it and compares the session's
 * answers with what the fake's tracks recorded. Listing comes first because a session is opened by
 * the device id it yields. The published open track is read without naming a session, so it is
 * state that sessions share.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode as decodePng } from 'fast-png';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChromiumFakeCamera, type ChromiumFakeCameraOptions } from '../../../host/testing/chromium_fake_camera.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { errorText } from '../../format/error_text.ts';
import { CameraException, isCameraError } from '../camera_port.ts';
import { MissingPluginException } from '../method_channel.ts';
import { installPlatform } from '../platform.ts';
import { BrowserCamera } from './browser_camera.ts';
import { getOpenCameraTrack } from './open_camera_track.ts';

let dataDir: string;

beforeEach(async () => {
  // A new directory for each test keeps files of one test out of the next.
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-camera-'));
  installPlatform(createNodePlatform(dataDir));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * This preset stands for 1280x720, both for the stream and for the default photo size.
 */
const HIGH = { resolutionPreset: 'high', enableAudio: false } as const;

/**
 * The camera shows only its port's methods, so the fake is returned too for its call counts and
 * tracks.
 */
function cameraOn(options: ChromiumFakeCameraOptions = {}) {
  const fake = new ChromiumFakeCamera(options);
  return { fake, camera: new BrowserCamera(fake) };
}

/**
 * Turns a rejection into its display text. The final throw sits outside the try, since inside it
 * an unexpected success would be caught and returned as if it were the failure.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return errorText(error);
  }
  throw new Error('expected a failure');
}

describe('listing cameras', () => {
  it('names each video input with its lens direction, opening a stream first while labels are hidden', async () => {
    const { fake, camera } = cameraOn({
      permission: 'prompt',
      devices: [{ label: 'Back', facingMode: 'environment' }, { label: 'Front', facingMode: 'user' }, { label: 'USB' }],
    });
    expect(await camera.availableCameras()).toEqual([
      { id: 'fake-camera-0', name: 'Back', lensDirection: 'back' },
      { id: 'fake-camera-1', name: 'Front', lensDirection: 'front' },
      { id: 'fake-camera-2', name: 'USB', lensDirection: 'external' },
    ]);
    // One stream was opened to reveal the labels, and its ended track shows it was stopped once
    // the devices had been listed again.
    expect(fake.getUserMediaCalls).toBe(1);
    expect(fake.tracks.map((t) => t.readyState)).toEqual(['ended']);
    // The labels are visible by now, so a second listing must not open another stream.
    await camera.availableCameras();
    expect(fake.getUserMediaCalls).toBe(1);
  });

  it.each([
    ['a denied permission', { permission: 'denied' }, /^CameraException: Permission to use the camera was denied \(Permission denied\)$/, CameraException],
    ['no camera API on the page', { noApi: true }, /MissingPluginException: No implementation found for method availableCameras/, MissingPluginException],
  ] as const)('fails for %s with an error of a kind the screen recognises', async (_, options, text, kind) => {
    // The row without an API bypasses the fake: undefined mediaDevices makes the listing throw
    // before it enumerates anything.
    const camera =
      'noApi' in options
        ? new BrowserCamera({ mediaDevices: undefined, ImageCapture: undefined, grabFrame: () => Promise.reject(new Error('none')) })
        : cameraOn(options).camera;
    expect(await failure(camera.availableCameras())).toMatch(text);
    // Listed a second time to get the error object itself, as failure() keeps only the text.
    const error = await camera.availableCameras().catch((refusal: unknown) => refusal);
    expect(error).toBeInstanceOf(kind);
    if (kind === CameraException) expect(isCameraError(error, 'CameraAccessDenied')).toBe(true);
  });

  it('answers an empty list when there is no camera', async () => {
    // Listing answers an empty array both when it finds no video input and when opening a stream
    // reports NotFoundError, so a missing camera does not surface as an error.
    expect(await cameraOn({ devices: [], permission: 'prompt' }).camera.availableCameras()).toEqual([]);
    expect(await cameraOn({ devices: [] }).camera.availableCameras()).toEqual([]);
  });
});

describe('a session', () => {
  it('opens at 1280x720 without audio, publishes its track while open and stops it on release', async () => {
    const { fake, camera } = cameraOn();
    const [description] = await camera.availableCameras();
    const session = camera.createSession(description!, HIGH);
    // Creating a session only stores its arguments; the camera is not touched until initialize.
    expect([session.isInitialized, session.previewStream, getOpenCameraTrack()]).toEqual([false, null, null]);
    await session.initialize();
    expect(session.isInitialized).toBe(true);
    // Read from the track's settings, not from the request, which names the size only as ideal.
    expect(session.previewSize).toEqual({ width: 1280, height: 720 });
    expect(getOpenCameraTrack()).toBe(fake.tracks[0]);
    await session.dispose();
    expect([session.isInitialized, getOpenCameraTrack(), fake.tracks[0]!.readyState]).toEqual([false, null, 'ended']);
  });

  it('reports empty ranges for a camera without the controls, and the camera refuses setting them', async () => {
    const { camera } = cameraOn();
    const session = camera.createSession((await camera.availableCameras())[0]!, HIGH);
    await session.initialize();
    const ranges = [
      await session.getMinExposureOffset(),
      await session.getMaxExposureOffset(),
      await session.getMinZoomLevel(),
      await session.getMaxZoomLevel(),
    ];
    // The fallbacks make each range a single point, 0 for exposure and 1 for zoom, which leaves
    // nothing to adjust.
    expect(ranges).toEqual([0, 0, 1, 1]);
    // The setters do not check the range first; the refusal is the one applyConstraints gives,
    // passed on unchanged.
    expect(await failure(session.setExposureOffset(1))).toBe('OverconstrainedError: Unsupported constraint');
    expect(await failure(session.setZoomLevel(2))).toBe('OverconstrainedError: Unsupported constraint');
    // Even 'off' is refused, because it must be among the fill-light modes the camera lists.
    expect(await failure(session.setFlashMode('off'))).toBe('CameraException: This camera has no flash');
    expect(await failure(session.setFlashMode('torch'))).toBe('CameraException: This camera has no torch');
  });

  it('drives exposure, zoom, flash and torch of a camera that has them', async () => {
    const { fake, camera } = cameraOn({
      devices: [
        {
          facingMode: 'environment',
          torch: true,
          fillLightMode: ['off', 'auto', 'flash'],
          exposureCompensation: { min: -2, max: 2, step: 0.5 },
          zoom: { min: 1, max: 8, step: 0.1 },
        },
      ],
    });
    const session = camera.createSession((await camera.availableCameras())[0]!, HIGH);
    await session.initialize();
    expect([await session.getMinExposureOffset(), await session.getMaxExposureOffset(), await session.getMaxZoomLevel()]).toEqual([-2, 2, 8]);
    // The answer is the value the track reports after the change; 1.5 lies on the 0.5 step, so it
    // comes back as asked.
    expect(await session.setExposureOffset(1.5)).toBe(1.5);
    await session.setZoomLevel(3);
    await session.setFlashMode('torch');
    const track = fake.tracks[0]!;
    expect(track.getSettings()).toMatchObject({ exposureCompensation: 1.5, zoom: 3, torch: true });
    // Leaving torch mode has to switch the lamp off explicitly, as the fill light of a photo is a
    // separate setting. The next photo then asks for 'flash', the fill-light name of 'always'.
    await session.setFlashMode('always');
    expect(track.getSettings()).toMatchObject({ torch: false });
    await session.takePicture();
    expect(track.lastPhotoSettings).toEqual({ imageWidth: 1280, imageHeight: 720, fillLightMode: 'flash' });
  });

  it('answers the photo as the camera gave it: PNG through the Image Capture API, raw pixels from a frame grab', async () => {
    const frame = { width: 32, height: 16, data: new Uint8Array(32 * 16 * 3).fill(200) };
    // Without ImageCapture, takePicture falls back to grabFrame and answers raw pixels.
    for (const imageCapture of [true, false]) {
      const { camera } = cameraOn({ frame, imageCapture });
      const session = camera.createSession((await camera.availableCameras())[0]!, HIGH);
      await session.initialize();
      const photo = await session.takePicture();
      const decoded = photo.kind === 'encoded' ? decodePng(await (photo.bytes as Blob).arrayBuffer()) : { width: photo.width, height: photo.height, data: photo.bytes, channels: 4 };
      // The last value is the first byte of the second pixel, index 4 in raw RGBA, so it depends
      // on the channel count being right.
      expect([photo.kind, decoded.width, decoded.height, decoded.data[0], decoded.data[decoded.channels]]).toEqual(
        [imageCapture ? 'encoded' : 'rgba', 32, 16, 200, 200]);
    }
  });

  it('asks the preset\'s photo size by default, and the largest the camera reports for "max"', async () => {
    const { fake, camera } = cameraOn();
    const session = camera.createSession((await camera.availableCameras())[0]!, HIGH);
    await session.initialize();
    await session.takePicture();
    // The flash mode starts as 'auto', yet no fillLightMode is sent because this camera lists
    // none.
    expect(fake.tracks[0]!.lastPhotoSettings).toEqual({ imageWidth: 1280, imageHeight: 720 });
    await session.takePicture('max');
    // With 'max' the width and height are the upper limits from the photo capabilities, not the
    // preset.
    expect(fake.tracks[0]!.lastPhotoSettings).toEqual({ imageWidth: 1920, imageHeight: 1080 });
  });

  it('fails to take a picture once the camera has gone, and closes a camera that opens after release', async () => {
    const { fake, camera } = cameraOn();
    const description = (await camera.availableCameras())[0]!;
    const session = camera.createSession(description, HIGH);
    await session.initialize();
    // The track ends without dispose being called. isInitialized notices through readyState, while
    // takePicture still holds a track and so gets as far as the capture call, whose own error
    // comes back.
    fake.unplug();
    expect(session.isInitialized).toBe(false);
    expect(await failure(session.takePicture())).toBe('InvalidStateError: The associated Track is in an invalid state');

    const late = camera.createSession(description, HIGH);
    // Deliberately not awaited: initialize is paused on getUserMedia when dispose runs, so dispose
    // finds no stream to stop. Once the stream arrives, initialize sees the closed session, stops
    // the stream itself and rejects.
    const opening = late.initialize();
    await late.dispose();
    expect(await failure(opening)).toBe('CameraException: The camera session was closed');
    expect(fake.tracks.at(-1)!.readyState).toBe('ended');
    expect(getOpenCameraTrack()).toBe(null);
  });
});
