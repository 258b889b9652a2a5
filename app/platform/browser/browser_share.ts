import type { SharePort } from '../share_port.ts';

/** The Web Share API with files; offered only where the browser can share a picture file. */
export class BrowserShare implements SharePort {
  static isAvailable(): boolean {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    return navigator.canShare({ files: [new File([], 'picture.jpg', { type: 'image/jpeg' })] });
  }

  async sharePicture(name: string, bytes: Uint8Array, mimeType: string): Promise<boolean> {
    try {
      await navigator.share({ files: [new File([bytes as BlobPart], name, { type: mimeType })], title: name });
      return true;
    } catch (error) {
      // Closing the sheet is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return false;
      throw error;
    }
  }
}
