/*
 * Runs CameraController against a fake browser camera with a back and a front device. The tests
 * cover what controllers share: one camera open at a time, and a photo that must finish before its
 * session closes. They check the fake's tracks as well as the controllers' own answers.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChromiumFakeCamera } from '../../../host/testing/chromium_fake_camera.ts';
import { createNodePlatform } from '../../../host/testing/node_platform.ts';
import { BrowserCamera } from '../../platform/browser/browser_camera.ts';
import { installPlatform } from '../../platform/platform.ts';
import { CameraController } from './camera_controller.ts';

let dataDir: string;
let fake: ChromiumFakeCamera;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orvantis-camera-controller-'));
  fake = new ChromiumFakeCamera({ devices: [{ label: 'Back', facingMode: 'environment' }, { label: 'Front', facingMode: 'user' }] });
  installPlatform(createNodePlatform(dataDir, { camera: new BrowserCamera(fake), log: { write() {} } }));
});
afterEach(() => rm(dataDir, { recursive: true, force: true }));

/**
 * Listing comes first because open() looks the index up in that list and throws a RangeError
 * without it.
 */
async function opened(index = 0): Promise<CameraController> {
  const controller = new CameraController();
  await controller.listCameras();
  await controller.open(index);
  return controller;
}

const live = () => fake.tracks.filter((track) => track.readyState === 'live').length;

describe('camera controller', () => {
  // Opening for settings closes the session of capture, so the late close() finds only its own,
  // already closed session and leaves the other's track live.
  it('keeps one camera open between two screens, and a screen closing late leaves the other one open', async () => {
    const capture = await opened(0);
    const settings = await opened(0);
    expect([capture.isInitialized, settings.isInitialized, live()]).toEqual([false, true, 1]);
    await capture.close();
    expect([settings.isInitialized, live()]).toEqual([true, 1]);
    await settings.close();
    expect(live()).toBe(0);
  });

  // The photo is deliberately not awaited before the switch, so closing has to wait for it; then
  // (0 + 1) % 2 selects Front.
  it('lets a photo being taken finish on its camera before a switch closes it', async () => {
    const controller = await opened(0);
    const photo = controller.takePicture('default');
    const switched = controller.switchToNext();
    expect((await photo).kind).toBe('encoded');
    expect((await switched).name).toBe('Front');
    expect([controller.selectedIndex, controller.isInitialized, live()]).toEqual([1, true, 1]);
  });
});
