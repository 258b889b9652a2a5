/*
 * Fetches packaged assets by path, as bytes or as text. Text loading goes through byte loading, so
 * a refused path, a failed request and an error status surface as the same AssetError either way.
 */
import type { AssetsPort } from '../assets_port.ts';
import { CodedError } from '../../lang/coded_error.ts';

/** A packaged asset that could not be fetched. */
class AssetError extends CodedError<undefined> {
  constructor(path: string, reason: string) {
    super('AssetError', undefined, `Unable to load asset: ${path} (${reason})`);
  }
}

/** Packaged assets, fetched from where the host serves them ("assets/x" at "/assets/x"). */
export class BrowserAssets implements AssetsPort {
  constructor(private readonly base: string = '/') {}

  async loadString(path: string): Promise<string> {
    return new TextDecoder().decode(await this.loadBytes(path));
  }

  async loadBytes(path: string): Promise<Uint8Array> {
    // Checked before encoding, because encodeURIComponent leaves dots alone and the URL
    // "/assets/../x" would resolve to "/x".
    if (!path.startsWith('assets/') || path.split('/').some((part) => part === '..' || part === '.')) {
      throw new AssetError(path, 'not a packaged asset path');
    }
    let response: Response;
    try {
      // Segments are encoded one by one so the slashes survive; the base must end with a slash.
      response = await fetch(this.base + path.split('/').map(encodeURIComponent).join('/'));
    } catch (error) {
      throw new AssetError(path, error instanceof Error ? error.message : String(error));
    }
    // fetch also resolves for a 404, whose body would otherwise pass as the asset.
    if (!response.ok) throw new AssetError(path, `HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
