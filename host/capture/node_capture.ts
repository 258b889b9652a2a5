import type { CameraPhoto, CapturePort, RgbGains, StoredPhoto } from '../../app/platform/capture_port.ts';
import type { FileStat } from '../../app/platform/files_port.ts';
import { writeFileAtomic } from '../files/atomic_write.ts';
import { fileStatOf } from '../files/node_files.ts';
import type { PathGuard } from '../files/path_guard.ts';
import { balancedJpeg, isJpeg, type LoadedPhoto, plainStoredJpeg, whiteBalanceReport } from './white_balance_pass.ts';

/** Where the screen-sized pictures of stored files are made and kept (the photo library). */
export interface ReducedPictures {
  /** Starts making the reduced picture of a JPEG about to be written to `path`; the answer files it under the written file's facts. */
  reducedAhead(path: string, jpeg: Uint8Array, width: number): (written: FileStat) => void;
}

/** The camera's photos made into stored pictures, on the host where they are kept. */
export class NodeCapture implements CapturePort {
  constructor(
    private readonly guard: PathGuard,
    private readonly pictures?: ReducedPictures,
  ) {}

  async storePhoto(given: CameraPhoto, path: string, gains: RgbGains | null, screenWidth?: number): Promise<StoredPhoto> {
    // A path refused costs no picture work: the check takes a millisecond, the pass hundreds.
    const target = await this.guard.check(path, 'write');
    const photo = await inMemory(given);
    const made = gains && (await balancedJpeg(photo, gains));
    // The stored file's facts go back with the answer: the picture's screen need not ask for them.
    const write = async (bytes: Uint8Array) => {
      // The screen-sized picture asked for next is made of the bytes in hand while they are written.
      const fileAhead = screenWidth === undefined ? undefined : this.pictures?.reducedAhead(target, bytes, screenWidth);
      const file = fileStatOf(await writeFileAtomic(target, bytes));
      fileAhead?.(file);
      return file;
    };
    const asCaptured = async () => write(photo.kind === 'encoded' && isJpeg(photo.bytes) ? photo.bytes : await plainStoredJpeg(photo));
    if (!made) return { whiteBalance: null, file: await asCaptured() };
    const balanced: { file?: FileStat } = {};
    const whiteBalance = await whiteBalanceReport(photo, made, async (jpeg) => {
      balanced.file = await write(jpeg);
    });
    // A failed pass leaves the picture as captured (the balanced file may be the larger one).
    return { whiteBalance, file: balanced.file ?? (await asCaptured()) };
  }
}

/** The photo with its bytes in memory (a caller in this process may hand over a Blob). */
async function inMemory(photo: CameraPhoto): Promise<LoadedPhoto> {
  if (!(photo.bytes instanceof Blob)) return photo as LoadedPhoto;
  return { ...photo, bytes: new Uint8Array(await photo.bytes.arrayBuffer()) };
}
