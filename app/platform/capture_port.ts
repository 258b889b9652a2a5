import type { Static } from './contract/contract.ts';
import type { REPORTED_ERROR, STORED_PHOTO, WHITE_BALANCE_OUTCOME, WHITE_BALANCE_REPORT } from './contract/capture_contract.ts';
import type { RgbGains } from '../image/rgb_gains.ts';

/**
 * A photo as the camera gave it: its encoded bytes (JPEG, PNG), or the raw pixels of a frame
 * grab. A browser's camera hands its photo over as a Blob, which is sent on as it is: copying a
 * camera-sized photo into the page's memory, and from there into a request, holds up the page.
 */
export type CameraPhoto =
  | { readonly kind: 'encoded'; readonly bytes: Uint8Array | Blob }
  /** Four 8-bit values (red, green, blue, alpha) per pixel, row by row. */
  | { readonly kind: 'rgba'; readonly width: number; readonly height: number; readonly bytes: Uint8Array };

export type ReportedError = Static<typeof REPORTED_ERROR>;
export type WhiteBalanceOutcome = Static<typeof WHITE_BALANCE_OUTCOME>;
export type WhiteBalanceReport = Static<typeof WHITE_BALANCE_REPORT>;
export type StoredPhoto = Static<typeof STORED_PHOTO>;

/** Picture work where the pictures live: the camera's photo made into the stored JPEG. */
export interface CapturePort {
  /**
   * Writes the camera's photo to `path` as the stored JPEG in one step: a JPEG as the camera
   * made it, any other photo encoded as the white-balance pass encodes; with gains, the pass
   * is applied on the way. A failed pass leaves the picture stored as captured; the call fails
   * only when nothing could be stored. `screenWidth`: the width (never enlarged) at which the
   * stored picture is asked for next, made while the file is written.
   */
  storePhoto(photo: CameraPhoto, path: string, gains: RgbGains | null, screenWidth?: number): Promise<StoredPhoto>;
}

export type { RgbGains };
