import { beforeEach, describe, expect, it } from 'vitest';
import { ChromiumFakeCamera } from '../../../host/testing/chromium_fake_camera.ts';
import { BrowserCamera } from '../../platform/browser/browser_camera.ts';
import { installPlatform, type Platform } from '../../platform/platform.ts';
import { CameraController } from './camera_controller.ts';

let fake: ChromiumFakeCamera;

beforeEach(() => {
  fake = new ChromiumFakeCamera({ devices: [{ label: 'Back', facingMode: 'environment' }, { label: 'Front', facingMode: 'user' }] });
  // The controller asks the platform for nothing but the camera.
  installPlatform({ camera: new BrowserCamera(fake) } as Platform);
});

async function opened(index = 0): Promise<CameraController> {
  const controller = new CameraController();
  await controller.listCameras();
  await controller.open(index);
  return controller;
}

const live = () => fake.tracks.filter((track) => track.readyState === 'live').length;

describe('camera controller', () => {
  it('keeps one camera open between two screens, and a screen closing late leaves the other one open', async () => {
    const capture = await opened(0);
    const settings = await opened(0);
    expect([capture.isInitialized, settings.isInitialized, live()]).toEqual([false, true, 1]);
    await capture.close();
    expect([settings.isInitialized, live()]).toEqual([true, 1]);
    await settings.close();
    expect(live()).toBe(0);
  });

  it('lets a photo being taken finish on its camera before a switch closes it', async () => {
    const controller = await opened(0);
    const photo = controller.takePicture('default');
    const switched = controller.switchToNext();
    expect((await photo).kind).toBe('encoded');
    expect((await switched).name).toBe('Front');
    expect([controller.selectedIndex, controller.isInitialized, live()]).toEqual([1, true, 1]);
  });
});
