import type { Dirent } from 'node:fs';
import { readdir, stat } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import exifReader from 'exif-reader';
import sharp from 'sharp';

const PICTURE_ENDING = /\.(jpe?g|png)$/i;

export function isPictureName(name: string): boolean {
  return PICTURE_ENDING.test(name);
}

/** One picture file of the gallery folder, as far as the album needs it. */
export interface GalleryPicture {
  path: string;
  /** Path below the gallery folder, "/"-separated. */
  relativePath: string;
  modifiedMs: number;
  size: number;
  /** The EXIF original date where present, else the modification time. */
  createdMs: number;
  /** As shown: after the EXIF orientation. 0 when the file cannot be read as a picture. */
  width: number;
  height: number;
}

interface PictureFacts {
  createdMs: number | null;
  width: number;
  height: number;
}

/** How many pictures are opened at once while reading their facts. */
const PARALLEL_READS = 8;

/**
 * The JPEG and PNG files of a folder and its subfolders, newest first by their own date.
 * The facts read from inside a file are kept per path, size and modification time, so a
 * rescan opens only new or changed files.
 */
export class GalleryScan {
  private readonly facts = new Map<string, { key: string; facts: PictureFacts }>();

  /** `readable` says whether the host may show a folder or linked file (never the data folder). */
  constructor(
    private readonly root: string,
    private readonly readable: (path: string) => Promise<boolean> = async () => true,
  ) {}

  async pictures(): Promise<GalleryPicture[]> {
    const files = await this.walk(this.root);
    const pictures: (GalleryPicture | null)[] = new Array(files.length).fill(null);
    let next = 0;
    const worker = async () => {
      while (next < files.length) {
        const index = next++;
        pictures[index] = await this.describe(files[index]);
      }
    };
    await Promise.all(Array.from({ length: PARALLEL_READS }, worker));
    const present = pictures.filter((p): p is GalleryPicture => p !== null);
    return present.sort((a, b) => b.createdMs - a.createdMs || a.relativePath.localeCompare(b.relativePath));
  }

  /**
   * Hidden entries are skipped, and linked folders are not entered (no loops). A folder the
   * host may not show lists no files, though a subfolder of it that it may show is still walked.
   */
  private async walk(folder: string): Promise<string[]> {
    let entries: Dirent[];
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch (error) {
      // A subfolder that vanished or cannot be read hides only itself.
      if (folder !== this.root) return [];
      throw error;
    }
    const found: string[] = [];
    const shown = await this.readable(folder);
    for (const entry of entries) {
      if (entry.name.startsWith('.')) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) found.push(...(await this.walk(path)));
      else if (!shown || !isPictureName(entry.name)) continue;
      else if (entry.isFile() || (entry.isSymbolicLink() && (await this.readable(path)))) found.push(path);
    }
    return found;
  }

  private async describe(path: string): Promise<GalleryPicture | null> {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) return null;
    const modifiedMs = Math.trunc(info.mtimeMs);
    const key = `${info.size}:${modifiedMs}`;
    let cached = this.facts.get(path);
    if (cached?.key !== key) {
      cached = { key, facts: await readFacts(path) };
      this.facts.set(path, cached);
    }
    const { createdMs, width, height } = cached.facts;
    return {
      path,
      relativePath: relative(this.root, path).split(sep).join('/'),
      modifiedMs,
      size: info.size,
      createdMs: createdMs ?? modifiedMs,
      width,
      height,
    };
  }
}

async function readFacts(path: string): Promise<PictureFacts> {
  try {
    const metadata = await sharp(path).metadata();
    // Orientations 5 to 8 turn the picture a quarter: width and height swap.
    const turned = (metadata.orientation ?? 1) >= 5;
    const width = metadata.width ?? 0;
    const height = metadata.height ?? 0;
    return { createdMs: exifDate(metadata.exif), width: turned ? height : width, height: turned ? width : height };
  } catch {
    // Damaged or not a picture after all: listed with its file date, drawn as broken.
    return { createdMs: null, width: 0, height: 0 };
  }
}

/** EXIF dates are wall-clock times without a zone: they are read as local time. */
function exifDate(exif: Buffer | undefined): number | null {
  if (!exif) return null;
  try {
    const date = exifReader(exif).Photo?.DateTimeOriginal;
    if (!(date instanceof Date) || Number.isNaN(date.getTime())) return null;
    // The reader builds the date as if the wall clock were UTC.
    return new Date(
      date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(),
      date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds(),
    ).getTime();
  } catch {
    return null;
  }
}
