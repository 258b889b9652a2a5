import type { DeviceOrientation, OrientationPort } from '../orientation_port.ts';

type PermissionAsking = typeof DeviceOrientationEvent & { requestPermission?: () => Promise<'granted' | 'denied'> };

/**
 * The orientation sensor through `deviceorientation` events. A browser without a sensor sends
 * none, or one without angles, which is not passed on.
 */
export class BrowserOrientation implements OrientationPort {
  private granted = false;

  private get asking(): PermissionAsking | null {
    return typeof DeviceOrientationEvent === 'undefined' ? null : (DeviceOrientationEvent as PermissionAsking);
  }

  get needsPermission(): boolean {
    return !this.granted && typeof this.asking?.requestPermission === 'function';
  }

  async requestPermission(): Promise<boolean> {
    const ask = this.asking?.requestPermission;
    if (typeof ask !== 'function') return this.asking !== null;
    this.granted = (await ask.call(this.asking)) === 'granted';
    return this.granted;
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
