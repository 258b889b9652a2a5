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

/** An error as it crossed from the host: its kind and message. */
export interface ReportedError {
  readonly kind: string;
  readonly message: string;
}

/** How the white-balance pass of a photo ended, with what its log tells of each step. */
export type WhiteBalanceOutcome =
  | { readonly step: 'unrecognised' }
  /** `width`/`height` once decoded, `encodedBytes` once encoded. */
  | { readonly step: 'failed'; readonly during: 'decode' | 'encode' | 'write'; readonly error: ReportedError; readonly width?: number; readonly height?: number; readonly encodedBytes?: number }
  | { readonly step: 'done'; readonly width: number; readonly height: number; readonly encodedBytes: number };

export interface WhiteBalanceReport {
  /** Size of the camera's picture the pass read. */
  readonly sourceBytes: number;
  readonly outcome: WhiteBalanceOutcome;
}

/** What storing a photo did; `whiteBalance` is null when no gains were given. */
export interface StoredPhoto {
  readonly whiteBalance: WhiteBalanceReport | null;
}

/** Picture work where the pictures live: the camera's photo made into the stored JPEG. */
export interface CapturePort {
  /**
   * Writes the camera's photo to `path` as the stored JPEG in one step: a JPEG as the camera
   * made it, any other photo encoded as the white-balance pass encodes; with gains, the pass
   * is applied on the way. A failed pass leaves the picture stored as captured; the call fails
   * only when nothing could be stored.
   */
  storePhoto(photo: CameraPhoto, path: string, gains: RgbGains | null): Promise<StoredPhoto>;
}

export type { RgbGains };
