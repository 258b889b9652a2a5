/*
 * Loads packaged asset files from disk for the host and turns a bad path or a failed read into the
 * same AssetError. Text loading goes through the byte loading, so the path rules stand in one
 * place.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { AssetsPort } from '../../app/platform/assets_port.ts';
import { CodedError } from '../../app/lang/coded_error.ts';

export const PACKAGED_ASSETS_DIR = fileURLToPath(new URL('../../app/public/assets', import.meta.url));

/** A missing or unreachable packaged asset. */
export class AssetError extends CodedError<undefined> {
  readonly statusCode = 404;
  constructor(path: string) {
    super('AssetError', undefined, `Unable to load asset: ${path}`);
  }
}

/** Packaged assets read from the app's asset folder, addressed as "assets/themes/x.json". */
export class NodeAssets implements AssetsPort {
  constructor(private readonly directory: string = PACKAGED_ASSETS_DIR) {}

  async loadString(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    const parts = path.split('/');
    // Checked before joining, because join() would resolve '..' and climb out of the folder.
    // 'assets/' splits into 'assets' and '' and is refused for its empty part.
    if (parts[0] !== 'assets' || parts.length < 2 || parts.some((part) => part === '' || part === '.' || part === '..')) {
      throw new AssetError(path);
    }
    try {
      return await readFile(join(this.directory, ...parts.slice(1)));
    } catch {
      throw new AssetError(path);
    }
  }
}
