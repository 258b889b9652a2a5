/** Picture work that stays in the app: the pixels of a turned save. */
export interface PictureEditPort {
  /**
   * The picture turned clockwise by `angle` radians, mirrored after the turn when `flipped`,
   * as PNG; null for bytes that are no picture. Off the page's main thread where there is one.
   */
  turnedPng(bytes: Uint8Array, angle: number, flipped: boolean): Promise<Uint8Array | null>;
}
