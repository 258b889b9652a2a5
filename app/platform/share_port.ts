/** The system's share sheet; a platform without one has no such port. */
export interface SharePort {
  /** Offers one picture to the share sheet; answers false when the user closed it without sharing. */
  sharePicture(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean>;
}
