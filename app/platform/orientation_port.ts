/** The device's orientation as `DeviceOrientationEvent` reports it, in degrees. */
export interface DeviceOrientation {
  /** Front-to-back tilt, -180 to 180. */
  beta: number;
  /** Left-to-right tilt, -90 to 90. */
  gamma: number;
  /** How the screen is turned from the device's natural orientation: 0, 90, 180 or 270. */
  screenAngle: number;
}

/** A device's orientation sensor; a platform without one has no such port. */
export interface OrientationPort {
  /**
   * Asks for the permission to read the sensor; answers whether readings may come. Where the
   * platform asks the user (iPadOS), it does so only from a tap: asked otherwise, it answers
   * false unless the user has allowed it before.
   */
  requestPermission(): Promise<boolean>;
  /** Calls `listener` with each reading; answers a function that stops it. */
  watch(listener: (orientation: DeviceOrientation) => void): () => void;
}
