import type { DeviceOrientation, OrientationPort } from '../orientation_port.ts';

type PermissionAsking = typeof DeviceOrientationEvent & { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * The orientation sensor through `deviceorientation` events. A browser without a sensor sends
 * none, or one without angles, which is not passed on.
 */
export class BrowserOrientation implements OrientationPort {
  async requestPermission(): Promise<boolean> {
    if (typeof DeviceOrientationEvent === 'undefined') return false;
    const event = DeviceOrientationEvent as PermissionAsking;
    if (typeof event.requestPermission !== 'function') return true;
    try {
      return (await event.requestPermission()) === 'granted';
    } catch {
      // Safari refuses to ask outside a tap.
      return false;
    }
  }

  watch(listener: (orientation: DeviceOrientation) => void): () => void {
    const onEvent = (event: DeviceOrientationEvent) => {
      if (event.beta === null || event.gamma === null) return;
      listener({ beta: event.beta, gamma: event.gamma, screenAngle: screen.orientation?.angle ?? 0 });
    };
    window.addEventListener('deviceorientation', onEvent);
    return () => window.removeEventListener('deviceorientation', onEvent);
  }
}
